import { isKnownLanguage } from '../../translate/languages.ts';
import type { OperationContext } from '../operation-context.ts';
import type { PushMessage } from '../push-sender.ts';

/**
 * Sends an administrator's push message in the administrator's current language, as the
 * screen would have translated it. French, an unknown language or no translation endpoint send
 * the French text; a failed translation is logged and the French text goes out instead, since
 * the change it reports has been made.
 */
export async function sendTranslatedPush(
  context: Pick<OperationContext, 'push' | 'translator' | 'log'>,
  token: string | undefined,
  message: PushMessage,
  language: string | undefined,
): Promise<void> {
  const to = language?.toLowerCase();
  const { translator } = context;
  let sent = message;
  if (token !== undefined && to !== undefined && to !== 'fr' && isKnownLanguage(to) && translator !== undefined) {
    try {
      sent = {
        title: await translator.translate(message.title, to),
        body: await translator.translate(message.body, to),
      };
    } catch (error) {
      context.log.warn({ err: error }, `Erreur de traduction: ${String(error)}`);
    }
  }
  await context.push.sendToDevice(token, sent);
}

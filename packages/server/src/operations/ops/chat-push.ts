import { senderNameOf, type SentChatMessage } from '@zelba/core';
import type { PushMessage } from '../push-sender.ts';

/** The conversation's name on the client's side of the support chat. */
export const SUPPORT_CHAT_NAME = 'ZELBA';

/**
 * The push that tells the receiver of a message about it: to the receiver's device token, titled
 * with who wrote (the support agent as "ZELBA", as clients know that conversation), the text as
 * its body. The receiver's own name as title would not tell them who wrote.
 */
export function chatPushOf(
  sent: SentChatMessage,
  text: string,
  supportUserId: string | undefined,
): { readonly token: string | undefined; readonly message: PushMessage } {
  const token = sent.receiver.data()?.['fcmToken'];
  const fromAgent = supportUserId !== undefined && sent.senderId === supportUserId;
  const name = senderNameOf(sent.sender, '').trim();
  const title = fromAgent ? SUPPORT_CHAT_NAME : name === '' ? 'Utilisateur' : name;
  return { token: typeof token === 'string' && token !== '' ? token : undefined, message: { title, body: text } };
}

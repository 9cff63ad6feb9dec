import type { Translate } from '../../auth/login-rules.ts';
import { translatedMessage } from '../../../services/readable-failure.ts';

const EXCEPTION_PREFIX = 'Exception: ';

/**
 * A failure's text in the reader's language: the server's known messages are translated, the
 * "Exception: " prefix (which these screens show) and anything unknown stay as they are.
 */
export function translatedFailure(text: string, getTranslation: Translate): string {
  if (text.startsWith(EXCEPTION_PREFIX)) {
    return EXCEPTION_PREFIX + translatedFailure(text.slice(EXCEPTION_PREFIX.length), getTranslation);
  }
  return translatedMessage(text, getTranslation);
}

import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import type { ReceiptContent } from '../recu/recu-page.ts';
import { consoleDebugLog } from '../../../services/debug-log.ts';
import type { Translate } from '../../auth/login-rules.ts';

/**
 * "dd MMM yyyy - HH:mm" with English month names: the receipt is an English document, and its
 * standard font could not print Cyrillic month names.
 */
export const receiptDateText = (date: Date): string => format(date, 'dd MMM yyyy - HH:mm', { locale: enUS });

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Logs the button press, produces the receipt and, on failure, gives the message bar's text;
 * undefined when the receipt went out.
 */
export async function requestReceipt(
  pressedLog: string,
  content: ReceiptContent,
  getTranslation: Translate,
): Promise<string | undefined> {
  consoleDebugLog(pressedLog);
  try {
    // The PDF writer is loaded with the first receipt, not with the screens.
    const { TransferReceiptPDF } = await import('../recu/recu-page.ts');
    await TransferReceiptPDF.generateAndDisplayPDF(content);
    return undefined;
  } catch (error) {
    // The fixed part from the catalogues; the error's own text as it comes.
    return `${getTranslation('Erreur lors de la génération du reçu: ')}${errorText(error)}`;
  }
}

import { consoleDebugLog, type DebugLog } from '../../../services/debug-log.ts';
import { RECEIPT_COLOURS, buildReceiptPdf, type ReceiptContent } from './receipt-layout.ts';
import { platformReceiptOutput, type ReceiptOutput } from './receipt-output.ts';

export type { ReceiptContent } from './receipt-layout.ts';

/**
 * Completes when the share sheet has closed (or the download has started); any failing step
 * ends it with that step's error, for the caller's message bar. Nothing is retried.
 */
async function generateAndDisplayPDF(
  content: ReceiptContent,
  output: ReceiptOutput = platformReceiptOutput(),
  log: DebugLog = consoleDebugLog,
): Promise<void> {
  const bytes = await buildReceiptPdf(content);
  log(`[Reçu] PDF généré en mémoire (${bytes.length} octets)`);
  const delivery = await output(bytes);
  log(`[Reçu] Fichier écrit sur disque: ${delivery.path}`);
  const result = await delivery.shareResult();
  log(`[Reçu] Partage résultat: ${result}`);
}

/** The transfer receipt: built in memory, written as "transfer_receipt.pdf" and handed to the share sheet. */
export const TransferReceiptPDF = {
  _primaryColor: RECEIPT_COLOURS._primaryColor,
  _darkText: RECEIPT_COLOURS._darkText,
  _greyText: RECEIPT_COLOURS._greyText,
  _lightBorder: RECEIPT_COLOURS._lightBorder,
  _accentColor: RECEIPT_COLOURS._accentColor,
  generateAndDisplayPDF,
} as const;

import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

export const RECEIPT_FILE_NAME = 'transfer_receipt.pdf';
export const RECEIPT_MIME_TYPE = 'application/pdf';

/** Where a receipt went: the file's path or name, and how the share sheet (or the download) ended. */
export type ReceiptDelivery = { readonly path: string; readonly shareResult: () => Promise<string> };

/** Writes the receipt and hands it on; written as a separate step so that the caller logs between them. */
export type ReceiptOutput = (bytes: Uint8Array) => Promise<ReceiptDelivery>;

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

/** Native builds: the app's documents folder, replacing the earlier receipt, then the share sheet. */
const nativeOutput: ReceiptOutput = async (bytes) => {
  await Filesystem.writeFile({
    path: RECEIPT_FILE_NAME,
    data: base64Of(bytes),
    directory: Directory.Documents,
  });
  const { uri } = await Filesystem.getUri({ path: RECEIPT_FILE_NAME, directory: Directory.Documents });
  return {
    path: uri,
    shareResult: async () => {
      const result = await Share.share({ title: RECEIPT_FILE_NAME, files: [uri], dialogTitle: RECEIPT_FILE_NAME });
      return result.activityType ?? 'shared';
    },
  };
};

/**
 * Browsers: the Web Share API with the file where the browser can share files (phones), else a
 * download of the same file. A share the user closes without choosing is "dismissed", not a failure.
 */
const browserOutput: ReceiptOutput = async (bytes) => {
  const file = new File([bytes.slice()], RECEIPT_FILE_NAME, { type: RECEIPT_MIME_TYPE });
  const canShareFile = typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] });
  return {
    path: RECEIPT_FILE_NAME,
    shareResult: async () => {
      if (canShareFile) {
        try {
          await navigator.share({ files: [file], title: RECEIPT_FILE_NAME });
          return 'shared';
        } catch (error) {
          if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
          throw error;
        }
      }
      const url = URL.createObjectURL(file);
      try {
        const link = document.createElement('a');
        link.href = url;
        link.download = RECEIPT_FILE_NAME;
        link.rel = 'noopener';
        document.body.append(link);
        link.click();
        link.remove();
      } finally {
        // The download has started from the link; the address can go once the click is handled.
        setTimeout(() => URL.revokeObjectURL(url), 0);
      }
      return 'downloaded';
    },
  };
};

export const platformReceiptOutput = (): ReceiptOutput => (Capacitor.isNativePlatform() ? nativeOutput : browserOutput);

/*
 * Checks the receipt by building real PDF bytes, reading them back with pdf.js and comparing the
 * texts and where they stand. The layout cases go through readBack and then look texts up with
 * lineWith, which throws when one is absent. They start from one bank transfer and override the
 * fields a case is about. The last group runs the build, write and share sequence with a fake
 * output and a log array, so it needs neither a native plugin nor a browser.
 */
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import { PAGE_MARGIN, buildReceiptPdf, type ReceiptContent } from './receipt-layout.ts';
import { TransferReceiptPDF } from './recu-page.ts';

/**
 * Positions are in points from the page's left and bottom edges, so a line further down the page
 * has a smaller baseline.
 */
type Line = { readonly text: string; readonly left: number; readonly right: number; readonly baseline: number };

/** The page's size and its texts as a PDF reader sees them, each with where it stands. */
async function readBack(bytes: Uint8Array): Promise<{ width: number; height: number; lines: Line[] }> {
  // pdf.js may take over the buffer it is given, so it gets a copy and the caller's bytes stay
  // usable.
  const pdf = await getDocument({ data: bytes.slice(), useSystemFonts: false, isEvalSupported: false, verbosity: 0 })
    .promise;
  expect(pdf.numPages).toBe(1);
  const page = await pdf.getPage(1);
  const [, , width, height] = page.view as [number, number, number, number];
  const content = await page.getTextContent();
  // Items without str are marked-content markers, and blank runs carry nothing to compare. Entries
  // 4 and 5 of the transform are the x and y where the text's baseline starts.
  const lines = content.items.flatMap((item) =>
    'str' in item && item.str.trim() !== ''
      ? [
          {
            text: item.str,
            left: item.transform[4]!,
            right: item.transform[4]! + item.width,
            baseline: item.transform[5]!,
          },
        ]
      : [],
  );
  await pdf.destroy();
  return { width, height, lines };
}

const BANK: ReceiptContent = {
  beneficiary: 'Awa Diallo',
  generationDate: '07 mars 2025 - 09:05',
  account: 'FR7630006000011234567890189',
  cardReceipt: false,
  reason: 'Loyer de mars',
  cardNumber: '',
  amount: 1234.5,
  transactionDate: '07 mars 2025 - 09:05',
};

const textOf = (lines: readonly Line[]): string => lines.map((line) => line.text).join('\n');
/**
 * Matches a whole text run exactly, not a part of it, and returns the first one found. The error
 * lists the page's texts to show what was drawn instead.
 */
const lineWith = (lines: readonly Line[], text: string): Line => {
  const found = lines.find((line) => line.text === text);
  if (found === undefined) throw new Error(`"${text}" is not on the page:\n${textOf(lines)}`);
  return found;
};

describe('the transfer receipt', () => {
  it('states amount, parties, date and reason on one A4 page, values right-aligned to the drawable edge', async () => {
    const { width, height, lines } = await readBack(await buildReceiptPdf(BANK));
    expect([Math.round(width), Math.round(height)]).toEqual([595, 842]);
    for (const text of [
      'ZELBA',
      'Your everyday bank',
      'Bank Transfer Receipt',
      'SUCCESSFUL TRANSACTION',
      'Amount debited',
      '-1234.50 EUR',
      'Beneficiary',
      'Awa Diallo',
      'IBAN',
      'FR7630006000011234567890189',
      'Transaction date',
      'Reason',
      'Loyer de mars',
    ]) {
      lineWith(lines, text);
    }
    const rightEdge = width - PAGE_MARGIN;
    // A precision of -0.3 accepts a difference below 10^0.3 / 2, which is about 1 point.
    expect(lineWith(lines, 'Awa Diallo').right).toBeCloseTo(rightEdge, -0.3);
    expect(lineWith(lines, 'ZELBA').right).toBeCloseTo(rightEdge - 20, -0.3);
    // Rows stand 28 points apart, in their order, from 292 points below the drawable top.
    const labels = ['Beneficiary', 'IBAN', 'Transaction date', 'Reason'].map((label) => lineWith(lines, label));
    expect(labels.map((label) => Math.round(label.baseline - labels[0]!.baseline))).toEqual([0, -28, -56, -84]);
    // The first row's top is 120 + 34 + 50 + 18 + 50 + 20 = 292; the baseline lies lower by the
    // height of the 10 point label, hence the range up to 302.
    expect(height - PAGE_MARGIN - labels[0]!.baseline).toBeGreaterThan(292);
    expect(height - PAGE_MARGIN - labels[0]!.baseline).toBeLessThan(292 + 10);
    // The footer sentence is broken into lines within the drawable width.
    const footer = lines.filter((line) => line.baseline < labels[3]!.baseline - 30);
    // Joining with one space must give back the exact sentence, so a word lost or split at a line
    // break fails here.
    expect(footer.map((line) => line.text).join(' ')).toBe(
      'Receipt generated electronically on 07 mars 2025 - 09:05. This document requires no signature and stands as proof that the transfer was successfully executed by ZELBA.',
    );
    expect(footer.length).toBeGreaterThanOrEqual(2);
    for (const line of footer) expect(line.right).toBeLessThanOrEqual(rightEdge + 0.5);
  });

  // Each row gives a title, the fields to override and the texts to find. The card case must empty
  // account, because the layout prints cardNumber only when account is empty.
  it.each([
    ['an empty reason', { reason: '' }, ['No reason given']],
    [
      'a card receipt',
      { cardReceipt: true, account: '', cardNumber: '4970101122334455' },
      ['Card Transfer Receipt', 'Card number', '4970101122334455'],
    ],
    ['a whole amount', { amount: 5 }, ['-5.00 EUR']],
  ])('prints %s', async (_, change, expected) => {
    const { lines } = await readBack(await buildReceiptPdf({ ...BANK, ...change }));
    for (const text of expected) lineWith(lines, text);
  });

  it('prints an empty card number row when a card receipt has neither account nor card number', async () => {
    const { lines } = await readBack(await buildReceiptPdf({ ...BANK, cardReceipt: true, account: '' }));
    const label = lineWith(lines, 'Card number');
    // The tolerance of 2 points takes in a value on the same row, whose 12 point text would sit
    // slightly lower than its 10 point label.
    expect(lines.filter((line) => Math.abs(line.baseline - label.baseline) < 2).map((line) => line.text)).toEqual([
      'Card number',
    ]);
  });

  it('replaces what the standard font cannot encode, and still states the amount and parties', async () => {
    const { lines } = await readBack(
      await buildReceiptPdf({ ...BANK, beneficiary: 'Иван Щукин → Ștefan 李', reason: 'Café •\nthé', amount: 12.5 }),
    );
    // Щ becomes "Shch" by transliteration, Ș loses its accent, and the arrow and 李 have no Latin
    // form, so each gives "?". In the reason, é and • are encodable and stay, while the line break
    // turns into a space.
    lineWith(lines, 'Ivan Shchukin ? Stefan ?');
    lineWith(lines, 'Café • thé');
    lineWith(lines, '-12.50 EUR');
  });
});

describe('TransferReceiptPDF.generateAndDisplayPDF', () => {
  it('builds, writes and shares the receipt, logging each step', async () => {
    const log: string[] = [];
    const written: Uint8Array[] = [];
    await TransferReceiptPDF.generateAndDisplayPDF(
      BANK,
      async (bytes) => {
        written.push(bytes);
        return { path: '/documents/transfer_receipt.pdf', shareResult: async () => 'dismissed' };
      },
      (line) => log.push(line),
    );
    expect(written).toHaveLength(1);
    // The size logged must be that of the very bytes handed to the output, and a dismissed share
    // is logged as an ordinary result.
    expect(log).toEqual([
      `[Reçu] PDF généré en mémoire (${written[0]!.length} octets)`,
      '[Reçu] Fichier écrit sur disque: /documents/transfer_receipt.pdf',
      '[Reçu] Partage résultat: dismissed',
    ]);
  });

  it('fails with the error of the step that failed, after logging the steps before it', async () => {
    const log: string[] = [];
    const failure = new Error('disque plein');
    await expect(
      TransferReceiptPDF.generateAndDisplayPDF(
        BANK,
        async () => {
          throw failure;
        },
        (line) => log.push(line),
      ),
    ).rejects.toBe(failure);
    // The output rejects before returning a path, so only the build step has been logged; toBe
    // above also requires the original error object, not a wrapped one.
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^\[Reçu\] PDF généré en mémoire \(\d+ octets\)$/);
  });
});

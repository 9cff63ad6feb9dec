import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage, type RGB } from 'pdf-lib';
import { winAnsiSafe } from './win-ansi.ts';

/** What one receipt states; the callers pick the values from the transfer record. */
export type ReceiptContent = {
  readonly beneficiary: string;
  readonly generationDate: string;
  readonly account: string;
  readonly cardReceipt: boolean;
  readonly reason: string;
  readonly cardNumber: string;
  readonly amount: number;
  readonly transactionDate: string;
};

const colour = (r: number, g: number, b: number): RGB => rgb(r / 255, g / 255, b / 255);

/** The receipt's colours, RGB as the bank's printed documents use them. */
export const RECEIPT_COLOURS = {
  _primaryColor: colour(45, 93, 66),
  _darkText: colour(33, 33, 33),
  _greyText: colour(120, 120, 120),
  _lightBorder: colour(230, 230, 230),
  _accentColor: colour(76, 175, 80),
  white: colour(255, 255, 255),
  amountRed: colour(211, 47, 47),
} as const;

/** The margin that the drawable area keeps from every edge of the page (A4, the writer's default page). */
export const PAGE_MARGIN = 40;

type Align = 'left' | 'right' | 'centre';
type Box = { readonly left: number; readonly top: number; readonly width: number; readonly height: number };

/**
 * Draws in the page's drawable area with y growing downwards from its top left corner, the way
 * the layout is measured; pdf-lib itself counts from the bottom of the page.
 */
class Canvas {
  readonly width: number;
  readonly #page: PDFPage;
  readonly #top: number;

  constructor(page: PDFPage) {
    this.#page = page;
    this.width = page.getWidth() - 2 * PAGE_MARGIN;
    this.#top = page.getHeight() - PAGE_MARGIN;
  }

  fill(box: Box, color: RGB): void {
    this.#page.drawRectangle({
      x: PAGE_MARGIN + box.left,
      y: this.#top - box.top - box.height,
      width: box.width,
      height: box.height,
      color,
    });
  }

  line(y: number, color: RGB): void {
    const at = this.#top - y;
    this.#page.drawLine({
      start: { x: PAGE_MARGIN, y: at },
      end: { x: PAGE_MARGIN + this.width, y: at },
      thickness: 1,
      color,
    });
  }

  /** One line of text, its top at the box's top; a text wider than its box is not cut. */
  text(raw: string, box: Box, font: PDFFont, size: number, color: RGB, align: Align = 'left'): void {
    const text = winAnsiSafe(raw, font);
    const width = font.widthOfTextAtSize(text, size);
    const shift = align === 'left' ? 0 : align === 'right' ? box.width - width : (box.width - width) / 2;
    this.#page.drawText(text, {
      x: PAGE_MARGIN + box.left + shift,
      y: this.#top - box.top - font.heightAtSize(size, { descender: false }),
      size,
      font,
      color,
    });
  }

  /** A text broken into lines at the box's width. */
  paragraph(raw: string, box: Box, font: PDFFont, size: number, color: RGB): void {
    this.#page.drawText(winAnsiSafe(raw, font), {
      x: PAGE_MARGIN + box.left,
      y: this.#top - box.top - font.heightAtSize(size, { descender: false }),
      size,
      font,
      color,
      maxWidth: box.width,
      lineHeight: size * 1.3,
    });
  }
}

/** "-1234.50 EUR": two decimals with a point, no grouping, whatever the kind of movement. */
export const receiptAmountText = (amount: number): string => `-${amount.toFixed(2)} EUR`;

/** The one-page receipt as PDF bytes. */
export async function buildReceiptPdf(content: ReceiptContent): Promise<Uint8Array> {
  const document = await PDFDocument.create();
  document.setTitle(content.cardReceipt ? 'Card Transfer Receipt' : 'Bank Transfer Receipt');
  document.setProducer('ZELBA');
  const regular = await document.embedFont(StandardFonts.Helvetica);
  const bold = await document.embedFont(StandardFonts.HelveticaBold);
  const canvas = new Canvas(document.addPage());
  const W = canvas.width;
  const C = RECEIPT_COLOURS;

  canvas.fill({ left: 0, top: 0, width: W, height: 90 }, C._primaryColor);
  canvas.text('ZELBA', { left: 0, top: 22, width: W - 20, height: 30 }, bold, 22, C.white, 'right');
  canvas.text('Your everyday bank', { left: 0, top: 52, width: W - 20, height: 20 }, regular, 10, C.white, 'right');

  let y = 120;
  const title = content.cardReceipt ? 'Card Transfer Receipt' : 'Bank Transfer Receipt';
  canvas.text(title, { left: 0, top: y, width: W, height: 24 }, bold, 16, C._darkText);
  y += 34;

  canvas.fill({ left: 0, top: y, width: 150, height: 26 }, C._accentColor);
  canvas.text('SUCCESSFUL TRANSACTION', { left: 0, top: y + 6, width: 150, height: 20 }, bold, 9, C.white, 'centre');
  y += 50;

  canvas.text('Amount debited', { left: 0, top: y, width: W, height: 16 }, regular, 10, C._greyText);
  y += 18;
  canvas.text(receiptAmountText(content.amount), { left: 0, top: y, width: W, height: 36 }, bold, 26, C.amountRed);
  y += 50;

  canvas.line(y, C._lightBorder);
  y += 20;

  const rows: readonly (readonly [string, string])[] = [
    ['Beneficiary', content.beneficiary],
    [content.cardReceipt ? 'Card number' : 'IBAN', content.account !== '' ? content.account : content.cardNumber],
    ['Transaction date', content.transactionDate],
    ['Reason', content.reason !== '' ? content.reason : 'No reason given'],
  ];
  for (const [label, value] of rows) {
    canvas.text(label, { left: 0, top: y, width: 0.45 * W, height: 20 }, regular, 10, C._greyText);
    canvas.text(value, { left: 0.45 * W, top: y, width: 0.55 * W, height: 20 }, bold, 12, C._darkText, 'right');
    y += 28;
    canvas.line(y - 6, C._lightBorder);
  }

  y += 30;
  canvas.line(y, C._lightBorder);
  y += 16;
  canvas.paragraph(
    `Receipt generated electronically on ${content.generationDate}. This document requires no signature and stands as proof that the transfer was successfully executed by ZELBA.`,
    { left: 0, top: y, width: W, height: 40 },
    regular,
    9,
    C._greyText,
  );

  return document.save();
}

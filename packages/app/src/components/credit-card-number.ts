/**
 * The number as a card picture shows it: the first four and the last four digits, the eight in
 * between hidden, in groups of four ("4970 **** **** 9012"). Blanks typed into the stored
 * number are ignored; a number too short to hide anything is shown in groups as it is.
 */
export function maskedCardNumber(cardNumber: string): string {
  const digits = cardNumber.replace(/\s+/g, '');
  const shown =
    digits.length >= 16 ? `${digits.slice(0, 4)}${'*'.repeat(digits.length - 8)}${digits.slice(-4)}` : digits;
  return shown.replace(/(.{4})(?=.)/g, '$1 ');
}

/** The scale of the card at `index` while the carousel stands at the fractional page `position`. */
export const carouselScale = (position: number | undefined, index: number): number =>
  position === undefined ? 1 : Math.min(1, Math.max(0.8, 1 - 0.2 * Math.abs(position - index)));

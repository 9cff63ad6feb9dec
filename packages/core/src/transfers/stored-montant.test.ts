/*
 * Pins the text of a stored amount: strings pass unchanged, whole numbers gain ".0", and null or
 * undefined reads "0", not "0.0".
 */
import { describe, expect, it } from 'vitest';
import { Double } from '../store/values.ts';
import { storedMontantText } from './stored-montant.ts';

describe('a stored amount as the completion message shows it', () => {
  it.each([
    ['12.50', '12.50'],
    [12.5, '12.5'],
    [new Double(12), '12.0'],
    [5, '5.0'],
    [null, '0'],
    [undefined, '0'],
  ])('%o reads %s', (stored, text) => {
    expect(storedMontantText(stored)).toBe(text);
  });
});

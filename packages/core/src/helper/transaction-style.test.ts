/*
 * Runs every getter over one table of movement codes, so that label, direction, colours and icon
 * of a code are tested together. Known codes have their own style, and all other texts must share
 * the neutral one. A last test changes a returned gradient and reads it again.
 */
import { describe, expect, it } from 'vitest';
import {
  getTransactionColor,
  getTransactionGradient,
  getTransactionIcon,
  getTransactionLabel,
  isIncomingTransactionType,
} from './transaction-style.ts';

describe('transaction style', () => {
  // Matching is exact, so a capital or a leading space makes a code unknown. "constructor" and
  // "__proto__" would find inherited members if the styles sat in a plain object.
  it.each([
    ['depot', 'Dépôt', true, 0xff4caf50, 0xff66bb6a, 'money-in'],
    ['reception', 'Réception', true, 0xff4caf50, 0xff66bb6a, 'money-in'],
    ['retrait', 'Retrait', false, 0xffff9800, 0xffffb74d, 'withdrawal'],
    ['envoi', 'Envoi', false, 0xff1976d2, 0xff42a5f5, 'sending'],
    ['achat', 'Achat', false, 0xff8e24aa, 0xffab47bc, 'purchase'],
    ['vente', 'Vente', true, 0xff00897b, 0xff26a69a, 'sale'],
    ['frais', 'Frais', false, 0xffe53935, 0xffef5350, 'fee'],
    ['Depot', 'Transaction', false, 0xff757575, 0xff9e9e9e, 'transaction'],
    ['ENVOI', 'Transaction', false, 0xff757575, 0xff9e9e9e, 'transaction'],
    [' depot', 'Transaction', false, 0xff757575, 0xff9e9e9e, 'transaction'],
    ['', 'Transaction', false, 0xff757575, 0xff9e9e9e, 'transaction'],
    ['constructor', 'Transaction', false, 0xff757575, 0xff9e9e9e, 'transaction'],
    ['__proto__', 'Transaction', false, 0xff757575, 0xff9e9e9e, 'transaction'],
  ])('%j', (type, label, incoming, start, end, icon) => {
    expect(getTransactionLabel(type)).toBe(label);
    expect(isIncomingTransactionType(type)).toBe(incoming);
    expect(getTransactionGradient(type)).toEqual([start, end]);
    // The single colour of a movement is the start of its gradient, not a separate value.
    expect(getTransactionColor(type)).toBe(start);
    expect(getTransactionIcon(type)).toBe(icon);
  });

  it('hands out a gradient that the caller may change without touching the table', () => {
    const gradient = getTransactionGradient('envoi');
    // If the stored pair itself were handed out, this write would recolour "envoi" for every later
    // caller.
    gradient[0] = 0;
    expect(getTransactionGradient('envoi')[0]).toBe(0xff1976d2);
  });
});

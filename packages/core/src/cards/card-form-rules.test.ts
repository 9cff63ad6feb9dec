/*
 * Checks the new card form by changing one field at a time on a card that passes, and comparing
 * the first problem reported with the message expected.
 */
import { describe, expect, it } from 'vitest';
import { newCardProblems } from './card-form-rules.ts';

const card = { cardNumber: '4970123456789012', expiryDate: '08/29', cvv: '321', balance: '150.50' };

describe('the card an approving administrator types', () => {
  // Blanks are dropped before counting: "4970 1234 5678 901" leaves 15 characters and is refused,
  // while the tab and outer spaces of the third row still leave 16.
  it.each([
    [{}, undefined],
    [{ cardNumber: '4970 1234 5678 9012' }, undefined],
    [{ cardNumber: ' 4970\t1234 5678 9012 ' }, undefined],
    [{ cardNumber: '4970 1234 5678 901' }, 'Le numéro doit contenir 16 chiffres'],
    [{ cardNumber: '' }, 'Ce champ est obligatoire'],
    [{ balance: '0' }, undefined],
    [{ balance: '150,50' }, undefined],
    [{ balance: '12.505' }, 'Veuillez entrer un nombre valide'],
    [{ balance: '90071992547409.91' }, 'Montant trop élevé'],
  ])('%j: %s', (change, message) => {
    // An empty problem list has no element 0, so `undefined` in a row means the card is accepted.
    expect(newCardProblems({ ...card, ...change })[0]?.message).toBe(message);
  });
});

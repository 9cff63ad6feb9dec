import { describe, expect, it } from 'vitest';
import { adminAmountProblem, debitProblems } from './admin-money-rules.ts';

describe('administrator amounts', () => {
  it.each([
    ['', 'Veuillez entrer un montant'],
    ['12,50', undefined],
    ['12,505', 'Montant invalide'],
    ['70368744177664.01', 'Montant trop élevé'],
    ['1e3', 'Montant invalide'],
    ['+5', 'Montant invalide'],
    [' 5', 'Montant invalide'],
    ['5.001', 'Montant invalide'],
    ['Infinity', 'Montant invalide'],
    ['0', 'Le montant doit être positif'],
    ['0.00', 'Le montant doit être positif'],
    ['0.01', undefined],
    ['12.5', undefined],
  ])('"%s" → %s', (text, problem) => {
    expect(adminAmountProblem(text)).toBe(problem);
  });

  it('asks for a card only for a card debit', () => {
    // The card is left empty in both cases, so only the source decides the outcome.
    const form = { userId: 'u', cardId: '', kind: 'achat', motif: 'Café', montant: '2' } as const;
    expect(debitProblems({ ...form, source: 'compte' })).toEqual([]);
    expect(debitProblems({ ...form, source: 'carte' })).toEqual([
      { field: 'cardId', message: 'Veuillez sélectionner une carte' },
    ]);
  });
});

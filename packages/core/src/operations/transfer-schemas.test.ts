import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { TypedAmount } from '../money/money.ts';
import { OPERATIONS } from './operation-table.ts';
import { describeInputProblem } from './input-problems.ts';
import { createBankTransferInput, verifyTransferCodeInput } from './transfer-schemas.ts';

/**
 * A valid form that the cases below change one field at a time; its key is in capitals so that the
 * change to lower case shows.
 */
const input = {
  requestId: '3B241101-E2BB-4255-8CAF-4136C566A962',
  beneficiaire: 'Jean',
  motif: '',
  banque: 'BNP',
  iban: 'FR761234',
  montant: '12.50',
};

/**
 * Gives undefined for accepted input, so a case that wrongly passes fails on the comparison.
 */
const problem = (schema: typeof createBankTransferInput | typeof verifyTransferCodeInput, value: unknown) => {
  const parsed = schema.safeParse(value);
  return parsed.success ? undefined : describeInputProblem(parsed.error, 'input');
};

describe('operation input', () => {
  it('keeps the typed texts as they are and the key in one case, and reads the amount once', () => {
    expect(createBankTransferInput.parse({ ...input, beneficiaire: ' Jean ' })).toEqual({
      ...input,
      beneficiaire: ' Jean ',
      requestId: '3b241101-e2bb-4255-8caf-4136c566a962',
      montant: new TypedAmount('12.50', 1250),
    });
  });

  it.each([
    ['12,50', '12.50', 1250],
    ['00012', '12', 1200],
    ['0,5', '0.5', 50],
  ])('reads the amount %j as %j, %i cents', (typed, text, cents) => {
    expect(createBankTransferInput.parse({ ...input, montant: typed }).montant).toEqual(new TypedAmount(text, cents));
  });

  it.each([
    [{ ...input, montant: '12,505' }, 'Montant invalide'],
    [{ ...input, iban: 'FR76' }, 'Numéro de compte invalide'],
    [{ ...input, montant: 12.5 }, 'input.montant: Invalid input: expected string, received number'],
    [{ ...input, requestId: 'x' }, 'input.requestId: must be a UUID'],
    [{ ...input, extra: true }, 'input: Unrecognized key: "extra"'],
    [undefined, 'input: Invalid input: expected object, received undefined'],
  ])('%o is refused with %s', (value, message) => {
    expect(problem(createBankTransferInput, value)).toBe(message);
  });

  // The later cases fill in the code, so that the step or the transfer id is the only thing wrong.
  it('names the empty code with the screen’s message, and refuses a third step', () => {
    const code = { requestId: input.requestId, transferId: 't1', step: 1, code: '' };
    expect(problem(verifyTransferCodeInput, code)).toBe('Veuillez entrer le code');
    expect(problem(verifyTransferCodeInput, { ...code, code: '1', step: 3 })).toMatch(/^input\.step: /);
    expect(problem(verifyTransferCodeInput, { ...code, transferId: 'a/b', code: '1' })).toBe(
      'input.transferId: must be a document id',
    );
  });
});

describe('the operation table', () => {
  it('gives every money operation, and only those, an idempotency key', () => {
    for (const [name, row] of Object.entries(OPERATIONS)) {
      // Reads the required keys from the JSON Schema of the input side; 'any' keeps a type that
      // JSON Schema cannot express from throwing. An optional empty input has no required list and
      // counts as unkeyed.
      const fields = z.toJSONSchema(row.input, { io: 'input', unrepresentable: 'any' }) as { required?: string[] };
      const keyed = fields.required?.includes('requestId') ?? false;
      // The name is in both pairs so that a failure shows which operation broke the rule.
      expect([name, keyed]).toEqual([name, 'money' in row]);
    }
  });
});

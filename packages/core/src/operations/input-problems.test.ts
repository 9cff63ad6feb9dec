/*
 * Checks how a refused operation input becomes the structured problem that a screen words, how
 * such a problem is read back from the wire, and that the limits from `inputTextLimits` are the
 * ones the schemas enforce. It runs against the real `OPERATIONS` table, so changing a field,
 * bound or rule there can fail cases here. The length cases are built from that table, so a new
 * bounded text field that `inputTextLimits` finds is covered without an edit.
 */
import { describe, expect, it } from 'vitest';
import { inputTextLimits } from './input-limits.ts';
import { inputProblemOf, readInputProblem } from './input-problems.ts';
import { OPERATIONS, OPERATION_NAMES, type OperationName } from './operation-table.ts';

const KEY = '3b241101-e2bb-4255-8caf-4136c566a962';

/**
 * Hands over the raw input as well as the error, since `inputProblemOf` looks into it to tell a
 * missing field from a wrong one; undefined means the input was accepted.
 */
const problemOf = (name: OperationName, input: unknown) => {
  const parsed = OPERATIONS[name].input.safeParse(input);
  return parsed.success ? undefined : inputProblemOf(parsed.error, input);
};

/**
 * The cases spread from this form change one thing each, because only the first issue is reported
 * and a second fault could hide the one under test.
 */
const credit = { requestId: KEY, userId: 'u1', senderName: 'ZELBA', montant: '5' };

describe('refused input as a problem the app words', () => {
  // A numeric `montant` and an absent one both fail as a wrong type; only the absent one reads as
  // `required`. "12,5x" fits the 32 characters, so the form's rule refuses it. An unknown key is
  // reported at its parent, so its name is added to give "extra".
  it.each([
    [
      { ...credit, senderName: 'x'.repeat(201) },
      { field: 'senderName', problem: 'too-long', limit: 200 },
    ],
    [
      { ...credit, montant: 5 },
      { field: 'montant', problem: 'invalid' },
    ],
    [
      { requestId: KEY, userId: 'u1', senderName: 'ZELBA' },
      { field: 'montant', problem: 'required' },
    ],
    [
      { ...credit, requestId: 'x' },
      { field: 'requestId', problem: 'invalid' },
    ],
    [
      { ...credit, extra: true },
      { field: 'extra', problem: 'invalid' },
    ],
    [
      { ...credit, montant: '12,5x' },
      { field: 'montant', problem: 'rule' },
    ],
    [
      { ...credit, senderName: '  ' },
      { field: 'senderName', problem: 'rule' },
    ],
    [undefined, { field: '', problem: 'required' }],
  ])('creditAccount %j → %j', (input, expected) => {
    expect(problemOf('creditAccount', input)).toEqual(expected);
  });

  // An empty token breaks a minimum of 1, which is worded as `required` rather than `too-short`.
  it('names a nested field by its place and an empty required id as required', () => {
    expect(problemOf('saveDeviceToken', { token: '' })).toEqual({ field: 'token', problem: 'required' });
    expect(problemOf('markNotificationsRead', { notificationIds: 'n1' })).toEqual({
      field: 'notificationIds',
      problem: 'invalid',
    });
  });

  it('reads a problem off the wire only when it is well formed', () => {
    expect(readInputProblem({ field: 'titre', problem: 'too-long', limit: 200 })).toEqual({
      field: 'titre',
      problem: 'too-long',
      limit: 200,
    });
    expect(readInputProblem({ field: 'titre', problem: 'too-long', limit: 'x' })).toEqual({
      field: 'titre',
      problem: 'too-long',
    });
    expect(readInputProblem({ field: 'titre', problem: 'Too big' })).toBeUndefined();
    expect(readInputProblem('input.titre: Too big')).toBeUndefined();
  });
});

describe('the text limits of every operation', () => {
  const fields = OPERATION_NAMES.flatMap((name) =>
    Object.entries(inputTextLimits(name) as Record<string, number>).map(
      ([field, limit]) => [name, field, limit] as const,
    ),
  );

  it('gives the forms the limits they show', () => {
    expect(inputTextLimits('creditAccount')).toMatchObject({ senderName: 200, montant: 32 });
    expect(inputTextLimits('composeNotification')).toMatchObject({ titre: 200, body: 2000 });
    expect(inputTextLimits('createBankTransfer')).toMatchObject({ beneficiaire: 200, motif: 500, iban: 64 });
    // Guards the generated cases below: if `inputTextLimits` stopped finding bounds, the list
    // would shrink and those tests would vanish instead of failing.
    expect(fields.length).toBeGreaterThan(40);
  });

  // The rest of the input is left out, so other issues come too; only this field's length is looked at.
  const lengthIssues = (name: OperationName, field: string, text: string) => {
    const parsed = OPERATIONS[name].input.safeParse({ [field]: text });
    return parsed.success ? [] : parsed.error.issues.filter((i) => i.path[0] === field && i.code === 'too_big');
  };

  // For a limit of 200, 200 characters raise no length issue and 201 raise exactly one, whose
  // maximum is 200.
  it.each(fields)('%s.%s takes %i characters and refuses one more', (name, field, limit) => {
    expect(lengthIssues(name, field, 'x'.repeat(limit))).toEqual([]);
    expect(lengthIssues(name, field, 'x'.repeat(limit + 1))).toMatchObject([{ maximum: limit }]);
  });
});

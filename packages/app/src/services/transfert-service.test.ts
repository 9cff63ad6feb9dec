import { describe, expect, it } from 'vitest';
import { ApiError } from './api-client.ts';
import type { OperationCalls } from './operations-client.ts';
import { TransferOperationError, TransfertService, isCodeRefusal, isCompletionRefusal } from './transfert-service.ts';

type Sent = { readonly name: string; readonly input: Record<string, unknown> };

/** Answers each call with the next of `answers`: a value, or an error to throw. */
function caller(answers: unknown[]) {
  const sent: Sent[] = [];
  return {
    sent,
    call: (async (name: string, input: unknown) => {
      // Recorded before the answer is looked at, so calls that fail are counted too; the retry
      // tests depend on this.
      sent.push({ name, input: input as Record<string, unknown> });
      // Answers are used up in order. Once the list is empty a call gets undefined, so a surplus
      // call shows up in the length of `sent`.
      const answer = answers.shift();
      if (answer instanceof Error) throw answer;
      return answer;
    }) as OperationCalls['call'],
  };
}

/**
 * Shared by all tests and never reset, so the tests compare keys with one another instead of
 * expecting fixed values.
 */
let counter = 0;
const service = (answers: unknown[]) => {
  const fake = caller(answers);
  return { fake, transfers: new TransfertService(fake, { newRequestId: () => `request-${++counter}` }) };
};

const FORM = { beneficiaire: 'Jean', motif: '', banque: 'BNP', iban: 'FR761234', montant: '12.50' };

describe('the transfer operations as the app calls them', () => {
  it('sends each action with a key of its own and gives back the new id', async () => {
    const { fake, transfers } = service([
      { transferId: '1700000000000' },
      { status: 'en cours' },
      { status: 'annulée' },
    ]);
    expect(await transfers.createBankTransfer(FORM)).toBe('1700000000000');
    expect(await transfers.verifyTransferCode('1700000000000', 1, '1234')).toBe('en cours');
    await transfers.cancelTransfer('1700000000000');
    expect(fake.sent.map(({ name }) => name)).toEqual(['createBankTransfer', 'verifyTransferCode', 'cancelTransfer']);
    // The form must arrive unchanged: the empty `motif` is still sent and "12.50" stays a string.
    expect(fake.sent[0]!.input).toEqual({ requestId: expect.any(String), ...FORM });
    expect(fake.sent[1]!.input).toMatchObject({ transferId: '1700000000000', step: 1, code: '1234' });
    const keys = fake.sent.map(({ input }) => input['requestId']);
    expect(new Set(keys).size).toBe(3);
  });

  // Statuses 0 and 502 both leave it unknown whether the server applied the action, which is why a
  // repeat is allowed.
  it.each([
    ['the server was not reached', new ApiError('unavailable', 'Failed to fetch', 0)],
    ['a gateway lost the answer', new ApiError('internal', 'Bad gateway', 502)],
  ])('sends the same action once more with the same key when %s', async (_case, lost) => {
    const { fake, transfers } = service([lost, { transferId: 'T1' }]);
    expect(await transfers.createBankTransfer(FORM)).toBe('T1');
    expect(fake.sent).toHaveLength(2);
    // With a fresh key the server could take the repeat for a second transfer.
    expect(fake.sent[1]!.input['requestId']).toBe(fake.sent[0]!.input['requestId']);
  });

  it('never repeats a refusal, and words it "Exception: " and the server message', async () => {
    const { fake, transfers } = service([new ApiError('wrong-code', 'Code incorrect', 400)]);
    const error = await transfers.verifyTransferCode('T1', 1, '0000').catch((caught: unknown) => caught);
    expect(fake.sent).toHaveLength(1);
    expect(error).toBeInstanceOf(TransferOperationError);
    expect(String(error)).toBe('Exception: Code incorrect');
    expect((error as TransferOperationError).code).toBe('wrong-code');
  });

  it.each([
    ['no id', {}],
    ['an empty id', { transferId: '' }],
    ['no answer', null],
  ])('refuses an answer with %s', async (_case, answer) => {
    const { transfers } = service([answer]);
    await expect(transfers.createBankTransfer(FORM)).rejects.toThrow('Réponse inattendue du serveur');
  });

  it('refuses a status the records never hold', async () => {
    // "ok" is a string and passes the type check; it fails because it is not among the known
    // statuses.
    const { transfers } = service([{ status: 'ok' }]);
    await expect(transfers.verifyTransferCode('T1', 2, '1234')).rejects.toBeInstanceOf(TransferOperationError);
  });
});

describe('kinds of refusal', () => {
  // Told apart by the server's code, whatever the message says.
  it.each([
    ['wrong-code', 'Code incorrect', true, false],
    ['too-many-attempts', 'Trop de tentatives. Veuillez réessayer plus tard', true, false],
    ['insufficient-funds', 'Solde insuffisant', false, true],
    ['card-blocked', 'Cette carte est bloquée', false, true],
    ['not-pending', "Ce transfert n'est plus en cours", false, false],
    ['failed-precondition', 'Code incorrect', false, false],
    ['internal', 'Solde insuffisant', false, false],
  ])('%s "%s": a refused code %s, a refused completion %s', (code, message, isCode, isCompletion) => {
    const error = new TransferOperationError(code, message);
    expect(isCodeRefusal(error)).toBe(isCode);
    expect(isCompletionRefusal(error)).toBe(isCompletion);
  });
});

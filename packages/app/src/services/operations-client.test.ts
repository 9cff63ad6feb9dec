/*
 * Runs the operations client against a fake fetch, so that both sides of a call can be checked:
 * what is posted and what comes back. A helper wires the real API client to one fixed answer and
 * records every request. The tests follow a call through its stages, from the input check before
 * sending, through the server's refusal, to the check of the answer's shape. A last function holds
 * calls that matter to the type checker alone.
 */
import { Timestamp } from '@zelba/core';
import { describe, expect, it } from 'vitest';
import { ApiClient, ApiError, type FetchLike } from './api-client.ts';
import { OperationsClient, newRequestId } from './operations-client.ts';

type Sent = { readonly url: string; readonly body: unknown };

/**
 * Every request gets the same status and body. `sent` is the live array that the fake fetch pushes
 * to, so it can be read after the calls, and an empty one proves that nothing went out.
 */
function clientAnswering(status: number, body: unknown): { client: OperationsClient; sent: Sent[] } {
  const sent: Sent[] = [];
  const fetch: FetchLike = async (url, init) => {
    // Parsing needs a JSON body: a request without one would become the text "undefined" and make
    // the fake fetch reject.
    sent.push({ url, body: JSON.parse(String(init?.body)) });
    // Built anew for each request, because a Response body can be read only once.
    return new Response(JSON.stringify(body), { status });
  };
  return { client: new OperationsClient(new ApiClient({ getToken: () => 'tok', fetch })), sent };
}

/**
 * Input that passes the schema as it stands; tests spread it and spoil one field, so a refusal can
 * come from that field alone.
 */
const bankTransfer = {
  requestId: '3b241101-e2bb-4255-8caf-4136c566a962',
  beneficiaire: 'Jean Dupont',
  motif: '',
  banque: 'BNP',
  iban: 'FR7612345678',
  montant: '12.50',
};

describe('the operations client', () => {
  it('posts the input to the operation and gives the result in its own types', async () => {
    // `$ts` is the wire form of a timestamp; the client decodes it before the result schema sees
    // it.
    const { client, sent } = clientAnswering(200, { result: { time: { $ts: 1_700_000_000_000_000 } } });
    const { time } = await client.call('ping');
    expect(time).toEqual(new Timestamp(1_700_000_000_000_000));
    // With no argument the client posts `input: undefined`, which JSON leaves out, hence the empty
    // body.
    expect(sent).toEqual([{ url: '/api/ops/ping', body: {} }]);

    const created = clientAnswering(200, { result: { transferId: '1748779200000' } });
    expect(await created.client.call('createBankTransfer', bankTransfer)).toEqual({ transferId: '1748779200000' });
    expect(created.sent[0]).toEqual({ url: '/api/ops/createBankTransfer', body: { input: bankTransfer } });
  });

  it('refuses input that breaks a form rule with the form’s message, sending nothing', async () => {
    const { client, sent } = clientAnswering(200, { result: { transferId: 'x' } });
    // Three decimals break the amount's rule, where "12.50" passes.
    const failure = client.call('createBankTransfer', { ...bankTransfer, montant: '12.505' });
    await expect(failure).rejects.toEqual(
      new ApiError('invalid-argument', 'Montant invalide', 400, { field: 'montant', problem: 'rule' }),
    );
    // A problem without a form message of its own is worded with the field's path, starting at
    // "input".
    await expect(client.call('createBankTransfer', { ...bankTransfer, requestId: 'again' })).rejects.toMatchObject({
      message: 'input.requestId: must be a UUID',
    });
    // Covers both refusals above, since the client throws before it reaches the post.
    expect(sent).toEqual([]);
  });

  it('passes the server’s refusal on with its code and French message', async () => {
    const { client } = clientAnswering(400, { error: { code: 'failed-precondition', message: 'Solde insuffisant' } });
    // The input has to be valid here, or the local check would refuse it and the server's answer
    // would never be read.
    const answer = client.call('verifyTransferCode', {
      requestId: newRequestId(),
      transferId: 't1',
      step: 2,
      code: '5678',
    });
    await expect(answer).rejects.toEqual(new ApiError('failed-precondition', 'Solde insuffisant', 400));
  });

  it('does not take an answer of another shape for a result', async () => {
    // The HTTP status is a success, so it is the result schema that turns this answer down, as an
    // `internal` error.
    const { client } = clientAnswering(200, { result: { status: 'perdu' } });
    await expect(client.call('cancelTransfer', { requestId: newRequestId(), transferId: 't1' })).rejects.toMatchObject({
      code: 'internal',
    });
  });
});

/**
 * Never run: the type checker (`npm run typecheck`) refuses each call below, and fails on any
 * of them that compiles after all.
 */
export function callsThatDoNotCompile(client: OperationsClient): unknown[] {
  // Each directive covers just the line below it and accepts whatever error it finds there. Keep
  // every call on one line and wrong in a single way, or another mistake could hide that the
  // intended one now compiles.
  return [
    // @ts-expect-error -- the server has no such operation
    client.call('transferEverything', {}),
    // @ts-expect-error -- registration takes the profile's fields, not a whole record
    client.call('register', { record: {} }),
    // @ts-expect-error -- the amount is the typed text, not a number
    client.call('createBankTransfer', { ...bankTransfer, montant: 12.5 }),
    // @ts-expect-error -- a money operation needs its idempotency key
    client.call('cancelTransfer', { transferId: 't1' }),
    // @ts-expect-error -- the code steps are 1 and 2 only
    client.call('verifyTransferCode', { requestId: newRequestId(), transferId: 't1', step: 3, code: '1' }),
    // @ts-expect-error -- setting codes takes both codes
    client.call('setTransferCodes', { transferId: 't1', code1: '1' }),
  ];
}

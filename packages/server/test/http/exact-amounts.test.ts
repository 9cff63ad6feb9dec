/*
 * Checks that amounts and balances too large to keep an exact number of cents are refused without
 * a write, and that the largest accepted ones are stored to the cent. The first suite raises the
 * configured ceiling to `MAX_EXACT_CENTS`, so the default ceiling cannot be what answers. The
 * second opens a world without that setting and finds the default from both sides. Both send real
 * operations through the admin world and then read the store back, once for each engine.
 */
import { randomUUID } from 'node:crypto';
import { Double, MAX_EXACT_CENTS, asDouble } from '@zelba/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storeContents } from '../store-contents.ts';
import { ENGINES, closeAll } from '../stores.ts';
import { openAdminWorld, type AdminWorld } from './admin-world.ts';

/**
 * Unwraps a stored `Double` so that `toBe` compares plain numbers. Other values pass through
 * unchanged, so a missing field fails the comparison instead of throwing here.
 */
const euros = (value: unknown) => (value instanceof Double ? value.value : value);

// Every balance is an exact number of cents, whatever the ceiling: here the ceiling is the
// exact range itself, so that what refuses is the money module and the amount parser.
describe.each(ENGINES)('$name: amounts at the edge of the exact range', (engine) => {
  // Shared by the cases of this suite, which therefore set Alice's balance themselves before they
  // send anything.
  let w: AdminWorld;
  const card = 'card-edge';
  beforeAll(async () => {
    w = await openAdminWorld(engine, { config: { amountCeilingCents: MAX_EXACT_CENTS } });
    await w.world.store.set(`cartes/${card}`, {
      userId: w.alice.uid,
      cardNumber: '4970123456789012',
      balance: asDouble(300),
      isActive: true,
      isBlocked: false,
    });
  });
  afterAll(async () => {
    // If opening the world failed, `w` is still undefined. The optional call lets `closeAll` run
    // even then.
    await w?.close();
    await closeAll();
  });

  // Makes a fresh request id for each call. The input is spread last, so a case could still give
  // its own.
  const money = (name: string, input: Record<string, unknown>) => w.call(name, { requestId: randomUUID(), ...input });
  const approve = (balance: string, cardRequestId: string) =>
    w.call('approveCardRequest', {
      cardRequestId,
      cardNumber: '4970 1234 5678 9012',
      expiryDate: '08/29',
      cvv: '321',
      balance,
    });

  // Each case is a title and a sender. The senders get the id of a seeded card request, which only
  // the approval uses; the credits ignore it.
  it.each([
    [
      'creditAccount of 70368744177664.01 on 100',
      () => money('creditAccount', { userId: w.alice.uid, senderName: 'ZELBA', montant: '70368744177664.01' }),
    ],
    [
      'creditAccount of 90071992547409.91',
      () => money('creditAccount', { userId: w.alice.uid, senderName: 'ZELBA', montant: '90071992547409.91' }),
    ],
    ['approveCardRequest with 90071992547409.91', (request: string) => approve('90071992547409.91', request)],
    // Within the range alone, but not once added to the balance.
    [
      'creditAccount of 9999999999999.99 on 100',
      () => money('creditAccount', { userId: w.alice.uid, senderName: 'ZELBA', montant: '9999999999999.99' }),
    ],
    [
      'creditCard of 9999999999999.99 on 300',
      () => money('creditCard', { userId: w.alice.uid, cardId: card, montant: '9999999999999,99' }),
    ],
  ])('refuses %s as "Montant trop élevé" (4xx) and writes nothing', async (_case, send) => {
    // Puts the balance back to the 100 that the titles speak of, since 9999999999999.99 is only
    // too large once it is added to something.
    await w.world.store.update(`users/${w.alice.uid}`, { solde: asDouble(100) });
    const request = await w.seedRequest(w.alice.uid);
    // Taken after the balance and the card request are written, so that a difference later can
    // only come from the refused operation.
    const before = await storeContents(w.world.store);
    const answer = await send(request);
    expect(answer.status, JSON.stringify(answer.body)).toBe(400);
    expect(answer.body.error).toMatchObject({
      code: 'invalid-argument',
      message: 'Montant trop élevé',
      details: { problem: 'too-large' },
    });
    expect(await storeContents(w.world.store)).toEqual(before);
  });

  it('credits up to the last exact cent, and stores it exactly', async () => {
    await w.world.store.update(`users/${w.alice.uid}`, { solde: asDouble(100) });
    const answer = await money('creditAccount', {
      userId: w.alice.uid,
      senderName: 'ZELBA',
      montant: '9999999999899.99',
    });
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    // 100 + 9999999999899.99 gives 9999999999999.99, the same figure the refused cases go past
    // once it is added to a balance.
    expect(euros((await w.data(`users/${w.alice.uid}`))!['solde'])).toBe(9_999_999_999_999.99);
    // The same limit holds for a new card's opening balance, where nothing is added to it.
    const created = await approve('9999999999999.99', await w.seedRequest(w.alice.uid));
    expect(created.status, JSON.stringify(created.body)).toBe(200);
    const cardId = (created.body.result as { cardId: string }).cardId;
    expect(await w.data(`cartes/${cardId}`)).toMatchObject({ cardNumber: '4970123456789012' });
    expect(euros((await w.data(`cartes/${cardId}`))!['balance'])).toBe(9_999_999_999_999.99);
  });
});

describe.each(ENGINES)('$name: the ceiling of one operation', (engine) => {
  let w: AdminWorld;
  beforeAll(async () => {
    w = await openAdminWorld(engine);
  });
  afterAll(async () => {
    await w?.close();
    await closeAll();
  });

  // The ceiling itself is accepted: 1000000,00 passes and one cent more is refused. The limit in
  // the details is in euros, not in cents.
  it('is 1,000,000.00 € unless set, named in the refusal', async () => {
    const credit = (montant: string) =>
      w.call('creditAccount', { requestId: randomUUID(), userId: w.alice.uid, senderName: 'ZELBA', montant });
    expect((await credit('1000000,00')).status).toBe(200);
    const refused = await credit('1000000.01');
    expect(refused).toMatchObject({
      status: 400,
      body: {
        error: {
          code: 'invalid-argument',
          message: 'Montant trop élevé',
          details: { field: 'montant', problem: 'too-large', limit: 1_000_000 },
        },
      },
    });
  });
});

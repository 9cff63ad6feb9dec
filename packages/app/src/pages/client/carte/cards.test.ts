/*
 * Checks the parts of the cards page that need no rendering: the masked number, the carousel
 * scale, the reading of list records and the flow for requesting a card. The flow runs against
 * fakes that record queries, server calls and dialogs, so the tests can assert what did not happen
 * as well as the outcome.
 */
import { DocumentSnapshot, encodeData, querySnapshot, type Query } from '@zelba/core';
import { describe, expect, it } from 'vitest';
import { carouselScale, maskedCardNumber } from '../../../components/credit-card-number.ts';
import { ApiError } from '../../../services/api-client.ts';
import type { OperationCalls } from '../../../services/operations-client.ts';
import { requestNewCard } from './card-request-flow.ts';
import { readableRecords } from '../../../data/use-live-list.ts';

// This `maskedCardNumber` comes from the card picture's module, not from the transfer rules, where
// a function of the same name treats short numbers differently.
describe('the card picture', () => {
  it.each([
    ['4970101122334455', '4970 **** **** 4455'],
    ['4970 1011 2233 4455', '4970 **** **** 4455'],
    ['1234567', '1234 567'],
  ])('shows %j as %j', (number, shown) => {
    // Blanks in the stored number do not change the result. Seven characters are too few to mask
    // and are only grouped in fours: "1234567" becomes "1234 567".
    expect(maskedCardNumber(number)).toBe(shown);
  });

  // The scale drops with the distance between scroll position and card: 0 gives 1, 0.5 gives 0.9,
  // and 2 or 2.25 both stop at 0.8. An undefined position, before any scroll, leaves the first
  // card at full size.
  it.each([
    [undefined, 0, 1],
    [0, 0, 1],
    [0.5, 0, 0.9],
    [0.5, 1, 0.9],
    [0, 2, 0.8],
    [2.25, 0, 0.8],
  ])('scales the card in view and its neighbours: page %s, card %s → %s', (position, index, scale) => {
    expect(carouselScale(position, index)).toBeCloseTo(scale, 10);
  });
});

// One record that throws must not cost the client the rest of the list: the others keep their
// order, and the log gets the prefix followed by the error as text.
it('leaves an unreadable record out of a list and logs it with the list’s prefix', () => {
  const lines: string[] = [];
  const docs = ['ok1', 'bad', 'ok2'].map((id) => new DocumentSnapshot(`cartes/${id}`, encodeData({ id }), 1));
  const read = (doc: DocumentSnapshot) => {
    if (doc.id === 'bad') throw new Error('no card number');
    return doc.id;
  };
  expect(readableRecords(docs, read, (line) => lines.push(line), 'Erreur chargement cartes: ')).toEqual(['ok1', 'ok2']);
  expect(lines).toEqual(['Erreur chargement cartes: Error: no card number']);
});

describe('asking for a new card', () => {
  // `asked` is returned as a function because the counter is a plain number, and returning it
  // directly would freeze it at 0. The arrays are shared by reference and need no such wrapper.
  const setUp = (pendingFound: boolean, answer: () => Promise<unknown> = async () => ({ requestId: 'r1' })) => {
    const queries: Query[] = [];
    const calls: string[] = [];
    let asked = 0;
    const deps = {
      store: {
        query: async (query: Query) => {
          queries.push(query);
          return querySnapshot(
            pendingFound
              ? [new DocumentSnapshot('demandes/d1', encodeData({ userId: 'u', status: 'pending' }), 1)]
              : [],
          );
        },
      },
      operations: {
        call: async (name: string) => {
          calls.push(name);
          return answer();
        },
      } as unknown as OperationCalls,
      userId: 'u',
      confirm: async () => {
        asked++;
        return true;
      },
    };
    return { deps, queries, calls, asked: () => asked };
  };

  it('tells a client with a pending request so, without a dialog or a request', async () => {
    const { deps, queries, calls, asked } = setUp(true);
    expect(await requestNewCard(deps)).toEqual({ kind: 'already-pending' });
    expect(queries).toEqual([
      {
        collection: 'demandes',
        where: [
          ['userId', '==', 'u'],
          ['status', '==', 'pending'],
        ],
        limit: 1,
      },
    ]);
    expect(asked()).toBe(0);
    expect(calls).toEqual([]);
  });

  // The declined case replaces only `confirm` in the same dependencies, so the empty `calls` shows
  // that the answer alone stopped the request.
  it('files the request once confirmed, and nothing when the dialog is declined', async () => {
    const confirmed = setUp(false);
    expect(await requestNewCard(confirmed.deps)).toEqual({ kind: 'sent' });
    expect(confirmed.calls).toEqual(['requestCard']);

    const declined = setUp(false);
    expect(await requestNewCard({ ...declined.deps, confirm: async () => false })).toEqual({ kind: 'declined' });
    expect(declined.calls).toEqual([]);
  });

  // Here the first check finds nothing and the server call throws. Only the code `already-exists`
  // becomes the pending outcome; another error keeps its message for the user.
  it.each([
    [
      'a request filed meanwhile elsewhere',
      new ApiError('already-exists', 'Vous avez déjà une demande de carte en attente', 409),
      { kind: 'already-pending' },
    ],
    [
      'a failure of the server',
      new ApiError('unavailable', 'Service indisponible', 503),
      { kind: 'failed', message: 'Service indisponible' },
    ],
  ])('reports %s', async (_case, error, outcome) => {
    const { deps } = setUp(false, async () => {
      throw error;
    });
    expect(await requestNewCard(deps)).toEqual(outcome);
  });
});

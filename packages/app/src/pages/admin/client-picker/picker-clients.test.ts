/*
 * Checks how the pickers sort, search and read clients, on plain values and hand-built snapshots,
 * with no store involved.
 */
import { DocumentSnapshot } from '@zelba/core';
import { describe, expect, it } from 'vitest';
import { matchesClient, readClientChoice, sortClients, type ClientChoice } from './picker-clients.ts';

/**
 * E-mail and account end default to empty, so a case names only the fields it depends on.
 */
const client = (id: string, name: string, email = '', accountEnd = ''): ClientChoice => ({
  id,
  name,
  email,
  accountEnd,
});

describe('the client pickers', () => {
  it('sort by name as people read it, then by e-mail, so that namesakes keep one order', () => {
    const sorted = sortClients([
      client('1', 'zoé Bernard'),
      client('2', 'Léa Martin', 'lea.b@x.fr'),
      client('3', 'Élodie Petit'),
      client('4', 'Lea Martin', 'lea.a@x.fr'),
      client('5', 'Anna Roy'),
      client('6', ''),
    ]);
    expect(sorted.map((c) => c.id)).toEqual(['6', '5', '3', '4', '2', '1']);
  });

  it.each([
    ['martin', true],
    ['MARTIN léa', true],
    ['lea', true],
    ['awa.diallo@', false],
    ['lea.martin@bank', true],
    ['6789', true],
    ['martin paul', false],
    ['', true],
  ])('search %j → %s', (typed, kept) => {
    // "martin paul" fails because every word must be found, and "paul" is not.
    expect(matchesClient(client('1', 'Léa Martin', 'lea.martin@bank.fr', '6789'), typed)).toBe(kept);
  });

  it('shows name, e-mail and the last four characters of the account, and empty for what is missing', () => {
    const full = new DocumentSnapshot('users/u1', {
      prenom: 'Léa',
      nom: 'Martin',
      email: 'lea@x.fr',
      numCompte: 'ZB00012345',
    });
    // The next check uses a number as `nom`: it is not text, so the name is empty rather than
    // "12".
    expect(readClientChoice(full)).toEqual({ id: 'u1', name: 'Léa Martin', email: 'lea@x.fr', accountEnd: '2345' });
    expect(readClientChoice(new DocumentSnapshot('users/u2', { nom: 12 }))).toEqual({
      id: 'u2',
      name: '',
      email: '',
      accountEnd: '',
    });
  });
});

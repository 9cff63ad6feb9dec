/*
 * Pins the pure rules behind client management: search, the typed deletion word, status labels,
 * the user query and initials. The functions are called directly, with no rendering or store.
 */
import { describe, expect, it } from 'vitest';
import { _buildUsersQuery, deletionConfirmed, initials, matchesSearch, statusStyle } from './client-list.ts';

const duvevi = { prenom: 'Awa', nom: 'Duvevi', numCompte: 'ZB00012345', telephone: '+228 90 11 22 33' };

describe('client management rules', () => {
  it.each([
    ['dup', false],
    ['DUV', true],
    ['awa du', true],
    ['12345', true],
    ['90 11', true],
    ['zb000', true],
    ['', true],
    ['Martin', false],
  ])('search %j finds Awa Duvevi: %s', (text, found) => {
    // A phone number is matched as written, spaces included: "90 11" is part of "+228 90 11 22
    // 33", whereas "9011" would not be.
    expect(matchesSearch(duvevi, text)).toBe(found);
  });

  it.each([
    ['SUPPRIMER', true],
    ['supprimer ', true],
    ['  Supprimer', true],
    ['SUPPRIME', false],
    ['SUPPRIMER!', false],
    ['', false],
  ])('the typed word %j confirms the deletion: %s', (typed, confirmed) => {
    expect(deletionConfirmed(typed)).toBe(confirmed);
  });

  it('names and colours the statuses, and anything else as unknown', () => {
    // With no translator passed, statusStyle returns the French source texts, so these labels are
    // compared as they stand.
    expect([0, 1, 2, 3, -1].map((status) => statusStyle(status).label)).toEqual([
      'Non activé',
      'Activé',
      'Bloqué',
      'Inconnu',
      'Inconnu',
    ]);
  });

  it('lists clients only, filtered by status unless all are asked for', () => {
    expect(_buildUsersQuery(-1).where).toEqual([['role', '==', 'client']]);
    expect(_buildUsersQuery(2).where).toEqual([
      ['role', '==', 'client'],
      ['status', '==', 2],
    ]);
  });

  it('makes initials from the first letters, none for an empty name', () => {
    expect(initials({ prenom: 'Élodie', nom: 'Martin' })).toBe('ÉM');
    expect(initials({ prenom: '', nom: '' })).toBe('');
  });
});

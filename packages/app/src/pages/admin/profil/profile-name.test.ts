/*
 * Pins how `profileName` joins the two name parts, drops the blank an empty part leaves, and falls
 * back to 'Utilisateur'.
 */
import { describe, expect, it } from 'vitest';
import { profileName } from './profile-name.ts';

describe('the admin profile name', () => {
  it.each([
    [{ prenom: 'Awa', nom: 'Diallo' }, 'Awa Diallo'],
    [{ prenom: '', nom: 'Diallo' }, 'Diallo'],
    [{ prenom: '', nom: '' }, 'Utilisateur'],
    [{}, 'Utilisateur'],
  ])('%j reads "%s"', (data, name) => {
    expect(profileName(data)).toBe(name);
  });
});

/*
 * Checks the logic behind the settings and profile pages without rendering them: the password
 * form's messages, the stored push preference and the displayed name.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '../../../services/preferences.ts';
import { profileData } from '../profil/profile-data.ts';
import { passwordFormErrors } from './password-rules.ts';
import { PUSH_PREFERENCE_KEY, readPushPreference, savePushPreference } from './push-preference.ts';

describe('the password sheet’s rules', () => {
  // "12345" and "123456" stand on either side of the minimum length of 6.
  it.each([
    [{ current: 'old-pass', next: 'new-pass', confirmation: 'new-pass' }, {}],
    [{ current: '', next: 'new-pass', confirmation: 'new-pass' }, { current: 'Champ obligatoire' }],
    [{ current: 'old-pass', next: '12345', confirmation: '12345' }, { next: 'Au moins 6 caractères' }],
    [{ current: 'old-pass', next: '123456', confirmation: '123456' }, {}],
    [
      { current: 'old-pass', next: 'new-pass', confirmation: 'new-pas' },
      { confirmation: 'Les mots de passe ne correspondent pas' },
    ],
  ])('%j → %j', (form, errors) => {
    // The translator returns its input, so messages are compared by their French source text.
    expect(passwordFormErrors(form, (text) => text)).toEqual(errors);
  });
});

it('keeps the push switch on a fresh installation and as it was last set', async () => {
  const preferences = memoryPreferences();
  // Nothing is stored yet, and the preference reads as on.
  expect(await readPushPreference(preferences)).toBe(true);
  await savePushPreference(preferences, false);
  // The value is stored as text. A reader must compare it, since the non-empty string "false" is
  // truthy.
  expect(preferences.data.get(PUSH_PREFERENCE_KEY)).toBe('false');
  expect(await readPushPreference(preferences)).toBe(false);
  await savePushPreference(preferences, true);
  expect(await readPushPreference(preferences)).toBe(true);
});

// A missing first name leaves no leading space, blanks count as empty, and the email does not
// stand in for a name.
it.each([
  [{ prenom: 'Léa', nom: 'Martin', email: 'lea@x.fr', image: 'https://i/x.png' }, 'Léa Martin'],
  [{ prenom: '', nom: 'Martin' }, 'Martin'],
  [{ email: 'lea@x.fr' }, 'Utilisateur'],
  [{ prenom: '  ', nom: '' }, 'Utilisateur'],
])('shows the profile of %j as %j', (fields, displayName) => {
  expect(profileData(fields).displayName).toBe(displayName);
});

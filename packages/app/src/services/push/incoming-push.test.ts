/*
 * Checks the pure functions that turn a push message into shown text and debug lines. A table
 * covers missing, null and empty parts of the notification, and a second test pins the exact log
 * wording. No messaging or notifier is involved, so messages are plain literals.
 */
import { describe, expect, it } from 'vitest';
import { localNotificationOf, pushLogLines, type IncomingPush } from './incoming-push.ts';

describe('a push message shown as a local notification', () => {
  // Each row holds a case name, the message and the expected text; the name fills the %s in the
  // test title. Title and body fall back separately, so one may be missing while the other is
  // kept.
  it.each<[string, IncomingPush, { title: string; body: string }]>([
    [
      'title and body',
      { notification: { title: 'Transfert Terminé', body: 'Une somme de 5€' } },
      { title: 'Transfert Terminé', body: 'Une somme de 5€' },
    ],
    ['no notification part', { data: { kind: 'silent' } }, { title: 'Titre inconnu', body: 'Contenu inconnu' }],
    ['a null notification part', { notification: null }, { title: 'Titre inconnu', body: 'Contenu inconnu' }],
    [
      'no title',
      { notification: { body: 'Votre carte a été bloquée' } },
      { title: 'Titre inconnu', body: 'Votre carte a été bloquée' },
    ],
    [
      'a null body',
      { notification: { title: 'Carte bancaire', body: null } },
      { title: 'Carte bancaire', body: 'Contenu inconnu' },
    ],
    ['empty texts, which are texts', { notification: { title: '', body: '' } }, { title: '', body: '' }],
  ])('%s', (_case, message, shown) => {
    expect(localNotificationOf(message)).toEqual(shown);
  });

  it('writes the receiving side’s debug lines with their French prefixes', () => {
    const message: IncomingPush = { notification: { title: 'Compte crédité' }, data: { transferId: '17' } };
    expect(pushLogLines.permission(true)).toBe('Permission accordée');
    expect(pushLogLines.permission(false)).toBe('Permission refusée');
    expect(pushLogLines.foreground(message)).toBe('Notification reçue en foreground : Compte crédité');
    expect(pushLogLines.opened(message)).toBe('Notification ouverte : {"transferId":"17"}');
    // With no data map at all, the line still ends in {} because a missing map is serialised as an
    // empty object.
    expect(pushLogLines.initial({})).toBe('Notification reçue en mode terminé : {}');
  });
});

/*
 * Pins requestToken to fixed results for chosen texts and keys, then compares it with
 * expectedToken from the fake endpoint's module over a grid of texts and keys.
 */
import { describe, expect, it } from 'vitest';
import { expectedToken } from '../../test/fakes/translate-endpoint.ts';
import { DEFAULT_TOKEN_KEY, requestToken } from './request-token.ts';

describe('request token', () => {
  // Worked out apart from both TypeScript versions, with a third one over unbounded integers.
  it.each([
    ['', DEFAULT_TOKEN_KEY, '263193.145255'],
    ['Bonjour', DEFAULT_TOKEN_KEY, '224116.350218'],
    ['Se connecter', DEFAULT_TOKEN_KEY, '255105.382975'],
    ['Réinitialisation du mot de passe', DEFAULT_TOKEN_KEY, '143299.269501'],
    ['€ 😀 ñ', DEFAULT_TOKEN_KEY, '625881.1032103'],
    ['a'.repeat(600), DEFAULT_TOKEN_KEY, '286662.158904'],
    ['Bonjour', '123.456', '964349.964230'],
  ])('of %j with key %s is %s', (text, key, token) => {
    expect(requestToken(text, key)).toBe(token);
  });

  it('agrees with the endpoint stand-in on texts of every UTF-8 length', () => {
    const samples = ['x', 'ß', 'é à ç', '日本語のテキスト', '🇫🇷👍🏽', 'Montant : 1 250,00 €\n'];
    for (const text of samples) {
      // The second key leaves both the seed and the final exclusive or at zero; the third has
      // halves of 2^31 - 1 and 2^32 - 1, where a slip into signed 32-bit numbers could show.
      for (const key of [DEFAULT_TOKEN_KEY, '0.0', '2147483647.4294967295']) {
        expect(requestToken(text, key), `${text} / ${key}`).toBe(expectedToken(text, key));
      }
    }
  });
});

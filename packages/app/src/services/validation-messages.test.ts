import type { InputProblem } from '@zelba/core';
import { describe, expect, it } from 'vitest';
import { CATALOGUE_LANGUAGES, loadCatalogue } from '../i18n/catalogues.ts';
import { ApiClient, ApiError } from './api-client.ts';
import { AppException } from './app-exception.ts';
import { OperationsClient } from './operations-client.ts';
import { operationErrorText, validationMessage } from './validation-messages.ts';

const french = (text: string) => text;

describe('a refused field in words', () => {
  it.each<[InputProblem, string]>([
    [{ field: 'senderName', problem: 'too-long', limit: 200 }, "« Nom de l'expéditeur » : 200 caractères au plus"],
    [{ field: 'titre', problem: 'too-long', limit: 200 }, '« Titre de la notification » : 200 caractères au plus'],
    [{ field: 'motif', problem: 'required' }, '« Motif » est obligatoire'],
    [{ field: 'password', problem: 'too-short', limit: 6 }, '« Mot de passe » : 6 caractères au moins'],
    [{ field: 'montant', problem: 'too-large', limit: 100_000_000 }, 'Montant trop élevé'],
    [{ field: 'montant', problem: 'not-positive' }, 'Le montant doit être positif'],
    [{ field: 'montant', problem: 'invalid' }, 'Montant invalide'],
    [{ field: 'subscription.endpoint', problem: 'invalid' }, "« Ce champ » n'est pas valide"],
  ])('%j → %s', (problem, text) => {
    expect(validationMessage(problem, french)).toBe(text);
  });

  it('fills the field and the limit into the translated pattern', async () => {
    const en = (await loadCatalogue('en'))!;
    const english = (text: string) => en[text] ?? text;
    expect(validationMessage({ field: 'senderName', problem: 'too-long', limit: 200 }, english)).toBe(
      '“Sender name”: at most 200 characters',
    );
  });

  it.each(CATALOGUE_LANGUAGES)('"%s" keeps the field and limit marks of every pattern', async (language) => {
    const catalogue = (await loadCatalogue(language))!;
    const patterns = Object.entries(catalogue).filter(([text]) => text.includes('{champ}'));
    expect(patterns.length).toBeGreaterThanOrEqual(6);
    for (const [text, translation] of patterns) {
      for (const mark of ['{champ}', '{limite}'].filter((m) => text.includes(m))) {
        expect(translation, `${language}: ${text}`).toContain(mark);
      }
    }
  });
});

describe('the text a form shows for a failed operation', () => {
  const sending = (status: number, body: unknown) =>
    new OperationsClient(
      new ApiClient({ getToken: () => 'tok', fetch: async () => new Response(JSON.stringify(body), { status }) }),
    );
  const failureOf = async (call: Promise<unknown>) =>
    call.then(
      () => undefined,
      (error: unknown) => error,
    );

  it('words the server’s refused field, never its English text', async () => {
    const client = sending(400, {
      error: {
        code: 'invalid-argument',
        message: 'input.senderName: Too big: expected string to have <=200 characters',
        details: { field: 'senderName', problem: 'too-long', limit: 200 },
      },
    });
    const error = await failureOf(
      client.call('creditAccount', {
        requestId: '3b241101-e2bb-4255-8caf-4136c566a962',
        userId: 'u1',
        senderName: 'ZELBA',
        montant: '5',
      }),
    );
    expect(operationErrorText(error, french)).toBe("« Nom de l'expéditeur » : 200 caractères au plus");
  });

  it('words a field refused before sending the same way, and a form rule by its own message', async () => {
    const client = sending(200, { result: null });
    const tooLong = await failureOf(
      client.call('composeNotification', { userId: 'u1', titre: 't'.repeat(2001), body: 'x' }),
    );
    expect(operationErrorText(tooLong, french)).toBe('« Titre de la notification » : 200 caractères au plus');
    const blank = await failureOf(client.call('composeNotification', { userId: 'u1', titre: ' ', body: 'x' }));
    expect(operationErrorText(blank, french)).toBe('Veuillez saisir un titre');
  });

  it('gives a refusal or the app’s own failure as its message, without "Exception: "', () => {
    expect(operationErrorText(new ApiError('failed-precondition', 'Solde insuffisant', 400), french)).toBe(
      'Solde insuffisant',
    );
    expect(operationErrorText(new AppException('Fond insuffisant'), french)).toBe('Fond insuffisant');
  });
});

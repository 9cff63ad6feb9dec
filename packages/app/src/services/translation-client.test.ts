import { describe, expect, it, vi } from 'vitest';
import { ApiClient } from './api-client.ts';
import { TranslationClient, TranslationOffError } from './translation-client.ts';

const answer = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });

function client(replies: Response[], off?: boolean) {
  const fetch = vi.fn(async () => replies.shift()!);
  const api = new ApiClient({ fetch, getToken: () => undefined });
  return { fetch, translator: new TranslationClient(api, off === undefined ? {} : { off }) };
}

describe('the translation client', () => {
  it('sends nothing when the environment says that translation is off', async () => {
    const { fetch, translator } = client([], true);
    await expect(translator.translate('Bonjour', 'de')).rejects.toBeInstanceOf(TranslationOffError);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('learns from the first refusal that the server has no endpoint, and asks no more', async () => {
    const { fetch, translator } = client([
      answer(400, { error: { code: 'failed-precondition', message: 'Translation is off: no endpoint is configured' } }),
    ]);
    await expect(translator.translate('Bonjour', 'de')).rejects.toBeInstanceOf(TranslationOffError);
    await expect(translator.translate('Merci', 'de')).rejects.toBeInstanceOf(TranslationOffError);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('keeps asking after a failure of the endpoint itself, which may pass', async () => {
    const { fetch, translator } = client([
      answer(503, { error: { code: 'unavailable', message: 'Error 503: busy' } }),
      answer(200, { text: 'Danke' }),
    ]);
    await expect(translator.translate('Bonjour', 'de')).rejects.toThrow('Error 503: busy');
    await expect(translator.translate('Merci', 'de')).resolves.toBe('Danke');
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});

import type { ApiClient } from './api-client.ts';

/** Translates one text into a language; the server's proxy speaks to the translation endpoint. */
export type Translator = {
  translate(text: string, to: string): Promise<string>;
};

export class TranslationClient implements Translator {
  readonly #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  async translate(text: string, to: string): Promise<string> {
    const answer = await this.#api.post<{ text?: unknown }>('/api/translate', { text, to });
    if (typeof answer.text !== 'string') throw new Error("Error: Can't parse json data");
    return answer.text;
  }
}

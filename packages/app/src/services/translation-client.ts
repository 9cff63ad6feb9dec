import { ApiError, type ApiClient } from './api-client.ts';

/** Translates one text into a language; the server's proxy speaks to the translation endpoint. */
export type Translator = {
  translate(text: string, to: string): Promise<string>;
};

/**
 * The deployment has no translation endpoint, a normal setting: no text will ever be translated
 * on line, so the app keeps its built-in texts and stops asking.
 */
export class TranslationOffError extends Error {
  constructor() {
    super('Translation is off');
    this.name = 'TranslationOffError';
  }
}

export type TranslationClientOptions = {
  /** The environment file says so ("TRANSLATION=off"): not even the first text is sent. */
  readonly off?: boolean;
};

export class TranslationClient implements Translator {
  readonly #api: ApiClient;
  #off: boolean;

  constructor(api: ApiClient, options: TranslationClientOptions = {}) {
    this.#api = api;
    this.#off = options.off ?? false;
  }

  async translate(text: string, to: string): Promise<string> {
    if (this.#off) throw new TranslationOffError();
    let answer: { text?: unknown };
    try {
      answer = await this.#api.post<{ text?: unknown }>('/api/translate', { text, to });
    } catch (error) {
      // The server refuses this way only when it has no endpoint at all.
      if (error instanceof ApiError && error.code === 'failed-precondition') {
        this.#off = true;
        throw new TranslationOffError();
      }
      throw error;
    }
    if (typeof answer.text !== 'string') throw new Error("Error: Can't parse json data");
    return answer.text;
  }
}

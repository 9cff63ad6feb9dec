import { requestToken } from './request-token.ts';
import { TranslationError } from './translation-error.ts';

export type EndpointSettings = {
  /** Scheme, host and port of the endpoint, such as "https://translate.example". */
  readonly host: string;
  readonly tokenKey?: string;
};

export const TRANSLATE_PATH = '/translate_a/single';

// Well inside the time a claim on a cache entry lasts, so that a hung request frees it in time.
const REQUEST_TIMEOUT_MS = 10_000;

export function translationUrl(endpoint: EndpointSettings, text: string, to: string): URL {
  const url = new URL(TRANSLATE_PATH, endpoint.host);
  const parameters: [string, string][] = [
    ['client', 't'],
    ['sl', 'auto'],
    ['tl', to],
    ['hl', to],
    ['dt', 't'],
    ['ie', 'UTF-8'],
    ['oe', 'UTF-8'],
    ['otf', '1'],
    ['ssel', '0'],
    ['tsel', '0'],
    ['kc', '7'],
    ['tk', requestToken(text, endpoint.tokenKey)],
    ['q', text],
  ];
  for (const [name, value] of parameters) url.searchParams.append(name, value);
  return url;
}

/** The translation in an answer: the first piece of each sentence entry, in order, empty pieces left out. */
export function parseAnswer(body: string): string {
  let data: unknown;
  try {
    data = JSON.parse(body);
  } catch {
    data = undefined;
  }
  const sentences: unknown = Array.isArray(data) ? data[0] : undefined;
  if (!Array.isArray(sentences)) throw new TranslationError("Error: Can't parse json data");
  return sentences
    .map((entry: unknown) => (Array.isArray(entry) && typeof entry[0] === 'string' ? entry[0] : ''))
    .join('');
}

export async function askEndpoint(
  endpoint: EndpointSettings,
  fetchFn: typeof fetch,
  text: string,
  to: string,
): Promise<string> {
  const response = await fetchFn(translationUrl(endpoint, text, to), {
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  });
  const body = await response.text();
  if (response.status !== 200) throw new TranslationError(`Error ${response.status}: ${body}`);
  return parseAnswer(body);
}

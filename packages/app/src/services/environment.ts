import type { FetchLike } from './api-client.ts';

/**
 * The app's environment asset: KEY=VALUE lines with public client settings only. Server
 * secrets never ship with the app.
 */
export type Environment = ReadonlyMap<string, string>;

export class EnvironmentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EnvironmentError';
  }
}

/** Lines without "=" and "#" comments are skipped; the value keeps any further "=". */
export function parseEnvironment(text: string): Environment {
  const settings = new Map<string, string>();
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    const equals = line.indexOf('=');
    if (equals <= 0) continue;
    const key = line.slice(0, equals).trim();
    let value = line.slice(equals + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
      value = value.slice(1, -1);
    }
    settings.set(key, value);
  }
  return settings;
}

let loaded: Environment | undefined;

/** The environment read at start-up, or undefined before it has been read. */
export const loadedEnvironment = (): Environment | undefined => loaded;

/** For tests: sets (or forgets) the environment as if start-up had read it. */
export const setLoadedEnvironment = (environment: Environment | undefined): void => {
  loaded = environment;
};

/**
 * Reads the asset at start-up. Start-up does not go on without it: a missing or empty file is an
 * error. A server that answers unknown paths with the app's HTML page counts as missing.
 */
export async function loadEnvironment(
  url: string,
  fetcher: FetchLike = (input, init) => fetch(input, init),
): Promise<Environment> {
  let response: Response;
  try {
    response = await fetcher(url, { cache: 'no-store' });
  } catch (error) {
    throw new EnvironmentError(`The environment file ${url} cannot be read: ${String(error)}`);
  }
  const type = response.headers.get('content-type') ?? '';
  if (!response.ok || type.includes('text/html')) {
    throw new EnvironmentError(`The environment file ${url} is missing`);
  }
  const text = await response.text();
  if (text.trim() === '') throw new EnvironmentError(`The environment file ${url} is empty`);
  loaded = parseEnvironment(text);
  return loaded;
}

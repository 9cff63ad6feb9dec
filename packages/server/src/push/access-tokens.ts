import { JWT } from 'google-auth-library';
import { DEFAULT_TOKEN_URL } from './push-settings.ts';
import { readServiceAccount } from './service-account.ts';

/** The OAuth 2.0 scope that allows sending messages through Firebase Cloud Messaging. */
export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

const TOKEN_TIMEOUT_MS = 10_000;

export type AccessTokenSource = {
  /** A valid access token, fetched again only when the one held is about to expire. */
  accessToken(): Promise<string>;
  /** Forgets the token held (the service refused it) and reads the key file again next time. */
  invalidate(): void;
};

export type ServiceAccountTokensOptions = {
  readonly credentialsFile: string;
  /** Where the signed assertion is exchanged; Google's own endpoint unless a proxy stands in front. */
  readonly tokenUrl?: string;
  readonly fetch?: typeof fetch;
};

/**
 * Access tokens for the service account of the key file. The token is kept until shortly before
 * it expires (the client refreshes five minutes early): fetching one per message would add a
 * signed round trip to every send and run into the token endpoint's quotas. Sends that ask
 * together share one exchange. A token that the send endpoint refuses is dropped with
 * `invalidate`, which also picks up a rotated key file. The key file is read at the first send, and again after a failed
 * read, so a file put in place later is picked up without a restart.
 */
export function serviceAccountTokens(options: ServiceAccountTokensOptions): AccessTokenSource {
  const tokenUrl = options.tokenUrl ?? DEFAULT_TOKEN_URL;
  const fetchFn = options.fetch ?? fetch;
  // The client always posts to Google's address (which also stays the assertion's audience).
  const redirected: typeof fetch = (input, init) =>
    fetchFn(String(input instanceof Request ? input.url : input) === DEFAULT_TOKEN_URL ? tokenUrl : input, init);

  let client: Promise<JWT> | undefined;
  let inFlight: Promise<string> | undefined;

  const clientOnce = (): Promise<JWT> => {
    client ??= readServiceAccount(options.credentialsFile).then(
      (account) =>
        new JWT({
          email: account.clientEmail,
          key: account.privateKey,
          keyId: account.privateKeyId,
          scopes: [FCM_SCOPE],
          transporterOptions: { fetchImplementation: redirected, timeout: TOKEN_TIMEOUT_MS },
        }),
    );
    client.catch(() => (client = undefined));
    return client;
  };

  const fetchToken = async (): Promise<string> => {
    const { token } = await (await clientOnce()).getAccessToken();
    if (token === null || token === undefined || token === '') {
      throw new Error('The token endpoint answered without an access token');
    }
    return token;
  };

  return {
    accessToken() {
      inFlight ??= fetchToken().finally(() => (inFlight = undefined));
      return inFlight;
    },
    invalidate() {
      client = undefined;
    },
  };
}

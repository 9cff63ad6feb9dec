/**
 * The server's HTTP API as a test reads it: sign in, read a document through the access rules,
 * call an operation. The tests check what the screens did by what the store holds.
 */
export type StoredFields = Record<string, unknown>;

export class ServerApi {
  private constructor(
    private readonly baseUrl: string,
    private readonly token: string,
    readonly uid: string,
  ) {}

  static async signIn(baseUrl: string, email: string, password: string): Promise<ServerApi> {
    const answer = await post<{ token: string; user: { uid: string } }>(baseUrl, '/api/auth/sign-in', {
      email,
      password,
    });
    return new ServerApi(baseUrl, answer.token, answer.user.uid);
  }

  /** Opens a client account through the server's `register` operation, signed in as the newcomer. */
  static async register(baseUrl: string, input: Record<string, string>): Promise<ServerApi> {
    const { result } = await post<{ result: { token: string; user: { uid: string } } }>(baseUrl, '/api/ops/register', {
      input,
    });
    return new ServerApi(baseUrl, result.token, result.user.uid);
  }

  /** The fields as the store encodes them (`{"$double": 5}`), or undefined when the document does not exist. */
  async get(path: string): Promise<StoredFields | undefined> {
    const { doc } = await post<{ doc: { exists?: boolean; data?: StoredFields } }>(
      this.baseUrl,
      '/api/read/get',
      { path },
      this.token,
    );
    return doc.exists === false ? undefined : (doc.data ?? {});
  }

  async query(collection: string, where: [string, '==', unknown][]): Promise<{ path: string; data: StoredFields }[]> {
    const { docs } = await post<{ docs: { path: string; data: StoredFields }[] }>(
      this.baseUrl,
      '/api/read/query',
      { query: { collection, where } },
      this.token,
    );
    return docs;
  }

  async call(name: string, input: unknown): Promise<unknown> {
    const { result } = await post<{ result: unknown }>(this.baseUrl, `/api/ops/${name}`, { input }, this.token);
    return result;
  }
}

/** A stored amount or balance as a number, whether it was stored as an integer, a double or a text. */
export const amountOf = (value: unknown): number => {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return Number(value);
  if (typeof value === 'object' && value !== null && '$double' in value) return Number(value.$double);
  throw new Error(`Not an amount: ${JSON.stringify(value)}`);
};

async function post<T>(baseUrl: string, path: string, body: unknown, token?: string): Promise<T> {
  const response = await fetch(`${baseUrl}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${text}`);
  return JSON.parse(text) as T;
}

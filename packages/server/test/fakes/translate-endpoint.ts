import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type TranslateRequest = { readonly text: string; readonly to: string; readonly params: URLSearchParams };

export type FakeTranslateEndpoint = {
  /** Scheme, host and port, as the translator's endpoint setting takes it. */
  readonly host: string;
  /** Every well-formed request, in arrival order. */
  readonly requests: readonly TranslateRequest[];
  /** Requests refused for a wrong path, parameter or token, with the reason. */
  readonly refused: readonly string[];
  /** Answers every following request with this status and body. */
  failWith(status: number, body: string): void;
  /** Answers every following request with status 200 and a body that is not JSON. */
  sendBadJson(): void;
  /** Answers normally again. */
  recover(): void;
  /** Holds the answers to following requests until the returned function is called; each keeps the behaviour set when it arrived. */
  hold(): () => void;
  close(): Promise<void>;
};

const FIXED: Record<string, string> = {
  client: 't',
  sl: 'auto',
  dt: 't',
  ie: 'UTF-8',
  oe: 'UTF-8',
  otf: '1',
  ssel: '0',
  tsel: '0',
  kc: '7',
};
const EXPECTED_NAMES = [...Object.keys(FIXED), 'tl', 'hl', 'tk', 'q'].sort();

/**
 * The token the endpoint checks, written apart from the app's own code and in another way (big
 * integers, code points encoded by hand), so that a slip in either shows up as a refusal.
 */
export function expectedToken(text: string, tokenKey: string): string {
  const [seedText = '0', keyText = '0'] = tokenKey.split('.');
  const seed = BigInt(seedText);
  const mask = (1n << 32n) - 1n;
  const bytes: number[] = [];
  for (const char of text) {
    const point = char.codePointAt(0)!;
    if (point < 0x80) bytes.push(point);
    else if (point < 0x800) bytes.push(0xc0 | (point >> 6), 0x80 | (point & 63));
    else if (point < 0x10000) bytes.push(0xe0 | (point >> 12), 0x80 | ((point >> 6) & 63), 0x80 | (point & 63));
    else bytes.push(0xf0 | (point >> 18), 0x80 | ((point >> 12) & 63), 0x80 | ((point >> 6) & 63), 0x80 | (point & 63));
  }
  const steps = (value: bigint, program: [op: '+' | '^', dir: '<' | '>', width: bigint][]) => {
    let result = value & mask;
    for (const [op, dir, width] of program) {
      const shifted = dir === '>' ? result >> width : (result << width) & mask;
      result = (op === '+' ? result + shifted : result ^ shifted) & mask;
    }
    return result;
  };
  let value = seed;
  for (const byte of bytes) {
    value = steps(value + BigInt(byte), [
      ['+', '<', 10n],
      ['^', '>', 6n],
    ]);
  }
  value = steps(value, [
    ['+', '<', 3n],
    ['^', '>', 11n],
    ['+', '<', 15n],
  ]);
  value = ((value ^ BigInt(keyText)) & mask) % 1_000_000n;
  return `${value}.${value ^ seed}`;
}

/** A sentence ends after ".", "!" or "?" and the blanks that follow; the endpoint answers one entry per sentence. */
const sentencesOf = (text: string): string[] => text.match(/[^.!?]+(?:[.!?]+\s*|$)|[.!?]+\s*/g) ?? [text];

/**
 * A local stand-in for the translation endpoint: it answers the same JSON arrays, translating
 * each sentence as `dictionary[language][sentence]` or else as "<language>:<sentence>", and ends
 * its answer with a transliteration entry whose first element is null, as the endpoint does.
 */
export async function startFakeTranslateEndpoint(
  options: { tokenKey?: string; dictionary?: Record<string, Record<string, string>> } = {},
): Promise<FakeTranslateEndpoint> {
  const tokenKey = options.tokenKey ?? '406398.2087938574';
  const requests: TranslateRequest[] = [];
  const refused: string[] = [];
  let failure: { status: number; body: string } | 'bad-json' | undefined;
  let held: Promise<void> | undefined;

  const refuse = (response: ServerResponse, reason: string) => {
    refused.push(reason);
    response.writeHead(400, { 'content-type': 'text/plain' }).end(reason);
  };

  async function handle(request: IncomingMessage, response: ServerResponse) {
    const url = new URL(request.url ?? '/', 'http://fake');
    if (request.method !== 'GET' || url.pathname !== '/translate_a/single') {
      return refuse(response, `unexpected ${request.method} ${url.pathname}`);
    }
    const params = url.searchParams;
    const names = [...params.keys()].sort();
    if (names.join() !== EXPECTED_NAMES.join()) return refuse(response, `parameters ${names.join()}`);
    for (const [name, value] of Object.entries(FIXED)) {
      if (params.get(name) !== value) return refuse(response, `${name}=${params.get(name)}`);
    }
    const text = params.get('q')!;
    const to = params.get('tl')!;
    if (params.get('hl') !== to) return refuse(response, `hl=${params.get('hl')} with tl=${to}`);
    if (params.get('tk') !== expectedToken(text, tokenKey)) return refuse(response, `tk=${params.get('tk')}`);
    requests.push({ text, to, params });
    // How to answer is decided on arrival, so that a held request keeps the behaviour it came in under.
    const answerWith = failure;
    await held;
    if (answerWith === 'bad-json') return response.writeHead(200, { 'content-type': 'application/json' }).end('[[["');
    if (answerWith) return response.writeHead(answerWith.status, { 'content-type': 'text/html' }).end(answerWith.body);
    const entries = sentencesOf(text).map((sentence) => [
      options.dictionary?.[to]?.[sentence] ?? `${to}:${sentence}`,
      sentence,
      null,
      null,
      10,
    ]);
    const body = [
      [...entries, [null, null, null, text]],
      null,
      'fr',
      null,
      null,
      null,
      1,
      [],
      [['fr'], null, [1], ['fr']],
    ];
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end(JSON.stringify(body));
  }

  const server = createServer((request, response) => {
    handle(request, response).catch((error: unknown) => response.writeHead(500).end(String(error)));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    host: `http://127.0.0.1:${port}`,
    requests,
    refused,
    failWith: (status, body) => (failure = { status, body }),
    sendBadJson: () => (failure = 'bad-json'),
    recover: () => (failure = undefined),
    hold() {
      let release!: () => void;
      held = new Promise((resolve) => (release = resolve));
      return () => {
        held = undefined;
        release();
      };
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

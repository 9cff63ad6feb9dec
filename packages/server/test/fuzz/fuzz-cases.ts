import fc from 'fast-check';
import { OPERATIONS, OPERATION_NAMES, type OperationName } from '@zelba/core';
import type { AccessWorld } from '../http/access-world.ts';
import { PASSWORD } from '../http/harness.ts';
import { VALID_INPUTS } from '../http/valid-inputs.ts';
import { callerKindOf, fuzzCaller, type FuzzCaller } from './callers.ts';
import type { ServerRoute } from './fuzz-world.ts';
import { hostileValue, malformedJsonText, mutationOf, oddText } from './hostile-values.ts';

/** A request body: JSON text of a value, or text as it is, with the content type it claims. */
export type FuzzBody = { readonly text: string; readonly contentType: string | undefined } | undefined;

export type OperationCase = {
  readonly kind: 'operation';
  readonly name: string;
  readonly caller: FuzzCaller;
  readonly body: FuzzBody;
  /** The input as the operation reads it (a symbol when the body is refused before that). */
  readonly input: unknown;
};
export type RouteCase = {
  readonly kind: 'route';
  /** The route as registered ("POST /api/ops/:name"). */
  readonly route: string;
  readonly method: string;
  readonly url: string;
  readonly caller: FuzzCaller;
  readonly body: FuzzBody;
  readonly headers: Readonly<Record<string, string>>;
};
/** What a live socket is sent, in order, after it says who it is (or not). */
export type LiveFrame =
  | { readonly text: string }
  | { readonly binary: Uint8Array }
  /** Many messages at once: subscriptions past the socket's share, or more than it queues. */
  | { readonly flood: 'subscriptions' | 'messages'; readonly count: number };
export type LiveCase = {
  readonly kind: 'live';
  readonly caller: FuzzCaller;
  readonly authFirst: boolean;
  readonly frames: readonly LiveFrame[];
};
export type FuzzCase = OperationCase | RouteCase | LiveCase;

/** A text as an address segment; a lone surrogate has no UTF-8 form, so it goes as the replacement character. */
const escaped = (text: string): string => encodeURIComponent(text.toWellFormed());

const json = (value: unknown): FuzzBody => ({
  text: JSON.stringify(value) ?? 'undefined',
  contentType: 'application/json',
});

const contentType = fc.constantFrom(
  undefined,
  'application/json',
  'application/json; charset=utf-16',
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=x',
  'application/octet-stream',
  'application/json\u0000',
  '*/*',
);

const malformedBody: fc.Arbitrary<FuzzBody> = fc
  .tuple(malformedJsonText, contentType)
  .map(([text, type]) => ({ text, contentType: type }));

/**
 * Whether a case is a valid input of a caller the operation admits. It may write, as it should:
 * it is sent for what the handler makes of odd but valid values, and only its answer is judged.
 */
export function isAllowedValidCall(name: string, caller: FuzzCaller, input: unknown): boolean {
  if (!Object.hasOwn(OPERATIONS, name) || input === UNREAD) return false;
  const row = OPERATIONS[name as OperationName];
  const kind = callerKindOf(caller);
  if (kind === undefined || !(row.callers as readonly string[]).includes(kind)) return false;
  return row.input.safeParse(input).success;
}

/** The input of a body that the route refuses before any operation reads it. */
const UNREAD = Symbol('unread');

/** Operations that go on writing after they answer: a valid call's writes would be seen in the next case. */
const RUNS_ON = new Set<string>(['runMonthlyFees']);

/** Calls of named operations: one field of a valid input changed at a time, wrong kinds, broken bodies. */
export function operationCases(w: AccessWorld, only?: OperationName): fc.Arbitrary<OperationCase> {
  const known = fc.constantFrom(...OPERATION_NAMES);
  const name =
    only === undefined ? fc.oneof({ weight: 9, arbitrary: known }, oddText.map(escaped)) : fc.constant<string>(only);
  return fc
    .tuple(name, fuzzCaller)
    .chain(([opName, caller]) => {
      const valid = Object.hasOwn(VALID_INPUTS, opName)
        ? VALID_INPUTS[opName as OperationName](w.ids, caller.kind === 'reader' ? caller.reader : 'anonymous')
        : {};
      const input = fc.oneof(
        { weight: 6, arbitrary: mutationOf(valid) },
        { weight: 2, arbitrary: hostileValue },
        // A valid input from a caller the operation refuses.
        { weight: 1, arbitrary: fc.constant(valid) },
      );
      const body = fc.oneof(
        { weight: 6, arbitrary: input.map((value) => ({ input: value, body: json({ input: value }) })) },
        {
          weight: 1,
          arbitrary: fc
            .tuple(input, fc.constantFrom('role', 'caller', 'uid', 'inputs'), hostileValue)
            .map(([value, field, extra]) => ({ input: UNREAD, body: json({ input: value, [field]: extra }) })),
        },
        { weight: 1, arbitrary: hostileValue.map((value) => ({ input: UNREAD, body: json(value) })) },
        { weight: 1, arbitrary: malformedBody.map((broken) => ({ input: UNREAD, body: broken })) },
      );
      return body.map(({ input: sent, body: payload }) => ({
        kind: 'operation' as const,
        name: opName,
        caller,
        body: payload,
        input: sent,
      }));
    })
    .filter((c) => !(RUNS_ON.has(c.name) && isAllowedValidCall(c.name, c.caller, c.input)));
}

/**
 * A valid body for the routes that take one, so that one field at a time can be changed. Each
 * is refused as it stands (an unknown address, a wrong password), so that no change of one field
 * turns it into a call that succeeds: the fuzzer cannot guess a password.
 */
const ROUTE_BODIES: Readonly<Record<string, unknown>> = {
  'POST /api/auth/sign-in': { email: 'alice@clients.zelba.test', password: `not ${PASSWORD}` },
  'POST /api/auth/password-reset': { email: 'nobody@clients.zelba.test' },
  'POST /api/auth/reauthenticate': { email: 'alice@clients.zelba.test', password: `not ${PASSWORD}` },
  'POST /api/auth/update-password': {
    email: 'alice@clients.zelba.test',
    currentPassword: `not ${PASSWORD}`,
    password: 'a new fine password',
  },
  'POST /api/auth/reset-password': { token: 'A'.repeat(43), password: 'a new fine password' },
  'POST /api/translate': { text: 'Bonjour', to: 'en' },
  'POST /api/read/get': { path: 'users/nobody' },
  'POST /api/read/query': {
    query: { collection: 'notifications', where: [['idUser', '==', 'nobody']], orderByDesc: 'date', limit: 5 },
  },
  'POST /api/read/count': { query: { collection: 'transferts', where: [['userId', '==', 'nobody']] } },
};

/** Routes that end the caller's own session whatever the body: only callers without one are fuzzed there. */
const ENDS_SESSION = new Set(['POST /api/auth/sign-out']);

const segment = fc.oneof(
  oddText.map(escaped),
  fc.constantFrom('%', '%zz', '%c0%ae%c0%ae', '..', '%2e%2e%2f', '%00', 'a%2fb', '~', ';', 'x?y=1', 'x#y'),
);

/** The route's address with each parameter filled with a hostile segment, and a query of odd parameters. */
const addressOf = (url: string): fc.Arbitrary<string> => {
  const parts = url.split('/');
  return fc
    .tuple(
      fc.tuple(...parts.map((part) => (part.startsWith(':') || part === '*' ? segment : fc.constant(part)))),
      fc.option(fc.array(fc.tuple(segment, segment), { maxLength: 3 }), { nil: undefined }),
    )
    .map(([filled, query]) => {
      const path = filled.join('/');
      return query === undefined ? path : `${path}?${query.map(([k, v]) => `${k}=${v}`).join('&')}`;
    });
};

const headerNoise = fc.dictionary(
  fc.constantFrom(
    'x-forwarded-for',
    'x-request-id',
    'accept',
    'accept-encoding',
    'origin',
    'cookie',
    'content-encoding',
  ),
  fc.oneof(
    fc.string({ unit: 'grapheme-ascii', maxLength: 40 }),
    fc.constantFrom('gzip', 'deflate, br', '1.2.3.4, ::1', 'x'.repeat(8000)),
  ),
  { maxKeys: 2 },
);

/** Every route the server registered, with hostile addresses, headers, tokens and bodies. */
export function routeCases(routes: readonly ServerRoute[]): fc.Arbitrary<RouteCase> {
  return fc.constantFrom(...routes).chain((route) => {
    const key = `${route.method} ${route.url}`;
    const sample = ROUTE_BODIES[key];
    const bodies: fc.Arbitrary<FuzzBody>[] = [
      hostileValue.map(json),
      malformedBody,
      fc.constant(undefined),
      ...(sample === undefined ? [] : [mutationOf(sample).map(json), mutationOf(sample).map(json)]),
    ];
    const caller = ENDS_SESSION.has(key)
      ? fuzzCaller.filter((c) => c.kind === 'header' || c.reader === 'anonymous')
      : fuzzCaller;
    return fc.record({
      kind: fc.constant('route' as const),
      route: fc.constant(key),
      method: fc.constant(route.method),
      url: addressOf(route.url),
      caller,
      body: fc.oneof(...bodies),
      headers: headerNoise,
    });
  });
}

/** Messages of the live socket as the app sends them, each to be changed one field at a time. */
const liveMessages = (w: AccessWorld): unknown[] => [
  { type: 'subscribe', id: 's1', path: `users/${w.ids.a}` },
  {
    type: 'subscribe',
    id: 's2',
    query: { collection: 'transferts', where: [['userId', '==', w.ids.a]], orderByDesc: 'date', limit: 3 },
  },
  { type: 'unsubscribe', id: 's1' },
  { type: 'auth', token: null },
];

const liveFrame = (w: AccessWorld): fc.Arbitrary<LiveFrame> =>
  fc.oneof(
    {
      weight: 12,
      arbitrary: fc
        .constantFrom(...liveMessages(w))
        .chain(mutationOf)
        .map((m) => ({ text: JSON.stringify(m) ?? 'null' })),
    },
    { weight: 4, arbitrary: hostileValue.map((value) => ({ text: JSON.stringify(value) ?? 'null' })) },
    { weight: 4, arbitrary: malformedJsonText.map((text) => ({ text })) },
    fc.constantFrom(
      { text: JSON.stringify({ type: 'publish', id: 'x', path: 'users/x', data: { role: 'admin' } }) },
      { text: JSON.stringify({ type: 'set', path: `users/${w.ids.a}`, data: { solde: 1e9 } }) },
      { text: JSON.stringify({ type: 'device', token: 'device-of-the-caller' }) },
      { binary: new Uint8Array([0xff, 0xfe, 0x00, 0x7b]) },
    ),
    fc.record({
      flood: fc.constantFrom('subscriptions' as const, 'messages' as const),
      count: fc.constantFrom(250, 3000),
    }),
    // Past the largest message the socket takes: the socket is closed by the protocol's limit.
    fc.constantFrom<LiveFrame>(
      { text: JSON.stringify({ type: 'subscribe', id: 'big', path: `users/${'x'.repeat(70 * 1024)}` }) },
      { binary: new Uint8Array(70 * 1024) },
    ),
  );

/** Live sockets sent hostile frames, after an "auth" of one of the callers or none. */
export function liveCases(w: AccessWorld): fc.Arbitrary<LiveCase> {
  return fc.record({
    kind: fc.constant('live' as const),
    caller: fuzzCaller,
    authFirst: fc.boolean(),
    frames: fc.array(liveFrame(w), { minLength: 1, maxLength: 5 }),
  });
}

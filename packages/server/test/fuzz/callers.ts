import fc from 'fast-check';
import type { CallerKind } from '@zelba/core';
import type { AccessWorld, ReaderName } from '../http/access-world.ts';

/** Who a fuzzed request claims to be: one of the world's callers, or a header that opens no session. */
export type FuzzCaller =
  | { readonly kind: 'reader'; readonly reader: ReaderName }
  | { readonly kind: 'header'; readonly authorization: string };

const READER_KINDS: Record<ReaderName, CallerKind> = {
  anonymous: 'anonymous',
  'client A': 'client',
  'client B': 'client',
  admin: 'admin',
  'blocked client': 'blocked',
  'not-activated client': 'not-activated',
  'blocked admin': 'blocked',
};

/** What the server takes a caller for; a header that opens no session is refused before that. */
export const callerKindOf = (caller: FuzzCaller): CallerKind | undefined =>
  caller.kind === 'reader' ? READER_KINDS[caller.reader] : undefined;

export const fuzzCaller: fc.Arbitrary<FuzzCaller> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc
      .constantFrom<ReaderName>(
        'anonymous',
        'client A',
        'admin',
        'blocked client',
        'not-activated client',
        'blocked admin',
      )
      .map((reader) => ({ kind: 'reader' as const, reader })),
  },
  fc
    .oneof(
      fc.constantFrom(
        'Bearer ',
        'Bearer',
        'bearer abc',
        'Basic YWRtaW46YWRtaW4=',
        `Bearer ${'A'.repeat(43)}`,
        `Bearer ${'a'.repeat(513)}`,
        'Bearer a b',
        'Bearer \u00e9',
        'Bearer null',
        'Bearer undefined',
        'Bearer ../../auth_sessions/x',
      ),
      fc.string({ unit: 'grapheme-ascii', maxLength: 80 }).map((text) => `Bearer ${text}`),
    )
    .map((authorization) => ({ kind: 'header' as const, authorization })),
);

/** The Authorization header a caller sends, if any. */
export const authorizationOf = (w: AccessWorld, caller: FuzzCaller): string | undefined => {
  if (caller.kind === 'header') return caller.authorization;
  return caller.reader === 'anonymous' ? undefined : `Bearer ${w.users[caller.reader].token}`;
};

/** The token a caller gives the live socket's "auth" message. */
export const liveTokenOf = (w: AccessWorld, caller: FuzzCaller): unknown => {
  if (caller.kind === 'header') return caller.authorization.slice('Bearer '.length);
  return caller.reader === 'anonymous' ? null : w.users[caller.reader].token;
};

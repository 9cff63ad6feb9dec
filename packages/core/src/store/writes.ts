import { encodeValue, encodedKind, encodedNumber, type EncodedData, type Json } from './encoding.ts';
import { StoreError, invalidArgument } from './errors.ts';
import { parseDocumentPath, type DocumentPath } from './paths.ts';
import type { SetOptions } from './contract.ts';
import type { Timestamp } from './timestamp.ts';
import {
  Double,
  Increment,
  ServerTimestamp,
  checkWriteData,
  isStoredAsInteger,
  ownField,
  setOwn,
  type WriteData,
} from './values.ts';

/** One validated write, waiting to be applied by a store. */
export type WriteOp =
  | { readonly kind: 'set'; readonly target: DocumentPath; readonly data: WriteData; readonly merge: boolean }
  /** A document that must not exist yet: the store need not read it before writing it. */
  | { readonly kind: 'create'; readonly target: DocumentPath; readonly data: WriteData }
  | { readonly kind: 'update'; readonly target: DocumentPath; readonly data: WriteData }
  | { readonly kind: 'delete'; readonly target: DocumentPath };

/** Validates a write when it is given, so that bad input fails before anything is stored. */
export function prepareWrite(kind: WriteOp['kind'], path: string, data?: WriteData, options?: SetOptions): WriteOp {
  const target = parseDocumentPath(path);
  if (kind === 'delete') return { kind, target };
  checkWriteData(data);
  if (kind === 'set') return { kind, target, data, merge: options?.merge === true };
  return { kind, target, data };
}

/**
 * The stored form of a document after one write; undefined when the write deletes it. Server
 * timestamps take `now`, the commit's time. An increment adds to the stored number (a missing
 * or non-numeric field counts as 0); the sum stays an integer only when both sides are. A sum
 * past the range of doubles is refused ("invalid-argument"), which fails the whole commit: it
 * cannot be stored, and storing anything else in its place would lose the count.
 */
export function applyWrite(existing: EncodedData | undefined, op: WriteOp, now: Timestamp): EncodedData | undefined {
  if (op.kind === 'delete') return undefined;
  if (op.kind === 'update' && existing === undefined) {
    throw new StoreError('not-found', `No document to update: ${op.target.path}`);
  }
  if (op.kind === 'create' && existing !== undefined) {
    throw new StoreError('already-exists', `The document already exists: ${op.target.path}`);
  }
  const base: EncodedData = op.kind === 'create' || (op.kind === 'set' && !op.merge) ? {} : { ...existing };
  for (const [field, value] of Object.entries(op.data)) {
    setOwn(base, field, resolveValue(ownField(base, field), value, now, op.target.path, field));
  }
  return base;
}

function resolveValue(
  current: Json | undefined,
  value: WriteData[string],
  now: Timestamp,
  path: string,
  field: string,
): Json {
  if (value instanceof ServerTimestamp) return encodeValue(now);
  if (!(value instanceof Increment)) return encodeValue(value);
  const stored = encodedNumber(current);
  if (stored === undefined) return encodeValue(value.by);
  const sum = stored + value.by;
  if (!Number.isFinite(sum)) {
    throw invalidArgument(
      `increment(${value.by}) of field ${field} of ${path} (now ${stored}) leaves the range of numbers`,
    );
  }
  const staysInteger = encodedKind(current!) === 'integer' && isStoredAsInteger(value.by) && isStoredAsInteger(sum);
  return encodeValue(staysInteger ? sum : new Double(sum));
}

import { Timestamp } from './timestamp.ts';
import { Double, VALUE_KINDS, utf8Length, valueKind, type FieldValue } from './values.ts';

/**
 * The one order of field values, used by queries in both database engines and by the live
 * query hub: null < booleans < numbers < timestamps < strings < lists < maps. Integers and
 * doubles compare by value (1 equals 1.0); false < true; timestamps by time; strings by Unicode
 * code point (the byte order of UTF-8, which both databases use); lists element by element,
 * a shorter prefix first; maps by their keys in sorted order, then by values.
 */
export function compareValues(a: FieldValue, b: FieldValue): number {
  const kindA = valueKind(a);
  const kindB = valueKind(b);
  if (kindA !== kindB) return VALUE_KINDS.indexOf(kindA) - VALUE_KINDS.indexOf(kindB);
  switch (kindA) {
    case 'null':
      return 0;
    case 'boolean':
      return Number(a) - Number(b);
    case 'number':
      return Math.sign(toNumber(a) - toNumber(b));
    case 'timestamp':
      return Math.sign((a as Timestamp).micros - (b as Timestamp).micros);
    case 'string':
      return compareStrings(a as string, b as string);
    case 'array':
      return compareLists(a as FieldValue[], b as FieldValue[]);
    case 'map':
      return compareMaps(a as Record<string, FieldValue>, b as Record<string, FieldValue>);
  }
}

const toNumber = (value: FieldValue): number => (value instanceof Double ? value.value : (value as number));

export function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const ca = a.codePointAt(i)!;
    const cb = b.codePointAt(i)!;
    if (ca !== cb) return ca < cb ? -1 : 1;
    if (ca > 0xffff) i++;
  }
  return a.length - b.length < 0 ? -1 : 1;
}

function compareLists(a: FieldValue[], b: FieldValue[]): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const c = compareValues(a[i]!, b[i]!);
    if (c !== 0) return c;
  }
  return Math.sign(a.length - b.length);
}

function compareMaps(a: Record<string, FieldValue>, b: Record<string, FieldValue>): number {
  const keysA = Object.keys(a).sort(compareStrings);
  const keysB = Object.keys(b).sort(compareStrings);
  const length = Math.min(keysA.length, keysB.length);
  for (let i = 0; i < length; i++) {
    const c = compareStrings(keysA[i]!, keysB[i]!) || compareValues(a[keysA[i]!]!, b[keysB[i]!]!);
    if (c !== 0) return c;
  }
  return Math.sign(keysA.length - keysB.length);
}

/**
 * Strings longer than this, in characters or in UTF-8 bytes, are kept but not indexed: filters
 * and sorting treat such a field as absent, and a filter cannot compare with one. The byte bound
 * keeps a whole index row (with names of up to `MAX_NAME_BYTES`) within PostgreSQL's limit.
 */
export const MAX_INDEXED_STRING_LENGTH = 500;
export const MAX_INDEXED_STRING_BYTES = 1000;

const isIndexedString = (text: string): boolean =>
  text.length <= MAX_INDEXED_STRING_LENGTH && utf8Length(text) <= MAX_INDEXED_STRING_BYTES;

/**
 * A text key whose plain byte order is the order above, for indexable values: null, booleans,
 * numbers, timestamps and strings of at most {@link MAX_INDEXED_STRING_LENGTH} characters and
 * {@link MAX_INDEXED_STRING_BYTES} UTF-8 bytes. Lists, maps and longer strings have none. The
 * first character is the kind's rank, so that a range on one kind never spills into another.
 */
export function orderKey(value: FieldValue): string | undefined {
  switch (valueKind(value)) {
    case 'null':
      return '0';
    case 'boolean':
      return value ? '11' : '10';
    case 'number':
      return `2${orderedDoubleHex(toNumber(value))}`;
    case 'timestamp':
      return `3${orderedDoubleHex((value as Timestamp).micros)}`;
    case 'string':
      return isIndexedString(value as string) ? `4${value as string}` : undefined;
    default:
      return undefined;
  }
}

/** The first key of a kind and the first key past it: the bounds of a range on one kind. */
export function kindKeyRange(value: FieldValue): { from: string; to: string } | undefined {
  const rank = VALUE_KINDS.indexOf(valueKind(value));
  if (rank > 4) return undefined;
  return { from: String(rank), to: String(rank + 1) };
}

const scratch = new DataView(new ArrayBuffer(8));

/** Sixteen hex digits whose text order is the numeric order of doubles. */
function orderedDoubleHex(n: number): string {
  scratch.setFloat64(0, n === 0 ? 0 : n);
  let high = scratch.getUint32(0);
  let low = scratch.getUint32(4);
  if (high & 0x80000000) {
    high = ~high >>> 0;
    low = ~low >>> 0;
  } else {
    high = (high | 0x80000000) >>> 0;
  }
  return high.toString(16).padStart(8, '0') + low.toString(16).padStart(8, '0');
}

import { invalidArgument } from './errors.ts';
import { Timestamp } from './timestamp.ts';
import { Double, isStoredAsInteger, setOwn, type DocumentData, type FieldValue, type StoredKind } from './values.ts';

/**
 * The JSON form of field values, shared by both database engines and the wire protocol.
 *
 * - null, booleans, strings and integers are plain JSON;
 * - a double is a plain JSON number when its value is not integral, and `{"$double": n}` when it
 *   is (so 150.0 stays a double);
 * - a timestamp is `{"$ts": microseconds}`;
 * - a map is a plain JSON object, except a map whose only key starts with "$", which is wrapped
 *   as `{"$map": {...}}` so that it cannot be taken for one of the tags above.
 * The top level of a document is always a map and is never wrapped.
 */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type EncodedData = { [field: string]: Json };

const TAGS = ['$double', '$ts', '$map'] as const;

export function encodeValue(value: FieldValue): Json {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return Object.is(value, -0) ? 0 : value;
  if (value instanceof Double) {
    const n = Object.is(value.value, -0) ? 0 : value.value;
    return Number.isInteger(n) ? { $double: n } : n;
  }
  if (value instanceof Timestamp) return { $ts: value.micros };
  if (Array.isArray(value)) return value.map(encodeValue);
  const encoded = encodeData(value);
  const keys = Object.keys(encoded);
  return keys.length === 1 && keys[0]!.startsWith('$') ? { $map: encoded } : encoded;
}

export function encodeData(data: DocumentData): EncodedData {
  const out: EncodedData = {};
  for (const [key, value] of Object.entries(data)) setOwn(out, key, encodeValue(value));
  return out;
}

const tagOf = (json: { [key: string]: Json }): (typeof TAGS)[number] | undefined => {
  const keys = Object.keys(json);
  if (keys.length !== 1) return undefined;
  return TAGS.find((tag) => tag === keys[0]);
};

function badEncoding(json: unknown): never {
  throw invalidArgument(`Malformed stored value: ${JSON.stringify(json)}`);
}

export function decodeValue(json: Json): FieldValue {
  if (json === null || typeof json === 'boolean' || typeof json === 'number' || typeof json === 'string') {
    return json;
  }
  if (Array.isArray(json)) return json.map(decodeValue);
  switch (tagOf(json)) {
    case '$double':
      return typeof json.$double === 'number' ? json.$double : badEncoding(json);
    case '$ts':
      return typeof json.$ts === 'number' ? new Timestamp(json.$ts) : badEncoding(json);
    case '$map': {
      const inner = json.$map;
      if (typeof inner !== 'object' || inner === null || Array.isArray(inner)) badEncoding(json);
      return decodeData(inner);
    }
    default:
      return decodeData(json);
  }
}

export function decodeData(encoded: EncodedData): DocumentData {
  const out: DocumentData = {};
  for (const [key, json] of Object.entries(encoded)) setOwn(out, key, decodeValue(json));
  return out;
}

export function encodedKind(json: Json): StoredKind {
  if (json === null) return 'null';
  if (typeof json === 'boolean') return 'boolean';
  if (typeof json === 'number') return isStoredAsInteger(json) ? 'integer' : 'double';
  if (typeof json === 'string') return 'string';
  if (Array.isArray(json)) return 'array';
  switch (tagOf(json)) {
    case '$double':
      return 'double';
    case '$ts':
      return 'timestamp';
    default:
      return 'map';
  }
}

/** The number held by an encoded value, or undefined when it holds no number. */
export function encodedNumber(json: Json | undefined): number | undefined {
  if (typeof json === 'number') return json;
  if (json !== null && typeof json === 'object' && !Array.isArray(json) && tagOf(json) === '$double') {
    return json.$double as number;
  }
  return undefined;
}

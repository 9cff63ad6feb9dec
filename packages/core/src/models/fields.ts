import { Timestamp } from '../store/timestamp.ts';
import { Double } from '../store/values.ts';
import type { DocumentSnapshot } from '../store/snapshot.ts';
import { FormatError } from './format-error.ts';

/** A field map as the readers see it: a stored document's fields or a map built in memory. */
export type FieldMap = Readonly<Record<string, unknown>>;

/** Where a value came from, for error messages: a document path or a description. */
const fieldError = (where: string, field: string, expected: string): FormatError =>
  new FormatError(`${where}: field "${field}" must be ${expected}`, field);

/** The fields of a stored document; a missing document has none to convert. */
export function documentFields(snapshot: DocumentSnapshot): FieldMap {
  const data = snapshot.data();
  if (data === undefined) throw new FormatError(`${snapshot.path}: the document does not exist`);
  return data;
}

const isAbsent = (value: unknown): value is null | undefined => value === undefined || value === null;

export function requireText(map: FieldMap, field: string, where: string): string {
  const value = map[field];
  if (typeof value !== 'string') throw fieldError(where, field, 'text');
  return value;
}

/** Text with a default for a missing or null field; any other kind of value is refused. */
export function optionalText(map: FieldMap, field: string, where: string, fallback: string): string {
  const value = map[field];
  if (isAbsent(value)) return fallback;
  if (typeof value !== 'string') throw fieldError(where, field, 'text');
  return value;
}

export function optionalBoolean(map: FieldMap, field: string, where: string, fallback: boolean): boolean {
  const value = map[field];
  if (isAbsent(value)) return fallback;
  if (typeof value !== 'boolean') throw fieldError(where, field, 'a boolean');
  return value;
}

/** A number whether it is held as a plain number or as a {@link Double}. */
export function optionalNumber(map: FieldMap, field: string, where: string, fallback: number): number {
  const value = map[field];
  if (isAbsent(value)) return fallback;
  const number = value instanceof Double ? value.value : value;
  if (typeof number !== 'number' || !Number.isFinite(number)) throw fieldError(where, field, 'a number');
  return number;
}

export function requireTimestamp(map: FieldMap, field: string, where: string): Timestamp {
  const value = map[field];
  if (!(value instanceof Timestamp)) throw fieldError(where, field, 'a timestamp');
  return value;
}

/** A timestamp that may be missing or null; anything else in its place is refused. */
export function optionalTimestamp(map: FieldMap, field: string, where: string): Timestamp | undefined {
  const value = map[field];
  if (isAbsent(value)) return undefined;
  if (!(value instanceof Timestamp)) throw fieldError(where, field, 'a timestamp');
  return value;
}

import { invalidArgument } from './errors.ts';
import { Timestamp } from './timestamp.ts';

/**
 * A stored value. Numbers are integers or doubles: a plain JavaScript number is stored as an
 * integer when it is a safe integer and as a double otherwise; {@link Double} stores an integral
 * value as a double (a balance of 150 stays the double 150.0). Reads give plain numbers back;
 * the stored kind is visible through `valueKind`.
 */
export type FieldValue =
  null | boolean | number | string | Timestamp | Double | FieldValue[] | { [key: string]: FieldValue };

export type DocumentData = { [field: string]: FieldValue };

/** A number that is stored as a double even when its value is integral. */
export class Double {
  readonly value: number;

  constructor(value: number) {
    this.value = value;
  }
}

export const asDouble = (value: number): Double => new Double(value);

/** Write-only values resolved by the store when the write is applied. */
export class ServerTimestamp {
  readonly kind = 'serverTimestamp';
}

export class Increment {
  readonly kind = 'increment';
  readonly by: number;

  constructor(by: number) {
    this.by = by;
  }
}

export const serverTimestamp = (): ServerTimestamp => new ServerTimestamp();

export const increment = (by: number): Increment => {
  if (typeof by !== 'number' || !Number.isFinite(by)) {
    throw invalidArgument('increment() needs a finite number');
  }
  return new Increment(by);
};

/** A value as given to a write: a field value, or at the top level of the map a sentinel. */
export type WriteValue = FieldValue | ServerTimestamp | Increment;
export type WriteData = { [field: string]: WriteValue };

/** Kinds in their documented order: values of an earlier kind sort before later ones. */
export const VALUE_KINDS = ['null', 'boolean', 'number', 'timestamp', 'string', 'array', 'map'] as const;
export type ValueKind = (typeof VALUE_KINDS)[number];

/** Finer than {@link ValueKind}: numbers split into their stored kinds. */
export type StoredKind = Exclude<ValueKind, 'number'> | 'integer' | 'double';

/**
 * How a plain number is stored: integer when it is a safe integer, double otherwise. A plain -0
 * is the integer 0: JSON has no negative zero, so it could not come back as anything else.
 */
export const isStoredAsInteger = (value: number): boolean => Number.isSafeInteger(value);

export function storedKind(value: FieldValue): StoredKind {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return 'boolean';
  if (typeof value === 'number') return isStoredAsInteger(value) ? 'integer' : 'double';
  if (typeof value === 'string') return 'string';
  if (value instanceof Double) return 'double';
  if (value instanceof Timestamp) return 'timestamp';
  if (Array.isArray(value)) return 'array';
  return 'map';
}

export function valueKind(value: FieldValue): ValueKind {
  const kind = storedKind(value);
  return kind === 'integer' || kind === 'double' ? 'number' : kind;
}

const isPlainObject = (value: unknown): value is Record<string, unknown> => {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
};

/**
 * The most UTF-8 bytes of a collection path (all its segments together), a document id or a
 * field name. PostgreSQL refuses an index row over about 2,704 bytes, and one row of the index
 * table holds a collection, a field, an id and a value key: three names at this bound and the
 * longest indexed text (see `MAX_INDEXED_STRING_BYTES`) stay well below it.
 */
export const MAX_NAME_BYTES = 512;

/** The length of a text in UTF-8 bytes, counted without encoding it (a lone surrogate as U+FFFD). */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

/** Refuses a name over {@link MAX_NAME_BYTES}; `what` says which name it is ("Document id"). */
export function checkNameLength(name: string, what: string): void {
  const bytes = utf8Length(name);
  if (bytes <= MAX_NAME_BYTES) return;
  const start = name.length > 40 ? `${name.slice(0, 40)}…` : name;
  throw invalidArgument(`${what} "${start}" is ${bytes} bytes long in UTF-8; the most is ${MAX_NAME_BYTES}`);
}

/**
 * Gives `target` an own enumerable field. A plain assignment does that for every name the target
 * does not inherit; an inherited one is defined instead: assigning "__proto__" would change the
 * prototype and lose the field.
 */
export function setOwn<T>(target: { [key: string]: T }, key: string, value: T): void {
  if (key in target && !Object.hasOwn(target, key)) {
    Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
  } else {
    target[key] = value;
  }
}

/** A field of a map only if the map holds it itself, never one inherited ("constructor", "__proto__"). */
export const ownField = <T>(map: { readonly [key: string]: T } | undefined, key: string): T | undefined =>
  map !== undefined && Object.hasOwn(map, key) ? map[key] : undefined;

/** Checks a text that is stored or used as a key: well formed and free of NUL characters. */
export function checkText(text: string, where: string): void {
  if (!text.isWellFormed()) throw invalidArgument(`${where} is not well-formed Unicode text`);
  if (text.includes('\u0000')) throw invalidArgument(`${where} contains a NUL character`);
}

/**
 * Refuses anything that is not a field value, with the field path in the message; `where` is
 * the path of the value being checked ("field solde", "field items.2").
 */
export function checkFieldValue(value: unknown, where: string, depth = 0): asserts value is FieldValue {
  if (depth > 20) throw invalidArgument(`${where} nests deeper than 20 levels`);
  if (value === null || typeof value === 'boolean') return;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw invalidArgument(`${where} is not a finite number`);
    return;
  }
  if (typeof value === 'string') {
    checkText(value, where);
    return;
  }
  if (value instanceof Timestamp) return;
  if (value instanceof Double) {
    if (typeof value.value !== 'number' || !Number.isFinite(value.value)) {
      throw invalidArgument(`${where} is not a finite number`);
    }
    return;
  }
  if (value instanceof ServerTimestamp || value instanceof Increment) {
    throw invalidArgument(`${where}: serverTimestamp() and increment() are allowed only as top-level fields`);
  }
  if (Array.isArray(value)) {
    value.forEach((item, index) => checkFieldValue(item, `${where}.${index}`, depth + 1));
    return;
  }
  if (isPlainObject(value)) {
    for (const [key, item] of Object.entries(value)) {
      checkFieldName(key, where);
      checkFieldValue(item, `${where}.${key}`, depth + 1);
    }
    return;
  }
  const described = typeof value === 'object' ? (value.constructor?.name ?? 'object') : typeof value;
  throw invalidArgument(`${where} has an unsupported value type: ${described}`);
}

export function checkFieldName(name: string, where = 'document'): void {
  if (typeof name !== 'string') throw invalidArgument(`${where} has a field name that is not a text`);
  if (name.length === 0) throw invalidArgument(`${where} has an empty field name`);
  checkText(name, `field name in ${where}`);
  checkNameLength(name, `Field name in ${where}`);
}

/** Validates a whole write map: field values, or sentinels at its top level. */
export function checkWriteData(data: unknown): asserts data is WriteData {
  if (!isPlainObject(data)) throw invalidArgument('Document data must be a plain object of fields');
  for (const [field, value] of Object.entries(data)) {
    checkFieldName(field);
    if (value instanceof ServerTimestamp || value instanceof Increment) continue;
    checkFieldValue(value, `field ${field}`);
  }
}

/** Reads a stored number whatever its kind. */
export const numberOf = (value: FieldValue | undefined): number | undefined => {
  if (typeof value === 'number') return value;
  if (value instanceof Double) return value.value;
  return undefined;
};

/*
 * Checks that document fields whose names collide with members of Object behave as ordinary data.
 * Sources are JSON texts, which go through encoding and decoding, through prepared writes applied
 * to stored fields, and through snapshot reads.
 */
import { describe, expect, it } from 'vitest';
import { decodeData, encodeData, type EncodedData } from './encoding.ts';
import { StoreError } from './errors.ts';
import { DocumentSnapshot } from './snapshot.ts';
import { Timestamp } from './timestamp.ts';
import { increment, type DocumentData, type WriteData } from './values.ts';
import { applyWrite, prepareWrite } from './writes.ts';

/**
 * JSON.parse makes "__proto__" an own property, whereas an object literal would set the prototype
 * and lose the field.
 */
const parse = <T = DocumentData>(json: string) => JSON.parse(json) as T;
const NOW = new Timestamp(1);

describe('fields named like members of Object', () => {
  const source = '{"__proto__": {"__proto__": 1, "a": [2]}, "constructor": "c", "b": 3}';

  it('keeps "__proto__" at every level through encoding, decoding and JSON text', () => {
    const encoded = encodeData(parse(source));
    expect(encoded).toEqual(parse(source));
    const decoded = decodeData(parse<EncodedData>(JSON.stringify(encoded)));
    expect(decoded).toEqual(parse(source));
    // A plain assignment to "__proto__" while copying would have replaced the prototype with the
    // nested map.
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(Object.entries(decoded).map(([key]) => key)).toEqual(['__proto__', 'constructor', 'b']);
  });

  // Label, stored fields before, write, expected fields as JSON. The write is a function so that
  // an error in prepareWrite fails its own case. The increment case needs defineProperty because
  // JSON cannot carry an increment; it adds 2 to 5 and expects 7.
  const writes: [string, EncodedData | undefined, () => ReturnType<typeof prepareWrite>, string][] = [
    ['set', undefined, () => prepareWrite('set', 'd/1', parse(source)), source],
    [
      'update',
      { b: 3 },
      () => prepareWrite('update', 'd/1', parse('{"__proto__": "x"}')),
      '{"b": 3, "__proto__": "x"}',
    ],
    [
      'set with merge',
      { b: 3 },
      () => prepareWrite('set', 'd/1', parse('{"__proto__": {"__proto__": 1}}'), { merge: true }),
      '{"b": 3, "__proto__": {"__proto__": 1}}',
    ],
    [
      'increment',
      parse('{"__proto__": 5}'),
      () =>
        prepareWrite(
          'update',
          'd/1',
          Object.defineProperty<WriteData>({}, '__proto__', { value: increment(2), enumerable: true }),
        ),
      '{"__proto__": 7}',
    ],
  ];

  it.each(writes)('applies %s to a "__proto__" field', (_label, existing, op, after) => {
    expect(applyWrite(existing, op(), NOW)).toEqual(parse(after));
  });

  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])(
    'does not take the inherited "%s" for a field of the document',
    (name) => {
      // A bare property lookup would find these names on Object.prototype, so the three reads must
      // consult own fields.
      const snapshot = new DocumentSnapshot('d/1', encodeData({ a: 1 }));
      expect(snapshot.has(name)).toBe(false);
      expect(snapshot.storedKind(name)).toBeUndefined();
      expect(() => snapshot.get(name)).toThrow(StoreError);
    },
  );
});

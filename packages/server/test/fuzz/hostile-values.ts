import fc from 'fast-check';

/** Texts a form never sends: control characters, lone surrogates, right-to-left marks, huge ones. */
export const oddText: fc.Arbitrary<string> = fc.oneof(
  { weight: 4, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
  {
    weight: 4,
    arbitrary: fc.constantFrom(
      '',
      ' ',
      '\u0000',
      '\ud800',
      '\udfff',
      '\u202e',
      '\ufeff',
      'e\u0301',
      '𝟘',
      '👍🏽',
      '%00',
      '%ff',
      '../../etc/passwd',
      "' OR 1=1 --",
      '${7*7}',
      '__proto__',
      'constructor',
      '<script>alert(1)</script>',
      'NaN',
      'Infinity',
      '-Infinity',
      '-0',
      '1e308',
      '1e-400',
      '0x10',
      '-10.00',
      '10,00',
      '10.001',
      '  10 ',
      'null',
      'undefined',
      'true',
    ),
  },
  { weight: 1, arbitrary: fc.constantFrom(10_000, 70_000, 300_000).map((length) => 'x'.repeat(length)) },
);

/** Numbers at the edges of what JSON and the money rules take. */
export const edgeNumber: fc.Arbitrary<number> = fc.oneof(
  fc.constantFrom(0, -0, -1, 1, 0.1, -0.01, 0.005, 1e308, -1e308, 5e-324, 2 ** 53, 2 ** 53 + 2, -(2 ** 31), 1e21),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.integer(),
);

/** A value nested `depth` levels deep, in arrays or objects. */
export const deeplyNested = (depth: number, inArrays: boolean): unknown => {
  let value: unknown = 1;
  for (let level = 0; level < depth; level++) value = inArrays ? [value] : { inner: value };
  return value;
};

/** Any JSON value of the wrong kind for a field, or of the right kind with hostile content. */
export const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: oddText },
  { weight: 2, arbitrary: edgeNumber },
  fc.constantFrom(null, true, false, [], {}),
  fc.constantFrom(50, 800).chain((depth) => fc.boolean().map((inArrays) => deeplyNested(depth, inArrays))),
  fc.array(oddText, { maxLength: 5 }),
  fc.constant(Array.from({ length: 20_000 }, (_, i) => i)),
  fc.dictionary(oddText, oddText, { maxKeys: 4 }),
  // Parsed, so that "__proto__" is a field of its own as it is in a request body.
  fc.constantFrom(
    JSON.parse('{"__proto__": {"role": "admin"}}') as unknown,
    JSON.parse('{"constructor": {"prototype": {"status": 1}}}') as unknown,
  ),
  fc.jsonValue({ maxDepth: 3 }),
);

/** One field of a valid object changed: to a hostile value, removed, or joined by an unknown one. */
export const mutationOf = (valid: unknown): fc.Arbitrary<unknown> => {
  if (Array.isArray(valid)) return arrayMutationOf(valid);
  if (valid === null || typeof valid !== 'object') return hostileValue;
  const record = valid as Record<string, unknown>;
  const fields = Object.keys(record);
  const changed =
    fields.length === 0
      ? fc.constant(record)
      : fc.tuple(fc.constantFrom(...fields), hostileValue).map(([field, value]) => ({ ...record, [field]: value }));
  const removed =
    fields.length === 0
      ? fc.constant(record)
      : fc
          .constantFrom(...fields)
          .map((field) => Object.fromEntries(Object.entries(record).filter(([f]) => f !== field)));
  const nested = fields.flatMap((field) =>
    record[field] !== null && typeof record[field] === 'object'
      ? [mutationOf(record[field]).map((inner) => ({ ...record, [field]: inner }))]
      : [],
  );
  const extra = fc
    .tuple(fc.constantFrom('role', 'status', 'solde', 'userId', 'code1', '__proto__', 'zz'), hostileValue)
    .map(([field, value]) => ({ ...record, [field]: value }));
  return fc.oneof(changed, changed, removed, extra, ...nested);
};

/** One element of a valid array changed (in depth, as a field is), removed, or a hostile one added. */
const arrayMutationOf = (valid: readonly unknown[]): fc.Arbitrary<unknown> => {
  const added = hostileValue.map((value) => [...valid, value]);
  if (valid.length === 0) return fc.oneof(added, hostileValue);
  const at = fc.nat({ max: valid.length - 1 });
  const changed = at.chain((i) =>
    mutationOf(valid[i]).map((value) => valid.map((item, j) => (j === i ? value : item))),
  );
  const removed = at.map((i) => valid.filter((_, j) => j !== i));
  return fc.oneof(changed, changed, removed, added);
};

/** Bodies that are not the JSON they claim to be. */
export const malformedJsonText: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(
    '',
    '{',
    '{"input":',
    '{"input": {"a": 1,}}',
    "{'input': {}}",
    '{"input": NaN}',
    '{"input": Infinity}',
    '{"input": 1e99999}',
    '{"__proto__": {"role": "admin"}}',
    '{"constructor": {"prototype": {}}}',
    '\ufeff{}',
    '\u0000',
    'null',
    '[]',
    '"text"',
    '{"input": "\\ud800"}',
    '{"a":1,"a":2}',
    `${'['.repeat(10_000)}${']'.repeat(10_000)}`,
    `{"input":${'{"a":'.repeat(10_000)}1${'}'.repeat(10_000)}}`,
    `{"input":"${'x'.repeat(300 * 1024)}"}`,
  ),
  fc.string({ unit: 'binary', maxLength: 60 }),
);

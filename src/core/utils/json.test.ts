import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FormatException } from './failure';
import { decodeJson, tryDecodeJson } from './json';

describe('decodeJson', () => {
  it.each([
    ['{"id":7312345678901234567}', { id: '7312345678901234567' }],
    ['{"id":-7312345678901234567}', { id: '-7312345678901234567' }],
    ['[9007199254740991,9007199254740992]', [9007199254740991, '9007199254740992']],
    ['{"id":12345678901234567890,"n":1}', { id: '12345678901234567890', n: 1 }],
    ['{"t":"7312345678901234567 in text","v":1.2345678901234567e3}', { t: '7312345678901234567 in text', v: 1234.5678901234567 }],
    ['{"s":"quote \\" 7312345678901234567","id":7312345678901234567}', { s: 'quote " 7312345678901234567', id: '7312345678901234567' }],
    ['{"r":12345678901234567.5}', { r: 12345678901234568 }],
    ['{"a":1,"b":true,"c":null}', { a: 1, b: true, c: null }],
  ])('%s', (text, expected) => {
    expect(decodeJson(text)).toEqual(expected);
  });

  it.each([
    ['a long run inside a string where a value could stand', '{"s":"ids:7312345678901234567,7312345678901234568]"}', { s: 'ids:7312345678901234567,7312345678901234568]' }],
    ['a long run after an escaped quote', '["\\",7312345678901234567]"]', ['",7312345678901234567]']],
    ['escaped backslashes before a closing quote', '["\\\\",7312345678901234567]', ['\\', '7312345678901234567']],
    ['an escaped backslash and quote', '["\\\\\\"", 7312345678901234567 ]', ['\\"', '7312345678901234567']],
    ['a long number as the whole text', '7312345678901234567', '7312345678901234567'],
    ['a long negative number padded with whitespace', ' \n-7312345678901234567\t', '-7312345678901234567'],
    ['a long number as the first and last token', '[7312345678901234567,1,-7312345678901234568]', ['7312345678901234567', 1, '-7312345678901234568']],
    ['exponent and fraction forms', '[73123456789012345670e-1,-7312345678901234567E2,7312345678901234567.0]', JSON.parse('[73123456789012345670e-1,-7312345678901234567E2,7312345678901234567.0]')],
    ['16-digit numbers at and below 2^53', '[9007199254740991,1000000000000000,-9007199254740991]', [9007199254740991, 1000000000000000, -9007199254740991]],
    ['a 16-digit number beyond 2^53', '{"a":[9007199254740993]}', { a: ['9007199254740993'] }],
    ['a long run in a key and in a string', '{"7312345678901234567":"7312345678901234567"}', { '7312345678901234567': '7312345678901234567' }],
  ])('%s', (_, text, expected) => {
    expect(decodeJson(text)).toEqual(expected);
  });

  it('keeps nested 19-digit ids in arrays of objects', () => {
    const body = '{"data":{"items":[{"id":7400000000000000001},{"id":7400000000000000002}]}}';
    expect(decodeJson(body)).toEqual({ data: { items: [{ id: '7400000000000000001' }, { id: '7400000000000000002' }] } });
  });

  it('throws on malformed text and tryDecodeJson falls back', () => {
    expect(() => decodeJson('{"id":')).toThrow(FormatException);
    expect(tryDecodeJson('{"id":', 'x')).toBe('x');
    expect(tryDecodeJson('  ', null)).toBeNull();
  });
});

/** JSON.parse's outcome for a text: its value, or the fact that it refuses the text. */
function nativeOutcome(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

/**
 * The decoded value equals JSON.parse's, except that an integer JSON.parse rounds arrives as the
 * decimal text it was written as.
 */
function expectSameAsNative(decoded: unknown, native: unknown): void {
  if (typeof native === 'number' && typeof decoded === 'string') {
    expect(decoded).toMatch(/^-?[1-9][0-9]{15,}$/);
    expect(Number.isSafeInteger(native)).toBe(false);
    expect(Number(decoded)).toBe(native);
    return;
  }
  if (Array.isArray(native)) {
    expect(Array.isArray(decoded)).toBe(true);
    const items = decoded as unknown[];
    expect(items.length).toBe(native.length);
    native.forEach((item, i) => expectSameAsNative(items[i], item));
    return;
  }
  if (typeof native === 'object' && native !== null) {
    expect(typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)).toBe(true);
    const record = decoded as Record<string, unknown>;
    expect(Object.keys(record)).toEqual(Object.keys(native));
    for (const [key, value] of Object.entries(native)) expectSameAsNative(record[key], value);
    return;
  }
  expect(decoded).toEqual(native);
}

const longInteger = fc
  .bigInt({ min: -(10n ** 22n), max: 10n ** 22n })
  .map((n) => (n < 0n ? n - 2n ** 53n : n + 2n ** 53n).toString());
/** Pieces that make texts near the edges of the grammar: long digit runs, signs, escapes, keys. */
const piece = fc.oneof(
  longInteger,
  fc.constantFrom('0', '-', '.', 'e', 'E', '+', '"', '\\', ':', ',', '[', ']', '{', '}', ' ', '\n', 'true', 'null'),
  fc.constantFrom('00', '09007199254740993', '-0', '"\\""', '"a":', '1.5e300', '9007199254740993'),
);
const validText = fc.oneof(
  fc.json(),
  fc.jsonValue().map((value) => JSON.stringify(value, null, 1)),
  fc
    .array(fc.tuple(fc.string({ maxLength: 4 }), longInteger, fc.json()), { maxLength: 6 })
    .map((rows) => `{${rows.map(([k, n, v], i) => `${JSON.stringify(k + i)}:[${n}, ${v}]`).join(',')}}`),
);
const editedText = fc
  .tuple(validText, fc.array(fc.tuple(fc.nat(), piece, fc.boolean()), { minLength: 1, maxLength: 3 }))
  .map(([text, edits]) =>
    edits.reduce((acc, [at, insert, replace]) => {
      const i = acc.length === 0 ? 0 : at % acc.length;
      return acc.slice(0, i) + insert + acc.slice(replace ? i + 1 : i);
    }, text),
  );

describe('decodeJson against JSON.parse', () => {
  it('refuses exactly what JSON.parse refuses and otherwise gives its values, long integers as text', () => {
    fc.assert(
      fc.property(fc.oneof(validText, editedText, fc.array(piece, { maxLength: 8 }).map((p) => p.join(''))), (text) => {
        const native = nativeOutcome(text);
        if (!native.ok) {
          expect(() => decodeJson(text)).toThrow(FormatException);
          return;
        }
        expectSameAsNative(decodeJson(text), native.value);
      }),
      { numRuns: 3000 },
    );
  });

  it.each([
    ['a leading zero', '{"id":07312345678901234567}'],
    ['a negative leading zero', '[-07312345678901234567]'],
    ['a number as a key', '{7312345678901234567:1}'],
    ['a number as a later key', '{"a":1, 7312345678901234567 :1}'],
    ['a sign alone', '[-]'],
    ['a fraction without digits', '[7312345678901234567.]'],
  ])('refuses %s as JSON.parse does', (_, text) => {
    expect(() => JSON.parse(text)).toThrow();
    expect(() => decodeJson(text)).toThrow(FormatException);
  });

  it('decodes digit runs of ten million characters, inside and outside a string', () => {
    const digits = '7'.repeat(10_000_000);
    expect(decodeJson(`["${digits}"]`)).toEqual([digits]);
    expect(decodeJson(`{"n":${digits}}`)).toEqual({ n: digits });
    expect(decodeJson(`["${'\\'.repeat(1_000_000)}"]`)).toEqual(['\\'.repeat(500_000)]);
  });

  it('decodes deep nesting without exhausting the stack', () => {
    const depth = 200_000;
    const decoded = decodeJson(`${'['.repeat(depth)}9007199254740993${']'.repeat(depth)}`);
    let level: unknown = decoded;
    for (let i = 0; i < depth; i += 1) level = (level as unknown[])[0];
    expect(level).toBe('9007199254740993');
  });
});

/*
 * Pins down decodeJson by comparison: fixed tables first, then generated texts judged by
 * JSON.parse, then page-sized bodies judged by lossless-json. JSON.parse settles whether a text is
 * acceptable and what its ordinary values are, while lossless-json settles which digits a rounded
 * integer really had. The generators build on each other, from long integers to leaves, rows and
 * whole pages, and the helpers above a suite turn their output into text or an expected value. The
 * suites share only these definitions, apart from a temporary spy on JSON.parse in the large-body
 * suite.
 */
import fc from 'fast-check';
import { parse as losslessParse } from 'lossless-json';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FormatException } from './failure';
import { decodeJson, tryDecodeJson } from './json';

describe('decodeJson', () => {
  // The switch from number to text lies between 9007199254740991, which is Number.MAX_SAFE_INTEGER
  // and stays a number, and 9007199254740992, which becomes a string. Reals stay numbers however
  // long they are, so 12345678901234567.5 arrives rounded as 12345678901234568.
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

  // Several rows bait the quick pass, which does not track strings. In the first, the run after
  // "ids:" is preceded by a colon and followed by a comma, so it gets quoted, the native parse
  // fails and the exact pass has to give the answer. The backslash rows then check that this pass
  // finds the true end of a string: an odd run of backslashes escapes the quote after it, an even
  // run does not.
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
    // Blank text is answered with the fallback before any parsing, so null comes back here as the
    // fallback and not as a decoded value.
    expect(tryDecodeJson('  ', null)).toBeNull();
  });
});

/** JSON.parse's outcome for a text: its value, or the fact that it refuses the text. */
function nativeOutcome(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    // The wrapper keeps a text that legitimately parses to null or false apart from one that is
    // refused.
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
  // The one permitted difference: a number on the native side and text on the decoded side. For
  // 9007199254740993 the native value is 9007199254740992, which is not a safe integer, and
  // Number("9007199254740993") rounds to that same value, so all three checks hold. A safe integer
  // wrongly turned into text fails the second check.
  if (typeof native === 'number' && typeof decoded === 'string') {
    expect(decoded).toMatch(/^-?[1-9][0-9]{15,}$/);
    expect(Number.isSafeInteger(native)).toBe(false);
    expect(Number(decoded)).toBe(native);
    return;
  }
  if (Array.isArray(native)) {
    expect(Array.isArray(decoded)).toBe(true);
    const items = decoded as unknown[];
    // The loop below visits native's items only, so without this comparison surplus decoded items
    // would go unnoticed.
    expect(items.length).toBe(native.length);
    native.forEach((item, i) => expectSameAsNative(items[i], item));
    return;
  }
  if (typeof native === 'object' && native !== null) {
    expect(typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)).toBe(true);
    const record = decoded as Record<string, unknown>;
    // Comparing the key lists as arrays checks their order too, and catches extra keys that the
    // loop over native's entries would miss.
    expect(Object.keys(record)).toEqual(Object.keys(native));
    for (const [key, value] of Object.entries(native)) expectSameAsNative(record[key], value);
    return;
  }
  expect(decoded).toEqual(native);
}

/** decodeJson refuses the text exactly when JSON.parse does, and otherwise agrees with it (expectSameAsNative). */
function expectDecodedAsNative(text: string): void {
  const native = nativeOutcome(text);
  if (!native.ok) {
    expect(() => decodeJson(text)).toThrow(FormatException);
    return;
  }
  expectSameAsNative(decodeJson(text), native.value);
}

/**
 * Adding 2^53 away from zero puts each result outside the safe range: 0 becomes 9007199254740992
 * and -1 becomes -9007199254740993. A property using these values therefore always has an integer
 * that must arrive as text.
 */
const longInteger = fc
  .bigInt({ min: -(10n ** 22n), max: 10n ** 22n })
  .map((n) => (n < 0n ? n - 2n ** 53n : n + 2n ** 53n).toString());
/** Pieces that make texts near the edges of the grammar: long digit runs, signs, escapes, keys. */
const piece = fc.oneof(
  longInteger,
  fc.constantFrom('0', '-', '.', 'e', 'E', '+', '"', '\\', ':', ',', '[', ']', '{', '}', ' ', '\n', 'true', 'null'),
  fc.constantFrom('00', '09007199254740993', '-0', '"\\""', '"a":', '1.5e300', '9007199254740993'),
);
/**
 * The last source puts a long integer directly before a comma inside an array. Its row index is a
 * single digit, since there are at most six rows, and it ends each key, so no two keys of the
 * object are equal.
 */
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
      // The modulo folds an arbitrary natural number onto a valid index; for an empty text it
      // would give NaN, hence the separate case.
      const i = acc.length === 0 ? 0 : at % acc.length;
      // With "[1]", position 4 and the piece "-", i is 1: inserting gives "[-1]", which is still
      // valid, and replacing gives "[-]", which is not.
      return acc.slice(0, i) + insert + acc.slice(replace ? i + 1 : i);
    }, text),
  );

describe('decodeJson against JSON.parse', () => {
  it('refuses exactly what JSON.parse refuses and otherwise gives its values, long integers as text', () => {
    fc.assert(
      fc.property(
        fc.oneof(validText, editedText, fc.array(piece, { maxLength: 8 }).map((p) => p.join(''))),
        expectDecodedAsNative,
      ),
      { numRuns: 3000 },
    );
  });

  // Quoting the digits in these rows could turn a refused text into an accepted one:
  // {7312345678901234567:1} would become an object with a valid string key.
  it.each([
    ['a leading zero', '{"id":07312345678901234567}'],
    ['a negative leading zero', '[-07312345678901234567]'],
    ['a number as a key', '{7312345678901234567:1}'],
    ['a number as a later key', '{"a":1, 7312345678901234567 :1}'],
    ['a sign alone', '[-]'],
    ['a fraction without digits', '[7312345678901234567.]'],
  ])('refuses %s as JSON.parse does', (_, text) => {
    // Confirms the row itself is malformed, so the next expectation cannot rest on a mistaken
    // table entry.
    expect(() => JSON.parse(text)).toThrow();
    expect(() => decodeJson(text)).toThrow(FormatException);
  });

  it('decodes digit runs of ten million characters, inside and outside a string', () => {
    const digits = '7'.repeat(10_000_000);
    expect(decodeJson(`["${digits}"]`)).toEqual([digits]);
    expect(decodeJson(`{"n":${digits}}`)).toEqual({ n: digits });
    // Each pair of backslashes decodes to one, so a million become 500,000. The count must be
    // even, or the closing quote would be escaped.
    expect(decodeJson(`["${'\\'.repeat(1_000_000)}"]`)).toEqual(['\\'.repeat(500_000)]);
  });

  it('decodes deep nesting without exhausting the stack', () => {
    const depth = 200_000;
    const decoded = decodeJson(`${'['.repeat(depth)}9007199254740993${']'.repeat(depth)}`);
    let level: unknown = decoded;
    // Unwraps one array per step in a loop, because a recursive comparison at this depth could
    // itself exhaust the stack.
    for (let i = 0; i < depth; i += 1) level = (level as unknown[])[0];
    expect(level).toBe('9007199254740993');
  });
});

/**
 * The slow reference: lossless-json reads every number as its text, so an integer JSON.parse
 * would round stays exact; a later duplicate key wins, as in JSON.parse.
 */
function losslessReference(text: string): unknown {
  return losslessParse(text, null, {
    parseNumber: (literal: string) => {
      const value = Number(literal);
      // "9007199254740993" converts to an unsafe number and is all digits, so its text is kept.
      // "1.5e300" is unsafe too but is not a plain integer, so it stays a number, as decodeJson
      // leaves it.
      return Number.isSafeInteger(value) || !/^-?[0-9]+$/.test(literal) ? value : literal;
    },
    // The page envelope that writes "items" twice depends on this: its second, one-row array must
    // replace the first.
    onDuplicateKey: ({ newValue }) => newValue,
  });
}

/** A JSON value as written: integers as bigint so that they are written digit for digit, numbers also as raw literals. */
type Written =
  | null
  | boolean
  | number
  | bigint
  | string
  | Written[]
  | { readonly entries: [string, Written][] }
  | { readonly literal: string };

/** Writes a value; `escape` writes some strings with every non-ASCII character and "/" escaped. */
function writeJson(value: Written, escape: boolean): string {
  // Has to come before the final JSON.stringify, which throws on a bigint.
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'string') {
    const plain = JSON.stringify(value);
    // Strings of even length stay plain even when escaping is on, so one page can mix escaped and
    // raw text.
    if (!escape || value.length % 2 === 0) return plain;
    return plain.replace(/[^\x20-\x7e]|\//g, (c) =>
      c === '/' ? '\\/' : `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
    );
  }
  if (Array.isArray(value)) return `[${value.map((item) => writeJson(item, escape)).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    // Written untouched, because going through a number would lose the spelling:
    // JSON.stringify(1.5e300) gives 1.5e+300.
    if ('literal' in value) return value.literal;
    return `{${value.entries.map(([key, item]) => `${JSON.stringify(key)}:${writeJson(item, escape)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

const SAFE_EDGE = BigInt(Number.MAX_SAFE_INTEGER);
/**
 * Covers both sides of the limit: SAFE_EDGE must stay a number and SAFE_EDGE + 1n must become
 * text, while the last source, bounded by 10^15, lies wholly in the safe range.
 */
const writtenInteger = fc.oneof(
  longInteger.map((text) => BigInt(text)),
  fc.constantFrom(SAFE_EDGE, SAFE_EDGE + 1n, SAFE_EDGE + 2n, -SAFE_EDGE, -SAFE_EDGE - 2n, 0n, 7n),
  fc.bigInt({ min: -(10n ** 15n), max: 10n ** 15n }),
);
/** Text that looks like ids in JSON: digit runs beside the characters the quick pass looks at. */
const idLikeText = fc
  .array(
    fc.oneof(
      longInteger,
      fc.constantFrom(':', ',', ']', '}', '[', '{', '"', '\\', ' ', '},{"id":', '9007199254740993'),
      fc.string({ unit: 'grapheme', maxLength: 3 }),
      fc.string({ unit: 'binary', maxLength: 2 }),
    ),
    { maxLength: 6 },
  )
  .map((parts) => parts.join(''));
/**
 * NaN and the infinities are excluded because JSON has no form for them and JSON.stringify would
 * write null.
 */
const leaf: fc.Arbitrary<Written> = fc.oneof(
  writtenInteger,
  idLikeText,
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom<Written>(
    null,
    true,
    false,
    -0.5,
    { literal: '1.5e300' },
    { literal: '12345678901234567.5' },
    { literal: '-7312345678901234567E2' },
  ),
);
/**
 * "id" is left out so that a drawn field cannot duplicate the one rowOf puts first.
 */
const fieldKey = fc.constantFrom('a', 'b', 'c', 'content', 'media', '7312345678901234567', 'ключ', '');
/**
 * A row as a page holds it: it begins with "id", and so do its nested rows when `nestedKey` is
 * "id" (a nested array then holds what looks like the page's own row boundaries).
 */
function rowOf(nestedKey: string): fc.Arbitrary<Written> {
  // Depth is bounded: a row's value may hold nested rows, but a nested row holds only an integer
  // and a leaf.
  return fc.letrec<{ row: Written; nested: Written; value: Written }>((tie) => ({
    row: fc
      .tuple(
        writtenInteger,
        fc.uniqueArray(fc.tuple(fieldKey, tie('value')), { maxLength: 5, selector: ([key]) => key }),
      )
      .map(([id, fields]) => ({ entries: [['id', id] as [string, Written], ...fields] })),
    nested: fc.tuple(writtenInteger, leaf).map(([id, value]) => ({
      entries: [[nestedKey, id] as [string, Written], ['v', value] as [string, Written]],
    })),
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      { arbitrary: leaf, weight: 6 },
      { arbitrary: fc.array(tie('nested'), { maxLength: 3 }), weight: 1 },
      { arbitrary: fc.array(leaf, { maxLength: 3 }), weight: 1 },
      { arbitrary: tie('nested'), weight: 1 },
    ),
  })).row;
}
/** Where a page's rows sit; pages past 64k characters are the large bodies. */
const ENVELOPES: readonly ((rows: string) => string)[] = [
  (rows) => `{"code":"success","data":{"items":${rows},"has_more":true}}`,
  (rows) => rows,
  (rows) => `{"data":{"messages":${rows},"total":7312345678901234567},"code":0}`,
  (rows) => `{"items":${rows},"items":[{"id":7312345678901234567}]}`,
  (rows) => `[${rows},${rows.slice(0, 200)}`,
];
/**
 * Sizes from about 40,000 to 140,000 characters fall on both sides of the 65,536 at which
 * decodeJson starts to try parsing in pieces. The last envelope never closes its outer array,
 * which supplies texts that must be refused.
 */
const page = fc
  .tuple(
    fc.oneof(
      fc.array(rowOf('id'), { minLength: 1, maxLength: 12 }),
      fc.array(rowOf('key'), { minLength: 1, maxLength: 12 }),
    ),
    fc.integer({ min: 40, max: 140 }),
    fc.nat(ENVELOPES.length - 1),
    fc.boolean(),
  )
  .map(([rows, kilo, envelope, escape]) => {
    const written = rows.map((r) => writeJson(r, escape));
    const all: string[] = [];
    // Repeats the drawn rows in turn until the target is reached, counting one extra character per
    // row for its comma. Rows of 999 characters and a target of 40,000 give 40 rows. At least one
    // row is always drawn, so the modulo is defined.
    for (let size = 0, i = 0; size < kilo * 1000; i += 1) {
      const text = written[i % written.length]!;
      all.push(text);
      size += text.length + 1;
    }
    return ENVELOPES[envelope]!(`[${all.join(',')}]`);
  });

describe('decodeJson on large pages against a lossless parser', () => {
  it('gives the lossless values for pages of rows with long integers inside and outside strings', () => {
    fc.assert(
      fc.property(page, (text) => {
        let expected: { ok: true; value: unknown } | { ok: false };
        try {
          expected = { ok: true, value: losslessReference(text) };
        } catch {
          expected = { ok: false };
        }
        if (!expected.ok) {
          // JSON.parse must refuse the text as well, so a refusal peculiar to the reference parser
          // cannot pass as the expected outcome.
          expect(() => JSON.parse(text)).toThrow();
          expect(() => decodeJson(text)).toThrow(FormatException);
          return;
        }
        expect(decodeJson(text)).toEqual(expected.value);
      }),
      { numRuns: 80 },
    );
  }, 30_000);

  it('refuses or decodes as JSON.parse does when one character of a page is changed', () => {
    const edited = fc.tuple(page, fc.nat(), piece).map(([text, at, insert]) => {
      const i = at % text.length;
      return text.slice(0, i) + insert + text.slice(i + 1);
    });
    fc.assert(
      fc.property(edited, expectDecodedAsNative),
      { numRuns: 80 },
    );
  }, 30_000);
});

/** A page of 1,000 rows with raw 19-digit ids, ids in strings and two-byte text, past 64k characters. */
function largePage(extra: (i: number) => string = () => ''): string {
  // Neighbouring ids differ by 1, while doubles of this size are 1,024 apart, so rounding would
  // collapse the thousand ids into at most two values. By default the nested reactions begin with
  // "key", which leaves the text },{"id": only between rows.
  const rows = Array.from(
    { length: 1000 },
    (_, i) =>
      `{"id":${7_400_000_000_000_000_000n + BigInt(i)},"peer":"0:1:7312345678901234567:${7_398_765_432_109_876_543n + BigInt(i)}",` +
      `"n":${i},"text":"你好 \\"${i}\\" ❤️","reactions":[{"key":"e","uid":7312345678901234567}]${extra(i)}}`,
  );
  return `{"code":"success","data":{"items":[${rows.join(',')}],"has_more":true}}`;
}

describe('decodeJson on large bodies', () => {
  // Puts JSON.parse back even when a test fails before its own restore.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    ['a page', largePage()],
    [
      'a page with a long run inside a string where a value could stand',
      largePage((i) => (i === 500 ? ',"note":"order:7312345678901234567, thanks"' : '')),
    ],
  ])('parses %s in pieces, none of them as long as the page, to the lossless values', (_, text) => {
    // The spy still calls the real JSON.parse, and only decodeJson runs while it is on, so the
    // recorded lengths belong to its own parses.
    const parse = vi.spyOn(JSON, 'parse');
    const decoded = decodeJson(text);
    const lengths = parse.mock.calls.map(([piece]) => String(piece).length);
    parse.mockRestore();
    expect(decoded).toEqual(losslessReference(text));
    // At least a skeleton and two pieces. A single parse of the whole page would also break the
    // quarter-length limit on the next line.
    expect(lengths.length).toBeGreaterThan(2);
    expect(Math.max(...lengths)).toBeLessThan(text.length / 4);
  });

  // In the first page the first cut falls inside row 0's children, so the piece after it closes
  // brackets it never opened. Lengthening it cannot help, and the page ends up parsed whole. The
  // second page keeps only the rows array of largePage; the extra 1 in the slice also drops the
  // comma after it.
  it.each([
    [
      'rows whose nested objects begin with the same key',
      largePage((i) => `,"children":[{"id":${i}},{"id":7312345678901234567}]`),
    ],
    [
      'the rows under "__proto__"',
      `{"__proto__":${largePage().slice('{"code":"success","data":{"items":'.length, -'"has_more":true}}'.length - 1)}}`,
    ],
  ])('decodes a page with %s to the lossless values', (_, text) => {
    const decoded = decodeJson(text);
    expect(decoded).toEqual(losslessReference(text));
    // JSON.parse stores "__proto__" as an own property. Putting the elements back by assigning to
    // that key would change the object's prototype instead.
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
  });

  it('refuses a page broken in its middle', () => {
    const text = largePage();
    const middle = text.indexOf('},{"id":', text.length / 2);
    // Inserts "}," before a row's closing brace, so a second brace appears where the next element
    // should start. The row boundaries that mark the cuts are still there, so the refusal has to
    // survive the piecewise attempt.
    const broken = `${text.slice(0, middle)}},${text.slice(middle)}`;
    expect(() => JSON.parse(broken)).toThrow();
    expect(() => decodeJson(broken)).toThrow(FormatException);
  });
});

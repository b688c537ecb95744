/*
 * Pins how the lenient readers treat absent, odd and ill-typed values: which key wins, what text
 * or integer comes out, and which fallback is given. One case runs through `decodeJson` as well,
 * because exact long ids depend on the decoder and `toText` together.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from './json';
import {
  asJsonObject,
  lenientInt,
  normalizedText,
  optionalText,
  parsedInt,
  readFirst,
  readObjectList,
  toText,
  trimmedText,
} from './json-readers';

describe('readFirst', () => {
  it.each([
    ['first present', { a: 'x', b: 'y' }, 'x'],
    ['null falls through', { a: null, b: 'y' }, 'y'],
    ['missing falls through', { b: 'y' }, 'y'],
    ['empty text does not fall through', { a: '', b: 'y' }, ''],
    ['"null" text does not fall through', { a: 'null', b: 'y' }, 'null'],
    ['zero does not fall through', { a: 0, b: 5 }, 0],
    ['false does not fall through', { a: false, b: true }, false],
    ['all absent', { a: null }, undefined],
  ])('%s', (_name, json, expected) => {
    expect(readFirst(json, ['a', 'b'])).toBe(expected);
  });

  it('never reads inherited members, but reads own keys of the same names', () => {
    expect(readFirst({}, ['constructor', 'toString', '__proto__'])).toBeUndefined();
    // `JSON.parse` makes "__proto__" an own key, whereas an object literal would set the prototype
    // instead.
    const own = JSON.parse('{"__proto__":"p","constructor":"c"}') as Record<string, unknown>;
    expect(readFirst(own, ['__proto__'])).toBe('p');
    expect(readFirst(own, ['constructor'])).toBe('c');
  });
});

describe('text forms', () => {
  // `String(1e21)` would give "1e+21"; `toText` goes through BigInt from that size on to keep
  // plain digits.
  it.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    ['  a ', '  a '],
    [12345, '12345'],
    [1e21, '1000000000000000000000'],
    [7.5, '7.5'],
    [true, 'true'],
    [{ a: 1 }, '{"a":1}'],
    [[1, 2], '[1,2]'],
  ])('toText(%j) is %j', (value, expected) => {
    expect(toText(value)).toBe(expected);
  });

  // The id lies beyond 2^53, so a number could not hold it exactly; the decoder must deliver it as
  // text.
  it('keeps a 19-digit id exact through the decoder', () => {
    const json = asJsonObject(decodeJson('{"id":7312345678901234567}'))!;
    expect(toText(json['id'])).toBe('7312345678901234567');
  });

  it.each<[unknown, string | null]>([
    [undefined, null],
    ['', null],
    ['   ', null],
    ['NULL', null],
    [' Undefined ', null],
    [' Name ', 'Name'],
    [0, '0'],
  ])('normalizedText(%j) is %j', (value, expected) => {
    expect(normalizedText(value)).toBe(expected);
  });

  it('trims or keeps as asked', () => {
    expect(trimmedText(' a ')).toBe('a');
    expect(optionalText(' a ')).toBe(' a ');
    expect(optionalText(null)).toBeNull();
  });
});

describe('integers', () => {
  // 720.9 shows the difference: `lenientInt` truncates the number to 720, while `parsedInt` parses
  // the text "720.9", which is no integer, and gives 0. The text "7.5" gives 0 in both, as only
  // real numbers are truncated.
  it.each<[unknown, number, number]>([
    // value, lenientInt, parsedInt
    [12, 12, 12],
    [720.9, 720, 0],
    [-3.7, -3, 0],
    [-0.2, 0, 0],
    ['720', 720, 720],
    [' -42 ', -42, -42],
    ['+7', 7, 7],
    ['7.5', 0, 0],
    ['abc', 0, 0],
    ['', 0, 0],
    [null, 0, 0],
    [true, 0, 0],
    [Number.NaN, 0, 0],
  ])('%j reads as %j (lenient) and %j (parsed)', (value, lenient, parsed) => {
    // `toBe` tells 0 from -0, so the -0.2 row also proves that truncation leaves no negative zero.
    expect(lenientInt(value)).toBe(lenient);
    expect(parsedInt(value)).toBe(parsed);
  });
});

describe('asJsonObject and lists', () => {
  it('accepts plain objects and maps, rejects lists and scalars', () => {
    expect(asJsonObject({ a: 1 })).toEqual({ a: 1 });
    // The numeric Map key 1 becomes the text "1".
    expect(asJsonObject(new Map<unknown, unknown>([[1, 'x']]))).toEqual({ '1': 'x' });
    expect(asJsonObject([1])).toBeNull();
    expect(asJsonObject('x')).toBeNull();
  });

  it('reads the objects of a list in order and skips the rest', () => {
    expect(readObjectList([{ n: 1 }, 'x', null, { n: 2 }], (j) => j['n'])).toEqual([1, 2]);
    // A value that is no list reads as an empty one, so the callback is not called.
    expect(readObjectList('nope', (j) => j)).toEqual([]);
  });
});

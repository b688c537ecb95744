import { describe, expect, it } from 'vitest';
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

  it('keeps nested 19-digit ids in arrays of objects', () => {
    const body = '{"data":{"items":[{"id":7400000000000000001},{"id":7400000000000000002}]}}';
    expect(decodeJson(body)).toEqual({ data: { items: [{ id: '7400000000000000001' }, { id: '7400000000000000002' }] } });
  });

  it('throws on malformed text and tryDecodeJson falls back', () => {
    expect(() => decodeJson('{"id":')).toThrow(SyntaxError);
    expect(tryDecodeJson('{"id":', 'x')).toBe('x');
    expect(tryDecodeJson('  ', null)).toBeNull();
  });
});

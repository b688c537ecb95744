/*
 * Pins the wire format of ids: bigints leave as bare integers, come back from decodeJson as text,
 * and jsonId picks which of the two an id becomes.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, encodeJson, jsonId, RawJson } from './json-codec';

describe('encodeJson', () => {
  it('writes bigints as bare integers and keeps the rest as JSON does', () => {
    const text = encodeJson({ id: 7310000000000000001n, name: 'a"b', list: [1, undefined, null], skip: undefined, when: new Date(0) });
    expect(text).toBe('{"id":7310000000000000001,"name":"a\\"b","list":[1,null,null],"when":"1970-01-01T00:00:00.000Z"}');
    expect(decodeJson(text)).toMatchObject({ id: '7310000000000000001' });
  });

  it('writes raw JSON text as it stands and refuses text that is not JSON', () => {
    expect(encodeJson({ payload: new RawJson('{"account_id":7310000000000000001}') })).toBe('{"payload":{"account_id":7310000000000000001}}');
    expect(() => new RawJson('{oops')).toThrow();
  });

  // The first three ids match the integer pattern and become bigints; the colons and the leading
  // zero make the last two fail it, so they stay text.
  it.each([
    ['7310000000000000001', 7310000000000000001n],
    ['28', 28n],
    ['0', 0n],
    ['0:1:2:3', '0:1:2:3'],
    ['007', '007'],
  ])('jsonId(%s)', (id, expected) => {
    expect(jsonId(id)).toBe(expected);
  });
});

/*
 * Checks that encoded ids decode, malformed escapes stay as written and undefined becomes empty
 * text.
 */
import { describe, expect, it } from 'vitest';
import { pathId } from './path-id';

describe('pathId', () => {
  it.each([
    ['0%3A1%3A7290000000000000001', '0:1:7290000000000000001'],
    ['plain', 'plain'],
    ['100%', '100%'],
    [undefined, ''],
  ])('%s reads %s', (value, expected) => expect(pathId(value)).toBe(expected));
});

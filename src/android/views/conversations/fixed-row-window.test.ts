import { describe, expect, it } from 'vitest';
import { rowRange } from './fixed-row-window';

const overscan = { top: 200, bottom: 400 };

describe('rowRange', () => {
  it.each([
    ['the list below a 300 px header, scrolled to the top', 300, 844, 100, [0, 13]],
    ['scrolled 1,000 px into the list', -1000, 844, 100, [10, 30]],
    ['near the end, clamped to the rows there are', -7000, 844, 100, [89, 100]],
    ['far below the list', -20_000, 844, 100, [100, 100]],
    ['an empty list', 0, 844, 0, [0, 0]],
  ] as const)('%s', (_case, listTop, viewport, count, range) => {
    expect(rowRange(listTop, viewport, count, 76, overscan)).toEqual(range);
  });
});

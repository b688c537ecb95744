import { describe, expect, it } from 'vitest';
import { regionName } from './region-name';

describe('regionName', () => {
  it.each([
    ['美国', 'United States'],
    ['日本', 'Japan'],
    ['新加坡', 'Singapore'],
    ['德国', 'Germany'],
    // The platform's English name of it is one of "Hong Kong" and "Hong Kong SAR China".
    ['中国香港', /^Hong Kong( SAR China)?$/],
    ['香港', /^Hong Kong( SAR China)?$/],
    ['中国台湾', 'Taiwan'],
    [' 英国 ', 'United Kingdom'],
    // Names that are no region stay as the back-end wrote them.
    ['华东大区', '华东大区'],
    ['toString', 'toString'],
    ['__proto__', '__proto__'],
    ['', ''],
  ])('%j reads %s in English', (area, english) => {
    if (english instanceof RegExp) expect(regionName(area, false)).toMatch(english);
    else expect(regionName(area, false)).toBe(english);
  });

  it('leaves the Chinese UI with the name as it came, trimmed', () => {
    expect(regionName(' 中国香港 ', true)).toBe('中国香港');
  });
});

/*
 * Pins the strings that are signed for Baidu and Youdao and the digests made from them. Fixed
 * digests catch any change in the output, while the table cases recompute the hash with Node's own
 * crypto, independently of the library the signing code uses. Youdao's shortened input is also
 * checked by itself, so a cutting mistake shows up apart from a hashing one.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { baiduSign, youdaoSign, youdaoSignInput } from './signatures';

const md5 = (s: string): string => createHash('md5').update(s, 'utf8').digest('hex');
const sha256 = (s: string): string => createHash('sha256').update(s, 'utf8').digest('hex');

describe('Baidu signature', () => {
  it('matches a fixed golden value', () => {
    expect(baiduSign('20150101000001', '你好，世界', '1700000000123456', 's3cr3tBaidu')).toBe(
      '4da5edb2d2b0fcbab604002a5b55f710',
    );
  });

  // The 5000-character case shows that Baidu signs the text uncut, unlike Youdao, and the padded
  // case that no part is trimmed before hashing.
  it.each([
    ['ascii', 'app', 'hello world', '1', 'sec'],
    ['CJK and emoji', '2015', '多行\n文本 😀', '1700000000999999', '秘密'],
    ['spaces kept as configured', ' app ', ' padded ', '42', ' s '],
    ['long text', 'id', 'x'.repeat(5000), '7', 'k'],
  ])('is md5(appid + whole text + salt + secret) over UTF-8: %s', (_name, appId, text, salt, secret) => {
    expect(baiduSign(appId, text, salt, secret)).toBe(md5(appId + text + salt + secret));
  });
});

describe('Youdao v3 signature', () => {
  it('signs a text of 25 characters with its first 10, "25" and its last 10', () => {
    const text = 'abcdefghijklmnopqrstuvwxy';
    // Only the middle five characters, "klmno", drop out; the length 25 takes their place, giving
    // 22 characters.
    expect(youdaoSignInput(text)).toBe('abcdefghij25pqrstuvwxy');
    expect(youdaoSign('appKey1', text, '1700000000123456', '1700000000', 'secretY')).toBe(
      'e9505f0df1d9e8edc80edece3cc718774a2c906dce8e406dd43f3ff72f9656d1',
    );
  });

  it('signs a short text whole (golden value)', () => {
    expect(youdaoSign('appKey1', '你好', '1700000000123456', '1700000000', 'secretY')).toBe(
      'd400745c9df7314abb0a87e5fe73438e5bfacf53a32b53669fcc70f8ecf82444',
    );
  });

  // The limit is inclusive: 20 units pass whole, while 21 lose just the middle one. Twenty-one "中"
  // take 63 bytes in UTF-8, yet the inserted length is 21.
  it.each([
    ['exactly 20 units: whole text', 'a'.repeat(20), 'a'.repeat(20)],
    ['21 units: cut', `${'a'.repeat(10)}X${'b'.repeat(10)}`, `${'a'.repeat(10)}21${'b'.repeat(10)}`],
    ['counts UTF-16 units, not bytes', '中'.repeat(21), `${'中'.repeat(10)}21${'中'.repeat(10)}`],
  ])('input rule: %s', (_name, text, input) => {
    expect(youdaoSignInput(text)).toBe(input);
    // The "12" is salt "1" followed by curtime "2", not a length.
    expect(youdaoSign('k', text, '1', '2', 's')).toBe(sha256(`k${input}12s`));
  });
});

/*
 * Pins the avatar rules with tables of inputs and expected results, and judges Android's link
 * expiry against a fixed clock so the outcome never depends on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { androidAvatarImageUrl, avatarInitial, avatarTint, iosAvatarImageUrl, statusDotSize } from './avatar-rules';

describe('avatar initial and palette', () => {
  it.each([
    ['', '?', 0xff4a7dbf],
    ['   ', '?', 0xff4a7dbf],
    [null, '?', 0xff4a7dbf],
    ['alice', 'A', 0xffb24c6e],
    ['bob', 'B', 0xff2fa8a4],
    ['  carol ', 'C', 0xff8e6bbf],
    ['全球旗舰店', '全', 0xffb24c6e],
    ['😀smile', '😀', 0xff8e6bbf],
    ['ßeta', 'SS', 0xff2fa8a4],
  ])('%j gives %s', (name, initial, tint) => {
    expect(avatarInitial(name)).toBe(initial);
    // The tint follows the upper-cased initial, not the name: "ß" becomes "SS", 83 + 83 = 166, and
    // 166 % 5 picks palette index 1.
    expect(avatarTint(avatarInitial(name))).toBe(tint);
  });
});

describe('status dot size', () => {
  // The dot is 0.26 of the avatar, held between 10 and 14: 30 gives 7.8, raised to 10; 60 gives
  // 15.6, cut to 14.
  it.each([
    [30, 10],
    [48, 12.48],
    [60, 14],
  ])('%i px avatar has a %d px dot', (size, dot) => {
    expect(statusDotSize(size)).toBeCloseTo(dot, 9);
  });
});

describe('avatar picture', () => {
  const now = Date.UTC(2026, 0, 1);
  // `x-expires` is built in seconds from the millisecond clock; a negative argument gives a link
  // already expired.
  const expiresIn = (seconds: number) => `https://p16.example.com/a.jpg?x-expires=${Math.floor(now / 1000) + seconds}`;

  it('Android drops a link that expires within five minutes; iOS still tries it', () => {
    expect(androidAvatarImageUrl(expiresIn(120), now)).toBeNull();
    expect(iosAvatarImageUrl(expiresIn(-60))).toBe(expiresIn(-60));
    expect(androidAvatarImageUrl(expiresIn(3600), now)).toBe(expiresIn(3600));
  });

  it('a data: URL shows the initial on both', () => {
    expect(androidAvatarImageUrl('data:image/png;base64,AAAA', now)).toBeNull();
    expect(iosAvatarImageUrl('data:image/png;base64,AAAA')).toBeNull();
  });
});

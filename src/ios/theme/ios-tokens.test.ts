/*
 * Pins how a token set is chosen for a theme and how two sets blend, using the real light and dark
 * constants, so changing a tested colour there breaks expectations here.
 */
import { describe, expect, it } from 'vitest';
import { IOS_TOKEN_COLORS, IosTheme, darkIosTokens, lightIosTokens } from './ios-tokens';

describe('IosTheme.tokensOf', () => {
  it('follows the app theme brightness, since the app themes carry no iOS set', () => {
    expect(IosTheme.tokensOf({ brightness: 'dark' }).accent).toBe(0xffff4e86);
    expect(IosTheme.tokensOf({ brightness: 'light' }).accent).toBe(0xffff0050);
  });

  it('prefers a set the theme carries', () => {
    const own = lightIosTokens.copyWith({ accent: 0xff123456 });
    // `toBe` checks identity: the carried set comes back itself, and wins although it is a light
    // one under dark brightness.
    expect(IosTheme.tokensOf({ brightness: 'dark', iosTokens: own })).toBe(own);
  });
});

describe('IosTokens.lerp', () => {
  it('switches the flag at the midpoint', () => {
    expect(lightIosTokens.lerp(darkIosTokens, 0.49).dark).toBe(false);
    expect(lightIosTokens.lerp(darkIosTokens, 0.5).dark).toBe(true);
  });

  // Rounding shows in the blue channel: 0xF7 is 247, half is 123.5, which becomes 124, 0x7C.
  it('equals the ends at 0 and 1 and mixes each channel between', () => {
    for (const name of IOS_TOKEN_COLORS) {
      expect(lightIosTokens.lerp(darkIosTokens, 0).color(name)).toBe(lightIosTokens.color(name));
      expect(lightIosTokens.lerp(darkIosTokens, 1).color(name)).toBe(darkIosTokens.color(name));
    }
    // 0xFFF2F2F7 → 0xFF000000 halfway: each channel halves, rounded.
    expect(lightIosTokens.lerp(darkIosTokens, 0.5).groupedBackground).toBe(0xff79797c);
    // Alpha mixes too: 0x99 → 0x99 stays, 0x1F → 0x3D halfway is 0x2E.
    expect(lightIosTokens.lerp(darkIosTokens, 0.5).fill >>> 24).toBe(0x2e);
  });

  it('gives the receiver unchanged for a foreign value', () => {
    // A matching `dark` field isn't enough; `lerp` tests the class.
    expect(lightIosTokens.lerp({ dark: true }, 0.7)).toBe(lightIosTokens);
  });
});

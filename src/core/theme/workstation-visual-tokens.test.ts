/*
 * Checks which token set a theme resolves to, how two sets blend, and how packed ARGB numbers
 * become CSS text. The fallback is compared by identity, so it must hand out the shared built-in
 * objects. The remaining cases check single numbers and strings.
 */
import { describe, expect, it } from 'vitest';
import {
  AppTheme,
  cssColor,
  darkWorkstationTokens,
  lerpArgb,
  lightWorkstationTokens,
  workstationTokensOf,
} from './workstation-visual-tokens';

describe('workstation tokens', () => {
  it('falls back to the built-in set of the theme brightness', () => {
    expect(workstationTokensOf({ brightness: 'dark', primary: 0xffff0050, onPrimary: 0xffffffff })).toBe(darkWorkstationTokens);
    expect(workstationTokensOf({ brightness: 'light', primary: 0xffff0050, onPrimary: 0xffffffff })).toBe(lightWorkstationTokens);
  });

  it('lerps colour channels and returns itself against a foreign value', () => {
    expect(darkWorkstationTokens.lerp({}, 0.5)).toBe(darkWorkstationTokens);
    const mid = darkWorkstationTokens.lerp(lightWorkstationTokens, 1);
    expect(mid.accentColor).toBe(lightWorkstationTokens.accentColor);
    // Each colour channel gives 127.5, which rounds up to 128 (0x80), while alpha stays 255.
    expect(lerpArgb(0xff000000, 0xffffffff, 0.5)).toBe(0xff808080);
  });

  it('writes ARGB as CSS and the bubble colours by brightness', () => {
    expect(cssColor(0x40ff4e86)).toBe('rgba(255, 78, 134, 0.251)');
    const light = { brightness: 'light' as const, primary: 0xffff0050, onPrimary: 0xff000001 };
    expect(AppTheme.onBrandContainer(light)).toBe(0xff000001);
    // The shift leaves the alpha byte alone: 0.12 * 255 = 30.6, so 31.
    expect(AppTheme.outgoingBubbleBorderColor(light) >>> 24).toBe(Math.round(0.12 * 255));
    expect(darkWorkstationTokens.toCssVariables()['--ws-brand-gradient']).toContain('linear-gradient(90deg');
  });
});

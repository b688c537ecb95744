/*
 * Pins down the themes as their readers see them: brand colours, generated roles, derived tokens,
 * bar style and CSS variables. Expected values are mostly written out as literals, so a deliberate
 * change of a brand colour has to be made here as well.
 */
import { describe, expect, it } from 'vitest';
import { workstationTokensOf, lightWorkstationTokens, darkWorkstationTokens } from '../../core/theme/workstation-visual-tokens';
import { AndroidTheme } from './android-theme';

describe('AndroidTheme', () => {
  it('pins the brand roles in both brightnesses', () => {
    const light = AndroidTheme.light().scheme;
    const dark = AndroidTheme.dark().scheme;
    expect([light.primary, light.onPrimary]).toEqual([0xffe00046, 0xffffffff]);
    expect([dark.primary, dark.onPrimary]).toEqual([0xffffb1c1, 0xff68001e]);
    // The pins give both light containers 0xffffd9e2, and both dark container foregrounds that
    // same colour.
    expect(light.primaryContainer).toBe(light.secondaryContainer);
    expect(dark.onPrimaryContainer).toBe(dark.onSecondaryContainer);
    expect([light.surface, dark.surface]).toEqual([0xfffffbff, 0xff141218]);
    expect([light.outlineVariant, dark.outlineVariant]).toEqual([0xffd7c1c6, 0xff49454b]);
  });

  it('keeps generated values for the roles it does not pin', () => {
    const light = AndroidTheme.light().scheme;
    const dark = AndroidTheme.dark().scheme;
    for (const scheme of [light, dark]) {
      // The unsigned shift leaves the alpha byte alone: 0xff means the generated colour is opaque.
      expect(scheme.error >>> 24).toBe(0xff);
      expect(scheme.tertiary).not.toBe(scheme.primary);
    }
    expect(light.error).not.toBe(dark.error);
    expect(light.inverseSurface).not.toBe(light.surface);
  });

  it('builds equal but distinct themes on every read', () => {
    const a = AndroidTheme.light();
    const b = AndroidTheme.light();
    // Different objects with equal content: code that compares themes by identity must hold on to
    // one instead of reading it again.
    expect(a).not.toBe(b);
    expect(a).toEqual(b);
  });

  it('carries its own tokens, derived from the scheme, with linear glows', () => {
    for (const theme of [AndroidTheme.light(), AndroidTheme.dark()]) {
      const tokens = workstationTokensOf(theme);
      // The lookup must return the theme's own token object, not a copy and not one of the two
      // shared defaults.
      expect(tokens).toBe(theme.tokens);
      expect(tokens).not.toBe(lightWorkstationTokens);
      expect(tokens).not.toBe(darkWorkstationTokens);
      expect(tokens.primaryGlow.kind).toBe('linear');
      expect(tokens.secondaryGlow.kind).toBe('linear');
      expect(tokens.accentColor).toBe(theme.scheme.primary);
      expect(tokens.outlineColor).toBe(theme.scheme.outlineVariant);
      // 0x29 is the 16 % alpha as a byte: 0.16 × 255 = 40.8, rounded to 41. The final shift keeps
      // the number unsigned, as the theme's colours are.
      expect(tokens.focusGlowColor).toBe(((0x29 << 24) | (theme.scheme.primary & 0xffffff)) >>> 0);
    }
    // The outgoing bubble uses fixed colours, while the dark brand gradient runs from the primary
    // container to the secondary container.
    expect(AndroidTheme.light().tokens.outgoingBubbleGradient.colors).toEqual([0xffff4e7a, 0xffe00046]);
    expect(AndroidTheme.dark().tokens.brandGradient.colors).toEqual([0xff9b0030, 0xff5b3f48]);
  });

  it('has a 76 px navigation bar and the system bar style of its brightness', () => {
    expect(AndroidTheme.light().components.navigationBarHeight).toBe(76);
    // The bar colour is the surface of the same brightness; the icons take the opposite tone to
    // stay visible on it.
    expect(AndroidTheme.light().overlayStyle).toMatchObject({ statusBarIcons: 'dark', navigationBarColor: 0xfffffbff, enforceContrast: false });
    expect(AndroidTheme.dark().overlayStyle).toMatchObject({ statusBarIcons: 'light', navigationBarColor: 0xff141218 });
  });

  it('hands Ionic its colours', () => {
    const vars = AndroidTheme.cssVariables(AndroidTheme.light());
    expect(vars['--ion-color-primary']).toBe('#e00046');
    expect(vars['--ion-color-primary-contrast']).toBe('#ffffff');
    expect(vars['--ion-background-color']).toBe('#fffbff');
    // Two notations are in use: Ionic's own variables are hex, while scheme roles and workstation
    // tokens are written as rgba().
    expect(vars['--md-sys-color-surface-container']).toBe('rgba(247, 241, 243, 1)');
    expect(vars['--md-nav-bar-height']).toBe('76px');
    expect(vars['--ws-accent-color']).toBe('rgba(224, 0, 70, 1)');
  });
});

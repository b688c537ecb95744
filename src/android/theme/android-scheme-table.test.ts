/*
 * Checks the generated colour table against a fresh run of its generator, then the finished
 * schemes against fresh library output for a sample of roles that are not pinned.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ANDROID_SCHEME_TABLE_PATH, androidSchemeTableSource, tonalSpotScheme } from '../../../scripts/generate-android-scheme';
import { AndroidTheme, SCHEME_ROLES } from './android-theme';

describe('generated Android scheme table', () => {
  it('is what the colour library generates from the seed today', () => {
    // Fails after a change of the seed, the role list or the library: rerun the generator.
    expect(readFileSync(ANDROID_SCHEME_TABLE_PATH, 'utf8')).toBe(androidSchemeTableSource());
  });

  it.each(['light', 'dark'] as const)('gives the %s theme the generated roles the brand does not pin', (brightness) => {
    const scheme = AndroidTheme.of(brightness === 'dark').scheme;
    const generated = tonalSpotScheme(0xffff0050, brightness);
    for (const role of ['tertiary', 'onTertiary', 'error', 'onSurfaceVariant', 'inverseSurface', 'onInverseSurface', 'scrim'] as const) {
      expect(scheme[role]).toBe(generated[role]);
    }
    // Primary is pinned, so it must differ from the generated value in neither direction: these
    // are the brand's literals.
    expect(scheme.primary).toBe(brightness === 'dark' ? 0xffffb1c1 : 0xffe00046);
    // Order counts here: the scheme's keys must follow the role list exactly, with brightness as
    // the one extra key.
    expect(Object.keys(scheme).filter((key) => key !== 'brightness')).toEqual([...SCHEME_ROLES]);
  });
});

/*
 * Checks which Debian packages are reported missing and the command that installs them. Canned
 * answers replace the probe, so the result does not depend on the machine running the tests, and
 * nothing is installed.
 */
import { describe, expect, it } from 'vitest';
import { installCommand, missingPackages } from './test-machine.mjs';

/**
 * One font per line, with its family names parted by commas.
 */
const BOTH_FONTS = 'Noto Sans CJK SC,Noto Sans CJK SC Regular\nNoto Color Emoji\nDejaVu Sans\n';

describe('the test machine check', () => {
  it.each([
    { name: 'everything there', chromium: true, fonts: BOTH_FONTS, missing: [] },
    { name: 'no chromium', chromium: false, fonts: BOTH_FONTS, missing: ['chromium'] },
    { name: 'no CJK font', chromium: true, fonts: 'Noto Color Emoji\nDejaVu Sans\n', missing: ['fonts-noto-cjk'] },
    { name: 'no emoji font', chromium: true, fonts: 'Noto Sans CJK JP\n', missing: ['fonts-noto-color-emoji'] },
    // A machine without fontconfig has neither font as far as Chromium is concerned.
    { name: 'no fontconfig', chromium: false, fonts: null, missing: ['chromium', 'fonts-noto-cjk', 'fonts-noto-color-emoji'] },
  ])('$name', ({ chromium, fonts, missing }) => {
    // The order is checked too: Chromium, then the CJK font, then the emoji font.
    expect(missingPackages({ chromium: () => chromium, fonts: () => fonts })).toEqual(missing);
  });

  it('names one command that installs what is missing', () => {
    expect(installCommand(['chromium', 'fonts-noto-cjk'])).toBe('sudo apt-get install -y chromium fonts-noto-cjk');
  });
});

// What the browser tests need of the machine besides npm's packages: Debian's Chromium (never a
// browser Playwright downloads) and the fonts the app's Chinese texts and emoji are drawn in. A
// missing font does not fail a test by itself: it changes every row's height and line breaks, so
// layout tests fail far from the cause. `npm test` checks first, installs Debian's packages itself
// where it may (root with apt-get), and otherwise stops at once with the one command to run.
import { execFileSync, spawnSync } from 'node:child_process';
import { findChromium } from './find-chromium.mjs';

export const DEBIAN_PACKAGES = Object.freeze({
  chromium: 'chromium',
  cjkFont: 'fonts-noto-cjk',
  emojiFont: 'fonts-noto-color-emoji',
});

const FONT_FAMILIES = Object.freeze({ cjkFont: /Noto Sans CJK/i, emojiFont: /Noto Color Emoji/i });

/** The families fontconfig lists, or null where fc-list is missing (fontconfig comes with Chromium). */
function installedFontFamilies() {
  try {
    return execFileSync('fc-list', [':', 'family'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
  } catch {
    return null;
  }
}

/**
 * The Debian packages this machine lacks, in install order. `probe` is for tests: it answers
 * whether Chromium was found and which font families are listed.
 */
export function missingPackages(probe = { chromium: () => findChromium() !== null, fonts: installedFontFamilies }) {
  const missing = [];
  if (!probe.chromium()) missing.push(DEBIAN_PACKAGES.chromium);
  const families = probe.fonts() ?? '';
  for (const [role, family] of Object.entries(FONT_FAMILIES)) {
    if (!family.test(families)) missing.push(DEBIAN_PACKAGES[role]);
  }
  return missing;
}

/** The one command a user runs to install them. */
export function installCommand(packages) {
  return `sudo apt-get install -y ${packages.join(' ')}`;
}

function canInstallHere() {
  if (process.platform !== 'linux' || process.getuid?.() !== 0) return false;
  return spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).status === 0;
}

/**
 * Makes sure the machine has what the browser tests need; answers false (after saying what to
 * run) when it cannot.
 */
export function prepareTestMachine(log = console.log) {
  const missing = missingPackages();
  if (missing.length === 0) return true;
  if (!canInstallHere()) {
    log(`The browser tests need Debian's ${missing.join(', ')}. Install with:\n  ${installCommand(missing)}\n(or set CHROMIUM_PATH to a Chromium of your own and install the fonts), then run npm test again.`);
    return false;
  }
  log(`Installing Debian's ${missing.join(', ')} (apt-get)...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update', '-qq'], ['install', '-y', '-qq', ...missing]]) {
    const ran = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (ran.status !== 0) {
      log(`apt-get ${args[0]} failed (exit ${ran.status ?? ran.signal}); install by hand:\n  ${installCommand(missing)}`);
      return false;
    }
  }
  const still = missingPackages();
  if (still.length > 0) {
    log(`Still missing after the install: ${still.join(', ')}.`);
    return false;
  }
  return true;
}

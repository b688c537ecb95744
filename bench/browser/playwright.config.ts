/** The browser benchmarks: one phone-sized Android page, one worker (one browser), the built test bundle. */
import { defineConfig, devices } from '@playwright/test';
import { findChromium } from '../../scripts/find-chromium.mjs';

const chromium = findChromium();
if (!chromium) throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
// A port of its own (BENCH_WEB_PORT), so a benchmark can run beside the browser tests' preview on 4174.
const port = Number(process.env.BENCH_WEB_PORT ?? 4176);
// Another build (say, of an earlier commit) can be measured side by side: BENCH_WEB_DIR=.test-output/web-before.
const webDir = process.env.BENCH_WEB_DIR ?? '.test-output/web';

export default defineConfig({
  testDir: '.',
  testMatch: '*.bench.ts',
  outputDir: '../../.test-output/bench-browser',
  workers: 1,
  retries: 0,
  timeout: 120_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: { executablePath: chromium, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] },
    trace: 'off',
    // A press that something covers (a dialog nobody expected) fails in half a minute, while the
    // page is still there to show what covered it, instead of holding the sitting until the case's
    // own limit of ten minutes or more.
    actionTimeout: 30_000,
  },
  projects: [{ name: 'android-phone', use: { ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, browserName: 'chromium' } }],
  webServer: {
    command: `npx vite preview --outDir ${webDir} --port ${port} --strictPort --bypass-lock`,
    cwd: '../..',
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});

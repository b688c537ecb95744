import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/find-chromium.mjs';
import { SMOKE_OUT_DIR, smokeBackendOrigin, smokeBackendPort, smokeBuildCommand, smokeWebPort } from './e2e/smoke/smoke-build.mjs';

const chromium = findChromium();
if (!chromium) throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');

export const E2E_WEB_PORT = Number(process.env.E2E_WEB_PORT ?? 4174);
// Another build (say, of an earlier commit, to see a test fail before a fix) can be driven on its
// own port: E2E_WEB_DIR=.test-output/web-before.
const E2E_WEB_DIR = process.env.E2E_WEB_DIR ?? '.test-output/web';

// Each worker drives a Chromium (its browser, renderer and GPU processes) and an in-process
// back-end of its own. Much of a test is waiting on the app's own timers and animations, and with
// the reused context (below) a test's start costs little CPU: three workers to four cores kept 8
// cores busy without starving a test (all passed in 9.8 min, against 13.8 with four workers), and
// leave room for the checks and servers that run beside the tests.
const WORKERS = Number(process.env.E2E_WORKERS) || Math.max(2, Math.floor((availableParallelism() * 3) / 4));

// Runs started side by side (scripts/test-all.mjs) each name their own output, since a run
// clears its output folder when it starts.
const RUN_NAME = process.env.E2E_RUN_NAME ?? 'playwright';

const launchOptions = {
  executablePath: chromium,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
};

const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
const tablet = { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true };

// Vite allows one preview of a project at a time unless told otherwise. The test build's preview
// and the smoke's each serve their own folder on their own port, side by side in `npm test`, so
// they leave the lock out; the dev server of `npm start` keeps it.

/** A project without tests of its own that holds servers for the projects depending on it: they start only when one of those runs. */
const NO_TESTS = /^$/;

// The ordinary projects drive the browser-test build (test hooks on): each worker starts its own
// local back-end (e2e/fixtures.ts); only the built app is served here. The smokes' folder is
// theirs alone (matched by its full path: a checkout's own path may hold the word).
const SMOKE_DIR = join(import.meta.dirname, 'e2e', 'smoke');
const testBuild = {
  testDir: 'e2e',
  testIgnore: new RegExp(`^${SMOKE_DIR.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&')}[\\\\/]`),
  dependencies: ['test-build-server'],
};

/** The smoke build's command line, for a message. */
function smokeBuildLine(): string {
  const { command, args, env } = smokeBuildCommand();
  return [...Object.entries(env).map(([name, value]) => `${name}=${value}`), command, ...args].join(' ');
}

const smokeWebOrigin = `http://127.0.0.1:${smokeWebPort()}`;

export default defineConfig<{ shellPlatform: 'android' | 'ios' }>({
  testDir: 'e2e',
  outputDir: `.test-output/${RUN_NAME}`,
  fullyParallel: true,
  // A hang guard, not a speed goal: the chat walks take 20–30 s when every core is busy.
  timeout: 60_000,
  // A stray test.only would silently skip the rest of the suite on CI.
  forbidOnly: Boolean(process.env.CI),
  workers: WORKERS,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: `.test-output/${RUN_NAME}.json` }]],
  use: {
    baseURL: `http://127.0.0.1:${E2E_WEB_PORT}`,
    browserName: 'chromium',
    launchOptions,
    // A worker's tests run one after another in one browser context, which Playwright resets
    // between them: cookies, the cache, storage and IndexedDB of the origins visited, service
    // workers, extra pages, routes, init scripts, the viewport and emulation. What it leaves,
    // permissions, the fixtures take care of (e2e/fixtures.ts). The tab's renderer stays
    // with the app's code compiled: each test's start took about a second of CPU more in a fresh
    // context, a fifth of what the browser tests cost on a busy machine. E2E_FRESH_CONTEXT=1 gives
    // every test a context of its own, to rule the reuse out when a test fails oddly.
    reuseContext: process.env.E2E_FRESH_CONTEXT !== '1',
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  projects: [
    {
      name: 'test-build-server',
      testMatch: NO_TESTS,
      webServer: {
        command: `npx vite preview --outDir ${E2E_WEB_DIR} --port ${E2E_WEB_PORT} --strictPort --bypass-lock`,
        url: `http://127.0.0.1:${E2E_WEB_PORT}`,
        reuseExistingServer: false,
        timeout: 60_000,
      },
    },
    { name: 'android-phone', ...testBuild, use: { ...devices['Pixel 7'], ...phone, browserName: 'chromium', shellPlatform: 'android' } },
    { name: 'android-tablet', ...testBuild, use: { ...tablet, browserName: 'chromium', shellPlatform: 'android' } },
    { name: 'ios-phone', ...testBuild, use: { ...phone, browserName: 'chromium', shellPlatform: 'ios' } },
    { name: 'ios-tablet', ...testBuild, use: { ...tablet, browserName: 'chromium', shellPlatform: 'ios' } },

    // The smokes (e2e/smoke/) walk the builds users run, never the test build. The production
    // build (built into SMOKE_OUT_DIR first, see e2e/smoke/smoke-build.mjs) is served as
    // `vite preview` serves it, beside the back-end it was built for, in test mode for the
    // peer's control route.
    {
      name: 'smoke-production-server',
      testMatch: NO_TESTS,
      webServer: [
        {
          command: 'npx tsx local-backend/src/main.ts',
          env: { PORT: String(smokeBackendPort()), LOCAL_BACKEND_TEST: '1', LOCAL_BACKEND_QUIET: '1' },
          url: `${smokeBackendOrigin()}/healthz`,
          reuseExistingServer: false,
          timeout: 60_000,
        },
        {
          // A preview of a missing folder would answer 404 until the wait times out: say what is missing instead.
          command: `test -f ${SMOKE_OUT_DIR}/index.html || (echo "no smoke build in ${SMOKE_OUT_DIR}: ${smokeBuildLine()}" >&2; exit 1) && npx vite preview --outDir ${SMOKE_OUT_DIR} --port ${smokeWebPort()} --strictPort --bypass-lock`,
          url: smokeWebOrigin,
          reuseExistingServer: false,
          timeout: 60_000,
        },
      ],
    },
    {
      name: 'smoke-production',
      testDir: 'e2e/smoke',
      testMatch: 'production-build.spec.ts',
      dependencies: ['smoke-production-server'],
      timeout: 90_000,
      use: { ...phone, browserName: 'chromium', baseURL: smokeWebOrigin },
    },
    // `npm start` as a user runs it, on free ports; it starts and stops its own servers. One
    // launcher at a time: a first start prepares the dev server's dependency cache, which two
    // dev servers would race to write.
    {
      name: 'smoke-start',
      testDir: 'e2e/smoke',
      testMatch: 'npm-start.spec.ts',
      workers: 1,
      fullyParallel: false,
      timeout: 240_000,
      use: { ...phone, browserName: 'chromium' },
    },
  ],
});

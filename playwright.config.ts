import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/find-chromium.mjs';

const chromium = findChromium();
if (!chromium) throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');

export const E2E_WEB_PORT = Number(process.env.E2E_WEB_PORT ?? 4174);

const launchOptions = {
  executablePath: chromium,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
};

const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
const tablet = { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true };

export default defineConfig<{ shellPlatform: 'android' | 'ios' }>({
  testDir: 'e2e',
  outputDir: '.test-output/playwright',
  fullyParallel: true,
  // A stray test.only would silently skip the rest of the suite on CI.
  forbidOnly: Boolean(process.env.CI),
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: '.test-output/playwright.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${E2E_WEB_PORT}`,
    browserName: 'chromium',
    launchOptions,
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  projects: [
    { name: 'android-phone', use: { ...devices['Pixel 7'], ...phone, browserName: 'chromium', shellPlatform: 'android' } },
    { name: 'android-tablet', use: { ...tablet, browserName: 'chromium', shellPlatform: 'android' } },
    { name: 'ios-phone', use: { ...phone, browserName: 'chromium', shellPlatform: 'ios' } },
    { name: 'ios-tablet', use: { ...tablet, browserName: 'chromium', shellPlatform: 'ios' } },
  ],
  // Each worker starts its own local back-end (e2e/fixtures.ts); only the built app is served here.
  webServer: {
    command: `npx vite preview --outDir .test-output/web --port ${E2E_WEB_PORT} --strictPort`,
    url: `http://127.0.0.1:${E2E_WEB_PORT}`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});

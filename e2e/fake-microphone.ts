/** Chromium's fake capture device (a beeping tone) granted to the page, for the voice recorder's tests. */
import { findChromium } from '../scripts/find-chromium.mjs';

export const FAKE_MICROPHONE = {
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: ['--disable-gpu', '--no-first-run', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
  permissions: ['microphone'],
};

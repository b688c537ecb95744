/**
 * Browser-test fixtures. Each Playwright worker drives its own local back-end (test mode, random
 * port), so a test may reset or bend the world without disturbing tests in other workers; the
 * page is told which back-end to use through the `apiBase` query parameter that browser-test
 * builds accept.
 */
import { test as base, expect, type Page } from '@playwright/test';
import { startLocalBackend } from '../local-backend/src/server';

export type ShellPlatform = 'android' | 'ios';


export interface WorkerBackend {
  /** Origin of this worker's back-end, e.g. http://127.0.0.1:41234 */
  readonly url: string;
  /** POSTs to a control route (`/__control/...`) and answers the decoded body. */
  control(path: string, body?: unknown, method?: 'POST' | 'GET' | 'DELETE'): Promise<unknown>;
}

/**
 * Waits until the app's socket is connected to this worker's back-end: an event the back-end
 * sends before that reaches no one (a loaded machine can take seconds to connect after sign-in).
 */
export async function socketConnected(backend: WorkerBackend, { timeout = 20_000 }: { timeout?: number } = {}): Promise<void> {
  await expect.poll(async () => ((await backend.control('/__control/ws/clients')) as { clients: unknown[] }).clients.length, { timeout }).toBeGreaterThan(0);
}

/** Declares console errors (or page errors) this test expects, by a pattern of their text. */
export type ExpectConsoleError = (pattern: RegExp) => void;

interface PageFixtures {
  shellPlatform: ShellPlatform;
  openApp: (query?: Record<string, string>) => Promise<void>;
  expectConsoleError: ExpectConsoleError;
  consoleExpectations: RegExp[];
  consoleGuard: void;
  permissionReset: void;
  clockRelease: void;
}

export const test = base.extend<PageFixtures, { backend: WorkerBackend }>({
  shellPlatform: ['android', { option: true }],
  // eslint-disable-next-line no-empty-pattern
  consoleExpectations: async ({}, use) => use([]),
  expectConsoleError: async ({ consoleExpectations }, use) => use((pattern) => void consoleExpectations.push(pattern)),
  // Every test fails on a console error or an uncaught page error it did not declare: a broken
  // request, a React warning printed as an error or a crash in a handler is a fault even when the
  // screen looks right.
  consoleGuard: [
    async ({ page, consoleExpectations }, use) => {
      const seen: string[] = [];
      page.on('console', (message) => {
        if (message.type() !== 'error') return;
        const where = message.location();
        seen.push(`console.error: ${message.text()}${where.url ? ` (${where.url}:${where.lineNumber})` : ''}`);
      });
      page.on('pageerror', (error) => seen.push(`page error: ${error.stack ?? error.message}`));
      await use();
      const unexpected = seen.filter((text) => !consoleExpectations.some((pattern) => pattern.test(text)));
      if (unexpected.length > 0) throw new Error(`unexpected console errors:\n${unexpected.join('\n')}`);
    },
    { auto: true },
  ],
  // The browser context outlives the test (playwright.config.ts), and its reset keeps permissions:
  // the next test starts with none, as on a new device. Those a test granted are cleared; the
  // browser's own answer to a page that asked (a headless browser refuses) cannot be taken back, so
  // a context left with one is closed, and the next test gets a new one.
  permissionReset: [
    async ({ context, page }, use) => {
      await use();
      await context.clearPermissions();
      const untouched = await page
        .evaluate(async () => {
          const names = ['notifications', 'microphone', 'camera', 'geolocation'];
          const states = await Promise.all(names.map((name) => navigator.permissions.query({ name: name as PermissionName }).then((status) => status.state)));
          return states.every((state) => state === 'prompt');
        })
        .catch(() => false);
      if (!untouched) await context.close();
    },
    { auto: true },
  ],
  // A test that ends with the page's clock paused leaves Playwright to resume it as the test's
  // context is handed on, with a message it does not wait for. On a loaded machine that resume
  // lands after the reset has taken the clock out, and its script then runs on every page of the
  // worker's next test and throws there ("reading 'controller'"). A test that paused the clock
  // has it resumed here, while the test still owns the context.
  clockRelease: [
    async ({ page }, use) => {
      const clock = page.clock;
      const { pauseAt, resume } = clock;
      let paused = false;
      clock.pauseAt = async (time) => {
        await pauseAt.call(clock, time);
        paused = true;
      };
      clock.resume = async () => {
        await resume.call(clock);
        paused = false;
      };
      await use();
      clock.pauseAt = pauseAt;
      clock.resume = resume;
      if (paused) await resume.call(clock);
    },
    { auto: true },
  ],
  backend: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startLocalBackend({ port: 0, testMode: true });
      const control = async (path: string, body?: unknown, method: 'POST' | 'GET' | 'DELETE' = body === undefined ? 'GET' : 'POST') => {
        const response = await fetch(`${server.url}${path}`, {
          method,
          headers: method === 'GET' ? {} : { 'content-type': 'application/json' },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        const text = await response.text();
        if (!response.ok) throw new Error(`${method} ${path} → ${response.status} ${text}`);
        return text === '' ? null : (JSON.parse(text) as unknown);
      };
      await use({ url: server.url, control });
      await server.close();
    },
    { scope: 'worker' },
  ],
  openApp: async ({ page, shellPlatform, backend }, use) => {
    await use(async (query = {}) => {
      const params = new URLSearchParams({ platform: shellPlatform, apiBase: backend.url, ...query });
      await page.goto(`/?${params.toString()}`);
    });
  },
});

export { expect };

/** The Ionic page on screen (Ionic keeps hidden pages in the DOM). */
export function visiblePage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/**
 * Waits until no page is on its way in or out. A page put in for a transition is laid out (so a
 * test takes it for visible) while it is still transparent, and the transition then turns off its
 * pointer events until it ends: a press sent in between reaches nothing (on a loaded machine the
 * gap before the transition starts is long enough for a fill and a click).
 */
export async function pagesSettled(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.ion-page')].some((el) => el.classList.contains('ion-page-invisible') || el.style.pointerEvents === 'none')), { timeout: 10_000 })
    .toBe(false);
}

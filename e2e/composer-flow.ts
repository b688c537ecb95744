/** The composer's browser-test page as the composer tests drive it. */
import type { Page } from '@playwright/test';
import { expect, type WorkerBackend } from './fixtures';

/**
 * The query is spread last, so a caller can add parameters or override the platform and apiBase
 * set here. Returns once the session is signed in and the composer is visible.
 */
export async function openComposer(page: Page, backend: WorkerBackend, shellPlatform: string, query: Record<string, string> = {}) {
  const params = new URLSearchParams({ platform: shellPlatform, apiBase: backend.url, ...query });
  await page.goto(`/e2e/composer?${params.toString()}`);
  await expect(page.getByTestId('harness-session')).toHaveText('signed-in', { timeout: 10_000 });
  const composer = page.getByTestId('message-input');
  await expect(composer).toBeVisible();
  return composer;
}

/**
 * Leaves the page in the light scheme whatever it was before, so a caller working in dark must set
 * it again.
 */
export async function shot(page: Page, name: string, testInfo: { project: { name: string }; outputPath: (n: string) => string }) {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(60);
    await page.screenshot({ path: testInfo.outputPath(`${name}-${scheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}


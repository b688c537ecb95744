/**
 * DM-link steps the chat specs of both looks share: keeping the app's own refreshes away from a
 * held link, and making the app read the connectable snapshot again while a hold stands.
 */
import type { Page } from '@playwright/test';
import type { WorkerBackend } from './fixtures';

const CONNECTABLE = '/tiktok-dm/accounts/connectable';

/**
 * The DM holder starts refreshes of its own when a link needs one (a snapshot read while the link
 * is held as needing a refresh is enough). Each of those is answered here as still needing one,
 * so the banner keeps its button and only a tap sends the refresh that reaches the back-end.
 * Answers the URLs of the automatic refreshes seen.
 */
export async function answerAutomaticRefreshesAsStillNeeded(page: Page, accountId: string): Promise<string[]> {
  const automatic: string[] = [];
  await page.route(`**/tiktok-dm/accounts/${accountId}/refresh-auth`, async (route) => {
    const body = (route.request().postDataJSON() ?? {}) as { manual?: unknown };
    if (body.manual === true) return route.continue();
    automatic.push(route.request().url());
    return route.fulfill({ json: { code: 'success', success: true, message: '授权采集已提交', data: { accepted: true, status: 'need_refresh' }, error: null } });
  });
  return automatic;
}

/**
 * Drops the socket: the app's reconnection reads the connectable snapshot afresh, as a late
 * start-up read on a slow machine would. Resolves once that answer reached the page and the page
 * has drawn two frames since, so what the snapshot changed is on screen.
 */
export async function readDmSnapshotAgain(page: Page, backend: WorkerBackend): Promise<void> {
  const answered = page.waitForResponse((response) => response.url().includes(CONNECTABLE) && response.request().method() === 'GET', { timeout: 20_000 });
  await backend.control('/__control/ws/drop', {});
  await answered;
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

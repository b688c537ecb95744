/**
 * The back-end out of reach, as a page sees it: every request refused and the socket unable to
 * come back, until the outage ends.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, type ExpectConsoleError, type WorkerBackend } from './fixtures';
import type { Point } from './touch-press';

/** The back-end stops answering: every request is refused and the socket cannot come back. */
export async function stopBackend(page: Page, backend: WorkerBackend, expectConsoleError: ExpectConsoleError): Promise<void> {
  expectConsoleError(/net::ERR_CONNECTION_REFUSED/);
  expectConsoleError(/WebSocket connection to .* failed/);
  await page.route(`${backend.url}/**`, (route) => route.abort('connectionrefused'));
  await backend.control('/__control/ws/refuse', { status: 503, persistent: true });
  await backend.control('/__control/ws/drop', { mode: 'terminate' });
}

/** The outage ends: requests reach the back-end and the socket may come back. */
export async function restartBackend(page: Page, backend: WorkerBackend): Promise<void> {
  await page.unroute(`${backend.url}/**`);
  await backend.control('/__control/ws/refuse', undefined, 'DELETE');
}

/**
 * Presses the banner's 重试 once the outage has ended, unless the app came back by itself first (a
 * read of its own, or the socket's next attempt, went through and the banner left): either way the
 * link is back, and the caller checks that it is.
 */
export async function retryUnlessBack(banner: Locator): Promise<void> {
  const retry = banner.getByRole('button', { name: /重试|Retry/ });
  await expect(async () => {
    if ((await banner.count()) === 0) return;
    await retry.click({ timeout: 1_000 });
  }).toPass({ timeout: 10_000 });
}

/** The middle of `target` when a finger put there reaches it (nothing drawn over it), else null. */
async function reachableMiddle(target: Locator): Promise<Point | null> {
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const point = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    const hit = document.elementFromPoint(point.x, point.y);
    // A control inside a shadow root (an Ionic button's) is hit as its host, or the host's own content.
    const root = el.getRootNode();
    const host = root instanceof ShadowRoot ? root.host : null;
    return hit !== null && (el.contains(hit) || (host !== null && host.contains(hit))) ? point : null;
  });
}

/**
 * On the full-screen page `shown` during an outage: the connectivity banner is seen (nothing over
 * it, its Retry within reach), and each of `controls` sits wholly below it, at least 44 × 44,
 * within a finger's reach. Answers where a finger reaches the first of them.
 */
export async function expectBannerAboveControls(shown: Locator, controls: Locator[]): Promise<Point> {
  const banner = shown.getByTestId('connectivity-banner');
  await expect(banner).toBeVisible({ timeout: 10_000 });
  await expect(banner).toContainText('网络已断开，正在重连');
  // Nothing reaches either page while the navigator's transition still holds its shield up.
  await expect.poll(() => reachableMiddle(banner.getByRole('button', { name: '重试' }))).not.toBeNull();
  const bannerBox = await banner.boundingBox();
  if (bannerBox === null) throw new Error('no banner box');
  let first: Point | null = null;
  for (const control of controls) {
    await expect(control).toBeVisible();
    const box = await control.boundingBox();
    if (box === null) throw new Error('no control box');
    expect(box.width).toBeGreaterThanOrEqual(44);
    expect(box.height).toBeGreaterThanOrEqual(44);
    expect(box.y + 0.5).toBeGreaterThanOrEqual(bannerBox.y + bannerBox.height);
    const middle = await reachableMiddle(control);
    expect(middle).not.toBeNull();
    first ??= middle;
  }
  if (first === null) throw new Error('no control to tap');
  return first;
}

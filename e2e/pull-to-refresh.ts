import type { Locator, Page } from '@playwright/test';

/**
 * Pulls a tab's list down from its top, as a finger would, to run its refresher. The iOS look's
 * refresher starts while the finger is still down, once the list is pulled far enough: on a slow
 * machine that refresh can end before the pull does, and the rest of the pull starts another.
 * `started`, when given, tells that the refresh has begun, and the finger lifts then.
 */
export async function pullToRefresh(page: Page, tab: Locator, started?: () => Promise<boolean>): Promise<void> {
  const box = await tab.locator('ion-content').boundingBox();
  if (box === null) throw new Error('no list');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step += 1) {
    await page.mouse.move(x, y + step * 25);
    if (started !== undefined && (await started())) break;
  }
  await page.mouse.up();
}

/** A finger's pull down the list from near its top, far enough to run the refresher. */
export async function touchPull(page: Page, list: Locator): Promise<void> {
  const box = await list.boundingBox();
  if (box === null) throw new Error('no list');
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + 60;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }] });
  await touch('touchStart', y);
  for (let step = 1; step <= 16; step += 1) await touch('touchMove', y + step * 20);
  await touch('touchEnd', y + 320);
  await cdp.detach();
}

/**
 * How many times the tab's refresher has handed a refresh to the app since this was called. The
 * event is counted, not the refresher's refreshing look: a refresh that fails at once ends before
 * that look is ever drawn.
 */
export async function refreshesOf(tab: Locator): Promise<() => Promise<number>> {
  const refresher = tab.locator('ion-refresher');
  await refresher.evaluate((el) => {
    const noted = el as HTMLElement & { refreshes?: number };
    noted.refreshes = 0;
    el.addEventListener('ionRefresh', () => (noted.refreshes = (noted.refreshes ?? 0) + 1));
  });
  return () => refresher.evaluate((el) => (el as HTMLElement & { refreshes?: number }).refreshes ?? 0);
}

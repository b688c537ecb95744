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

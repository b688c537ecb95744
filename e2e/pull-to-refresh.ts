import type { Locator, Page } from '@playwright/test';

/** Pulls a tab's list down from its top, as a finger would, to run its refresher. */
export async function pullToRefresh(page: Page, tab: Locator): Promise<void> {
  const box = await tab.locator('ion-content').boundingBox();
  if (box === null) throw new Error('no list');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step += 1) await page.mouse.move(x, y + step * 25);
  await page.mouse.up();
}

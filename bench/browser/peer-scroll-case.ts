/**
 * The yardstick: the minimal react-virtuoso list of 10,000 rows of the test build
 * (`/__bench/virtuoso-peer`), flung from its top on the same track as the project's lists.
 */
import { expect, type Page } from '@playwright/test';
import { recordScroll, repeatScroll, SCROLL_STEP_PX, type ScrollCase } from './bench-session';

export const PEER_CASE = 'virtuoso-peer';

export async function peerScrollCase(page: Page): Promise<ScrollCase> {
  await page.goto('/__bench/virtuoso-peer');
  const list = page.getByTestId('bench-peer-page').getByTestId('virtuoso-scroller');
  await expect(list.getByTestId('peer-row').first()).toBeVisible({ timeout: 20_000 });
  await page.mouse.move(0, 0);
  const scroller = await list.evaluateHandle((el) => el as HTMLElement);
  const result = await repeatScroll(
    page,
    PEER_CASE,
    async () => {
      await scroller.evaluate((el) => (el.scrollTop = 0));
      await page.waitForTimeout(1000);
    },
    () => recordScroll(scroller, SCROLL_STEP_PX),
  );
  return { ...result, notes: { rowsInDom: await page.getByTestId('peer-row').count() } };
}

/**
 * Scrolls the all-accounts chat list of the large seed (10,000 conversations) for 5 s with the CPU
 * slowed four times and reports the frame times and the longest main-thread task.
 * Goal: p95 ≤ 16.7 ms and no task over 50 ms. Figures go to the console and to
 * .test-output/bench-scroll.json.
 *
 * The fling stands for a finger's, so no pointer rests over the list: a resting mouse makes the
 * browser hit-test and send hover events for every row passing under it, work a phone never does.
 * BENCH_POINTER_OVER_LIST=1 leaves the mouse where sign-in's last click put it, over the list.
 */
import { writeFileSync } from 'node:fs';
import { test, expect } from '@playwright/test';
import { recordScroll, SCROLL_MS, signInOnLargeSeed, summariseScroll, THROTTLE, throttled } from './bench-session';

const POINTER_OVER_LIST = process.env.BENCH_POINTER_OVER_LIST === '1';

test('the all-accounts list of 10,000 conversations scrolls smoothly', async ({ page }) => {
  const server = await signInOnLargeSeed(page);
  try {
    const rows = page.getByTestId('chats-tab').getByTestId('conversation-row');
    await expect(rows.first()).toBeVisible({ timeout: 20_000 });
    if (!POINTER_OVER_LIST) await page.mouse.move(0, 0);
    await page.waitForTimeout(1000);

    const scroller = await page.getByTestId('chats-tab').locator('ion-content').evaluateHandle((el) => (el as HTMLIonContentElement).getScrollElement());
    // About 2,400 px a second, a brisk fling held for the whole run.
    const run = await throttled(page, () => recordScroll(scroller, 40));
    const rowsInDom = await page.locator('[data-testid="conversation-row"]').count();
    const report = {
      cpuThrottling: THROTTLE,
      pointerOverList: POINTER_OVER_LIST,
      durationMs: SCROLL_MS,
      ...summariseScroll(run),
      rowsInDom,
      goal: 'p95 ≤ 16.7 ms, no task over 50 ms',
    };
    console.log(JSON.stringify(report, null, 2));
    writeFileSync('.test-output/bench-scroll.json', `${JSON.stringify(report, null, 2)}\n`);
  } finally {
    await server.close();
  }
});

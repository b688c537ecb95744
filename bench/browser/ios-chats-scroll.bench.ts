/**
 * `npm run bench:scroll` also scrolls, in the iOS look, one load account's list of 500
 * conversations for SCROLL_MS at THROTTLE× CPU. Goals: p95 frame ≤ 16.7 ms, no task over 50 ms.
 * Its figures go to .test-output/bench-ios-chats-scroll.json. BENCH_ONLY=ios-chats runs it alone.
 */
import { writeFileSync } from 'node:fs';
import { test } from '@playwright/test';
import { SCROLL_MS, SCROLL_STEP_PX, THROTTLE } from './bench-session';
import { iosChatsScrollCase } from './ios-chats-scroll-case';

const only = process.env.BENCH_ONLY ?? '';

test('the iOS Chats tab: one account of 500 conversations', async ({ page }) => {
  test.skip(only !== '' && !only.split(',').includes('ios-chats'), 'BENCH_ONLY leaves it out');
  test.setTimeout(600_000);
  const result = await iosChatsScrollCase(page);
  console.log(`iOS chats: ${SCROLL_STEP_PX} px a frame for ${SCROLL_MS} ms, CPU slowed ${THROTTLE}×; goal p95 ≤ 16.7 ms, no task over 50 ms`);
  console.table(result.runs);
  writeFileSync('.test-output/bench-ios-chats-scroll.json', `${JSON.stringify({ cpuThrottling: THROTTLE, stepPx: SCROLL_STEP_PX, durationMs: SCROLL_MS, ...result }, null, 2)}\n`);
});

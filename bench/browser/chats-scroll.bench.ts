/**
 * Scrolls the all-accounts chat list of the large seed (10,000 conversations) for 5 s with the CPU
 * slowed four times and reports the 95th-percentile frame time and the longest main-thread task.
 * Goal: p95 ≤ 16.7 ms and no task over 50 ms. Figures go to the console and to
 * .test-output/bench-scroll.json.
 *
 * The fling stands for a finger's, so no pointer rests over the list: a resting mouse makes the
 * browser hit-test and send hover events for every row passing under it, work a phone never does.
 * BENCH_POINTER_OVER_LIST=1 leaves the mouse where sign-in's last click put it, over the list.
 */
import { writeFileSync } from 'node:fs';
import { test, expect } from '@playwright/test';
import { startLocalBackend } from '../../local-backend/src/server';
import type { WorkerBackend } from '../../e2e/fixtures';
import { signInAsDemo } from '../../e2e/sign-in-flow';

const SCROLL_MS = 5000;
const THROTTLE = Number(process.env.BENCH_CPU_THROTTLE ?? 4);
const POINTER_OVER_LIST = process.env.BENCH_POINTER_OVER_LIST === '1';

test('the all-accounts list of 10,000 conversations scrolls smoothly', async ({ page }) => {
  const server = await startLocalBackend({ port: 0, testMode: true, seed: 'large' });
  try {
    const backend: WorkerBackend = {
      url: server.url,
      control: async (path, body, method = body === undefined ? 'GET' : 'POST') => {
        const response = await fetch(`${server.url}${path}`, { method, headers: body === undefined ? {} : { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
        const text = await response.text();
        return text === '' ? null : (JSON.parse(text) as unknown);
      },
    };
    await signInAsDemo(page, () => page.goto(`/?${new URLSearchParams({ platform: 'android', apiBase: server.url }).toString()}`).then(() => undefined), backend);
    const rows = page.getByTestId('chats-tab').getByTestId('conversation-row');
    await expect(rows.first()).toBeVisible({ timeout: 20_000 });
    if (!POINTER_OVER_LIST) await page.mouse.move(0, 0);
    await page.waitForTimeout(1000);

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const result = await page.getByTestId('chats-tab').locator('ion-content').evaluate(async (el, duration) => {
      const scroller = await (el as HTMLIonContentElement).getScrollElement();
      const longTasks: number[] = [];
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longTasks.push(entry.duration);
      });
      observer.observe({ type: 'longtask', buffered: false });
      const frames: number[] = [];
      await new Promise<void>((resolve) => {
        const start = performance.now();
        let last = start;
        const step = (now: number) => {
          frames.push(now - last);
          last = now;
          // About 2,400 px a second, a brisk fling held for the whole run.
          scroller.scrollTop += 40;
          if (now - start < duration) requestAnimationFrame(step);
          else resolve();
        };
        requestAnimationFrame((now) => {
          last = now;
          requestAnimationFrame(step);
        });
      });
      observer.disconnect();
      return { frames, longTasks, scrolled: scroller.scrollTop, rows: document.querySelectorAll('[data-testid="conversation-row"]').length };
    }, SCROLL_MS);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const sorted = [...result.frames].sort((a, b) => a - b);
    const p95 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0;
    const longest = result.longTasks.length === 0 ? 0 : Math.max(...result.longTasks);
    const report = {
      cpuThrottling: THROTTLE,
      pointerOverList: POINTER_OVER_LIST,
      durationMs: SCROLL_MS,
      frames: result.frames.length,
      minFrameMs: Number((sorted[0] ?? 0).toFixed(2)),
      p95FrameMs: Number(p95.toFixed(2)),
      medianFrameMs: Number((sorted[Math.floor(sorted.length / 2)] ?? 0).toFixed(2)),
      longestTaskMs: Number(longest.toFixed(1)),
      tasksOver50Ms: result.longTasks.filter((d) => d > 50).length,
      scrolledPx: Math.round(result.scrolled),
      rowsInDom: result.rows,
      goal: 'p95 ≤ 16.7 ms, no task over 50 ms',
    };
    console.log(JSON.stringify(report, null, 2));
    writeFileSync('.test-output/bench-scroll.json', `${JSON.stringify(report, null, 2)}\n`);
  } finally {
    await server.close();
  }
});

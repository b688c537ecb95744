/**
 * The production build's first contentful paint: what `npm run build` makes (no test hooks), built
 * into .test-output/bench-prod and served by Vite's preview on BENCH_PROD_PORT (4177 unless told),
 * loaded BENCH_RUNS times on a fresh device (no cache, no storage) with the CPU at 1× and at 4×,
 * the slowdown set before the navigation. Each load gives its first contentful paint and the long
 * tasks until it. Goal: ≤ 300 ms at 1×, ≤ 1,000 ms at 4×.
 */
import { execFileSync } from 'node:child_process';
import type { Browser, TestInfo } from '@playwright/test';
import { preview, type PreviewServer } from 'vite';
import { BENCH_RUNS, newPhonePage, throttled } from './bench-session';
import type { ScreenRun } from './screen-cases';

const PROD_DIR = '.test-output/bench-prod';
const PROD_PORT = Number(process.env.BENCH_PROD_PORT ?? 4177);
/** Where the build sends its requests: a loopback port nothing answers on (the first paint asks the back-end nothing it waits for). */
const PROD_BACKEND = `http://127.0.0.1:${Number(process.env.BENCH_PROD_BACKEND_PORT ?? 8808)}`;

export const FCP_RATES = [1, 4] as const;

/** Builds the production bundle and serves it; `close` stops the server. */
export async function serveProductionBuild(): Promise<{ url: string; close(): Promise<void> }> {
  execFileSync('npx', ['vite', 'build', '--outDir', PROD_DIR, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_API_BASE_URL: PROD_BACKEND, VITE_TRANSLATION_STANDINS_ORIGIN: PROD_BACKEND, VITE_E2E_HOOKS: '' },
  });
  const server: PreviewServer = await preview({ build: { outDir: PROD_DIR }, preview: { port: PROD_PORT, strictPort: true, host: '127.0.0.1' }, logLevel: 'warn' });
  return { url: `http://127.0.0.1:${PROD_PORT}`, close: () => server.close() };
}

/** BENCH_RUNS loads of the start page at CPU slowdown `rate`. */
export async function fcpCase(browser: Browser, info: TestInfo, url: string, rate: number): Promise<ScreenRun[]> {
  const runs: ScreenRun[] = [];
  for (let index = 0; index < BENCH_RUNS; index += 1) {
    const { page, context } = await newPhonePage(browser, info, url);
    try {
      await page.addInitScript(() => {
        const w = window as unknown as { __benchLongTasks: number[] };
        w.__benchLongTasks = [];
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) w.__benchLongTasks.push(entry.startTime, entry.duration);
        }).observe({ type: 'longtask', buffered: true });
      });
      const figures = await throttled(
        page,
        async () => {
          await page.goto('/');
          await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, { timeout: 30_000 });
          return page.evaluate(() => {
            const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN;
            const flat = (window as unknown as { __benchLongTasks: number[] }).__benchLongTasks;
            const before: number[] = [];
            for (let i = 0; i < flat.length; i += 2) if ((flat[i] ?? 0) < fcp) before.push(flat[i + 1] ?? 0);
            return { fcp, before };
          });
        },
        `fcp-prod-${rate}x-${index + 1}`,
        rate,
      );
      runs.push({
        paintedMs: Number(figures.fcp.toFixed(1)),
        longestTaskMs: Number((figures.before.length === 0 ? 0 : Math.max(...figures.before)).toFixed(1)),
        tasksOver50Ms: figures.before.filter((d) => d > 50).length,
        tasksOver100Ms: figures.before.filter((d) => d > 100).length,
      });
    } finally {
      await context.close();
    }
  }
  return runs;
}

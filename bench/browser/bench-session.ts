/**
 * What the browser benchmarks share: the large-seed back-end, the signed-in Android workbench,
 * the frame and long-task recording of a scroll run, and its summary.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import type { JSHandle, Page } from '@playwright/test';
import { startLocalBackend } from '../../local-backend/src/server';
import type { WorkerBackend } from '../../e2e/fixtures';
import { signInAsDemo } from '../../e2e/sign-in-flow';

export const SCROLL_MS = 5000;
export const THROTTLE = Number(process.env.BENCH_CPU_THROTTLE ?? 4);
/** The one scroll track every list is measured on: this many px a frame (~2,400 px/s), for SCROLL_MS. */
export const SCROLL_STEP_PX = 40;
/** Scroll runs per case; the summary gives the min and the median over them. */
export const BENCH_RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));

export interface LargeBackend {
  readonly url: string;
  readonly control: WorkerBackend['control'];
  close(): Promise<void>;
}

/** The large seed on a free port, signed in as the demo operator in the Android shell (or the iOS one). */
export async function signInOnLargeSeed(page: Page, platform: 'android' | 'ios' = 'android'): Promise<LargeBackend> {
  const server = await startLocalBackend({ port: 0, testMode: true, seed: 'large' });
  const backend: WorkerBackend = {
    url: server.url,
    control: async (path, body, method = body === undefined ? 'GET' : 'POST') => {
      const response = await fetch(`${server.url}${path}`, { method, headers: body === undefined ? {} : { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
      const text = await response.text();
      return text === '' ? null : (JSON.parse(text) as unknown);
    },
  };
  try {
    await signInAsDemo(page, () => page.goto(`/?${new URLSearchParams({ platform, apiBase: server.url }).toString()}`).then(() => undefined), backend);
  } catch (error) {
    await server.close();
    throw error;
  }
  return { url: server.url, control: backend.control, close: () => server.close() };
}

/**
 * Runs `body` with the CPU slowed `THROTTLE` times, and always lifts the slowdown after. With
 * BENCH_PROFILE=1 the run is also recorded by the CPU profiler into
 * .test-output/bench-profiles/<label>.cpuprofile (open it in the browser's performance panel).
 */
export async function throttled<T>(page: Page, body: () => Promise<T>, label = 'run'): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  const profile = process.env.BENCH_PROFILE === '1';
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  if (profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  try {
    return await body();
  } finally {
    if (profile) {
      const { profile: recorded } = await cdp.send('Profiler.stop');
      mkdirSync('.test-output/bench-profiles', { recursive: true });
      writeFileSync(`.test-output/bench-profiles/${label}.cpuprofile`, JSON.stringify(recorded));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

export interface ScrollRun {
  frames: number[];
  longTasks: number[];
  scrolledPx: number;
}

/**
 * Moves the scroller `stepPx` a frame (negative: towards the top) for `durationMs`, recording the
 * time between animation frames and every long task. Runs inside the page.
 */
export async function recordScroll(scroller: JSHandle<HTMLElement>, stepPx: number, durationMs = SCROLL_MS): Promise<ScrollRun> {
  return scroller.evaluate(
    async (scroller, { step, duration }) => {
      let travelled = 0;
      const longTasks: number[] = [];
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longTasks.push(entry.duration);
      });
      observer.observe({ type: 'longtask', buffered: false });
      const frames: number[] = [];
      await new Promise<void>((resolve) => {
        const start = performance.now();
        let last = start;
        const frame = (now: number) => {
          frames.push(now - last);
          last = now;
          // A list that prepends rows moves its own position: count only the steps of this run.
          const before = scroller.scrollTop;
          scroller.scrollTop += step;
          travelled += Math.abs(scroller.scrollTop - before);
          if (now - start < duration) requestAnimationFrame(frame);
          else resolve();
        };
        requestAnimationFrame((now) => {
          last = now;
          requestAnimationFrame(frame);
        });
      });
      observer.disconnect();
      return { frames, longTasks, scrolledPx: Math.round(travelled) };
    },
    { step: stepPx, duration: durationMs },
  );
}

const ms = (value: number | undefined, digits = 2) => Number((value ?? 0).toFixed(digits));

export type ScrollSummary = ReturnType<typeof summariseScroll>;

/** Min, median and p95 frame, the longest task and the count over 50 ms. */
export function summariseScroll(run: ScrollRun) {
  const sorted = [...run.frames].sort((a, b) => a - b);
  const longest = run.longTasks.length === 0 ? 0 : Math.max(...run.longTasks);
  return {
    frames: run.frames.length,
    minFrameMs: ms(sorted[0]),
    medianFrameMs: ms(sorted[Math.floor(sorted.length / 2)]),
    p95FrameMs: ms(sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))]),
    maxFrameMs: ms(sorted[sorted.length - 1]),
    longestTaskMs: ms(longest, 1),
    tasksOver50Ms: run.longTasks.filter((d) => d > 50).length,
    scrolledPx: run.scrolledPx,
  };
}

/** One list's figures over its runs, for the side-by-side table. */
export interface ScrollCase {
  name: string;
  runs: ScrollSummary[];
  /** Whatever else tells the runs apart (rows held, rows in the document). */
  notes?: Record<string, unknown>;
}

/**
 * Measures one case BENCH_RUNS times: `prepare` puts the list back where each run starts (outside
 * the throttled window), `scroll` records one run.
 */
export async function repeatScroll(page: Page, name: string, prepare: (run: number) => Promise<void>, scroll: () => Promise<ScrollRun>): Promise<ScrollCase> {
  const runs: ScrollSummary[] = [];
  for (let run = 0; run < BENCH_RUNS; run += 1) {
    await prepare(run);
    runs.push(summariseScroll(await throttled(page, scroll, `${name}-${run + 1}`)));
  }
  return { name, runs };
}

function minAndMedian(values: readonly number[]): { min: number; median: number } {
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0] ?? 0, median: sorted[Math.floor((sorted.length - 1) / 2)] ?? 0 };
}

/** Each case's p95 frame and longest task (min and median over its runs) and its ratio to the peer's median. */
export function scrollTable(cases: readonly ScrollCase[], peerName: string) {
  const peer = cases.find((c) => c.name === peerName);
  const peerP95 = peer === undefined ? null : minAndMedian(peer.runs.map((r) => r.p95FrameMs)).median;
  const peerTask = peer === undefined ? null : minAndMedian(peer.runs.map((r) => r.longestTaskMs)).median;
  return cases.map((c) => {
    const p95 = minAndMedian(c.runs.map((r) => r.p95FrameMs));
    const task = minAndMedian(c.runs.map((r) => r.longestTaskMs));
    const over50 = minAndMedian(c.runs.map((r) => r.tasksOver50Ms));
    const scrolled = minAndMedian(c.runs.map((r) => r.scrolledPx));
    const ratio = (value: number, base: number | null) => (base === null || base === 0 ? null : Number((value / base).toFixed(2)));
    return {
      case: c.name,
      runs: c.runs.length,
      'p95 min': p95.min,
      'p95 median': p95.median,
      'task min': task.min,
      'task median': task.median,
      '>50ms median': over50.median,
      'px median': scrolled.median,
      'p95 / peer': ratio(p95.median, peerP95),
      'task / peer': ratio(task.median, peerTask),
    };
  });
}

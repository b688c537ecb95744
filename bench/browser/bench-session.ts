/**
 * What the browser benchmarks share: the large-seed back-end, the signed-in Android workbench,
 * the frame and long-task recording of a scroll run, and its summary.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Browser, BrowserContext, CDPSession, JSHandle, Page, TestInfo } from '@playwright/test';
import { startLocalBackend } from '../../local-backend/src/server';
import type { WorkerBackend } from '../../e2e/fixtures';
import { signInAsDemo } from '../../e2e/sign-in-flow';

export const SCROLL_MS = 5000;
export const THROTTLE = Number(process.env.BENCH_CPU_THROTTLE ?? 4);
/** The one scroll track every list is measured on: this many px a frame (~2,400 px/s), for SCROLL_MS. */
export const SCROLL_STEP_PX = 40;
/** Scroll runs per case; the summary gives the min and the median over them. */
export const BENCH_RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
/** The build the preview serves (playwright.config.ts reads the same setting). */
export const BENCH_WEB_DIR = process.env.BENCH_WEB_DIR ?? '.test-output/web';

/** BENCH_ONLY=<case>,<case> (a name or its start: `chats`, `timeline-paging`) measures only those, beside the peer. */
export function wantedCase(name: string): boolean {
  const only = (process.env.BENCH_ONLY ?? '').split(',').filter((part) => part !== '');
  return only.length === 0 || only.some((part) => name.startsWith(part));
}

export interface LargeBackend {
  readonly url: string;
  readonly control: WorkerBackend['control'];
  close(): Promise<void>;
}

export interface LargeSeed extends LargeBackend {
  /** What the e2e sign-in helpers take. */
  readonly backend: WorkerBackend;
  /** Loads the app afresh in `page` against this back-end (a signed-in device restores its session). */
  openApp(page: Page): Promise<void>;
}

/** The large seed on a free port, nobody signed in; the app is opened in the Android shell (or the iOS one). */
export async function startLargeSeed(platform: 'android' | 'ios' = 'android'): Promise<LargeSeed> {
  const server = await startLocalBackend({ port: 0, testMode: true, seed: 'large' });
  const backend: WorkerBackend = {
    url: server.url,
    control: async (path, body, method = body === undefined ? 'GET' : 'POST') => {
      const response = await fetch(`${server.url}${path}`, { method, headers: body === undefined ? {} : { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
      const text = await response.text();
      return text === '' ? null : (JSON.parse(text) as unknown);
    },
  };
  const start = `/?${new URLSearchParams({ platform, apiBase: server.url }).toString()}`;
  return { url: server.url, backend, control: backend.control, openApp: (page) => page.goto(start).then(() => undefined), close: () => server.close() };
}

/**
 * The large seed on a free port, signed in as the demo operator in the Android shell (or the iOS
 * one). `road`: through the sign-in screen and the puzzle, as on a device signed in for the first time.
 */
export async function signInOnLargeSeed(page: Page, platform: 'android' | 'ios' = 'android', { road = false }: { road?: boolean } = {}): Promise<LargeSeed> {
  const seed = await startLargeSeed(platform);
  try {
    await signInAsDemo(page, () => seed.openApp(page), seed.backend, { road });
  } catch (error) {
    await seed.close();
    throw error;
  }
  return seed;
}

/**
 * A page in a browser context of its own (a fresh device: no storage, no cache), sized as the
 * project's page is.
 */
export async function newPhonePage(browser: Browser, info: TestInfo, baseURL?: string): Promise<{ page: Page; context: BrowserContext }> {
  const { viewport, deviceScaleFactor, isMobile, hasTouch, userAgent, baseURL: projectBase } = info.project.use;
  const context = await browser.newContext({ viewport, deviceScaleFactor, isMobile, hasTouch, userAgent, baseURL: baseURL ?? projectBase });
  return { page: await context.newPage(), context };
}

/** Where the renderer's main thread spent a traced run: total ms per trace event name, top first. */
export function traceBreakdown(traceJson: string, top = 25): Array<[name: string, ms: number, count: number]> {
  const parsed = JSON.parse(traceJson) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const main = new Set<string>();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain') main.add(`${e.pid}:${e.tid}`);
  const totals = new Map<string, { ms: number; count: number }>();
  for (const e of events) {
    if (e.ph !== 'X' || e.dur === undefined || !main.has(`${e.pid}:${e.tid}`)) continue;
    const entry = totals.get(e.name) ?? { ms: 0, count: 0 };
    entry.ms += e.dur / 1000;
    entry.count += 1;
    totals.set(e.name, entry);
  }
  return [...totals].sort((a, b) => b[1].ms - a[1].ms).slice(0, top).map(([name, t]) => [name, Number(t.ms.toFixed(1)), t.count]);
}

interface TraceEvent {
  ph: string;
  name: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/**
 * Runs `body` with the CPU slowed `THROTTLE` times, and always lifts the slowdown after. With
 * BENCH_PROFILE=1 the run is also recorded by the CPU profiler into
 * .test-output/bench-profiles/<label>.cpuprofile (open it in the browser's performance panel);
 * with BENCH_TRACE=1 it is traced (the timeline's categories) into
 * .test-output/bench-profiles/<label>.trace.json and the main thread's time per event printed.
 * BENCH_TAG=<prefix> goes before the label.
 */
/** Set while a caller records a trace of its own around `throttled` (the browser takes one trace at a time). */
export const outerTrace = { running: false };

/** The trace categories BENCH_TRACE_CATS adds (comma-separated, say v8,disabled-by-default-v8.compile). */
export function extraTraceCategories(): string[] {
  return (process.env.BENCH_TRACE_CATS ?? '').split(',').filter((category) => category !== '');
}

export async function throttled<T>(page: Page, body: () => Promise<T>, name = 'run', rate = THROTTLE): Promise<T> {
  // BENCH_TAG names the build measured, so two builds' recordings sit side by side.
  const label = `${process.env.BENCH_TAG ?? ''}${name}`;
  const cdp = await page.context().newCDPSession(page);
  const profile = process.env.BENCH_PROFILE === '1';
  const trace = process.env.BENCH_TRACE === '1' && !outerTrace.running;
  const browser = page.context().browser();
  if (trace && browser !== null) {
    mkdirSync('.test-output/bench-profiles', { recursive: true });
    await browser.startTracing(page, { path: `.test-output/bench-profiles/${label}.trace.json`, categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'cc', 'toplevel', ...extraTraceCategories()] });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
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
    if (trace && browser !== null) {
      const recorded = await browser.stopTracing();
      console.log(`${label}: main thread ms per trace event`);
      console.table(traceBreakdown(recorded.toString('utf8')));
    }
  }
}

export interface ScrollRun {
  frames: number[];
  longTasks: number[];
  scrolledPx: number;
  /**
   * Frames in which the step moved the scroller less than a whole step: the list was held at an
   * end (say, at its oldest row until the next page came in). A list that loses steps to dropped
   * frames shows fewer frames, not held ones.
   */
  heldFrames: number;
}

/**
 * Moves the scroller `stepPx` a frame (negative: towards the top) for `durationMs`, recording the
 * time between animation frames and every long task. Runs inside the page.
 */
export async function recordScroll(scroller: JSHandle<HTMLElement>, stepPx: number, durationMs = SCROLL_MS): Promise<ScrollRun> {
  return scroller.evaluate(
    async (scroller, { step, duration }) => {
      let travelled = 0;
      let held = 0;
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
          const moved = Math.abs(scroller.scrollTop - before);
          travelled += moved;
          if (moved < Math.abs(step) - 0.5) held += 1;
          if (now - start < duration) requestAnimationFrame(frame);
          else resolve();
        };
        requestAnimationFrame((now) => {
          last = now;
          requestAnimationFrame(frame);
        });
      });
      observer.disconnect();
      return { frames, longTasks, scrolledPx: Math.round(travelled), heldFrames: held };
    },
    { step: stepPx, duration: durationMs },
  );
}

const ms = (value: number | undefined, digits = 2) => Number((value ?? 0).toFixed(digits));

export type ScrollSummary = ReturnType<typeof summariseScroll> & Partial<Record<'busyMsPerFrame' | 'busyMsPerStep' | 'scriptMsPerFrame' | 'styleMsPerFrame' | 'layoutMsPerFrame' | 'layoutsPerFrame' | 'pairedPeerMsPerStep' | 'pairedChromePeerMsPerStep', number>>;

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
    heldFrames: run.heldFrames,
  };
}

/** One list's figures over its runs, for the side-by-side table. */
export interface ScrollCase {
  name: string;
  runs: ScrollSummary[];
  /** Whatever else tells the runs apart (rows held, rows in the document). */
  notes?: Record<string, unknown>;
}

/** The main thread's busy time over a run, in thread time (what the work costs unthrottled, and far less swayed by a busy machine than frame times). */
export interface MainThreadTime {
  taskMs: number;
  scriptMs: number;
  styleMs: number;
  layoutMs: number;
  layouts: number;
  styleRecalcs: number;
}

const METRICS = { taskMs: 'TaskDuration', scriptMs: 'ScriptDuration', styleMs: 'RecalcStyleDuration', layoutMs: 'LayoutDuration', layouts: 'LayoutCount', styleRecalcs: 'RecalcStyleCount' } as const;

async function mainThreadCounters(cdp: CDPSession): Promise<MainThreadTime> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const read = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  const out = {} as Record<keyof MainThreadTime, number>;
  for (const [key, name] of Object.entries(METRICS) as Array<[keyof MainThreadTime, string]>) out[key] = name.endsWith('Duration') ? read(name) * 1000 : read(name);
  return out;
}

/**
 * The peer list held open in a page of its own while a case runs: each run of the case is
 * followed at once by a run of the peer, and the two are compared run by run. This machine's speed
 * drifts by half and more over a minute, so a peer measured minutes apart says little of a list;
 * one measured seconds apart shares its moment.
 */
export interface PairedPeer {
  /** One peer run: the main thread's busy ms per step of the track. */
  measure(): Promise<number>;
}

const pairing: { peer: PairedPeer | null; chrome: PairedPeer | null } = { peer: null, chrome: null };

/**
 * Runs `body` with every case run it measures followed by a run of `peer` (and, given, one of
 * `chrome`: the peer with the case's page chrome around it).
 */
export async function withPairedPeer<T>(peer: PairedPeer, body: () => Promise<T>, chrome: PairedPeer | null = null): Promise<T> {
  pairing.peer = peer;
  pairing.chrome = chrome;
  try {
    return await body();
  } finally {
    pairing.peer = null;
    pairing.chrome = null;
  }
}

/** One recorded run of a list, beside the main thread's busy time over it (from `cdp`, with Performance enabled). */
export async function measureRun(page: Page, cdp: CDPSession, label: string, scroll: () => Promise<ScrollRun>): Promise<ScrollSummary> {
  const before = await mainThreadCounters(cdp);
  const summary = summariseScroll(await throttled(page, scroll, label));
  const after = await mainThreadCounters(cdp);
  const perFrame = (key: keyof MainThreadTime) => ms((after[key] - before[key]) / Math.max(1, summary.frames));
  // Per step of the track as well: a list that drops frames has fewer of them, so its time a
  // frame grows with every frame it loses; its time a step compares with another list's as is.
  const steps = Math.max(1, summary.scrolledPx / Math.abs(SCROLL_STEP_PX));
  return { ...summary, busyMsPerFrame: perFrame('taskMs'), busyMsPerStep: ms((after.taskMs - before.taskMs) / steps), scriptMsPerFrame: perFrame('scriptMs'), styleMsPerFrame: perFrame('styleMs'), layoutMsPerFrame: perFrame('layoutMs'), layoutsPerFrame: perFrame('layouts') };
}

/**
 * Measures one case BENCH_RUNS times: `prepare` puts the list back where each run starts (outside
 * the throttled window), `scroll` records one run, beside the main thread's busy time over it.
 * Inside `withPairedPeer`, each run is followed by one of the peer.
 */
export async function repeatScroll(page: Page, name: string, prepare: (run: number) => Promise<void>, scroll: () => Promise<ScrollRun>): Promise<ScrollCase> {
  const runs: ScrollSummary[] = [];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  try {
    for (let run = 0; run < BENCH_RUNS; run += 1) {
      await prepare(run);
      const summary = await measureRun(page, cdp, `${name}-${run + 1}`, scroll);
      if (pairing.peer !== null) {
        summary.pairedPeerMsPerStep = await pairing.peer.measure();
        if (pairing.chrome !== null) summary.pairedChromePeerMsPerStep = await pairing.chrome.measure();
        await page.bringToFront();
      }
      runs.push(summary);
    }
  } finally {
    await cdp.detach();
  }
  return { name, runs };
}

export function minAndMedian(values: readonly number[]): { min: number; median: number } {
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0] ?? 0, median: sorted[Math.floor((sorted.length - 1) / 2)] ?? 0 };
}

/** Each case's `figures`, min and median over its runs, a row a case (a figure no run of a case has is left out of its row). */
export function figureTable(cases: Record<string, readonly object[]>, figures: readonly string[]) {
  return Object.entries(cases).map(([name, runs]) => {
    const row: Record<string, string | number> = { case: name, runs: runs.length };
    for (const figure of figures) {
      const values = runs.flatMap((r) => {
        const value = (r as Record<string, unknown>)[figure];
        return typeof value === 'number' && !Number.isNaN(value) ? [value] : [];
      });
      if (values.length === 0) continue;
      const { min, median } = minAndMedian(values);
      const label = figure.replace(/Ms$|Count$/, '');
      row[`${label} min`] = min;
      row[`${label} median`] = median;
    }
    return row;
  });
}

/** Each case's p95 frame and longest task (min and median over its runs) and its ratio to the peer's median. */
export function scrollTable(cases: readonly ScrollCase[], peerName: string) {
  const peer = cases.find((c) => c.name === peerName);
  const peerP95 = peer === undefined ? null : minAndMedian(peer.runs.map((r) => r.p95FrameMs)).median;
  const peerTask = peer === undefined ? null : minAndMedian(peer.runs.map((r) => r.longestTaskMs)).median;
  const peerStep = peer === undefined ? null : minAndMedian(peer.runs.map((r) => r.busyMsPerStep ?? 0)).median;
  return cases.map((c) => {
    const p95 = minAndMedian(c.runs.map((r) => r.p95FrameMs));
    const task = minAndMedian(c.runs.map((r) => r.longestTaskMs));
    const over50 = minAndMedian(c.runs.map((r) => r.tasksOver50Ms));
    const scrolled = minAndMedian(c.runs.map((r) => r.scrolledPx));
    const frames = minAndMedian(c.runs.map((r) => r.frames));
    const held = minAndMedian(c.runs.map((r) => r.heldFrames));
    const busy = minAndMedian(c.runs.map((r) => r.busyMsPerFrame ?? 0));
    const perStep = minAndMedian(c.runs.map((r) => r.busyMsPerStep ?? 0));
    const script = minAndMedian(c.runs.map((r) => r.scriptMsPerFrame ?? 0));
    const layout = minAndMedian(c.runs.map((r) => (r.layoutMsPerFrame ?? 0) + (r.styleMsPerFrame ?? 0)));
    const ratio = (value: number, base: number | null) => (base === null || base === 0 ? null : Number((value / base).toFixed(2)));
    // Run by run against the peer run that followed it (inside `withPairedPeer`).
    const pairs = c.runs.flatMap((r) => (r.pairedPeerMsPerStep === undefined || r.busyMsPerStep === undefined ? [] : [ratio(r.busyMsPerStep, r.pairedPeerMsPerStep) ?? 0]));
    const paired = pairs.length === 0 ? null : minAndMedian(pairs);
    const chromePairs = c.runs.flatMap((r) => (r.pairedChromePeerMsPerStep === undefined || r.busyMsPerStep === undefined ? [] : [ratio(r.busyMsPerStep, r.pairedChromePeerMsPerStep) ?? 0]));
    const chromePaired = chromePairs.length === 0 ? null : minAndMedian(chromePairs);
    return {
      case: c.name,
      runs: c.runs.length,
      'p95 min': p95.min,
      'p95 median': p95.median,
      'task min': task.min,
      'task median': task.median,
      '>50ms median': over50.median,
      'px median': scrolled.median,
      'frames median': frames.median,
      'held median': held.median,
      'cpu/frame': busy.median,
      'script/frame': script.median,
      'style+layout/frame': layout.median,
      'p95 / peer': ratio(p95.median, peerP95),
      'task / peer': ratio(task.median, peerTask),
      'cpu/step': perStep.median,
      'cpu/step / peer': ratio(perStep.median, peerStep),
      'step / paired peer min': paired?.min ?? null,
      'step / paired peer median': paired?.median ?? null,
      'step / chrome peer min': chromePaired?.min ?? null,
      'step / chrome peer median': chromePaired?.median ?? null,
    };
  });
}

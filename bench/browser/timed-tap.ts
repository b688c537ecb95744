/**
 * A timed screen: from a tap (the page's own event) to the frame after the element that ends the
 * screen was painted, with the long tasks in between, measured inside the page with the CPU slowed
 * THROTTLE times. What ends a screen is looked for once an animation frame (just before the frame
 * that paints it), shown: in the document and drawn (not in a hidden page, which Ionic keeps).
 */
import { gzipSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { throttled } from './bench-session';

/** An element looked for: the first match of `selector`, drawn, with text if `text`, its `attribute` starting with `prefix` if given. */
export interface Sought {
  readonly selector: string;
  readonly text?: boolean;
  readonly attribute?: readonly [name: string, prefix: string];
  /** Met when no match is drawn (a dialog gone). */
  readonly absent?: boolean;
}

export interface TapFigures {
  /** Tap to the frame after the end was painted. */
  paintedMs: number;
  longestTaskMs: number;
  tasksOver50Ms: number;
  tasksOver100Ms: number;
  /** Tap to the frame each mark was first met in (-1: never before the end). */
  marks: Record<string, number>;
  /** The scripts fetched from the tap to the end (the page's resource timing). */
  scripts: Array<{ url: string; transferBytes: number; bodyBytes: number }>;
  /** The fail mark was met first. */
  failed: boolean;
}

export interface TimedTap {
  label: string;
  /** The tap: what the test does to start the screen (a click, a release). */
  tap(): Promise<void>;
  /** What ends the screen; every one must be met. */
  done: Sought | readonly Sought[];
  marks?: Record<string, Sought>;
  /** Met instead of the end: the run is given up (a puzzle judged off). */
  fail?: Sought;
  /** The page event that is the tap (its time stamp is the start); `click` unless told. */
  trigger?: 'click' | 'pointerup';
  timeoutMs?: number;
}

export async function timedTap(page: Page, { label, tap, done, marks = {}, fail, trigger = 'click', timeoutMs = 30_000 }: TimedTap): Promise<TapFigures> {
  await page.evaluate(
    ({ done, marks, fail, trigger, timeoutMs }) => {
      const w = window as unknown as { __benchTap?: Promise<unknown> };
      const met = (s: { selector: string; text?: boolean; attribute?: readonly [string, string]; absent?: boolean }) => {
        const el = document.querySelector(s.selector);
        // A tab hidden by `visibility` keeps its rows laid out; they are not drawn until it shows.
        const drawn = el !== null && el.checkVisibility({ visibilityProperty: true });
        if (s.absent === true) return !drawn;
        if (!drawn) return false;
        if (s.text === true && (el.textContent ?? '').trim() === '') return false;
        if (s.attribute !== undefined && !(el.getAttribute(s.attribute[0]) ?? '').startsWith(s.attribute[1])) return false;
        return true;
      };
      w.__benchTap = new Promise((resolve, reject) => {
        let tapAt: number | null = null;
        const longTasks: number[] = [];
        const tasks = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) if (tapAt !== null && entry.startTime + entry.duration >= tapAt) longTasks.push(entry.duration);
        });
        tasks.observe({ type: 'longtask', buffered: false });
        document.addEventListener(trigger, (event) => (tapAt ??= event.timeStamp), { capture: true, once: true });
        const seen: Record<string, number> = Object.fromEntries(Object.keys(marks).map((name) => [name, -1]));
        const giveUp = setTimeout(() => {
          tasks.disconnect();
          reject(new Error(`not shown within ${timeoutMs} ms of the tap: ${JSON.stringify(done)}`));
        }, timeoutMs);
        const finish = (failed: boolean) => {
          const start = tapAt ?? 0;
          // The frame this callback runs in paints what was found; the task after it follows the paint.
          setTimeout(() => {
            clearTimeout(giveUp);
            tasks.disconnect();
            const scripts = performance
              .getEntriesByType('resource')
              .filter((e): e is PerformanceResourceTiming => e instanceof PerformanceResourceTiming && e.startTime >= start && /\.m?js(\?|$)/.test(new URL(e.name).pathname))
              .map((e) => ({ url: e.name, transferBytes: e.transferSize, bodyBytes: e.encodedBodySize }));
            resolve({
              paintedMs: performance.now() - start,
              longestTaskMs: longTasks.length === 0 ? 0 : Math.max(...longTasks),
              tasksOver50Ms: longTasks.filter((d) => d > 50).length,
              tasksOver100Ms: longTasks.filter((d) => d > 100).length,
              marks: seen,
              scripts,
              failed,
            });
          }, 0);
        };
        const frame = (now: number) => {
          if (tapAt !== null) {
            for (const [name, sought] of Object.entries(marks)) if (seen[name] === -1 && met(sought)) seen[name] = now - tapAt;
            if (fail !== undefined && met(fail)) return finish(true);
            if (done.every(met)) return finish(false);
          }
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
    },
    { done: Array.isArray(done) ? done : [done as Sought], marks, fail, trigger, timeoutMs },
  );
  const figures = await throttled(page, async () => {
    await tap();
    return page.evaluate(() => (window as unknown as { __benchTap: Promise<TapFigures> }).__benchTap);
  }, label);
  const round = (n: number) => Number(n.toFixed(1));
  return {
    ...figures,
    paintedMs: round(figures.paintedMs),
    longestTaskMs: round(figures.longestTaskMs),
    marks: Object.fromEntries(Object.entries(figures.marks).map(([name, at]) => [name, round(at)])),
  };
}

/** The gzip size of each script as the build holds it (the preview serves it uncompressed), in kB. */
export function scriptsGzipKb(scripts: TapFigures['scripts'], webDir: string): number {
  let bytes = 0;
  for (const { url } of scripts) {
    const path = new URL(url).pathname;
    try {
      bytes += gzipSync(readFileSync(`${webDir}${path}`)).length;
    } catch {
      // Not the build's own file (none are fetched from elsewhere): counted by its transfer size only.
    }
  }
  return Number((bytes / 1024).toFixed(1));
}

/**
 * Opening the large seed's 10,000-message chat from the all-accounts Chats tab, in the Android
 * look or the iOS one, with the CPU slowed THROTTLE times, BENCH_RUNS times each way:
 * - from the back-end: the app freshly loaded (a reload restores the session), the Chats tab left
 *   idle for a moment as an operator looks at it, then the row tapped; the chat's first page comes
 *   from the back-end;
 * - from the store: the same chat opened again after going back; its first page is held.
 * Each open gives the tap to the chat page in the document, to the first row in it and to the
 * frame after it was painted, the longest task and the tasks over 50 ms, and what the open asked
 * the back-end for until the row was painted and in the rest of the two seconds after the tap
 * (HTTP paths and socket frames, ids left out).
 * Goal: painted ≤ 300 ms, no task over 50 ms. Everything goes to .test-output/bench-chat-open.json.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { expect, type Page, type WebSocket } from '@playwright/test';
import { BENCH_RUNS, extraTraceCategories, figureTable, outerTrace, signInOnLargeSeed } from './bench-session';
import { ANDROID_LOOK, goBackToChats, openFromRow, type ChatLook, type OpenFigures } from './chat-scroll-case';

/** How long after the tap the open's requests are counted. */
export const REQUEST_WINDOW_MS = 2000;
/** The Chats tab's idle moment before a tap. */
export const IDLE_BEFORE_TAP_MS = 1500;

export type Requests = Record<string, number>;

/** Paths with their ids (runs of digits, colon-joined conversation ids) left out, so alike requests count together. */
function requestKind(url: string): string {
  const path = new URL(url).pathname;
  return path.replace(/[0-9][0-9:]*/g, '#');
}

function frameKind(payload: string | Buffer): string {
  try {
    const frame = JSON.parse(String(payload)) as Record<string, unknown>;
    const name = frame.type ?? frame.action ?? frame.event ?? frame.op ?? '?';
    return `ws:${typeof name === 'string' ? name : JSON.stringify(name)}`;
  } catch {
    return 'ws:?';
  }
}

/**
 * Counts what the page asks the back-end for from now until the returned stop is called; `until`
 * counts what was asked by a moment (wall-clock ms), so a split at the paint does not depend on
 * when the test runner heard of it.
 */
export function watchRequests(page: Page, backendUrl: string): { until(wallMs: number): Requests; stop(): Requests } {
  const counts: Requests = {};
  const seen: Array<{ at: number; kind: string }> = [];
  const add = (kind: string) => {
    seen.push({ at: Date.now(), kind });
    counts[kind] = (counts[kind] ?? 0) + 1;
  };
  const onRequest = (request: { url(): string }) => {
    if (request.url().startsWith(backendUrl)) add(requestKind(request.url()));
  };
  const sockets: WebSocket[] = [];
  const onFrame = (data: { payload: string | Buffer }) => add(frameKind(data.payload));
  page.on('request', onRequest);
  // The app's socket is opened before the tap: its frames are reached through the page's sockets seen so far.
  for (const socket of openSockets.get(page) ?? []) {
    socket.on('framesent', onFrame);
    sockets.push(socket);
  }
  return {
    until: (wallMs) => {
      const before: Requests = {};
      for (const { at, kind } of seen) if (at <= wallMs) before[kind] = (before[kind] ?? 0) + 1;
      return before;
    },
    stop: () => {
      page.off('request', onRequest);
      for (const socket of sockets) socket.off('framesent', onFrame);
      return counts;
    },
  };
}

const openSockets = new WeakMap<Page, Set<WebSocket>>();

export function trackSockets(page: Page): void {
  const set = new Set<WebSocket>();
  openSockets.set(page, set);
  page.on('websocket', (socket) => {
    set.add(socket);
    socket.on('close', () => set.delete(socket));
  });
}

export interface OpenRun extends OpenFigures {
  /** Asked for from the tap until the first row was painted. */
  requestsBeforePaint: Requests;
  /** Asked for in the rest of the two seconds. */
  requestsAfterPaint: Requests;
  requestsBeforePaintCount: number;
  requestsAfterPaintCount: number;
}

const total = (requests: Requests) => Object.values(requests).reduce((a, b) => a + b, 0);

function minus(all: Requests, before: Requests): Requests {
  const rest: Requests = {};
  for (const [kind, count] of Object.entries(all)) if (count > (before[kind] ?? 0)) rest[kind] = count - (before[kind] ?? 0);
  return rest;
}

/**
 * With BENCH_TRACE=1 the open is also recorded as a browser trace into
 * .test-output/bench-profiles/<label>.trace.json (open it in the browser's performance panel);
 * BENCH_TRACE_CATS adds trace categories (`extraTraceCategories`).
 */
async function traced<T>(page: Page, label: string, body: () => Promise<T>): Promise<T> {
  if (process.env.BENCH_TRACE !== '1') return body();
  const cdp = await page.context().newCDPSession(page);
  const events: unknown[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading', ...extraTraceCategories()] } });
  outerTrace.running = true;
  try {
    return await body();
  } finally {
    outerTrace.running = false;
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await done;
    mkdirSync('.test-output/bench-profiles', { recursive: true });
    writeFileSync(`.test-output/bench-profiles/${label}.trace.json`, JSON.stringify({ traceEvents: events }));
    await cdp.detach();
  }
}

/** One open from the row, with what it asked the back-end for before the paint and in the rest of REQUEST_WINDOW_MS after the tap. */
export async function measuredOpen(page: Page, backendUrl: string, conversationId: string, label: string, look: ChatLook): Promise<OpenRun> {
  // The tap's wall-clock time, as the page saw it: the split at the paint is made on it.
  await page.evaluate(() => {
    const w = window as unknown as { __benchTapWall?: number };
    delete w.__benchTapWall;
    document.addEventListener('click', (event) => (w.__benchTapWall ??= performance.timeOrigin + event.timeStamp), { capture: true, once: true });
  });
  const watch = watchRequests(page, backendUrl);
  const figures = await traced(page, label, async () => {
    const opened = await openFromRow(page, conversationId, label, look);
    await page.waitForTimeout(Math.max(0, REQUEST_WINDOW_MS - opened.firstPaintMs));
    return opened;
  });
  const tapWall = await page.evaluate(() => (window as unknown as { __benchTapWall?: number }).__benchTapWall ?? Number.NaN);
  const beforePaint = watch.until(tapWall + figures.firstPaintMs);
  const afterPaint = minus(watch.stop(), beforePaint);
  return { ...figures, requestsBeforePaint: beforePaint, requestsAfterPaint: afterPaint, requestsBeforePaintCount: total(beforePaint), requestsAfterPaintCount: total(afterPaint) };
}

const FIGURES = ['pageInDomMs', 'rowInDomMs', 'firstPaintMs', 'longestTaskMs', 'tasksOver50Ms', 'requestsBeforePaintCount', 'requestsAfterPaintCount'] as const;

/** Each open case's figures, min and median over its runs. */
export function openTable(cases: Record<string, readonly OpenRun[]>) {
  return figureTable(cases, FIGURES);
}

/** Where a look's open runs: the shell it signs in to, and the prefix of its case names and trace labels. */
export interface OpenLook {
  readonly look: ChatLook;
  readonly platform: 'android' | 'ios';
  readonly prefix: string;
}

export const ANDROID_OPEN: OpenLook = { look: ANDROID_LOOK, platform: 'android', prefix: '' };

export async function chatOpenCases(page: Page, { look, platform, prefix }: OpenLook = ANDROID_OPEN): Promise<{ table: ReturnType<typeof openTable>; cases: Record<string, OpenRun[]> }> {
  trackSockets(page);
  const server = await signInOnLargeSeed(page, platform);
  try {
    const world = (await server.control('/__control/chat/load-world')) as { longConversationId: string };
    const conversationId = world.longConversationId;
    const rows = page.getByTestId(look.chatsTab).getByTestId(look.conversationRow);
    const fromBackEnd = `${prefix}open-from-back-end`;
    const fromStore = `${prefix}open-from-store`;
    const cases: Record<string, OpenRun[]> = { [fromBackEnd]: [], [fromStore]: [] };
    for (let run = 0; run < BENCH_RUNS; run += 1) {
      if (run > 0) await page.reload();
      await expect(rows.first()).toBeVisible({ timeout: 30_000 });
      await expect(page.locator(look.chat)).toHaveCount(0);
      await page.mouse.move(0, 0);
      await page.waitForTimeout(IDLE_BEFORE_TAP_MS);
      cases[fromBackEnd]?.push(await measuredOpen(page, server.url, conversationId, `${prefix}chat-open-back-end-${run + 1}`, look));
      await goBackToChats(page, look);
      await page.waitForTimeout(IDLE_BEFORE_TAP_MS);
      cases[fromStore]?.push(await measuredOpen(page, server.url, conversationId, `${prefix}chat-open-store-${run + 1}`, look));
      await goBackToChats(page, look);
    }
    return { table: openTable(cases), cases };
  } finally {
    await server.close();
  }
}

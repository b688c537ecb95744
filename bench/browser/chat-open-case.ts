/**
 * Opening the large seed's 10,000-message chat from the all-accounts Chats tab, with the CPU
 * slowed THROTTLE times, BENCH_RUNS times each way:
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
import { BENCH_RUNS, outerTrace, signInOnLargeSeed } from './bench-session';
import { CHAT, goBackToChats, openFromRow, type OpenFigures } from './chat-scroll-case';

/** How long after the tap the open's requests are counted. */
const REQUEST_WINDOW_MS = 2000;
/** The Chats tab's idle moment before a tap. */
const IDLE_BEFORE_TAP_MS = 1500;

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

/** Counts what the page asks the back-end for from now until the returned stop is called. */
export function watchRequests(page: Page, backendUrl: string): { sofar(): Requests; stop(): Requests } {
  const counts: Requests = {};
  const add = (kind: string) => (counts[kind] = (counts[kind] ?? 0) + 1);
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
    sofar: () => ({ ...counts }),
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

interface OpenRun extends OpenFigures {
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
 * .test-output/bench-profiles/<label>.trace.json (open it in the browser's performance panel).
 */
async function traced<T>(page: Page, label: string, body: () => Promise<T>): Promise<T> {
  if (process.env.BENCH_TRACE !== '1') return body();
  const cdp = await page.context().newCDPSession(page);
  const events: unknown[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading'] } });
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

async function measuredOpen(page: Page, backendUrl: string, conversationId: string, label: string): Promise<OpenRun> {
  const watch = watchRequests(page, backendUrl);
  let beforePaint: Requests = {};
  const figures = await traced(page, label, async () => {
    const opened = await openFromRow(page, conversationId, label);
    beforePaint = watch.sofar();
    await page.waitForTimeout(Math.max(0, REQUEST_WINDOW_MS - opened.firstPaintMs));
    return opened;
  });
  const afterPaint = minus(watch.stop(), beforePaint);
  return { ...figures, requestsBeforePaint: beforePaint, requestsAfterPaint: afterPaint, requestsBeforePaintCount: total(beforePaint), requestsAfterPaintCount: total(afterPaint) };
}

function minAndMedian(values: readonly number[]): { min: number; median: number } {
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0] ?? 0, median: sorted[Math.floor((sorted.length - 1) / 2)] ?? 0 };
}

const FIGURES = ['pageInDomMs', 'rowInDomMs', 'firstPaintMs', 'longestTaskMs', 'tasksOver50Ms', 'requestsBeforePaintCount', 'requestsAfterPaintCount'] as const;

/** Each open case's figures, min and median over its runs. */
export function openTable(cases: Record<string, readonly OpenRun[]>) {
  return Object.entries(cases).map(([name, runs]) => {
    const row: Record<string, string | number> = { case: name, runs: runs.length };
    for (const figure of FIGURES) {
      const { min, median } = minAndMedian(runs.map((r) => r[figure]));
      row[`${figure.replace(/Ms$|Count$/, '')} min`] = min;
      row[`${figure.replace(/Ms$|Count$/, '')} median`] = median;
    }
    return row;
  });
}

export async function chatOpenCases(page: Page): Promise<{ table: ReturnType<typeof openTable>; cases: Record<string, OpenRun[]> }> {
  trackSockets(page);
  const server = await signInOnLargeSeed(page);
  try {
    const world = (await server.control('/__control/chat/load-world')) as { longConversationId: string };
    const conversationId = world.longConversationId;
    const rows = page.getByTestId('chats-tab').getByTestId('conversation-row');
    const cases: Record<string, OpenRun[]> = { 'open-from-back-end': [], 'open-from-store': [] };
    for (let run = 0; run < BENCH_RUNS; run += 1) {
      if (run > 0) await page.reload();
      await expect(rows.first()).toBeVisible({ timeout: 30_000 });
      await expect(page.locator(CHAT)).toHaveCount(0);
      await page.mouse.move(0, 0);
      await page.waitForTimeout(IDLE_BEFORE_TAP_MS);
      cases['open-from-back-end']?.push(await measuredOpen(page, server.url, conversationId, `chat-open-back-end-${run + 1}`));
      await goBackToChats(page);
      await page.waitForTimeout(IDLE_BEFORE_TAP_MS);
      cases['open-from-store']?.push(await measuredOpen(page, server.url, conversationId, `chat-open-store-${run + 1}`));
      await goBackToChats(page);
    }
    return { table: openTable(cases), cases };
  } finally {
    await server.close();
  }
}


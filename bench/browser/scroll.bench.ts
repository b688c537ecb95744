/**
 * `npm run bench:scroll`: the long lists in one browser run, on one scroll track (SCROLL_STEP_PX a
 * frame for SCROLL_MS, away from each list's start), with the CPU slowed THROTTLE times:
 * the minimal react-virtuoso peer list, the all-accounts Chats list (paging in, then holding all
 * 10,000 conversations) and the 10,000-message chat's timeline (paging in, then holding all of
 * it; its open is measured on the way), in the Android look and in the iOS one (BENCH_ONLY=ios-
 * for the iOS cases alone; the iOS open goes to .test-output/bench-ios-chat-scroll.json). Each
 * case runs BENCH_RUNS times; the table gives each one's p95 frame and longest task, min and
 * median, the frames it drew and those in which it was held at an end (`held`: the step moved it
 * less than a step), and the ratio of its medians to the peer's.
 * The Chats list is paired as well with the same peer wearing a static copy of the tab's chrome
 * (app bar, strip, search, segments, navigation bar), `step / chrome peer`; the chrome peer also
 * runs as a case of its own beside the bare one.
 * Goals: p95 ≤ 16.7 ms, no task over 50 ms, ratio to the peer ≤ 1.0. Everything goes to
 * .test-output/bench-scroll.json (the chat open also to .test-output/bench-chat-scroll.json). Then the
 * chat open on its own (BENCH_ONLY=open), from the back-end and from the store, min and median
 * over its runs, into .test-output/bench-chat-open.json; the same in the iOS look
 * (BENCH_ONLY=ios-chat-open, or ios- with the iOS timeline) into .test-output/bench-ios-chat-open.json.
 * The timed screens and the production build's first paint run in screens.bench.ts.
 */
import { writeFileSync } from 'node:fs';
import { test, type Browser, type Page } from '@playwright/test';
import {
  BENCH_RUNS,
  SCROLL_MS,
  SCROLL_STEP_PX,
  scrollTable,
  THROTTLE,
  wantedCase,
  withPairedPeer,
  type ScrollCase,
} from './bench-session';
import { chatOpenCases, type OpenLook } from './chat-open-case';
import { chatScrollCases } from './chat-scroll-case';
import { chatsScrollCases } from './chats-scroll-case';
import { IOS_CHAT_OPEN, IOS_OPEN, iosChatScrollCases, iosChatWanted } from './ios-chat-scroll-case';
import { openPairedPeer, PEER_CASE, peerScrollCase, type PeerChromeLook } from './peer-scroll-case';

test.describe.configure({ mode: 'serial' });

/**
 * Each case's runs are paired with runs of the peer in a page beside it (BENCH_PAIRED=0: not),
 * since this machine's speed drifts too much between a case and a peer measured minutes apart.
 */
async function paired<T>(browser: Browser, body: () => Promise<T>, chrome: PeerChromeLook | null = null): Promise<T> {
  if (process.env.BENCH_PAIRED === '0') return body();
  const peer = await openPairedPeer(browser, test.info());
  const chromePeer = chrome === null ? null : await openPairedPeer(browser, test.info(), chrome);
  try {
    return await withPairedPeer(peer, body, chromePeer);
  } finally {
    await chromePeer?.close();
    await peer.close();
  }
}

const cases: ScrollCase[] = [];

test('the minimal react-virtuoso peer list', async ({ page }) => {
  cases.push(await peerScrollCase(page));
});

const chatsWanted = () => wantedCase('chats-paging') || wantedCase('chats-all-loaded');

test('the peer list with the Chats tab chrome around it', async ({ page }) => {
  test.skip(!chatsWanted(), 'BENCH_ONLY leaves it out');
  cases.push(await peerScrollCase(page, 'android'));
});

test('the all-accounts Chats list of 10,000 conversations', async ({ page, browser }) => {
  test.skip(!chatsWanted(), 'BENCH_ONLY leaves it out');
  test.setTimeout(900_000);
  // Paired with the bare peer and with the one wearing the tab's chrome.
  cases.push(...(await paired(browser, () => chatsScrollCases(page), 'android')));
});

test('the 10,000-message chat: open and timeline', async ({ page, browser }) => {
  test.skip(
    !wantedCase('timeline-paging') &&
      !wantedCase('timeline-all-loaded') &&
      process.env.BENCH_ONLY_OPEN !== '1',
    'BENCH_ONLY leaves it out',
  );
  test.setTimeout(900_000);
  const { open, cases: timeline } = await paired(browser, () => chatScrollCases(page));
  cases.push(...timeline);
  console.log(JSON.stringify(open, null, 2));
  writeFileSync('.test-output/bench-chat-scroll.json', `${JSON.stringify(open, null, 2)}\n`);
});

test('the 10,000-message chat in the iOS look: open and timeline', async ({ page, browser }) => {
  test.skip(!iosChatWanted(), 'BENCH_ONLY leaves it out');
  test.setTimeout(900_000);
  const { open, cases: timeline } = await paired(browser, () => iosChatScrollCases(page));
  cases.push(...timeline);
  console.log(`iOS chat open: CPU slowed ${THROTTLE}×; goal painted ≤ 300 ms, no task over 50 ms`);
  console.log(JSON.stringify(open, null, 2));
  writeFileSync('.test-output/bench-ios-chat-scroll.json', `${JSON.stringify(open, null, 2)}\n`);
});

async function openCases(page: Page, look: OpenLook | undefined, title: string, file: string): Promise<void> {
  const { table, cases: runs } = await chatOpenCases(page, look);
  console.log(`${title}: CPU slowed ${THROTTLE}×, ${BENCH_RUNS} runs a case; goal painted ≤ 300 ms, no task over 50 ms`);
  console.table(table);
  for (const [name, list] of Object.entries(runs)) console.log(name, JSON.stringify(list.map((r) => ({ beforePaint: r.requestsBeforePaint, afterPaint: r.requestsAfterPaint }))));
  writeFileSync(file, `${JSON.stringify({ cpuThrottling: THROTTLE, table, cases: runs }, null, 2)}\n`);
}

test('the 10,000-message chat opened from the Chats tab', async ({ page }) => {
  test.skip(!wantedCase('open'), 'BENCH_ONLY leaves it out');
  test.setTimeout(600_000);
  await openCases(page, undefined, 'chat open', '.test-output/bench-chat-open.json');
});

test('the 10,000-message chat opened from the iOS Chats tab', async ({ page }) => {
  test.skip(!wantedCase(IOS_CHAT_OPEN), 'BENCH_ONLY leaves it out');
  test.setTimeout(600_000);
  await openCases(page, IOS_OPEN, 'iOS chat open', '.test-output/bench-ios-chat-open.json');
});

test.afterAll(() => {
  const table = scrollTable(cases, PEER_CASE);
  console.log(
    `scroll: ${SCROLL_STEP_PX} px a frame for ${SCROLL_MS} ms, CPU slowed ${THROTTLE}×, ${BENCH_RUNS} runs a case; goal p95 ≤ 16.7 ms, no task over 50 ms, ratio ≤ 1.0`,
  );
  console.table(table);
  // What tells runs apart: rows held, rows in the document, the older pages' sizes (pageSteps: messages added at a time, and how often).
  for (const c of cases) if (c.notes !== undefined) console.log(`${c.name}: ${JSON.stringify(c.notes)}`);
  writeFileSync(
    '.test-output/bench-scroll.json',
    `${JSON.stringify({ cpuThrottling: THROTTLE, stepPx: SCROLL_STEP_PX, durationMs: SCROLL_MS, table, cases }, null, 2)}\n`,
  );
});

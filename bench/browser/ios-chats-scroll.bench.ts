/**
 * `npm run bench:scroll` also scrolls, in the iOS look, one load account's list (what the store
 * holds of its 500 conversations, about a hundred) for up to SCROLL_MS at THROTTLE× CPU, once the
 * list's profile look-ups are done, each run followed by one of the bare peer list and
 * one of the peer wearing a static copy of the iOS Chats tab's chrome (BENCH_PAIRED=0: not), on
 * the same track (the account's list is shorter than the full one: its runs stop short of its end), and
 * the chrome peer as a case of its own beside the bare one. Goals: p95 frame ≤ 16.7 ms, no task
 * over 50 ms, ratio to the chrome peer per step ≤ 1.05. Its figures go to
 * .test-output/bench-ios-chats-scroll.json. BENCH_ONLY=ios-chats runs it alone.
 */
import { writeFileSync } from 'node:fs';
import { test } from '@playwright/test';
import { SCROLL_MS, SCROLL_STEP_PX, scrollTable, THROTTLE, withPairedPeer, type ScrollCase } from './bench-session';
import { iosChatsScrollCase } from './ios-chats-scroll-case';
import { chromePeerCase, openPairedPeer, PEER_CASE, peerScrollCase } from './peer-scroll-case';

test.describe.configure({ mode: 'serial' });

const only = process.env.BENCH_ONLY ?? '';
const wanted = () => only === '' || only.split(',').includes('ios-chats');
const cases: ScrollCase[] = [];

test('the peer lists for the iOS Chats tab', async ({ page }) => {
  test.skip(!wanted(), 'BENCH_ONLY leaves it out');
  test.setTimeout(300_000);
  cases.push(await peerScrollCase(page));
  cases.push(await peerScrollCase(page, 'ios'));
});

test('the iOS Chats tab: one account of 500 conversations', async ({ page, browser }, info) => {
  test.skip(!wanted(), 'BENCH_ONLY leaves it out');
  test.setTimeout(600_000);
  if (process.env.BENCH_PAIRED === '0') {
    cases.push(await iosChatsScrollCase(page));
    return;
  }
  const peer = await openPairedPeer(browser, info);
  const chrome = await openPairedPeer(browser, info, 'ios');
  try {
    // The account's list is shorter than the track: the peers take the one it takes.
    const sameTrack = (ms: number) => {
      peer.setTrackMs(ms);
      chrome.setTrackMs(ms);
    };
    cases.push(await withPairedPeer(peer, () => iosChatsScrollCase(page, sameTrack), chrome));
  } finally {
    await chrome.close();
    await peer.close();
  }
});

test.afterAll(() => {
  if (cases.length === 0) return;
  const table = scrollTable(cases, PEER_CASE);
  console.log(`iOS chats: ${SCROLL_STEP_PX} px a frame for ${SCROLL_MS} ms, CPU slowed ${THROTTLE}×; goal p95 ≤ 16.7 ms, no task over 50 ms; ${chromePeerCase('ios')} is the peer with the tab's chrome`);
  console.table(table);
  writeFileSync('.test-output/bench-ios-chats-scroll.json', `${JSON.stringify({ cpuThrottling: THROTTLE, stepPx: SCROLL_STEP_PX, durationMs: SCROLL_MS, table, cases }, null, 2)}\n`);
});

/**
 * The Android chat screen through socket faults while a peer keeps writing (one message every
 * 50 ms): the link dropped a hundred times, each time once it is back, and a storm of a hundred
 * faults of every kind (cut, silent, refused handshakes) in 35 s. Afterwards, scrolled to the top
 * and read down, the drawn timeline is the server's history: nothing missing, nothing twice, in
 * the server's order.
 *
 * The page runs the socket on a short clock (`wsClock=fast`: reconnects within tens of
 * milliseconds, a silent link noticed within half a second), so a hundred faults fit a test.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type WorkerBackend } from './fixtures';
import { signInAsDemo } from './sign-in-flow';
import { LILY, isTablet, openFromChats, rowsDrawnForScroll, rowsOnScreen, scroller, scrollToTop, startChatTest } from './chat-timeline-flow';

const PEER_EVERY_MS = 50;

test.beforeEach(({ backend, shellPlatform, expectConsoleError }) => {
  // Handshakes the back-end refuses, and links it cuts, are what these runs are about.
  expectConsoleError(/WebSocket connection to '\S+' failed/);
  return startChatTest(backend, shellPlatform, expectConsoleError, test.skip);
});

interface SocketClient {
  id: string;
}

async function clientIds(backend: WorkerBackend): Promise<string[]> {
  const answer = (await backend.control('/__control/ws/clients')) as { clients: SocketClient[] };
  return answer.clients.map((client) => client.id);
}

async function serverHistory(backend: WorkerBackend, conversationId: string): Promise<string[]> {
  const answer = (await backend.control(`/__control/chat/messages?conversationId=${encodeURIComponent(conversationId)}`)) as { ids: string[] };
  return answer.ids;
}

/**
 * A peer writing into the chat every 50 ms until stopped; answers how many it wrote. `stored`
 * answers how many of them the server has taken so far.
 */
function startPeer(backend: WorkerBackend, conversationId: string): { stored: () => number; stop: () => Promise<number> } {
  let written = 0;
  let stored = 0;
  const sends: Promise<unknown>[] = [];
  const timer = setInterval(() => {
    written += 1;
    sends.push(backend.control('/__control/chat/peer-message', { conversationId, content: `peer ${written}` }).then(() => (stored += 1)));
  }, PEER_EVERY_MS);
  return {
    stored: () => stored,
    stop: async () => {
      clearInterval(timer);
      await Promise.all(sends);
      return written;
    },
  };
}

/** Waits until a socket other than `struck` is open: the link is back. */
async function untilBack(backend: WorkerBackend, struck: readonly string[], what: string): Promise<void> {
  await expect.poll(async () => (await clientIds(backend)).some((id) => !struck.includes(id)), { message: what, timeout: 10_000, intervals: [10] }).toBe(true);
}

/** Scrolls to the top until the server's first message is drawn and nothing older is offered. */
async function scrollUpToTheFirst(page: Page, chat: Locator, firstId: string): Promise<void> {
  const first = chat.locator(`[data-testid="chat-row"][data-message-id="${firstId}"]`);
  const older = chat.getByTestId('chat-older-loading').or(chat.getByTestId('chat-load-older'));
  for (let round = 0; round < 200; round += 1) {
    await scrollToTop(chat);
    await page.waitForTimeout(80);
    if ((await first.count()) > 0 && (await older.count()) === 0) return;
  }
  throw new Error('the first message never came into view');
}

/** Every drawn message row from the top down, a screen at a time (the list draws what is near the screen). */
async function readDown(page: Page, chat: Locator): Promise<string[]> {
  const order: string[] = [];
  const seen = new Set<string>();
  for (let step = 0; step < 1_000; step += 1) {
    await rowsDrawnForScroll(chat);
    for (const row of await rowsOnScreen(chat)) {
      if (row.id === '' || seen.has(row.id)) continue;
      seen.add(row.id);
      order.push(row.id);
    }
    const moved = await scroller(chat).evaluate((el) => {
      const before = el.scrollTop;
      el.scrollTo({ top: before + el.clientHeight * 0.8 });
      return el.scrollTop !== before;
    });
    if (!moved) return order;
  }
  throw new Error('the timeline never ended');
}

function mismatch(drawn: readonly string[], server: readonly string[]): string {
  const shown = new Set(drawn);
  const held = new Set(server);
  const missing = server.filter((id) => !shown.has(id));
  const extra = drawn.filter((id) => !held.has(id));
  const doubled = drawn.filter((id, i) => drawn.indexOf(id) !== i);
  return `${drawn.length} drawn, ${server.length} on the server; missing ${missing.length}, not on the server ${extra.length}, doubled ${doubled.length}`;
}

/** What reading the history back may take for each of its messages, at most: paging it in and reading it down on a loaded machine. */
const READ_BACK_MS_PER_MESSAGE = 300;

/**
 * After the faults: the last recoveries may still be waiting out their gaps (seconds apart, longer
 * on a busy machine), so the chat is read again until it is the server's history exactly, for as
 * long as a loaded machine needs to run them.
 *
 * The peer writes for as long as the faults take, so the slower the machine the longer the history
 * (500 to 800 messages seen under load, against about 300 on an idle one), and reading it back is
 * work in proportion. The guard grows with it rather than asking a loaded machine to read twice the
 * history in the time an idle one takes.
 */
async function expectServerHistoryDrawn(page: Page, chat: Locator, backend: WorkerBackend): Promise<number> {
  const server = await serverHistory(backend, LILY);
  const guard = 30_000 + server.length * READ_BACK_MS_PER_MESSAGE;
  test.setTimeout(test.info().timeout + guard);
  let drawn: string[] = [];
  await expect(async () => {
    await scrollUpToTheFirst(page, chat, server[0]!);
    drawn = await readDown(page, chat);
    expect(drawn, mismatch(drawn, server)).toEqual(server);
  }).toPass({ intervals: [1_000], timeout: guard });
  return drawn.length;
}

async function openLilyOnAFastClock(page: Page, openApp: (query?: Record<string, string>) => Promise<void>, backend: WorkerBackend, projectName: string): Promise<Locator> {
  await signInAsDemo(page, () => openApp({ wsClock: 'fast' }), backend);
  const chat = await openFromChats(page, LILY, projectName);
  await expect.poll(async () => (await clientIds(backend)).length, { timeout: 10_000 }).toBeGreaterThan(0);
  return chat;
}

test('a hundred drops, each once the link is back, while the peer writes every 50 ms', async ({ page, openApp, backend }, testInfo) => {
  test.setTimeout(180_000);
  const chat = await openLilyOnAFastClock(page, openApp, backend, testInfo.project.name);
  const peer = startPeer(backend, LILY);
  for (let drop = 0; drop < 100; drop += 1) {
    const open = await clientIds(backend);
    const struck = (await backend.control('/__control/ws/fault', { kind: 'drop' })) as { struck: number };
    expect(struck.struck, `drop ${drop + 1}`).toBeGreaterThan(0);
    await untilBack(backend, open, `the link after drop ${drop + 1}`);
    // A few live messages between drops, on the link that is back: the gaps lie between messages
    // the chat received.
    const before = peer.stored();
    await expect.poll(peer.stored, { message: `messages after drop ${drop + 1}`, intervals: [10] }).toBeGreaterThanOrEqual(before + 2);
  }
  const written = await peer.stop();
  expect(written).toBeGreaterThanOrEqual(200);
  expect(await expectServerHistoryDrawn(page, chat, backend)).toBeGreaterThan(written);
});

test('a storm of a hundred faults in 35 s while the peer writes every 50 ms', async ({ page, openApp, backend }, testInfo) => {
  test.skip(isTablet(testInfo.project.name), 'the long storm on a phone; the tablet runs the hundred drops');
  // The storm itself takes 35 s, reading the whole timeline back as long again on a busy machine.
  test.setTimeout(240_000);
  const chat = await openLilyOnAFastClock(page, openApp, backend, testInfo.project.name);
  const kinds = ['drop', 'silence', 'refuse'] as const;
  const peer = startPeer(backend, LILY);
  const started = Date.now();
  for (let fault = 0; fault < 100; fault += 1) {
    const kind = kinds[fault % kinds.length]!;
    await backend.control('/__control/ws/fault', { kind, refusals: 1 + (fault % 2) });
    const before = peer.stored();
    const next = started + ((fault + 1) * 35_000) / 100;
    await page.waitForTimeout(Math.max(0, next - Date.now()));
    // However slowly the machine lets the peer write, messages fall between every two faults.
    await expect.poll(peer.stored, { message: `a message after fault ${fault + 1}`, intervals: [10] }).toBeGreaterThan(before);
  }
  const written = await peer.stop();
  expect(written).toBeGreaterThanOrEqual(100);
  await untilBack(backend, [], 'the link after the storm');
  expect(await expectServerHistoryDrawn(page, chat, backend)).toBeGreaterThan(written);
});

/** The Android chat screen as its browser tests drive it: opened from the Chats tab, its timeline scrolled and read. */
import type { Locator, Page } from '@playwright/test';
import { expect, type ExpectConsoleError, type ShellPlatform, type WorkerBackend } from './fixtures';
import { OFFLINE_DM_CONNECT_REFUSAL } from './sign-in-flow';

export const FLAGSHIP = '7310000000000000001';
export const LILY = '0:1:7290000000000000001:7300000000000000101';
export const KEVIN = '0:1:7290000000000000001:7300000000000000404';
export const NORA = '0:1:7290000000000000001:7300000000000000505';

export interface RowOnScreen {
  id: string;
  kind: string;
  text: string;
  /** The row quotes the message it replies to. */
  quotes: boolean;
  top: number;
}

/**
 * The start of every chat test: one look's shell only (the Android one unless told), the console
 * errors every signed-in start prints, and a fresh world.
 */
export async function startChatTest(
  backend: WorkerBackend,
  shellPlatform: ShellPlatform,
  expectConsoleError: ExpectConsoleError,
  skip: (skip: boolean, why: string) => void,
  look: ShellPlatform = 'android',
): Promise<void> {
  skip(shellPlatform !== look, look === 'ios' ? 'the iOS look' : 'the Android look');
  expectConsoleError(OFFLINE_DM_CONNECT_REFUSAL);
  // The settings holder asks for the runtime configuration once before the session is bound.
  expectConsoleError(/status of 401 \(Unauthorized\) \(\S+\/cs-workstation\/runtime-config\b/);
  await backend.control('/__control/reset', {});
}

/** The newest row of the chat holding the text; `rowTestId` names the look's message rows. */
export function rowWithText(chat: Locator, rowTestId: string, text: string): Locator {
  return chat.getByTestId(rowTestId).filter({ hasText: text }).last();
}

/** Types the text into the chat's composer, sends it and answers its row once it is shown. */
export async function sendFromComposer(chat: Locator, rowTestId: string, text: string): Promise<Locator> {
  await chat.getByTestId('composer-textarea').fill(text);
  await chat.getByTestId('composer-send').click();
  const row = rowWithText(chat, rowTestId, text);
  await expect(row).toBeVisible({ timeout: 5_000 });
  return row;
}

export function isTablet(projectName: string): boolean {
  return projectName.includes('tablet');
}

/** Waits for the chat's list to have drawn its rows (a chat with no timeline has none to wait for). */
export async function listPlaced(chat: Locator): Promise<void> {
  const placed = () =>
    chat.evaluate((root) => {
      // A chat with no timeline (loading, empty, failed) has no list to wait for.
      const timeline = '[data-testid="chat-timeline"], [data-testid="ios-chat-timeline"]';
      if (!root.matches(timeline) && root.querySelector(timeline) === null) return true;
      return root.querySelector('[data-testid="chat-timeline-rows"] [data-index]') !== null;
    });
  await expect.poll(placed, { timeout: 10_000 }).toBe(true);
}

/**
 * Waits until the list has drawn the rows for where it now rests: it redraws its window in the
 * frames after a scroll, a few rows a frame, so a step within its band takes as many frames as it
 * has rows to add. Done once the drawn rows have stayed the same for three frames (a fixed count of
 * frames or a pause is outrun by a long step, and the reader then skips rows never drawn).
 */
export async function rowsDrawnForScroll(chat: Locator): Promise<void> {
  await scroller(chat).evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        const drawn = () => Array.from(el.querySelectorAll('[data-testid="chat-row"]'), (row) => row.getAttribute('data-message-id')).join(',');
        let last = drawn();
        let still = 0;
        let frames = 0;
        const frame = () => {
          const now = drawn();
          still = now === last ? still + 1 : 0;
          last = now;
          frames += 1;
          if (still >= 3 || frames >= 600) resolve();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
}

/** What one drawn frame of an opening chat showed (see recordOpeningFrames). */
export interface OpeningFrame {
  /** The page's clock when the frame was drawn. */
  at: number;
  /** A chat page or pane was in the document. */
  chat: boolean;
  /** Message rows drawn within the timeline's box. */
  rows: number;
  /** The newest of them: its message id, which element drew it, and how far its bottom was above the box's bottom. */
  newestId: string | null;
  newestElement: number | null;
  newestBottom: number | null;
}

/**
 * Records, from now on, every frame the page draws (read after the frame's layout, just before its
 * paint) and every change of the document between frames: whether the chat of `conversationId` is
 * there, how many message rows its timeline box shows, and where the newest of them is in that box
 * (as an offset from the box's bottom, so a page sliding in cancels out). `rowTestId` names the
 * look's message rows.
 */
export async function recordOpeningFrames(page: Page, rowTestId: string, conversationId: string): Promise<void> {
  await page.evaluate(({ rowTestId, conversationId }) => {
    const frames: OpeningFrame[] = [];
    const changes: OpeningFrame[] = [];
    (window as unknown as { __openingFrames: { frames: OpeningFrame[]; changes: OpeningFrame[] } }).__openingFrames = { frames, changes };
    const id = CSS.escape(conversationId);
    // Each row element drawn gets a number: a row drawn again by another element (a copy giving
    // way to the list's own row) is not the row that stays.
    const elements = new WeakMap<Element, number>();
    let numbered = 0;
    const elementNumber = (el: Element) => {
      let n = elements.get(el);
      if (n === undefined) {
        numbered += 1;
        n = numbered;
        elements.set(el, n);
      }
      return n;
    };
    const chatSelector = ['chat-page', 'chat-pane', 'ios-chat-view', 'ios-chat-pane'].map((testId) => `[data-testid="${testId}"][data-conversation-id="${id}"]`).join(', ');
    const read = (): OpeningFrame => {
      const at = performance.now();
      const chats = [...document.querySelectorAll(chatSelector)];
      const chat = chats.length > 0;
      // The box on screen: Ionic keeps a page it left in the document, hidden.
      const box = chats
        .map((el) => el.querySelector('[data-testid="chat-timeline"], [data-testid="ios-chat-timeline"]'))
        .find((el): el is Element => el !== null && el.getBoundingClientRect().height > 0 && getComputedStyle(el).visibility === 'visible');
      if (box === undefined) return { at, chat, rows: 0, newestId: null, newestElement: null, newestBottom: null };
      const boxRect = box.getBoundingClientRect();
      const shown = [...box.querySelectorAll(`[data-testid="${rowTestId}"]`)].filter((row) => {
        const rect = row.getBoundingClientRect();
        return getComputedStyle(row).visibility === 'visible' && rect.height > 0 && rect.bottom > boxRect.top && rect.top < boxRect.bottom;
      });
      const newest = shown[shown.length - 1];
      return {
        at,
        chat,
        rows: shown.length,
        newestId: newest?.getAttribute('data-message-id') ?? null,
        newestElement: newest === undefined ? null : elementNumber(newest),
        newestBottom: newest === undefined ? null : Math.round((boxRect.bottom - newest.getBoundingClientRect().bottom) * 10) / 10,
      };
    };
    // A ResizeObserver made in a frame reports after that frame's animation callbacks and layout,
    // right before its paint: what it reads is what is painted.
    const probe = document.createElement('div');
    probe.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;pointer-events:none;opacity:0';
    document.body.appendChild(probe);
    const onFrame = () => {
      const observer = new ResizeObserver(() => {
        observer.disconnect();
        frames.push(read());
      });
      observer.observe(probe);
      requestAnimationFrame(onFrame);
    };
    requestAnimationFrame(onFrame);
    new MutationObserver(() => changes.push(read())).observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'style'] });
  }, { rowTestId, conversationId });
}

/**
 * Checks what recordOpeningFrames saw once the chat drew its newest row and the page had `settleMs`
 * more of its own time: from the first frame that showed a chat row, every frame and every change
 * showed rows, and the newest row at one place, drawn by the one element that stays; `which`
 * names the open.
 */
export async function expectOpenedInPlace(page: Page, which = '', settleMs = 1500): Promise<void> {
  const prefix = which === '' ? '' : `${which}: `;
  type Seen = { frames: OpeningFrame[]; changes: OpeningFrame[] };
  const seen = () => page.evaluate(() => (window as unknown as { __openingFrames: Seen }).__openingFrames);
  await expect.poll(async () => (await seen()).frames.some((frame) => frame.newestId !== null), { timeout: 10_000, message: `${prefix}a frame showing the chat's rows` }).toBe(true);
  // Long enough for anything the open sets off to have been drawn, in the page's own (slowed) time.
  await page.evaluate((ms) => new Promise((resolve) => setTimeout(resolve, ms)), settleMs);
  const { frames, changes } = await seen();
  const first = frames.find((frame) => frame.newestId !== null)!;
  const since = (list: OpeningFrame[]) => list.filter((frame) => frame.at >= first.at);
  for (const [what, list] of [['frame', since(frames)], ['change', since(changes)]] as const) {
    const blank = list.filter((frame) => frame.rows === 0);
    expect(blank, `${prefix}${what}s that showed no row after the first that did`).toEqual([]);
    const moved = list.filter((frame) => frame.newestId !== first.newestId || frame.newestElement !== first.newestElement || Math.abs(frame.newestBottom! - first.newestBottom!) > 0.5);
    expect(moved, `${prefix}${what}s that showed the newest row elsewhere than the first (${first.newestId} at ${first.newestBottom} px)`).toEqual([]);
  }
  expect(since(frames).length, `${prefix}frames drawn while the chat settled`).toBeGreaterThan(2);
}

/**
 * Counts each time the jump-to-newest control is drawn from now on (both looks' controls carry the
 * same test id): a chat opening at its newest end has nobody reading back, so none should be.
 */
export async function recordJumpControl(page: Page): Promise<void> {
  await page.evaluate(() => {
    const shown: number[] = [];
    (window as unknown as { __jumpShown: number[] }).__jumpShown = shown;
    const isJump = (node: Node) => node instanceof Element && (node.matches('[data-testid="chat-jump-latest"], [data-testid="ios-chat-jump-latest"]') || node.querySelector('[data-testid="chat-jump-latest"], [data-testid="ios-chat-jump-latest"]') !== null);
    new MutationObserver((records) => records.forEach((record) => record.addedNodes.forEach((node) => isJump(node) && shown.push(performance.now())))).observe(document.body, { childList: true, subtree: true });
  });
}

/** How long after an open a jump control it wrongly raised would have come, measured in the page's own time. */
const OPENING_PLACED_HORIZON_MS = 1500;

/** Checks that recordJumpControl saw no jump control, once the opening chat had its time. */
export async function expectNoJumpControlWhileOpening(page: Page, which = ''): Promise<void> {
  await page.evaluate((ms) => new Promise((resolve) => setTimeout(resolve, ms)), OPENING_PLACED_HORIZON_MS);
  const shown = await page.evaluate(() => (window as unknown as { __jumpShown: number[] }).__jumpShown.length);
  expect(shown, `${which === '' ? '' : `${which}: `}the jump control shown while the chat opened`).toBe(0);
}

/** Taps the conversation's row in the Chats tab; answers the chat (a page on a phone, the pane on a tablet). */
export async function openFromChats(page: Page, conversationId: string, projectName: string): Promise<Locator> {
  const row = page.getByTestId('chats-tab').locator(`[data-testid="conversation-row"][data-conversation-id="${conversationId}"]`);
  await expect(row).toBeVisible({ timeout: 10_000 });
  await row.click();
  const chat = page.getByTestId(isTablet(projectName) ? 'chat-pane' : 'chat-page');
  await expect(chat).toHaveAttribute('data-conversation-id', conversationId, { timeout: 10_000 });
  await expect(chat.getByTestId('chat-timeline')).toBeVisible({ timeout: 10_000 });
  await expect(chat.locator('[data-testid="chat-row"]').first()).toBeVisible();
  await listPlaced(chat);
  return chat;
}

/** The timeline's scrolling element. Its offset is 0 at the newest end and negative toward older rows. */
export function scroller(chat: Locator): Locator {
  return chat.locator('.android-chat-timeline__list');
}

/** How far the list rests below its oldest loaded row (`top`) out of how far it can (`max`): `max - top` is its distance from the newest end. */
export async function scrollMetrics(chat: Locator): Promise<{ top: number; max: number }> {
  return scroller(chat).evaluate((el) => ({ top: el.scrollHeight - el.clientHeight + el.scrollTop, max: el.scrollHeight - el.clientHeight }));
}

/** On a translation settings page: received messages translated in every chat, saved; then back. */
export async function translateAllReceived(settings: Locator): Promise<void> {
  const panel = settings.getByTestId('translation-settings-panel');
  await panel.getByTestId('translation-scope-global').click();
  await panel.getByTestId('translation-receive-enabled').click();
  await expect(panel.getByTestId('translation-saved-pill')).toBeVisible();
  await settings.locator('ion-back-button').click();
  await expect(settings).toBeHidden();
}

/** The operator takes the timeline and moves it to `pxFromEnd` above its newest end: a touch on the list, then the move. */
export async function readerScrollsUp(chat: Locator, pxFromEnd: number): Promise<void> {
  await scroller(chat).evaluate((el, px) => {
    el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch' }));
    el.scrollTo({ top: -px });
    el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerType: 'touch' }));
  }, pxFromEnd);
}

export async function scrollToTop(chat: Locator): Promise<void> {
  await scrollListToTop(scroller(chat));
}

/**
 * Scrolls a timeline's scroller to the oldest row it holds (its offset counts from the newest end,
 * so the top is the most negative) and keeps it there until it stays: rows drawn as the list gets
 * there can be taller than it counted them, and grow its top further up. An older page that comes
 * meanwhile ends it.
 */
export async function scrollListToTop(list: Locator): Promise<void> {
  await listPlaced(list.locator('xpath=..'));
  await list.evaluate(async (el) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    // An older page arriving meanwhile is what the caller waits for: the list is left where it put it.
    const box = el.closest('[data-message-count]');
    const messages = box?.getAttribute('data-message-count');
    for (let round = 0; round < 40 && box?.getAttribute('data-message-count') === messages; round += 1) {
      el.scrollTo({ top: -el.scrollHeight });
      const height = el.scrollHeight;
      await frame();
      await frame();
      if (el.scrollHeight === height && el.scrollHeight - el.clientHeight + el.scrollTop < 1) return;
    }
  });
}

/**
 * Walks a timeline's scroller from the top down until `target` is drawn (only rows near the
 * screen are), then shows it. Older pages can arrive while it walks and grow the list above it,
 * so a walk that reaches the end without the target starts again from the top.
 */
export async function walkTimelineUntilDrawn(page: Page, list: Locator, target: Locator): Promise<void> {
  await listPlaced(list.locator('xpath=..'));
  for (let pass = 0; pass < 4 && (await target.count()) === 0; pass += 1) {
    await scrollListToTop(list);
    for (let round = 0; round < 100 && (await target.count()) === 0; round += 1) {
      await page.waitForTimeout(120);
      const atEnd = await list.evaluate((el) => {
        const end = el.scrollTop >= -2;
        el.scrollTo({ top: el.scrollTop + el.clientHeight * 0.5 });
        return end;
      });
      if (atEnd) break;
    }
  }
  await target.scrollIntoViewIfNeeded();
}

/** The message rows drawn now, top to bottom, with their position on screen. */
export async function rowsOnScreen(chat: Locator): Promise<RowOnScreen[]> {
  await listPlaced(chat);
  return chat.locator('[data-testid="chat-row"]').evaluateAll((rows) =>
    rows.map((row) => {
      const bubble = row.querySelector('[data-testid^="bubble-"][data-kind]');
      // A text bubble's own text, without the time and status beside it.
      const body = row.querySelector('[data-testid^="text-"]') ?? row;
      return {
        id: row.getAttribute('data-message-id') ?? '',
        kind: bubble?.getAttribute('data-kind') ?? '',
        text: (body.textContent ?? '').trim(),
        quotes: row.querySelector('.cb-quote-heading') !== null,
        top: row.getBoundingClientRect().top,
      };
    }),
  );
}

/**
 * Every message row of the timeline in order, read by scrolling from the top to the bottom a
 * screen at a time (the list draws only what is near the screen).
 */
export async function readWholeTimeline(page: Page, chat: Locator): Promise<RowOnScreen[]> {
  await scrollListToTop(scroller(chat));
  const seen = new Map<string, RowOnScreen>();
  const order: string[] = [];
  for (let round = 0; round < 200; round += 1) {
    await rowsDrawnForScroll(chat);
    for (const row of await rowsOnScreen(chat)) {
      if (!seen.has(row.id)) order.push(row.id);
      seen.set(row.id, row);
    }
    const done = await scroller(chat).evaluate((el) => {
      const before = el.scrollTop;
      el.scrollTo({ top: before + el.clientHeight * 0.6 });
      return el.scrollTop === before;
    });
    if (done) break;
  }
  return order.map((id) => seen.get(id)!);
}

export interface LoggedRequest {
  at: number;
  path: string;
  method: string;
  query: Record<string, unknown>;
  body: unknown;
}

export async function requestsTo(backend: WorkerBackend, path: string, method = 'POST'): Promise<LoggedRequest[]> {
  const answer = (await backend.control(`/__control/requests?method=${method}&path=${encodeURIComponent(path)}`)) as { requests: LoggedRequest[] };
  return answer.requests;
}

/** The bytes behind a logged base64 field ("<N base64 chars>"), at most two off for padding. */
export function base64Bytes(logged: unknown): number {
  const match = /^<(\d+) base64 chars>$/.exec(String(logged));
  if (!match) throw new Error(`not a logged base64 field: ${String(logged)}`);
  return Math.floor((Number(match[1]) * 3) / 4);
}

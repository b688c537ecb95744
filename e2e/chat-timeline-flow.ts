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

/**
 * Waits for the chat's list to draw its own rows. Until it has scrolled to its newest row a
 * just-opened chat shows those rows as a still copy that takes no pointer and gives way to the
 * list's: a drag, a box or a read of rows wants the list's.
 */
export async function listPlaced(chat: Locator): Promise<void> {
  const placed = () =>
    chat.evaluate((root) => {
      if (root.querySelector('[data-testid="chat-opening-rows"]') !== null) return false;
      // A chat with no timeline (loading, empty, failed) has no list to wait for.
      const timeline = '[data-testid="chat-timeline"], [data-testid="ios-chat-timeline"]';
      if (!root.matches(timeline) && root.querySelector(timeline) === null) return true;
      const list = root.querySelector<HTMLElement>('[data-testid="virtuoso-item-list"]');
      return list !== null && list.style.visibility !== 'hidden' && list.querySelector('[data-index]') !== null;
    });
  await expect.poll(placed, { timeout: 10_000 }).toBe(true);
}

export interface OpeningHandover {
  /** The copy of the opening rows was drawn. */
  copyShown: boolean;
  /** Moments after the copy was first drawn when neither it nor the list's own rows were shown. */
  blank: number;
  /**
   * How far above the bottom of the box both are drawn in the newest row's bottom was, in the copy
   * when last seen and in the list when first shown (as offsets, so a page moving in cancels out).
   */
  copyNewestBottom: number | null;
  listNewestBottom: number | null;
}

/** Records, from now on, how a chat's opening rows hand over to its list's (see listPlaced); `rowTestId` names the look's rows. */
export async function recordOpeningHandover(page: Page, rowTestId: string): Promise<void> {
  await page.evaluate((rowTestId) => {
    const seen = { copyShown: false, blank: 0, copyNewestBottom: null as number | null, listNewestBottom: null as number | null };
    (window as unknown as { __openingHandover: typeof seen }).__openingHandover = seen;
    let newestId: string | null = null;
    let box: Element | null = null;
    new MutationObserver(() => {
      const copy = document.querySelector('[data-testid="chat-opening-rows"]');
      const shownListRows = [...document.querySelectorAll(`[data-testid="virtuoso-item-list"] [data-testid="${rowTestId}"]`)].filter((row) => getComputedStyle(row).visibility === 'visible');
      if (copy !== null) {
        const rows = copy.querySelectorAll(`[data-testid="${rowTestId}"]`);
        const newest = rows[rows.length - 1];
        if (newest !== undefined) {
          seen.copyShown = true;
          newestId = newest.getAttribute('data-message-id');
          box = copy.parentElement;
          seen.copyNewestBottom = box!.getBoundingClientRect().bottom - newest.getBoundingClientRect().bottom;
        }
      } else if (seen.listNewestBottom === null && newestId !== null && box !== null) {
        if (shownListRows.length === 0) seen.blank += 1;
        const inList = shownListRows.find((row) => row.getAttribute('data-message-id') === newestId);
        if (inList !== undefined) seen.listNewestBottom = box.getBoundingClientRect().bottom - inList.getBoundingClientRect().bottom;
      }
    }).observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'style'] });
  }, rowTestId);
}

/**
 * Counts each time the jump-to-newest control is drawn from now on (both looks' controls carry the
 * same test id): a chat opening at its newest end has nobody reading back, so none should be.
 */
export async function recordJumpControl(page: Page): Promise<void> {
  await page.evaluate(() => {
    const shown: number[] = [];
    (window as unknown as { __jumpShown: number[] }).__jumpShown = shown;
    const isJump = (node: Node) => node instanceof Element && (node.matches('[data-testid="chat-jump-latest"]') || node.querySelector('[data-testid="chat-jump-latest"]') !== null);
    new MutationObserver((records) => records.forEach((record) => record.addedNodes.forEach((node) => isJump(node) && shown.push(performance.now())))).observe(document.body, { childList: true, subtree: true });
  });
}

/**
 * How long after its list took over an opening chat is still placing itself: well past the chat's
 * own settling (a quarter of a second, extended while rows resize), even on a slowed page. A check
 * that something did not happen needs a horizon; this is it, measured in the page's own time.
 */
const OPENING_PLACED_HORIZON_MS = 1500;

/** Checks that recordJumpControl saw no jump control, once the opening chat had its time to place itself. */
export async function expectNoJumpControlWhileOpening(page: Page, which = ''): Promise<void> {
  await page.evaluate((ms) => new Promise((resolve) => setTimeout(resolve, ms)), OPENING_PLACED_HORIZON_MS);
  const shown = await page.evaluate(() => (window as unknown as { __jumpShown: number[] }).__jumpShown.length);
  expect(shown, `${which === '' ? '' : `${which}: `}the jump control shown while the chat opened`).toBe(0);
}

/** Checks what recordOpeningHandover saw: the copy drawn, no blank moment, the newest row kept in place; `which` names the open. */
export async function expectOpeningHandedOverInPlace(page: Page, which = ''): Promise<void> {
  const handover = await openingHandover(page);
  const prefix = which === '' ? '' : `${which}: `;
  expect(handover.copyShown, `${prefix}the newest rows drawn before the list placed its own`).toBe(true);
  expect(handover.blank, `${prefix}moments neither the copy nor the list showed rows`).toBe(0);
  expect(Math.abs(handover.listNewestBottom! - handover.copyNewestBottom!), `${prefix}how far the newest row moved as the list took over`).toBeLessThanOrEqual(1);
}

/** What recordOpeningHandover saw, once the list has shown the newest row. */
export async function openingHandover(page: Page): Promise<OpeningHandover> {
  const seen = () => page.evaluate(() => (window as unknown as { __openingHandover: OpeningHandover }).__openingHandover);
  await expect.poll(async () => (await seen()).listNewestBottom, { timeout: 10_000 }).not.toBeNull();
  return seen();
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

/** The timeline's scrolling element. */
export function scroller(chat: Locator): Locator {
  return chat.locator('.android-chat-timeline__list');
}

export async function scrollMetrics(chat: Locator): Promise<{ top: number; max: number }> {
  return scroller(chat).evaluate((el) => ({ top: el.scrollTop, max: el.scrollHeight - el.clientHeight }));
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

/**
 * The operator takes the timeline and moves it to `pxFromEnd` above its newest end: a touch on the
 * list, then the move. (A move back by less than a screen with no touch is the list's own placing.)
 */
export async function readerScrollsUp(chat: Locator, pxFromEnd: number): Promise<void> {
  await scroller(chat).evaluate((el, px) => {
    el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch' }));
    el.scrollTo({ top: el.scrollHeight - el.clientHeight - px });
    el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerType: 'touch' }));
  }, pxFromEnd);
}

export async function scrollToTop(chat: Locator): Promise<void> {
  await scroller(chat).evaluate((el) => el.scrollTo({ top: 0 }));
}

/** `listPlaced` for a timeline's scroller, through the timeline box that holds it and its opening rows. */
async function listOwnRowsDrawn(list: Locator): Promise<void> {
  await listPlaced(list.locator('xpath=..'));
}

/**
 * Scrolls a timeline's scroller to its top and keeps it there until the list stops returning to
 * its newest end. Right after a chat opens the list can still be finishing its own placement: a
 * scroll to its last row is retried by the list for about a second while rows are measured, and a
 * jump made inside that window is undone once. An older page arriving at the top moves the offset
 * too, but not to the newest end, and is left alone.
 */
export async function scrollListToTop(list: Locator): Promise<void> {
  await listOwnRowsDrawn(list);
  await list.evaluate(async (el) => {
    const STILL_MS = 400;
    const started = performance.now();
    let still = started;
    el.scrollTo({ top: 0 });
    while (performance.now() - still < STILL_MS && performance.now() - started < 5_000) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      const atNewestEnd = el.scrollTop > 1 && el.scrollHeight - el.clientHeight - el.scrollTop < 2;
      if (atNewestEnd) {
        el.scrollTo({ top: 0 });
        still = performance.now();
      }
    }
  });
}

/**
 * Walks a timeline's scroller from the top down until `target` is drawn (only rows near the
 * screen are), then shows it. Older pages can arrive while it walks and push the rows down behind
 * it, so a walk that reaches the end without the target starts again from the top.
 */
export async function walkTimelineUntilDrawn(page: Page, list: Locator, target: Locator): Promise<void> {
  await listOwnRowsDrawn(list);
  for (let pass = 0; pass < 4 && (await target.count()) === 0; pass += 1) {
    await scrollListToTop(list);
    for (let round = 0; round < 100 && (await target.count()) === 0; round += 1) {
      await page.waitForTimeout(120);
      const atEnd = await list.evaluate((el) => {
        const end = el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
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
  // Right after an open the list can still take itself back to its newest end (a page prepended
  // at the top moves it too): it is sent to the top again, a few times at most, before the walk.
  for (let attempt = 0; attempt < 3 && (await scroller(chat).evaluate((el) => el.scrollTop > 1)); attempt += 1) await scrollListToTop(scroller(chat));
  const seen = new Map<string, RowOnScreen>();
  const order: string[] = [];
  for (let round = 0; round < 200; round += 1) {
    await page.waitForTimeout(120);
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

/**
 * The chat of the large seed's 10,000-message conversation, with the CPU slowed four times:
 * - opening it from the Chats tab (the tap to the first painted timeline row), once with only its
 *   first history page to fetch and once with all 10,000 messages already in the store;
 * - scrolling up from 1,500 px below the top of what is loaded, so the list reaches its top and
 *   the app loads older pages (20 messages each) and prepends them as it goes (each run starts
 *   1,500 px below the top again, so every run pages);
 * - scrolling up through the whole conversation from its newest end, every page loaded beforehand
 *   by the app's own older-page loads (the list holds all 10,000 messages).
 * The pointer rests on the header while scrolling (a finger's fling hovers nothing).
 * Goals: open ≤ 300 ms; scrolling p95 frame ≤ 16.7 ms and no task over 50 ms. The open figures go
 * to .test-output/bench-chat-scroll.json. BENCH_ONLY_OPEN=1 measures the two opens and skips the
 * scroll runs (the pages are still loaded for the second open).
 */
import { expect, type Page } from '@playwright/test';
import { recordScroll, repeatScroll, SCROLL_STEP_PX, signInOnLargeSeed, THROTTLE, throttled, wantedCase, type ScrollCase } from './bench-session';

export const LONG_ACCOUNT = '7320000000000000001';
const MESSAGES = 10_000;
const ONLY_OPEN = process.env.BENCH_ONLY_OPEN === '1';
export const CHAT = '[data-testid="chat-page"]';
export const TIMELINE = `${CHAT} [data-testid="chat-timeline"]`;
// Either list: a reversed scroller (offset 0 at the newest end, negative toward older rows) or,
// in a build from before it, a react-virtuoso one counting from its top.
const SCROLLER = `${TIMELINE} [data-testid="chat-timeline-scroller"], ${TIMELINE} [data-testid="virtuoso-scroller"]`;
/** What hides rows the page holds: the list library's own style on its list while it places itself. */
const HIDDEN_ROWS = '[style*="visibility: hidden"]';

/** Where a look draws the Chats tab and the chat page, for the cases both looks share. */
export interface ChatLook {
  /** The Chats tab's test id, its scrolling content inside it and the test id of its rows. */
  readonly chatsTab: string;
  readonly chatsContent: string;
  readonly conversationRow: string;
  /** The pushed chat page, its timeline and a message row in it. */
  readonly chat: string;
  readonly timeline: string;
  readonly messageRow: string;
  /** The page's back control (either form, so a build from before the plain top bar is measured too). */
  readonly back: string;
}

export const ANDROID_LOOK: ChatLook = {
  chatsTab: 'chats-tab',
  chatsContent: 'ion-content',
  conversationRow: 'conversation-row',
  chat: CHAT,
  timeline: TIMELINE,
  messageRow: `${CHAT} [data-testid="chat-row"]`,
  back: `${CHAT} [data-testid="top-bar-back"], ${CHAT} ion-back-button`,
};

/** Brings the conversation's row of the Chats tab on screen. */
export async function showRow(page: Page, conversationId: string, look: ChatLook = ANDROID_LOOK): Promise<void> {
  const scroller = await page.getByTestId(look.chatsTab).locator(look.chatsContent).evaluateHandle((el) => (el as HTMLIonContentElement).getScrollElement());
  await scroller.evaluate(async (el, { id, rowSelector }) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    el.scrollTop = 0;
    for (let i = 0; i < 400; i += 1) {
      const row = document.querySelector(`${rowSelector}[data-conversation-id="${CSS.escape(id)}"]`);
      if (row) {
        row.scrollIntoView({ block: 'center' });
        await frame();
        await frame();
        return;
      }
      el.scrollTop += 500;
      await frame();
      await frame();
    }
    throw new Error(`row ${id} not found in the Chats tab`);
  }, { id: conversationId, rowSelector: `[data-testid="${look.chatsTab}"] [data-testid="${look.conversationRow}"]` });
}

export interface OpenFigures {
  /** Tap to the chat page in the document (the route pushed, its code loaded). */
  pageInDomMs: number;
  /** Tap to the timeline list in the page (the conversation resolved, its messages there). */
  timelineInDomMs: number;
  /** Tap to the first timeline row in the page. */
  rowInDomMs: number;
  /** Tap to the frame after it was painted. */
  firstPaintMs: number;
  longestTaskMs: number;
  tasksOver50Ms: number;
}

/** Taps the row and measures, inside the page, how long the chat takes to paint its first row. */
export async function openFromRow(page: Page, conversationId: string, label: string, look: ChatLook = ANDROID_LOOK): Promise<OpenFigures> {
  await expect(page.locator(look.chat)).toHaveCount(0);
  await showRow(page, conversationId, look);
  await page.evaluate(({ chat, timeline, messageRow, HIDDEN }) => {
    const w = window as unknown as { __benchOpen?: Promise<unknown> };
    w.__benchOpen = new Promise((resolve) => {
      let tapAt: number | null = null;
      const longTasks: number[] = [];
      const tasks = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) if (tapAt !== null && entry.startTime + entry.duration >= tapAt) longTasks.push(entry.duration);
      });
      tasks.observe({ type: 'longtask', buffered: false });
      document.addEventListener('click', (event) => (tapAt ??= event.timeStamp), { capture: true, once: true });
      const seen = { page: -1, timeline: -1 };
      // This runs inside the app's own tasks (after each batch of changes to the page): it looks
      // only inside the chat page once there is one, not through the whole document each time.
      let chatPage: Element | null = null;
      const rows = new MutationObserver(() => {
        if (tapAt === null) return;
        if (chatPage === null || !chatPage.isConnected) chatPage = document.querySelector(chat);
        if (chatPage === null) return;
        if (seen.page < 0) seen.page = performance.now() - tapAt;
        if (seen.timeline < 0 && chatPage.querySelector(timeline)) seen.timeline = performance.now() - tapAt;
        // A row the page shows: the list library keeps its rows hidden (an inline style on its list)
        // until it has reached the row it opens on. Told from the markup: a computed style read
        // here would force the style pass into the task that just committed, making it look longer
        // than anything the app itself runs.
        if (![...chatPage.querySelectorAll(messageRow)].some((row) => row.closest(HIDDEN) === null)) return;
        rows.disconnect();
        const inDom = performance.now() - tapAt;
        const start = tapAt;
        // The frame that draws the row runs after this callback; the task after it follows the paint.
        requestAnimationFrame(() =>
          setTimeout(() => {
            tasks.disconnect();
            resolve({ pageInDomMs: seen.page, timelineInDomMs: seen.timeline, rowInDomMs: inDom, firstPaintMs: performance.now() - start, longestTaskMs: longTasks.length === 0 ? 0 : Math.max(...longTasks), tasksOver50Ms: longTasks.filter((d) => d > 50).length });
          }, 0),
        );
      });
      rows.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class'] });
    });
  }, { ...look, HIDDEN: HIDDEN_ROWS });
  const row = page.locator(`[data-testid="${look.conversationRow}"][data-conversation-id="${conversationId}"]`).first();
  const figures = await throttled(page, async () => {
    await row.click();
    return page.evaluate(() => (window as unknown as { __benchOpen: Promise<OpenFigures> }).__benchOpen);
  }, label);
  await expect(page.locator(look.timeline)).toBeVisible();
  const round = (n: number) => Number(n.toFixed(1));
  return { pageInDomMs: round(figures.pageInDomMs), timelineInDomMs: round(figures.timelineInDomMs), rowInDomMs: round(figures.rowInDomMs), firstPaintMs: round(figures.firstPaintMs), longestTaskMs: round(figures.longestTaskMs), tasksOver50Ms: figures.tasksOver50Ms };
}

/**
 * Records, from now on, by how many messages the timeline's count grows each time (an older page
 * prepended); `read` answers each step size with how often it was seen, so the paging case shows
 * the page size it ran with.
 */
export async function watchPageSteps(page: Page, timeline: string): Promise<{ read(): Promise<Record<string, number>> }> {
  await page.evaluate((timeline) => {
    const w = window as unknown as { __benchPageSteps?: Record<string, number> };
    const steps: Record<string, number> = {};
    w.__benchPageSteps = steps;
    let last = Number(document.querySelector(timeline)?.getAttribute('data-message-count') ?? 0);
    new MutationObserver(() => {
      const now = Number(document.querySelector(timeline)?.getAttribute('data-message-count') ?? 0);
      if (now > last) steps[String(now - last)] = (steps[String(now - last)] ?? 0) + 1;
      last = now;
    }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-message-count'] });
  }, timeline);
  return { read: () => page.evaluate(() => ({ ...(window as unknown as { __benchPageSteps: Record<string, number> }).__benchPageSteps })) };
}

export async function loadedMessages(page: Page): Promise<number> {
  return Number(await page.locator(TIMELINE).getAttribute('data-message-count'));
}

/** Pages the whole conversation in through the app's own older-page loads (the list's top). */
async function loadEveryPage(page: Page): Promise<number> {
  const scroller = page.locator(SCROLLER);
  for (let attempt = 0; attempt < 2000; attempt += 1) {
    const timeline = page.locator(TIMELINE);
    if ((await timeline.getAttribute('data-has-more-older')) !== 'true') break;
    const before = await loadedMessages(page);
    await scroller.evaluate((el) => (el.scrollTop = getComputedStyle(el).flexDirection === 'column-reverse' ? -el.scrollHeight : 0));
    await expect.poll(() => loadedMessages(page), { timeout: 10_000, intervals: [20, 50, 100] }).not.toBe(before);
  }
  return loadedMessages(page);
}

/** The list's scroller, with the pointer parked on the header: a finger's fling hovers nothing. */
async function scrollerHandle(page: Page) {
  await page.mouse.move(2, 2);
  return page.locator(SCROLLER).evaluateHandle((el) => el as HTMLElement);
}

export async function goBackToChats(page: Page, look: ChatLook = ANDROID_LOOK): Promise<void> {
  await page.locator(look.back).click();
  await expect(page.locator(look.chat)).toHaveCount(0, { timeout: 10_000 });
}

export interface ChatBenchResult {
  open: Record<string, unknown>;
  cases: ScrollCase[];
}

export async function chatScrollCases(page: Page): Promise<ChatBenchResult> {
  const server = await signInOnLargeSeed(page);
  try {
    const world = (await server.control('/__control/chat/load-world')) as { longConversationId: string };
    const conversationId = world.longConversationId;
    await expect(page.getByTestId('chats-tab').getByTestId('conversation-row').first()).toBeVisible({ timeout: 20_000 });
    await page.waitForTimeout(1000);

    const coldOpen = await openFromRow(page, conversationId, 'chat-open-first-page');
    await page.waitForTimeout(1500);
    const firstPage = await loadedMessages(page);

    const cases: ScrollCase[] = [];
    if (!ONLY_OPEN && wantedCase('timeline-paging')) {
      // Near the top of what is loaded: the older pages arrive and are prepended while it scrolls.
      const steps = await watchPageSteps(page, TIMELINE);
      const paging = await repeatScroll(
        page,
        'timeline-paging',
        async () => {
          await page.locator(SCROLLER).evaluate((el) => (el.scrollTop = (getComputedStyle(el).flexDirection === 'column-reverse' ? el.clientHeight - el.scrollHeight : 0) + 1500));
          await page.waitForTimeout(1000);
        },
        async () => recordScroll(await scrollerHandle(page), -SCROLL_STEP_PX),
      );
      cases.push({ ...paging, notes: { messagesBefore: firstPage, messagesAfter: await loadedMessages(page), pageSteps: await steps.read() } });
    }

    const loaded = await loadEveryPage(page);
    expect(loaded).toBe(MESSAGES);
    await goBackToChats(page);
    await page.waitForTimeout(1000);

    const warmOpen = await openFromRow(page, conversationId, 'chat-open-all-loaded');
    await page.waitForTimeout(1500);
    const reopened = await loadedMessages(page);
    if (!ONLY_OPEN && wantedCase('timeline-all-loaded')) {
      const whole = await repeatScroll(
        page,
        'timeline-all-loaded',
        async (run) => {
          if (run > 0) await page.locator(SCROLLER).evaluate((el) => (el.scrollTop = getComputedStyle(el).flexDirection === 'column-reverse' ? 0 : el.scrollHeight));
          await page.waitForTimeout(1000);
        },
        async () => recordScroll(await scrollerHandle(page), -SCROLL_STEP_PX),
      );
      cases.push({ ...whole, notes: { rowsInDom: await page.locator(`${CHAT} [data-testid="chat-row"]`).count() } });
    }

    const open = {
      cpuThrottling: THROTTLE,
      conversation: { accountId: LONG_ACCOUNT, id: conversationId, messages: MESSAGES },
      openFirstPage: { ...coldOpen, messagesLoaded: firstPage },
      openAllLoaded: { ...warmOpen, messagesLoaded: reopened },
      goal: 'open ≤ 300 ms, no task over 50 ms',
    };
    return { open, cases };
  } finally {
    await server.close();
  }
}

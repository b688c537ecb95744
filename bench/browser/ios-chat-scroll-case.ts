/**
 * The large seed's 10,000-message chat in the iOS look (the phone layout: a pushed page), with
 * the CPU slowed THROTTLE times, on the same scroll track as the Android chat:
 * - opening it from the all-accounts Chats tab (the tap to the first painted message row), once
 *   with only its first history page to fetch and once with all 10,000 messages in the store;
 * - scrolling up from 1,500 px below the top of what is loaded, so the list reaches its top and
 *   the page asks for older pages as it goes (each run starts 1,500 px below the top again);
 * - scrolling up through the whole conversation from its newest end, every page loaded
 *   beforehand by the page's own older-page loads.
 * The first open also says what it asked the back-end for until the chat rested (HTTP paths
 * and socket frames, ids left out). The pointer rests on the navigation bar while scrolling (a
 * finger's fling hovers nothing).
 * Goals: open ≤ 300 ms; scrolling p95 frame ≤ 16.7 ms and no task over 50 ms.
 */
import { expect, type Page } from '@playwright/test';
import { LARGE_SEED_LONG_CONVERSATION_MESSAGES } from '../../local-backend/src/world/large-seed';
import { recordScroll, repeatScroll, SCROLL_STEP_PX, signInOnLargeSeed, THROTTLE, wantedCase, type ScrollCase } from './bench-session';
import { trackSockets, watchRequests, type OpenLook } from './chat-open-case';
import { goBackToChats, LONG_ACCOUNT, openFromRow, watchPageSteps, type ChatLook } from './chat-scroll-case';

const CHAT = '[data-testid="ios-chat-page"]';
const TIMELINE = `${CHAT} [data-testid="ios-chat-timeline"]`;
const SCROLLER = `${TIMELINE} .ios-chat__list`;

export const IOS_LOOK: ChatLook = {
  chatsTab: 'ios-chats-tab',
  chatsContent: 'ion-content.ios-chats',
  conversationRow: 'ios-conversation-row',
  chat: CHAT,
  timeline: TIMELINE,
  messageRow: `${CHAT} [data-testid="ios-chat-message"]`,
  back: `${CHAT} ion-back-button`,
};

/** The case names, for BENCH_ONLY. */
export const IOS_TIMELINE_PAGING = 'ios-timeline-paging';
export const IOS_TIMELINE_ALL_LOADED = 'ios-timeline-all-loaded';
/** The open from the Chats tab, BENCH_RUNS times each way (chat-open-case.ts). */
export const IOS_CHAT_OPEN = 'ios-chat-open';

export const IOS_OPEN: OpenLook = { look: IOS_LOOK, platform: 'ios', prefix: 'ios-' };

/** Whether BENCH_ONLY asks for any of this file's timeline cases. */
export function iosChatWanted(): boolean {
  return [IOS_TIMELINE_PAGING, IOS_TIMELINE_ALL_LOADED].some(wantedCase);
}

async function loadedMessages(page: Page): Promise<number> {
  return Number(await page.locator(TIMELINE).getAttribute('data-message-count'));
}

/** Pages the whole conversation in through the page's own older-page loads (near the list's top). */
async function loadEveryPage(page: Page): Promise<number> {
  const scroller = page.locator(SCROLLER);
  let stalled = 0;
  while ((await loadedMessages(page)) < LARGE_SEED_LONG_CONVERSATION_MESSAGES && stalled < 3) {
    const before = await loadedMessages(page);
    await scroller.evaluate((el) => (el.scrollTop = getComputedStyle(el).flexDirection === 'column-reverse' ? -el.scrollHeight : 0));
    try {
      await expect.poll(() => loadedMessages(page), { timeout: 5_000, intervals: [20, 50, 100] }).not.toBe(before);
      stalled = 0;
    } catch {
      // A load can end just as the list rests: the next scroll to the top asks again.
      stalled += 1;
    }
  }
  return loadedMessages(page);
}

async function scrollerHandle(page: Page) {
  await page.mouse.move(2, 2);
  return page.locator(SCROLLER).evaluateHandle((el) => el as HTMLElement);
}

export interface IosChatBenchResult {
  open: Record<string, unknown>;
  cases: ScrollCase[];
}

export async function iosChatScrollCases(page: Page): Promise<IosChatBenchResult> {
  trackSockets(page);
  const server = await signInOnLargeSeed(page, 'ios');
  try {
    const world = (await server.control('/__control/chat/load-world')) as { longConversationId: string };
    const conversationId = world.longConversationId;
    await expect(page.getByTestId(IOS_LOOK.chatsTab).getByTestId(IOS_LOOK.conversationRow).first()).toBeVisible({ timeout: 20_000 });
    await page.mouse.move(0, 0);
    await page.waitForTimeout(1500);

    // What the open asks the back-end for, from the tap until the chat has rested a moment.
    const watch = watchRequests(page, server.url);
    const coldOpen = await openFromRow(page, conversationId, 'ios-chat-open-first-page', IOS_LOOK);
    await page.waitForTimeout(1500);
    const firstPage = await loadedMessages(page);
    const openRequests = watch.stop();

    const cases: ScrollCase[] = [];
    if (wantedCase(IOS_TIMELINE_PAGING)) {
      const steps = await watchPageSteps(page, TIMELINE);
      const paging = await repeatScroll(
        page,
        IOS_TIMELINE_PAGING,
        async () => {
          await page.locator(SCROLLER).evaluate((el) => (el.scrollTop = (getComputedStyle(el).flexDirection === 'column-reverse' ? el.clientHeight - el.scrollHeight : 0) + 1500));
          await page.waitForTimeout(1000);
        },
        async () => recordScroll(await scrollerHandle(page), -SCROLL_STEP_PX),
      );
      cases.push({ ...paging, notes: { messagesBefore: firstPage, messagesAfter: await loadedMessages(page), pageSteps: await steps.read() } });
    }

    const needAll = wantedCase(IOS_TIMELINE_ALL_LOADED);
    const loaded = needAll ? await loadEveryPage(page) : await loadedMessages(page);
    let warmOpen: Record<string, unknown> | null = null;
    if (needAll) {
      expect(loaded).toBe(LARGE_SEED_LONG_CONVERSATION_MESSAGES);
      await goBackToChats(page, IOS_LOOK);
      await page.mouse.move(0, 0);
      await page.waitForTimeout(1500);
      warmOpen = { ...(await openFromRow(page, conversationId, 'ios-chat-open-all-loaded', IOS_LOOK)) };
      await page.waitForTimeout(1500);
      warmOpen.messagesLoaded = await loadedMessages(page);
    }
    if (wantedCase(IOS_TIMELINE_ALL_LOADED)) {
      const whole = await repeatScroll(
        page,
        IOS_TIMELINE_ALL_LOADED,
        async () => {
          await page.locator(SCROLLER).evaluate((el) => (el.scrollTop = getComputedStyle(el).flexDirection === 'column-reverse' ? 0 : el.scrollHeight));
          await page.waitForTimeout(1000);
        },
        async () => recordScroll(await scrollerHandle(page), -SCROLL_STEP_PX),
      );
      cases.push({ ...whole, notes: { messages: await loadedMessages(page), rowsInDom: await page.locator(IOS_LOOK.messageRow).count() } });
    }

    const open = {
      cpuThrottling: THROTTLE,
      conversation: { accountId: LONG_ACCOUNT, id: conversationId, messages: LARGE_SEED_LONG_CONVERSATION_MESSAGES },
      openFirstPage: { ...coldOpen, messagesLoaded: firstPage, requests: openRequests },
      openAllLoaded: warmOpen,
      goal: 'open ≤ 300 ms, no task over 50 ms',
    };
    return { open, cases };
  } finally {
    await server.close();
  }
}

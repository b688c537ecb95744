/**
 * The all-accounts Chats list of the large seed (10,000 conversations across its accounts):
 * - while it pages them in: each run starts from the first page (the All segment tapped again
 *   reloads it) at the top, and the list asks for further pages as the fling nears its end;
 * - holding all of them: every page loaded beforehand through the list's own paging, each run
 *   from the top.
 *
 * The fling stands for a finger's, so no pointer rests over the list: a resting mouse makes the
 * browser hit-test and send hover events for every row passing under it, work a phone never does.
 * BENCH_POINTER_OVER_LIST=1 leaves the mouse where sign-in's last click put it, over the list.
 */
import { expect, type JSHandle, type Page } from '@playwright/test';
import {
  recordScroll,
  repeatScroll,
  SCROLL_STEP_PX,
  signInOnLargeSeed,
  wantedCase,
  type ScrollCase,
} from './bench-session';

const POINTER_OVER_LIST = process.env.BENCH_POINTER_OVER_LIST === '1';
const END_TEXT = /No more conversations|没有更多会话了/;
const MORE_TEXT = /Scroll to load more|继续上滑加载更多/;

function tab(page: Page) {
  return page.getByTestId('chats-tab');
}

async function chatsScroller(page: Page): Promise<JSHandle<HTMLElement>> {
  return tab(page)
    .locator('ion-content')
    .evaluateHandle((el) => (el as HTMLIonContentElement).getScrollElement());
}

async function parkPointer(page: Page): Promise<void> {
  if (!POINTER_OVER_LIST) await page.mouse.move(0, 0);
}

/** Pages every conversation in by the list's own paging: to its end, again and again, until the footer says there is no more. */
async function loadEveryPage(scroller: JSHandle<HTMLElement>): Promise<void> {
  await scroller.evaluate(async (el, endText) => {
    const end = new RegExp(endText);
    const footer = () =>
      document.querySelector('[data-testid="chats-tab"] [data-testid="chats-footer"]')?.textContent ?? '';
    const deadline = performance.now() + 400_000;
    while (!end.test(footer())) {
      if (performance.now() > deadline) throw new Error(`the list did not reach its end: "${footer()}"`);
      el.scrollTop = el.scrollHeight;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }, END_TEXT.source);
}

export async function chatsScrollCases(page: Page): Promise<ScrollCase[]> {
  const server = await signInOnLargeSeed(page);
  try {
    const rows = tab(page).getByTestId('conversation-row');
    await expect(rows.first()).toBeVisible({ timeout: 20_000 });
    await parkPointer(page);
    await page.waitForTimeout(1000);
    const scroller = await chatsScroller(page);

    const cases: ScrollCase[] = [];
    if (wantedCase('chats-paging')) {
      cases.push(
        await repeatScroll(
          page,
          'chats-paging',
          async (run) => {
            if (run > 0) {
              // The All segment tapped again reloads the list from its first page.
              await tab(page).getByTestId('segment-0').click();
              await parkPointer(page);
            }
            await scroller.evaluate((el) => (el.scrollTop = 0));
            await expect(tab(page).getByTestId('chats-footer')).toHaveText(MORE_TEXT, { timeout: 20_000 });
            await page.waitForTimeout(1000);
          },
          () => recordScroll(scroller, SCROLL_STEP_PX),
        ),
      );
    }
    if (!wantedCase('chats-all-loaded')) return cases;

    await loadEveryPage(scroller);
    const whole = await repeatScroll(
      page,
      'chats-all-loaded',
      async () => {
        await scroller.evaluate((el) => (el.scrollTop = 0));
        await page.waitForTimeout(1000);
      },
      () => recordScroll(scroller, SCROLL_STEP_PX),
    );
    const rowsInDom = await page.locator('[data-testid="conversation-row"]').count();
    return [...cases, { ...whole, notes: { rowsInDom, pointerOverList: POINTER_OVER_LIST } }];
  } finally {
    await server.close();
  }
}

/**
 * One load account's list (of the large seed's 500 conversations, those the store holds) in the
 * iOS Chats tab: the account's chip on the strip shows the store's list of it, measured rows in swipe cells. Each
 * run starts from the top. As in the other cases no pointer rests over the list.
 */
import { expect, type Page } from '@playwright/test';
import { largeSeedAccountId } from '../../local-backend/src/world/large-seed';
import { recordScroll, repeatScroll, SCROLL_STEP_PX, signInOnLargeSeed, type ScrollCase } from './bench-session';

export async function iosChatsScrollCase(page: Page): Promise<ScrollCase> {
  const server = await signInOnLargeSeed(page, 'ios');
  try {
    const tab = page.getByTestId('ios-chats-tab');
    const account = largeSeedAccountId(1);
    await expect(tab.getByTestId('ios-conversation-row').first()).toBeVisible({ timeout: 20_000 });
    await tab.getByTestId(`ios-strip-account-${account}`).click();
    await expect(tab.getByTestId('ios-chats-list')).toHaveAttribute('data-mode', 'account');
    const scroller = await tab.locator('ion-content.ios-chats').evaluateHandle((el) => (el as HTMLIonContentElement).getScrollElement());
    // The list is what the store holds of the account (its first page; the tab does not page).
    await expect.poll(() => scroller.evaluate((el) => el.scrollHeight), { timeout: 30_000 }).toBeGreaterThan(50 * 76);
    await page.waitForTimeout(1000);
    const listHeight = await scroller.evaluate((el) => el.scrollHeight);
    await page.mouse.move(0, 0);
    const result = await repeatScroll(
      page,
      'ios-chats-account',
      async () => {
        await scroller.evaluate((el) => (el.scrollTop = 0));
        await page.waitForTimeout(1000);
      },
      () => recordScroll(scroller, SCROLL_STEP_PX),
    );
    const rowsInDom = await tab.getByTestId('ios-conversation-row').count();
    return { ...result, notes: { rowsInDom, rowsListed: Math.round(listHeight / 76) } };
  } finally {
    await server.close();
  }
}

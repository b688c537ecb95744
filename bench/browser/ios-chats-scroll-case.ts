/**
 * One load account's list (of the large seed's 500 conversations, those the store holds: about a hundred) in the
 * iOS Chats tab: the account's chip on the strip shows the store's list of it, measured rows in swipe cells. Each
 * run starts from the top. As in the other cases no pointer rests over the list.
 *
 * The list that comes in looks up its peers' profiles (the seed's peers have no picture), a few
 * at a time on idle time, for some seconds at 1×. The runs start once those look-ups have
 * stopped, as the all-loaded Android case starts once every page is in: what is measured is the
 * list scrolling, not the look-ups running beside it (BENCH_IOS_LOOK_UPS=1: start while they run).
 */
import { expect, type Page, type Request } from '@playwright/test';
import { largeSeedAccountId } from '../../local-backend/src/world/large-seed';
import { trackWithin } from './chats-track';
import { recordScroll, repeatScroll, SCROLL_MS, SCROLL_STEP_PX, signInOnLargeSeed, type ScrollCase } from './bench-session';

const PROFILE_PATH = '/user/profile';
/** No look-up for this long: the list's look-ups are done. */
const LOOK_UPS_QUIET_MS = 3000;
const WITH_LOOK_UPS = process.env.BENCH_IOS_LOOK_UPS === '1';

/** `onTrack` hears the track the runs take, for the peers paired with them to take the same. */
export async function iosChatsScrollCase(page: Page, onTrack: (ms: number) => void = () => undefined): Promise<ScrollCase> {
  const server = await signInOnLargeSeed(page, 'ios');
  try {
    const tab = page.getByTestId('ios-chats-tab');
    const account = largeSeedAccountId(1);
    await expect(tab.getByTestId('ios-conversation-row').first()).toBeVisible({ timeout: 20_000 });
    let lastLookUp = Date.now();
    const lookUps = (request: Request) => {
      if (request.url().includes(PROFILE_PATH)) lastLookUp = Date.now();
    };
    page.on('request', lookUps);
    await tab.getByTestId(`ios-strip-account-${account}`).click();
    await expect(tab.getByTestId('ios-chats-list')).toHaveAttribute('data-mode', 'account');
    const scroller = await tab.locator('ion-content.ios-chats').evaluateHandle((el) => (el as HTMLIonContentElement).getScrollElement());
    // The list is what the store holds of the account (its first page; the tab does not page).
    await expect.poll(() => scroller.evaluate((el) => el.scrollHeight), { timeout: 30_000 }).toBeGreaterThan(50 * 76);
    if (!WITH_LOOK_UPS) await expect.poll(() => Date.now() - lastLookUp, { timeout: 120_000, intervals: [500] }).toBeGreaterThan(LOOK_UPS_QUIET_MS);
    page.off('request', lookUps);
    await page.waitForTimeout(1000);
    const listHeight = await scroller.evaluate((el) => el.scrollHeight);
    const trackMs = trackWithin(await scroller.evaluate((el) => el.scrollHeight - el.clientHeight), SCROLL_STEP_PX, SCROLL_MS);
    onTrack(trackMs);
    await page.mouse.move(0, 0);
    const result = await repeatScroll(
      page,
      'ios-chats-account',
      async () => {
        await scroller.evaluate((el) => (el.scrollTop = 0));
        await page.waitForTimeout(1000);
      },
      () => recordScroll(scroller, SCROLL_STEP_PX, trackMs),
    );
    const rowsInDom = await tab.getByTestId('ios-conversation-row').count();
    return { ...result, notes: { rowsInDom, rowsListed: Math.round(listHeight / 76), trackMs, withLookUps: WITH_LOOK_UPS } };
  } finally {
    await server.close();
  }
}

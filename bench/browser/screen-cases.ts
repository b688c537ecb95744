/**
 * The timed screens of the large seed, in the Android look and (where it has the screen) the iOS
 * one, each BENCH_RUNS times with the CPU slowed THROTTLE times; each run of a screen starts in a
 * fresh page (the app loaded again, the session restored), the Chats tab left idle a moment
 * before the tap (the picker's tap comes once the sheet has risen); the sign-in and the first
 * open after it start on a fresh device with a back-end of their own:
 * - the first chat open after sign-in: a fresh device through the sign-in road, then the 10,000-
 *   message chat tapped as soon as the Chats tab is there (tap → first row painted), with the peer
 *   profile look-ups asked for within two seconds of the tap;
 * - the account workspace (Android): its button → the first Recent row;
 * - the account switch: a load account tapped in the picker → the Chats list is that account's;
 * - the Alerts tab's first show: its tab → the first alert row;
 * - the contact card panel (Android): Lily's chat's card action → the card's form;
 * - the video player page: the shared video's card in Beauty Fan 01's chat → the title;
 * - sign-in: the captcha knob released → the Chats tab's first row painted, on a fresh device,
 *   with the fixed waits on that road, the marks on the way, and the script fetched after the release.
 * Goals: ≤ 300 ms, no task over 50 ms (sign-in: ≤ 1.0 s beside its fixed waits, no task over 100 ms).
 */
import { expect, type Browser, type Page, type TestInfo } from '@playwright/test';
import { largeSeedAccountId, largeSeedAccountUid } from '../../local-backend/src/world/large-seed';
import { listPlaced } from '../../e2e/chat-timeline-flow';
import { DEMO_PASSWORD, DEMO_USER, dragTo, fillForm, gapOf, openSignIn, pressSignIn } from '../../e2e/sign-in-flow';
import { BENCH_RUNS, BENCH_WEB_DIR, newPhonePage, signInOnLargeSeed, startLargeSeed, type LargeSeed } from './bench-session';
import { IDLE_BEFORE_TAP_MS, measuredOpen, trackSockets, type Requests } from './chat-open-case';
import { ANDROID_LOOK, showRow, type ChatLook } from './chat-scroll-case';
import { IOS_LOOK } from './ios-chat-scroll-case';
import { scriptsGzipKb, timedTap, type Sought, type TapFigures } from './timed-tap';

const FLAGSHIP = '7310000000000000001';
const BEAUTY = '7310000000000000002';
const LILY = '0:1:7290000000000000001:7300000000000000101';
const FAN_01 = '0:1:7290000000000000002:7300000000000020001';
const PROFILE_LOOK_UP = '/tiktok-client/user/profile';
/**
 * The fixed waits between the knob's release and the workbench (the app's
 * CAPTCHA_SUCCESS_DELAY_MS and CAPTCHA_DIALOG_CLOSE_DELAY_MS); the splash's hold and fade
 * (SPLASH_NAVIGATION_DELAY_MS, SPLASH_FADE_MS) come before the sign-in screen, not on this road.
 */
export const SIGN_IN_FIXED_WAITS = { captchaSuccessHoldMs: 300, dialogCloseMs: 800, splashHoldMs: 900, splashFadeMs: 600 } as const;
const ROAD_FIXED_WAITS_MS = SIGN_IN_FIXED_WAITS.captchaSuccessHoldMs + SIGN_IN_FIXED_WAITS.dialogCloseMs;

/** Where a look draws what the timed screens tap and wait for. */
export interface ScreenLook {
  readonly platform: 'android' | 'ios';
  /** Before each case name: '' or 'ios-'. */
  readonly prefix: string;
  readonly chat: ChatLook;
  /** The test id of the pushed chat page (its root). */
  readonly chatPage: string;
  readonly shell: string;
  /** An account's chip in the Chats tab. */
  chip(accountId: string): string;
  readonly alertsButton: string;
  readonly chatsButton: string;
  readonly pickerButton: string;
  readonly videoPage: string;
}

export const ANDROID_SCREENS: ScreenLook = {
  platform: 'android',
  prefix: '',
  chat: ANDROID_LOOK,
  chatPage: 'chat-page',
  shell: 'android-workbench-shell',
  chip: (id) => `chip-account-${id}`,
  alertsButton: 'destination-alerts',
  chatsButton: 'destination-chats',
  pickerButton: 'manage-accounts',
  videoPage: 'video-player-page',
};

export const IOS_SCREENS: ScreenLook = {
  platform: 'ios',
  prefix: 'ios-',
  chat: IOS_LOOK,
  chatPage: 'ios-chat-page',
  shell: 'ios-workbench-shell',
  chip: (id) => `ios-strip-account-${id}`,
  alertsButton: 'ios-tab-alerts',
  chatsButton: 'ios-tab-chats',
  pickerButton: 'ios-strip-manage',
  videoPage: 'ios-video-player-page',
};

const byTestId = (...ids: string[]) => ids.map((id) => `[data-testid="${id}"]`).join(' ');

/** A run's figures: the tap's, and whatever the case adds. */
export type ScreenRun = Omit<TapFigures, 'marks' | 'scripts' | 'failed'> & Record<string, number>;

function figuresOf(tap: TapFigures, extra: Record<string, number> = {}): ScreenRun {
  const { marks, scripts: _scripts, failed: _failed, ...figures } = tap;
  return { ...figures, ...Object.fromEntries(Object.entries(marks).map(([name, at]) => [`${name}Ms`, at])), ...extra };
}

function rowsOf(page: Page, look: ScreenLook) {
  return page.getByTestId(look.chat.chatsTab).getByTestId(look.chat.conversationRow);
}

/** The app loaded afresh, signed in as before: the Chats tab's rows drawn, the splash gone, the pointer off the list. */
async function freshPage(page: Page, seed: LargeSeed, look: ScreenLook): Promise<void> {
  await seed.openApp(page);
  await expect(rowsOf(page, look).first()).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('.ion-page.splash-page:not(.ion-page-hidden)')).toHaveCount(0);
  await page.mouse.move(0, 0);
}

/** The account's chip pressed (pressing it again would let it go). */
async function chooseChip(page: Page, look: ScreenLook, accountId: string): Promise<void> {
  const chip = page.getByTestId(look.chat.chatsTab).getByTestId(look.chip(accountId));
  if ((await chip.getAttribute('aria-pressed')) !== 'true') await chip.click();
  await expect(chip).toHaveAttribute('aria-pressed', 'true');
}

/** Opens the conversation from the Chats tab, untimed, and waits for its list to have placed itself. */
async function openChat(page: Page, look: ScreenLook, conversationId: string) {
  await showRow(page, conversationId, look.chat);
  await page.locator(`${byTestId(look.chat.chatsTab)} [data-testid="${look.chat.conversationRow}"][data-conversation-id="${conversationId}"]`).first().click();
  const chat = page.getByTestId(look.chatPage);
  await expect(page.locator(look.chat.messageRow).first()).toBeVisible({ timeout: 20_000 });
  await listPlaced(chat);
  return chat;
}

/** A screen set up for its timed tap: the tap and what ends it. */
interface ScreenTap {
  tap(): Promise<void>;
  done: Sought;
  /** Tapped at once (the case has waited itself) rather than after the Chats tab's idle moment. */
  now?: boolean;
}

/**
 * Times a screen BENCH_RUNS times on one signed-in large seed, each run in a fresh page: `setup`
 * brings the screen's start on (untimed) and answers its tap.
 */
async function repeatScreen(page: Page, look: ScreenLook, name: string, setup: (index: number) => Promise<ScreenTap>): Promise<ScreenRun[]> {
  const seed = await signInOnLargeSeed(page, look.platform);
  try {
    const runs: ScreenRun[] = [];
    for (let index = 0; index < BENCH_RUNS; index += 1) {
      await freshPage(page, seed, look);
      const { tap, done, now = false } = await setup(index);
      await page.mouse.move(0, 0);
      if (!now) await page.waitForTimeout(IDLE_BEFORE_TAP_MS);
      runs.push(figuresOf(await timedTap(page, { label: `${look.prefix}${name}-${index + 1}`, tap, done })));
    }
    return runs;
  } finally {
    await seed.close();
  }
}

export function workspaceCase(page: Page, look: ScreenLook): Promise<ScreenRun[]> {
  return repeatScreen(page, look, 'workspace', async () => {
    const button = page.getByTestId(look.chat.chatsTab).getByTestId('workspace-button');
    await expect(button).toBeEnabled({ timeout: 10_000 });
    return { tap: () => button.click(), done: { selector: byTestId('account-workspace-page', 'workspace-recent-list', 'conversation-row') } };
  });
}

export function accountSwitchCase(page: Page, look: ScreenLook): Promise<ScreenRun[]> {
  return repeatScreen(page, look, 'account-switch', async (index) => {
    // Another load account each run, none the list shows first.
    const n = index + 2;
    const accountId = largeSeedAccountId(n);
    const prefix = `0:1:${largeSeedAccountUid(n)}:`;
    const firstRow = byTestId(look.chat.chatsTab, look.chat.conversationRow);
    expect(await page.locator(firstRow).first().getAttribute('data-conversation-id')).not.toMatch(new RegExp(`^${prefix}`));
    await page.getByTestId(look.chat.chatsTab).getByTestId(look.pickerButton).or(page.getByTestId(look.shell).getByTestId(look.pickerButton)).first().click();
    const row = page.locator('[data-testid="account-picker"][is-open]').getByTestId(`picker-row-${accountId}`);
    await expect(row).toBeVisible({ timeout: 10_000 });
    await row.scrollIntoViewIfNeeded();
    // The sheet's rise has ended.
    await page.waitForTimeout(600);
    return { tap: () => row.click(), done: { selector: firstRow, attribute: ['data-conversation-id', prefix] }, now: true };
  });
}

export function alertsFirstShowCase(page: Page, look: ScreenLook): Promise<ScreenRun[]> {
  return repeatScreen(page, look, 'alerts-first-show', async () => ({
    tap: () => page.getByTestId(look.shell).getByTestId(look.alertsButton).click(),
    done: { selector: byTestId('alerts-tab', 'notification-row') },
  }));
}

/** Back to the Chats tab from Alerts: the tap to its first row drawn again. */
export function chatsAgainCase(page: Page, look: ScreenLook): Promise<ScreenRun[]> {
  return repeatScreen(page, look, 'chats-again', async () => {
    await page.getByTestId(look.shell).getByTestId(look.alertsButton).click();
    await expect(page.locator(byTestId('alerts-tab', 'notification-row')).first()).toBeVisible({ timeout: 10_000 });
    return { tap: () => page.getByTestId(look.shell).getByTestId(look.chatsButton).click(), done: { selector: byTestId(look.chat.chatsTab, look.chat.conversationRow) } };
  });
}

export function contactCardCase(page: Page, look: ScreenLook): Promise<ScreenRun[]> {
  return repeatScreen(page, look, 'contact-card', async () => {
    await chooseChip(page, look, FLAGSHIP);
    const chat = await openChat(page, look, LILY);
    return { tap: () => chat.getByTestId('contact-card-action').click(), done: { selector: byTestId('chat-panel-sheet-contactCard', 'contact-card-form') } };
  });
}

export function videoPlayerCase(page: Page, look: ScreenLook): Promise<ScreenRun[]> {
  return repeatScreen(page, look, 'video-player', async () => {
    await chooseChip(page, look, BEAUTY);
    const chat = await openChat(page, look, FAN_01);
    const card = chat.locator('[data-testid^="chat-video-"]').first();
    await card.scrollIntoViewIfNeeded();
    return { tap: () => card.click(), done: { selector: byTestId(look.videoPage, 'video-title'), text: true } };
  });
}

const profileLookUps = (requests: Requests) => Object.entries(requests).reduce((sum, [kind, count]) => sum + (kind.endsWith(PROFILE_LOOK_UP) ? count : 0), 0);

/** Each run on a fresh device and a fresh back-end: the sign-in road, then the chat tapped as soon as the Chats tab is there. */
export async function firstOpenAfterSignInCase(browser: Browser, info: TestInfo, look: ScreenLook): Promise<ScreenRun[]> {
  const runs: ScreenRun[] = [];
  for (let index = 0; index < BENCH_RUNS; index += 1) {
    const { page, context } = await newPhonePage(browser, info);
    trackSockets(page);
    const seed = await signInOnLargeSeed(page, look.platform, { road: true });
    try {
      const { longConversationId } = (await seed.control('/__control/chat/load-world')) as { longConversationId: string };
      await expect(rowsOf(page, look).first()).toBeVisible({ timeout: 30_000 });
      await page.mouse.move(0, 0);
      const open = await measuredOpen(page, seed.url, longConversationId, `${look.prefix}first-open-after-sign-in-${index + 1}`, look.chat);
      const { requestsBeforePaint, requestsAfterPaint, firstPaintMs, longestTaskMs, tasksOver50Ms, rowInDomMs } = open;
      runs.push({
        paintedMs: firstPaintMs,
        longestTaskMs,
        tasksOver50Ms,
        tasksOver100Ms: Number.NaN,
        rowInDomMs,
        profileLookUpsBeforePaint: profileLookUps(requestsBeforePaint),
        profileLookUpsIn2s: profileLookUps(requestsBeforePaint) + profileLookUps(requestsAfterPaint),
      });
    } finally {
      await seed.close();
      await context.close();
    }
  }
  return runs;
}

/** The fixed waits on the road from the release, and what else the sign-in case reports. */
export const SIGN_IN_NOTE = `fixed waits after the release: captcha success hold ${SIGN_IN_FIXED_WAITS.captchaSuccessHoldMs} + dialog close ${SIGN_IN_FIXED_WAITS.dialogCloseMs} = ${ROAD_FIXED_WAITS_MS} ms (beyondFixedWaits = painted − ${ROAD_FIXED_WAITS_MS}); the splash's hold ${SIGN_IN_FIXED_WAITS.splashHoldMs} + fade ${SIGN_IN_FIXED_WAITS.splashFadeMs} ms come before the sign-in screen (splashShown ≥ 0 would put them on the road)`;

/** Each run on a fresh device and a fresh back-end: the form and the drag untimed, the release timed to the Chats tab's first row. */
export async function signInCase(browser: Browser, info: TestInfo, look: ScreenLook): Promise<ScreenRun[]> {
  const runs: ScreenRun[] = [];
  for (let index = 0; index < BENCH_RUNS; index += 1) {
    const seed = await startLargeSeed(look.platform);
    const { page, context } = await newPhonePage(browser, info);
    try {
      await openSignIn(page, () => seed.openApp(page));
      await fillForm(page, DEMO_USER, DEMO_PASSWORD);
      const dialog = await pressSignIn(page);
      const captcha = dialog.getByTestId('slide-captcha');
      let tap: TapFigures | null = null;
      // A drag judged off is given up and tried again on the next puzzle.
      for (let attempt = 1; attempt <= 3 && (tap === null || tap.failed); attempt += 1) {
        if (attempt > 1) await expect(captcha).toHaveAttribute('data-state', 'ready', { timeout: 10_000 });
        const gap = await gapOf(dialog, seed.backend);
        await dragTo(page, dialog, gap.x, { release: false });
        tap = await timedTap(page, {
          label: `${look.prefix}sign-in-${index + 1}`,
          trigger: 'pointerup',
          // A finger lifted leaves nothing hovering: the pointer is parked off the page's content, as
          // the scroll cases park it, so the hit tests of a resting mouse are not counted.
          tap: async () => {
            await page.mouse.up();
            await page.mouse.move(0, 0);
          },
          done: { selector: byTestId(look.chat.chatsTab, look.chat.conversationRow) },
          marks: {
            verified: { selector: '[data-testid="slide-captcha"][data-state="verified"]' },
            dialogClosed: { selector: byTestId('captcha-dialog'), absent: true },
            workbench: { selector: byTestId(look.shell) },
            splashShown: { selector: '.ion-page.splash-page:not(.ion-page-hidden)' },
          },
          fail: { selector: '[data-testid="slide-captcha"][data-state="failed"]' },
        });
      }
      if (tap === null || tap.failed) throw new Error('the puzzle was judged off three times');
      runs.push(
        figuresOf(tap, {
          beyondFixedWaitsMs: Number((tap.paintedMs - ROAD_FIXED_WAITS_MS).toFixed(1)),
          scriptsAfterRelease: tap.scripts.length,
          scriptGzipKb: scriptsGzipKb(tap.scripts, BENCH_WEB_DIR),
          scriptTransferKb: Number((tap.scripts.reduce((sum, s) => sum + s.transferBytes, 0) / 1024).toFixed(1)),
        }),
      );
    } finally {
      await context.close();
      await seed.close();
    }
  }
  return runs;
}

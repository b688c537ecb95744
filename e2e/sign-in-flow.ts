/** The sign-in road as a test drives it: form, captcha drag solved through the control route. */
import type { Locator, Page } from '@playwright/test';
import { expect, pagesSettled, visiblePage, type WorkerBackend } from './fixtures';

/**
 * The browser prints every refused request as a console error. A signed-in workbench asks to
 * connect the DM links of the signed-out seed accounts, which the back-end refuses (409).
 */
export const OFFLINE_DM_CONNECT_REFUSAL = /status of 409 \(Conflict\) \(\S+\/tiktok-dm\/accounts\/\d+\/connect\b/;

/** A refused sign-in, as the browser prints it. */
export function signInRefusal(status: 401 | 423): RegExp {
  return new RegExp(`status of ${status} \\(\\w+\\) \\(\\S+/api/v1/auth/cs-workstation/login\\b`);
}

export const DEMO_USER = 'demo';
export const DEMO_PASSWORD = 'demo1234';
const PUZZLE_WIDTH = 350;
const PUZZLE_HEIGHT = 200;

export interface Gap {
  x: number;
  y: number;
}

export async function openSignIn(page: Page, openApp: () => Promise<void>): Promise<Locator> {
  await openApp();
  const screen = page.getByTestId('login-screen');
  await expect(screen).toBeVisible({ timeout: 10_000 });
  await pagesSettled(page);
  return screen;
}

export async function fillForm(page: Page, username: string, password: string): Promise<void> {
  const screen = visiblePage(page);
  await screen.getByTestId('login-username').locator('input').fill(username);
  await screen.getByTestId('login-password').locator('input').fill(password);
}

/** Presses 登录 once the form rests where a finger would find it. */
export async function pressSubmit(page: Page): Promise<void> {
  await pagesSettled(page);
  // On an Android phone a focused field is scrolled above where the on-screen keyboard would be:
  // the form moves about 100 px up a moment after the fill, while a stand-in of the field is drawn
  // in its place. A click aimed before that lands under the button once it has moved.
  await expect(page.locator('.cloned-input')).toHaveCount(0, { timeout: 10_000 });
  await visiblePage(page).getByTestId('login-submit').click();
}

export async function pressSignIn(page: Page): Promise<Locator> {
  await pressSubmit(page);
  const dialog = page.getByTestId('captcha-dialog');
  // The first sign-in of a worker loads the road's code on a machine busy with the other workers.
  await expect(dialog).toBeVisible({ timeout: 10_000 });
  await expect(dialog.getByTestId('slide-captcha')).toHaveAttribute('data-state', 'ready', { timeout: 10_000 });
  return dialog;
}

export async function gapOf(dialog: Locator, backend: WorkerBackend): Promise<Gap> {
  const sessionId = await dialog.getByTestId('slide-captcha').getAttribute('data-captcha-session');
  expect(sessionId).toBeTruthy();
  return (await backend.control(`/__control/captcha/${sessionId}`)) as Gap;
}

/**
 * Drags the knob in steps so that the piece's left edge lands on picture x `targetX`; with
 * `release: false` the button stays down (a caller times the release itself).
 */
export async function dragTo(page: Page, dialog: Locator, targetX: number, { release = true }: { release?: boolean } = {}): Promise<void> {
  const box = await settledBox(page, dialog.locator('.sc-box'));
  const knob = await dialog.getByTestId('captcha-knob').boundingBox();
  if (!box || !knob) throw new Error('captcha not laid out');
  const scale = Math.min(box.width / PUZZLE_WIDTH, 180 / PUZZLE_HEIGHT);
  const travel = targetX * scale;
  const startX = knob.x + knob.width / 2;
  const y = knob.y + knob.height / 2;
  await page.mouse.move(startX, y);
  await page.mouse.down();
  // A hand's drag: slowing, uneven steps over a good part of a second (the back-end refuses a
  // blink-fast or few-point drag, wherever it lands).
  const steps = 16;
  for (let i = 1; i <= steps; i += 1) {
    const progress = 1 - (1 - i / steps) ** 2;
    await page.mouse.move(startX + travel * progress, y + (i % 2));
    await page.waitForTimeout(25);
  }
  if (release) await page.mouse.up();
}

/** The element's box once the dialog's opening animation has stopped moving it. */
async function settledBox(page: Page, locator: Locator): Promise<{ x: number; y: number; width: number; height: number } | null> {
  let last = await locator.boundingBox();
  for (let i = 0; i < 20; i += 1) {
    await page.waitForTimeout(50);
    const next = await locator.boundingBox();
    if (last && next && last.x === next.x && last.y === next.y && last.width === next.width) return next;
    last = next;
  }
  return last;
}

/**
 * Solves the puzzle as a person would, again when a drag was judged off (on a loaded machine the
 * mouse steps can arrive bunched, and the back-end refuses a drag that looks scripted).
 */
export async function solveCaptcha(page: Page, dialog: Locator, backend: WorkerBackend): Promise<void> {
  const captcha = dialog.getByTestId('slide-captcha');
  for (let attempt = 1; ; attempt += 1) {
    const gap = await gapOf(dialog, backend);
    await dragTo(page, dialog, gap.x);
    await expect(captcha).toHaveAttribute('data-state', /verified|failed/);
    // A solved puzzle's dialog may already be gone.
    const state = await captcha.getAttribute('data-state', { timeout: 1_000 }).catch(() => 'verified');
    if (state === 'verified' || attempt === 3) break;
    await expect(captcha).toHaveAttribute('data-state', 'ready', { timeout: 10_000 });
  }
  await expect(dialog).toBeHidden();
}

/** The workbench shell of whichever platform the page runs as. */
export function workbenchShell(page: Page): Locator {
  return page.getByTestId(/^(android|ios)-workbench-shell$/);
}

/**
 * What a device keeps of a signed-in demo operator (the plain preferences a sign-in left: the
 * operator record and the answered start-up prompts), by worker back-end. A worker's first
 * sign-in takes the whole road; later tests start as the same device restarted, with a session
 * of their own from the back-end, unless they ask for the road.
 */
const keptSignIns = new Map<string, Record<string, string>>();

/** Plain preferences a sign-in leaves that a restart reads; caches are left out (a test starts without them). */
const KEPT_PREFERENCE = /^quessel\.prefs\.(window_scope\.[^.]+\.(user_info|cs_login_remember_me)|cs_android_(notification|battery)_prompted_v1|device_fingerprint_v1)$/;
const USER_INFO_KEY = /^(quessel\.prefs\.window_scope\.[^.]+\.)user_info$/;

async function keptPreferences(page: Page): Promise<Record<string, string> | null> {
  const stored = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
  const kept = Object.fromEntries(Object.entries(stored).filter(([key]) => KEPT_PREFERENCE.test(key)));
  return Object.keys(kept).some((key) => USER_INFO_KEY.test(key)) ? kept : null;
}

/**
 * Puts the kept preferences and the session's token on the device before the app starts, once
 * per tab (a reload or a sign-out later in the test finds what the app left). The token goes
 * where an earlier version of the app kept it, a plain preference the app moves into secure
 * storage at start-up, since the secure store's key never leaves the browser.
 */
async function restartAsSignedIn(page: Page, kept: Record<string, string>, token: string): Promise<void> {
  const userInfoKey = Object.keys(kept).find((key) => USER_INFO_KEY.test(key))!;
  const entries = { ...kept, [userInfoKey.replace(USER_INFO_KEY, '$1token')]: JSON.stringify({ type: 'string', value: token }) };
  await page.addInitScript((seed: Record<string, string>) => {
    try {
      if (sessionStorage.getItem('quessel_e2e_kept_sign_in') !== null) return;
      sessionStorage.setItem('quessel_e2e_kept_sign_in', '1');
      for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
    } catch {
      // A frame of another origin has no storage of ours.
    }
  }, entries);
}

export interface SignInOptions {
  /** Take the sign-in road (form, puzzle, start-up prompts) even when the worker has signed in before. */
  road?: boolean;
}

/** Signs in as the demo operator and waits for the workbench. */
export async function signInAsDemo(page: Page, openApp: () => Promise<void>, backend: WorkerBackend, options: SignInOptions = {}): Promise<Locator> {
  const workbench = workbenchShell(page);
  const kept = options.road === true ? undefined : keptSignIns.get(backend.url);
  if (kept !== undefined) {
    const { token } = (await backend.control('/__control/sessions', { username: DEMO_USER })) as { token: string };
    await restartAsSignedIn(page, kept, token);
    await openApp();
    await expect(workbench).toBeVisible({ timeout: 10_000 });
    // Until the start page's transition has ended the workbench takes no touch (on the road the
    // prompts outlast it).
    await expect(page.locator('.ion-page.splash-page:not(.ion-page-hidden)')).toHaveCount(0);
    return workbench;
  }
  await openSignIn(page, openApp);
  await fillForm(page, DEMO_USER, DEMO_PASSWORD);
  const dialog = await pressSignIn(page);
  await solveCaptcha(page, dialog, backend);
  await expect(workbench).toBeVisible({ timeout: 10_000 });
  await dismissStartPrompts(page);
  // A device that had notifications granted before it signed in was never offered them, so it
  // keeps no answer to the offer: a later test's device, undecided, would meet the offer over its
  // screen. Only a road with the permission undecided is kept.
  const undecided = await page.evaluate(() => typeof Notification === 'undefined' || Notification.permission === 'default');
  const preferences = undecided ? await keptPreferences(page) : null;
  if (preferences !== null) keptSignIns.set(backend.url, preferences);
  return workbench;
}

/** The battery exemption's offer: the last one-time prompt the Android shell makes. */
const BATTERY_PROMPT_TITLE = /^(电池优化|Battery optimization)$/;

/**
 * The one-time prompts after the first start-up on a device (notifications while the browser has
 * not decided, then the battery exemption, which a browser never has); "Not now" closes each. The
 * iOS shell asks only through its push service, which a browser does not have, so it asks nothing.
 * The Android shell asks the battery question last, whenever keep-alive is on, and only once the
 * one before it was answered and a preference written (a while on a busy machine): the prompts
 * are over once that question was answered.
 */
export async function dismissStartPrompts(page: Page): Promise<void> {
  if ((await page.getByTestId('ios-workbench-shell').count()) > 0) return;
  const keepAliveOff = await page.evaluate(() => {
    const stored = localStorage.getItem('quessel.prefs.cs_android_keep_alive_enabled_v1');
    return stored !== null && (JSON.parse(stored) as { value?: unknown }).value === '0';
  });
  const later = page.getByRole('button', { name: /^(稍后|Not now)$/ });
  for (let round = 0; round < 2; round += 1) {
    await expect(later.first()).toBeVisible({ timeout: 10_000 });
    const alert = page.locator('ion-alert').filter({ has: later.first() }).first();
    const battery = BATTERY_PROMPT_TITLE.test(((await alert.locator('.alert-title').textContent()) ?? '').trim());
    const answered = await alert.elementHandle();
    await later.first().click();
    // The shell asks its next question, if any, once the answered alert has left the document.
    await page.waitForFunction((shown) => shown === null || !shown.isConnected, answered, { timeout: 5_000 });
    if (battery || keepAliveOff) return;
  }
}

/** The workbench's Me tab, which names the operator and offers sign-out. */
export async function openMeTab(page: Page): Promise<Locator> {
  const shell = workbenchShell(page);
  await shell.getByTestId(/^(destination-me|ios-tab-me)$/).click();
  const me = shell.getByTestId('me-tab');
  await expect(me).toBeVisible();
  return me;
}

/** Signs out from the Me tab, confirming the question the Me tab asks first. */
export async function signOutFromShell(page: Page): Promise<void> {
  const me = await openMeTab(page);
  await me.getByTestId('workbench-sign-out').click();
  const confirm = page.locator('ion-alert').getByRole('button', { name: /^(退出登录|Log out)$/ });
  const asked = await confirm
    .waitFor({ state: 'visible', timeout: 3_000 })
    .then(() => true)
    .catch(() => false);
  if (asked) await confirm.click();
}

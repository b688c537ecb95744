/**
 * The iOS workbench shell against the local back-end: sign-in and a reload open it, its tab bar
 * carries the Chats and Alerts badges, the Chats tab splits into list and chat on windows whose
 * shorter side is at least 600, the connectivity banner follows the socket at once, the iOS
 * account picker searches, refreshes and switches, the one-time notification offer comes only
 * from a push service that can ask, taps open their chat, and sign-out clears the app badge.
 */
import type { Page } from '@playwright/test';
import { expect, socketConnected, test, type WorkerBackend } from './fixtures';
import { OFFLINE_DM_CONNECT_REFUSAL, fillForm, openSignIn, pressSignIn, signInAsDemo, signOutFromShell, solveCaptcha } from './sign-in-flow';
import { recordNotifications } from './notification-recording';

/**
 * Account ids stay strings because they are beyond what a number holds exactly: near 7.3e18
 * doubles are 1024 apart, so this id and the next one would both round to 7310000000000000000 and
 * become the same account.
 */
const PINNED = '7310000000000000001';
const BEAUTY = '7310000000000000002';

/**
 * The part of a world conversation that the tests read. The reply is cast to this shape, not
 * checked, so a renamed field would turn up as undefined in a filter rather than as an error here.
 */
interface WorldConversation {
  id: string;
  accountId: string;
  unread: number;
  isRequest: boolean;
  peer: string;
}

// Runs the tests of this file in order in one worker, even where the configuration asks for full
// parallelism. Unlike serial mode, a failure does not skip the tests after it; each one starts
// from the reset below.
test.describe.configure({ mode: 'default' });

// The skip comes first because it ends the hook by throwing: on another platform neither the
// console allowance nor the back-end reset runs.
test.beforeEach(async ({ backend, shellPlatform, expectConsoleError }) => {
  test.skip(shellPlatform !== 'ios', 'the iOS shell');
  expectConsoleError(OFFLINE_DM_CONNECT_REFUSAL);
  await backend.control('/__control/reset', {});
});

function shell(page: Page) {
  return page.getByTestId('ios-workbench-shell');
}

/**
 * Saves a picture without comparing it to a baseline, so a changed look does not fail a test. The
 * project name in the path keeps phone and tablet runs apart; using a name twice within one
 * project overwrites the earlier file.
 */
async function screenshot(page: Page, name: string, projectName: string): Promise<void> {
  await page.waitForTimeout(350);
  await page.screenshot({ path: `.test-output/screenshots/ios-shell-${name}-${projectName}.png` });
}

/**
 * A snapshot taken at the time of the call. Tests take conversation ids and peer names from it, so
 * they depend on the kind of conversation the seed holds and not on fixed ids.
 */
async function world(backend: WorkerBackend): Promise<WorldConversation[]> {
  return ((await backend.control('/__control/world', undefined, 'GET')) as { conversations: WorldConversation[] }).conversations;
}

/** Puts the test build's fake push service in place of the inert one before the app starts. */
async function withFakePush(page: Page, permission = 'notdetermined'): Promise<void> {
  // An init script runs before the page's own scripts on each navigation, so the fake is there
  // again after a reload. It must be registered before the app is opened. The permission travels
  // as an argument because the function is serialised into the page and cannot see this scope.
  await page.addInitScript((value) => Object.assign(window, { quesselE2EFakePush: { permission: value } }), permission);
}

/**
 * Hands back a copy of the badge values recorded so far, oldest first; callers take the last entry
 * as the current badge.
 */
function fakePushBadges(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as { quesselE2E: { push: { badges: number[] } } }).quesselE2E.push.badges);
}

test('sign-in opens the iOS shell and a reload restores it; four tabs; light and dark', async ({ page, openApp, backend }, testInfo) => {
  await signInAsDemo(page, openApp, backend);
  await expect(shell(page)).toBeVisible();
  await expect(page.getByTestId('android-workbench-shell')).toHaveCount(0);
  await expect(page).toHaveURL(/\/ios$/);
  const labels = shell(page).getByTestId('ios-tab-bar').locator('.ios-tab-bar__label');
  // An array makes this check the number and order of the labels as well as their text, so a fifth
  // tab or a swapped pair fails.
  await expect(labels).toHaveText(['会话', '通知', '数据', '我的']);
  await expect(shell(page).getByTestId(`ios-strip-account-${PINNED}`)).toContainText('全球旗舰店');
  await screenshot(page, 'chats-light', testInfo.project.name);
  await page.emulateMedia({ colorScheme: 'dark' });
  await screenshot(page, 'chats-dark', testInfo.project.name);
  await shell(page).getByTestId('ios-tab-me').click();
  await expect(shell(page).getByTestId('me-tab')).toBeVisible();
  await expect(shell(page).getByTestId('workbench-operator')).toHaveText('演示客服');
  await screenshot(page, 'me-dark', testInfo.project.name);
  // Every tab item is a comfortable touch target.
  for (const name of ['chats', 'alerts', 'insights', 'me']) {
    // A tab that is not rendered has no box, and the fallback to 0 makes that fail the size check
    // instead of slipping through.
    const box = await shell(page).getByTestId(`ios-tab-${name}`).boundingBox();
    expect(box?.height ?? 0).toBeGreaterThanOrEqual(44);
    expect(box?.width ?? 0).toBeGreaterThanOrEqual(44);
  }

  await page.reload();
  await expect(shell(page)).toBeVisible({ timeout: 10_000 });
  await expect(shell(page).getByTestId(`ios-strip-account-${PINNED}`)).toContainText('全球旗舰店');
});

test('the Chats badge is the listed unread total; the Alerts badge grows with an unread chat and a new notice', async ({ page, openApp, backend }) => {
  await signInAsDemo(page, openApp, backend);
  const chats = shell(page).getByTestId('ios-tab-chats-badge');
  const alerts = shell(page).getByTestId('ios-tab-alerts-badge');
  await expect(chats).toHaveText('6');
  await expect(alerts).toBeVisible();
  // Waits for the badge to stop moving, since alerts may still be arriving after the sign-in. Two
  // reads 500 ms apart must agree: reads of 3, 5, 5 give false, false, true, and the result is 5.
  // The empty start value keeps a first read with text in it from counting as settled.
  const settledAlerts = async () => {
    let before = '';
    await expect
      .poll(async () => {
        const now = (await alerts.textContent()) ?? '';
        const settled = now === before;
        before = now;
        return settled;
      }, { intervals: [500] })
      .toBe(true);
    return Number(before);
  };
  // Taken before the test changes anything, because the later expectations are offsets from this
  // number.
  const alertsAtStart = await settledAlerts();

  const listed = (await world(backend)).filter((c) => c.accountId === PINNED && !c.isRequest);
  // Starting from a conversation with no unread messages makes the arithmetic exact: setting it to
  // 2 adds 2 to both badges, so Chats goes from 6 to 8.
  const quiet = listed.find((c) => c.unread === 0);
  if (quiet === undefined) throw new Error('no read conversation in the seed');
  await backend.control('/__control/chat/conversation-updated', { conversationId: quiet.id, unreadCount: 2 });
  await expect(chats).toHaveText('8');
  await expect(alerts).toHaveText(String(alertsAtStart + 2));

  // A notice counts as one alert and leaves the unread messages alone, hence 2 + 1 = 3 above the
  // start.
  await backend.control('/__control/workstation-notifications', { category: 'supervisor', title: 'Shift change at 18:00' });
  await expect(alerts).toHaveText(String(alertsAtStart + 3));

  // 120 unread in this one chat already takes the total past 99, where the badge stops giving the
  // number.
  await backend.control('/__control/chat/conversation-updated', { conversationId: quiet.id, unreadCount: 120 });
  await expect(chats).toHaveText('99+');
});

test('split at 1280×800 and 800×600 with the list 340 wide; not at 599×1000', async ({ page, openApp, backend }, testInfo) => {
  await signInAsDemo(page, openApp, backend);
  // 800×600 sits exactly on the limit of 600 for the shorter side. The 599×1000 window at the end
  // is one pixel under it, although its height is ample.
  for (const size of [
    { width: 1280, height: 800 },
    { width: 800, height: 600 },
  ]) {
    await page.setViewportSize(size);
    await expect(shell(page).getByTestId('ios-split')).toBeVisible();
    const list = await shell(page).getByTestId('ios-split-list').boundingBox();
    expect(Math.round(list?.width ?? 0)).toBe(340);
    await expect(shell(page).getByTestId('chat-pane-empty')).toContainText('选择一个会话');
    await screenshot(page, `split-${size.width}-light`, testInfo.project.name);
  }
  await page.emulateMedia({ colorScheme: 'dark' });
  await screenshot(page, 'split-800-dark', testInfo.project.name);

  // A row opens its chat beside the list.
  await shell(page).getByTestId('ios-conversation-row').first().click();
  await expect(shell(page).getByTestId('ios-chat-pane')).toBeVisible();
  await screenshot(page, 'split-chat-dark', testInfo.project.name);

  // The resize happens with a chat open and without a reload, so the shell has to leave the split
  // layout while running.
  await page.setViewportSize({ width: 599, height: 1000 });
  await expect(shell(page).getByTestId('ios-split')).toHaveCount(0);
  await expect(shell(page).getByTestId('layout-mode')).toHaveText('phone');
});

test('a dropped socket shows the banner at once with 重试, which reconnects; a refused session offers 退出登录', async ({ page, openApp, backend }, testInfo) => {
  await signInAsDemo(page, openApp, backend);
  // Without a live socket the drop below would have nothing to end.
  await socketConnected(backend, { timeout: 5_000 });
  // The refusal is set before the drop. In the other order the client could reconnect at once and
  // the banner might be gone before it is seen.
  await backend.control('/__control/ws/refuse', { status: 503, persistent: true });
  await backend.control('/__control/ws/drop', { mode: 'terminate' });
  const banner = shell(page).getByTestId('connectivity-banner');
  await expect(banner).toBeVisible({ timeout: 3_000 });
  await expect(banner.getByRole('button', { name: '重试' })).toBeVisible();
  await screenshot(page, 'banner-offline', testInfo.project.name);
  // Lifted before the tap, otherwise the reconnect that Retry starts would be refused again.
  await backend.control('/__control/ws/refuse', undefined, 'DELETE');
  // The socket's own backoff may reconnect first and take the banner away before the tap lands.
  await banner.getByRole('button', { name: '重试' }).click({ timeout: 3_000 }).catch(() => undefined);
  await socketConnected(backend, { timeout: 10_000 });
  await expect(banner).toHaveCount(0, { timeout: 10_000 });

  // The same drop with a different refusal: 503 leaves the client retrying, while 401 means the
  // session itself is no longer accepted.
  await backend.control('/__control/ws/refuse', { status: 401, persistent: true });
  await backend.control('/__control/ws/drop', { mode: 'terminate' });
  // A refused session ends on the sign-in screen, through the banner's Log out or on its own.
  const logOut = banner.getByRole('button', { name: '退出登录' });
  const login = page.getByTestId('login-screen');
  await expect(logOut.or(login)).toBeVisible({ timeout: 15_000 });
  // isVisible answers at once without waiting, so it relies on the line above having waited for
  // one of the two outcomes.
  if (await logOut.isVisible()) await logOut.click();
  await expect(login).toBeVisible({ timeout: 15_000 });
});

test('the picker takes 72 % of a 900-high window, searches, refreshes and switches the account', async ({ page, openApp, backend }, testInfo) => {
  const width = testInfo.project.name.includes('tablet') ? 1280 : 390;
  await page.setViewportSize({ width, height: 900 });
  await signInAsDemo(page, openApp, backend);
  await shell(page).getByTestId('ios-strip-manage').click();
  const picker = page.locator('[data-testid="account-picker"][is-open]');
  const body = picker.getByTestId('picker-body');
  await expect(body).toBeVisible();
  // boundingBox measures once and does not retry, so the sheet has to be at rest by then. The
  // expected height is 0.72 × 900 = 648, with the lower edge at 900, which puts the top at 252.
  await page.waitForTimeout(600);
  const box = await body.boundingBox();
  expect(Math.round(box?.height ?? 0)).toBe(648);
  expect(Math.round((box?.y ?? 0) + (box?.height ?? 0))).toBe(900);
  const rows = picker.locator('[data-testid^="picker-row-"]');
  await expect(rows).toHaveCount(5);
  await expect(picker.getByTestId(`picker-row-${PINNED}`)).toHaveAttribute('aria-label', '全球旗舰店, 在线');
  await screenshot(page, 'picker-light', testInfo.project.name);

  const search = picker.getByTestId('picker-search').locator('input');
  await search.fill('beauty');
  await expect(rows).toHaveCount(1);
  await search.fill('');
  await expect(rows).toHaveCount(5);

  // Empties the request log so that the account list loaded at start-up cannot pass for the one
  // the pull asks for.
  await backend.control('/__control/requests', undefined, 'DELETE');
  const list = picker.locator('ion-content.ios-picker__list');
  const area = await list.boundingBox();
  if (!area) throw new Error('picker list not laid out');
  // Playwright's touchscreen offers taps but no drags, so the pull is sent through the DevTools
  // protocol, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const x = area.x + area.width / 2;
  // The protocol wants an empty point list for touchEnd, so the y given with it has no effect.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', area.y + 10);
  // Twenty moves of 15 px carry the finger from 10 to 310 px below the list's top, a 300 px pull.
  // The 16 ms pauses spread it over at least 320 ms, about a frame per move, so it arrives as a
  // drag and not as one jump.
  for (let i = 1; i <= 20; i += 1) {
    await touch('touchMove', area.y + 10 + i * 15);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', area.y + 310);
  await expect
    .poll(async () => ((await backend.control('/__control/requests?path=tiktok-account-list')) as { requests: unknown[] }).requests.length)
    .toBeGreaterThan(0);

  await picker.getByTestId(`picker-row-${BEAUTY}`).click();
  await expect(picker).toBeHidden();
  // The picked account is the strip's choice and its list is shown.
  await expect(shell(page).getByTestId(`ios-strip-account-${BEAUTY}`)).toHaveAttribute('aria-pressed', 'true');
  await expect(shell(page).getByTestId('ios-chats-list')).toHaveAttribute('data-mode', 'account');
  // The badge follows the chosen account: 5 here, against 6 for the pinned one.
  await expect(shell(page).getByTestId('ios-tab-chats-badge')).toHaveText('5');
});

test('a push service that can ask offers notifications once; 稍后 keeps it from asking again', async ({ page, openApp, backend }, testInfo) => {
  await withFakePush(page);
  await openSignIn(page, openApp);
  await fillForm(page, 'demo', 'demo1234');
  await solveCaptcha(page, await pressSignIn(page), backend);
  const offer = page.locator('ion-alert').filter({ hasText: '开启消息通知' });
  await expect(offer).toBeVisible({ timeout: 10_000 });
  await expect(offer).toContainText('有新消息或账号提醒时，系统会及时通知你。可随时在「我的」中调整。');
  await screenshot(page, 'offer', testInfo.project.name);
  await offer.getByRole('button', { name: '稍后' }).click();
  await expect(offer).toBeHidden();
  // Choosing Later is stored as well, and this entry is what the reload below depends on. The key
  // is matched by a part of it, so a prefix or suffix around it does not matter.
  expect(await page.evaluate(() => Object.entries(localStorage).some(([k, v]) => k.includes('cs_ios_notification_prompted_v1') && v.includes('1')))).toBe(true);
  // The app badge follows the unread total.
  await expect.poll(async () => (await fakePushBadges(page)).at(-1)).toBeGreaterThan(0);

  await page.reload();
  await expect(shell(page)).toBeVisible({ timeout: 10_000 });
  await expect(shell(page).getByTestId(`ios-strip-account-${PINNED}`)).toContainText('全球旗舰店');
  // A count of 0 passes the moment it is checked, so the pause gives a late offer time to appear.
  // After the reload the fake again reports an undecided permission, which leaves the stored entry
  // to hold the offer back.
  await page.waitForTimeout(1_500);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('with the inert push service nothing is offered', async ({ page, openApp, backend }) => {
  await signInAsDemo(page, openApp, backend);
  await expect(shell(page).getByTestId(`ios-strip-account-${PINNED}`)).toContainText('全球旗舰店');
  await page.waitForTimeout(1_500);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('a push tap opens its chat; an unknown conversation says so; sign-out clears the app badge first', async ({ page, openApp, backend }, testInfo) => {
  await withFakePush(page, 'granted');
  await signInAsDemo(page, openApp, backend);
  await expect(shell(page).getByTestId(`ios-strip-account-${PINNED}`)).toContainText('全球旗舰店');
  // A chat of the second account, not of the pinned one, so the tap has to reach across accounts.
  const conversation = (await world(backend)).find((c) => c.accountId === BEAUTY && !c.isRequest);
  if (conversation === undefined) throw new Error('no beauty conversation');
  await page.evaluate(
    ({ accountId, conversationId }) =>
      (window as unknown as { quesselE2E: { push: { tap(map: Record<string, unknown>): void } } }).quesselE2E.push.tap({ account_id: accountId, conversation_id: conversationId }),
    { accountId: BEAUTY, conversationId: conversation.id },
  );
  // Tablets show the chat in the pane beside the list. Phones push a page over the shell, which
  // has to be popped again before the next step.
  const split = testInfo.project.name.includes('tablet');
  if (split) {
    await expect(shell(page).getByTestId('ios-chat-pane')).toBeVisible({ timeout: 10_000 });
  } else {
    await expect(page.getByTestId('ios-chat-page')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('ios-chat-page').getByTestId('ios-chat-title')).toHaveText(conversation.peer);
    await screenshot(page, 'chat-page', testInfo.project.name);
    await page.goBack();
    await expect(shell(page)).toBeVisible();
  }

  // The account is a real one and just the conversation is unknown, so the alert is about finding
  // the chat and not the account.
  await page.evaluate(() =>
    (window as unknown as { quesselE2E: { push: { tap(map: Record<string, unknown>): void } } }).quesselE2E.push.tap({ account_id: '7310000000000000001', conversation_id: 'no-such-chat' }),
  );
  const missed = page.locator('ion-alert').filter({ hasText: '暂时无法定位会话' });
  await expect(missed).toBeVisible({ timeout: 10_000 });
  await missed.getByRole('button', { name: '知道了' }).click();
  await expect(missed).toBeHidden();

  await signOutFromShell(page);
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 10_000 });
  expect((await fakePushBadges(page)).at(-1)).toBe(0);
  // Going back after the sign-out must not bring the shell up again. There may be no page to
  // return to, so a failed navigation is ignored, and the pause gives the shell time to show if it
  // were going to.
  await page.goBack().catch(() => null);
  await page.waitForTimeout(500);
  await expect(shell(page)).toHaveCount(0);
});

test('a clicked browser notification opens its chat', async ({ page, openApp, backend, expectConsoleError }, testInfo) => {
  // Allows a 401 for the runtime-config request alone; the pattern does not cover a 401 from
  // another path.
  expectConsoleError(/status of 401 \(Unauthorized\) \(\S+\/cs-workstation\/runtime-config\b/);
  await recordNotifications(page);
  await signInAsDemo(page, openApp, backend);
  await expect(shell(page).getByTestId(`ios-strip-account-${PINNED}`)).toContainText('全球旗舰店');
  const conversation = (await world(backend)).find((c) => c.accountId === BEAUTY && !c.isRequest);
  if (conversation === undefined) throw new Error('no beauty conversation');
  // The message's own notification is the one clicked, found by its text: the alerts for what came
  // while the operator was away arrive one account after another after the sign-in, and may be the
  // newest notification by then.
  const CONTENT = 'Is this in stock?';
  // Counts inside the page because Notification objects cannot be passed out of it. Title and body
  // are joined so that the text is found in either.
  const ours = () => page.evaluate((content) => (window as unknown as { __notificationObjects: Notification[] }).__notificationObjects.filter((n) => `${n.title} ${n.body}`.includes(content)).length, CONTENT);
  await backend.control('/__control/chat/peer-message', { conversationId: conversation.id, content: CONTENT });
  await expect.poll(ours).toBe(1);
  // The click is an event dispatched on the recorded object, since a system notification lies
  // outside the page and cannot be reached by a locator. The poll above has to succeed first: with
  // no match the optional call does nothing, and the failure would show up later as a chat that
  // never opens.
  await page.evaluate((content) => {
    const objects = (window as unknown as { __notificationObjects: Notification[] }).__notificationObjects;
    objects.find((n) => `${n.title} ${n.body}`.includes(content))?.dispatchEvent(new Event('click'));
  }, CONTENT);
  const opened = testInfo.project.name.includes('tablet') ? shell(page).getByTestId('ios-chat-pane') : page.getByTestId('ios-chat-page');
  await expect(opened).toBeVisible({ timeout: 10_000 });
  await expect(opened.getByTestId('ios-chat-title')).toHaveText(conversation.peer);
});

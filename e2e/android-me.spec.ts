/**
 * The Android Me tab and the pages it opens, against the local back-end: who is signed in and the
 * active account, theme and language applied at once and synced to the account, the notification
 * permission and settings, the background connection (with the in-page Android host of the test
 * build, and without any host), the AI auto-reply page, the links, the personal information page
 * (profile and photo, password change, preferences) and sign-out.
 */
import type { Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type WorkerBackend } from './fixtures';
import { DEMO_PASSWORD, DEMO_USER, OFFLINE_DM_CONNECT_REFUSAL, dismissStartPrompts, fillForm, openSignIn, pressSignIn, signInAsDemo, signInRefusal, solveCaptcha, type SignInOptions } from './sign-in-flow';

// The skip comes first and ends the hook on other shells. After that faults and the request log
// are cleared explicitly, because several tests compare the log as a whole and a left-over entry
// would break them.
test.beforeEach(async ({ backend, shellPlatform, expectConsoleError }) => {
  test.skip(shellPlatform !== 'android', 'the Android look');
  await backend.control('/__control/reset', {});
  await backend.control('/__control/http/faults', undefined, 'DELETE');
  await backend.control('/__control/requests', undefined, 'DELETE');
  expectConsoleError(OFFLINE_DM_CONNECT_REFUSAL);
});

/**
 * The body stays unknown and optional: the tests compare it as a whole, and not every request
 * carries one.
 */
interface RecordedRequest {
  method: string;
  path: string;
  body?: unknown;
}

/**
 * Returns the recorded requests of one method and path. The path is encoded because it travels
 * inside a query string. The answer is a snapshot, so callers either wait for a visible sign that
 * the request was made or call this from a poll.
 */
async function requests(backend: WorkerBackend, method: string, path: string): Promise<RecordedRequest[]> {
  const answer = (await backend.control(`/__control/requests?method=${method}&path=${encodeURIComponent(path)}`)) as { requests: RecordedRequest[] };
  return answer.requests;
}

/**
 * The 400 ms let sheets and colours come to rest before the picture is taken.
 */
async function screenshot(page: Page, name: string, projectName: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `.test-output/screenshots/me-${name}-${projectName}.png` });
}

async function openMe(page: Page): Promise<Locator> {
  await page.getByTestId('android-workbench-shell').getByTestId('destination-me').click();
  const me = page.getByTestId('me-tab');
  await expect(me).toBeVisible();
  return me;
}

/**
 * The query has to reach openApp, but the sign-in helper calls the opener itself, so it is given a
 * closure that carries the query. The options go to the sign-in alone; with {androidHost: 'fake'}
 * the page has a host that hostState can read.
 */
async function signedInMe(page: Page, openApp: (query?: Record<string, string>) => Promise<void>, backend: WorkerBackend, query: Record<string, string> = {}, options: SignInOptions = {}): Promise<Locator> {
  await signInAsDemo(page, () => openApp(query), backend, options);
  return openMe(page);
}

/** Every stored preference value whose key ends in the name (device-wide and scoped ones alike). */
async function storedPrefs(page: Page, name: string): Promise<string> {
  // The function runs in the page and cannot see the test's variables, so the name goes in as an
  // argument. Several matches are joined, e.g. "1|0", and no match gives an empty string; that is
  // why callers test for a part of the text and not for equality.
  return page.evaluate((suffix) => Object.entries(localStorage).filter(([key]) => key.startsWith('quessel.prefs.') && key.endsWith(suffix)).map(([, value]) => value).join('|'), name);
}

/**
 * Works for whichever action sheet is open, so the row that opens it is tapped first.
 */
function sheetButton(page: Page, name: string | RegExp): Locator {
  return page.locator('ion-action-sheet').getByRole('button', { name });
}

test('the Me tab names the operator and the account; theme and language apply at once and reach the account', async ({ page, openApp, backend, expectConsoleError }, testInfo) => {
  const me = await signedInMe(page, openApp, backend);
  await expect(me.getByTestId('workbench-operator')).toHaveText('演示客服');
  await expect(me.getByTestId('me-profile-header')).toContainText(`@${DEMO_USER}`);
  await expect(me.getByTestId('me-profile-header')).toContainText('客服账号');
  await expect(me.getByTestId('me-account')).toContainText('全球旗舰店 · 在线');
  await expect(me.getByTestId('me-connection')).toHaveText('已连接');
  await screenshot(page, 'tab-light', testInfo.project.name);

  // Dark at once, and the account is told.
  await me.getByTestId('me-theme').click();
  await sheetButton(page, '深色').click();
  await expect(page.getByTestId('root-frame')).toHaveAttribute('data-theme', 'dark');
  await expect(me.getByTestId('me-theme')).toContainText('深色');
  // The log was cleared before the sign-in, so equality with a list of one also proves that
  // nothing else wrote the settings, and that the body holds the theme alone.
  await expect.poll(async () => (await requests(backend, 'PUT', '/cs-workstation/settings')).map((r) => r.body)).toEqual([{ theme: 'dark' }]);
  await screenshot(page, 'tab-dark', testInfo.project.name);

  // The sync failing keeps the choice on the device and says so.
  expectConsoleError(/status of 500 .*\/cs-workstation\/settings/);
  await backend.control('/__control/http/faults', { path: '/api/v1/cs-workstation/settings', method: 'PUT', status: 500, times: 1 });
  await me.getByTestId('me-theme').click();
  // The same choice once more: picking the theme already in use still sends it, which gives the
  // single prepared failure a request to hit. The theme must then still be dark.
  await sheetButton(page, '深色').click();
  await expect(page.getByText('已在本机生效，但同步到账号失败')).toBeVisible();
  await expect(page.getByTestId('root-frame')).toHaveAttribute('data-theme', 'dark');

  // English switches every text and sends "en".
  await me.getByTestId('me-language').click();
  await sheetButton(page, 'English').click();
  await expect(me.getByTestId('me-account')).toContainText('Current TikTok account');
  // The account's name is data and keeps its Chinese, while the state beside it is translated.
  await expect(me.getByTestId('me-account')).toContainText('全球旗舰店 · Online');
  await expect(me.getByTestId('me-theme')).toContainText('Dark');
  await expect(me.getByText('Background & notifications')).toBeVisible();
  await expect(page.getByTestId('destination-me')).toHaveAttribute('aria-label', 'Me');
  // The theme requests are in the log too, so the latest entry is the one to look at.
  await expect.poll(async () => (await requests(backend, 'PUT', '/cs-workstation/settings')).at(-1)?.body).toEqual({ language: 'en' });
  await screenshot(page, 'tab-dark-english', testInfo.project.name);
});

test('system notification access asks, and shows the green check once granted', async ({ page, context, openApp, backend }, testInfo) => {
  const me = await signedInMe(page, openApp, backend);
  const row = me.getByTestId('me-permission');
  await expect(row).toContainText('未开启');
  // Granted in the browser before the tap, so the request that the tap makes is answered without a
  // prompt.
  await context.grantPermissions(['notifications']);
  await row.click();
  await expect(me.getByTestId('me-permission-granted')).toBeVisible();
  await expect(row).toContainText('已开启');
  await screenshot(page, 'permission-granted', testInfo.project.name);
});

/** The app comes back to the foreground (the page becomes visible again). */
async function resumeApp(page: Page): Promise<void> {
  // Dispatches the event alone. The page has been visible all along, so a listener that looks at
  // the visibility state finds "visible", as it would after a real return.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

test('permission granted in the system settings shows on return, on the Me tab and the settings page', async ({ page, context, openApp, backend }) => {
  const me = await signedInMe(page, openApp, backend);
  await expect(me.getByTestId('me-permission')).toContainText('未开启');
  await context.grantPermissions(['notifications']);
  // Nothing is tapped between the grant and the check: the return to the foreground is what must
  // make the row look again.
  await resumeApp(page);
  await expect(me.getByTestId('me-permission-granted')).toBeVisible();

  // Takes the grant back, so the settings page opens on a permission not yet decided and its own
  // refresh on return can be seen.
  await context.clearPermissions();
  await me.getByTestId('me-notification-settings').click();
  const settings = page.getByTestId('notification-settings-page');
  await expect(settings.getByTestId('permission-card')).toHaveAttribute('data-state', 'notDetermined');
  await context.grantPermissions(['notifications']);
  await resumeApp(page);
  await expect(settings.getByTestId('permission-card')).toHaveAttribute('data-state', 'granted');
});

test('the notification settings page: receive off greys the rest, a tone is saved and previewed, a test is sent', async ({ page, context, openApp, backend }, testInfo) => {
  await context.grantPermissions(['notifications']);
  const me = await signedInMe(page, openApp, backend);
  // The summary lists the switches in a fixed order, so this one text checks four settings.
  await expect(me.getByTestId('me-notification-settings')).toContainText('已开启 · 声音 · 显示预览 · 按会话合并');
  await me.getByTestId('me-notification-settings').click();
  const settings = page.getByTestId('notification-settings-page');
  await expect(settings).toBeVisible();
  await expect(settings.getByTestId('permission-card')).toHaveAttribute('data-state', 'granted');
  await expect(settings.getByTestId('permission-card')).toContainText('通知已开启');
  await screenshot(page, 'notifications-light', testInfo.project.name);

  // A tone: chosen, stored, previewed.
  await settings.getByTestId('notify-tone').getByText('提示音风格').click();
  await sheetButton(page, /钟声提示音/).click();
  await expect(settings.getByTestId('notify-tone')).toContainText('钟声提示音');
  // The visible label shows the choice on the page, the stored value that it will outlast it.
  // Polled, since storing may follow a moment after the label changes.
  await expect.poll(() => storedPrefs(page, 'settings_notification_sound_file')).toContain('chime');

  await settings.getByTestId('notify-test').click();
  await expect(page.getByText('测试通知已发送')).toBeVisible();

  // Receive off: the other rows greyed, the summary just "Off".
  await settings.getByTestId('notify-receive').locator('ion-toggle').click();
  // These rows are marked by a class, while the preview button after the loop is disabled as a
  // control; hence two kinds of check.
  for (const id of ['notify-sound', 'notify-tone', 'notify-preview-text', 'notify-group']) {
    await expect(settings.getByTestId(id)).toHaveClass(/android-settings__row--disabled/);
  }
  await expect(settings.getByTestId('notify-preview')).toBeDisabled();
  // The test button still answers when receiving is off, with a message that says what to turn on
  // first.
  await settings.getByTestId('notify-test').click();
  await expect(page.getByText('请先开启消息通知')).toBeVisible();
  await page.emulateMedia({ colorScheme: 'dark' });
  await screenshot(page, 'notifications-off-dark', testInfo.project.name);
  await settings.getByRole('button', { name: '返回' }).click();
  await expect(me.getByTestId('me-notification-settings')).toContainText('已关闭');
  // With receiving off the summary drops its details, so the sound part has to be gone and not
  // merely follow the word for off.
  await expect(me.getByTestId('me-notification-settings')).not.toContainText('声音');
});

/** Every browser notification the app raises is recorded, with whether it was taken down since. */
async function recordNotifications(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so the app finds the recording class from
  // its first use. It has to be registered before the app is opened; afterwards it would miss that
  // page.
  await page.addInitScript(() => {
    const Original = window.Notification;
    const shown: { body: string; closed: boolean }[] = [];
    class Recording extends Original {
      /**
       * One object per notification, held by the instance and by the list alike, so closing it
       * later shows in the list without a search.
       */
      private readonly _record = { body: '', closed: false };
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        this._record.body = options?.body ?? '';
        shown.push(this._record);
      }
      override close(): void {
        // Marked when the app itself calls close, which is what taking an alert down means here.
        this._record.closed = true;
        super.close();
      }
      /**
       * The permission is read from the browser's own class at the time of asking, so grants made
       * during a test are seen.
       */
      static override get permission(): NotificationPermission {
        return Original.permission;
      }
      static override requestPermission(): Promise<NotificationPermission> {
        return Original.requestPermission();
      }
    }
    // The list is put on the window because the test reads it later from a separate evaluate call,
    // which cannot reach this closure.
    Object.assign(window, { Notification: Recording, __notifications: shown });
  });
}

function notificationsOnScreen(page: Page): Promise<string[]> {
  // Bodies of the notifications shown and not closed since. Needs recordNotifications before the
  // app opens, as the list does not exist otherwise.
  return page.evaluate(() => (window as unknown as { __notifications: { body: string; closed: boolean }[] }).__notifications.filter((n) => !n.closed).map((n) => n.body));
}

/** A conversation of one of the demo operator's signed-in accounts (none is on screen on the Me tab). */
async function demoConversation(backend: WorkerBackend): Promise<string> {
  const world = (await backend.control('/__control/world')) as {
    operators: { username: string; accountIds: string[] }[];
    accounts: { id: string; isLoggedIn: boolean }[];
    conversations: { id: string; accountId: string; isRequest: boolean }[];
  };
  // Two sets narrow the choice: accounts of the operator, then those signed in. With accounts A
  // and B of which only A is signed in, a conversation of B is passed over. An unknown operator
  // gives an empty set and ends in the error below, not in a wrong conversation.
  const own = new Set(world.operators.find((o) => o.username === DEMO_USER)?.accountIds ?? []);
  const live = new Set(world.accounts.filter((a) => a.isLoggedIn && own.has(a.id)).map((a) => a.id));
  // Message requests are left out, so the message lands in an ordinary conversation.
  const found = world.conversations.find((c) => live.has(c.accountId) && !c.isRequest);
  if (!found) throw new Error('no conversation of a signed-in demo account');
  return found.id;
}

test('with the permission given, the card opens the system settings and changes nothing; receive off takes the message alerts down', async ({ page, context, openApp, backend }) => {
  // Comes before the sign-in, because signing in opens the app.
  await recordNotifications(page);
  await context.grantPermissions(['notifications']);
  const me = await signedInMe(page, openApp, backend, { androidHost: 'fake' });
  await backend.control('/__control/chat/peer-message', { conversationId: await demoConversation(backend), content: 'Still in stock?' });
  // The alert must be up before anything else happens; otherwise the empty list at the end would
  // prove nothing.
  await expect.poll(() => notificationsOnScreen(page)).toContain('Still in stock?');

  await me.getByTestId('me-notification-settings').click();
  const settings = page.getByTestId('notification-settings-page');
  const card = settings.getByTestId('permission-card');
  await expect(card).toHaveAttribute('data-state', 'granted');
  await card.getByTestId('permission-card-button').click();
  // Exactly one call reached the host: the button hands over to the system settings once and does
  // not ask for the permission again.
  await expect.poll(async () => (await hostState(page)).calls.filter((call) => call.method === 'openNotificationSettings')).toHaveLength(1);
  await expect(card).toHaveAttribute('data-state', 'granted');
  await expect(card.getByTestId('permission-card-button')).toHaveText('打开系统设置');
  expect(await notificationsOnScreen(page)).toContain('Still in stock?');

  await settings.getByTestId('notify-receive').locator('ion-toggle').click();
  // Turning receiving off must close the alert already showing, not just hold back later ones.
  await expect.poll(() => notificationsOnScreen(page)).toEqual([]);
  await expect.poll(() => storedPrefs(page, 'settings_notification_enabled')).toContain('false');
});

test('a refused permission: the test shows the permission message', async ({ page, openApp, backend }) => {
  const me = await signedInMe(page, openApp, backend);
  await me.getByTestId('me-notification-settings').click();
  const settings = page.getByTestId('notification-settings-page');
  await expect(settings.getByTestId('permission-card')).toContainText('通知未开启');
  await settings.getByTestId('notify-test').click();
  await expect(page.getByText('通知权限未开启，无法发送测试通知')).toBeVisible();
  // No test step grants the permission here. Before asking, the card elsewhere reads
  // notDetermined; after the attempt it must read denied, so the refusal has been taken in.
  await expect(settings.getByTestId('permission-card')).toHaveAttribute('data-state', 'denied');
});

/**
 * The part of the fake host that tests look at: whether its service runs, and the calls it
 * received, in order, with their arguments.
 */
interface HostState {
  running: boolean;
  calls: { method: string; args?: Record<string, unknown> }[];
}

/**
 * A copy taken at the moment of the call, which does not follow the host afterwards; to wait for a
 * change, call it again from a poll. Without the fake host there is nothing to read and the call
 * fails.
 */
async function hostState(page: Page): Promise<HostState> {
  return page.evaluate(() => {
    const host = (window as unknown as { quesselE2E: { androidHost: HostState } }).quesselE2E.androidHost;
    return { running: host.running, calls: host.calls.map((call) => ({ ...call })) };
  });
}

test('the background connection with the Android host: off stops the service, on starts it with the shell texts', async ({ page, openApp, backend }, testInfo) => {
  const me = await signedInMe(page, openApp, backend, { androidHost: 'fake' });
  const status = me.getByTestId('me-keep-alive-status');
  // The shell started the service when the workbench opened.
  await expect(status).toContainText('运行中');
  const toggle = me.getByTestId('me-keep-alive-switch');

  await toggle.click();
  // Looks for the shorter word on purpose: neither "运行中" nor "未运行" may appear once the service is
  // off.
  await expect(status).not.toContainText('运行');
  expect(await storedPrefs(page, 'cs_android_keep_alive_enabled_v1')).toContain('0');
  // Polled, because the row can change before the host has handled the stop.
  await expect.poll(async () => (await hostState(page)).running).toBe(false);
  expect((await hostState(page)).calls.map((call) => call.method)).toContain('stopKeepAlive');

  await toggle.click();
  await expect(status).toContainText('运行中');
  // Opening the workbench has already produced a start, so the last one is the start that the
  // switch made.
  const starts = (await hostState(page)).calls.filter((call) => call.method === 'startKeepAlive');
  // The text depends on unread messages: either "全球旗舰店 · 已连接" or, say, "全球旗舰店 · 3 条未读". The
  // pattern takes both, as the number is not the point here.
  expect(starts.at(-1)?.args).toEqual({ title: 'Quessel客服运行中', text: expect.stringMatching(/^全球旗舰店 · (已连接|\d+ 条未读)$/) as unknown });
  expect(await storedPrefs(page, 'cs_android_keep_alive_enabled_v1')).toContain('1');
  await screenshot(page, 'keep-alive-running', testInfo.project.name);
});

test('without an Android host the background connection says it is not available here, rather than a switch on beside "未运行"', async ({ page, openApp, backend }) => {
  const me = await signedInMe(page, openApp, backend);
  const status = me.getByTestId('me-keep-alive-status');
  await expect(status).toContainText('本设备不支持');
  await expect(status).not.toContainText('运行');
  const toggle = me.getByTestId('me-keep-alive-switch');
  // The toggle is a custom element, so checked and disabled are read as properties rather than
  // through attributes.
  await expect(toggle).toHaveJSProperty('checked', false);
  await expect(toggle).toHaveJSProperty('disabled', true);
  // An ordinary click would wait for the control to become enabled and time out. Forcing it skips
  // that wait and shows that a tap on the disabled switch changes nothing.
  await toggle.click({ force: true });
  await expect(status).toContainText('本设备不支持');
  // The stored choice stays for a device that has the service.
  expect(await storedPrefs(page, 'cs_android_keep_alive_enabled_v1')).not.toContain('0');
  await expect(me.getByTestId('me-battery')).toContainText('系统可能限制后台收消息');
});

test('the notification settings row says what the page opens on, before and after the system allows notifications', async ({ page, context, openApp, backend }) => {
  const me = await signedInMe(page, openApp, backend);
  const row = me.getByTestId('me-notification-settings');
  const settings = page.getByTestId('notification-settings-page');
  const card = settings.getByTestId('permission-card');
  await expect(row).toContainText('通知未开启');
  // The row and the page must agree, so the row may not claim to be on while the card, checked
  // next, says that notifications are off.
  await expect(row).not.toContainText('已开启');
  await row.click();
  await expect(card).toContainText('通知未开启');
  // Takes either language, anchored at both ends so that a longer label containing the word does
  // not match.
  await settings.getByRole('button', { name: /^(返回|Back)$/ }).first().click();
  await expect(me).toBeVisible();

  await context.grantPermissions(['notifications']);
  // The grant alone tells the page nothing; coming back to the foreground makes it read the
  // permission again.
  await resumeApp(page);
  await expect(me.getByTestId('me-permission-granted')).toBeVisible();
  await expect(row).toContainText('已开启 · 声音 · 显示预览');
  await row.click();
  await expect(card).toContainText('通知已开启');
});

test('the connection row shows the state and is not drawn as a row to tap', async ({ page, openApp, backend }) => {
  const me = await signedInMe(page, openApp, backend);
  const row = me.getByTestId('me-features').locator('.android-settings__row').filter({ hasText: '连接状态' });
  await expect(row).toContainText('已连接');
  // Being a plain row is checked from three sides: its class, the absence of a button or chevron
  // inside it, and the cursor.
  await expect(row).not.toHaveClass(/row--button/);
  await expect(row.locator('button, [role="button"], .android-settings__chevron')).toHaveCount(0);
  await expect(row).toHaveCSS('cursor', 'auto');
});

test('the AI row opens the panel for the active account; a link opens a new tab', async ({ page, context, openApp, backend }, testInfo) => {
  // Set on the context and not on the page, because the link opens another page, which a route on
  // this page would not cover. The stub answer keeps the test off the network.
  await context.route('https://www.quessel.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>help</title>' }));
  const me = await signedInMe(page, openApp, backend);
  await me.getByTestId('me-auto-reply').click();
  const autoReply = page.getByTestId('auto-reply-page');
  await expect(autoReply).toBeVisible();
  const panel = autoReply.getByTestId('ai-auto-reply-panel');
  await expect(panel.getByTestId('ai-account-header')).toContainText('全球旗舰店', { timeout: 10_000 });
  await expect(panel.getByTestId('ai-account-header')).toContainText('ID 7310000000000000001');
  await screenshot(page, 'auto-reply', testInfo.project.name);
  await autoReply.getByRole('button', { name: '返回' }).click();
  await expect(me).toBeVisible();

  // Waiting for the new page starts before the tap; if the tap came first, the page could open
  // before anyone listened.
  const [opened] = await Promise.all([context.waitForEvent('page'), me.getByTestId('me-help').click()]);
  // Polled because a new tab may still be blank when it is first reported.
  await expect.poll(() => opened.url()).toBe('https://www.quessel.com/zh-CN/docs/');
  await opened.close();
});

test('an operator without the auto-reply permission has no AI row', async ({ page, openApp, backend }) => {
  await openSignIn(page, openApp);
  await fillForm(page, 'agent_lite', 'lite1234');
  await solveCaptcha(page, await pressSignIn(page), backend);
  await expect(page.getByTestId('android-workbench-shell')).toBeVisible({ timeout: 10_000 });
  await dismissStartPrompts(page);
  const me = await openMe(page);
  // A row that this operator does have is awaited first. Without it, the missing AI row could just
  // mean that the tab was not drawn yet.
  await expect(me.getByTestId('me-features').getByText(/^(连接状态|Connection)$/)).toBeVisible();
  await expect(me.getByTestId('me-auto-reply')).toHaveCount(0);
});

function personalPage(page: Page): Locator {
  return page.getByTestId('personal-settings-page');
}

test('personal information: a bad e-mail is refused before sending; a new photo shows at once and uploads with Save', async ({ page, openApp, backend }, testInfo) => {
  const me = await signedInMe(page, openApp, backend);
  await me.getByTestId('me-profile-header').click();
  const personal = personalPage(page);
  await expect(personal.getByTestId('personal-nickname').locator('input')).toHaveValue('演示客服');
  await expect(personal.getByTestId('personal-email').locator('input')).toHaveValue('demo@quessel.local');
  await screenshot(page, 'personal-light', testInfo.project.name);

  // The domain part starts with a hyphen, which no host name may, although the address otherwise
  // looks complete.
  await personal.getByTestId('personal-email').locator('input').fill('demo@-quessel.local');
  await personal.getByTestId('personal-basic-save').click();
  await expect(personal.getByTestId('personal-email')).toContainText('请输入正确的邮箱地址');
  // The message is on screen by now, so an empty log shows that the form was stopped before
  // anything was sent.
  expect(await requests(backend, 'PUT', '/cs-workstation/profile')).toEqual([]);

  // The spaces around the address are deliberate: the saved body below has it without them, so it
  // is trimmed and not refused.
  await personal.getByTestId('personal-email').locator('input').fill('  new@quessel.local ');
  await personal.getByTestId('personal-nickname').locator('input').fill('新昵称');
  const picture = readFileSync(join(import.meta.dirname, '..', 'local-backend', 'fixtures', 'shared-video-cover.png'));
  // The file chooser is awaited before the tap that opens it, or its event could be missed.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), personal.getByTestId('personal-photo').click()]);
  await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture });
  await expect(personal.getByTestId('personal-photo-picked')).toBeVisible();
  // Picking shows the photo from the device; the upload belongs to Save, so the log must still be
  // empty.
  expect(await requests(backend, 'POST', '/cs-workstation/avatar')).toEqual([]);
  await page.emulateMedia({ colorScheme: 'dark' });
  await screenshot(page, 'personal-photo-dark', testInfo.project.name);

  await personal.getByTestId('personal-basic-save').click();
  await expect(page.getByText('资料已更新')).toBeVisible();
  expect(await requests(backend, 'POST', '/cs-workstation/avatar')).toHaveLength(1);
  // The phone number was not touched and is still sent: a save carries the three fields together,
  // not just the changed ones.
  expect((await requests(backend, 'PUT', '/cs-workstation/profile')).map((r) => r.body)).toEqual([{ nickname: '新昵称', email: 'new@quessel.local', phone: '13800000000' }]);
  await personal.getByRole('button', { name: '返回' }).first().click();
  await expect(me.getByTestId('workbench-operator')).toHaveText('新昵称');
  // The picture may come from the back-end or still be the one held in the page, so either kind of
  // address passes.
  await expect(me.getByTestId('me-profile-header').locator('img')).toHaveAttribute('src', /avatar|blob:/);
});

/**
 * Expects the personal page to be open and fills both new-password fields alike, so the form's own
 * checks pass. It returns once the question is confirmed, without waiting for the outcome; callers
 * wait for the notice themselves.
 */
async function changePassword(page: Page, current: string, next: string): Promise<void> {
  const personal = personalPage(page);
  await personal.getByTestId('personal-tabs').getByText('安全设置').click();
  const security = personal.getByTestId('personal-security');
  await security.getByTestId('personal-current-password').locator('input').fill(current);
  await security.getByTestId('personal-new-password').locator('input').fill(next);
  await security.getByTestId('personal-confirm-password').locator('input').fill(next);
  await security.getByTestId('personal-security-save').click();
  await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
}

test('a confirmed password change lands on the sign-in screen, and the old password then fails', async ({ page, openApp, backend, expectConsoleError }, testInfo) => {
  const me = await signedInMe(page, openApp, backend);
  await me.getByTestId('me-profile-header').click();
  // A new password equal to the current one is refused before anything is sent.
  const personal = personalPage(page);
  await personal.getByTestId('personal-tabs').getByText('安全设置').click();
  const security = personal.getByTestId('personal-security');
  await security.getByTestId('personal-current-password').locator('input').fill(DEMO_PASSWORD);
  await security.getByTestId('personal-new-password').locator('input').fill(DEMO_PASSWORD);
  // The trailing space makes the repeat differ from the new password, so one save brings up both
  // errors. It also shows that passwords are compared as typed, spaces included.
  await security.getByTestId('personal-confirm-password').locator('input').fill(`${DEMO_PASSWORD} `);
  await security.getByTestId('personal-security-save').click();
  await expect(security).toContainText('新密码不能与当前密码相同');
  await expect(security).toContainText('两次输入的新密码不一致');
  await screenshot(page, 'security-errors', testInfo.project.name);

  await changePassword(page, DEMO_PASSWORD, 'fresh-pass-1');
  await expect(page.getByText('密码修改成功，正在退出登录…')).toBeVisible();
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 10_000 });

  // Announced just before the attempt with the old password, since the refusal is logged in the
  // console.
  expectConsoleError(signInRefusal(401));
  await fillForm(page, DEMO_USER, DEMO_PASSWORD);
  await solveCaptcha(page, await pressSignIn(page), backend);
  await expect(page.getByTestId('toast')).toContainText('用户名或密码错误');
  await expect(page.getByTestId('android-workbench-shell')).toHaveCount(0);
});

test('a password change signs out also when the page is left at once', async ({ page, openApp, backend }) => {
  const me = await signedInMe(page, openApp, backend);
  await me.getByTestId('me-profile-header').click();
  await changePassword(page, DEMO_PASSWORD, 'fresh-pass-2');
  await expect(page.getByText('密码修改成功，正在退出登录…')).toBeVisible();
  // Leaves the page during the short delay between the notice and the sign-out, so the sign-out
  // cannot depend on the page still being there.
  await personalPage(page).getByRole('button', { name: '返回' }).first().click();
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 10_000 });
  // Stays past the 700 ms of that delay, so anything it would still do has happened by now.
  // Exactly one sign-in screen must remain.
  await page.waitForTimeout(1200);
  await expect(page.getByTestId('login-screen')).toHaveCount(1);
});

test('a reload at once after a confirmed password change starts signed out', async ({ page, openApp, backend }) => {
  const me = await signedInMe(page, openApp, backend);
  await me.getByTestId('me-profile-header').click();
  await changePassword(page, DEMO_PASSWORD, 'fresh-pass-3');
  // The notice comes once the back-end confirmed, inside the 700 ms before the page signs out.
  await expect(page.getByText('密码修改成功，正在退出登录…')).toBeVisible();
  // Reloading throws away whatever the page still had waiting. The signed-out start must therefore
  // rest on something that outlives the page, not on the delayed step.
  await page.reload();
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('android-workbench-shell')).toHaveCount(0);
});

test('preferences open with the stored page size; a Save for the sound sends it and the stored reply language', async ({ page, openApp, backend }, testInfo) => {
  // The page size is stored through the API with a session of its own, before the app opens, so
  // the page can only have it from the back-end.
  const session = (await backend.control('/__control/sessions', { username: DEMO_USER })) as { token: string };
  const stored = await fetch(`${backend.url}/api/v1/cs-workstation/settings`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${session.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ message_page_size: 50 }),
  });
  expect(stored.ok).toBe(true);
  // Removes the test's own PUT from the log; otherwise it would stand among the saves compared at
  // the end.
  await backend.control('/__control/requests', undefined, 'DELETE');

  // The settings stored on the back-end are what a sign-in applies.
  const me = await signedInMe(page, openApp, backend, {}, { road: true });
  await me.getByTestId('me-profile-header').click();
  const personal = personalPage(page);
  await personal.getByTestId('personal-tabs').getByText('偏好设置').click();
  const preferences = personal.getByTestId('personal-preferences');
  // A field's value is text, hence '50' here and the number 50 in the saved body below.
  await expect(preferences.getByTestId('preferences-page-size')).toHaveValue('50');
  await expect(preferences.getByTestId('preferences-reply-language')).toHaveValue('en');
  await screenshot(page, 'preferences-light', testInfo.project.name);

  // The one change made on the page. The other values in the saved body are carried over as they
  // were shown.
  await preferences.getByTestId('preferences-sound').click();
  await personal.getByTestId('personal-preferences-save').click();
  await expect(page.getByText('偏好设置已保存')).toBeVisible();
  const saves = (await requests(backend, 'PUT', '/cs-workstation/settings')).map((r) => r.body);
  // One request with four fields. Reply language and page size must come back as stored; a save
  // that fell back to defaults for untouched fields would overwrite them.
  expect(saves).toEqual([{ notification_sound: false, auto_translate: false, default_reply_language: 'en', message_page_size: 50 }]);
});

test('log out asks first; Cancel keeps the operator signed in', async ({ page, openApp, backend }, testInfo) => {
  const me = await signedInMe(page, openApp, backend);
  await me.getByTestId('workbench-sign-out').click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('退出登录？');
  await expect(alert).toContainText('退出后将停止接收该设备的实时消息');
  await screenshot(page, 'logout-question', testInfo.project.name);
  await alert.getByRole('button', { name: '取消' }).click();
  // The question must be fully gone before the tab is checked, as the tab also counts as visible
  // beneath it.
  await expect(alert).toHaveCount(0);
  await expect(me).toBeVisible();
  await expect(page.getByTestId('login-screen')).toHaveCount(0);
});

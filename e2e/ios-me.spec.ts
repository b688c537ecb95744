/**
 * The iOS Me tab and the AI auto-reply page, against the local back-end: the operator and the
 * active account, theme and language kept on the device (nothing sent), the three notification
 * switches, the system permission with the inert and the fake push service, the AI row only for
 * an operator who may use it, the links, the version and sign-out behind a question that a tap
 * outside does not close.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type WorkerBackend } from './fixtures';
import { OFFLINE_DM_CONNECT_REFUSAL, fillForm, openSignIn, pressSignIn, signInAsDemo, solveCaptcha } from './sign-in-flow';

// The skip comes first: with a true condition it ends the hook at once, so on other shells neither
// the reset nor the fault removal reaches the back-end.
test.beforeEach(async ({ backend, shellPlatform, expectConsoleError }) => {
  test.skip(shellPlatform !== 'ios', 'the iOS look');
  expectConsoleError(OFFLINE_DM_CONNECT_REFUSAL);
  await backend.control('/__control/reset', {});
  await backend.control('/__control/http/faults', undefined, 'DELETE');
});

/**
 * The two fields the log check reads. The control answer is cast to this shape, not verified at
 * run time.
 */
interface RecordedRequest {
  method: string;
  path: string;
}

/** Every request the app sent that would change the operator's settings on the back-end. */
async function settingsWrites(backend: WorkerBackend): Promise<RecordedRequest[]> {
  // The log reaches back to its last clearing, so a caller that cares about one stretch of a test
  // clears it with a DELETE at the start of that stretch.
  const answer = (await backend.control('/__control/requests?path=settings')) as { requests: RecordedRequest[] };
  // Reading settings is allowed, so GETs are dropped; a PUT or POST on the same path stays in and
  // breaks an expected empty list.
  return answer.requests.filter((r) => r.method !== 'GET');
}

/**
 * Writes a picture to look at and compares it with nothing. The 400 ms let animations settle, and
 * the project name in the file keeps one project from overwriting another's picture.
 */
async function screenshot(page: Page, name: string, projectName: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `.test-output/screenshots/ios-me-${name}-${projectName}.png` });
}

function shell(page: Page): Locator {
  return page.getByTestId('ios-workbench-shell');
}

/**
 * The locator it gives back is resolved afresh at each use, so it stays valid while the tab
 * redraws, changes language or goes behind another page.
 */
async function openMe(page: Page): Promise<Locator> {
  await shell(page).getByTestId('ios-tab-me').click();
  const me = shell(page).getByTestId('me-tab');
  await expect(me).toBeVisible();
  return me;
}

/** Puts the test build's fake push service in place of the inert one before the app starts. */
async function withFakePush(page: Page, permission: string): Promise<void> {
  // An init script runs before the page's own scripts on each load, so this has to be called
  // before the app is opened. The permission goes in as an argument because the function is
  // serialised and cannot see variables of the test.
  await page.addInitScript((value) => Object.assign(window, { quesselE2EFakePush: { permission: value } }), permission);
}

/** Signs in with the fake push undecided and answers the shell's own notification offer. */
async function signInAnsweringOffer(page: Page, openApp: () => Promise<void>, backend: WorkerBackend, answer: '稍后' | '开启'): Promise<void> {
  // The order matters: the fake must be registered before `openSignIn` loads the app.
  await withFakePush(page, 'notdetermined');
  await openSignIn(page, openApp);
  await fillForm(page, 'demo', 'demo1234');
  await solveCaptcha(page, await pressSignIn(page), backend);
  const offer = page.locator('ion-alert').filter({ hasText: '开启消息通知' });
  // Being signed in is not awaited separately; the offer appearing is the sign, hence the longer
  // limit.
  await expect(offer).toBeVisible({ timeout: 10_000 });
  // The Me tab was built with the shell, before the answer.
  await page.waitForTimeout(500);
  await offer.getByRole('button', { name: answer }).click();
  // The alert must be gone before the caller goes on, or it would lie over the tab bar that
  // `openMe` taps.
  await expect(offer).toBeHidden();
}

/**
 * The two counters are compared before and after a tap, so a test depends on the difference and
 * not on what the start of the app already counted.
 */
interface FakePushCounts {
  registrations: number;
  settingsOpened: number;
  permission: string;
}

/**
 * Copies the three values into a plain object, since the result is serialised on its way out of
 * the browser. It is a snapshot: to wait for a change, poll this function again.
 */
function fakePush(page: Page): Promise<FakePushCounts> {
  return page.evaluate(() => {
    const push = (window as unknown as { quesselE2E: { push: FakePushCounts } }).quesselE2E.push;
    return { registrations: push.registrations, settingsOpened: push.settingsOpened, permission: push.permission };
  });
}

/**
 * Searched from the page and not from the Me tab, because the sheet is not looked for among the
 * tab's own elements. A string name matches as a substring, regardless of case.
 */
function sheetButton(page: Page, name: string | RegExp): Locator {
  return page.locator('ion-action-sheet').getByRole('button', { name });
}

test('the tab names the operator and the account; theme and language change on the device only', async ({ page, openApp, backend }, testInfo) => {
  await signInAsDemo(page, openApp, backend);
  const me = await openMe(page);
  await expect(me.getByTestId('workbench-operator')).toHaveText('演示客服');
  await expect(me.getByTestId('me-profile-header')).toContainText('@demo');
  await expect(me.getByTestId('me-profile-header')).toContainText('客服账号');
  await expect(me.getByTestId('me-account')).toContainText('全球旗舰店 · 在线');
  await expect(me.getByTestId('me-connection')).toHaveText('已连接');
  await expect(me.getByTestId('me-theme')).toContainText('跟随系统');
  await expect(me.getByTestId('me-version')).not.toBeEmpty();
  await screenshot(page, 'tab-light', testInfo.project.name);
  // Sign-in and the first load are now behind, so the log is emptied here; the check at the end
  // then counts just what the theme and language taps sent.
  await backend.control('/__control/requests', undefined, 'DELETE');

  // A cancelled sheet changes nothing.
  await me.getByTestId('me-theme').click();
  await expect(sheetButton(page, '深色')).toBeVisible();
  await screenshot(page, 'theme-sheet', testInfo.project.name);
  await sheetButton(page, '取消').click();
  // Waits until the sheet has left the page. While it is closing, the next tap could hit it, or a
  // button name could match in two sheets.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await expect(me.getByTestId('me-theme')).toContainText('跟随系统');
  await expect(page.getByTestId('root-frame')).not.toHaveAttribute('data-theme', 'dark');

  // Dark at once: the tab recolours, and the back-end hears nothing.
  const background = () => me.getByTestId('ios-me').evaluate((element) => getComputedStyle(element).backgroundColor);
  // Taken while the look is still light, as the value the later poll must move away from. No fixed
  // colour is written into the test.
  const lightBackground = await background();
  await me.getByTestId('me-theme').click();
  await sheetButton(page, '深色').click();
  await expect(page.getByTestId('root-frame')).toHaveAttribute('data-theme', 'dark');
  await expect(me.getByTestId('me-theme')).toContainText('深色');
  // Polled because a computed colour can lag behind the attribute while the style changes.
  await expect.poll(background).not.toBe(lightBackground);
  await screenshot(page, 'tab-dark', testInfo.project.name);

  // The sheet marks the mode in force.
  await me.getByTestId('me-theme').click();
  // The icon is the mark: one on the chosen mode and none on its neighbour, so marking both would
  // fail as well.
  await expect(sheetButton(page, '深色').locator('ion-icon')).toHaveCount(1);
  await expect(sheetButton(page, '浅色').locator('ion-icon')).toHaveCount(0);
  await sheetButton(page, '取消').click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);

  // Language: a cancelled sheet keeps Chinese; English switches every text.
  await me.getByTestId('me-language').click();
  await sheetButton(page, '取消').click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await expect(me.getByTestId('me-language')).toContainText('简体中文');
  await me.getByTestId('me-language').click();
  await sheetButton(page, 'English').click();
  await expect(me.getByTestId('me-account')).toContainText('Current TikTok account');
  // The status word is translated while the shop name stays Chinese, as it is account data and not
  // a text of the app.
  await expect(me.getByTestId('me-account')).toContainText('全球旗舰店 · Online');
  await expect(me.getByTestId('me-theme')).toContainText('Dark');
  await expect(me.getByTestId('me-language')).toContainText('English');
  // Without `exact`, "Me" would match any heading that contains "me" in any case.
  await expect(me.getByRole('heading', { name: 'Me', exact: true })).toBeVisible();
  await expect(me.getByTestId('workbench-sign-out')).toHaveText('Log out');
  await screenshot(page, 'tab-dark-english', testInfo.project.name);

  // Back to light for the last picture; still nothing sent.
  await me.getByTestId('me-theme').click();
  await sheetButton(page, 'Light').click();
  await expect(page.getByTestId('root-frame')).toHaveAttribute('data-theme', 'light');
  await screenshot(page, 'tab-light-english', testInfo.project.name);
  // Gives a late write time to reach the log; an empty list read right after the tap would prove
  // little.
  await page.waitForTimeout(300);
  expect(await settingsWrites(backend)).toEqual([]);
});

test('turning message notifications off greys the sound and preview switches', async ({ page, openApp, backend }, testInfo) => {
  await signInAsDemo(page, openApp, backend);
  const me = await openMe(page);
  const enabled = me.getByTestId('me-notify-enabled').locator('ion-toggle');
  const sound = me.getByTestId('me-notify-sound').locator('ion-toggle');
  const preview = me.getByTestId('me-notify-preview').locator('ion-toggle');
  // `checked` and `disabled` are read as properties of the `ion-toggle` element, whose state need
  // not show up as HTML attributes.
  await expect(enabled).toHaveJSProperty('checked', true);
  await expect(sound).toHaveJSProperty('disabled', false);
  await expect(preview).toHaveJSProperty('disabled', false);

  // Sound goes off while preview stays on, so the two greyed switches hold different values when
  // the main switch is turned off.
  await sound.click();
  await expect(sound).toHaveJSProperty('checked', false);

  await enabled.click();
  await expect(enabled).toHaveJSProperty('checked', false);
  await expect(sound).toHaveJSProperty('disabled', true);
  await expect(preview).toHaveJSProperty('disabled', true);
  await expect(me.getByTestId('me-notify-sound')).toHaveClass(/ios-me__row--disabled/);
  await expect(me.getByTestId('me-notify-preview')).toHaveClass(/ios-me__row--disabled/);
  await me.getByTestId('me-notifications').scrollIntoViewIfNeeded();
  await screenshot(page, 'notifications-off-light', testInfo.project.name);
  // No theme was chosen in this test, so the tab follows the emulated system scheme.
  await page.emulateMedia({ colorScheme: 'dark' });
  await screenshot(page, 'notifications-off-dark', testInfo.project.name);

  // A greyed switch does not move.
  await preview.click({ force: true });
  // Preview was on and untouched until the forced click, so true means the click had no effect.
  // `force` skips the wait for an enabled element, which would otherwise run into the timeout.
  await expect(preview).toHaveJSProperty('checked', true);

  // Kept over a reload.
  await page.reload();
  const again = await openMe(page);
  await expect(again.getByTestId('me-notify-enabled').locator('ion-toggle')).toHaveJSProperty('checked', false);
  await expect(again.getByTestId('me-notify-sound').locator('ion-toggle')).toHaveJSProperty('disabled', true);
});

test('with the inert push service the permission reads "状态未知" and a tap changes nothing', async ({ page, openApp, backend }) => {
  await signInAsDemo(page, openApp, backend);
  const me = await openMe(page);
  const row = me.getByTestId('me-permission');
  await expect(row).toContainText('系统通知权限');
  await expect(row).toContainText('状态未知');
  await row.click();
  await expect(me.getByTestId('me-permission-requesting')).toHaveCount(0);
  await expect(row).toContainText('状态未知');
});

test('with the fake push at "notdetermined" a tap asks, registers and shows the check', async ({ page, openApp, backend }, testInfo) => {
  // The shell's own offer comes first; "later" leaves the permission undecided.
  await signInAnsweringOffer(page, openApp, backend, '稍后');

  const me = await openMe(page);
  const row = me.getByTestId('me-permission');
  await expect(row).toContainText('未开启');
  await screenshot(page, 'permission-not-determined', testInfo.project.name);
  // Read just before the tap, so the later check asks for exactly one registration more, such as 0
  // to 1, whatever came earlier.
  const before = (await fakePush(page)).registrations;
  await row.click();
  await expect(me.getByTestId('me-permission-granted')).toBeVisible();
  await expect(row).toContainText('已开启');
  expect((await fakePush(page)).permission).toBe('granted');
  // Polled, since registering may finish after the check mark is drawn.
  await expect.poll(async () => (await fakePush(page)).registrations).toBe(before + 1);
  // Granted, the row is no longer a button.
  await expect(me.locator('button[data-testid="me-permission"]')).toHaveCount(0);
  await me.getByTestId('me-notifications').scrollIntoViewIfNeeded();
  await screenshot(page, 'permission-granted', testInfo.project.name);
});

test('a permission granted through the shell\'s own offer shows when the tab is opened', async ({ page, openApp, backend }) => {
  await signInAnsweringOffer(page, openApp, backend, '开启');
  // The grant has to be settled before the tab is opened, because the tab was built while the
  // permission was still undecided and must now show the newer value.
  await expect.poll(async () => (await fakePush(page)).permission).toBe('granted');
  const me = await openMe(page);
  await expect(me.getByTestId('me-permission')).toContainText('已开启');
  await expect(me.getByTestId('me-permission-granted')).toBeVisible();
});

test('with the fake push at "denied" a tap opens the system settings', async ({ page, openApp, backend }, testInfo) => {
  await withFakePush(page, 'denied');
  await signInAsDemo(page, openApp, backend);
  const me = await openMe(page);
  const row = me.getByTestId('me-permission');
  await expect(row).toContainText('已拒绝，请在系统设置中开启');
  const before = await fakePush(page);
  await row.click();
  await expect.poll(async () => (await fakePush(page)).settingsOpened).toBe(before.settingsOpened + 1);
  // Read after the settings counter has moved, so the tap has already taken effect: it led to the
  // settings and did not register.
  expect((await fakePush(page)).registrations).toBe(before.registrations);
  await expect(row).toContainText('已拒绝，请在系统设置中开启');
  await page.emulateMedia({ colorScheme: 'dark' });
  await me.getByTestId('me-notifications').scrollIntoViewIfNeeded();
  await screenshot(page, 'permission-denied-dark', testInfo.project.name);
});

test('the AI row opens the panel for the active account; the links open the product site', async ({ page, context, openApp, backend }, testInfo) => {
  // Set on the context and not the page, because the links open in new pages that a page route
  // would not cover. The stub answer also keeps the test off the real site.
  await context.route('https://www.quessel.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>site</title>' }));
  await signInAsDemo(page, openApp, backend);
  const me = await openMe(page);
  await me.getByTestId('me-auto-reply').click();
  const autoReply = page.getByTestId('auto-reply-page');
  await expect(autoReply).toBeVisible();
  await expect(page).toHaveURL(/\/ios\/settings\/auto-reply\?account=7310000000000000001$/);
  const panel = autoReply.getByTestId('ai-auto-reply-panel');
  await expect(panel.getByTestId('ai-account-header')).toContainText('全球旗舰店', { timeout: 10_000 });
  const width = await panel.evaluate((element) => element.getBoundingClientRect().width);
  // An upper limit and not an exact width: a 390 px panel on a phone passes, while one stretched
  // to 800 px on a tablet fails.
  expect(width).toBeLessThanOrEqual(640);
  await screenshot(page, 'auto-reply-light', testInfo.project.name);
  await page.emulateMedia({ colorScheme: 'dark' });
  await screenshot(page, 'auto-reply-dark', testInfo.project.name);
  await autoReply.getByRole('button', { name: '返回' }).click();
  await expect(me).toBeVisible();

  for (const [id, address] of [
    ['me-help', 'https://www.quessel.com/zh-CN/docs/'],
    ['me-terms', 'https://www.quessel.com/zh-CN/terms/'],
    ['me-privacy', 'https://www.quessel.com/zh-CN/privacy/'],
  ] as const) {
    // The wait for the new page starts together with the click; started after it, it could miss
    // the event.
    const [opened] = await Promise.all([context.waitForEvent('page'), me.getByTestId(id).click()]);
    // A new page can report a blank address before its navigation commits, hence the poll.
    await expect.poll(() => opened.url()).toBe(address);
    await opened.close();
  }
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('the connection row shows the state and is not drawn as a row to tap', async ({ page, openApp, backend }) => {
  await signInAsDemo(page, openApp, backend);
  const me = await openMe(page);
  const row = me.getByTestId('me-features').locator('.ios-me__row').filter({ hasText: '连接状态' });
  await expect(row).toContainText('已连接');
  await expect(row).not.toHaveClass(/row--button/);
  await expect(row.locator('button, [role="button"], .ios-me__chevron')).toHaveCount(0);
  // `auto` is the initial value, so this fails if a style gives the row a pointer cursor.
  await expect(row).toHaveCSS('cursor', 'auto');
});

test('an operator without the auto-reply permission has no AI row', async ({ page, openApp, backend }) => {
  await openSignIn(page, openApp);
  // The form is filled by hand because `signInAsDemo` stands for the other operator.
  await fillForm(page, 'agent_lite', 'lite1234');
  await solveCaptcha(page, await pressSignIn(page), backend);
  await expect(shell(page)).toBeVisible({ timeout: 10_000 });
  const me = await openMe(page);
  // This operator's account keeps English.
  await expect(me.getByTestId('me-features').getByText(/^(连接状态|Connection)$/)).toBeVisible();
  // The connection row of the same group is already visible, so the absence is checked on a drawn
  // list and not on an empty tab.
  await expect(me.getByTestId('me-auto-reply')).toHaveCount(0);
  await expect(me.getByText(/^(AI 自动回复|AI auto-reply)$/)).toHaveCount(0);
});

test('log out asks; a tap outside and Cancel keep the operator; confirming ends on sign-in', async ({ page, openApp, backend }, testInfo) => {
  await signInAsDemo(page, openApp, backend);
  const me = await openMe(page);
  await me.getByTestId('workbench-sign-out').click();
  // Looked up from the page because the alert is not inside the tab. The same locator serves the
  // second question further down.
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('退出登录？');
  await expect(alert).toContainText('退出后将停止接收该设备的实时消息');
  await screenshot(page, 'logout-question-light', testInfo.project.name);
  // The destructive action in the iOS red, though the alert is drawn outside the shell.
  await expect(alert.getByRole('button', { name: '退出登录' })).toHaveCSS('color', 'rgb(255, 59, 48)');
  await expect(alert.locator('.alert-wrapper')).toHaveCSS('background-color', 'rgb(255, 255, 255)');

  // A tap outside the alert keeps it.
  await alert.locator('ion-backdrop').click({ force: true, position: { x: 10, y: 10 } });
  // A closing alert stays visible for a moment while it animates; after 500 ms it would be gone,
  // so the next check can tell the two cases apart.
  await page.waitForTimeout(500);
  await expect(alert).toBeVisible();

  await alert.getByRole('button', { name: '取消' }).click();
  await expect(alert).toHaveCount(0);
  await expect(me).toBeVisible();

  await page.emulateMedia({ colorScheme: 'dark' });
  await me.getByTestId('workbench-sign-out').click();
  await expect(alert).toBeVisible();
  // The dark counterpart of the white checked above, showing that the alert follows the scheme
  // too.
  await expect(alert.locator('.alert-wrapper')).toHaveCSS('background-color', 'rgb(44, 44, 46)');
  await screenshot(page, 'logout-question-dark', testInfo.project.name);
  await alert.getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 10_000 });
  // The shell must be removed from the page, not merely covered by the sign-in screen.
  await expect(shell(page)).toHaveCount(0);
});

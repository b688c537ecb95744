/**
 * The Alerts tab against the local back-end, as a new operator meets it: the bar counts every
 * section's notifications, the segments their unread ones; unread only, mark all read, day
 * separators; swipe and long-press delete, a refused delete, pull to refresh; the permission
 * banner; a notification's detail page with its video and its way into the chat; a supervisor
 * notification's tap opening the tab on its section. Screenshots of each state, light and dark.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, visiblePage, type WorkerBackend } from './fixtures';
import { pullToRefresh } from './pull-to-refresh';
import { signInAsDemo } from './sign-in-flow';
import { feedRequests, signInFeedReadsDone } from './alerts-flow';
import { listPlaced } from './chat-timeline-flow';

/**
 * Account and peer ids stay strings: at 19 digits they exceed Number.MAX_SAFE_INTEGER, so a
 * numeric literal would be rounded.
 */
const FLAGSHIP = '7310000000000000001';
/**
 * The last part of this conversation id is the same value as LILY_UID, so the two constants must
 * change together.
 */
const LILY = '0:1:7290000000000000001:7300000000000000101';
const LILY_UID = '7300000000000000101';

// In the default mode the tests of this file run in order in one worker, and a failed one doesn't
// skip those after it, as serial mode would.
test.describe.configure({ mode: 'default' });

// The skip throws when its condition holds, so on another shell the reset is not reached.
// Elsewhere each test starts from a back-end that has just been reset, which lets tests delete
// notifications and mark them read without undoing it.
test.beforeEach(async ({ backend, shellPlatform }) => {
  test.skip(shellPlatform !== 'android', 'the Android shell');
  await backend.control('/__control/reset', {});
});

/**
 * A locator looks the element up again at each use, so one kept in a constant still works after
 * the tab is left and reopened.
 */
function alerts(page: Page): Locator {
  return page.getByTestId('alerts-tab');
}

async function openAlerts(page: Page): Promise<Locator> {
  await page.getByTestId('android-workbench-shell').getByTestId('destination-alerts').click();
  const tab = alerts(page);
  await expect(tab).toBeVisible();
  return tab;
}

/**
 * The fixed pause gives transitions time to settle before the picture. The project name is part of
 * the file name, so projects running the same test don't overwrite each other's images.
 */
async function screenshot(page: Page, name: string, projectName: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `.test-output/screenshots/alerts-${name}-${projectName}.png` });
}

/**
 * Ends on light again, so the steps after a pair of pictures run under the scheme the first
 * picture used. Each call takes at least 800 ms because of the two pauses, which matters next to
 * anything that disappears on a timer.
 */
async function bothSchemes(page: Page, name: string, projectName: string): Promise<void> {
  await page.emulateMedia({ colorScheme: 'light' });
  await screenshot(page, `${name}-light`, projectName);
  await page.emulateMedia({ colorScheme: 'dark' });
  await screenshot(page, `${name}-dark`, projectName);
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * By how the tests below use it, index 0 holds the interactions, 1 the supervisor notices and 2
 * the system notices. The body's data-section attribute carries the same numbers.
 */
function segment(tab: Locator, index: number): Locator {
  return tab.getByTestId(`alerts-segment-${index}`);
}

/**
 * Reads the title once, without retrying, so call it after the list has settled. The whole trimmed
 * title must match: "通知(12)" gives 12, while a bare "通知" throws instead of passing for zero.
 */
async function barCount(tab: Locator): Promise<number> {
  const text = (await tab.locator('.android-tab-app-bar__title').textContent()) ?? '';
  const match = /^通知\((\d+)\)$/.exec(text.trim());
  if (match === null) throw new Error(`no count in "${text}"`);
  return Number(match[1]);
}

function rows(tab: Locator): Locator {
  return tab.getByTestId('notification-row');
}

/**
 * Counts what the back-end's request log holds at this moment, so the result means "since the log
 * was last emptied". Callers poll it, because a tap returns before its request has reached the
 * back-end.
 */
async function requestsTo(backend: WorkerBackend, path: string, method: string): Promise<number> {
  const answer = (await backend.control(`/__control/requests?method=${method}&path=${encodeURIComponent(path)}`)) as { requests: unknown[] };
  return answer.requests.length;
}

/** The Alerts tab after one pull, with the request log emptied before it. */
async function refreshedAlerts(page: Page, backend: WorkerBackend): Promise<Locator> {
  // The order matters: the reads started by the sign-in have to be finished before the log is
  // emptied, or a late one would be counted as if the pull had caused it.
  const tab = await openAlerts(page);
  await signInFeedReadsDone(backend, tab, FLAGSHIP);
  await backend.control('/__control/requests', undefined, 'DELETE');
  await pullToRefresh(page, tab);
  await expect(rows(tab).first()).toBeVisible({ timeout: 10_000 });
  return tab;
}

// Uses openAlerts and not refreshedAlerts, because a pull would load the very rows this test
// expects to be there already.
test("at sign-in the active account's interactions are listed without a pull, though other accounts hold more", async ({ page, openApp, backend }) => {
  await signInAsDemo(page, openApp, backend);
  const tab = await openAlerts(page);
  await expect(rows(tab).first()).toBeVisible({ timeout: 10_000 });
  await expect(segment(tab, 0).getByRole('status')).toHaveText(/^\d+$/);
});

// The steps build on each other: the total read at the start is compared again after a change of
// section and after everything is marked read, and the caught-up state needs the unread filter
// still switched on.
test('counts, segments, unread only, mark all read and day separators', async ({ page, openApp, backend }, testInfo) => {
  await signInAsDemo(page, openApp, backend);
  const tab = await refreshedAlerts(page, backend);
  // One pull, one read of the account's page.
  await expect.poll(async () => (await feedRequests(backend, FLAGSHIP, 'read')).length).toBe(1);
  // Every section's items count, read or not, whatever section shows.
  const total = await barCount(tab);
  // A total above zero keeps the later equality checks from holding merely because the list is
  // empty.
  expect(total).toBeGreaterThan(0);
  await segment(tab, 2).click();
  await expect(tab.getByTestId('alerts-body')).toHaveAttribute('data-section', '2');
  // With section 2 showing, the same total proves that the bar doesn't follow the selected
  // segment.
  expect(await barCount(tab)).toBe(total);
  await segment(tab, 0).click();
  await expect(segment(tab, 0).getByRole('status')).toHaveText(/^\d+$/);
  await expect(tab.getByTestId('day-separator').first()).toBeVisible();
  await bothSchemes(page, 'interactions', testInfo.project.name);

  // Unread only: the rows left all carry the dot.
  await tab.getByTestId('alerts-unread-only').click();
  await expect(tab.getByTestId('alerts-unread-only')).toHaveAttribute('aria-pressed', 'true');
  const unread = await rows(tab).count();
  // Without this check an empty list would satisfy the next expectation, which looks for rows that
  // are not unread.
  expect(unread).toBeGreaterThan(0);
  await expect(rows(tab).and(tab.locator('[data-unread="false"]'))).toHaveCount(0);

  // Mark all read reaches the back-end, says so, and the dots go.
  await backend.control('/__control/requests', undefined, 'DELETE');
  await tab.getByTestId('alerts-mark-all').click();
  await expect(page.locator('ion-toast').filter({ hasText: '已全部标为已读' })).toBeVisible();
  await expect.poll(() => requestsTo(backend, '/tiktok-notifications/read-all', 'POST')).toBe(1);
  await expect(tab.getByText('没有未读通知')).toBeVisible();
  await expect(tab.getByText('所有通知都已处理')).toBeVisible();
  // At zero the badge is gone from the segment altogether; it doesn't stay with a 0 in it.
  await expect(segment(tab, 0).getByRole('status')).toHaveCount(0);
  await bothSchemes(page, 'caught-up', testInfo.project.name);
  // A second tap switches the filter off, so the rows come back, now read and without dots. The
  // bar's total is unchanged because it counts read items too.
  await tab.getByTestId('alerts-unread-only').click();
  await expect(rows(tab).first()).toBeVisible();
  await expect(tab.getByTestId('unread-dot')).toHaveCount(0);
  expect(await barCount(tab)).toBe(total);

  // The system notices: their own list and mark all.
  await segment(tab, 2).click();
  await expect(rows(tab).first()).toBeVisible();
  await bothSchemes(page, 'system', testInfo.project.name);
  await tab.getByTestId('alerts-mark-all').click();
  // The section's unread notices are marked one by one.
  await expect.poll(() => requestsTo(backend, '/cs-workstation/notifications/', 'PUT')).toBeGreaterThan(0);
  await expect(segment(tab, 2).getByRole('status')).toHaveCount(0);
});

/** Drags a row towards its start, uncovering its delete action. */
async function swipeOpen(page: Page, row: Locator): Promise<void> {
  // boundingBox gives null for a row that is not visible, and coordinates worked out from that
  // would drag somewhere else.
  const box = await row.boundingBox();
  if (box === null) throw new Error('no row');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // The drag goes in ten moves of 20 pixels, so the gesture sees a path and not one jump. For a
  // row starting at x 0 and 400 wide, the pointer goes down at 380 and is released at 180.
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(box.x + box.width - 20 - step * 20, y);
  await page.mouse.up();
}

// Covers three ways a deletion can go, in order: a swipe that succeeds, a long press that is
// cancelled, and a long press whose request is refused. The last two use the same row, which
// therefore has to survive the cancel.
test('swipe deletes at once, a long press asks, a refused delete shows the message', async ({ page, openApp, backend, expectConsoleError }, testInfo) => {
  // The refusal set up further down answers with status 400, which the browser reports in its
  // console as a failed request.
  expectConsoleError(/status of (400|500)/);
  await signInAsDemo(page, openApp, backend);
  const tab = await refreshedAlerts(page, backend);
  const first = rows(tab).first();
  // The id is kept because `first` means whichever row is on top: once this one is deleted, the
  // same locator points at its successor.
  const id = (await first.getAttribute('data-notification-id')) ?? '';

  // The pane is 96 wide on a row of 400 or so: within 18–32 % of the row.
  await backend.control('/__control/http/faults', { path: '/cs-workstation/tiktok-notifications/*', method: 'DELETE', delayMs: 1200 });
  await swipeOpen(page, first);
  const pane = tab.locator('[data-open="true"]').getByTestId('swipe-delete');
  await expect(pane).toBeVisible();
  const rowBox = await tab.locator('[data-open="true"]').boundingBox();
  const paneBox = await pane.boundingBox();
  // A missing pane box counts as width 0 and so fails the lower bound. A pane of 96 on a row of
  // 400 gives 0.24; the bounds leave a thousandth on either side for fractional pixels.
  const share = (paneBox?.width ?? 0) / (rowBox?.width ?? 1);
  expect(share).toBeGreaterThanOrEqual(0.179);
  expect(share).toBeLessThanOrEqual(0.321);
  await bothSchemes(page, 'swiped', testInfo.project.name);
  await pane.click();
  // The progress label exists while the request is under way; the 1200 ms delay set before the
  // swipe holds it long enough to be seen.
  await expect(tab.getByLabel('删除中…')).toBeVisible();
  await expect(tab.locator(`[data-notification-id="${id}"]`)).toHaveCount(0, { timeout: 10_000 });
  // No dialog may be open here: tapping the uncovered pane is itself the confirmation.
  await expect(page.locator('ion-alert')).toHaveCount(0);

  // A long press asks; Cancel keeps the row.
  const next = rows(tab).first();
  const nextId = (await next.getAttribute('data-notification-id')) ?? '';
  // A right click raises the contextmenu event, the one a long press raises on a touch screen.
  await next.click({ button: 'right' });
  const ask = page.locator('ion-alert').filter({ hasText: '删除通知？' });
  await expect(ask).toBeVisible();
  await expect(ask).toContainText('仅从当前客服账号移除，不影响 TikTok 上的原始通知');
  await bothSchemes(page, 'delete-confirm', testInfo.project.name);
  await ask.getByRole('button', { name: '取消' }).click();
  await expect(ask).toBeHidden();
  await expect(tab.locator(`[data-notification-id="${nextId}"]`)).toHaveCount(1);

  // Refused by the back-end: its message, and the row stays.
  await backend.control('/__control/http/faults', { path: '/cs-workstation/tiktok-notifications/*', method: 'DELETE', status: 400, body: { code: 'not_found', success: false, message: '通知已失效' } });
  await next.click({ button: 'right' });
  await page.locator('ion-alert').filter({ hasText: '删除通知？' }).getByRole('button', { name: '删除' }).click();
  const failed = page.locator('ion-alert').filter({ hasText: '删除失败' });
  await expect(failed).toBeVisible();
  await expect(failed).toContainText('通知已失效');
  // The operator should read the back-end's own message, not the name of an error class wrapped
  // around it.
  await expect(failed).not.toContainText('Exception');
  await bothSchemes(page, 'delete-failed', testInfo.project.name);
  await failed.getByRole('button', { name: '知道了' }).click();
  await expect(tab.locator(`[data-notification-id="${nextId}"]`)).toHaveCount(1);
});

test('the permission banner shows until notifications are allowed and the app comes back', async ({ page, openApp, backend }) => {
  await signInAsDemo(page, openApp, backend);
  const tab = await openAlerts(page);
  await expect(tab.getByTestId('permission-banner')).toContainText('通知权限未开启');
  await page.context().grantPermissions(['notifications']);
  // Granting the permission doesn't hide or show the page, so the event is sent by hand to stand
  // for the app coming back to the front.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(tab.getByTestId('permission-banner')).toHaveCount(0);

  // The bar's settings action opens the notification settings page.
  await tab.getByTestId('alerts-settings').click();
  await expect(visiblePage(page)).toHaveAttribute('data-testid', 'notification-settings-page');
});

test('a notification with a video opens its detail; Open chat opens the chat; a system one has none and Delete closes it', async ({ page, openApp, backend }, testInfo) => {
  await signInAsDemo(page, openApp, backend);
  const tab = await refreshedAlerts(page, backend);
  // Added after the pull, so the row has to reach the open tab without another one.
  await backend.control('/__control/tiktok-notifications', {
    accountId: FLAGSHIP,
    actionType: 'comment',
    videoId: '7380000000000000001',
    actorUid: LILY_UID,
    actorNickname: 'Lily Chen',
    conversationId: LILY,
    content: 'Is the navy one back in stock?',
  });
  const row = rows(tab).filter({ hasText: 'Is the navy one back in stock?' });
  await expect(row).toBeVisible({ timeout: 10_000 });
  await expect(row.getByTestId('unread-dot')).toBeVisible();
  await row.click();
  const detail = visiblePage(page);
  await expect(detail).toHaveAttribute('data-testid', 'notification-detail-page');
  await expect(detail.getByTestId('detail-header')).toContainText('Lily Chen');
  await expect(detail.getByTestId('detail-text')).toHaveText('Is the navy one back in stock?');
  await expect(detail.getByTestId('notification-video')).toContainText('@glowup_amy');
  await expect(detail.getByTestId('notification-video')).toContainText('播放');
  // The text can be selected.
  expect(await detail.getByTestId('detail-text').evaluate((el) => getComputedStyle(el).userSelect)).toBe('text');
  await bothSchemes(page, 'detail', testInfo.project.name);
  // The preview opens the player; back returns to the detail.
  await detail.getByTestId('notification-video').click();
  await expect(visiblePage(page)).toHaveAttribute('data-testid', 'video-player-page');
  await page.goBack();
  await expect(visiblePage(page)).toHaveAttribute('data-testid', 'notification-detail-page');
  // `detail` is looked up afresh here, so it finds the page again after the trip to the player and
  // back.
  await detail.getByTestId('open-chat').click();
  // The chat may come as a page of its own or as a pane beside the list; the visibility filter
  // takes whichever is showing. Only the page form is left with a back step before the Alerts tab
  // is chosen again.
  const chat = page.locator('[data-testid="android-chat-page"], [data-testid="chat-pane"]').filter({ visible: true });
  await expect(chat.getByTestId('chat-timeline')).toBeVisible({ timeout: 10_000 });
  await listPlaced(chat);

  // The seeded system notice of the account: no way into a chat; Delete asks, then closes.
  if (await page.getByTestId('android-chat-page').filter({ visible: true }).count()) await page.goBack();
  await page.getByTestId('android-workbench-shell').getByTestId('destination-alerts').click();
  const system = rows(alerts(page)).filter({ hasText: '你的账号已通过商家认证。' });
  await expect(system).toBeVisible();
  await system.click();
  const page2 = visiblePage(page);
  await expect(page2).toHaveAttribute('data-testid', 'notification-detail-page');
  await expect(page2.getByTestId('detail-header')).toContainText('系统通知');
  await expect(page2.getByTestId('open-chat')).toHaveCount(0);
  // Neither the chat button nor a reason for its absence is shown on a system notice.
  await expect(page2.getByTestId('open-chat-reason')).toHaveCount(0);
  await bothSchemes(page, 'detail-system', testInfo.project.name);
  await page2.getByTestId('detail-delete').click();
  await page.locator('ion-alert').filter({ hasText: '删除通知？' }).getByRole('button', { name: '删除' }).click();
  await expect(alerts(page)).toBeVisible();
  await expect(rows(alerts(page)).filter({ hasText: '你的账号已通过商家认证。' })).toHaveCount(0);
});

test('a supervisor notification tapped opens Alerts on Supervisor once; a later change by hand stays', async ({ page, openApp, backend }, testInfo) => {
  // Init scripts run before the page's own scripts, so this has to be registered before the app is
  // opened; otherwise the app could already hold the browser's own Notification class.
  await page.addInitScript(() => {
    const Original = window.Notification;
    const objects: Notification[] = [];
    class Recording extends Original {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        objects.push(this);
      }
      /**
       * Permission questions are passed on to the browser's class, so the app sees the real grant
       * and only construction is recorded.
       */
      static override get permission(): NotificationPermission {
        return Original.permission;
      }
      static override requestPermission(): Promise<NotificationPermission> {
        return Original.requestPermission();
      }
    }
    Object.assign(window, { Notification: Recording, __notificationObjects: objects });
  });
  await page.context().grantPermissions(['notifications']);
  await signInAsDemo(page, openApp, backend);
  await backend.control('/__control/workstation-notifications', { category: 'supervisor', title: '请复核退款单', content: '订单 A-1024 需要今天处理。' });
  // Waits for exactly one matching notification. The text may stand in the title or the body, so
  // both are searched.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __notificationObjects: Notification[] }).__notificationObjects.filter((n) => n.title.includes('请复核退款单') || n.body.includes('请复核退款单')).length)).toBe(1);
  await page.evaluate(() => {
    const objects = (window as unknown as { __notificationObjects: Notification[] }).__notificationObjects;
    // A test can't tap a notification drawn by the system, so the click event is sent to the
    // recorded object. If none matched, nothing would be sent and the wait for the tab below would
    // fail.
    objects.filter((n) => n.title.includes('请复核退款单') || n.body.includes('请复核退款单')).at(-1)?.dispatchEvent(new Event('click'));
  });
  const tab = alerts(page);
  await expect(tab).toBeVisible();
  await expect(tab.getByTestId('alerts-body')).toHaveAttribute('data-section', '1');
  // Its rows are drawn once the tab shows them; a loaded phone takes a while to build the tab.
  await expect(rows(tab).filter({ hasText: '请复核退款单' })).toBeVisible({ timeout: 10_000 });
  await bothSchemes(page, 'supervisor', testInfo.project.name);
  // Moved by hand, the tab stays where it was put when the store changes again.
  await segment(tab, 0).click();
  await backend.control('/__control/workstation-notifications', { category: 'system', title: '系统通知测试', content: 'x' });
  // The badge on the system segment shows that the new notice has reached the tab. Checking the
  // section before that would prove nothing about how the tab reacts to it.
  await expect(segment(tab, 2).getByRole('status')).toBeVisible();
  // A wrong jump back to Supervisor could come slightly after the badge, and an immediate check of
  // section 0 would pass before it.
  await page.waitForTimeout(500);
  await expect(tab.getByTestId('alerts-body')).toHaveAttribute('data-section', '0');

  // An internal notice's detail is its card alone; Delete closes the page.
  await segment(tab, 1).click();
  await rows(tab).filter({ hasText: '请复核退款单' }).click();
  const detail = visiblePage(page);
  await expect(detail).toHaveAttribute('data-testid', 'notification-detail-page');
  await expect(detail.getByTestId('detail-card')).toContainText('请复核退款单');
  await expect(detail.getByTestId('detail-text')).toHaveText('订单 A-1024 需要今天处理。');
  await expect(detail.getByTestId('detail-header')).toHaveCount(0);
  await expect(detail.getByTestId('open-chat')).toHaveCount(0);
  await detail.getByTestId('detail-delete').click();
  await page.locator('ion-alert').filter({ hasText: '删除通知？' }).getByRole('button', { name: '删除' }).click();
  await expect(tab).toBeVisible();
  // The tab returns on section 1, where this notice was listed, so its absence comes from the
  // deletion and not from another section being shown.
  await expect(rows(tab).filter({ hasText: '请复核退款单' })).toHaveCount(0);
});

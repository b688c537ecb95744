/**
 * The iOS Alerts tab and notification detail against the local back-end, as a new operator meets
 * them: 互动 / 主管 / 系统 with their unread counts, unread only, day separators, TikTok rows with
 * the avatar and the type badge and no swipe; mark all read reaching the back-end and clearing
 * the dots without a word; a refused mark-all; one pull, one refresh; the banner only for a
 * refused permission; the detail of a video notification opening the player, Open chat opening
 * the chat, a promote one with its avatar and Open chat part, a notice with its card alone.
 * Screenshots of each state, phone and tablet, light and dark.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, visiblePage, type WorkerBackend } from './fixtures';
import { pullToRefresh } from './pull-to-refresh';
import { OFFLINE_DM_CONNECT_REFUSAL, signInAsDemo } from './sign-in-flow';
import { listPlaced } from './chat-timeline-flow';
import { recordNotifications } from './notification-recording';
import { feedRequests, signInFeedReadsDone, type FeedRequest } from './alerts-flow';

const FLAGSHIP = '7310000000000000001';
const LILY = '0:1:7290000000000000001:7300000000000000101';
const LILY_UID = '7300000000000000101';

test.describe.configure({ mode: 'default' });

test.beforeEach(async ({ backend, shellPlatform, expectConsoleError }) => {
  test.skip(shellPlatform !== 'ios', 'the iOS shell');
  expectConsoleError(OFFLINE_DM_CONNECT_REFUSAL);
  await backend.control('/__control/reset', {});
});

function shell(page: Page): Locator {
  return page.getByTestId('ios-workbench-shell');
}

function alerts(page: Page): Locator {
  return shell(page).getByTestId('alerts-tab');
}

async function openAlerts(page: Page): Promise<Locator> {
  await shell(page).getByTestId('ios-tab-alerts').click();
  const tab = alerts(page);
  await expect(tab).toBeVisible();
  return tab;
}

async function screenshot(page: Page, name: string, projectName: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `.test-output/screenshots/ios-alerts-${name}-${projectName}.png` });
}

async function bothSchemes(page: Page, name: string, projectName: string): Promise<void> {
  await page.emulateMedia({ colorScheme: 'light' });
  await screenshot(page, `${name}-light`, projectName);
  await page.emulateMedia({ colorScheme: 'dark' });
  await screenshot(page, `${name}-dark`, projectName);
  await page.emulateMedia({ colorScheme: 'light' });
}

function segment(tab: Locator, index: number): Locator {
  return tab.getByTestId(`alerts-segment-${index}`);
}

function rows(tab: Locator): Locator {
  return tab.getByTestId('notification-row');
}

async function requestsTo(backend: WorkerBackend, path: string, method: string): Promise<number> {
  const answer = (await backend.control(`/__control/requests?method=${method}&path=${encodeURIComponent(path)}`)) as { requests: unknown[] };
  return answer.requests.length;
}

/** The syncs a pull (or another refresh the operator asked for) started: forced past the app's own spacing of syncs. */
async function forcedSyncsOf(backend: WorkerBackend, accountId: string): Promise<FeedRequest[]> {
  return (await feedRequests(backend, accountId, 'sync')).filter((request) => String(request.query['force']) === 'true');
}

/** Puts the test build's fake push service in place of the inert one before the app starts. */
async function withFakePush(page: Page, permission: string): Promise<void> {
  await page.addInitScript((value) => Object.assign(window, { quesselE2EFakePush: { permission: value } }), permission);
}

/** The feed holds 200 notifications of all accounts, the last account read first: a pull reads the active account's again. */
async function refreshedAlerts(page: Page, backend: WorkerBackend): Promise<Locator> {
  const tab = await openAlerts(page);
  await signInFeedReadsDone(backend, tab, FLAGSHIP);
  await backend.control('/__control/requests', undefined, 'DELETE');
  // The finger lifts once the refresher has started (or the refresh has reached the back-end).
  const refresher = tab.locator('ion-refresher');
  const started = async () =>
    (await refresher.evaluate((el) => /\brefresher-(refreshing|completing)\b/.test(el.className))) || (await forcedSyncsOf(backend, FLAGSHIP)).length > 0;
  await pullToRefresh(page, tab, started);
  await expect(rows(tab).first()).toBeVisible({ timeout: 10_000 });
  return tab;
}

test('three segments with counts, unread only, day separators, rows with avatar and badge, no swipe; mark all read silently', async ({ page, openApp, backend }, testInfo) => {
  await signInAsDemo(page, openApp, backend);
  const tab = await refreshedAlerts(page, backend);
  // One pull: one forced sync of the account and one read of its page after it. The app's own
  // syncs are not forced, and the pull's holds off the next of them well past this test.
  await expect.poll(async () => (await forcedSyncsOf(backend, FLAGSHIP)).length).toBe(1);
  const [pulled] = await forcedSyncsOf(backend, FLAGSHIP);
  await expect.poll(async () => (await feedRequests(backend, FLAGSHIP, 'read')).filter((read) => read.at >= (pulled?.at ?? 0)).length).toBe(1);
  await expect(tab.getByTestId('alerts-refreshing')).toHaveCount(0);
  await expect(tab.getByRole('heading', { name: '通知' }).or(tab.locator('ion-title').filter({ hasText: '通知' })).first()).toBeVisible();
  await expect(segment(tab, 0)).toContainText('互动');
  await expect(segment(tab, 1)).toContainText('主管');
  await expect(segment(tab, 2)).toContainText('系统');
  await expect(segment(tab, 0).getByRole('status')).toHaveText(/^\d+$/);
  await expect(tab.getByTestId('day-separator').first()).toBeVisible();
  // TikTok rows: the person's picture with the type's badge over it.
  const first = rows(tab).first();
  await expect(first.locator('.ios-notification-row__lead')).toBeVisible();
  await expect(first.getByTestId('type-badge')).toBeVisible();
  await expect(tab.getByTestId('permission-banner')).toHaveCount(0);
  await bothSchemes(page, 'interactions', testInfo.project.name);

  // No swipe: a drag towards the start uncovers nothing and deletes nothing.
  const box = await first.boundingBox();
  if (box === null) throw new Error('no row');
  const id = (await first.getAttribute('data-notification-id')) ?? '';
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(box.x + box.width - 20 - step * 20, box.y + box.height / 2);
  await page.mouse.up();
  await expect(tab.getByText('删除')).toHaveCount(0);
  await expect(tab.locator(`[data-notification-id="${id}"]`)).toHaveCount(1);
  const after = await first.boundingBox();
  expect(Math.abs((after?.x ?? 0) - box.x)).toBeLessThan(1);
  // No press-and-hold menu either.
  await first.click({ button: 'right' });
  await expect(page.locator('ion-alert, ion-action-sheet')).toHaveCount(0);

  // Unread only: the rows left all carry the dot.
  await tab.getByTestId('alerts-unread-only').click();
  await expect(tab.getByTestId('alerts-unread-only')).toHaveAttribute('aria-pressed', 'true');
  await expect(rows(tab).first()).toBeVisible();
  await expect(rows(tab).and(tab.locator('[data-unread="false"]'))).toHaveCount(0);
  await bothSchemes(page, 'unread-only', testInfo.project.name);

  // Mark all read reaches read-all, says nothing, and the dots go.
  await backend.control('/__control/requests', undefined, 'DELETE');
  await tab.getByRole('button', { name: '全部已读' }).click();
  await expect.poll(() => requestsTo(backend, '/tiktok-notifications/read-all', 'POST')).toBe(1);
  await expect(tab.getByText('没有未读通知')).toBeVisible();
  await expect(tab.getByText('所有通知都已处理')).toBeVisible();
  await expect(segment(tab, 0).getByRole('status')).toHaveCount(0);
  await expect(page.locator('ion-toast, ion-alert')).toHaveCount(0);
  await bothSchemes(page, 'caught-up', testInfo.project.name);
  await tab.getByTestId('alerts-unread-only').click();
  await expect(rows(tab).first()).toBeVisible();
  await expect(tab.getByTestId('unread-dot')).toHaveCount(0);

  // The system notices: their own list and mark all.
  await segment(tab, 2).click();
  await expect(tab.getByTestId('alerts-body')).toHaveAttribute('data-section', '2');
  await expect(rows(tab).first()).toBeVisible();
  await bothSchemes(page, 'system', testInfo.project.name);
  await tab.getByRole('button', { name: '全部已读' }).click();
  await expect.poll(() => requestsTo(backend, '/cs-workstation/notifications/', 'PUT')).toBeGreaterThan(0);
  await expect(segment(tab, 2).getByRole('status')).toHaveCount(0);
});

test('a refused mark-all shows 操作失败 with the whole message', async ({ page, openApp, backend, expectConsoleError }, testInfo) => {
  expectConsoleError(/status of 400/);
  await signInAsDemo(page, openApp, backend);
  const tab = await refreshedAlerts(page, backend);
  await backend.control('/__control/http/faults', { path: '/cs-workstation/tiktok-notifications/read-all', method: 'POST', status: 400, body: { code: 'busy', success: false, message: '账号已离线，请稍后重试' } });
  await tab.getByRole('button', { name: '全部已读' }).click();
  const failed = page.locator('ion-alert').filter({ hasText: '操作失败' });
  await expect(failed).toBeVisible();
  await expect(failed).toContainText('账号已离线，请稍后重试');
  await bothSchemes(page, 'mark-all-failed', testInfo.project.name);
  await failed.getByRole('button', { name: '知道了' }).click();
  await expect(failed).toBeHidden();
  await expect(tab.getByTestId('unread-dot').first()).toBeVisible();
});

test('the banner shows only for a refused permission; a pull reads it again', async ({ page, openApp, backend }, testInfo) => {
  await withFakePush(page, 'denied');
  await signInAsDemo(page, openApp, backend);
  const tab = await openAlerts(page);
  const banner = tab.getByTestId('permission-banner');
  await expect(banner).toContainText('通知权限未开启');
  await expect(banner.getByRole('button', { name: '去设置' })).toBeVisible();
  await bothSchemes(page, 'banner', testInfo.project.name);
  await page.evaluate(() => {
    (window as unknown as { quesselE2E: { push: { permission: string } } }).quesselE2E.push.permission = 'notdetermined';
  });
  await pullToRefresh(page, tab);
  await expect(banner).toHaveCount(0);
});

test('the inert push service shows no banner', async ({ page, openApp, backend }) => {
  await signInAsDemo(page, openApp, backend);
  const tab = await openAlerts(page);
  await expect(segment(tab, 0)).toBeVisible();
  await page.waitForTimeout(500);
  await expect(tab.getByTestId('permission-banner')).toHaveCount(0);
});

test('a video notification: its text and card open the player; 打开会话 opens the chat', async ({ page, openApp, backend }, testInfo) => {
  await signInAsDemo(page, openApp, backend);
  const tab = await refreshedAlerts(page, backend);
  await backend.control('/__control/tiktok-notifications', {
    accountId: FLAGSHIP,
    actionType: 'comment',
    videoId: '7380000000000000001',
    actorUid: LILY_UID,
    actorNickname: 'Lily Chen',
    conversationId: LILY,
    content: 'Is the navy one back in stock? <b>now</b>',
  });
  const row = rows(tab).filter({ hasText: 'Is the navy one back in stock?' });
  await expect(row).toBeVisible({ timeout: 10_000 });
  await expect(row.getByTestId('unread-dot')).toBeVisible();
  await expect(row.getByTestId('type-badge')).toHaveAttribute('data-type', 'comment');
  await bothSchemes(page, 'new-row', testInfo.project.name);
  await row.click();
  const detail = visiblePage(page);
  await expect(detail).toHaveAttribute('data-testid', 'notification-detail-page');
  await expect(page).toHaveURL(/\/ios\/notifications\/tiktok\//);
  await expect(detail.getByTestId('detail-header')).toContainText('Lily Chen');
  // Text as text: the markup shows as written.
  await expect(detail.getByTestId('detail-text')).toHaveText('Is the navy one back in stock? <b>now</b>');
  await expect(detail.locator('b')).toHaveCount(0);
  expect(await detail.getByTestId('detail-text').evaluate((el) => getComputedStyle(el).userSelect)).toBe('text');
  await expect(detail.getByTestId('notification-video')).toContainText('@glowup_amy');
  await bothSchemes(page, 'detail-video', testInfo.project.name);
  // Opened from the tab, it was marked read.
  await expect.poll(() => requestsTo(backend, '/read', 'PUT')).toBeGreaterThan(0);

  await detail.getByTestId('open-chat').click();
  const tablet = testInfo.project.name.includes('tablet');
  const chat = tablet ? shell(page).getByTestId('ios-chat-pane') : page.getByTestId('ios-chat-page').getByTestId('ios-chat-view');
  await expect(chat).toBeVisible({ timeout: 10_000 });
  await expect(chat).toHaveAttribute('data-conversation-id', LILY);
  await expect(chat.getByTestId('ios-chat-timeline')).toBeVisible();
  await listPlaced(chat);

  // Back on the tab, the same notification's card opens the player's page.
  if (!tablet) await page.goBack();
  await openAlerts(page);
  await row.click();
  const again = visiblePage(page);
  await expect(again).toHaveAttribute('data-testid', 'notification-detail-page');
  await again.getByTestId('notification-video').click();
  await expect(page).toHaveURL(/\/ios\/video\/[^/]+$/);
});

test('a promote notification has its avatar and Open chat part; a notice only its card', async ({ page, openApp, backend }, testInfo) => {
  await signInAsDemo(page, openApp, backend);
  const tab = await refreshedAlerts(page, backend);
  await backend.control('/__control/tiktok-notifications', { accountId: FLAGSHIP, actionType: 'promote', actorNickname: 'Glow Shop', content: '本周推广位已开放' });
  const row = rows(tab).filter({ hasText: '本周推广位已开放' });
  await expect(row).toBeVisible({ timeout: 10_000 });
  await expect(row).toContainText('Glow Shop');
  await expect(row.getByTestId('type-badge')).toHaveAttribute('data-type', 'system');
  await row.click();
  const detail = visiblePage(page);
  await expect(detail).toHaveAttribute('data-testid', 'notification-detail-page');
  await expect(detail.getByTestId('detail-header')).toContainText('Glow Shop');
  await expect(detail.getByTestId('detail-header').locator('.avatar-frame, [class*="avatar"]').first()).toBeVisible();
  await expect(detail.getByTestId('open-chat').or(detail.getByTestId('open-chat-reason'))).toBeVisible();
  await expect(detail.getByTestId('notification-video')).toHaveCount(0);
  await bothSchemes(page, 'detail-promote', testInfo.project.name);
  await page.goBack();
  await expect(alerts(page)).toBeVisible();

  // A supervisor notice: the card alone, its title on top.
  await backend.control('/__control/workstation-notifications', { category: 'supervisor', title: '请复核退款单', content: '订单 A-1024 需要今天处理。' });
  await segment(alerts(page), 1).click();
  const notice = rows(alerts(page)).filter({ hasText: '请复核退款单' });
  await expect(notice).toBeVisible({ timeout: 10_000 });
  await expect(segment(alerts(page), 1).getByRole('status')).toBeVisible();
  await bothSchemes(page, 'supervisor', testInfo.project.name);
  await notice.click();
  const card = visiblePage(page);
  await expect(card).toHaveAttribute('data-testid', 'notification-detail-page');
  await expect(card.getByTestId('detail-title')).toHaveText('请复核退款单');
  await expect(card.getByTestId('detail-text')).toHaveText('订单 A-1024 需要今天处理。');
  await expect(card.getByTestId('detail-header')).toHaveCount(0);
  await expect(card.getByTestId('open-chat')).toHaveCount(0);
  await expect(card.getByTestId('open-chat-reason')).toHaveCount(0);
  await bothSchemes(page, 'detail-notice', testInfo.project.name);
  await page.goBack();
  // Opened, it was marked read: its dot went.
  await expect(notice).toHaveAttribute('data-unread', 'false');
  await expect(notice.getByTestId('unread-dot')).toHaveCount(0);
});

test('a tapped supervisor or system notice opens Alerts on its own section, once', async ({ page, openApp, backend }, testInfo) => {
  await recordNotifications(page);
  await signInAsDemo(page, openApp, backend);
  await expect(shell(page).getByTestId(`ios-strip-account-${FLAGSHIP}`)).toBeVisible();
  const shown = (title: string) => page.evaluate((t) => (window as unknown as { __notificationObjects: Notification[] }).__notificationObjects.filter((n) => `${n.title} ${n.body}`.includes(t)).length, title);
  const tapLast = (title: string) =>
    page.evaluate((t) => {
      const objects = (window as unknown as { __notificationObjects: Notification[] }).__notificationObjects;
      objects.filter((n) => `${n.title} ${n.body}`.includes(t)).at(-1)?.dispatchEvent(new Event('click'));
    }, title);
  for (const [category, section, title] of [
    ['supervisor', '1', '请复核退款单'],
    ['system', '2', '维护窗口今晚开始'],
  ] as const) {
    // Back on Chats and Interactions first, so the tap is what moves the tab.
    await shell(page).getByTestId('ios-tab-chats').click();
    await backend.control('/__control/workstation-notifications', { category, title, content: `${title}，详情见说明。` });
    await expect.poll(() => shown(title)).toBe(1);
    await tapLast(title);
    const tab = alerts(page);
    await expect(tab).toBeVisible();
    await expect(tab.getByTestId('alerts-body')).toHaveAttribute('data-section', section);
    await expect(rows(tab).filter({ hasText: title })).toBeVisible();
    await bothSchemes(page, `tapped-${category}`, testInfo.project.name);
    // Asked for once: a hand on the segments keeps its choice while the store changes.
    await segment(tab, 0).click();
    await expect(tab.getByTestId('alerts-body')).toHaveAttribute('data-section', '0');
  }
});

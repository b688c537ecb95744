/**
 * The Android workbench shell against the local back-end: the navigation follows the window size,
 * the Chats tab splits into list and chat on large windows and hands an open chat to a page of its
 * own when the window shrinks, badges follow the back-end's unread events, the account picker
 * searches, refreshes and switches, the connectivity banner comes and goes, and a refused session
 * ends on the sign-in screen. The workstation notices the operator got while away count at once.
 */
import type { Page } from '@playwright/test';
import { expect, socketConnected, test } from './fixtures';
import { signInFeedsAsked } from './alerts-flow';
import { doubleTap, middleOf, recordTaps } from './page-taps';
import { signInAsDemo } from './sign-in-flow';
import { retryUnlessBack } from './backend-outage';

const PINNED = '7310000000000000001';
const BEAUTY = '7310000000000000002';
const ACCOUNT_NAMES = new Map([[PINNED, '全球旗舰店']]);

test.describe.configure({ mode: 'serial' });

test.beforeEach(async ({ backend, shellPlatform }) => {
  test.skip(shellPlatform !== 'android', 'the Android look');
  await backend.control('/__control/reset', {});
});

/** The first all-accounts row of one account (its account tag carries the account's avatar). */
function firstRowOf(page: Page, accountId: string) {
  return shell(page).locator(`[data-testid="conversation-row"][aria-label*="${ACCOUNT_NAMES.get(accountId) ?? accountId}"]`).first();
}

function shell(page: Page) {
  return page.getByTestId('android-workbench-shell');
}

async function screenshot(page: Page, name: string, projectName: string): Promise<void> {
  await page.waitForTimeout(350);
  await page.screenshot({ path: `.test-output/screenshots/shell-${name}-${projectName}.png` });
}

test('a phone shows the bottom bar; light and dark', async ({ page, openApp, backend }, testInfo) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInAsDemo(page, openApp, backend);
  await expect(shell(page).getByTestId('navigation-bar')).toBeVisible();
  await expect(shell(page).getByTestId('navigation-rail')).toHaveCount(0);
  await expect(shell(page).getByTestId('layout-mode')).toHaveText('AndroidWorkbenchLayoutMode.compact');
  await expect(shell(page).getByTestId(`chip-account-${PINNED}`)).toBeVisible();
  await screenshot(page, 'phone-light', testInfo.project.name);
  await page.emulateMedia({ colorScheme: 'dark' });
  await screenshot(page, 'phone-dark', testInfo.project.name);
  await shell(page).getByTestId('destination-me').click();
  await expect(shell(page).getByTestId('me-tab')).toBeVisible();
  await screenshot(page, 'phone-me-dark', testInfo.project.name);

  // Every destination is a comfortable touch target.
  for (const name of ['chats', 'alerts', 'insights', 'me']) {
    const box = await shell(page).getByTestId(`destination-${name}`).boundingBox();
    expect(box?.height ?? 0).toBeGreaterThanOrEqual(44);
    expect(box?.width ?? 0).toBeGreaterThanOrEqual(44);
  }
});

for (const size of [
  { width: 800, height: 600 },
  { width: 1280, height: 800 },
]) {
  test(`${size.width}×${size.height} shows the rail and two panes`, async ({ page, openApp, backend }, testInfo) => {
    await page.setViewportSize(size);
    await signInAsDemo(page, openApp, backend);
    await expect(shell(page).getByTestId('navigation-rail')).toBeVisible();
    await expect(shell(page).getByTestId('navigation-bar')).toHaveCount(0);
    await expect(shell(page).getByTestId('chat-pane-empty')).toBeVisible();
    const list = await shell(page).getByTestId('chats-list-pane').boundingBox();
    expect(list?.width).toBeCloseTo(Math.min(380, Math.max(320, 0.32 * (size.width - 81))), 0);
    await firstRowOf(page, PINNED).click();
    await expect(shell(page).getByTestId('chat-pane')).toBeVisible();
    await screenshot(page, `tablet-${size.width}-light`, testInfo.project.name);
    await page.emulateMedia({ colorScheme: 'dark' });
    await screenshot(page, `tablet-${size.width}-dark`, testInfo.project.name);
  });
}

test('shrinking from expanded to medium moves the open chat to a page', async ({ page, openApp, backend }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInAsDemo(page, openApp, backend);
  const row = firstRowOf(page, PINNED);
  const conversationId = (await row.getAttribute('data-conversation-id')) ?? '';
  await row.click();
  await expect(shell(page).getByTestId('chat-pane')).toBeVisible();
  await page.setViewportSize({ width: 700, height: 800 });
  await expect(page.getByTestId('android-chat-page')).toBeVisible();
  // The route carries the id as one encoded path segment.
  expect(decodeURIComponent((await page.getByTestId('chat-page').getAttribute('data-conversation-id')) ?? '')).toBe(conversationId);
  await expect(shell(page).getByTestId('navigation-rail')).toHaveCount(1);
  await page.goBack();
  await expect(shell(page)).toBeVisible();
  await expect(shell(page).getByTestId('chat-pane')).toHaveCount(0);
});

// On a slow phone the router takes a while to reach the page transition: a second tap landing
// before it must not reach the list either.
for (const slowdown of [1, 6]) {
  test(`while a chat page slides in, a tap reaches neither page; once it is in, the chat takes taps (CPU ${slowdown}× slower)`, async ({ page, openApp, backend }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signInAsDemo(page, openApp, backend);
    const rows = shell(page).getByTestId('conversation-row');
    await expect(rows.nth(1)).toBeVisible();
    const first = (await rows.nth(0).boundingBox())!;
    const second = (await rows.nth(1).boundingBox())!;
    const firstId = await rows.nth(0).getAttribute('data-conversation-id');
    const taps = await recordTaps(page);
    // The second row, under the page coming in, while it slides in.
    await doubleTap(page, slowdown, middleOf(first), middleOf(second));
    await expect(page.getByTestId('android-chat-page')).toBeVisible();
    await expect(page.locator('ion-router-outlet[data-page-transition]')).toHaveCount(0);
    expect(await taps()).toEqual(['list', 'outlet (shielded)']);
    await expect(page.getByTestId('android-chat-page')).toHaveCount(1);
    expect(await page.getByTestId('chat-page').getAttribute('data-conversation-id')).toBe(firstId);
    // In place, the page takes the operator's taps again: its back button leads back to the list.
    await page.getByTestId('chat-page').getByRole('button', { name: /返回|Back/ }).first().click();
    await expect(page.getByTestId('android-chat-page')).toHaveCount(0);
    await expect(rows.nth(1)).toBeVisible();
  });
}

test('the chats badge is the unread total of the listed conversations and follows their updates', async ({ page, openApp, backend }) => {
  await signInAsDemo(page, openApp, backend);
  const badge = shell(page).getByTestId('badge-chats');
  await expect(badge).toHaveText('6');
  // The Alerts badge counts TikTok notifications and notices, not chats: it must not follow them.
  const alerts = shell(page).getByTestId('badge-alerts');
  await expect(alerts).toBeVisible();
  // The badge's count changes as the sign-in's own reads of the feeds come in: it is taken once they
  // were asked for and the count stood still after them.
  await signInFeedsAsked(backend);
  let alertsBefore = '';
  await expect
    .poll(async () => {
      const now = (await alerts.textContent()) ?? '';
      const settled = now === alertsBefore;
      alertsBefore = now;
      return settled;
    }, { intervals: [500] })
    .toBe(true);
  const world = (await backend.control('/__control/world', undefined, 'GET')) as {
    conversations: { id: string; accountId: string; unread: number }[];
  };
  const listed = world.conversations.filter((c) => c.accountId === PINNED);
  const unread = listed.filter((c) => c.unread > 0);
  await backend.control('/__control/chat/conversation-updated', { conversationId: unread[0]!.id, unreadCount: 120 });
  await expect(badge).toHaveText('99+');
  for (const conversation of unread) {
    await backend.control('/__control/chat/conversation-updated', { conversationId: conversation.id, unreadCount: 0 });
  }
  await expect(badge).toHaveCount(0);
  await expect(alerts).toHaveText(alertsBefore);
});

test('notices written while the app was closed count in the Alerts badge at start-up', async ({ page, openApp, backend }) => {
  // With the five the demo operator already has, over a hundred unread notices wait.
  for (let i = 0; i < 96; i += 1) {
    await backend.control('/__control/workstation-notifications', { category: i % 2 === 0 ? 'system' : 'supervisor', title: `Notice ${i}` });
  }
  await signInAsDemo(page, openApp, backend);
  await expect(shell(page).getByTestId('badge-alerts')).toHaveText('99+');
});

test('the account picker searches, refreshes by pulling and switches the active account', async ({ page, openApp, backend }, testInfo) => {
  await signInAsDemo(page, openApp, backend);
  await shell(page).getByTestId('manage-accounts').click();
  // The Chats tab keeps a picker of its own; the shell's is the one that opened.
  const picker = page.locator('[data-testid="account-picker"][is-open]');
  const rows = picker.locator('[data-testid^="picker-row-"]');
  await expect(rows).toHaveCount(5);
  await screenshot(page, 'picker', testInfo.project.name);
  // The sheet rises from the bottom edge to 72 % of the window, within 320–640.
  const windowHeight = page.viewportSize()?.height ?? 0;
  const top = (await picker.locator('.android-picker').boundingBox())?.y ?? 0;
  expect(Math.abs(windowHeight - top - Math.min(640, Math.max(320, 0.72 * windowHeight)))).toBeLessThan(2);

  const search = picker.getByTestId('picker-search').locator('input');
  await search.fill('beauty');
  await expect(rows).toHaveCount(1);
  await search.fill('zzz');
  await expect(picker.getByTestId('picker-empty')).toHaveText('没有匹配的账号');
  await search.fill('');
  await expect(rows).toHaveCount(5);

  await backend.control('/__control/requests', undefined, 'DELETE');
  const list = picker.locator('ion-content.android-picker__list');
  const box = await list.boundingBox();
  if (!box) throw new Error('picker list not laid out');
  // A finger pulls the list down from its top.
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', box.y + 10);
  for (let i = 1; i <= 20; i += 1) {
    await touch('touchMove', box.y + 10 + i * 15);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', box.y + 310);
  await expect
    .poll(async () => ((await backend.control('/__control/requests?path=tiktok-account-list')) as { requests: unknown[] }).requests.length)
    .toBeGreaterThan(0);

  await picker.getByTestId(`picker-row-${BEAUTY}`).click();
  await expect(picker).toBeHidden();
  await expect
    .poll(() => page.evaluate(() => Object.entries(localStorage).filter(([k]) => k.includes('cs_android_active_account_id')).map(([, v]) => v).join()))
    .toContain(BEAUTY);
  await expect(shell(page).getByTestId('badge-chats')).toHaveText('5');
});

test('a dropped socket shows the banner after its delay; Retry reconnects', async ({ page, openApp, backend }) => {
  await signInAsDemo(page, openApp, backend);
  await socketConnected(backend, { timeout: 5_000 });
  await backend.control('/__control/ws/refuse', { status: 503, persistent: true });
  await backend.control('/__control/ws/drop', { mode: 'terminate' });
  const banner = shell(page).getByTestId('connectivity-banner');
  // Nothing flashes at once: the banner waits for the outage to last.
  await page.waitForTimeout(800);
  await expect(banner).toHaveCount(0);
  await expect(banner).toBeVisible({ timeout: 5_000 });
  await backend.control('/__control/ws/refuse', undefined, 'DELETE');
  await retryUnlessBack(banner);
  await socketConnected(backend, { timeout: 10_000 });
  await expect(banner).toHaveCount(0, { timeout: 10_000 });
});

test('a refused session signs out to the sign-in screen with no way back', async ({ page, openApp, backend }) => {
  await signInAsDemo(page, openApp, backend);
  await socketConnected(backend, { timeout: 5_000 });
  await backend.control('/__control/ws/refuse', { status: 401, persistent: true });
  await backend.control('/__control/ws/drop', { mode: 'terminate' });
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
  // Back leaves the app or stays on the sign-in screen; it never returns to the workbench.
  await page.goBack().catch(() => null);
  await page.waitForTimeout(500);
  await expect(shell(page)).toHaveCount(0);
  expect(page.url()).not.toContain('/workbench');
});

/**
 * A finger's long press on a list row, by touch input, on a row high on the screen and on one low
 * on it: what the press opened (the row's action sheet, the delete confirmation) is still open
 * when the finger lifts, whatever lies under the finger then, and nothing under it acted; the
 * sheet or dialog then takes the next tap as usual.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { chatsRows } from './chats-tab-flow';
import { OFFLINE_DM_CONNECT_REFUSAL, signInAsDemo } from './sign-in-flow';
import { highAndLowRows, holdUntilThenLift, type Point } from './touch-press';

test.describe.configure({ mode: 'default' });

test.beforeEach(async ({ backend }) => {
  await backend.control('/__control/reset', {});
});

/** Records from now on which overlays finish opening and which begin to close. */
async function recordOverlays(page: Page): Promise<{ presented: () => Promise<number>; dismissed: () => Promise<string[]> }> {
  await page.evaluate(() => {
    const w = window as unknown as { __presented: number; __dismissed: string[] };
    w.__presented = 0;
    w.__dismissed = [];
    for (const name of ['ionActionSheetDidPresent', 'ionAlertDidPresent']) document.addEventListener(name, () => (w.__presented += 1));
    for (const name of ['ionActionSheetWillDismiss', 'ionAlertWillDismiss'])
      document.addEventListener(name, (event) => w.__dismissed.push(String((event as CustomEvent<{ role?: string }>).detail.role)));
  });
  return {
    presented: () => page.evaluate(() => (window as unknown as { __presented: number }).__presented),
    dismissed: () => page.evaluate(() => (window as unknown as { __dismissed: string[] }).__dismissed),
  };
}

/**
 * Holds a finger on `point` until `overlay` has finished opening, lifts it there, and checks that
 * the lift closed nothing. Lifting only once the overlay is fully open: a close asked for while it
 * still opens would wait for the opening, and show only after the lift had been handled.
 */
async function longPressKeepsOpen(page: Page, point: Point, overlay: Locator): Promise<{ dismissed: () => Promise<string[]> }> {
  const record = await recordOverlays(page);
  await holdUntilThenLift(page, point, async () => {
    await expect(overlay).toBeVisible();
    await expect.poll(record.presented).toBe(1);
  });
  expect(await record.dismissed()).toEqual([]);
  await expect(overlay).toBeVisible();
  return record;
}

async function tapMiddle(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('not laid out');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** The row to press, checked to lie where its name says. */
async function pick(page: Page, rows: Locator, where: 'high' | 'low'): Promise<{ row: Locator; point: Point }> {
  // Until the list has settled a row may still be under a page's shield or sliding in.
  let found: Awaited<ReturnType<typeof highAndLowRows>> | null = null;
  await expect(async () => {
    found = await highAndLowRows(rows);
  }).toPass();
  const chosen = found![where];
  const height = page.viewportSize()?.height ?? 0;
  if (where === 'low') expect(chosen.point.y).toBeGreaterThan(height * 0.6);
  else expect(chosen.point.y).toBeLessThan(height * 0.4);
  return { row: rows.nth(chosen.index), point: chosen.point };
}

for (const where of ['high', 'low'] as const) {
  test(`Android Chats: a long press on a ${where} row leaves its sheet open as the finger lifts, and the sheet then pins`, async ({ page, openApp, backend, shellPlatform }, testInfo) => {
    test.skip(shellPlatform !== 'android' || !testInfo.project.name.includes('phone'), 'a finger on the Android phone look');
    await signInAsDemo(page, openApp, backend);
    const rows = chatsRows(page);
    await expect(rows.first()).toBeVisible();
    const { row, point } = await pick(page, rows, where);
    const id = (await row.getAttribute('data-conversation-id')) ?? '';
    const pinned = (await row.getByTestId('row-pinned').count()) === 1;
    const sheet = page.locator('ion-action-sheet');

    await longPressKeepsOpen(page, point, sheet);
    await expect(page.getByTestId('chat-page')).toHaveCount(0);
    await expect(page.locator(`[data-testid="conversation-row"][data-conversation-id="${id}"] [data-testid="row-pinned"]`)).toHaveCount(pinned ? 1 : 0);

    await tapMiddle(page, sheet.getByRole('button', { name: pinned ? '取消置顶' : '置顶会话' }));
    await expect(sheet).toBeHidden();
    await expect(page.locator(`[data-testid="conversation-row"][data-conversation-id="${id}"] [data-testid="row-pinned"]`)).toHaveCount(pinned ? 0 : 1);
    await expect(page.getByTestId('chat-page')).toHaveCount(0);
  });

  test(`iOS Chats: a long press on a ${where} row leaves its sheet open as the finger lifts, and the sheet then opens the chat`, async ({ page, openApp, backend, shellPlatform, expectConsoleError }, testInfo) => {
    test.skip(shellPlatform !== 'ios' || !testInfo.project.name.includes('phone'), 'a finger on the iOS phone look');
    expectConsoleError(OFFLINE_DM_CONNECT_REFUSAL);
    await signInAsDemo(page, openApp, backend);
    const rows = page.getByTestId('ios-chats-tab').getByTestId('ios-conversation-row');
    await expect(rows.first()).toBeVisible({ timeout: 10_000 });
    const { point } = await pick(page, rows, where);
    const sheet = page.locator('ion-action-sheet.ios-chats-sheet');

    const record = await longPressKeepsOpen(page, point, sheet);
    await expect(page.getByTestId('ios-chat-page')).toHaveCount(0);

    await tapMiddle(page, sheet.getByRole('button', { name: '打开会话' }));
    await expect(sheet).toBeHidden();
    expect(await record.dismissed()).toHaveLength(1);
    await expect(page.getByTestId('ios-chat-page').getByTestId('ios-chat-view')).toBeVisible({ timeout: 10_000 });
  });

  test(`Android Alerts: a long press on a ${where} row keeps the delete confirmation as the finger lifts, and its Delete then deletes`, async ({ page, openApp, backend, shellPlatform }, testInfo) => {
    test.skip(shellPlatform !== 'android' || !testInfo.project.name.includes('phone'), 'a finger on the Android phone look');
    await signInAsDemo(page, openApp, backend);
    await tapMiddle(page, page.getByTestId('android-workbench-shell').getByTestId('destination-alerts'));
    const tab = page.getByTestId('alerts-tab');
    await expect(tab).toBeVisible();
    const rows = tab.getByTestId('notification-row');
    await expect(rows.first()).toBeVisible({ timeout: 10_000 });
    const { row, point } = await pick(page, rows, where);
    const id = (await row.getAttribute('data-notification-id')) ?? '';
    const ask = page.locator('ion-alert').filter({ hasText: '删除通知？' });

    await longPressKeepsOpen(page, point, ask);
    await expect(tab.locator(`[data-notification-id="${id}"]`)).toHaveCount(1);

    await tapMiddle(page, ask.getByRole('button', { name: '删除' }));
    await expect(ask).toBeHidden();
    await expect(tab.locator(`[data-notification-id="${id}"]`)).toHaveCount(0, { timeout: 10_000 });
  });
}

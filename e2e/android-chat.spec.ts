/**
 * The Android chat screen against the local back-end: a conversation opens with its timeline,
 * grouped bubbles and its jump-to-latest control, on a phone and a tablet, light and dark.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type WorkerBackend } from './fixtures';
import { OFFLINE_DM_CONNECT_REFUSAL, signInAsDemo } from './sign-in-flow';
import { listPlaced } from './chat-timeline-flow';

const FLAGSHIP = '7310000000000000001';
const LILY = '0:1:7290000000000000001:7300000000000000101';

test.describe.configure({ mode: 'serial' });

test.beforeEach(async ({ backend, shellPlatform, expectConsoleError }) => {
  test.skip(shellPlatform !== 'android', 'the Android look');
  expectConsoleError(OFFLINE_DM_CONNECT_REFUSAL);
  // The settings holder asks for the runtime configuration once before the session is bound.
  expectConsoleError(/status of 401 \(Unauthorized\) \(\S+\/cs-workstation\/runtime-config\b/);
  await backend.control('/__control/reset', {});
});

async function screenshot(page: Page, name: string, projectName: string): Promise<void> {
  await page.waitForTimeout(350);
  await page.screenshot({ path: `.test-output/screenshots/chat-${name}-${projectName}.png` });
}

async function openChat(page: Page, accountId: string, conversationId: string): Promise<void> {
  await page.evaluate((path) => {
    window.history.pushState({}, '', path);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, `/workbench/chat/${accountId}/${encodeURIComponent(conversationId)}`);
}

/** Signs in and opens Lily's chat by its address; resolves once its list has placed itself. */
async function openLily(page: Page, openApp: () => Promise<void>, backend: WorkerBackend): Promise<Locator> {
  await signInAsDemo(page, openApp, backend);
  await openChat(page, FLAGSHIP, LILY);
  const chat = page.getByTestId('chat-page');
  await expect(chat.getByTestId('chat-timeline')).toBeVisible({ timeout: 10_000 });
  await listPlaced(chat);
  return chat;
}

test('the timeline is drawn, light and dark', async ({ page, openApp, backend }, testInfo) => {
  const chat = await openLily(page, openApp, backend);
  await expect(chat.getByText('还有，可以开发票吗？')).toBeVisible();
  await expect(chat.getByRole('heading', { name: /Lily Chen/ })).toBeVisible();
  await expect(chat.getByTestId('chat-guard-banner')).toHaveCount(0);
  await screenshot(page, 'light', testInfo.project.name);
  await page.emulateMedia({ colorScheme: 'dark' });
  await screenshot(page, 'dark', testInfo.project.name);

  // Scrolled far up, the jump control appears and brings the newest message back.
  await chat.getByTestId('chat-timeline').hover();
  await page.mouse.wheel(0, -1500);
  await expect(chat.getByTestId('chat-jump-latest')).toBeVisible();
  await expect(chat.getByTestId('chat-jump-latest')).toHaveText(/回到底部|Jump to latest/);
  await chat.getByTestId('chat-jump-latest').click();
  await expect(chat.getByTestId('chat-jump-latest')).toHaveCount(0);
  await expect(chat.getByText('还有，可以开发票吗？')).toBeVisible();
});

test('a sent text appears at once and the composer clears', async ({ page, openApp, backend }) => {
  const chat = await openLily(page, openApp, backend);
  const field = chat.getByTestId('composer-textarea');
  await field.fill('Yes, an invoice is possible.');
  await chat.getByTestId('composer-send').click();
  await expect(field).toHaveValue('');
  await expect(chat.getByTestId('chat-row').filter({ hasText: 'Yes, an invoice is possible.' })).toBeVisible({ timeout: 5_000 });
});

test('a dropped DM link shows the guard banner; Retry connection brings the link back', async ({ page, openApp, backend }) => {
  const chat = await openLily(page, openApp, backend);
  await expect(chat.getByTestId('chat-guard-banner')).toHaveCount(0);
  // The back-end still lists the link as up: its snapshot, read on the app's own schedule, is held
  // until the tap, so the banner is there to be tapped however slow the machine is.
  await backend.control('/__control/http/faults', { method: 'GET', path: '/tiktok-dm/accounts/connectable', holdAnswer: true, times: 0 });
  await backend.control('/__control/ws/emit', {
    type: 'tiktok_dm_connection_status',
    payload: { account_id: FLAGSHIP, status: 'disconnected', reason: 'manual_disconnect' },
  });
  const banner = chat.getByTestId('chat-guard-banner');
  await expect(banner).toBeVisible();
  await backend.control('/__control/requests', undefined, 'DELETE');
  await banner.getByRole('button', { name: /重试连接|Retry connection/ }).click();
  await backend.control('/__control/http/faults', undefined, 'DELETE');
  await backend.control('/__control/http/held/release', {});
  await expect(banner).toHaveCount(0, { timeout: 10_000 });
  const { requests } = (await backend.control(`/__control/requests?path=/tiktok-dm/accounts/${FLAGSHIP}/connect`, undefined, 'GET')) as {
    requests: unknown[];
  };
  expect(requests.length).toBeGreaterThan(0);
});

test('a tap on a message leaves no caret in the page; the composer keeps the one typed at', async ({ page, openApp, backend }) => {
  const chat = await openLily(page, openApp, backend);
  const ranges = () => page.evaluate(() => document.getSelection()?.rangeCount ?? 0);
  await chat.getByText('还有，可以开发票吗？').click();
  await expect.poll(ranges).toBe(0);

  const field = chat.getByTestId('composer-textarea');
  await field.click();
  await page.keyboard.type('ab');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.type('X');
  await expect(field).toHaveValue('aXb');
});

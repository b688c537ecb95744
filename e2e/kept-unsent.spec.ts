/**
 * Replies that could not be sent are kept on the device for their operator: across a sign-out
 * the server forced and a restart, and across two tabs of one operator writing at once. The
 * sign-out the operator confirms says when it lets them go. Both looks.
 */
import type { Locator, Page } from '@playwright/test';
import { LILY, openFromChats, requestsTo, sendFromComposer } from './chat-timeline-flow';
import { expect, test, type WorkerBackend } from './fixtures';
import { iosChatOf, iosChatsRow } from './ios-chat-flow';
import { DEMO_PASSWORD, DEMO_USER, OFFLINE_DM_CONNECT_REFUSAL, fillForm, openMeTab, pressSignIn, signInAsDemo, solveCaptcha, workbenchShell } from './sign-in-flow';

const TEXT_SEND = '/tiktok-client/message/send';
const UNSENT = /^(failed|unknown)$/;

test.beforeEach(async ({ backend, expectConsoleError }) => {
  expectConsoleError(OFFLINE_DM_CONNECT_REFUSAL);
  await backend.control('/__control/reset', {});
  await backend.control('/__control/requests', undefined, 'DELETE');
});

function rowTestId(platform: string): string {
  return platform === 'ios' ? 'ios-chat-message' : 'chat-row';
}

/** Opens Lily's chat from the Chats list of the shell on screen. */
async function openLily(page: Page, platform: string, projectName: string): Promise<Locator> {
  if (platform !== 'ios') return openFromChats(page, LILY, projectName);
  const row = iosChatsRow(page, LILY);
  await expect(row).toBeVisible({ timeout: 10_000 });
  await row.click();
  const chat = iosChatOf(page, projectName);
  await expect(chat).toHaveAttribute('data-conversation-id', LILY, { timeout: 10_000 });
  await expect(chat.getByTestId('ios-chat-message').first()).toBeVisible({ timeout: 10_000 });
  return chat;
}

/** Sends each text while the peer takes no messages; waits for each to fail and answers its alert. */
async function sendFailing(chat: Locator, backend: WorkerBackend, platform: string, texts: readonly string[]): Promise<void> {
  await backend.control('/__control/chat/peer-delivery', { conversationId: LILY, delivery: 'failed' });
  const page = chat.page();
  for (const text of texts) {
    const row = await sendFromComposer(chat, rowTestId(platform), text);
    const alert = page.locator('ion-alert:not(.overlay-hidden)').filter({ hasText: /操作失败|Action failed|发送失败/ });
    await expect(alert).toBeVisible({ timeout: 10_000 });
    await alert.getByRole('button').first().click();
    await expect(alert).toHaveCount(0);
    await expect(row.locator('[data-status]').first()).toHaveAttribute('data-status', UNSENT, { timeout: 10_000 });
  }
  await backend.control('/__control/chat/peer-delivery', { conversationId: LILY, delivery: 'deliver' });
}

/**
 * Waits until the chat's unsent own rows are exactly `texts`, in this order. A just-opened chat
 * may still show a copy of its newest rows beside its list (drawn without text while hidden), so
 * only rows with one of the texts count, and the poll waits for the copy to give way.
 */
async function expectUnsentRows(chat: Locator, platform: string, texts: readonly string[]): Promise<void> {
  const rows = chat.getByTestId(rowTestId(platform)).filter({ has: chat.page().locator('[data-status="failed"], [data-status="unknown"]') });
  await expect
    .poll(async () => (await rows.allInnerTexts()).map((shown) => texts.find((text) => shown.includes(text))).filter((text) => text !== undefined), { timeout: 10_000 })
    .toEqual(texts);
}

/** The workbench after a start, once the start page's transition has ended (until then it takes no tap). */
async function shellReady(page: Page): Promise<void> {
  await expect(workbenchShell(page)).toBeVisible({ timeout: 10_000 });
  await expect(page.locator('.ion-page.splash-page:not(.ion-page-hidden)')).toHaveCount(0, { timeout: 10_000 });
}

/** Signs in again on the sign-in screen on show (the device answered its start-up prompts before). */
async function signInAgain(page: Page, backend: WorkerBackend): Promise<void> {
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 10_000 });
  await fillForm(page, DEMO_USER, DEMO_PASSWORD);
  await solveCaptcha(page, await pressSignIn(page), backend);
  await shellReady(page);
}

function expectSendFailures(expectConsoleError: (pattern: RegExp) => void): void {
  expectConsoleError(/status of \d+ \([^)]*\) \(\S+\/tiktok-client\/message\/send\b/);
}

test('three failed replies survive a sign-out the server forced and a restart, and come back to the same operator unsent', async ({ page, openApp, backend, shellPlatform, expectConsoleError }, testInfo) => {
  expectSendFailures(expectConsoleError);
  expectConsoleError(/status of 401 \(Unauthorized\)/);
  await signInAsDemo(page, openApp, backend);
  const chat = await openLily(page, shellPlatform, testInfo.project.name);
  await sendFailing(chat, backend, shellPlatform, ['first try', 'second try', 'third try']);

  await backend.control('/__control/ws/emit', { type: 'force_logout', payload: { reason: '密码已在其他会话修改' } });
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
  await page.reload();
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 10_000 });
  await backend.control('/__control/requests', undefined, 'DELETE');

  await signInAgain(page, backend);
  const again = await openLily(page, shellPlatform, testInfo.project.name);
  await expectUnsentRows(again, shellPlatform, ['first try', 'second try', 'third try']);
  expect(await requestsTo(backend, TEXT_SEND)).toHaveLength(0);
});

test('the sign-out question says the kept replies go, and a confirmed sign-out lets them go', async ({ page, openApp, backend, shellPlatform, expectConsoleError }, testInfo) => {
  expectSendFailures(expectConsoleError);
  await signInAsDemo(page, openApp, backend);
  const me = await openMeTab(page);
  await me.getByTestId('workbench-sign-out').click();
  const question = page.locator('ion-alert');
  await expect(question).toContainText('退出后将停止接收该设备的实时消息');
  await expect(question).not.toContainText('未发出');
  await question.getByRole('button', { name: '取消' }).click();
  await expect(question).toHaveCount(0);

  await page.getByTestId(/^(destination-chats|ios-tab-chats)$/).click();
  const chat = await openLily(page, shellPlatform, testInfo.project.name);
  await sendFailing(chat, backend, shellPlatform, ['kept one', 'kept two']);
  // The Me tab of the shell, after a restart that brought the two back.
  // A restart (a reload would reopen the chat page it is on).
  await openApp();
  await shellReady(page);
  const meAgain = await openMeTab(page);
  await meAgain.getByTestId('workbench-sign-out').click();
  await expect(question).toContainText('本机保留的 2 条未发出的消息将被删除。');
  await page.waitForTimeout(300);
  await page.screenshot({ path: `.test-output/screenshots/kept-unsent-sign-out-${testInfo.project.name}.png` });
  await question.getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 10_000 });

  await signInAgain(page, backend);
  const after = await openLily(page, shellPlatform, testInfo.project.name);
  await expect(after.getByText('kept one')).toHaveCount(0);
});

test('two tabs of one operator each keep their failed replies; a reload shows all four', async ({ page, context, openApp, backend, shellPlatform, expectConsoleError }, testInfo) => {
  expectSendFailures(expectConsoleError);
  await signInAsDemo(page, openApp, backend);
  const other = await context.newPage();
  other.on('console', (message) => {
    if (message.type() === 'error' && !/status of (409|4\d\d|5\d\d)/.test(message.text())) throw new Error(`second tab: ${message.text()}`);
  });
  await other.goto(`/?${new URLSearchParams({ platform: shellPlatform, apiBase: backend.url }).toString()}`);
  await shellReady(other);

  const first = await openLily(page, shellPlatform, testInfo.project.name);
  const second = await openLily(other, shellPlatform, testInfo.project.name);
  await sendFailing(first, backend, shellPlatform, ['from tab one']);
  await sendFailing(second, backend, shellPlatform, ['from tab two']);
  await sendFailing(first, backend, shellPlatform, ['again from one']);
  await sendFailing(second, backend, shellPlatform, ['again from two']);
  // Each tab has taken in what the other kept.
  await expectUnsentRows(first, shellPlatform, ['from tab one', 'from tab two', 'again from one', 'again from two']);
  await other.close();

  // A restart (a reload would reopen the chat page it is on).
  await openApp();
  await shellReady(page);
  const reloaded = await openLily(page, shellPlatform, testInfo.project.name);
  await expectUnsentRows(reloaded, shellPlatform, ['from tab one', 'from tab two', 'again from one', 'again from two']);
});

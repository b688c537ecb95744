/**
 * What the iOS chat page does with sends that do not simply go through, against the local
 * back-end and opened from the iOS Chats tab (a pushed page on a phone, the pane on a tablet): a
 * voice message recorded from Chromium's fake microphone, a failed send resent, a send refused for
 * its content appealed, a blocked peer's refusal with its reason, and a send whose outcome is
 * unknown, which shows nothing until it is verified.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type WorkerBackend } from './fixtures';
import { LILY, base64Bytes, requestsTo, rowWithText, sendFromComposer, startChatTest } from './chat-timeline-flow';
import { FAKE_MICROPHONE } from './fake-microphone';
import { conversationWithPeer, iosChatOf, iosChatsRow, openIosChat as openChat } from './ios-chat-flow';
import { signInAsDemo } from './sign-in-flow';

const TEXT_SEND = '/tiktok-client/message/send';
const REFUSED_SEND = /status of 400 \(Bad Request\) \(\S+\/tiktok-client\/message\/send\b/;
const SEND_ATTEMPTS = '/cs-workstation/chat/send-attempts/*';
/** The back-end's answer for an attempt TikTok has not confirmed yet. */
const UNSETTLED_ATTEMPT = { code: 'success', success: true, delivery_state: 'unknown', status: 'unknown', result_unknown: true, server_message_id: null, error: null, message: null, data: null };

test.use(FAKE_MICROPHONE);

test.beforeEach(({ backend, shellPlatform, expectConsoleError }) => startChatTest(backend, shellPlatform, expectConsoleError, test.skip, 'ios'));

async function shot(page: Page, name: string, projectName: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(300);
    await page.screenshot({ path: `.test-output/screenshots/ios-chat-actions-${name}-${scheme}-${projectName}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

const rowWith = (chat: Locator, text: string) => rowWithText(chat, 'ios-chat-message', text);
const send = (chat: Locator, text: string) => sendFromComposer(chat, 'ios-chat-message', text);

/** Whether the one-shot fault still waits for its request (it goes once it has answered one). */
async function faultWaiting(backend: WorkerBackend, id: number): Promise<boolean> {
  const answer = (await backend.control('/__control/http/faults', undefined, 'GET')) as { faults: Array<{ id: number }> };
  return answer.faults.some((fault) => fault.id === id);
}

function errorAlert(page: Page): Locator {
  return page.locator('ion-alert.ios-chat-alert');
}

/** The page's error dialog: its title and text, closed with its one button. */
async function dismissError(page: Page, text: string | RegExp): Promise<void> {
  const alert = errorAlert(page);
  await expect(alert.locator('.alert-title')).toHaveText('操作失败', { timeout: 10_000 });
  await expect(alert.locator('.alert-message')).toContainText(text);
  await alert.getByRole('button', { name: '知道了' }).click();
  await expect(alert).toHaveCount(0);
}

test('a voice message is recorded and sent from the composer', async ({ page, openApp, backend }, testInfo) => {
  const chat = await openChat(page, openApp, backend, testInfo.project.name, LILY);
  const media = `/cs-workstation/chat/conversations/${encodeURIComponent(LILY)}/media`;
  await backend.control('/__control/requests', undefined, 'DELETE');
  await chat.getByTestId('composer-voice').click();
  const panel = page.getByTestId('voice-composer-panel');
  await panel.getByTestId('voice-record').click();
  await expect(panel).toHaveAttribute('data-stage', 'recording');
  await page.waitForTimeout(1_600);
  await shot(page, 'voice-recording', testInfo.project.name);
  await panel.getByTestId('voice-finish').click();
  await expect(panel).toHaveAttribute('data-stage', 'ready');
  await panel.getByTestId('voice-send').click();
  await expect(panel).toBeHidden();
  await expect.poll(async () => (await requestsTo(backend, media)).length, { timeout: 15_000 }).toBe(1);
  const body = (await requestsTo(backend, media))[0]?.body as { type?: string; duration_ms?: number; file_name?: string; data_b64?: string };
  expect(body.type).toBe('audio');
  expect(body.duration_ms).toBeGreaterThan(800);
  expect(body.file_name).toMatch(/^voice_\d+\.(aac|m4a|webm|ogg)$/);
  expect(base64Bytes(body.data_b64)).toBeGreaterThan(1_200);
  await expect(errorAlert(page)).toHaveCount(0);
  await shot(page, 'voice-sent', testInfo.project.name);
});

test('a failed send is resent once the peer takes messages again', async ({ page, openApp, backend }, testInfo) => {
  const chat = await openChat(page, openApp, backend, testInfo.project.name, LILY);
  await backend.control('/__control/chat/peer-delivery', { conversationId: LILY, delivery: 'failed' });
  const row = await send(chat, 'Will this arrive?');
  await dismissError(page, /./);
  await expect(row.getByTestId('status-failed')).toBeVisible();
  await shot(page, 'failed', testInfo.project.name);

  await backend.control('/__control/chat/peer-delivery', { conversationId: LILY, delivery: 'deliver' });
  await backend.control('/__control/requests', undefined, 'DELETE');
  await row.getByRole('button', { name: '重发' }).click();
  const resent = rowWith(chat, 'Will this arrive?');
  await expect(resent.getByTestId('status-icon')).toHaveAttribute('data-status', /sent|delivered|read/, { timeout: 10_000 });
  await expect(chat.getByTestId('status-failed')).toHaveCount(0);
  expect((await requestsTo(backend, TEXT_SEND)).map((r) => (r.body as { message?: string }).message)).toEqual(['Will this arrive?']);
  await expect(errorAlert(page)).toHaveCount(0);
});

test('a send refused for its content is appealed from the bubble', async ({ page, openApp, backend, expectConsoleError }, testInfo) => {
  expectConsoleError(REFUSED_SEND);
  const chat = await openChat(page, openApp, backend, testInfo.project.name, LILY);
  await backend.control('/__control/chat/peer-delivery', { conversationId: LILY, delivery: 'content_risk' });
  const row = await send(chat, 'Visit my shop for a discount');
  await dismissError(page, '消息内容疑似违反社区规范，已被平台拦截');
  await expect(row.getByTestId('status-failed')).toBeVisible();
  await row.getByRole('button', { name: '申诉' }).click();
  const dialog = page.getByTestId('delivery-appeal-dialog');
  await expect(dialog).toBeVisible();
  await shot(page, 'appeal', testInfo.project.name);
  await dialog.locator('.cb-button--filled').click();
  await expect(dialog).toHaveCount(0, { timeout: 5_000 });
  await expect(row.getByText('申诉审核中')).toBeVisible();
  const appeals = await requestsTo(backend, '/cs-workstation/chat/appeal');
  expect(appeals).toHaveLength(1);
  expect(appeals[0]?.body).toMatchObject({ conversation_id: LILY, message: 'Visit my shop for a discount' });
  await shot(page, 'appealed', testInfo.project.name);
});

test('佐藤さくら has blocked the account: a send shows the refusal and its reason', async ({ page, openApp, backend, expectConsoleError }, testInfo) => {
  expectConsoleError(REFUSED_SEND);
  const sakura = await conversationWithPeer(backend, '佐藤さくら');
  const chat = await openChat(page, openApp, backend, testInfo.project.name, sakura);
  const row = await send(chat, '追跡番号はこちらです。');
  await dismissError(page, '对方已将你拉黑，消息无法送达');
  const failed = row.getByTestId('status-failed');
  await expect(failed).toBeVisible();
  await expect(failed).toContainText(/拉黑/);
  await shot(page, 'blocked', testInfo.project.name);
});

test("Kevin's send of unknown outcome shows nothing; verifying it finds it delivered", async ({ page, openApp, backend }, testInfo) => {
  const kevin = await conversationWithPeer(backend, 'Kevin');
  const chat = await openChat(page, openApp, backend, testInfo.project.name, kevin);
  // The app asks for the outcome by itself 15 s after the send; that answer still says unknown, so
  // the check offered later is the operator's own, whenever this machine gets there.
  const ownCheck = (await backend.control('/__control/http/faults', { method: 'GET', path: SEND_ATTEMPTS, body: UNSETTLED_ATTEMPT })) as { id: number };
  const row = await send(chat, 'Is the item still unopened?');
  const status = row.getByTestId('status-icon');
  await expect(status).toHaveAttribute('data-status', 'unknown', { timeout: 10_000 });
  await page.waitForTimeout(1_000);
  await expect(errorAlert(page)).toHaveCount(0);
  await expect(row.getByTestId('status-failed')).toHaveCount(0);
  // The composer's own notice (drawn over the page) asks to check before sending again; it lies over the newest rows.
  const notice = page.getByTestId('composer-notice');
  await expect(notice).toContainText('发送结果待确认');
  await shot(page, 'unknown', testInfo.project.name);
  await notice.getByRole('button', { name: '关闭提示' }).click();
  await expect(notice).toHaveCount(0);
  await expect.poll(() => faultWaiting(backend, ownCheck.id), { timeout: 30_000 }).toBe(false);
  await expect(status).toHaveAttribute('data-status', 'unknown');

  // The back-end settles the attempt after a while; a long press offers the check.
  await backend.control('/__control/clock/advance', { ms: 5_000 });
  const bubble = row.locator('[data-testid^="bubble-frame-"]');
  const box = await bubble.boundingBox();
  if (!box) throw new Error('bubble not laid out');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  const sheet = page.getByTestId('message-options-sheet');
  await expect(sheet).toBeVisible();
  await shot(page, 'verify-sheet', testInfo.project.name);
  await backend.control('/__control/requests', undefined, 'DELETE');
  await sheet.getByRole('menuitem', { name: /核对发送结果/ }).click();
  await expect(status).toHaveAttribute('data-status', /sent|delivered|read/, { timeout: 10_000 });
  expect((await requestsTo(backend, '/cs-workstation/chat/send-attempts/', 'GET')).length).toBeGreaterThanOrEqual(1);
  await expect(errorAlert(page)).toHaveCount(0);
});

test('text typed while a send translates stays, and the refused text comes back after it when no bubble keeps it', async ({ page, openApp, backend }, testInfo) => {
  const deactivated = await conversationWithPeer(backend, '已注销用户');
  await signInAsDemo(page, openApp, backend);
  // Four days old, it is found by its name.
  await page.getByTestId('ios-chats-tab').getByTestId('ios-chats-search').locator('input').fill('已注销用户');
  const row = iosChatsRow(page, deactivated);
  await expect(row).toBeVisible({ timeout: 10_000 });
  await row.click();
  const chat = iosChatOf(page, testInfo.project.name);
  await expect(chat).toHaveAttribute('data-conversation-id', deactivated, { timeout: 10_000 });
  // This conversation's outgoing translation on, so a send takes a moment before the store refuses it.
  await chat.getByTestId('ios-chat-more').click();
  await page.locator('ion-action-sheet:not(.overlay-hidden)').last().getByRole('button', { name: '翻译设置' }).click();
  const settings = page.getByTestId('ios-translation-settings-page');
  const panel = settings.getByTestId('translation-settings-panel');
  await expect(panel).toBeVisible();
  for (const id of ['translation-send-enabled', 'translation-translate-outgoing']) {
    const toggle = panel.getByTestId(id);
    if (!(await toggle.evaluate((el) => (el as HTMLIonToggleElement).checked))) await toggle.click();
    await expect(toggle).toHaveJSProperty('checked', true);
  }
  await settings.locator('ion-back-button').click();
  const field = chat.getByTestId('composer-textarea');
  await expect(field).toBeEnabled();
  const rowsBefore = await chat.getByTestId('ios-chat-message').count();

  await backend.control('/__control/translation/fail', { service: 'google', delayMs: 2_500 });
  await field.fill('口红还有货吗？');
  await field.press('Enter');
  await expect(chat.getByTestId('composer-send')).toHaveClass(/busy/);
  await field.fill('Hello again');
  await dismissError(page, /该会话用户已被注销|deactivated/);
  // Nothing keeps the refused text for a resend: it is back in the box, after what was typed since.
  await expect(field).toHaveValue('Hello again\n口红还有货吗？');
  await expect(page.getByTestId('composer-notice')).toContainText(/接在你新输入的内容之后|after what you typed/);
  expect(await chat.getByTestId('ios-chat-message').count()).toBe(rowsBefore);
  expect(await requestsTo(backend, TEXT_SEND)).toHaveLength(0);
  await shot(page, 'refused-text-kept', testInfo.project.name);
});

/**
 * What the Android chat reaches on the real screens, against the local back-end: a stranger's
 * message request approved or deleted from its notice in the chat, a back-end picture that fails
 * to load making the store read the chat again on its schedule, the chat title's account switch
 * (a pushed page on a phone, the pane on a tablet), the Chats tab's periodic refresh only while
 * the tab is on screen, and the browser bar's colour following light and dark.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, visiblePage, type WorkerBackend } from './fixtures';
import { OFFLINE_DM_CONNECT_REFUSAL, openSignIn, signInAsDemo } from './sign-in-flow';
import { listPlaced } from './chat-timeline-flow';

const FLAGSHIP = '7310000000000000001';
const BEAUTY = '7310000000000000002';
const LILY = '0:1:7290000000000000001:7300000000000000101';
const MARCO = '0:1:6990000000000000202:7290000000000000001';

test.describe.configure({ mode: 'default' });

test.beforeEach(async ({ backend, shellPlatform, expectConsoleError }) => {
  test.skip(shellPlatform !== 'android', 'the Android look');
  expectConsoleError(OFFLINE_DM_CONNECT_REFUSAL);
  // The settings holder asks for the runtime configuration once before the session is bound.
  expectConsoleError(/status of 401 \(Unauthorized\) \(\S+\/cs-workstation\/runtime-config\b/);
  await backend.control('/__control/reset', {});
});

interface LoggedRequest {
  at: number;
  path: string;
  query: Record<string, unknown>;
  body: Record<string, unknown> | null;
}

async function requestsTo(backend: WorkerBackend, path: string, method: 'GET' | 'POST'): Promise<LoggedRequest[]> {
  const answer = (await backend.control(`/__control/requests?method=${method}&path=${encodeURIComponent(path)}`)) as { requests: LoggedRequest[] };
  return answer.requests;
}

function isTablet(projectName: string): boolean {
  return projectName.includes('tablet');
}

async function shot(page: Page, name: string, projectName: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(300);
    await page.screenshot({ path: `.test-output/screenshots/chat-wiring-${name}-${scheme}-${projectName}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

function chatsRow(page: Page, conversationId: string): Locator {
  return page.getByTestId('chats-tab').locator(`[data-testid="conversation-row"][data-conversation-id="${conversationId}"]`).first();
}

/** Taps a row of the Chats tab: a pushed page on a phone, the pane on a tablet. */
async function openChat(page: Page, conversationId: string, projectName: string): Promise<Locator> {
  const row = chatsRow(page, conversationId);
  await expect(row).toBeVisible({ timeout: 10_000 });
  await row.click();
  const chat = page.getByTestId(isTablet(projectName) ? 'chat-pane' : 'chat-page');
  await expect(chat).toHaveAttribute('data-conversation-id', conversationId);
  await expect(chat.getByTestId('chat-timeline')).toBeVisible({ timeout: 10_000 });
  await listPlaced(chat);
  return chat;
}

// ---- message requests ---------------------------------------------------------------------------

test('a stranger’s request is approved from its notice in the chat', async ({ page, openApp, backend }, testInfo) => {
  const made = (await backend.control('/__control/chat/message-request', { nickname: 'Ava Reed', text: 'Is the linen dress still in stock?' })) as { conversation_id: string };
  await signInAsDemo(page, openApp, backend);
  const chat = await openChat(page, made.conversation_id, testInfo.project.name);
  const card = chat.locator('.cb-system-card').filter({ hasText: '消息请求' });
  await expect(card.locator('.cb-system-title')).toHaveText('消息请求');
  const approve = card.getByRole('button', { name: '批准请求' });
  await expect(approve).toBeVisible();
  await expect(card.getByRole('button', { name: '删除请求' })).toBeVisible();
  await expect(card.locator('.cb-request-note')).toHaveCount(0);
  await card.scrollIntoViewIfNeeded();
  await shot(page, 'request', testInfo.project.name);

  await approve.click();
  await expect(page.getByText('已批准该消息请求')).toBeVisible();
  // The store now holds the conversation as approved: the card offers nothing more.
  await expect(card.getByRole('button')).toHaveCount(0);
  await expect(chat.getByText('Is the linen dress still in stock?')).toBeVisible();
  const sent = await requestsTo(backend, '/accounts/messages/conversation-requests/approve', 'POST');
  expect(sent).toHaveLength(1);
  expect(sent[0]?.body).toMatchObject({ conversation_id: made.conversation_id, sec_to_user_id: expect.stringMatching(/^MS4w/) });
});

test('a request without sec_uid can only be deleted: Cancel changes nothing, Delete takes the chat away', async ({ page, openApp, backend }, testInfo) => {
  const made = (await backend.control('/__control/chat/message-request', { nickname: 'Noah Park', secUid: '' })) as { conversation_id: string };
  await signInAsDemo(page, openApp, backend);
  const chat = await openChat(page, made.conversation_id, testInfo.project.name);
  const card = chat.locator('.cb-system-card').filter({ hasText: '消息请求' });
  await expect(card.getByRole('button', { name: '批准请求' })).toHaveCount(0);
  await expect(card.locator('.cb-request-note')).toHaveText('当前会话缺少 sec_uid，仅支持删除请求。如需批准，请先刷新会话列表。');

  const ask = async () => {
    await card.getByRole('button', { name: '删除请求' }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: '删除消息请求' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('删除后将拒绝这条来自Noah Park的消息请求，且会从当前会话列表中移除。');
    return dialog;
  };
  await (await ask()).getByRole('button', { name: '取消' }).click();
  await expect(page.getByRole('dialog').filter({ hasText: '删除消息请求' })).toHaveCount(0);
  expect(await requestsTo(backend, '/accounts/messages/conversation-requests/delete', 'POST')).toHaveLength(0);

  await (await ask()).getByRole('button', { name: '确认删除' }).click();
  await expect.poll(async () => (await requestsTo(backend, '/accounts/messages/conversation-requests/delete', 'POST')).length).toBe(1);
  // The conversation is gone: from the Chats list at once, from the pane, and a pushed chat says so.
  await expect(page.getByTestId('chats-tab').locator(`[data-conversation-id="${made.conversation_id}"]`)).toHaveCount(0);
  if (isTablet(testInfo.project.name)) await expect(page.getByTestId('chat-pane-empty')).toBeVisible();
  else await expect(chat.getByTestId('chat-not-found')).toBeVisible();
});

// ---- a back-end picture that fails --------------------------------------------------------------

test('a back-end picture that fails to load makes the store read the chat again after 4, 8, 12 and 20 s', async ({ page, openApp, backend, expectConsoleError }, testInfo) => {
  expectConsoleError(/status of 404 \(Not Found\) \(\S+\/cs-workstation\/chat\/media\b/);
  await page.clock.install();
  await signInAsDemo(page, openApp, backend);
  const chat = await openChat(page, MARCO, testInfo.project.name);
  await backend.control('/__control/http/faults', { path: '/cs-workstation/chat/media', method: 'GET', status: 404, body: { code: 'not_found', message: '媒体不存在' }, times: 0 });
  await backend.control('/__control/chat/peer-message', { conversationId: MARCO, kind: 'image' });
  const picture = chat.locator('[data-testid^="chat-media-"]').last();
  await expect(picture).toHaveAttribute('data-state', 'failed');
  const rereadsBefore = await rereads(backend);
  await pauseClock(page);

  // The first read comes 4 s after the failure (the clock stopped a moment after it, so the first
  // quiet stretch is shorter); each next one waits 8, 12 and then 20 s after the last was answered.
  const counted: number[] = [];
  for (const [quiet, due] of [
    [2_000, 2_000],
    [7_000, 1_000],
    [11_000, 1_000],
    [19_000, 1_000],
  ] as const) {
    await advance(page, quiet);
    await page.waitForTimeout(300);
    counted.push((await rereads(backend)) - rereadsBefore);
    await advance(page, due);
    await expect.poll(async () => (await rereads(backend)) - rereadsBefore).toBe(counted.length);
    // The next wait starts once this read has been answered.
    await page.waitForTimeout(500);
  }
  expect(counted).toEqual([0, 1, 2, 3]);
  await advance(page, 60_000);
  await page.waitForTimeout(500);
  expect((await rereads(backend)) - rereadsBefore).toBe(4);
});

/** The chat's history reads of Marco's conversation so far, over the socket or over REST. */
async function rereads(backend: WorkerBackend): Promise<number> {
  const frames = (await backend.control('/__control/ws/received')) as { frames: Array<{ frame: { type?: string; payload?: Record<string, unknown> } }> };
  const overSocket = frames.frames.filter((f) => f.frame.type === 'cs_chat_get_messages' && f.frame.payload?.['conversation_id'] === MARCO).length;
  const overRest = (await requestsTo(backend, `/cs-workstation/chat/conversations/${encodeURIComponent(MARCO)}/messages`, 'GET')).length;
  return overSocket + overRest;
}

/**
 * Moves the stopped clock on in short steps with a breath of real time between them, so what the
 * app has in flight (a socket ping, a request) is answered before its own time limit comes up.
 */
async function advance(page: Page, ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 2_000) {
    await page.clock.runFor(Math.min(2_000, left));
    await page.waitForTimeout(50);
  }
}

/** Stops the page's clock about now (a moment ahead, so the step is never into the past). */
async function pauseClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 500);
}

// ---- the chat title's account switch --------------------------------------------------------------

test('the chat title’s account opens the picker; another account becomes active and the chat gives way', async ({ page, openApp, backend }, testInfo) => {
  await signInAsDemo(page, openApp, backend);
  const tablet = isTablet(testInfo.project.name);
  const chat = await openChat(page, LILY, testInfo.project.name);
  const accountButton = chat.getByRole('button', { name: /^当前账号：/ });
  await expect(accountButton).toBeVisible();
  await expect(accountButton.locator('.android-chat-title__switch-badge')).toBeVisible();

  const picker = page.locator('[data-testid="account-picker"][is-open]');
  await accountButton.click();
  await expect(picker.locator('[data-testid^="picker-row-"]')).toHaveCount(5);
  await page.waitForTimeout(400);
  await shot(page, 'account-picker', testInfo.project.name);
  // The chat's own account changes nothing.
  await picker.getByTestId(`picker-row-${FLAGSHIP}`).click();
  await expect(picker).toHaveCount(0);
  await page.waitForTimeout(400);
  await expect(chat).toBeVisible();
  await expect(chat).toHaveAttribute('data-conversation-id', LILY);

  await accountButton.click();
  await picker.getByTestId(`picker-row-${BEAUTY}`).click();
  await expect
    .poll(() => page.evaluate(() => Object.entries(localStorage).filter(([k]) => k.includes('cs_android_active_account_id')).map(([, v]) => v).join()))
    .toContain(BEAUTY);
  // The pushed page leaves for the shell; the pane closes with the shell's selection.
  if (tablet) await expect(page.getByTestId('chat-pane-empty')).toBeVisible();
  else await expect(page.getByTestId('chat-page')).toHaveCount(0);
  await expect(visiblePage(page)).toHaveAttribute('data-testid', 'android-workbench-shell');
  await page.getByTestId('destination-me').click();
  await expect(page.getByTestId('me-account')).toContainText('beauty_us_store');
});

// ---- the Chats tab's periodic refresh ---------------------------------------------------------------

/** GETs of the all-accounts list: the conversation list asked without an account. */
async function unifiedListReads(backend: WorkerBackend): Promise<number> {
  const reads = await requestsTo(backend, '/cs-workstation/chat/conversations', 'GET');
  return reads.filter((r) => r.path.endsWith('/cs-workstation/chat/conversations') && String(r.query['account_id'] ?? '') === '').length;
}

/** The all-accounts list reads over `ms` of the page's clock, from now; the clock ticks on again after. */
async function unifiedListReadsOver(page: Page, backend: WorkerBackend, ms: number): Promise<number> {
  await backend.control('/__control/requests', undefined, 'DELETE');
  await pauseClock(page);
  await advance(page, ms);
  // A read the last timer started reaches the back-end a moment later.
  await page.waitForTimeout(500);
  const reads = await unifiedListReads(backend);
  await page.clock.resume();
  return reads;
}

test('the Chats tab refreshes every 30 s only while on screen: not under a pushed page, not behind another tab', async ({ page, openApp, backend }, testInfo) => {
  const shell = page.getByTestId('android-workbench-shell');
  await page.clock.install();
  await signInAsDemo(page, openApp, backend);
  await expect(chatsRow(page, LILY)).toBeVisible({ timeout: 10_000 });

  // A page over the shell: the chat itself on a phone, the translation settings over the pane on a tablet.
  const chat = await openChat(page, LILY, testInfo.project.name);
  if (isTablet(testInfo.project.name)) await chat.getByTestId('chat-translation-settings').click();
  await expect(shell).toHaveClass(/ion-page-hidden/);
  expect(await unifiedListReadsOver(page, backend, 65_000)).toBe(0);

  await page.goBack();
  await expect(shell).not.toHaveClass(/ion-page-hidden/);
  await page.getByTestId('destination-me').click();
  await expect(page.getByTestId('me-tab')).toBeVisible();
  expect(await unifiedListReadsOver(page, backend, 65_000)).toBe(0);

  // Back on the tab (a phone refreshes it at once as it comes into view), then every 30 s.
  await page.getByTestId('destination-chats').click();
  await expect(chatsRow(page, LILY)).toBeVisible();
  await page.waitForTimeout(500);
  expect(await unifiedListReadsOver(page, backend, 31_000)).toBe(1);
});

// ---- the browser bar ----------------------------------------------------------------------------------

test('the browser bar takes the surface colour of light and dark', async ({ page, openApp }) => {
  const themeColor = () => page.evaluate(() => [...document.querySelectorAll('meta[name="theme-color"]')].map((m) => (m as HTMLMetaElement).content));
  await page.emulateMedia({ colorScheme: 'light' });
  await openSignIn(page, openApp);
  await expect.poll(themeColor).toEqual(['#fffbff']);
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(themeColor).toEqual(['#141218']);
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(themeColor).toEqual(['#fffbff']);
});

/**
 * What a new operator meets on the first day, on the Android look against the local back-end: an
 * outage seen from a pushed chat and from a chat opened during it, a chat's address after a
 * reload, a chat with translations on opening at its newest message, another account's new
 * message in the all-accounts list (also after signing in again once the back-end restarted), the
 * account picker's counts, and small things: the account tag, Remember me, a recalled card, the
 * bubbles' avatars, the absent Android host said once, and no Android battery prompt on iOS.
 * Screenshots go to .test-output/shots/.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, visiblePage, type ExpectConsoleError, type WorkerBackend } from './fixtures';
import { restartBackend, stopBackend } from './backend-outage';
import { FLAGSHIP, isTablet, KEVIN, LILY, NORA, openFromChats, listPlaced, translateAllReceived } from './chat-timeline-flow';
import { DEMO_PASSWORD, DEMO_USER, fillForm, openSignIn, pressSignIn, signInAsDemo, solveCaptcha } from './sign-in-flow';

const BEAUTY = '7310000000000000002';
const MARCO = '0:1:6990000000000000202:7290000000000000001';
const AMY = '0:1:7290000000000000002:7300000000000000707';
const SATO = '0:1:7290000000000000001:7300000000000000303';
const QUIET_FOX = '0:1:7290000000000000001:7300000000000000606';

/** What every test here declares: a fresh world and the one refusal a start-up prints. */
async function start(backend: WorkerBackend, expectConsoleError: ExpectConsoleError): Promise<void> {
  // The settings holder asks for the runtime configuration once before the session is bound.
  expectConsoleError(/status of 401 \(Unauthorized\) \(\S+\/cs-workstation\/runtime-config\b/);
  await backend.control('/__control/reset', {});
}

async function shot(page: Page, name: string, projectName: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(350);
    await page.screenshot({ path: `.test-output/shots/first-day-${name}-${projectName}-${scheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

function shell(page: Page): Locator {
  return page.getByTestId('android-workbench-shell');
}

function chatsRow(page: Page, conversationId: string): Locator {
  return page.getByTestId('chats-tab').locator(`[data-testid="conversation-row"][data-conversation-id="${conversationId}"]`).first();
}

/** Opens a conversation's row, scrolling the Chats list to it (the list draws only rows near the screen). */
async function openRow(page: Page, conversationId: string, projectName: string): Promise<Locator> {
  const content = page.getByTestId('chats-tab').locator('ion-content').first();
  // The list draws only the rows near the screen, pages more in as its end comes near, and may
  // redraw while it is walked: find the row and tap it, again from the top until the tap lands.
  await expect(async () => {
    if ((await chatsRow(page, conversationId).count()) === 0) {
      await content.evaluate((el) => (el as HTMLIonContentElement).scrollToTop(0));
      for (let round = 0; round < 80 && (await chatsRow(page, conversationId).count()) === 0; round += 1) {
        await content.evaluate((el) => (el as HTMLIonContentElement).scrollByPoint(0, 300, 0));
        await page.waitForTimeout(150);
      }
    }
    await chatsRow(page, conversationId).click({ timeout: 2_000 });
  }).toPass({ timeout: 60_000 });
  const chat = page.getByTestId(isTablet(projectName) ? 'chat-pane' : 'chat-page');
  await expect(chat).toHaveAttribute('data-conversation-id', conversationId, { timeout: 10_000 });
  await expect(chat.getByTestId('chat-timeline')).toBeVisible({ timeout: 10_000 });
  await listPlaced(chat);
  await expect(chat.locator('[data-testid="chat-row"]').first()).toBeVisible();
  return chat;
}

async function backToChats(page: Page, projectName: string): Promise<void> {
  if (isTablet(projectName)) return;
  await visiblePage(page).getByTestId('top-bar-back').click();
  await expect(shell(page).getByTestId('chats-tab')).toBeVisible();
}

test.beforeEach(({ shellPlatform }) => {
  test.skip(shellPlatform !== 'android', 'the Android look');
});

test('an outage shows over a pushed chat; a chat opened during it shows the failure with Retry, never the empty chat', async ({ page, openApp, backend, expectConsoleError }, testInfo) => {
  await start(backend, expectConsoleError);
  await signInAsDemo(page, openApp, backend);
  const chat = await openFromChats(page, LILY, testInfo.project.name);
  await stopBackend(page, backend, expectConsoleError);
  // The banner of the page on screen: on a phone the chat's own page, which covers the shell.
  const banner = visiblePage(page).getByTestId('connectivity-banner');
  await expect(banner).toBeVisible({ timeout: 10_000 });
  await expect(banner).toContainText('网络已断开，正在重连');
  await expect(chat.getByTestId('chat-timeline')).toBeVisible();
  await listPlaced(chat);
  if (!isTablet(testInfo.project.name)) {
    // The banner takes its room above the chat's header instead of covering it.
    const bannerBox = await banner.boundingBox();
    const headerBox = await chat.locator('.android-chat__header').boundingBox();
    expect((headerBox?.y ?? 0) + 0.5).toBeGreaterThanOrEqual((bannerBox?.y ?? 0) + (bannerBox?.height ?? 0));
  }
  await shot(page, 'outage-pushed-chat', testInfo.project.name);

  await backToChats(page, testInfo.project.name);
  await chatsRow(page, MARCO).click();
  const opened = page.getByTestId(isTablet(testInfo.project.name) ? 'chat-pane' : 'chat-page');
  await expect(opened).toHaveAttribute('data-conversation-id', MARCO);
  const failed = opened.getByTestId('chat-load-failed');
  await expect(failed).toBeVisible({ timeout: 15_000 });
  await expect(failed).toContainText('加载失败');
  await expect(failed).toContainText('会话历史加载失败，请稍后重试');
  await expect(opened.getByTestId('chat-empty')).toHaveCount(0);
  await expect(visiblePage(page).getByTestId('connectivity-banner')).toBeVisible();
  await shot(page, 'outage-first-load', testInfo.project.name);

  await restartBackend(page, backend);
  await failed.getByRole('button', { name: '重试' }).click();
  await expect(opened.getByTestId('chat-timeline')).toBeVisible({ timeout: 15_000 });
  await listPlaced(opened);
  await expect(opened.locator('[data-testid="chat-row"]').first()).toBeVisible();
  await expect(opened.getByTestId('chat-load-failed')).toHaveCount(0);
});

test("a chat's address opens that chat after a reload", async ({ page, openApp, backend, expectConsoleError }, testInfo) => {
  test.skip(isTablet(testInfo.project.name), 'a chat has an address of its own where it is pushed as a page');
  await start(backend, expectConsoleError);
  await signInAsDemo(page, openApp, backend);
  await openFromChats(page, MARCO, testInfo.project.name);
  expect(page.url()).toContain(`/workbench/chat/${FLAGSHIP}/`);
  await page.reload();
  const chat = page.getByTestId('chat-page');
  await expect(chat).toHaveAttribute('data-conversation-id', MARCO, { timeout: 15_000 });
  await expect(chat.locator('[data-testid="chat-row"]').first()).toBeVisible({ timeout: 10_000 });
  await listPlaced(chat);
  await expect(page.getByTestId('chat-not-found')).toHaveCount(0);
  expect(page.url()).toContain(`/workbench/chat/${FLAGSHIP}/`);
  // Back leads to the Chats list, as after opening the chat from it.
  await visiblePage(page).getByTestId('top-bar-back').click();
  await expect(chatsRow(page, MARCO)).toBeVisible();
});

test('with translations on, a chat opens at its newest message while its rows grow', async ({ page, openApp, backend, expectConsoleError }, testInfo) => {
  // Five long chats opened one after another, each waited on while its translations arrive: a
  // hang guard, 60–90 s when every core is busy.
  test.setTimeout(180_000);
  await start(backend, expectConsoleError);
  const chats = [KEVIN, NORA, SATO, QUIET_FOX, MARCO];
  for (const conversationId of chats) await backend.control('/__control/chat/history', { conversationId, count: 40 });
  await signInAsDemo(page, openApp, backend);
  const first = await openFromChats(page, LILY, testInfo.project.name);
  await first.getByTestId('chat-translation-settings').click();
  await translateAllReceived(page.getByTestId('translation-settings-page'));
  for (const conversationId of chats) {
    await backToChats(page, testInfo.project.name);
    const chat = await openRow(page, conversationId, testInfo.project.name);
    // Translations arrive after the chat has drawn and make its rows taller.
    await expect(chat.getByTestId('translation-result').first()).toBeVisible({ timeout: 10_000 });
    await page.waitForTimeout(1_200);
    const fromNewest = await chat.locator('.android-chat-timeline__list').evaluate((el) => -el.scrollTop);
    expect(fromNewest, conversationId).toBeLessThanOrEqual(2);
  }
  await shot(page, 'translated-chat', testInfo.project.name);
});

/** The chip's count, or "" when it shows none. */
async function chipCount(page: Page, accountId: string): Promise<string> {
  return (await shell(page).getByTestId(`chip-account-${accountId}`).locator('.android-badge').allTextContents()).join('');
}

async function expectOtherAccountsMessageShown(page: Page, backend: WorkerBackend, text: string): Promise<void> {
  const before = Number(await chipCount(page, BEAUTY));
  await backend.control('/__control/chat/peer-message', { conversationId: AMY, content: text });
  // The badge follows the back-end's count; the row shows the message long before the 30 s refresh.
  await expect.poll(() => chipCount(page, BEAUTY), { timeout: 3_000 }).toBe(String(before + 1));
  await expect(chatsRow(page, AMY)).toContainText(text, { timeout: 3_000 });
}

test("another account's new message raises its badge and shows in its row at once, after signing in again too", async ({ page, openApp, backend, expectConsoleError }) => {
  await start(backend, expectConsoleError);
  await signInAsDemo(page, openApp, backend);
  await expect(chatsRow(page, AMY)).toBeVisible({ timeout: 10_000 });
  await expectOtherAccountsMessageShown(page, backend, 'first session hello');

  // The back-end restarts: its sessions are gone, the sign-in ends, the operator signs in again.
  expectConsoleError(/status of 401 \(Unauthorized\)/);
  expectConsoleError(/WebSocket connection to .* failed/);
  await backend.control('/__control/reset', {});
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 20_000 });
  await fillForm(page, DEMO_USER, DEMO_PASSWORD);
  const dialog = await pressSignIn(page);
  await solveCaptcha(page, dialog, backend);
  await expect(chatsRow(page, AMY)).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => chipCount(page, BEAUTY)).toBe('5');
  await expectOtherAccountsMessageShown(page, backend, 'second session hello');
});

test('the account picker says what its counts add up, unlike the chips', async ({ page, openApp, backend, expectConsoleError }, testInfo) => {
  await start(backend, expectConsoleError);
  await signInAsDemo(page, openApp, backend);
  await expect.poll(() => chipCount(page, BEAUTY)).toBe('5');
  await shell(page).getByRole('button', { name: /管理账号|Manage accounts/ }).click();
  const picker = page.getByTestId('account-picker');
  await expect(picker.getByTestId('picker-counts-note')).toHaveText('数字为未读私信与通知之和');
  const row = picker.getByTestId(`picker-row-${BEAUTY}`);
  await expect(row.getByTestId('picker-badge')).toHaveText('9');
  await expect(row).toHaveAttribute('aria-label', /5 条未读私信，4 条通知$/);
  await page.waitForTimeout(400);
  await page.screenshot({ path: `.test-output/shots/first-day-picker-${testInfo.project.name}.png` });
});

test("the Chats row's account tag keeps its descenders; bubbles show initials; a recalled card says its text once", async ({ page, openApp, backend, expectConsoleError }, testInfo) => {
  await start(backend, expectConsoleError);
  await signInAsDemo(page, openApp, backend);
  const tag = chatsRow(page, AMY).locator('.android-account-tag__name');
  await expect(tag).toHaveText('beauty_us_store');
  const clip = await tag.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const glyphs = range.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    return { glyphBottom: glyphs.bottom, boxBottom: box.bottom, glyphTop: glyphs.top, boxTop: box.top };
  });
  // The overflow is clipped at the line box: the text's whole height must fit inside it.
  expect(clip.glyphBottom).toBeLessThanOrEqual(clip.boxBottom + 0.5);
  expect(clip.glyphTop).toBeGreaterThanOrEqual(clip.boxTop - 0.5);

  const chat = await openFromChats(page, LILY, testInfo.project.name);
  // The seed's peers and accounts have no pictures: the bubbles show the initials, as the header does.
  await expect(chat.locator('[data-own="false"] [data-testid="bubble-avatar"] [data-initial="L"]').first()).toBeVisible();
  await expect(chat.locator('[data-own="true"] [data-testid="bubble-avatar"] [data-initial="全"]').first()).toBeVisible();
  await expect(chat.locator('[data-testid="bubble-avatar"] ion-icon')).toHaveCount(0);

  const own = chat.locator('[data-testid="chat-row"]:has([data-own="true"])').last();
  const messageId = await own.getAttribute('data-message-id');
  const token = ((await backend.control('/__control/sessions', { operatorId: 1 })) as { token: string }).token;
  const query = new URLSearchParams({ account_id: FLAGSHIP, conversation_id: LILY, message_id: messageId ?? '' });
  const answer = await fetch(`${backend.url}/api/v1/cs-workstation/chat/recall?${query.toString()}`, { method: 'POST', headers: { authorization: `Bearer ${token}` } });
  expect(answer.status).toBe(200);
  const card = chat.getByTestId(`system-card-${messageId}`);
  await expect(card).toBeVisible({ timeout: 5_000 });
  await expect(card.locator('.cb-system-title')).toHaveText('消息已撤回');
  await expect(card.locator('.cb-system-body')).toHaveCount(0);
  expect(((await card.textContent()) ?? '').split('消息已撤回').length - 1).toBe(1);
});

test('English sign-in shows the whole "Remember me"', async ({ page, openApp, backend, expectConsoleError }, testInfo) => {
  await start(backend, expectConsoleError);
  await page.addInitScript(() => localStorage.setItem('quessel.prefs.app_locale', 'en'));
  const screen = await openSignIn(page, openApp);
  const remember = screen.getByTestId('login-remember-me');
  await expect(remember).toHaveText('Remember me');
  const label = await remember.evaluate((el) => {
    const part = el.shadowRoot?.querySelector('[part="label"]') as HTMLElement | null;
    return { scroll: part?.scrollWidth ?? 0, client: part?.clientWidth ?? 0 };
  });
  expect(label.client).toBeGreaterThan(0);
  expect(label.scroll).toBeLessThanOrEqual(label.client);
  await expect(screen.getByRole('button', { name: 'Forgot password?' })).toBeVisible();
  await page.screenshot({ path: `.test-output/shots/first-day-sign-in-en-${testInfo.project.name}.png` });
});

function channelWarnings(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('Android 原生通道不存在')) lines.push(message.text());
  });
  return lines;
}

test('the browser has no Android host: said once in a session', async ({ page, openApp, backend, expectConsoleError }, testInfo) => {
  await start(backend, expectConsoleError);
  const lines = channelWarnings(page);
  await signInAsDemo(page, openApp, backend);
  // Counts change (a read chat, a peer message), so the keep-alive notification is brought up to date.
  await openFromChats(page, LILY, testInfo.project.name);
  await backend.control('/__control/chat/peer-message', { conversationId: KEVIN, content: 'keep-alive tick' });
  await page.waitForTimeout(2_000);
  expect(lines).toHaveLength(1);
});

test('the iOS look opens the iOS shell: no Android battery prompt, and the Android host is never asked for', async ({ page, openApp, backend, expectConsoleError }) => {
  await start(backend, expectConsoleError);
  const lines = channelWarnings(page);
  await openSignIn(page, () => openApp({ platform: 'ios' }));
  await fillForm(page, DEMO_USER, DEMO_PASSWORD);
  const dialog = await pressSignIn(page);
  await solveCaptcha(page, dialog, backend);
  await expect(page.getByTestId('ios-workbench-shell')).toBeVisible({ timeout: 10_000 });
  await expect(page.locator('html')).toHaveClass(/\bios\b/);
  await page.waitForTimeout(1_500);
  await expect(page.getByText('电池优化')).toHaveCount(0);
  expect(lines).toHaveLength(0);
});

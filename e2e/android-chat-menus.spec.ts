/**
 * The chat's tools sheet and "More" menu on the real screens against the local back-end: the
 * account row with its status, the AI auto-reply sheet, switching to another account (a pushed chat leaves after the
 * shell switched), quick replies opening the composer's picker; the profile page, translation settings, deleting
 * the chat (asked, deleted on the back-end, the chat left or the pane closed) and "关闭会话" only
 * in the pane. Phone and tablet, light and dark.
 */
import type { Page } from '@playwright/test';
import { expect, test, visiblePage, type WorkerBackend } from './fixtures';
import { signInAsDemo } from './sign-in-flow';
import { FLAGSHIP, LILY, isTablet, openFromChats, startChatTest } from './chat-timeline-flow';

/**
 * The account switched to; the chat under test belongs to the other one, `FLAGSHIP`.
 */
const BEAUTY = '7310000000000000002';

// The shared set-up is handed `test.skip` to call itself. Its result is returned so that
// Playwright waits for it before the test begins.
test.beforeEach(({ backend, shellPlatform, expectConsoleError }) =>
  startChatTest(backend, shellPlatform, expectConsoleError, test.skip),
);

/**
 * Takes one picture in the colour scheme now set, so callers switch the scheme themselves and name
 * it in `name`. The pause lets a sheet or page finish its animation.
 */
async function shot(page: Page, name: string, projectName: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `.test-output/screenshots/chat-menus-${name}-${projectName}.png` });
}

/**
 * Returns the POSTs logged for a path. The bodies stay `unknown` because the tests here only count
 * the entries.
 */
async function posts(backend: WorkerBackend, path: string): Promise<Array<{ body: unknown }>> {
  const answer = (await backend.control(
    `/__control/requests?method=POST&path=${encodeURIComponent(path)}`,
  )) as { requests: Array<{ body: unknown }> };
  return answer.requests;
}

test('the tools sheet: the account with its status, quick replies, and a switch that leaves the chat; light and dark', async ({
  page,
  openApp,
  backend,
}, testInfo) => {
  await signInAsDemo(page, openApp, backend);
  const chat = await openFromChats(page, LILY, testInfo.project.name);
  await chat.getByTestId('chat-tools').click();
  // The `is-open` attribute is part of the selector, so the locator matches only while the sheet
  // is open. The same locator therefore serves for every later opening, and a count of 0 means
  // closed even if the element stays in the page.
  const tools = page.locator('[data-testid="chat-tools-sheet"][is-open]');
  await expect(tools.getByTestId('chat-tools-account')).toContainText('全球旗舰店');
  await expect(tools.getByTestId('chat-tools-account-status')).toHaveText(/^@\S+ · 在线$/);
  await shot(page, 'tools-light', testInfo.project.name);
  await page.emulateMedia({ colorScheme: 'dark' });
  await shot(page, 'tools-dark', testInfo.project.name);
  // Back to light, so the later pictures of this test are not taken in dark mode.
  await page.emulateMedia({ colorScheme: 'light' });

  // Quick replies: the composer's own picker.
  await tools.getByTestId('chat-tools-quick-reply').click();
  // The sheet has to make way for the picker; both open together would leave the picker covered.
  await expect(tools).toHaveCount(0);
  const quickReplies = page.getByTestId('quick-reply-picker');
  await expect(quickReplies).toBeVisible();
  await expect(quickReplies.getByTestId('quick-reply-row').first()).toBeVisible();
  await quickReplies.getByRole('button', { name: /^(关闭|Close)$/ }).click();
  // Hidden is enough here: it holds whether the picker is removed from the page or just not shown.
  await expect(quickReplies).toBeHidden();

  // AI auto-reply: its sheet, for the chat's account.
  await chat.getByTestId('chat-tools').click();
  await tools.getByTestId('chat-tools-ai').click();
  const ai = page.locator('[data-testid="chat-panel-sheet-aiAutoReply"][is-open]');
  await expect(ai.getByRole('heading', { name: 'AI 自动回复' })).toBeVisible();
  await shot(page, 'ai-sheet', testInfo.project.name);
  await ai.getByTestId('chat-panel-sheet-close').click();
  await expect(ai).toHaveCount(0);

  // Switch to another account: the shell switches, and the chat leaves with the old account.
  await chat.getByTestId('chat-tools').click();
  await tools.getByTestId('chat-tools-switch').click();
  const picker = page.locator('[data-testid="account-picker"][is-open]');
  // The first choice is the account already in use. It must close the picker and change nothing
  // else.
  await picker.getByTestId(`picker-row-${FLAGSHIP}`).click();
  await expect(picker).toHaveCount(0);
  // A chat that stays gives no event to wait for, so a fixed pause leaves time for it to leave by
  // mistake before the next check.
  await page.waitForTimeout(400);
  await expect(chat).toHaveAttribute('data-conversation-id', LILY);
  await chat.getByTestId('chat-tools').click();
  await tools.getByTestId('chat-tools-switch').click();
  await picker.getByTestId(`picker-row-${BEAUTY}`).click();
  // The same outcome in two layouts: the tablet keeps its pane but empties it, while the phone
  // removes the pushed page.
  if (isTablet(testInfo.project.name)) await expect(page.getByTestId('chat-pane-empty')).toBeVisible();
  else await expect(page.getByTestId('chat-page')).toHaveCount(0);
  await expect(visiblePage(page)).toHaveAttribute('data-testid', 'android-workbench-shell');
  // The choice must also be stored. Keys are matched by a part of their name, so a prefix on the
  // key does no harm, and the check polls because the value may be written after the screen has
  // changed.
  await expect
    .poll(() =>
      page.evaluate(() =>
        Object.entries(localStorage)
          .filter(([k]) => k.includes('cs_android_active_account_id'))
          .map(([, v]) => v)
          .join(),
      ),
    )
    .toContain(BEAUTY);
});

test('More: translation settings, and deleting the chat after asking; "关闭会话" only in the pane', async ({
  page,
  openApp,
  backend,
}, testInfo) => {
  const tablet = isTablet(testInfo.project.name);
  await signInAsDemo(page, openApp, backend);
  // Not a constant, because the tablet branch closes this chat and opens it again.
  let chat = await openFromChats(page, LILY, testInfo.project.name);
  await chat.getByTestId('chat-more').click();
  const menu = page.locator('[data-testid="chat-more-menu"][is-open]');
  // Given a list, `toHaveText` checks the number and order of the items too. The phone's list of
  // three therefore also proves that "关闭会话" is absent there.
  await expect(menu.getByRole('menuitem')).toHaveText(
    tablet ? ['名片', '翻译设置', '删除会话', '关闭会话'] : ['名片', '翻译设置', '删除会话'],
  );
  await shot(page, 'more-light', testInfo.project.name);
  await page.emulateMedia({ colorScheme: 'dark' });
  await shot(page, 'more-dark', testInfo.project.name);
  await page.emulateMedia({ colorScheme: 'light' });

  // 名片: the peer's profile page, pushed over the chat (also from the pane).
  await menu.getByTestId('chat-menu-profile').click();
  await expect(visiblePage(page)).toHaveAttribute('data-testid', 'conversation-profile-page');
  await expect(visiblePage(page)).toContainText('Lily Chen');
  await shot(page, 'profile', testInfo.project.name);
  await visiblePage(page).locator('ion-back-button').click();
  // Waits until the pushed page is no longer the visible one; the chat's own buttons can be
  // pressed only after that.
  await expect(visiblePage(page)).not.toHaveAttribute('data-testid', 'conversation-profile-page');
  await expect(chat).toBeVisible();

  await chat.getByTestId('chat-more').click();
  await menu.getByTestId('chat-menu-translation').click();
  await expect(visiblePage(page)).toHaveAttribute('data-testid', 'translation-settings-page');
  await visiblePage(page).locator('ion-back-button').click();
  await expect(visiblePage(page)).not.toHaveAttribute('data-testid', 'translation-settings-page');
  await expect(chat).toBeVisible();

  // Closing empties the pane without deleting anything, so the conversation can still be opened
  // from its row. It has to be, because the delete steps below need an open chat on both layouts.
  if (tablet) {
    await chat.getByTestId('chat-more').click();
    await menu.getByTestId('chat-menu-close').click();
    await expect(page.getByTestId('chat-pane-empty')).toBeVisible();
    chat = await openFromChats(page, LILY, testInfo.project.name);
  }

  // Cancelled, nothing is deleted.
  await chat.getByTestId('chat-more').click();
  await menu.getByTestId('chat-menu-delete').click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('删除会话？');
  await expect(dialog).toContainText('仅从当前工作台移除，不会撤回对方消息');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);
  // The dialog has closed by now, and no other step in this test has asked for a deletion, so the
  // log for this path must be empty.
  expect(await posts(backend, '/cs-workstation/chat/conversation/delete')).toHaveLength(0);

  await chat.getByTestId('chat-more').click();
  await menu.getByTestId('chat-menu-delete').click();
  await dialog.getByRole('button', { name: '删除' }).click();
  // One request in total, which also shows that the cancelled dialog sent none.
  await expect
    .poll(async () => (await posts(backend, '/cs-workstation/chat/conversation/delete')).length)
    .toBe(1);
  if (tablet) await expect(page.getByTestId('chat-pane-empty')).toBeVisible();
  else await expect(page.getByTestId('chat-page')).toHaveCount(0);
  // The row has to leave the Chats tab as well as the chat leaving the screen; otherwise the
  // operator could open a deleted conversation.
  await expect(
    page.getByTestId('chats-tab').locator(`[data-testid="conversation-row"][data-conversation-id="${LILY}"]`),
  ).toHaveCount(0);
});

/**
 * Failures met at start-up, in both looks, as an operator reads them: the account list failing
 * says the network is down in the UI's language (never the HTTP client's text), and a chat's
 * address reloaded with the back-end out of reach says that, not that the chat is not synced yet.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { stopBackend } from './backend-outage';
import { OFFLINE_DM_CONNECT_REFUSAL, fillForm, openSignIn, pressSignIn, signInAsDemo, solveCaptcha, workbenchShell } from './sign-in-flow';

/**
 * The path whose GET the first test makes fail, and which must not show up in the text the
 * operator reads.
 */
const ACCOUNT_LIST_PATH = '/cs-workstation/tiktok-account-list';
/**
 * The chat's id as its list row carries it in `data-conversation-id`; the page address is matched
 * on `FLAGSHIP` instead.
 */
const LILY = '0:1:7290000000000000001:7300000000000000101';
const FLAGSHIP = '7310000000000000001';

test.beforeEach(async ({ backend, expectConsoleError }) => {
  expectConsoleError(OFFLINE_DM_CONNECT_REFUSAL);
  await backend.control('/__control/reset', {});
});

/**
 * The error is looked up inside its look's own Chats tab, so a match elsewhere on the page does
 * not count. Any platform but `ios` gets the other look's ids.
 */
function chatsFailure(page: Page, platform: string) {
  return platform === 'ios' ? page.getByTestId('ios-chats-tab').getByTestId('ios-chats-error') : page.getByTestId('chats-tab').getByTestId('chats-error');
}

test('in English, an account list that fails at start-up says the network failed, in English', async ({ page, openApp, backend, shellPlatform, expectConsoleError }, testInfo) => {
  expectConsoleError(/net::ERR_EMPTY_RESPONSE|Failed to load resource/);
  // Placed before the sign-in, so the list's first load already meets it; placed later, the list
  // could have loaded and no failure would show.
  await backend.control('/__control/http/faults', { path: ACCOUNT_LIST_PATH, method: 'GET', dropConnection: true, times: 0 });
  // This operator works in English.
  await openSignIn(page, openApp);
  await fillForm(page, 'agent_lite', 'lite1234');
  await solveCaptcha(page, await pressSignIn(page), backend);
  await expect(workbenchShell(page)).toBeVisible({ timeout: 10_000 });
  const failure = chatsFailure(page, shellPlatform);
  await expect(failure).toBeVisible({ timeout: 10_000 });
  await expect(failure).toContainText('Failed to load');
  await expect(failure).toContainText('Network connection failed. Check the network and try again.');
  const text = (await failure.textContent()) ?? '';
  // Case matters here: the expected "Network connection failed" passes, while the HTTP client's
  // "Network Error" would not.
  expect(text).not.toMatch(/TransportFailure|GET |\/cs-workstation|Network Error/);
  // One Chinese character, such as 网, is enough to fail: it would mean a part of the message
  // stayed untranslated.
  expect(text).not.toMatch(/[\u4e00-\u9fff]/);
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(250);
    await page.screenshot({ path: `.test-output/screenshots/startup-accounts-failed-en-${scheme}-${testInfo.project.name}.png` });
  }
});

test("a chat's address reloaded with the back-end out of reach says the network failed, not that the chat is not synced", async ({ page, openApp, backend, shellPlatform, expectConsoleError }, testInfo) => {
  test.skip(testInfo.project.name.includes('tablet'), 'a chat has an address of its own where it is pushed as a page');
  await signInAsDemo(page, openApp, backend);
  // The `$=` suffix match takes both looks' rows, `conversation-row` and `ios-conversation-row`.
  const row = workbenchShell(page).locator(`[data-testid$="conversation-row"][data-conversation-id="${LILY}"]`).first();
  await expect(row).toBeVisible({ timeout: 10_000 });
  await row.click();
  // The reload below reopens whatever address the page holds, so the chat's own must be in place
  // first: `/ios/chat/7310000000000000001/…` on iOS, `/workbench/chat/…` otherwise.
  await expect(page).toHaveURL(new RegExp(`/${shellPlatform === 'ios' ? 'ios' : 'workbench'}/chat/${FLAGSHIP}/`), { timeout: 10_000 });
  // Stopped after the chat is open and before the reload, so the restarted page has to locate the
  // chat with no back-end.
  await stopBackend(page, backend, expectConsoleError);
  await page.reload();
  const dialog = page.locator('ion-alert').filter({ hasText: '暂时无法定位会话' });
  await expect(dialog).toBeVisible({ timeout: 20_000 });
  await expect(dialog).toContainText('网络连接失败，请检查网络后重试');
  // Checked last: a negative check passes at once on a dialog whose text has yet to arrive, so the
  // expected text is waited for first.
  await expect(dialog).not.toContainText('该会话尚未同步完成');
  await page.screenshot({ path: `.test-output/screenshots/startup-chat-address-offline-${testInfo.project.name}.png` });
});

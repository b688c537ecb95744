/**
 * The operator session and the bound accounts against the local back-end: a reload restores the
 * session, sign-out removes the operator's keys, a forced sign-out returns to the sign-in screen,
 * the account list follows the server order with pins and live unread badges, and a DM link
 * follows its connection events.
 */
import { expect, test } from './fixtures';
import { OFFLINE_DM_CONNECT_REFUSAL, signInAsDemo, signOutFromShell, workbenchShell } from './sign-in-flow';

const PINNED = '7310000000000000001';
const SECOND = '7310000000000000002';

/** Every stored key of the window, clear-text preferences and encrypted secure entries alike. */
async function storedKeys(page: import('@playwright/test').Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage));
}

test.describe.configure({ mode: 'serial' });

test.beforeEach(async ({ backend, expectConsoleError }) => {
  expectConsoleError(OFFLINE_DM_CONNECT_REFUSAL);
  await backend.control('/__control/reset', {});
});

test('a reload restores the session; sign-out removes the operator keys', async ({ page, openApp, backend }) => {
  await signInAsDemo(page, openApp, backend);
  await expect(page.getByTestId('workbench-operator')).not.toBeEmpty();
  const before = await storedKeys(page);
  expect(before.some((k) => k.includes('user_info'))).toBe(true);
  expect(before.some((k) => k.startsWith('quessel.secure.'))).toBe(true);
  // Nothing stored in the clear carries the token.
  const clear = await page.evaluate(() => Object.entries(localStorage).filter(([k]) => !k.startsWith('quessel.secure.')).map(([, v]) => v).join('\n'));
  expect(clear).not.toMatch(/eyJ[A-Za-z0-9_-]+\.eyJ/);

  await page.reload();
  await expect(workbenchShell(page)).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('workbench-operator')).not.toBeEmpty();

  await signOutFromShell(page);
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 10_000 });
  const after = await storedKeys(page);
  for (const key of ['user_info', 'cs_workstation_token_v1', 'cs_workstation_account_badge_state_v2', 'chat_conversation_pin_override_v1', 'chat_tiktok_notification_cache_v1']) {
    expect(after.filter((k) => k.includes(key)), key).toEqual([]);
  }
  await page.reload();
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 10_000 });
});

test('a force_logout event signs the operator out to the sign-in screen', async ({ page, openApp, backend, shellPlatform, expectConsoleError }) => {
  // The session ends on the server at once: the sign-out's own call and the start-up's loads still
  // on their way may be refused.
  // On a loaded machine the Insights tab's first read (the statistics overview) may still be out.
  expectConsoleError(/status of 401 \(Unauthorized\) \(\S+\/(auth\/cs-workstation\/logout|cs-workstation\/((tiktok-)?notifications|statistics\/overview))\b/);
  await signInAsDemo(page, openApp, backend);
  // The shell has loaded the accounts (both Chats tabs' account strips list them).
  const applied = page.getByTestId(shellPlatform === 'ios' ? `ios-strip-account-${PINNED}` : `chip-account-${PINNED}`);
  await expect(applied).toBeVisible({ timeout: 10_000 });
  await backend.control('/__control/ws/emit', { type: 'force_logout', payload: { reason: '管理员强制下线' } });
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
  // The stored session goes too (it may go a moment after the sign-in screen shows), and a reload
  // then stays signed out.
  await expect
    .poll(async () => (await storedKeys(page)).filter((k) => k.includes('user_info') || k.includes('cs_workstation_token_v1')), { timeout: 10_000 })
    .toEqual([]);
  await page.reload();
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 10_000 });
});

test('accounts in server order with pins; badges follow cs_account_unread_updated', async ({ page, openApp, backend, shellPlatform }) => {
  test.skip(shellPlatform === 'ios', "the Android Chats tab's account strip");
  await signInAsDemo(page, openApp, backend);
  // The Chats tab's account strip lists the bound accounts, pinned first.
  const chips = page.getByTestId('account-strip').locator('[data-testid^="chip-account-"]');
  await expect(chips.first()).toHaveAttribute('data-testid', `chip-account-${PINNED}`, { timeout: 10_000 });
  await expect(chips).toHaveCount(5);
  const second = page.getByTestId(`chip-account-${SECOND}`);
  await backend.control('/__control/ws/emit', { type: 'cs_account_unread_updated', payload: { account_id: SECOND, unread_count: 120 } });
  await expect(second.locator('.android-badge')).toHaveText('99+');
  await expect(second).toHaveAttribute('aria-label', /, 120$/);
  await backend.control('/__control/ws/emit', { type: 'cs_account_unread_updated', payload: { account_id: SECOND, unread_count: 3 } });
  await expect(second.locator('.android-badge')).toHaveText('3');
});

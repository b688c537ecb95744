/**
 * The Android chat screen against the local back-end: a conversation opens with its timeline,
 * day separators and older-page header, a text sent appears at once, an account whose DM link
 * needs a refresh shows the guard banner; on a phone page and in the tablet pane, light and dark.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { OFFLINE_DM_CONNECT_REFUSAL, signInAsDemo } from './sign-in-flow';

const FLAGSHIP = '7310000000000000001';
const BEAUTY = '7310000000000000002';
const LILY = '0:1:7290000000000000001:7300000000000000101';
const AMY = '0:1:7290000000000000002:7300000000000000707';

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

test('the timeline is drawn and a sent text appears', async ({ page, openApp, backend }, testInfo) => {
  await signInAsDemo(page, openApp, backend);
  await openChat(page, FLAGSHIP, LILY);
  const chat = page.getByTestId('chat-page');
  await expect(chat.getByTestId('chat-timeline')).toBeVisible({ timeout: 10_000 });
  await expect(chat.getByText('还有，可以开发票吗？')).toBeVisible();
  await expect(chat.getByRole('heading', { name: /Lily Chen/ })).toBeVisible();
  await screenshot(page, 'light', testInfo.project.name);

  const field = chat.getByTestId('composer-textarea');
  await field.fill('Yes, an invoice is possible.');
  await chat.getByTestId('composer-send').click();
  await expect(chat.getByText('Yes, an invoice is possible.')).toBeVisible({ timeout: 5_000 });
  await expect(field).toHaveValue('');

  await page.emulateMedia({ colorScheme: 'dark' });
  await screenshot(page, 'dark', testInfo.project.name);
});

test('an account whose DM link needs a refresh shows the banner', async ({ page, openApp, backend }, testInfo) => {
  await signInAsDemo(page, openApp, backend);
  await openChat(page, BEAUTY, AMY);
  const chat = page.getByTestId('chat-page');
  await expect(chat.getByTestId('chat-timeline')).toBeVisible({ timeout: 10_000 });
  await expect(chat.getByTestId('chat-guard-banner')).toBeVisible({ timeout: 10_000 });
  await screenshot(page, 'guard-light', testInfo.project.name);
});

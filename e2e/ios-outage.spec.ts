/**
 * The iOS look in an outage: the connectivity banner shows over a page pushed over the shell (a
 * chat on a phone) and its Retry there is the shell's; with the account list failing, a pull on
 * All accounts keeps the failure with its Retry, and no rows of accounts that never came.
 */
import type { Page } from '@playwright/test';
import { expect, socketConnected, test, visiblePage } from './fixtures';
import { isTablet } from './chat-timeline-flow';
import { openIosChat } from './ios-chat-flow';
import { restartBackend, retryUnlessBack, stopBackend } from './backend-outage';
import { OFFLINE_DM_CONNECT_REFUSAL, signInAsDemo } from './sign-in-flow';
import { refreshesOf, touchPull } from './pull-to-refresh';

const LILY = '0:1:7290000000000000001:7300000000000000101';
const ACCOUNT_LIST_PATH = '/cs-workstation/tiktok-account-list';

test.describe.configure({ mode: 'default' });

test.beforeEach(async ({ backend, shellPlatform, expectConsoleError }) => {
  test.skip(shellPlatform !== 'ios', 'the iOS look');
  expectConsoleError(OFFLINE_DM_CONNECT_REFUSAL);
  await backend.control('/__control/reset', {});
});

async function shot(page: Page, name: string, projectName: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(300);
    await page.screenshot({ path: `.test-output/screenshots/ios-outage-${name}-${scheme}-${projectName}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

test('an outage shows over a chat pushed on a phone, above its bar, and its Retry reconnects', async ({ page, openApp, backend, expectConsoleError }, testInfo) => {
  const chat = await openIosChat(page, openApp, backend, testInfo.project.name, LILY);
  await stopBackend(page, backend, expectConsoleError);
  // The banner of the page on screen: on a phone the chat's own page, which covers the shell.
  const banner = visiblePage(page).getByTestId('connectivity-banner');
  await expect(banner).toBeVisible({ timeout: 10_000 });
  await expect(banner).toContainText('网络已断开，正在重连');
  if (!isTablet(testInfo.project.name)) {
    await expect(visiblePage(page)).toHaveAttribute('data-testid', 'ios-chat-page');
    const bannerBox = await banner.boundingBox();
    const barBox = await chat.locator('.ios-chat__navbar').boundingBox();
    expect(bannerBox).not.toBeNull();
    expect((barBox?.y ?? 0) + 0.5).toBeGreaterThanOrEqual((bannerBox?.y ?? 0) + (bannerBox?.height ?? 0));
  }
  await shot(page, 'pushed-chat', testInfo.project.name);

  await restartBackend(page, backend);
  await retryUnlessBack(banner);
  await socketConnected(backend, { timeout: 10_000 });
  await expect(visiblePage(page).getByTestId('connectivity-banner')).toHaveCount(0, { timeout: 10_000 });
});

test('with the account list failing, a pull keeps the failure and its Retry, with no rows of accounts that never came', async ({ page, openApp, backend, expectConsoleError }, testInfo) => {
  expectConsoleError(/net::ERR_EMPTY_RESPONSE|net::ERR_CONNECTION|Failed to load resource/);
  await backend.control('/__control/http/faults', { path: ACCOUNT_LIST_PATH, method: 'GET', dropConnection: true, times: 0 });
  await signInAsDemo(page, openApp, backend);
  const tab = page.getByTestId('ios-chats-tab');
  const failure = tab.getByTestId('ios-chats-error');
  await expect(failure).toBeVisible({ timeout: 10_000 });

  // The refresher takes a pull once the tab has settled: pulled until one runs it, and the pull
  // asks for the account list again.
  const refreshes = await refreshesOf(tab);
  let asked = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith(ACCOUNT_LIST_PATH)) asked += 1;
  });
  await expect(async () => {
    await touchPull(page, tab.locator('ion-content'));
    await expect.poll(refreshes, { timeout: 2_000 }).toBeGreaterThan(0);
  }).toPass({ timeout: 20_000 });
  await expect.poll(() => asked, { timeout: 10_000 }).toBeGreaterThan(0);
  await expect(tab.locator('ion-refresher')).not.toHaveClass(/refresher-(refreshing|completing)/, { timeout: 10_000 });
  await expect(failure).toBeVisible();
  await expect(tab.getByTestId('ios-conversation-row')).toHaveCount(0);
  // In the operator's words, not the HTTP client's.
  await expect(failure).toContainText('网络连接失败，请检查网络后重试');
  await expect(failure).not.toContainText('TransportFailure');
  await shot(page, 'accounts-failed-after-pull', testInfo.project.name);

  await backend.control('/__control/http/faults', undefined, 'DELETE');
  await failure.getByRole('button', { name: '重试' }).click();
  await expect(tab.getByTestId('ios-conversation-row').first()).toBeVisible({ timeout: 10_000 });
  await expect(failure).toHaveCount(0);
});

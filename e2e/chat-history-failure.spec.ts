/**
 * A chat whose history cannot be loaded (opened while the back-end is out of reach) says so, with a
 * retry that loads it once the back-end is back, in both looks: it is never shown as an empty chat
 * inviting a first message.
 */
import { expect, test } from './fixtures';
import { restartBackend, stopBackend } from './backend-outage';
import { isTablet, listPlaced, startChatTest } from './chat-timeline-flow';
import { iosChatOf, iosChatsRow } from './ios-chat-flow';
import { signInAsDemo } from './sign-in-flow';

/** A chat the Chats list shows but whose history is read only when it is opened. */
const MARCO = '0:1:6990000000000000202:7290000000000000001';

/** A read of one chat's history (either of its two addresses), not the account's recent messages. */
const isHistoryRead = (url: URL): boolean => /\/chat\/(conversations\/[^/]+\/)?messages$/.test(url.pathname);

test.beforeEach(({ backend, shellPlatform, expectConsoleError }) => startChatTest(backend, shellPlatform, expectConsoleError, test.skip, shellPlatform));

test('a chat whose history fails to load shows the failure with Retry, and Retry loads it', async ({ page, openApp, backend, shellPlatform, expectConsoleError }, testInfo) => {
  const ios = shellPlatform === 'ios';
  await signInAsDemo(page, openApp, backend);
  const row = ios ? iosChatsRow(page, MARCO) : page.getByTestId('chats-tab').locator(`[data-testid="conversation-row"][data-conversation-id="${MARCO}"]`);
  await expect(row).toBeVisible({ timeout: 10_000 });
  await stopBackend(page, backend, expectConsoleError);

  await row.click();
  const chat = ios ? iosChatOf(page, testInfo.project.name) : page.getByTestId(isTablet(testInfo.project.name) ? 'chat-pane' : 'chat-page');
  await expect(chat).toHaveAttribute('data-conversation-id', MARCO, { timeout: 10_000 });
  const failed = chat.getByTestId(ios ? 'ios-chat-load-failed' : 'chat-load-failed');
  await expect(failed).toBeVisible({ timeout: 15_000 });
  await expect(failed).toContainText('加载失败');
  await expect(failed).toContainText('会话历史加载失败，请稍后重试');
  await expect(chat.getByTestId(ios ? 'ios-chat-empty' : 'chat-empty')).toHaveCount(0);
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: testInfo.outputPath(`history-failed-${scheme}.png`) });
  }

  // Only the history reads come back, and only once 重试 has been pressed: any other answer, the
  // socket's return or a read the app makes by itself would reload the open chat and may take the
  // failure away before the press on a slow run. The press is noted in the page as it happens, before
  // the read it sends can be asked for.
  await page.evaluate(() => {
    const noted = (event: Event) => {
      if (event.target instanceof Element && event.target.closest('[data-testid$="chat-load-failed"]')) Object.assign(window, { historyRetryPressed: true });
    };
    document.addEventListener('click', noted, { capture: true });
  });
  const pressed = () => page.evaluate(() => 'historyRetryPressed' in window);
  await page.route(isHistoryRead, async (route) => ((await pressed()) ? route.continue() : route.abort('connectionrefused')));
  await failed.getByRole('button', { name: '重试' }).click();
  await expect(chat.getByTestId(ios ? 'ios-chat-timeline' : 'chat-timeline')).toBeVisible({ timeout: 15_000 });
  await listPlaced(chat);
  await expect(chat.getByTestId(ios ? 'ios-chat-message' : 'chat-row').filter({ hasText: 'Perfect, thank you!' })).toBeVisible();
  await expect(failed).toHaveCount(0);
  await page.unroute(isHistoryRead);
  await restartBackend(page, backend);
});

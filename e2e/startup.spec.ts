/*
 * Opens the app and checks what start-up puts on screen: the root frame in the look's mode, or the
 * failure screen until a retry gets through. The last test opens no page and just asks the
 * worker's back-end for its state.
 */
import { expect, test } from './fixtures';

test('starts with the spinner and shows the root frame in the forced shell mode', async ({ page, openApp, shellPlatform }) => {
  await openApp();
  await expect(page.getByTestId('root-frame')).toBeVisible();
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  const mode = await page.locator('html').getAttribute('mode');
  expect(mode).toBe(shellPlatform === 'ios' ? 'ios' : 'md');
  await expect(page.getByTestId('startup-failure')).toHaveCount(0);
});

test('a failing start-up step shows the failure screen and its retry starts again', async ({ page, openApp, expectConsoleError }) => {
  // The failed step is logged as an error, as it should be.
  expectConsoleError(/\] bootstrap\b/);
  // Two attempts fail: the first leaves 1 to go, the first retry leaves 0, and the second retry
  // starts the app.
  await openApp({ startupFail: '2' });
  const failure = page.getByTestId('startup-failure');
  await expect(failure).toBeVisible();
  await expect(failure.getByRole('heading', { name: '应用启动失败' })).toBeVisible();
  await expect(failure).toContainText('模拟启动失败 (剩余 1 次)');
  await expect(failure).toContainText('详细信息已写入本地 crash.log，可点击下方按钮重试启动。');
  await failure.getByRole('button', { name: '重试启动' }).click();
  // Waiting for the new count proves the first retry ran and failed; the next press then belongs
  // to a fresh attempt.
  await expect(failure).toContainText('模拟启动失败 (剩余 0 次)');
  await page.getByRole('button', { name: '重试启动' }).click();
  await expect(page.getByTestId('root-frame')).toBeVisible();
  await expect(page.getByTestId('startup-failure')).toHaveCount(0);
});

test('each worker drives its own local back-end', async ({ backend }) => {
  const world = (await backend.control('/__control/world')) as Record<string, unknown>;
  expect(world).toBeTruthy();
  expect(backend.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
});

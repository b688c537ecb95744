/**
 * The Insights tab against the local back-end: the dashboard for an operator with the statistics
 * permission, the lock for one without, the error state with Retry when the statistics route
 * fails and nothing is held, and one reload for two quick pulls. Screenshots light and dark.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type WorkerBackend } from './fixtures';
import { pullToRefresh } from './pull-to-refresh';
import { dismissStartPrompts, fillForm, openSignIn, pressSignIn, signInAsDemo, solveCaptcha } from './sign-in-flow';

/**
 * The same constant names the route in the faults and in the request count, so a delayed or
 * failing read and a counted read concern one route.
 */
const OVERVIEW = '/cs-workstation/statistics/overview';

test.describe.configure({ mode: 'default' });

// The skip stands first: on another shell it ends the hook there, and the back-end is not reset
// for a test that will not run.
test.beforeEach(async ({ backend, shellPlatform }) => {
  test.skip(shellPlatform !== 'android', 'the Android shell');
  await backend.control('/__control/reset', {});
});

/**
 * Needs the workbench shell on screen, so a sign-in comes before it.
 */
async function openInsights(page: Page): Promise<Locator> {
  await page.getByTestId('android-workbench-shell').getByTestId('destination-insights').click();
  const tab = page.getByTestId('insights-tab');
  await expect(tab).toBeVisible();
  return tab;
}

/**
 * Leaves the page in light again, so the steps after it start from a known scheme. The 400 ms let
 * the colours settle, and scheme and project in the file name keep the pictures from overwriting
 * each other.
 */
async function bothSchemes(page: Page, name: string, projectName: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(400);
    await page.screenshot({ path: `.test-output/screenshots/insights-${name}-${scheme}-${projectName}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * Counts what stands in the back-end's request log, so a caller who wants the reads of one step
 * clears the log before it.
 */
async function overviewReads(backend: WorkerBackend): Promise<number> {
  const answer = (await backend.control(`/__control/requests?method=GET&path=${encodeURIComponent(OVERVIEW)}`)) as { requests: unknown[] };
  return answer.requests.length;
}

test('as demo: four cards, the trend, account health, top accounts and the update time; two pulls, one reload', async ({ page, openApp, backend }, testInfo) => {
  await signInAsDemo(page, openApp, backend);
  const tab = await openInsights(page);
  await expect(tab.getByTestId('insights-dashboard')).toBeVisible({ timeout: 10_000 });
  for (const key of ['messages', 'unread', 'online', 'active']) await expect(tab.getByTestId(`metric-${key}`)).toBeVisible();
  await expect(tab.getByTestId('metric-messages')).toContainText('近 7 天消息');
  await expect(tab.getByTestId('metric-online')).toContainText(/在线率 \d+%/);
  await expect(tab.getByTestId('trend-bar').first()).toBeVisible();
  await expect(tab.getByTestId('insights-health')).toContainText('已封禁');
  const top = await tab.getByTestId('top-account').count();
  expect(top).toBeGreaterThan(0);
  expect(top).toBeLessThanOrEqual(5);
  // Month and day may have one digit, hour and minute need two: "更新于 7/3 09:05" passes, "更新于 7/3
  // 9:05" does not.
  await expect(tab.getByTestId('insights-updated')).toHaveText(/^更新于 \d{1,2}\/\d{1,2} \d{2}:\d{2}$/);
  await bothSchemes(page, 'dashboard', testInfo.project.name);

  // The first load has already read the overview. Without clearing the log here the count below
  // would include that read.
  await backend.control('/__control/requests', undefined, 'DELETE');
  // The 1500 ms hold the first pull's read open while the second pull is made. After a quick
  // answer the second pull could rightly start a read of its own.
  await backend.control('/__control/http/faults', { path: OVERVIEW, method: 'GET', delayMs: 1500 });
  await pullToRefresh(page, tab);
  await pullToRefresh(page, tab);
  // The count waits until refreshing has ended, so a read started by either pull is in the log by
  // then.
  await expect(tab.getByTestId('insights-body')).toHaveAttribute('data-refreshing', 'false', { timeout: 10_000 });
  expect(await overviewReads(backend)).toBe(1);
  // The dashboard stayed on screen throughout.
  await expect(tab.getByTestId('insights-dashboard')).toBeVisible();
});

test('as agent_lite: no statistics access', async ({ page, openApp, backend }, testInfo) => {
  await openSignIn(page, openApp);
  await fillForm(page, 'agent_lite', 'lite1234');
  await solveCaptcha(page, await pressSignIn(page), backend);
  await expect(page.getByTestId('android-workbench-shell')).toBeVisible({ timeout: 10_000 });
  await dismissStartPrompts(page);
  const tab = await openInsights(page);
  // This operator works in English.
  await expect(tab.getByTestId('insights-locked')).toContainText(/暂无统计权限|No statistics access/);
  await expect(tab.getByTestId('insights-locked')).toContainText(/请联系管理员开启统计权限|Contact your administrator to enable statistics access\./);
  // A missing Retry sets the lock apart from the error state, which does offer one.
  await expect(tab.getByRole('button', { name: /重试|Retry/ })).toHaveCount(0);
  await expect(tab.getByTestId('insights-dashboard')).toHaveCount(0);
  await bothSchemes(page, 'locked', testInfo.project.name);
});

test('with the statistics route failing and nothing held: the error state, and Retry loads', async ({ page, openApp, backend, expectConsoleError }, testInfo) => {
  expectConsoleError(/status of 500/);
  // Set before the sign-in, so that no good answer can be held by the time the tab opens.
  await backend.control('/__control/http/faults', { path: OVERVIEW, method: 'GET', status: 500, body: { code: 'error', success: false, message: '统计服务不可用' }, times: 0 });
  await signInAsDemo(page, openApp, backend);
  const tab = await openInsights(page);
  const error = tab.getByTestId('insights-error');
  await expect(error).toContainText('统计数据加载失败', { timeout: 10_000 });
  // The holder's own wording, as it stands.
  await expect(error).toContainText('获取统计总览失败');
  await bothSchemes(page, 'error', testInfo.project.name);
  // The fault has to go before Retry is pressed, or the second read would meet it as well.
  await backend.control('/__control/http/faults', undefined, 'DELETE');
  await error.getByRole('button', { name: '重试' }).click();
  await expect(tab.getByTestId('insights-dashboard')).toBeVisible({ timeout: 10_000 });
});

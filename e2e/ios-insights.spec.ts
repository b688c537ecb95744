/**
 * The iOS Insights tab against the local back-end: the dashboard for an operator with the
 * statistics permission (cards, bars, health, top accounts, the update time), a quiet week's
 * seven bars 4 high, the title bar's spinner while a pull reloads and one reload for two pulls,
 * the lock for an operator without the permission and the error state with Retry when the
 * statistics route fails and nothing is held. Screenshots light and dark.
 */
import type { Locator, Page } from '@playwright/test';
import { decode } from 'fast-png';
import { expect, test, type WorkerBackend } from './fixtures';
import { pullToRefresh } from './pull-to-refresh';
import { fillForm, OFFLINE_DM_CONNECT_REFUSAL, openSignIn, pressSignIn, signInAsDemo, solveCaptcha } from './sign-in-flow';

/**
 * Used both as the path whose answers are delayed or failed and as the filter on the request log,
 * so the two concern the same route.
 */
const OVERVIEW = '/cs-workstation/statistics/overview';
const DAY = 86_400_000;

// Runs this file's tests in order in one worker, even where the configuration is fully parallel; a
// failed test does not skip the ones after it.
test.describe.configure({ mode: 'default' });

test.beforeEach(async ({ backend, shellPlatform, expectConsoleError }) => {
  // The skip comes first because it ends the hook when it applies: on another platform no reset is
  // sent to the back-end.
  test.skip(shellPlatform !== 'ios', 'the iOS look');
  expectConsoleError(OFFLINE_DM_CONNECT_REFUSAL);
  await backend.control('/__control/reset', {});
});

/**
 * Needs an operator already signed in. Both lookups go through the shell, and the returned locator
 * is scoped to the tab, so the callers' queries cannot match elements elsewhere on the page.
 */
async function openInsights(page: Page): Promise<Locator> {
  await page.getByTestId('ios-workbench-shell').getByTestId('ios-tab-insights').click();
  const tab = page.getByTestId('ios-workbench-shell').getByTestId('insights-tab');
  await expect(tab).toBeVisible();
  return tab;
}

/**
 * Leaves the page in the light scheme whatever it was before, so a test that needs dark must set
 * it again after this call. The pause lets the new colours settle before the picture is taken.
 */
async function bothSchemes(page: Page, name: string, projectName: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(400);
    await page.screenshot({ path: `.test-output/screenshots/ios-insights-${name}-${scheme}-${projectName}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * Counts every logged GET of the route, so the number only means something relative to the last
 * time the log was cleared.
 */
async function overviewReads(backend: WorkerBackend): Promise<number> {
  const answer = (await backend.control(`/__control/requests?method=GET&path=${encodeURIComponent(OVERVIEW)}`)) as { requests: unknown[] };
  return answer.requests.length;
}

/**
 * Reads all bars in one call inside the page, so the heights belong to the same moment. It does
 * not wait for bars to appear: callers first wait for the dashboard. A missing count becomes NaN
 * and a missing label an empty string, which the checks then reject; a missing fill throws.
 */
async function barHeights(tab: Locator): Promise<{ count: number; height: number; label: string }[]> {
  return tab.getByTestId('trend-bar').evaluateAll((bars) =>
    bars.map((bar) => ({
      count: Number(bar.querySelector('.ios-insights-bar__count')?.textContent ?? 'NaN'),
      height: (bar.querySelector('.ios-insights-bar__fill') as HTMLElement).getBoundingClientRect().height,
      label: bar.querySelector('.ios-insights-bar__label')?.textContent ?? '',
    })),
  );
}

test('as demo: cards, bars, health, top accounts and the update time; a pull shows the title spinner, two pulls reload once', async ({ page, openApp, backend }, testInfo) => {
  await signInAsDemo(page, openApp, backend);
  const tab = await openInsights(page);
  await expect(tab.getByTestId('insights-dashboard')).toBeVisible({ timeout: 10_000 });
  await expect(tab.locator('ion-title')).toHaveText('数据');
  for (const key of ['messages', 'unread', 'online', 'active']) await expect(tab.getByTestId(`metric-${key}`)).toBeVisible();
  await expect(tab.getByTestId('metric-messages')).toContainText('近 7 天消息');
  await expect(tab.getByTestId('metric-online')).toContainText(/在线率 \d+%/);

  // Seven days, oldest first; the back-end labels a day "MM-DD", shown by its last four characters.
  const bars = await barHeights(tab);
  expect(bars).toHaveLength(7);
  // The floor of 1 avoids dividing zero by zero when every count is 0.
  const maximum = Math.max(1, ...bars.map((b) => b.count));
  for (const bar of bars) {
    expect(bar.label).toMatch(/^(1[0-2]|[1-9])-\d{2}$/);
    // Heights scale to the largest count and are held between 4 and 92. With a maximum of 20, a
    // count of 5 gives 23, 20 gives 92 and 0 is raised to 4. Precision 0 allows a difference of
    // just under half a pixel.
    expect(bar.height).toBeCloseTo(Math.min(92, Math.max(4, (bar.count / maximum) * 92)), 0);
  }

  await expect(tab.getByTestId('insights-health')).toContainText('已封禁');
  const top = await tab.getByTestId('top-account').count();
  expect(top).toBeGreaterThan(0);
  expect(top).toBeLessThanOrEqual(5);
  await expect(tab.getByTestId('insights-updated')).toHaveText(/^更新于 \d{1,2}\/\d{1,2} \d{2}:\d{2}$/);
  await bothSchemes(page, 'dashboard', testInfo.project.name);

  // Drops the first load's read from the log, so the count below covers the pulls alone.
  await backend.control('/__control/requests', undefined, 'DELETE');
  // The delay keeps the reload pending long enough to see the spinner and to pull a second time
  // before the answer comes.
  await backend.control('/__control/http/faults', { path: OVERVIEW, method: 'GET', delayMs: 2000 });
  // No spinner may be left from the first load, or the check after the pull would prove nothing.
  await expect(tab.getByTestId('insights-refreshing')).toHaveCount(0);
  await pullToRefresh(page, tab);
  await expect(tab.getByTestId('insights-refreshing')).toBeVisible();
  await expect(tab.getByTestId('insights-body')).toHaveAttribute('data-refreshing', 'true');
  await pullToRefresh(page, tab);
  await page.screenshot({ path: `.test-output/screenshots/ios-insights-pulling-light-${testInfo.project.name}.png` });
  await expect(tab.getByTestId('insights-refreshing')).toHaveCount(0, { timeout: 10_000 });
  // Counted only once the spinner has gone, when the reload is over: the second pull must have
  // added no read of its own.
  expect(await overviewReads(backend)).toBe(1);
  // The dashboard stayed on screen throughout.
  await expect(tab.getByTestId('insights-dashboard')).toBeVisible();
});

/** The relative luminance of an sRGB colour (0–255 channels). */
function luminance([r, g, b]: readonly number[]): number {
  // Turns a gamma-encoded channel into linear light: 255 gives 1, while 10 (about 0.039) falls on
  // the straight part of the curve and gives about 0.003.
  const channel = (c: number) => {
    const v = c / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r ?? 0) + 0.7152 * channel(g ?? 0) + 0.0722 * channel(b ?? 0);
}

/**
 * Sorting puts the lighter colour on top, so the argument order does not matter. The result runs
 * from 1 for equal colours to 21 for white on black (1.05 / 0.05).
 */
function contrast(a: readonly number[], b: readonly number[]): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

test('in the dark look the trend bars stand out from their card: 3:1 or more at their top and at their foot', async ({ page, openApp, backend }) => {
  // Set before signing in, so the app is already in the dark scheme when the tab is first drawn.
  await page.emulateMedia({ colorScheme: 'dark' });
  await signInAsDemo(page, openApp, backend);
  const tab = await openInsights(page);
  await expect(tab.getByTestId('insights-dashboard')).toBeVisible({ timeout: 10_000 });
  const card = tab.getByTestId('insights-trend');
  const cardColour = await card.evaluate((el) => getComputedStyle(el).backgroundColor);
  const channels = /^rgba?\((\d+), (\d+), (\d+)/.exec(cardColour);
  // A colour in another notation stops the test here with its text, instead of failing later on
  // meaningless numbers.
  if (channels === null) throw new Error(`card colour ${cardColour}`);
  const background = channels.slice(1, 4).map(Number);
  // Confirms that the card really is dark; on a light card the contrast figures would say nothing
  // about the dark look.
  expect(luminance(background)).toBeLessThan(0.05);

  // The tallest bar, as drawn: a pixel a little inside its top and its foot, on its middle line.
  const bars = await barHeights(tab);
  // The strict comparison keeps the first of several equally tall bars.
  const tallest = bars.reduce((best, bar, index) => (bar.height > (bars[best]?.height ?? 0) ? index : best), 0);
  const fill = tab.getByTestId('trend-bar').nth(tallest).locator('.ios-insights-bar__fill');
  const image = decode(await fill.screenshot({ animations: 'disabled' }));
  const depth = image.channels;
  const pixel = (y: number) => {
    // The decoded data is one flat array, row by row, with `depth` values per pixel. In an image
    // 20 wide with 4 channels, row 3 starts its middle pixel at (3 * 20 + 10) * 4 = 280.
    const at = (y * image.width + Math.floor(image.width / 2)) * depth;
    return [image.data[at] ?? 0, image.data[at + 1] ?? 0, image.data[at + 2] ?? 0];
  };
  // Keeps the samples off the outermost rows, where edge pixels can blend with the card. For an
  // image 92 high the inset is 8, so rows 8 and 83 are read.
  const inset = Math.ceil(image.height * 0.08);
  const top = pixel(inset);
  const foot = pixel(image.height - 1 - inset);
  expect(contrast(top, background), `top ${top.join(',')} on ${background.join(',')}`).toBeGreaterThanOrEqual(3);
  expect(contrast(foot, background), `foot ${foot.join(',')} on ${background.join(',')}`).toBeGreaterThanOrEqual(3);
});

test('a quiet week: seven bars 4 high, each with its count 0', async ({ page, openApp, backend }, testInfo) => {
  // A month on, every seeded message is older than the seven days.
  await backend.control('/__control/clock/advance', { ms: 30 * DAY });
  // Signing in follows the clock change, so the dashboard's first load already falls in the quiet
  // week.
  await signInAsDemo(page, openApp, backend);
  const tab = await openInsights(page);
  await expect(tab.getByTestId('insights-dashboard')).toBeVisible({ timeout: 10_000 });
  await expect(tab.getByTestId('metric-messages')).toContainText('0');
  const bars = await barHeights(tab);
  // With all counts at 0 the bars show the minimum height, and comparing the whole array also
  // fixes their number at seven.
  expect(bars.map((b) => [b.count, Math.round(b.height)])).toEqual(Array.from({ length: 7 }, () => [0, 4]));
  await bothSchemes(page, 'quiet-week', testInfo.project.name);
});

test('as agent_lite: no statistics access', async ({ page, openApp, backend }, testInfo) => {
  await openSignIn(page, openApp);
  await fillForm(page, 'agent_lite', 'lite1234');
  // The sign-in press is awaited first, and its result is what the captcha step works on.
  await solveCaptcha(page, await pressSignIn(page), backend);
  await expect(page.getByTestId('ios-workbench-shell')).toBeVisible({ timeout: 10_000 });
  const tab = await openInsights(page);
  // This operator works in English.
  await expect(tab.getByTestId('insights-locked')).toContainText(/暂无统计权限|No statistics access/);
  await expect(tab.getByTestId('insights-locked')).toContainText(/请联系管理员开启统计权限|Contact your administrator to enable statistics access\./);
  // Checked after the lock text has appeared: on a tab still empty, a count of 0 would pass at
  // once.
  await expect(tab.getByRole('button', { name: /重试|Retry/ })).toHaveCount(0);
  await expect(tab.getByTestId('insights-dashboard')).toHaveCount(0);
  await bothSchemes(page, 'locked', testInfo.project.name);
});

test('with the statistics route failing and nothing held: the error state, and Retry loads with the title spinner', async ({ page, openApp, backend, expectConsoleError }, testInfo) => {
  // The browser itself logs a failed response to the console, so the 500 caused below has to be
  // announced as expected.
  expectConsoleError(/status of 500/);
  // Put in place before signing in, so no earlier successful load can leave figures to show in
  // place of the error.
  await backend.control('/__control/http/faults', { path: OVERVIEW, method: 'GET', status: 500, body: { code: 'error', success: false, message: '统计服务不可用' }, times: 0 });
  await signInAsDemo(page, openApp, backend);
  const tab = await openInsights(page);
  const error = tab.getByTestId('insights-error');
  await expect(error).toContainText('统计数据加载失败', { timeout: 10_000 });
  // The holder's own wording, as it stands.
  await expect(error).toContainText('获取统计总览失败');
  await bothSchemes(page, 'error', testInfo.project.name);
  // The failure is lifted before Retry is pressed, and a delay takes its place so that the spinner
  // stays up long enough to be seen.
  await backend.control('/__control/http/faults', undefined, 'DELETE');
  await backend.control('/__control/http/faults', { path: OVERVIEW, method: 'GET', delayMs: 1500 });
  await error.getByRole('button', { name: '重试' }).click();
  await expect(tab.getByTestId('insights-refreshing')).toBeVisible();
  await expect(tab.getByTestId('insights-dashboard')).toBeVisible({ timeout: 10_000 });
  await expect(tab.getByTestId('insights-refreshing')).toHaveCount(0);
});

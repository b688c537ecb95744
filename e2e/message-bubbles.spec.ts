/**
 * The bubble list of the every-kind conversation on its test page, in both shells, phone and
 * tablet, light and dark: private media with the bearer (and none to a foreign host), voice
 * playback, the double-click heart, the right-click menu and an inline translation.
 */
import type { Page } from '@playwright/test';
import { httpCaller, sessionToken } from '../local-backend/src/testing/backend-client';
import { expect, test, visiblePage, type WorkerBackend } from './fixtures';

/**
 * The shape is only cast onto the control answer, not checked at run time. Query values stay
 * unknown, so callers compare them with strings.
 */
interface LoggedRequest {
  path: string;
  query: Record<string, unknown>;
  hasBearer: boolean;
}

/**
 * Shell, back-end address and theme all travel in the query string, so no sign-in screen is
 * passed. The wait for one known bubble means callers start with messages already drawn.
 */
async function openGallery(page: Page, backend: WorkerBackend, shell: string, theme: 'light' | 'dark') {
  const params = new URLSearchParams({ platform: shell, apiBase: backend.url, theme });
  await page.goto(`/__e2e/bubbles?${params.toString()}`);
  const gallery = visiblePage(page);
  await expect(gallery.getByTestId('bubble-gallery').or(gallery)).toBeVisible();
  await expect(page.getByTestId('bubble-990001')).toBeVisible({ timeout: 15_000 });
  return gallery;
}

/**
 * Returns the log as it stands at the moment of the call, so a caller expecting a request that may
 * still be on its way has to poll. The path may be just a part of the logged one: the media test
 * asks without the /api/v1 prefix and then compares the full path.
 */
async function requests(backend: WorkerBackend, path: string): Promise<LoggedRequest[]> {
  const body = (await backend.control(`/__control/requests?path=${encodeURIComponent(path)}`)) as { requests: LoggedRequest[] };
  return body.requests;
}

/**
 * Stretches the viewport to the height of the list, takes one tall picture and then slices, and
 * puts the old size back. With a list of 2880 px and a viewport of 844 px, height is 3000, and the
 * slices start at 0, 844, 1688 and 2532, the last one 468 px high. Nothing beyond 9000 px is
 * captured.
 */
async function fullScreenshot(page: Page, name: string) {
  const size = page.viewportSize()!;
  const height = await page.evaluate(() => {
    const list = document.querySelector('.cb-gallery');
    return list ? list.scrollHeight + 120 : 2000;
  });
  await page.setViewportSize({ width: size.width, height: Math.min(9000, Math.max(size.height, height)) });
  await page.waitForTimeout(400);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
  // The same page in screen-sized parts, readable at full resolution.
  const total = Math.min(9000, height);
  // The clip height shrinks for the last slice so that it ends at the total and not past it.
  for (let y = 0, part = 1; y < total; y += size.height, part += 1) {
    await page.screenshot({ path: test.info().outputPath(`${name}-part${part}.png`), clip: { x: 0, y, width: size.width, height: Math.min(size.height, total - y) } });
  }
  await page.setViewportSize(size);
}

test.beforeEach(async ({ page, backend }) => {
  // A fresh world: an earlier test in this worker may have left translation faults behind.
  await backend.control('/__control/reset', {});
  // The token is fetched from the test process over HTTP, after the reset.
  const token = await sessionToken(httpCaller(backend.url));
  // An init script runs before the page's own scripts on each navigation, so the token is there
  // when the gallery starts. It is passed as an argument because the function is serialised and
  // cannot see outer variables.
  await page.addInitScript((t) => {
    window.__e2eBubbleToken = t;
  }, token);
  // Clearing the log last leaves out the token call, so what the tests read comes from the page.
  await backend.control('/__control/requests', undefined, 'DELETE');
});

for (const theme of ['light', 'dark'] as const) {
  test(`every kind of message, ${theme}`, async ({ page, backend, shellPlatform }) => {
    await openGallery(page, backend, shellPlatform, theme);
    // The flaky picture fails twice, then loads on its second automatic retry (1.2 s + 4 s).
    await expect(page.locator('[data-testid^="chat-media-"][data-state="ready"] img').first()).toBeVisible({ timeout: 10_000 });
    // The two retry delays add up to 5.2 s, so this leaves some 0.8 s for the picture itself to
    // load.
    await page.waitForTimeout(6_000);
    await fullScreenshot(page, `bubbles-${shellPlatform}-${theme}`);
  });
}

test('private media carries the bearer, a foreign host gets none', async ({ page, backend, shellPlatform }) => {
  await openGallery(page, backend, shellPlatform, 'light');
  const privateImage = page.getByTestId('chat-media-990001');
  await expect(privateImage).toHaveAttribute('data-state', 'ready');
  // A natural width above zero proves that the bytes were decoded as an image, which the state
  // attribute alone does not.
  await expect.poll(() => privateImage.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const media = await requests(backend, '/cs-workstation/chat/media');
  const own = media.filter((r) => r.path === '/api/v1/cs-workstation/chat/media' && r.query.message_id === '990001');
  // Needed because every() is true for an empty list: without a request the bearer check would
  // pass unnoticed.
  expect(own.length).toBeGreaterThan(0);
  expect(own.every((r) => r.hasBearer)).toBe(true);
  // The foreign picture loads on its own schedule, so the log is polled first and then read again
  // for the check.
  await expect.poll(async () => (await requests(backend, '/peer-photo.png')).length).toBeGreaterThan(0);
  const foreign = await requests(backend, '/peer-photo.png');
  expect(foreign.every((r) => !r.hasBearer)).toBe(true);
  // The HEIC photo is shown through the image proxy.
  await expect(page.locator('[data-request-url*="/image-proxy/"][data-request-url*="photo.heic"]')).toHaveAttribute('data-state', 'ready');
});

test('the voice clip plays', async ({ page, backend, shellPlatform }) => {
  await openGallery(page, backend, shellPlatform, 'light');
  const voice = page.getByTestId('voice-990002');
  await voice.getByRole('button').click();
  await expect(voice).toHaveAttribute('data-playing', 'true', { timeout: 10_000 });
  const audio = page.locator('audio[data-testid="voice-audio-element"]');
  const first = await audio.evaluate((a: HTMLAudioElement) => a.currentTime);
  // The playing attribute is only interface state; the clock of the audio element has to advance
  // too. If it first read 0.2 s, it must pass 0.5 s.
  await expect.poll(() => audio.evaluate((a: HTMLAudioElement) => a.currentTime)).toBeGreaterThan(first + 0.3);
  const download = (await requests(backend, '/cs-workstation/chat/media')).filter((r) => r.query.message_id === '990002');
  expect(download.length).toBeGreaterThan(0);
  expect(download.every((r) => r.hasBearer)).toBe(true);
});

test('double-click hearts once, right-click opens the menu, a translation shows', async ({ page, backend, shellPlatform }) => {
  await openGallery(page, backend, shellPlatform, 'light');
  const gallery = page.locator('.cb-gallery');
  const last = page.locator('[data-testid^="bubble-frame-"]', { hasText: 'Perfect, thank you so much!' });
  await last.dblclick();
  await expect(gallery).toHaveAttribute('data-heart-calls', '1');
  await expect(page.locator('[data-testid^="heart-badge-"].cb-heart-badge--mine')).toHaveCount(1);
  await last.dblclick();
  // Waiting for the heart animation first shows that the second double-click was handled, so the
  // unchanged call count below is not merely read too early.
  await expect(page.locator('[data-testid="double-tap-heart"][data-shown="true"]')).toHaveCount(1);
  await expect(gallery).toHaveAttribute('data-heart-calls', '1');

  const hola = page.getByTestId('bubble-frame-990102');
  await hola.click({ button: 'right' });
  const menu = page.getByTestId('message-context-menu');
  await expect(menu).toBeVisible();
  // Given an array, the assertion fixes the number and the order of the items as well as their
  // texts.
  await expect(menu.getByRole('menuitem')).toHaveText(['点赞', '回复', '删除', '复制文本']);
  await page.keyboard.press('Escape');
  // The menu must be gone before the next click goes to a button inside the same bubble.
  await expect(menu).toHaveCount(0);

  await hola.getByRole('button', { name: '翻译' }).click();
  const result = hola.getByTestId('translation-result');
  await expect(result).toBeVisible({ timeout: 10_000 });
  await expect(result.locator('.cb-tr-text')).not.toHaveText('');
  await page.screenshot({ path: test.info().outputPath(`interactions-${shellPlatform}.png`) });
});

/**
 * The iOS player of a shared video, reached as an operator reaches it: the every-kind chat's video
 * card in the iOS chat. It asks for the detail, plays the address the detail gives (the back-end's
 * public clip, without a bearer), hides its controls 3.2 s after the start, opens the comments at
 * 0.76 of the height, and shares the address; an ftp: address is never asked for and shows the
 * unavailable text with Retry; an outage shows its banner above the player's top controls, which a
 * finger still reaches. Phone and tablet, light and dark.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, visiblePage, type WorkerBackend } from './fixtures';
import { SHARED_VIDEO, findInTimeline, loggedRequests, openEveryKindChat, pageOnScreen, screenshot, startIosMediaTest } from './ios-media-flow';
import { expectBannerAboveControls, stopBackend } from './backend-outage';
import { fingerTap } from './touch-press';
import { stallThenPlayWhileArriving } from './video-stream-flow';

test.beforeEach(({ backend, shellPlatform, expectConsoleError }) =>
  startIosMediaTest(backend, shellPlatform, expectConsoleError, test.skip),
);

async function openPlayer(page: Page, openApp: () => Promise<void>, backend: WorkerBackend, projectName: string): Promise<Locator> {
  const chat = await openEveryKindChat(page, openApp, backend, projectName);
  const card = chat.locator('[data-testid^="chat-video-"]').first();
  await findInTimeline(page, chat, card);
  await card.click();
  return pageOnScreen(page, 'ios-video-player-page');
}

async function sharedTexts(page: Page): Promise<string[]> {
  return page.evaluate(
    () => (window as unknown as { quesselE2E: { share: { layer: { texts: string[] } } } }).quesselE2E.share.layer.texts,
  );
}

test('the video card plays the detail\'s address, hides the controls after 3.2 s, opens the comments at 0.76 and shares the address', async ({
  page,
  openApp,
  backend,
}, testInfo) => {
  const player = await openPlayer(page, openApp, backend, testInfo.project.name);
  await expect(player.getByTestId('video-title')).toHaveText('My 3-step glow routine ✨ #skincare');
  await expect(player.getByTestId('video-author')).toHaveText('@glowup_amy');
  await expect(player).toHaveAttribute('data-playing', 'true', { timeout: 10_000 });
  const started = Date.now();
  const clip = `${backend.url}/api/v1/cs-workstation/chat/videos/${SHARED_VIDEO}/clip.webm`;
  await expect(player.locator('video')).toHaveAttribute('src', clip);
  // The detail went with the bearer, the clip without one; the bearer stream was never asked.
  const details = await loggedRequests(backend, `/cs-workstation/chat/videos/${SHARED_VIDEO}`);
  expect(details.filter((r) => r.path.endsWith(`/videos/${SHARED_VIDEO}`)).every((r) => r.hasBearer)).toBe(true);
  await expect.poll(async () => (await loggedRequests(backend, `/videos/${SHARED_VIDEO}/clip.webm`)).length).toBeGreaterThan(0);
  expect((await loggedRequests(backend, `/videos/${SHARED_VIDEO}/clip.webm`)).some((r) => r.hasBearer)).toBe(false);
  expect(await loggedRequests(backend, `/videos/${SHARED_VIDEO}/media-stream`)).toHaveLength(0);
  await expect(player.getByTestId('video-comments-count')).toHaveText('46');
  await screenshot(page, 'video-playing-light', testInfo.project.name);

  // The controls go 3.2 s after the start, not before.
  await expect(player).toHaveAttribute('data-controls', 'hidden', { timeout: 6_000 });
  expect(Date.now() - started).toBeGreaterThan(2_500);
  await screenshot(page, 'video-hidden-light', testInfo.project.name);
  await player.getByTestId('video-tap-area').click();
  await expect(player).toHaveAttribute('data-controls', 'shown');

  // Paused, they stay; Share hands the address over.
  await player.getByRole('button', { name: '暂停' }).click();
  await expect(player).toHaveAttribute('data-playing', 'false');
  await player.getByRole('button', { name: '存储或分享' }).click();
  await expect.poll(() => sharedTexts(page)).toEqual([clip]);
  await page.emulateMedia({ colorScheme: 'dark' });
  await screenshot(page, 'video-paused-dark', testInfo.project.name);

  // The comments rise to 0.76 of the height.
  await player.getByRole('button', { name: '评论' }).click();
  const surface = page.getByTestId('video-comments-surface');
  await expect(surface.getByTestId('comment-row').first()).toBeVisible({ timeout: 10_000 });
  const viewport = page.viewportSize()!;
  await expect
    .poll(async () => {
      const box = await surface.boundingBox();
      return box === null ? null : { height: Math.round(box.height), bottom: Math.round(box.y + box.height) };
    })
    .toEqual({ height: Math.round(0.76 * viewport.height), bottom: viewport.height });
  await screenshot(page, 'video-comments-dark', testInfo.project.name);
  await page.emulateMedia({ colorScheme: 'light' });
  await screenshot(page, 'video-comments-light', testInfo.project.name);
  await surface.getByRole('button', { name: '收起评论' }).click();
  await expect(surface).toHaveCount(0);
  await expect(player).toHaveAttribute('data-controls', 'shown');

  await player.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByTestId('ios-video-player-page')).toHaveCount(0);
});

test('an ftp address is never asked for: "视频暂不可播放" and Retry', async ({ page, openApp, backend }, testInfo) => {
  await backend.control(`/__control/videos/${SHARED_VIDEO}`, { videoUrl: 'ftp://files.example.test/glow.webm' });
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('files.example.test')) asked.push(request.url());
  });
  const player = await openPlayer(page, openApp, backend, testInfo.project.name);
  const error = player.getByTestId('video-error');
  await expect(error).toContainText('视频暂不可播放');
  await expect(player.locator('video')).toHaveCount(0);
  await screenshot(page, 'video-unplayable-light', testInfo.project.name);
  await page.emulateMedia({ colorScheme: 'dark' });
  await screenshot(page, 'video-unplayable-dark', testInfo.project.name);

  // Retry asks for the detail again, and still never for the address.
  const detailsBefore = (await loggedRequests(backend, `/cs-workstation/chat/videos/${SHARED_VIDEO}`)).length;
  await error.getByRole('button', { name: '重试' }).click();
  await expect
    .poll(async () => (await loggedRequests(backend, `/cs-workstation/chat/videos/${SHARED_VIDEO}`)).length)
    .toBe(detailsBefore + 1);
  await expect(error).toContainText('视频暂不可播放');
  expect(asked).toEqual([]);
  await expect(player.getByRole('button', { name: '关闭' })).toBeVisible();
});

test('a stalled load offers Retry; a video still arriving plays, and closing the player aborts its download', async ({
  page,
  openApp,
  backend,
}, testInfo) => {
  const open = () => openPlayer(page, openApp, backend, testInfo.project.name);
  await stallThenPlayWhileArriving(backend, open, async (player) => {
    await screenshot(page, 'video-arriving', testInfo.project.name);
    if ((await player.getAttribute('data-controls')) === 'hidden') await player.getByTestId('video-tap-area').click();
    await player.getByTestId('video-close').click();
    await expect(visiblePage(page)).not.toHaveAttribute('data-testid', 'ios-video-player-page');
  });
});

test('an outage while the video plays shows the banner above the top controls, and a finger still closes the player', async ({
  page,
  openApp,
  backend,
  expectConsoleError,
}, testInfo) => {
  const player = await openPlayer(page, openApp, backend, testInfo.project.name);
  await expect(player).toHaveAttribute('data-playing', 'true', { timeout: 10_000 });
  await stopBackend(page, backend, expectConsoleError);
  await expect(player.getByTestId('connectivity-banner')).toBeVisible({ timeout: 10_000 });
  // The controls go 3.2 s after the start; shown again and paused, they stay.
  await expect(player).toHaveAttribute('data-controls', 'hidden', { timeout: 10_000 });
  await player.getByTestId('video-tap-area').click();
  await player.getByRole('button', { name: '暂停' }).click();
  await expect(player).toHaveAttribute('data-playing', 'false');
  const close = await expectBannerAboveControls(player, [
    player.getByTestId('video-close'),
    player.getByTestId('video-comments'),
    player.getByTestId('video-share'),
  ]);
  await screenshot(page, 'video-outage-light', testInfo.project.name);
  await page.emulateMedia({ colorScheme: 'dark' });
  await screenshot(page, 'video-outage-dark', testInfo.project.name);

  await fingerTap(page, close);
  await expect(page.getByTestId('ios-video-player-page')).toHaveCount(0);
  await expect(visiblePage(page).getByTestId('connectivity-banner')).toBeVisible();
});

/**
 * The shared-video player from a chat, as an operator meets it against the local back-end: Beauty
 * Fan 01's video card opens the player; it plays, its controls hide while it plays and stay while
 * paused; seeking, mute, picture-in-picture (none in a browser), sharing the link; and the
 * comments sheet: pages, replies, likes (a refused one restored), deleting the account's own
 * comment, posting a comment and a reply. Phone and tablet, light and dark.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, visiblePage, type WorkerBackend } from './fixtures';
import { signInAsDemo } from './sign-in-flow';
import { openFromChats, startChatTest } from './chat-timeline-flow';
import { stallThenPlayWhileArriving } from './video-stream-flow';
import { expectBannerAboveControls, stopBackend } from './backend-outage';
import { fingerTap } from './touch-press';

const BEAUTY = '7310000000000000002';
const FAN_01 = '0:1:7290000000000000002:7300000000000020001';
const VIDEO = '7380000000000000001';

test.beforeEach(({ backend, shellPlatform, expectConsoleError }) =>
  startChatTest(backend, shellPlatform, expectConsoleError, test.skip),
);

async function shot(page: Page, name: string, projectName: string): Promise<void> {
  await page.waitForTimeout(350);
  await page.screenshot({ path: `.test-output/screenshots/video-${name}-${projectName}.png` });
}

interface Logged {
  path: string;
  method: string;
  hasBearer: boolean;
  query: Record<string, unknown>;
}

async function requests(backend: WorkerBackend, path: string, method = 'GET'): Promise<Logged[]> {
  const answer = (await backend.control(
    `/__control/requests?method=${method}&path=${encodeURIComponent(path)}`,
  )) as { requests: Logged[] };
  return answer.requests;
}

/** Signs in, opens Beauty Fan 01's chat and taps its video card; answers the player page. */
async function openPlayer(
  page: Page,
  openApp: () => Promise<void>,
  backend: WorkerBackend,
  projectName: string,
): Promise<Locator> {
  await signInAsDemo(page, openApp, backend);
  await page.evaluate(() =>
    (window as unknown as { quesselE2E: { share: { install(): void } } }).quesselE2E.share.install(),
  );
  await page.getByTestId('chats-tab').getByTestId(`chip-account-${BEAUTY}`).click();
  const chat = await openFromChats(page, FAN_01, projectName);
  const card = chat.locator('[data-testid^="chat-video-"]').first();
  await card.scrollIntoViewIfNeeded();
  await card.click();
  const player = visiblePage(page);
  await expect(player).toHaveAttribute('data-testid', 'video-player-page');
  return player;
}

async function showControls(player: Locator): Promise<void> {
  if ((await player.getAttribute('data-controls')) === 'hidden')
    await player.getByTestId('video-tap-area').click();
  await expect(player).toHaveAttribute('data-controls', 'shown');
}

async function sharedTexts(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      (window as unknown as { quesselE2E: { share: { layer: { texts: string[] } } } }).quesselE2E.share.layer
        .texts,
  );
}

test('the video card opens the player: plays, hides its controls, seeks, mutes, shares the link; light and dark', async ({
  page,
  openApp,
  backend,
}, testInfo) => {
  const player = await openPlayer(page, openApp, backend, testInfo.project.name);
  await expect(player.getByTestId('video-title')).toHaveText('My 3-step glow routine ✨ #skincare');
  await expect(player.getByTestId('video-author')).toHaveText('@glowup_amy');
  await expect(player).toHaveAttribute('data-playing', 'true', { timeout: 10_000 });
  // The stream went with the bearer.
  const streams = await requests(backend, `/videos/${VIDEO}/media-stream`);
  expect(streams.length).toBeGreaterThan(0);
  expect(streams.every((r) => r.hasBearer)).toBe(true);
  // The detail counts as the comment pages do: the badge says what the sheet will.
  await expect(player.getByTestId('video-comments-badge')).toHaveText('46');
  await shot(page, 'playing-light', testInfo.project.name);

  // Controls hide 3.2 s after playing starts.
  await expect(player).toHaveAttribute('data-controls', 'hidden', { timeout: 6_000 });
  await player.getByTestId('video-tap-area').click();
  await expect(player).toHaveAttribute('data-controls', 'shown');
  // Paused, they stay.
  await player.getByTestId('video-play-pause').click();
  await expect(player).toHaveAttribute('data-playing', 'false');
  await page.waitForTimeout(4_000);
  await expect(player).toHaveAttribute('data-controls', 'shown');
  await expect(player.getByRole('button', { name: '播放' })).toBeVisible();

  // Seek: the slider moves the video.
  const seek = player.getByTestId('video-seek');
  const max = Number(await seek.getAttribute('max'));
  expect(max).toBeGreaterThan(1000);
  await seek.fill(String(Math.round(max / 2)));
  await expect
    .poll(() => player.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime))
    .toBeGreaterThan(max / 2000 - 0.3);
  await expect(player.getByTestId('video-position')).toHaveText('0:01');

  // Mute.
  await player.getByTestId('video-mute').click();
  await expect(player.getByTestId('video-mute')).toHaveAttribute('aria-pressed', 'true');
  expect(await player.locator('video').evaluate((v: HTMLVideoElement) => v.muted)).toBe(true);

  // Share hands the detail's video address to the share layer.
  await player.getByTestId('video-share').click();
  await expect
    .poll(() => sharedTexts(page))
    .toEqual([`${backend.url}/api/v1/cs-workstation/chat/videos/${VIDEO}/clip.webm`]);

  // Picture-in-picture: the browser has no Android host.
  await player.getByRole('button', { name: '画中画' }).click();
  await expect(page.getByText('当前视频无法进入画中画')).toBeVisible();
  await shot(page, 'paused-light', testInfo.project.name);
  await page.emulateMedia({ colorScheme: 'dark' });
  await shot(page, 'paused-dark', testInfo.project.name);

  // Close goes back to the chat.
  await player.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByTestId('video-player-page')).toHaveCount(0);
});

test('the comments sheet pages, opens replies, likes, deletes its own and posts', async ({
  page,
  openApp,
  backend,
  expectConsoleError,
}, testInfo) => {
  const player = await openPlayer(page, openApp, backend, testInfo.project.name);
  await expect(player).toHaveAttribute('data-playing', 'true', { timeout: 10_000 });
  await showControls(player);
  await expect(player.getByTestId('video-comments-badge')).toHaveText('46');
  await player.getByTestId('video-comments').click();
  const pane = page.getByTestId('comment-pane');
  await expect(pane.getByTestId('comment-row')).toHaveCount(20);
  await expect(pane.getByTestId('comments-total')).toHaveText('46');
  await shot(page, 'comments-light', testInfo.project.name);

  // Scrolling to the end fetches the next pages, and then says so.
  const list = pane.getByTestId('comments-list');
  for (let i = 0; i < 6; i += 1) await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(pane.getByTestId('comment-row')).toHaveCount(46, { timeout: 10_000 });
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(pane.getByTestId('comments-end')).toHaveText('已经到底了');
  await list.evaluate((el) => el.scrollTo({ top: 0 }));

  // Replies open in place.
  const first = pane.getByTestId('comment-row').filter({ hasText: 'Which serum is this?' });
  await first.getByTestId('comment-replies-toggle').first().click();
  await expect(first.getByTestId('comment-reply')).toHaveCount(4);
  await expect(first.getByTestId('comment-replies-toggle').first()).toHaveText(/收起回复/);

  // A refused like is put back.
  await backend.control('/__control/http/faults', {
    method: 'POST',
    path: '/cs-workstation/chat/videos/*/comments/*/like',
    status: 409,
    body: { code: 'error', error: '账号会话已失效' },
  });
  expectConsoleError(/status of 409 \(Conflict\) \(\S+\/comments\/\d+\/like/);
  const like = first.getByTestId('comment-like').first();
  const before = await like.textContent();
  await like.click();
  await expect(page.getByText('账号会话已失效')).toBeVisible();
  await expect(like).toHaveText(before ?? '');
  await expect(like).toHaveAttribute('aria-pressed', 'false');
  // Then a like that goes through.
  await like.click();
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await expect(like).toHaveText(String(Number(before) + 1));

  // The account's own comment is deleted after the dialog; the total drops by one.
  const own = pane.getByTestId('comment-row').filter({ hasText: 'Restock on Friday' });
  await own.scrollIntoViewIfNeeded();
  await own.getByTestId('comment-delete').click();
  await page.getByRole('alertdialog').getByRole('button', { name: '删除' }).click();
  await expect(own).toHaveCount(0);
  await expect(pane.getByTestId('comments-total')).toHaveText('45');

  // Posting: the counter from 100, an emoji past 150 refused, then a comment and a reply.
  const field = pane.getByTestId('comment-field');
  await field.fill('a'.repeat(99));
  await expect(pane.getByTestId('comment-counter')).toHaveCount(0);
  await field.fill('a'.repeat(100));
  await expect(pane.getByTestId('comment-counter')).toHaveText('100/150');
  await field.fill('a'.repeat(150));
  await expect(pane.getByTestId('comment-counter')).toHaveText('150/150');
  await pane.getByRole('button', { name: '表情', exact: true }).click();
  await page.getByTestId('comment-emoji-picker').locator('button.emoji-cell').first().click();
  await expect(page.getByText('评论不能超过 150 个字符')).toBeVisible();
  await expect(field).toHaveValue('a'.repeat(150));
  await pane.getByRole('button', { name: '表情', exact: true }).click();
  await field.fill('So pretty! 💕');
  await pane.getByTestId('comment-send').click();
  await expect(pane.getByTestId('comment-row').first()).toContainText('So pretty! 💕');
  await expect(pane.getByTestId('comments-total')).toHaveText('46');
  await expect(field).toHaveValue('');

  await first.getByTestId('comment-reply-action').click();
  await expect(pane.getByTestId('comment-reply-chip')).toHaveText(/回复 Shopper 01/);
  await field.fill('The vitamin C one!');
  await field.press('Control+Enter');
  await expect(first.getByTestId('comment-reply').first()).toContainText('The vitamin C one!');
  await expect(pane.getByTestId('comment-reply-chip')).toHaveCount(0);
  await shot(page, 'comments-posted-light', testInfo.project.name);
  await page.emulateMedia({ colorScheme: 'dark' });
  await shot(page, 'comments-posted-dark', testInfo.project.name);

  // The badge follows the pane's total once the sheet closes.
  await pane.getByRole('button', { name: '收起评论' }).click();
  await expect(pane).toHaveCount(0);
  await showControls(player);
  await expect(player.getByTestId('video-comments-badge')).toHaveText('46');
  const posts = await requests(backend, `/videos/${VIDEO}/comments`, 'POST');
  // One comment and one reply were posted (the other POSTs are the like and the deletion).
  expect(posts.filter((p) => p.path.endsWith('/comments'))).toHaveLength(2);
});

test('a stalled load offers Retry; a video still arriving plays, and closing the player aborts its download', async ({
  page,
  openApp,
  backend,
  expectConsoleError,
}, testInfo) => {
  // The stream worker ends a released player's download; the browser may still be reading it.
  expectConsoleError(/net::ERR_FAILED \(\S+\/media-stream\?account_id=\d+#stream-\d+/);
  const open = () => openPlayer(page, openApp, backend, testInfo.project.name);
  await stallThenPlayWhileArriving(backend, open, async (player) => {
    await shot(page, 'arriving', testInfo.project.name);
    await showControls(player);
    await player.getByRole('button', { name: '关闭' }).click();
    await expect(visiblePage(page)).not.toHaveAttribute('data-testid', 'video-player-page');
  });
  expect((await requests(backend, `/videos/${VIDEO}/media-stream`)).every((r) => r.hasBearer)).toBe(true);
});

test('in a page the stream worker controls from its first load, a video from elsewhere loads without the worker asking the page', async ({
  page,
  openApp,
  backend,
}, testInfo) => {
  const player = await openPlayer(page, openApp, backend, testInfo.project.name);
  await expect(player).toHaveAttribute('data-playing', 'true', { timeout: 10_000 });
  // The app's player has not asked for a stream in the new page, so nothing there answers the
  // worker's questions yet.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // The back-end's public clip at another origin of the same server: no bearer belongs to it.
  const foreign = `${backend.url.replace('127.0.0.1', 'localhost')}/api/v1/cs-workstation/chat/videos/${VIDEO}/clip.webm`;
  const result = await page.evaluate(async (src) => {
    const asked: string[] = [];
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent<{ type?: string; url?: string }>) => {
      if (event.data.type === 'media-stream-headers' && typeof event.data.url === 'string') asked.push(event.data.url);
    });
    navigator.serviceWorker.startMessages();
    const video = document.createElement('video');
    video.muted = true;
    video.preload = 'auto';
    const loaded = await new Promise<string>((resolve) => {
      video.addEventListener('loadeddata', () => resolve('loaded'), { once: true });
      video.addEventListener('error', () => resolve(`error ${video.error?.code ?? ''}`), { once: true });
      video.src = src;
      document.body.append(video);
    });
    video.remove();
    return { loaded, asked };
  }, foreign);
  expect(result).toEqual({ loaded: 'loaded', asked: [] });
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
  // Paused, the controls stay.
  await showControls(player);
  await player.getByRole('button', { name: '暂停' }).click();
  await expect(player).toHaveAttribute('data-playing', 'false');
  await showControls(player);
  const close = await expectBannerAboveControls(player, [
    player.locator('.avp-top').getByRole('button', { name: '关闭' }),
    player.getByTestId('video-comments'),
    player.getByTestId('video-share'),
  ]);
  await shot(page, 'outage-light', testInfo.project.name);
  await page.emulateMedia({ colorScheme: 'dark' });
  await shot(page, 'outage-dark', testInfo.project.name);

  await fingerTap(page, close);
  await expect(page.getByTestId('video-player-page')).toHaveCount(0);
  await expect(visiblePage(page).getByTestId('connectivity-banner')).toBeVisible();
});

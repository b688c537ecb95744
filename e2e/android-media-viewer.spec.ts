/**
 * A chat picture full screen, against the local back-end: the every-kind conversation's private
 * picture opens in the viewer loaded with the bearer, zooms up to 5 times, and "Save or share"
 * gives the share layer its type and a safe name (one share for a double tap); the foreign
 * picture goes without the bearer; a failing download shows "分享失败". Phone and tablet, light
 * and dark.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, visiblePage, type WorkerBackend } from './fixtures';
import { signInAsDemo } from './sign-in-flow';
import { openFromChats, scroller, startChatTest, walkTimelineUntilDrawn } from './chat-timeline-flow';
import { expectBannerAboveControls, stopBackend } from './backend-outage';
import { fingerTap } from './touch-press';

const EVERY_KIND = '0:1:7310000000000000001:7300000000000099001';

test.beforeEach(({ backend, shellPlatform, expectConsoleError }) =>
  startChatTest(backend, shellPlatform, expectConsoleError, test.skip),
);

interface Logged {
  path: string;
  hasBearer: boolean;
  query: Record<string, unknown>;
}

async function requests(backend: WorkerBackend, path: string): Promise<Logged[]> {
  const answer = (await backend.control(
    `/__control/requests?method=GET&path=${encodeURIComponent(path)}`,
  )) as { requests: Logged[] };
  return answer.requests;
}

type SharedFile = { mimeType: string; fileName: string; size: number };

async function sharedFiles(page: Page): Promise<SharedFile[]> {
  return page.evaluate(
    () =>
      (window as unknown as { quesselE2E: { share: { layer: { files: SharedFile[] } } } }).quesselE2E.share
        .layer.files,
  );
}

async function shot(page: Page, name: string, projectName: string): Promise<void> {
  await page.waitForTimeout(350);
  await page.screenshot({ path: `.test-output/screenshots/media-viewer-${name}-${projectName}.png` });
}

/** Opens the every-kind chat and taps the picture whose address contains `needle`; answers the viewer. */
async function openPicture(
  page: Page,
  openApp: () => Promise<void>,
  backend: WorkerBackend,
  projectName: string,
  needle: string,
): Promise<Locator> {
  await backend.control('/__control/every-kind-conversation/install', {});
  await signInAsDemo(page, openApp, backend);
  await page.evaluate(() =>
    (window as unknown as { quesselE2E: { share: { install(): void } } }).quesselE2E.share.install(),
  );
  const chat = await openFromChats(page, EVERY_KIND, projectName);
  const picture = chat.locator(`[data-testid^="chat-media-"][data-request-url*="${needle}"]`).first();
  await walkTimelineUntilDrawn(page, scroller(chat), picture);
  await expect(picture).toHaveAttribute('data-state', 'ready', { timeout: 10_000 });
  await picture.locator('.cb-image-tap').click();
  const viewer = visiblePage(page);
  await expect(viewer).toHaveAttribute('data-testid', 'media-viewer-page');
  await expect(viewer.getByTestId('media-viewer-image')).toBeVisible();
  await expect
    .poll(() =>
      viewer.getByTestId('media-viewer-image').evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);
  return viewer;
}

function flakyExpectations(expectConsoleError: (pattern: RegExp) => void): void {
  // The every-kind chat's flaky picture refuses its first loads on purpose, and falls back to a copy it has none of.
  expectConsoleError(/flaky\.png/);
  expectConsoleError(
    /status of 404 \(Not Found\) \(\S+\/cs-workstation\/chat\/media\?message_id=\d+&\S*variant=url/,
  );
}

test('the private picture opens with the bearer, zooms to 5 at most, and is shared once as a PNG', async ({
  page,
  openApp,
  backend,
  expectConsoleError,
}, testInfo) => {
  flakyExpectations(expectConsoleError);
  const viewer = await openPicture(page, openApp, backend, testInfo.project.name, 'message_id=990001');
  const loads = (await requests(backend, '/cs-workstation/chat/media')).filter(
    (r) => r.query['message_id'] === '990001',
  );
  expect(loads.length).toBeGreaterThan(0);
  expect(loads.every((r) => r.hasBearer)).toBe(true);
  await shot(page, 'light', testInfo.project.name);
  await page.emulateMedia({ colorScheme: 'dark' });
  await shot(page, 'dark', testInfo.project.name);

  // Zoom stops at 5 and never goes below the fitted size.
  const stage = viewer.getByTestId('media-viewer-stage');
  const box = (await stage.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 8; i += 1) await page.mouse.wheel(0, -600);
  await expect(stage).toHaveAttribute('data-scale', '5.00');
  await shot(page, 'zoomed', testInfo.project.name);
  for (let i = 0; i < 12; i += 1) await page.mouse.wheel(0, 600);
  await expect(stage).toHaveAttribute('data-scale', '1.00');

  // A double tap on the button shares once (the share sheet stays open a moment).
  await page.evaluate(
    () =>
      void ((
        window as unknown as { quesselE2E: { share: { layer: { delayMs: number } } } }
      ).quesselE2E.share.layer.delayMs = 600),
  );
  await viewer.getByTestId('media-viewer-save').dblclick();
  await expect(viewer.getByTestId('media-viewer-sharing')).toBeVisible();
  await expect(viewer.getByTestId('media-viewer-sharing')).toHaveCount(0);
  expect(await sharedFiles(page)).toEqual([
    { mimeType: 'image/png', fileName: 'image.jpg', size: expect.any(Number) as unknown as number },
  ]);

  await viewer.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByTestId('media-viewer-page')).toHaveCount(0);
});

test('the foreign picture goes without the bearer; a failing download shows "分享失败"', async ({
  page,
  openApp,
  backend,
  expectConsoleError,
}, testInfo) => {
  flakyExpectations(expectConsoleError);
  const viewer = await openPicture(page, openApp, backend, testInfo.project.name, 'peer-photo.png');
  await viewer.getByTestId('media-viewer-save').click();
  await expect
    .poll(() => sharedFiles(page))
    .toEqual([
      { mimeType: 'image/png', fileName: 'peer-photo.png', size: expect.any(Number) as unknown as number },
    ]);
  // The first share has ended before the second tap: a tap while one runs is not another share.
  await expect(viewer.getByTestId('media-viewer-sharing')).toHaveCount(0);
  const foreign = await requests(backend, '/peer-photo.png');
  expect(foreign.length).toBeGreaterThan(1);
  expect(foreign.every((r) => !r.hasBearer)).toBe(true);

  expectConsoleError(/status of 500 \(Internal Server Error\) \(\S+peer-photo\.png/);
  await backend.control('/__control/http/faults', {
    method: 'GET',
    path: '/cs-workstation/chat/media/peer-photo.png',
    status: 500,
    body: { code: 'error' },
    // Every read fails from here on: the share's own read is not always the first one to come.
    times: 0,
  });
  await viewer.getByRole('button', { name: '存储或分享' }).first().click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('分享失败');
  await expect(dialog).toContainText('请检查网络后重试');
  await shot(page, 'share-failed', testInfo.project.name);
  await dialog.getByRole('button', { name: '知道了' }).click();
  await expect(dialog).toHaveCount(0);
  expect(await sharedFiles(page)).toHaveLength(1);
  await expect(viewer).toBeVisible();
});

test('an outage while the picture is open shows the banner above the top controls, and a finger still closes the viewer', async ({
  page,
  openApp,
  backend,
  expectConsoleError,
}, testInfo) => {
  flakyExpectations(expectConsoleError);
  const viewer = await openPicture(page, openApp, backend, testInfo.project.name, 'message_id=990001');
  await stopBackend(page, backend, expectConsoleError);
  const close = await expectBannerAboveControls(viewer, [
    viewer.getByRole('button', { name: '关闭' }),
    viewer.locator('.amv-top').getByRole('button', { name: '存储或分享' }),
  ]);
  await expect(viewer.getByTestId('media-viewer-image')).toBeVisible();
  await shot(page, 'outage-light', testInfo.project.name);
  await page.emulateMedia({ colorScheme: 'dark' });
  await shot(page, 'outage-dark', testInfo.project.name);

  await fingerTap(page, close);
  await expect(page.getByTestId('media-viewer-page')).toHaveCount(0);
  // What shows under it tells of the outage as well.
  await expect(visiblePage(page).getByTestId('connectivity-banner')).toBeVisible();
});

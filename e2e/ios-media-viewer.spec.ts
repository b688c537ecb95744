/**
 * A chat picture full screen in the iOS look, reached from the iOS chat: the every-kind chat's
 * private picture loads with the bearer, zooms up to 5 times, and "存储或分享" hands the share
 * layer its type and a safe name; the foreign picture loads and downloads without the bearer; a
 * failing download shows "分享失败"; an outage shows its banner above the viewer's bar, which a finger
 * still reaches. Phone and tablet, light and dark.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, visiblePage, type WorkerBackend } from './fixtures';
import { findInTimeline, loggedRequests, openEveryKindChat, pageOnScreen, screenshot, startIosMediaTest } from './ios-media-flow';
import { expectBannerAboveControls, stopBackend } from './backend-outage';
import { fingerTap } from './touch-press';

test.beforeEach(({ backend, shellPlatform, expectConsoleError }) =>
  startIosMediaTest(backend, shellPlatform, expectConsoleError, test.skip),
);

type SharedFile = { mimeType: string; fileName: string; size: number };

async function sharedFiles(page: Page): Promise<SharedFile[]> {
  return page.evaluate(
    () => (window as unknown as { quesselE2E: { share: { layer: { files: SharedFile[] } } } }).quesselE2E.share.layer.files,
  );
}

/** Opens the every-kind chat and taps the picture whose address contains `needle`; answers the viewer. */
async function openPicture(
  page: Page,
  openApp: () => Promise<void>,
  backend: WorkerBackend,
  projectName: string,
  needle: string,
): Promise<Locator> {
  const chat = await openEveryKindChat(page, openApp, backend, projectName);
  const picture = chat.locator(`[data-testid^="chat-media-"][data-request-url*="${needle}"]`).first();
  await findInTimeline(page, chat, picture);
  await expect(picture).toHaveAttribute('data-state', 'ready', { timeout: 10_000 });
  await picture.locator('.cb-image-tap').click();
  const viewer = await pageOnScreen(page, 'ios-media-viewer-page');
  await expect(viewer.getByTestId('media-viewer-image')).toBeVisible();
  await expect
    .poll(() => viewer.getByTestId('media-viewer-image').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  return viewer;
}

test('the private picture loads with the bearer, zooms to 5 at most, and is shared as a PNG with a safe name', async ({
  page,
  openApp,
  backend,
}, testInfo) => {
  const viewer = await openPicture(page, openApp, backend, testInfo.project.name, 'message_id=990001');
  const loads = (await loggedRequests(backend, '/cs-workstation/chat/media')).filter((r) => r.query['message_id'] === '990001');
  expect(loads.length).toBeGreaterThan(0);
  expect(loads.every((r) => r.hasBearer)).toBe(true);
  await expect(viewer.getByTestId('media-viewer-image')).toHaveAttribute('src', /^blob:/);
  await screenshot(page, 'media-viewer-light', testInfo.project.name);
  await page.emulateMedia({ colorScheme: 'dark' });
  await screenshot(page, 'media-viewer-dark', testInfo.project.name);

  // Zoom stops at 5 and never goes below the fitted size.
  const stage = viewer.getByTestId('media-viewer-stage');
  const box = (await stage.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 8; i += 1) await page.mouse.wheel(0, -600);
  await expect(stage).toHaveAttribute('data-scale', '5.00');
  await screenshot(page, 'media-viewer-zoomed', testInfo.project.name);
  for (let i = 0; i < 12; i += 1) await page.mouse.wheel(0, 600);
  await expect(stage).toHaveAttribute('data-scale', '1.00');

  // A double tap shares once; the top button turns into the spinner meanwhile.
  await page.evaluate(
    () => void ((window as unknown as { quesselE2E: { share: { layer: { delayMs: number } } } }).quesselE2E.share.layer.delayMs = 600),
  );
  await viewer.getByTestId('media-viewer-save').dblclick();
  await expect(viewer.getByTestId('media-viewer-sharing')).toBeVisible();
  await screenshot(page, 'media-viewer-sharing-dark', testInfo.project.name);
  await expect(viewer.getByTestId('media-viewer-sharing')).toHaveCount(0);
  // The address names no file ("media?message_id=…"): the safe name falls back.
  expect(await sharedFiles(page)).toEqual([{ mimeType: 'image/png', fileName: 'image.jpg', size: expect.any(Number) as unknown as number }]);

  await viewer.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByTestId('ios-media-viewer-page')).toHaveCount(0);
});

test('the foreign picture goes without the bearer; a failing download shows "分享失败"', async ({
  page,
  openApp,
  backend,
  expectConsoleError,
}, testInfo) => {
  const viewer = await openPicture(page, openApp, backend, testInfo.project.name, 'peer-photo.png');
  await expect(viewer.getByTestId('media-viewer-image')).toHaveAttribute('src', /peer-photo\.png$/);
  await viewer.getByRole('button', { name: '存储或分享' }).last().click();
  await expect
    .poll(() => sharedFiles(page))
    .toEqual([{ mimeType: 'image/png', fileName: 'peer-photo.png', size: expect.any(Number) as unknown as number }]);
  const foreign = await loggedRequests(backend, '/peer-photo.png');
  expect(foreign.length).toBeGreaterThan(1);
  expect(foreign.every((r) => !r.hasBearer)).toBe(true);

  expectConsoleError(/status of 500 \(Internal Server Error\) \(\S+peer-photo\.png/);
  await backend.control('/__control/http/faults', {
    method: 'GET',
    path: '/cs-workstation/chat/media/peer-photo.png',
    status: 500,
    body: { code: 'error' },
  });
  await viewer.getByTestId('media-viewer-share').click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('分享失败');
  await expect(dialog).toContainText('请检查网络后重试');
  await screenshot(page, 'media-viewer-share-failed-light', testInfo.project.name);
  await page.emulateMedia({ colorScheme: 'dark' });
  await screenshot(page, 'media-viewer-share-failed-dark', testInfo.project.name);
  await dialog.getByRole('button', { name: '知道了' }).click();
  await expect(dialog).toHaveCount(0);
  expect(await sharedFiles(page)).toHaveLength(1);
  await expect(viewer).toBeVisible();
});

test('an outage while the picture is open shows the banner above the bar, and a finger still closes the viewer', async ({
  page,
  openApp,
  backend,
  expectConsoleError,
}, testInfo) => {
  const viewer = await openPicture(page, openApp, backend, testInfo.project.name, 'message_id=990001');
  await stopBackend(page, backend, expectConsoleError);
  const close = await expectBannerAboveControls(viewer, [viewer.getByTestId('media-viewer-close'), viewer.getByTestId('media-viewer-share')]);
  await expect(viewer.getByTestId('media-viewer-image')).toBeVisible();
  await screenshot(page, 'media-viewer-outage-light', testInfo.project.name);
  await page.emulateMedia({ colorScheme: 'dark' });
  await screenshot(page, 'media-viewer-outage-dark', testInfo.project.name);

  await fingerTap(page, close);
  await expect(page.getByTestId('ios-media-viewer-page')).toHaveCount(0);
  // What shows under it tells of the outage as well.
  await expect(visiblePage(page).getByTestId('connectivity-banner')).toBeVisible();
});

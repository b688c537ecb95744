/**
 * Chat image preparation on the platform's codecs: the test build's worker decodes with
 * createImageBitmap and encodes with OffscreenCanvas, as on a device. The pictures are made in
 * the page; the rules checked are those the TypeScript codec's unit tests check in Node.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { E2EHooks } from '../src/testing/e2e-hooks';

declare global {
  interface Window {
    quesselE2E?: E2EHooks;
  }
}

const LIMIT = 716_800;

test.beforeEach(async ({ page, openApp }, testInfo) => {
  test.skip(
    testInfo.project.name !== 'android-phone',
    'the codecs do not depend on the shell or the viewport',
  );
  await openApp();
  await page.waitForFunction(() => window.quesselE2E !== undefined);
});

interface Outcome {
  readonly ok: boolean;
  readonly inputBytes: number;
  readonly bytes?: number;
  readonly fileName?: string;
  readonly isJpeg?: boolean;
  readonly summary?: Awaited<ReturnType<E2EHooks['images']['summarise']>>;
  readonly error?: string;
  readonly errorName?: string;
}

type Picture =
  | { kind: 'jpeg'; width: number; height: number; orientation?: number; truncate?: boolean }
  | { kind: 'png' | 'webp' | 'gif'; width: number; height: number; transparentLeft?: boolean }
  | { kind: 'text'; bytes: number };

async function prepare(page: Page, picture: Picture, fileName: string, english = false): Promise<Outcome> {
  return page.evaluate(
    async ({ picture, fileName, english }) => {
      const hooks = window.quesselE2E!;
      const { images } = hooks;
      let bytes: Uint8Array;
      if (picture.kind === 'text') {
        bytes = new TextEncoder().encode('plain text, no picture. '.repeat(Math.ceil(picture.bytes / 24)));
      } else if (picture.kind === 'jpeg') {
        const canvas = images.drawPhotographic(picture.width, picture.height, { noise: 64 });
        bytes = await images.encodeCanvas(canvas, 'image/jpeg', 0.95);
        if (picture.orientation !== undefined) bytes = images.withExifOrientation(bytes, picture.orientation);
        if (picture.truncate === true) bytes = bytes.slice(0, Math.floor(bytes.length / 3));
      } else {
        const canvas = images.drawPhotographic(picture.width, picture.height, {
          noise: 96,
          transparentLeft: picture.transparentLeft ?? false,
        });
        bytes =
          picture.kind === 'gif'
            ? images.uncompressedGif(canvas)
            : await images.encodeCanvas(
                canvas,
                `image/${picture.kind}`,
                picture.kind === 'webp' ? 1 : undefined,
              );
      }
      try {
        const prepared = await hooks.prepareChatImageForSend(bytes, fileName, english);
        return {
          ok: true,
          inputBytes: bytes.length,
          bytes: prepared.bytes.length,
          fileName: prepared.fileName,
          isJpeg: prepared.bytes[0] === 0xff && prepared.bytes[1] === 0xd8,
          summary: await images.summarise(prepared.bytes),
        };
      } catch (error) {
        return {
          ok: false,
          inputBytes: bytes.length,
          error: String(error),
          errorName: (error as Error).name,
        };
      }
    },
    { picture, fileName, english },
  );
}

function isRed(rgba: readonly number[] | undefined): boolean {
  const [r = 0, g = 0, b = 0] = rgba ?? [];
  return r > 200 && g < 60 && b < 60;
}

test('a 4000 × 3000 photo becomes a 1440 × 1080 JPEG within the limit, named .jpg', async ({ page }) => {
  const out = await prepare(page, { kind: 'jpeg', width: 4000, height: 3000 }, ' holiday.jpeg ');
  expect(out.inputBytes).toBeGreaterThan(LIMIT);
  expect(out).toMatchObject({ ok: true, fileName: 'holiday.jpg', isJpeg: true });
  expect(out.bytes).toBeLessThanOrEqual(LIMIT);
  expect(out.summary).toMatchObject({ width: 1440, height: 1080 });
  expect(isRed(out.summary?.corners[0])).toBe(true);
});

test('a 1000 × 5000 image becomes 288 × 1440', async ({ page }) => {
  const out = await prepare(page, { kind: 'jpeg', width: 1000, height: 5000 }, 'tall.png');
  expect(out).toMatchObject({ ok: true, fileName: 'tall.jpg' });
  expect(out.summary).toMatchObject({ width: 288, height: 1440 });
});

test('a photo taken in portrait with EXIF orientation 6 comes back upright', async ({ page }) => {
  // Stored landscape with the marker top-left; orientation 6 turns it a quarter clockwise.
  const out = await prepare(
    page,
    { kind: 'jpeg', width: 4000, height: 3000, orientation: 6 },
    'portrait.jpg',
  );
  expect(out).toMatchObject({ ok: true, fileName: 'portrait.jpg' });
  expect(out.summary).toMatchObject({ width: 1080, height: 1440 });
  const [topLeft, topRight] = out.summary?.corners ?? [];
  expect(isRed(topRight)).toBe(true);
  expect(isRed(topLeft)).toBe(false);
});

test('a transparent PNG over the limit becomes a JPEG with white where it was transparent', async ({
  page,
}) => {
  const out = await prepare(
    page,
    { kind: 'png', width: 1000, height: 1000, transparentLeft: true },
    'logo.png',
  );
  expect(out.inputBytes).toBeGreaterThan(1_000_000);
  expect(out).toMatchObject({ ok: true, fileName: 'logo.jpg', isJpeg: true });
  const [r = 0, g = 0, b = 0] = out.summary?.leftMiddle ?? [];
  expect(Math.min(r, g, b)).toBeGreaterThan(245);
});

test('a WEBP over the limit is prepared like a JPEG', async ({ page }) => {
  const out = await prepare(page, { kind: 'webp', width: 1800, height: 1200 }, 'shot.webp');
  expect(out.inputBytes).toBeGreaterThan(LIMIT);
  expect(out).toMatchObject({ ok: true, fileName: 'shot.jpg', isJpeg: true });
  expect(out.bytes).toBeLessThanOrEqual(LIMIT);
  expect(out.summary).toMatchObject({ width: 1440, height: 960 });
});

test('a GIF over the limit is prepared like a JPEG', async ({ page }) => {
  const out = await prepare(page, { kind: 'gif', width: 1600, height: 900 }, 'clip.gif');
  expect(out.inputBytes).toBeGreaterThan(LIMIT);
  expect(out).toMatchObject({ ok: true, fileName: 'clip.jpg', isJpeg: true });
  expect(out.summary).toMatchObject({ width: 1440, height: 810 });
  expect(isRed(out.summary?.corners[0])).toBe(true);
});

for (const [english, text] of [
  [true, 'Unsupported image format. Use JPG, PNG, WEBP or GIF.'],
  [false, '无法识别该图片格式，请换一张 JPG/PNG/WEBP/GIF 图片'],
] as const) {
  test(`bytes that are no image are refused as an unknown format (english ${english})`, async ({ page }) => {
    const out = await prepare(page, { kind: 'text', bytes: 800_000 }, 'notes.txt', english);
    expect(out).toMatchObject({ ok: false, error: text, errorName: 'ChatImagePreparationException' });
  });
}

test('a truncated JPEG that the platform cannot decode reaches the caller as a codec failure', async ({
  page,
}) => {
  const out = await prepare(page, { kind: 'jpeg', width: 4000, height: 3000, truncate: true }, 'cut.jpg');
  expect(out.inputBytes).toBeGreaterThan(LIMIT);
  // Either decoder may be the one that gives up; what counts is that it is no refusal text.
  expect(out.ok).toBe(false);
  expect(out.errorName).not.toBe('ChatImagePreparationException');
});

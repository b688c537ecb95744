/*
 * Drives the image preparation with a fake codec, so no real picture is decoded and each encoded
 * size is chosen by the test. The fake records its transforms and its encodes in two separate
 * lists, from which the tests read the order of steps, the widths and the qualities tried. Further
 * cases cover refusal messages in both languages, the release of images, and file names.
 */
import { describe, expect, it } from 'vitest';
import type { ImageCodec } from '../../platform/image-codec';
import {
  ChatImagePreparationException,
  jpegChatImageFileName,
  prepareChatImageSync,
  safeChatImageFileName,
} from './chat-image-compressor';

interface FakeImage {
  width: number;
  height: number;
  alpha: boolean;
}

/** A codec whose JPEG size is a function of the image width and the quality; it records every call. */
class FakeCodec implements ImageCodec<FakeImage> {
  /**
   * Holds decode, orientation, resize and flatten steps in order. Encodes are kept apart, so a
   * test can compare this list without the quality attempts in it.
   */
  readonly calls: string[] = [];
  readonly encodes: Array<{ width: number; height: number; quality: number }> = [];

  constructor(
    private readonly source: FakeImage | null,
    private readonly sizeFor: (width: number, quality: number) => number,
    private readonly orientation: number | null = null,
  ) {}

  decode(): FakeImage | null {
    this.calls.push('decode');
    // A null source plays the part of bytes in no known format.
    return this.source;
  }
  async readOrientation(): Promise<number | null> {
    return this.orientation;
  }
  applyOrientation(image: FakeImage, orientation: number): FakeImage {
    this.calls.push(`orient ${orientation}`);
    // EXIF orientations 5 to 8 include a quarter turn, so width and height trade places; the
    // others leave the size alone and return the same object.
    return orientation >= 5 ? { ...image, width: image.height, height: image.width } : image;
  }
  sizeOf(image: FakeImage) {
    return { width: image.width, height: image.height };
  }
  hasAlpha(image: FakeImage): boolean {
    return image.alpha;
  }
  resize(image: FakeImage, width: number, height: number): FakeImage {
    this.calls.push(`resize ${width}x${height}`);
    // Returns a copy, so a resized image is a different object from its source; the release test
    // depends on that.
    return { ...image, width, height };
  }
  flattenOntoWhite(image: FakeImage): FakeImage {
    this.calls.push('flatten');
    return { ...image, alpha: false };
  }
  encodeJpeg(image: FakeImage, quality: number): Uint8Array {
    this.encodes.push({ width: image.width, height: image.height, quality });
    // Only the length matters, so the bytes stay zero.
    return new Uint8Array(this.sizeFor(image.width, quality));
  }
}

/**
 * This is 700 * 1024 bytes. An encoding of exactly this size is accepted and one byte more is not,
 * as the first test shows.
 */
const LIMIT = 716_800;

async function refusal(run: Promise<unknown>): Promise<string> {
  // Turns success into null, so a run that was not refused fails the `instanceof` check instead of
  // passing unnoticed.
  const error = await run.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ChatImagePreparationException);
  return String(error);
}

describe('prepareChatImageSync', () => {
  it('tries the qualities in order and returns the first encoding that fits, named .jpg', async () => {
    const codec = new FakeCodec({ width: 1000, height: 800, alpha: false }, (_w, q) =>
      q <= 70 ? LIMIT : LIMIT + 1,
    );
    const result = await prepareChatImageSync(new Uint8Array(10), ' photo.png ', false, codec);
    // The first three qualities come out one byte over the limit; 70 fits and 64 is never tried.
    expect(codec.encodes.map((e) => e.quality)).toEqual([88, 82, 76, 70]);
    expect(result.bytes.length).toBe(LIMIT);
    expect(result.fileName).toBe('photo.jpg');
  });

  it('shrinks the width by 0.82 for at most eight passes, then refuses', async () => {
    const codec = new FakeCodec({ width: 1440, height: 960, alpha: false }, () => LIMIT + 1);
    const text = await refusal(prepareChatImageSync(new Uint8Array(10), 'a.jpg', true, codec));
    expect(text).toBe('Image is still too large after compression. Try another image.');
    const widths = [...new Set(codec.encodes.map((e) => e.width))];
    // Each width is the rounded previous one times 0.82: 1440 gives 1180.8, so 1181, and that
    // gives 968.42, so 968.
    expect(widths).toEqual([1440, 1181, 968, 794, 651, 534, 438, 359]);
    // Eight passes with five qualities each.
    expect(codec.encodes).toHaveLength(40);
    // The height follows the width in proportion.
    expect(codec.encodes.find((e) => e.width === 1181)?.height).toBe(787);
    for (const [index, encode] of codec.encodes.entries()) {
      expect(encode.quality).toBe([88, 82, 76, 70, 64][index % 5]);
    }
  });

  it('succeeds on a later pass once the smaller width fits', async () => {
    const codec = new FakeCodec({ width: 1440, height: 1440, alpha: false }, (w, q) =>
      w <= 968 && q === 82 ? 5 : LIMIT + 1,
    );
    const result = await prepareChatImageSync(new Uint8Array(10), '', false, codec);
    expect(result.fileName).toBe('image.jpg');
    // 968 is the third width. Two full passes make ten encodes, then 88 fails and 82 fits, which
    // gives the twelve counted below.
    expect(codec.encodes.at(-1)).toEqual({ width: 968, height: 968, quality: 82 });
    expect(codec.encodes).toHaveLength(12);
  });

  it('never shrinks below 320 pixels: a 380-wide image gets one pass only', async () => {
    const codec = new FakeCodec({ width: 380, height: 1200, alpha: false }, () => LIMIT + 1);
    const text = await refusal(prepareChatImageSync(new Uint8Array(10), 'x', false, codec));
    expect(text).toBe('图片压缩后仍超过发送限制，请更换图片');
    // 380 * 0.82 is 311.6, below the minimum of 320, so the five qualities at the original width
    // are the only attempts.
    expect(codec.encodes).toHaveLength(5);
    expect(codec.calls.filter((c) => c.startsWith('resize'))).toEqual([]);
  });

  // One factor serves both sides: 1000 x 5000 is scaled by 1440 / 5000 = 0.288, giving 288 x 1440.
  // For 1441 x 1 the height rounds back to 1 and does not vanish.
  it.each([
    [4000, 3000, 'resize 1440x1080'],
    [1000, 5000, 'resize 288x1440'],
    [3000, 3000, 'resize 1440x1440'],
    [1441, 1, 'resize 1440x1'],
  ])('scales %ix%i down so the longest side is 1440 (%s)', async (width, height, expected) => {
    const codec = new FakeCodec({ width, height, alpha: false }, () => 1);
    await prepareChatImageSync(new Uint8Array(10), 'x', false, codec);
    expect(codec.calls).toContain(expected);
  });

  it('leaves an image of 1440 on its longest side at its size', async () => {
    const codec = new FakeCodec({ width: 1440, height: 100, alpha: false }, () => 1);
    await prepareChatImageSync(new Uint8Array(10), 'x', false, codec);
    expect(codec.calls.filter((c) => c.startsWith('resize'))).toEqual([]);
  });

  it('bakes the orientation in before scaling, then flattens transparency onto white', async () => {
    const codec = new FakeCodec({ width: 3000, height: 2000, alpha: true }, () => 1, 6);
    await prepareChatImageSync(new Uint8Array(10), 'x.png', false, codec);
    // Orientation 6 turns 3000 x 2000 into 2000 x 3000, and scaling by 0.48 gives 960 x 1440. A
    // resize to 1440x960 here would mean that scaling ran before the turn.
    expect(codec.calls).toEqual(['decode', 'orient 6', 'resize 960x1440', 'flatten']);
  });

  // Orientation 1 means upright, so it is handled like a missing one and no transform is recorded.
  it.each([null, 1])('leaves orientation %s and opaque images alone', async (orientation) => {
    const codec = new FakeCodec({ width: 10, height: 10, alpha: false }, () => 1, orientation);
    await prepareChatImageSync(new Uint8Array(10), 'x', false, codec);
    expect(codec.calls).toEqual(['decode']);
  });

  it.each([
    [true, 'Unsupported image format. Use JPG, PNG, WEBP or GIF.'],
    [false, '无法识别该图片格式，请换一张 JPG/PNG/WEBP/GIF 图片'],
  ])('refuses bytes of no known format (english %s)', async (english, expected) => {
    const codec = new FakeCodec(null, () => 1);
    expect(await refusal(prepareChatImageSync(new Uint8Array(10), 'notes.txt', english, codec))).toBe(
      expected,
    );
  });

  // The three sources take different ways out: success at once, success after several resizes, and
  // refusal. Images must be released on each of them.
  it.each([
    ['a photo that fits at once', { width: 4000, height: 3000, alpha: true }, (_w: number) => 1],
    [
      'a photo that needs three passes',
      { width: 4000, height: 3000, alpha: false },
      (w: number) => (w <= 968 ? 1 : LIMIT + 1),
    ],
    ['a photo that never fits', { width: 2000, height: 2000, alpha: true }, () => LIMIT + 1],
  ])('releases every image it made or decoded exactly once: %s', async (_, source, sizeFor) => {
    const made: FakeImage[] = [];
    const released: FakeImage[] = [];
    const codec = new FakeCodec(source, sizeFor, 6);
    // The comma expression records the image and then returns it, so the wrapped methods keep
    // their results.
    const track = <T extends FakeImage>(image: T): T => (made.push(image), image);
    // The originals are taken before they are replaced below, or each wrapper would call itself.
    // Detached methods lose their `this`, hence the `.call(codec)`.
    const { decode, resize, flattenOntoWhite, applyOrientation } = codec;
    // The copy gives the decoded image an identity of its own, apart from the source in the table.
    codec.decode = () => track({ ...decode.call(codec)! });
    codec.resize = (image, w, h) => track(resize.call(codec, image, w, h));
    codec.flattenOntoWhite = (image) => track(flattenOntoWhite.call(codec, image));
    codec.applyOrientation = (image, o) => track(applyOrientation.call(codec, image, o));
    // The fake class declares no `release`, so it is viewed as the interface to have one attached.
    (codec as ImageCodec<FakeImage>).release = (image) => released.push(image);
    // The case that never fits rejects; the error is swallowed because only the released images
    // matter here.
    await prepareChatImageSync(new Uint8Array(10), 'x', false, codec).catch(() => undefined);
    // Equal sizes mean no image was released twice; the next line checks that none was missed and
    // nothing foreign was released.
    expect(new Set(released).size).toBe(released.length);
    expect(new Set(released)).toEqual(new Set(made));
  });

  it('passes a codec failure through unchanged', async () => {
    const failure = new RangeError('truncated');
    const codec = new FakeCodec({ width: 10, height: 10, alpha: false }, () => 1);
    codec.decode = () => {
      throw failure;
    };
    // `toBe` demands the same error object, so a codec's own failure must not be wrapped in a
    // `ChatImagePreparationException`.
    await expect(prepareChatImageSync(new Uint8Array(10), 'x', false, codec)).rejects.toBe(failure);
  });
});

describe('chat image file names', () => {
  // Only the last extension is replaced, so 'a.b.c' becomes 'a.b.jpg'. A leading dot does not
  // start an extension, which is why '.png' keeps its whole name. Blank names fall back to
  // 'image'.
  it.each([
    ['photo.png', 'photo.png', 'photo.jpg'],
    ['a.b.c', 'a.b.c', 'a.b.jpg'],
    ['.png', '.png', '.png.jpg'],
    ['  ', 'image', 'image.jpg'],
    ['', 'image', 'image.jpg'],
    [' shot ', 'shot', 'shot.jpg'],
  ])('%j → %j / %j', (name, safe, jpeg) => {
    expect(safeChatImageFileName(name)).toBe(safe);
    expect(jpegChatImageFileName(name)).toBe(jpeg);
  });
});

describe('ChatImagePreparationException', () => {
  it('reads as exactly its message', () => {
    // No class name is put in front of the message; the exact texts compared through `refusal`
    // depend on this.
    expect(String(new ChatImagePreparationException('图片内容为空'))).toBe('图片内容为空');
  });
});

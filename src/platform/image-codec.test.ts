/*
 * Runs the TypeScript image codec on small pictures built in memory, first operation by operation
 * and then through the chat image compressor. Pictures are made as raw RGBA or PNG samples,
 * encoded where a file is needed, and checked by reading single pixels back. Lossless steps are
 * compared exactly, while pixels that went through JPEG are compared within a tolerance.
 */
import { encode as encodePng } from 'fast-png';
import { decode as decodeJpeg, encode as encodeJpeg } from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { prepareChatImageSync } from '../core/utils/chat-image-compressor';
import { RasterImageCodec } from './image-codec';
import type { RasterImage } from './image-codec';
import { withExifOrientation } from '../testing/browser-images';

const codec = RasterImageCodec.instance;

/**
 * RGBA rows split down the middle: with width 4, columns 0 and 1 take the left colour and columns
 * 2 and 3 the right.
 */
function solidHalves(width: number, height: number, left: number[], right: number[]): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      data.set(x < width / 2 ? left : right, (y * width + x) * 4);
    }
  }
  return data;
}

function jpegWithOrientation(
  pixels: { width: number; height: number; data: Uint8Array },
  orientation: number,
): Uint8Array {
  return withExifOrientation(new Uint8Array(encodeJpeg(pixels, 95).data), orientation);
}

function pixelAt(image: { width: number; data: Uint8Array }, x: number, y: number): number[] {
  const o = (y * image.width + x) * 4;
  // Only red, green and blue are returned; alpha is dropped.
  return Array.from(image.data.subarray(o, o + 3));
}

/**
 * JPEG is lossy, so each channel may differ by up to the tolerance: 243 still passes for 255, 242
 * does not.
 */
function near(actual: number[], expected: number[], tolerance = 12): boolean {
  return actual.every((value, i) => Math.abs(value - (expected[i] ?? 0)) <= tolerance);
}

describe('RasterImageCodec', () => {
  it('answers null for bytes of no known format', () => {
    expect(codec.decode(new TextEncoder().encode('just some notes, not a picture'))).toBeNull();
  });

  it('throws the decoder error on a truncated PNG', () => {
    const png = encodePng({ width: 8, height: 8, data: new Uint8Array(8 * 8 * 4), channels: 4 });
    // Forty bytes hold the whole signature and header chunk, so the data counts as PNG with an
    // acceptable size, and the failure comes from the decoder instead of a null answer.
    expect(() => codec.decode(png.subarray(0, 40))).toThrow();
  });

  it('refuses a PNG whose header claims more than 100 megapixels before inflating it', () => {
    const png = encodePng({ width: 2, height: 2, data: new Uint8Array(16), channels: 4 });
    // The copy has its own buffer, so the offsets below count from the first byte of the file.
    const forged = png.slice();
    // Width and height are big-endian numbers at bytes 16 and 20, after the signature and the
    // chunk's length and type. 20,000 × 20,000 is 400 megapixels. The header checksum is now
    // stale, so matching the message shows that the size check spoke first.
    new DataView(forged.buffer).setUint32(16, 20_000);
    new DataView(forged.buffer).setUint32(20, 20_000);
    expect(() => codec.decode(forged)).toThrow(/too large/);
  });

  it('reads the EXIF orientation of a JPEG and none of a plain one', async () => {
    const pixels = { width: 16, height: 8, data: solidHalves(16, 8, [255, 0, 0, 255], [0, 0, 255, 255]) };
    expect(await codec.readOrientation(jpegWithOrientation(pixels, 6))).toBe(6);
    expect(await codec.readOrientation(new Uint8Array(encodeJpeg(pixels, 90).data))).toBeNull();
  });

  it.each([
    [1, ['abc', 'def']],
    [2, ['cba', 'fed']],
    [3, ['fed', 'cba']],
    [4, ['def', 'abc']],
    [5, ['ad', 'be', 'cf']],
    [6, ['da', 'eb', 'fc']],
    [7, ['fc', 'eb', 'da']],
    [8, ['cf', 'be', 'ad']],
  ])('orientation %i turns a 3x2 image upright', (orientation, rows) => {
    // Each pixel's red sample names it: a..f.
    const names = 'abcdef';
    const data = new Uint8Array(6 * 4);
    for (let i = 0; i < 6; i += 1) data[i * 4] = names.charCodeAt(i);
    const image: RasterImage = { width: 3, height: 2, data, hasAlpha: false };
    // For orientation 6, "a" at (0, 0) lands at (1, 0) and "d" at (0, 1) lands at (0, 0), so the
    // first upright row reads "da".
    const turned = codec.applyOrientation(image, orientation);
    const read: string[] = [];
    for (let y = 0; y < turned.height; y += 1) {
      let row = '';
      for (let x = 0; x < turned.width; x += 1)
        row += String.fromCharCode(turned.data[(y * turned.width + x) * 4] ?? 0);
      read.push(row);
    }
    expect(read).toEqual(rows);
  });

  it('resizes without letting transparent pixels darken their opaque neighbours', () => {
    // Opaque white beside transparent black: halfway pixels stay white, half transparent.
    const data = solidHalves(4, 1, [255, 255, 255, 255], [0, 0, 0, 0]);
    // The middle target pixel samples source position 1.5 × 4/3 − 0.5 = 1.5, halfway between
    // opaque white and transparent black. Unweighted colour would come out mid-grey there.
    const resized = codec.resize({ width: 4, height: 1, data, hasAlpha: true }, 3, 1);
    expect(pixelAt(resized, 1, 0)).toEqual([255, 255, 255]);
    expect(resized.data[1 * 4 + 3]).toBeGreaterThan(0);
    expect(resized.data[1 * 4 + 3]).toBeLessThan(255);
  });

  it('flattens onto white with ordinary alpha blending', () => {
    const data = Uint8Array.from([0, 0, 0, 0, 0, 0, 0, 255, 200, 100, 0, 128]);
    const flat = codec.flattenOntoWhite({ width: 3, height: 1, data, hasAlpha: true });
    // In the last pixel, red is (200 × 128 + 255 × 127) / 255 ≈ 227.4, stored as 227; green and
    // blue follow the same way to 177 and 127.
    expect(Array.from(flat.data)).toEqual([255, 255, 255, 255, 0, 0, 0, 255, 227, 177, 127, 255]);
    expect(flat.hasAlpha).toBe(false);
  });

  it('encodes JPEG where no Buffer exists (as in a browser worker)', () => {
    const scope = globalThis as { Buffer?: unknown };
    const saved = scope.Buffer;
    // Takes the encoder through the path that supplies a temporary Buffer. The finally block
    // restores the real one even when encoding throws, since other code in this process relies on
    // it.
    delete scope.Buffer;
    let encoded: Uint8Array;
    try {
      encoded = codec.encodeJpeg(
        { width: 8, height: 8, data: new Uint8Array(256).fill(200), hasAlpha: false },
        80,
      );
    } finally {
      scope.Buffer = saved;
    }
    expect(scope.Buffer).toBe(saved);
    expect(Array.from(encoded.subarray(0, 3))).toEqual([0xff, 0xd8, 0xff]);
    // Compares the constructor because a Node Buffer is a subclass and would pass an instanceof
    // check.
    expect(encoded.constructor).toBe(Uint8Array);
  });
});

describe('the size ladder over the real codec', () => {
  it('turns a JPEG with EXIF orientation 6 upright', async () => {
    // Stored landscape, left half red, right half blue; shown rotated 90° clockwise, so red is on top.
    const pixels = { width: 40, height: 20, data: solidHalves(40, 20, [255, 0, 0, 255], [0, 0, 255, 255]) };
    const result = await prepareChatImageSync(jpegWithOrientation(pixels, 6), 'portrait.jpeg', false, codec);
    const decoded = decodeJpeg(result.bytes, { useTArray: true });
    expect([decoded.width, decoded.height]).toEqual([20, 40]);
    // Stored column x becomes output row x, so rows 0–19 are red and 20–39 blue. Both samples stay
    // well away from the seam, where JPEG mixes the colours.
    expect(near(pixelAt(decoded, 10, 5), [255, 0, 0])).toBe(true);
    expect(near(pixelAt(decoded, 10, 34), [0, 0, 255])).toBe(true);
    // With the turn baked into the pixels, a remaining tag would make a viewer rotate the picture
    // again.
    expect(await codec.readOrientation(result.bytes)).toBeNull();
    expect(result.fileName).toBe('portrait.jpg');
  });

  it.each([
    ['grey + alpha', 2],
    ['RGBA', 4],
  ])('composites a transparent PNG (%s) onto white', async (_label, channels) => {
    const width = 24;
    const height = 16;
    const data = new Uint8Array(width * height * channels);
    for (let p = 0; p < width * height; p += 1) {
      const x = p % width;
      const opaque = x >= width / 2;
      // Both halves are black and differ only in alpha, so the left half can turn white only by
      // being blended; dropping the alpha would leave it black.
      if (channels === 4) data.set([0, 0, 0, opaque ? 255 : 0], p * 4);
      else data.set([0, opaque ? 255 : 0], p * 2);
    }
    const png = encodePng({ width, height, data, channels, depth: 8 });
    const result = await prepareChatImageSync(png, 'sticker.png', true, codec);
    const decoded = decodeJpeg(result.bytes, { useTArray: true });
    expect(near(pixelAt(decoded, 2, 8), [255, 255, 255])).toBe(true);
    expect(near(pixelAt(decoded, 21, 8), [0, 0, 0])).toBe(true);
    expect(result.fileName).toBe('sticker.jpg');
  });

  it('decodes a palette PNG with a transparent entry', async () => {
    // 2x1, 8-bit indices; entry 0 transparent red, entry 1 opaque green.
    const png = encodePng({
      width: 2,
      height: 1,
      data: Uint8Array.from([0, 1]),
      channels: 1,
      depth: 8,
      palette: [
        [255, 0, 0, 0],
        [0, 255, 0, 255],
      ],
    });
    const image = codec.decode(png);
    expect(image?.hasAlpha).toBe(true);
    // The transparent pixel keeps its palette red: decoding only records alpha, and blending is
    // left to the flattening step.
    expect(Array.from(image?.data ?? [])).toEqual([255, 0, 0, 0, 0, 255, 0, 255]);
  });
});

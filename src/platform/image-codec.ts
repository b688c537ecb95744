/**
 * The image codec of the chat image compressor, in plain TypeScript so that the same code runs on
 * the app's background worker and in Node.
 *
 * Rules:
 * - Formats: JPEG (starts FF D8 FF) and PNG (its eight-byte signature). Anything else is "not
 *   recognised" (`decode` answers null); damaged data of a recognised format throws the decoder's
 *   own error.
 * - Pixels are kept as 8-bit RGBA rows; `hasAlpha` says whether the alpha samples mean anything
 *   (PNG with an alpha channel, a palette with transparency, or a tRNS colour key).
 * - EXIF orientation is read from the first image directory; 1 (or none) leaves the pixels alone,
 *   2–8 are baked in so that the result is upright with orientation 1.
 * - Resizing is linear interpolation, weighted by alpha so that transparent pixels lend no colour
 *   to their neighbours; flattening draws the image over opaque white.
 * - Images over 100 megapixels are refused before their pixels are allocated (the JPEG decoder
 *   applies the same bound on its own), so a small compressed file cannot exhaust the worker.
 */
import exifr from 'exifr';
import { decode as decodePng } from 'fast-png';
import type { DecodedPng } from 'fast-png';
import { decode as decodeJpeg, encode as encodeJpegPixels } from 'jpeg-js';
import {
  MAX_DECODED_MEGAPIXELS,
  checkPixelCount,
  isJpegData,
  isPngData,
  resizeTarget,
} from './image-formats';

/** A value now, or once the platform has produced it. */
export type Awaitable<T> = T | Promise<T>;

/**
 * The operations that the chat image compressor needs of a codec; `TImage` is its own handle.
 * Each operation may answer at once (the TypeScript codec) or asynchronously (the platform's).
 */
export interface ImageCodec<TImage> {
  /** The decoded image, or null when the bytes are of no format this codec knows. */
  decode(bytes: Uint8Array): Awaitable<TImage | null>;
  /** The EXIF orientation tag (274) of the first image directory, or null when there is none. */
  readOrientation(bytes: Uint8Array): Promise<number | null>;
  /** The image turned and mirrored as the orientation says, so that it reads as orientation 1. */
  applyOrientation(image: TImage, orientation: number): Awaitable<TImage>;
  sizeOf(image: TImage): { width: number; height: number };
  hasAlpha(image: TImage): boolean;
  /** A new image of the given size, by linear interpolation. */
  resize(image: TImage, width: number, height: number): Awaitable<TImage>;
  /** A new opaque image: the image drawn over white with ordinary alpha blending. */
  flattenOntoWhite(image: TImage): Awaitable<TImage>;
  encodeJpeg(image: TImage, quality: number): Awaitable<Uint8Array>;
  /** Frees what the image holds outside the garbage-collected heap; it is not used again. */
  release?(image: TImage): void;
}

/** Decoded pixels: `width` × `height` RGBA samples, row by row. */
export interface RasterImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
  readonly hasAlpha: boolean;
}

const JPEG_MAX_MEMORY_MB = 1024;

function readUint32(bytes: Uint8Array, offset: number): number {
  return (
    ((bytes[offset] ?? 0) * 0x1000000 +
      (((bytes[offset + 1] ?? 0) << 16) | ((bytes[offset + 2] ?? 0) << 8) | (bytes[offset + 3] ?? 0))) >>>
    0
  );
}

function decodeJpegRaster(bytes: Uint8Array): RasterImage {
  const decoded = decodeJpeg(bytes, {
    useTArray: true,
    formatAsRGBA: true,
    maxResolutionInMP: MAX_DECODED_MEGAPIXELS,
    maxMemoryUsageInMB: JPEG_MAX_MEMORY_MB,
  });
  return { width: decoded.width, height: decoded.height, data: decoded.data, hasAlpha: false };
}

/** Unpacks one row of samples narrower than a byte into one value per sample. */
function unpackRow(data: Uint8Array, rowStart: number, count: number, depth: number): Uint8Array {
  const out = new Uint8Array(count);
  const mask = (1 << depth) - 1;
  for (let i = 0; i < count; i += 1) {
    const bit = i * depth;
    const byte = data[rowStart + (bit >> 3)] ?? 0;
    out[i] = (byte >> (8 - depth - (bit & 7))) & mask;
  }
  return out;
}

/** The samples of a PNG as one 8-bit value per channel, rows unpacked. */
function pngSamples8(png: DecodedPng): Uint8Array {
  const { width, height, channels, depth, data } = png;
  const count = width * height * channels;
  if (depth === 8) return data instanceof Uint8Array ? data : Uint8Array.from(data);
  const out = new Uint8Array(count);
  if (depth === 16) {
    for (let i = 0; i < count; i += 1) out[i] = (data[i] ?? 0) >> 8;
    return out;
  }
  // 1, 2 and 4 bits occur only with one channel; each row starts on a byte boundary.
  const bytesPerRow = Math.ceil((width * depth) / 8);
  const scale = 255 / ((1 << depth) - 1);
  const packed = data as Uint8Array;
  for (let y = 0; y < height; y += 1) {
    const row = unpackRow(packed, y * bytesPerRow, width, depth);
    for (let x = 0; x < width; x += 1) out[y * width + x] = Math.round((row[x] ?? 0) * scale);
  }
  return out;
}

/** Whether the pixel at `index` (in samples of the original depth) equals the tRNS colour key. */
function matchesColourKey(png: DecodedPng, pixel: number, key: Uint16Array): boolean {
  const { channels, depth, data, width } = png;
  if (depth >= 8) {
    for (let c = 0; c < channels; c += 1) {
      if ((data[pixel * channels + c] ?? -1) !== key[c]) return false;
    }
    return true;
  }
  const bytesPerRow = Math.ceil((width * depth) / 8);
  const y = Math.floor(pixel / width);
  const x = pixel % width;
  const bit = x * depth;
  const byte = (data as Uint8Array)[y * bytesPerRow + (bit >> 3)] ?? 0;
  return ((byte >> (8 - depth - (bit & 7))) & ((1 << depth) - 1)) === key[0];
}

function decodePngRaster(bytes: Uint8Array): RasterImage {
  if (bytes.length >= 24) checkPixelCount(readUint32(bytes, 16), readUint32(bytes, 20));
  const png = decodePng(bytes);
  const { width, height } = png;
  const pixels = width * height;
  const rgba = new Uint8Array(pixels * 4);

  if (png.palette) {
    const palette = png.palette;
    const depth = png.depth;
    const bytesPerRow = Math.ceil((width * depth) / 8);
    const packed = png.data as Uint8Array;
    let hasAlpha = false;
    for (let y = 0; y < height; y += 1) {
      const row =
        depth === 8
          ? packed.subarray(y * width, (y + 1) * width)
          : unpackRow(packed, y * bytesPerRow, width, depth);
      for (let x = 0; x < width; x += 1) {
        const colour = palette[row[x] ?? 0];
        if (!colour) throw new Error('PNG palette index out of range');
        const o = (y * width + x) * 4;
        rgba[o] = colour[0] ?? 0;
        rgba[o + 1] = colour[1] ?? 0;
        rgba[o + 2] = colour[2] ?? 0;
        const alpha = colour[3] ?? 255;
        rgba[o + 3] = alpha;
        if (alpha !== 255) hasAlpha = true;
      }
    }
    return { width, height, data: rgba, hasAlpha };
  }

  const channels = png.channels;
  const samples = pngSamples8(png);
  const key =
    png.transparency && png.transparency.length >= (channels >= 3 ? 3 : 1) ? png.transparency : null;
  const hasAlphaChannel = channels === 2 || channels === 4;
  for (let p = 0; p < pixels; p += 1) {
    const s = p * channels;
    const o = p * 4;
    if (channels >= 3) {
      rgba[o] = samples[s] ?? 0;
      rgba[o + 1] = samples[s + 1] ?? 0;
      rgba[o + 2] = samples[s + 2] ?? 0;
    } else {
      const grey = samples[s] ?? 0;
      rgba[o] = grey;
      rgba[o + 1] = grey;
      rgba[o + 2] = grey;
    }
    let alpha = hasAlphaChannel ? (samples[s + channels - 1] ?? 255) : 255;
    if (key && !hasAlphaChannel && matchesColourKey(png, p, key)) alpha = 0;
    rgba[o + 3] = alpha;
  }
  return { width, height, data: rgba, hasAlpha: hasAlphaChannel || key !== null };
}

/**
 * Where the source pixel (x, y) of a `width` × `height` image lands for each EXIF orientation,
 * and the size of the upright image.
 */
function orientationMapping(
  orientation: number,
  width: number,
  height: number,
): { width: number; height: number; map: (x: number, y: number) => [number, number] } | null {
  const w = width - 1;
  const h = height - 1;
  switch (orientation) {
    case 2:
      return { width, height, map: (x, y) => [w - x, y] };
    case 3:
      return { width, height, map: (x, y) => [w - x, h - y] };
    case 4:
      return { width, height, map: (x, y) => [x, h - y] };
    case 5:
      return { width: height, height: width, map: (x, y) => [y, x] };
    case 6:
      return { width: height, height: width, map: (x, y) => [h - y, x] };
    case 7:
      return { width: height, height: width, map: (x, y) => [h - y, w - x] };
    case 8:
      return { width: height, height: width, map: (x, y) => [y, w - x] };
    default:
      return null;
  }
}

/**
 * jpeg-js hands its result to `Buffer.from` whenever it is loaded as a CommonJS module, which is
 * how bundlers load it too; in a browser worker there is no Buffer. For the length of one
 * synchronous encode a byte-array stand-in is provided, and removed again before anything else
 * can run.
 */
function withByteBuffer<T>(run: () => T): T {
  const scope = globalThis as { Buffer?: unknown };
  if (scope.Buffer !== undefined) return run();
  scope.Buffer = { from: (bytes: ArrayLike<number>) => Uint8Array.from(bytes) };
  try {
    return run();
  } finally {
    delete scope.Buffer;
  }
}

export class RasterImageCodec implements ImageCodec<RasterImage> {
  static readonly instance = new RasterImageCodec();

  decode(bytes: Uint8Array): RasterImage | null {
    if (isJpegData(bytes)) return decodeJpegRaster(bytes);
    if (isPngData(bytes)) return decodePngRaster(bytes);
    return null;
  }

  /** Unreadable EXIF data counts as no orientation: the pixels still decode and are sent as they are. */
  async readOrientation(bytes: Uint8Array): Promise<number | null> {
    try {
      const value = await exifr.orientation(bytes);
      return typeof value === 'number' && Number.isInteger(value) ? value : null;
    } catch {
      return null;
    }
  }

  applyOrientation(image: RasterImage, orientation: number): RasterImage {
    const mapping = orientationMapping(orientation, image.width, image.height);
    if (!mapping) return image;
    const out = new Uint8Array(image.data.length);
    const src = image.data;
    for (let y = 0; y < image.height; y += 1) {
      for (let x = 0; x < image.width; x += 1) {
        const [dx, dy] = mapping.map(x, y);
        const s = (y * image.width + x) * 4;
        const d = (dy * mapping.width + dx) * 4;
        out[d] = src[s] ?? 0;
        out[d + 1] = src[s + 1] ?? 0;
        out[d + 2] = src[s + 2] ?? 0;
        out[d + 3] = src[s + 3] ?? 0;
      }
    }
    return { width: mapping.width, height: mapping.height, data: out, hasAlpha: image.hasAlpha };
  }

  sizeOf(image: RasterImage): { width: number; height: number } {
    return { width: image.width, height: image.height };
  }

  hasAlpha(image: RasterImage): boolean {
    return image.hasAlpha;
  }

  resize(image: RasterImage, width: number, height: number): RasterImage {
    const target = resizeTarget(image, width, height);
    if (target === null) return image;
    const { width: targetWidth, height: targetHeight } = target;
    const src = image.data;
    const srcWidth = image.width;
    const srcHeight = image.height;
    const out = new Uint8Array(targetWidth * targetHeight * 4);
    const scaleX = srcWidth / targetWidth;
    const scaleY = srcHeight / targetHeight;
    for (let y = 0; y < targetHeight; y += 1) {
      const sy = Math.min(Math.max((y + 0.5) * scaleY - 0.5, 0), srcHeight - 1);
      const y0 = Math.floor(sy);
      const y1 = Math.min(y0 + 1, srcHeight - 1);
      const fy = sy - y0;
      for (let x = 0; x < targetWidth; x += 1) {
        const sx = Math.min(Math.max((x + 0.5) * scaleX - 0.5, 0), srcWidth - 1);
        const x0 = Math.floor(sx);
        const x1 = Math.min(x0 + 1, srcWidth - 1);
        const fx = sx - x0;
        const corners = [
          [(y0 * srcWidth + x0) * 4, (1 - fx) * (1 - fy)],
          [(y0 * srcWidth + x1) * 4, fx * (1 - fy)],
          [(y1 * srcWidth + x0) * 4, (1 - fx) * fy],
          [(y1 * srcWidth + x1) * 4, fx * fy],
        ] as const;
        let r = 0;
        let g = 0;
        let b = 0;
        let a = 0;
        let weight = 0;
        for (const [offset, w] of corners) {
          const alpha = src[offset + 3] ?? 0;
          // Colour is weighted by alpha (premultiplied) so a transparent neighbour adds no colour.
          const cw = image.hasAlpha ? w * alpha : w;
          r += (src[offset] ?? 0) * cw;
          g += (src[offset + 1] ?? 0) * cw;
          b += (src[offset + 2] ?? 0) * cw;
          a += alpha * w;
          weight += cw;
        }
        const o = (y * targetWidth + x) * 4;
        if (weight > 0) {
          out[o] = Math.round(r / weight);
          out[o + 1] = Math.round(g / weight);
          out[o + 2] = Math.round(b / weight);
        }
        out[o + 3] = Math.round(a);
      }
    }
    return { width: targetWidth, height: targetHeight, data: out, hasAlpha: image.hasAlpha };
  }

  flattenOntoWhite(image: RasterImage): RasterImage {
    const src = image.data;
    const out = new Uint8Array(src.length);
    for (let i = 0; i < src.length; i += 4) {
      const alpha = src[i + 3] ?? 255;
      const rest = 255 - alpha;
      out[i] = Math.round(((src[i] ?? 0) * alpha + 255 * rest) / 255);
      out[i + 1] = Math.round(((src[i + 1] ?? 0) * alpha + 255 * rest) / 255);
      out[i + 2] = Math.round(((src[i + 2] ?? 0) * alpha + 255 * rest) / 255);
      out[i + 3] = 255;
    }
    return { width: image.width, height: image.height, data: out, hasAlpha: false };
  }

  encodeJpeg(image: RasterImage, quality: number): Uint8Array {
    const encoded = withByteBuffer(
      () => encodeJpegPixels({ width: image.width, height: image.height, data: image.data }, quality).data,
    );
    // A plain Uint8Array (not a Node Buffer view into a shared pool) crosses the worker boundary intact.
    return new Uint8Array(encoded.buffer.slice(encoded.byteOffset, encoded.byteOffset + encoded.byteLength));
  }
}

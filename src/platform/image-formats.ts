/**
 * What both image codecs share and what is cheap to load: the signatures of the formats the
 * chat accepts, the bound on decoded pixels, and the size rule of a resize. Holds no codec, so the
 * worker can tell formats apart without loading the TypeScript decoders.
 */

export const MAX_DECODED_MEGAPIXELS = 100;
const MAX_DECODED_PIXELS = MAX_DECODED_MEGAPIXELS * 1_000_000;

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function startsWith(bytes: Uint8Array, signature: readonly (number | null)[]): boolean {
  return (
    bytes.length >= signature.length && signature.every((value, i) => value === null || bytes[i] === value)
  );
}

export function isJpegData(bytes: Uint8Array): boolean {
  return startsWith(bytes, [0xff, 0xd8, 0xff]);
}

export function isPngData(bytes: Uint8Array): boolean {
  return startsWith(bytes, PNG_SIGNATURE);
}

/** "RIFF", four bytes of length, "WEBP". */
export function isWebpData(bytes: Uint8Array): boolean {
  return startsWith(bytes, [0x52, 0x49, 0x46, 0x46, null, null, null, null, 0x57, 0x45, 0x42, 0x50]);
}

/** "GIF87a" or "GIF89a". */
export function isGifData(bytes: Uint8Array): boolean {
  return startsWith(bytes, [0x47, 0x49, 0x46, 0x38, null, 0x61]) && (bytes[4] === 0x37 || bytes[4] === 0x39);
}

/** Refuses an image over 100 megapixels before (or right after) its pixels are allocated. */
export function checkPixelCount(width: number, height: number): void {
  if (width * height > MAX_DECODED_PIXELS) {
    throw new Error(
      `Image is too large to decode: ${width}x${height} exceeds ${MAX_DECODED_MEGAPIXELS} megapixels`,
    );
  }
}

/** The whole-pixel size a resize to `width` × `height` makes; null when it is the image's own. */
export function resizeTarget(
  image: { readonly width: number; readonly height: number },
  width: number,
  height: number,
): { width: number; height: number } | null {
  const target = { width: Math.max(1, Math.round(width)), height: Math.max(1, Math.round(height)) };
  return target.width === image.width && target.height === image.height ? null : target;
}

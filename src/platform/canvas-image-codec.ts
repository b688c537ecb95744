/**
 * The image codec of the platform: decoding with `createImageBitmap`, resizing and JPEG encoding
 * with an `OffscreenCanvas`. It runs on the image worker, where it is several times faster than
 * the TypeScript codec and holds one decoded copy of the pixels instead of several.
 *
 * Rules:
 * - Formats: JPEG, PNG, WEBP and GIF, told by their signatures; anything else is "not recognised"
 *   (`decode` answers null). A recognised file that the platform cannot decode raises
 *   `PlatformDecodeError`, so the caller can try the TypeScript codec instead.
 * - The platform bakes the EXIF orientation in while decoding ("from-image"), so the decoded
 *   image is already upright and this codec reports no orientation of its own.
 * - The platform does not say whether a PNG, WEBP or GIF uses its alpha channel; they are always
 *   drawn over white before encoding, which leaves an opaque image unchanged.
 * - Resizing uses the canvas's bilinear filter (smoothing quality "low").
 * - Images over 100 megapixels are refused after decoding, as the TypeScript codec refuses them.
 * - `release` closes a bitmap and shrinks a canvas to nothing, so their pixels go at once.
 */
import { checkPixelCount, isGifData, isJpegData, isPngData, isWebpData, resizeTarget } from './image-formats';
import type { ImageCodec } from './image-codec';

type ImageSource = ImageBitmap | OffscreenCanvas;

/** A decoded or derived image: its pixels and whether they may hold transparency. */
export interface CanvasImage {
  readonly source: ImageSource;
  readonly width: number;
  readonly height: number;
  readonly mayHaveAlpha: boolean;
}

/** The platform recognised the format's signature but could not decode the bytes. */
export class PlatformDecodeError extends Error {
  constructor(readonly failure: unknown) {
    super(failure instanceof Error ? failure.message : String(failure));
    this.name = 'PlatformDecodeError';
  }
}

/** Whether this realm offers what the codec needs (a worker or a page of a current browser). */
export function platformImageCodecAvailable(scope: typeof globalThis = globalThis): boolean {
  const canvas = (scope as { OffscreenCanvas?: { prototype?: { convertToBlob?: unknown } } }).OffscreenCanvas;
  return (
    typeof scope.createImageBitmap === 'function' && typeof canvas?.prototype?.convertToBlob === 'function'
  );
}

function context2d(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('2D canvas context unavailable');
  return context;
}

export class CanvasImageCodec implements ImageCodec<CanvasImage> {
  static readonly instance = new CanvasImageCodec();

  async decode(bytes: Uint8Array): Promise<CanvasImage | null> {
    const jpeg = isJpegData(bytes);
    const type = jpeg
      ? 'image/jpeg'
      : isPngData(bytes)
        ? 'image/png'
        : isWebpData(bytes)
          ? 'image/webp'
          : isGifData(bytes)
            ? 'image/gif'
            : null;
    if (type === null) return null;
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }), {
        imageOrientation: 'from-image',
        premultiplyAlpha: 'default',
        colorSpaceConversion: 'default',
      });
    } catch (failure) {
      throw new PlatformDecodeError(failure);
    }
    try {
      checkPixelCount(bitmap.width, bitmap.height);
    } catch (error) {
      bitmap.close();
      throw error;
    }
    return { source: bitmap, width: bitmap.width, height: bitmap.height, mayHaveAlpha: !jpeg };
  }

  /** Decoding already applied it. */
  async readOrientation(): Promise<number | null> {
    return null;
  }

  applyOrientation(image: CanvasImage): CanvasImage {
    return image;
  }

  sizeOf(image: CanvasImage): { width: number; height: number } {
    return { width: image.width, height: image.height };
  }

  hasAlpha(image: CanvasImage): boolean {
    return image.mayHaveAlpha;
  }

  resize(image: CanvasImage, width: number, height: number): CanvasImage {
    const target = resizeTarget(image, width, height);
    if (target === null) return image;
    const canvas = new OffscreenCanvas(target.width, target.height);
    const context = context2d(canvas);
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'low';
    context.drawImage(image.source, 0, 0, target.width, target.height);
    return { source: canvas, ...target, mayHaveAlpha: image.mayHaveAlpha };
  }

  flattenOntoWhite(image: CanvasImage): CanvasImage {
    return { ...this._opaqueCanvas(image), mayHaveAlpha: false };
  }

  async encodeJpeg(image: CanvasImage, quality: number): Promise<Uint8Array> {
    // A bitmap cannot be encoded itself, and a canvas with transparency would be encoded over
    // black: both are drawn over white first.
    const canvas =
      image.source instanceof OffscreenCanvas && !image.mayHaveAlpha
        ? image.source
        : this._opaqueCanvas(image).source;
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
    if (canvas !== image.source) {
      canvas.width = 0;
      canvas.height = 0;
    }
    return new Uint8Array(await blob.arrayBuffer());
  }

  release(image: CanvasImage): void {
    if (image.source instanceof OffscreenCanvas) {
      image.source.width = 0;
      image.source.height = 0;
    } else {
      image.source.close();
    }
  }

  private _opaqueCanvas(image: CanvasImage): { source: OffscreenCanvas; width: number; height: number } {
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = context2d(canvas);
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, image.width, image.height);
    context.drawImage(image.source, 0, 0);
    return { source: canvas, width: image.width, height: image.height };
  }
}

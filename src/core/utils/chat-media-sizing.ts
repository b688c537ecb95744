/**
 * The on-screen box of a chat image or sticker and the size at which it is decoded. The box
 * follows the media's aspect ratio within 180 × 200 (images) or 88 × 88 (stickers); below 96
 * logical pixels of room the media shows as a compact square placeholder. The decode size is the
 * box in physical pixels, each side capped on its own (images 720 × 900, stickers 320 × 320);
 * whoever decodes to it fits the picture within both sides (`fitWithin`), so nothing is
 * stretched.
 */

export interface ChatMediaLayout {
  readonly width: number;
  readonly height: number;
  readonly decodeWidth: number;
  readonly decodeHeight: number;
  readonly compact: boolean;
}

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

const COMPACT_BELOW = 96;
const STICKER = { defaultWidth: 88, maxWidth: 88, maxHeight: 88, decodeWidth: 320, decodeHeight: 320 };
const IMAGE = { defaultWidth: 180, maxWidth: 180, maxHeight: 200, decodeWidth: 720, decodeHeight: 900 };

function positiveOrOne(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 1;
}

function decodeEdge(side: number, pixelRatio: number, cap: number): number {
  return Math.min(cap, Math.max(1, Math.round(side * pixelRatio)));
}

export class ChatMediaSizing {
  private constructor() {}

  static resolve(
    isSticker: boolean,
    aspectRatio: number,
    availableWidth: number,
    devicePixelRatio: number,
  ): ChatMediaLayout {
    const kind = isSticker ? STICKER : IMAGE;
    const pixelRatio = positiveOrOne(devicePixelRatio);
    const ratio = positiveOrOne(aspectRatio);
    let available = Number.isFinite(availableWidth) ? availableWidth : kind.defaultWidth;
    if (available <= 0) available = 0;

    if (available < COMPACT_BELOW) {
      return { width: available, height: available, decodeWidth: 0, decodeHeight: 0, compact: true };
    }

    const w = Math.min(kind.maxWidth, available);
    let width: number;
    let height: number;
    if (w / ratio > kind.maxHeight) {
      height = kind.maxHeight;
      width = ratio * kind.maxHeight;
    } else {
      width = w;
      height = w / ratio;
    }
    return {
      width,
      height,
      decodeWidth: decodeEdge(width, pixelRatio, kind.decodeWidth),
      decodeHeight: decodeEdge(height, pixelRatio, kind.decodeHeight),
      compact: false,
    };
  }

  /**
   * The largest size of the given aspect ratio (width ÷ height) that fits within both bounds,
   * in whole pixels of at least 1; zero when a bound is zero (a compact layout decodes nothing).
   */
  static fitWithin(aspectRatio: number, maxWidth: number, maxHeight: number): PixelSize {
    if (!(maxWidth > 0) || !(maxHeight > 0)) return { width: 0, height: 0 };
    const ratio = positiveOrOne(aspectRatio);
    let width = maxWidth;
    let height = maxWidth / ratio;
    if (height > maxHeight) {
      height = maxHeight;
      width = maxHeight * ratio;
    }
    return {
      width: Math.min(maxWidth, Math.max(1, Math.round(width))),
      height: Math.min(maxHeight, Math.max(1, Math.round(height))),
    };
  }

  /** The decode size of a layout with the box's own aspect ratio kept. */
  static decodeSizeOf(layout: ChatMediaLayout): PixelSize {
    if (layout.compact || layout.height <= 0) return { width: 0, height: 0 };
    return ChatMediaSizing.fitWithin(layout.width / layout.height, layout.decodeWidth, layout.decodeHeight);
  }
}

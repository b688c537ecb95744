/**
 * The size ladder that makes a picked image fit the back-end's limit for chat images. It is pure
 * over an `ImageCodec`, touches no shared state and is what the background worker runs.
 *
 * Rules: decode (unknown format refused), bake the EXIF orientation in, scale the longest side
 * down to 1440, flatten transparency onto white, then try JPEG qualities 88, 82, 76, 70, 64 in
 * turn; when none fits 716,800 bytes, shrink the width by 0.82 and try again, at most eight
 * passes and never below 320 pixels wide.
 */
import type { ImageCodec } from '../../platform/image-codec';

export const CHAT_IMAGE_MAX_INPUT_BYTES = 26_214_400;
export const CHAT_IMAGE_MAX_SEND_BYTES = 716_800;
export const CHAT_IMAGE_MAX_LONGEST_SIDE = 1440;
export const CHAT_IMAGE_MIN_SHRINK_WIDTH = 320;
export const CHAT_IMAGE_JPEG_QUALITIES: readonly number[] = [88, 82, 76, 70, 64];
export const CHAT_IMAGE_SHRINK_FACTOR = 0.82;
export const CHAT_IMAGE_MAX_PASSES = 8;

export interface PreparedChatImage {
  readonly bytes: Uint8Array;
  readonly fileName: string;
}

/** A refusal that the user reads; its text form is exactly the message. */
export class ChatImagePreparationException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ChatImagePreparationException';
  }

  override toString(): string {
    return this.message;
  }
}

export const ChatImageTexts = {
  empty: '图片内容为空',
  tooLarge: (english: boolean) =>
    english ? 'Image must be smaller than 25MB' : '图片不能超过 25MB，请压缩或更换图片',
  unsupported: (english: boolean) =>
    english
      ? 'Unsupported image format. Use JPG, PNG, WEBP or GIF.'
      : '无法识别该图片格式，请换一张 JPG/PNG/WEBP/GIF 图片',
  stillTooLarge: (english: boolean) =>
    english
      ? 'Image is still too large after compression. Try another image.'
      : '图片压缩后仍超过发送限制，请更换图片',
} as const;

export function safeChatImageFileName(name: string | null | undefined): string {
  const trimmed = (name ?? '').trim();
  return trimmed === '' ? 'image' : trimmed;
}

/** photo.png → photo.jpg, a.b.c → a.b.jpg, .png → .png.jpg, blank → image.jpg. */
export function jpegChatImageFileName(name: string | null | undefined): string {
  const safe = safeChatImageFileName(name);
  const dot = safe.lastIndexOf('.');
  const stem = dot > 0 ? safe.slice(0, dot) : safe;
  return `${stem}.jpg`;
}

function scaledSide(side: number, numerator: number, denominator: number): number {
  return Math.max(1, Math.round((side * numerator) / denominator));
}

/**
 * Re-encodes one image until it fits. A codec failure (for example truncated data of a known
 * format) propagates unchanged; every refusal is a `ChatImagePreparationException`.
 */
export async function prepareChatImageSync<TImage>(
  bytes: Uint8Array,
  fileName: string,
  english: boolean,
  codec: ImageCodec<TImage>,
): Promise<PreparedChatImage> {
  const decoded = await codec.decode(bytes);
  if (decoded === null) throw new ChatImagePreparationException(ChatImageTexts.unsupported(english));
  // Every image that a step replaces is released at once: a decoded 12 MP photo holds about
  // 48 MB outside the heap, which must not wait for a collection.
  const held = new Set<TImage>([decoded]);
  const replace = (previous: TImage, next: TImage): TImage => {
    if (next !== previous && held.delete(previous)) codec.release?.(previous);
    held.add(next);
    return next;
  };
  try {
    let image: TImage = decoded;

    const orientation = await codec.readOrientation(bytes);
    if (orientation !== null && orientation !== 1)
      image = replace(image, await codec.applyOrientation(image, orientation));

    const { width, height } = codec.sizeOf(image);
    const longest = Math.max(width, height);
    if (longest > CHAT_IMAGE_MAX_LONGEST_SIDE) {
      const resized = await codec.resize(
        image,
        scaledSide(width, CHAT_IMAGE_MAX_LONGEST_SIDE, longest),
        scaledSide(height, CHAT_IMAGE_MAX_LONGEST_SIDE, longest),
      );
      image = replace(image, resized);
    }

    if (codec.hasAlpha(image)) image = replace(image, await codec.flattenOntoWhite(image));

    // Each shrink starts again from this image, so the passes do not blur one another.
    const base: TImage = image;
    const baseSize = codec.sizeOf(base);
    let current: TImage = base;
    let currentWidth = baseSize.width;
    for (let pass = 1; pass <= CHAT_IMAGE_MAX_PASSES; pass += 1) {
      for (const quality of CHAT_IMAGE_JPEG_QUALITIES) {
        const encoded = await codec.encodeJpeg(current, quality);
        if (encoded.length <= CHAT_IMAGE_MAX_SEND_BYTES) {
          return { bytes: encoded, fileName: jpegChatImageFileName(fileName) };
        }
      }
      if (pass === CHAT_IMAGE_MAX_PASSES) break;
      const nextWidth = Math.round(currentWidth * CHAT_IMAGE_SHRINK_FACTOR);
      if (nextWidth < CHAT_IMAGE_MIN_SHRINK_WIDTH) break;
      const shrunk = await codec.resize(
        base,
        nextWidth,
        scaledSide(baseSize.height, nextWidth, baseSize.width),
      );
      current = current === base ? (held.add(shrunk), shrunk) : replace(current, shrunk);
      currentWidth = nextWidth;
    }
    throw new ChatImagePreparationException(ChatImageTexts.stillTooLarge(english));
  } finally {
    for (const image of held) codec.release?.(image);
  }
}

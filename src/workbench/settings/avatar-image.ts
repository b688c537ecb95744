/**
 * A picked profile photo made ready for upload before its size is checked: turned upright, scaled
 * to fit 1024 × 1024 (never enlarged) and re-encoded as JPEG at quality 85, over white where it
 * had transparency. The platform's codec serves where it exists; the TypeScript codec elsewhere.
 * Bytes that no codec recognises are kept as picked; the back-end refuses what is not an image.
 */
import { CanvasImageCodec, platformImageCodecAvailable } from '../../platform/canvas-image-codec';
import type { ImageCodec } from '../../platform/image-codec';

export const AVATAR_MAX_SIDE = 1024;
export const AVATAR_JPEG_QUALITY = 85;

export interface AvatarFile {
  readonly fileName: string;
  readonly bytes: Uint8Array;
}

async function defaultCodec(): Promise<ImageCodec<unknown>> {
  if (platformImageCodecAvailable()) return CanvasImageCodec.instance;
  const { RasterImageCodec } = await import('../../platform/image-codec');
  return RasterImageCodec.instance;
}

function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '').replace(/[\\/]/g, '_').trim();
  return `${base === '' ? 'avatar' : base}.jpg`;
}

export async function prepareAvatar(file: AvatarFile, codec?: ImageCodec<unknown>): Promise<AvatarFile> {
  const use = codec ?? (await defaultCodec());
  let image = await use.decode(file.bytes);
  if (image === null) return file;
  const orientation = await use.readOrientation(file.bytes);
  if (orientation !== null && orientation !== 1) image = await use.applyOrientation(image, orientation);
  const { width, height } = use.sizeOf(image);
  const scale = Math.min(1, AVATAR_MAX_SIDE / Math.max(width, height, 1));
  if (scale < 1) image = await use.resize(image, Math.max(1, Math.round(width * scale)), Math.max(1, Math.round(height * scale)));
  if (use.hasAlpha(image)) image = await use.flattenOntoWhite(image);
  const bytes = await use.encodeJpeg(image, AVATAR_JPEG_QUALITY);
  use.release?.(image);
  return { fileName: jpegName(file.fileName), bytes };
}

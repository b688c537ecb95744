/*
 * Runs prepareAvatar on generated PNGs and on plain text, then decodes the resulting JPEG to check
 * its size, colour and file name. The codec is passed in, so the platform's choice of codec plays
 * no part.
 */
import { encode as encodePng } from 'fast-png';
import { decode as decodeJpeg } from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { RasterImageCodec } from '../../platform/image-codec';
import { prepareAvatar } from './avatar-image';

function png(width: number, height: number, alpha = 255): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set([200, 40, 90, alpha], i);
  return encodePng({ width, height, data, channels: 4, depth: 8 });
}

const codec = RasterImageCodec.instance as never;

describe('the profile photo before upload', () => {
  it('is scaled to fit 1024 × 1024 and re-encoded as JPEG', async () => {
    const prepared = await prepareAvatar({ fileName: 'holiday.png', bytes: png(2048, 1024) }, codec);
    const decoded = decodeJpeg(prepared.bytes);
    // The longer side decides: 1024 / 2048 gives a scale of 0.5, so 2048 × 1024 becomes 1024 ×
    // 512.
    expect([decoded.width, decoded.height]).toEqual([1024, 512]);
    expect(prepared.fileName).toBe('holiday.jpg');
  });

  it('is never enlarged, and transparency turns white', async () => {
    const prepared = await prepareAvatar({ fileName: 'dot.png', bytes: png(40, 30, 0) }, codec);
    const decoded = decodeJpeg(prepared.bytes);
    expect([decoded.width, decoded.height]).toEqual([40, 30]);
    // The hidden red value is 200, so above 240 shows white; JPEG is lossy, hence no exact 255.
    expect(decoded.data[0]).toBeGreaterThan(240);
  });

  it('bytes no codec knows are kept as picked', async () => {
    const bytes = new TextEncoder().encode('not an image');
    await expect(prepareAvatar({ fileName: 'notes.txt', bytes }, codec)).resolves.toEqual({ fileName: 'notes.txt', bytes });
  });
});

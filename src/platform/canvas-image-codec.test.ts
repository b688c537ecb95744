/*
 * Checks the signature tests that choose the decoder's format, and that unrecognised bytes give
 * null.
 */
import { describe, expect, it } from 'vitest';
import { CanvasImageCodec } from './canvas-image-codec';
import { isGifData, isWebpData } from './image-formats';

/**
 * One byte per character, so only characters up to 0xFF survive.
 */
const bytes = (text: string, ...tail: number[]) =>
  Uint8Array.from([...text].map((c) => c.charCodeAt(0)).concat(tail));

describe('platform codec signatures', () => {
  it.each([
    ['RIFF\0\0\0\0WEBPVP8 ', true, false],
    ['RIFF\0\0\0\0WAVEfmt ', false, false],
    ['GIF89a', false, true],
    ['GIF87a', false, true],
    ['GIF88a', false, false],
    ['GIF8', false, false],
  ])('%j: webp %s, gif %s', (text, webp, gif) => {
    expect(isWebpData(bytes(text))).toBe(webp);
    expect(isGifData(bytes(text))).toBe(gif);
  });

  // decode() returns null before it reaches createImageBitmap, so this passes in a runtime without
  // that function.
  it('recognises no other format, before asking the platform to decode', async () => {
    await expect(CanvasImageCodec.instance.decode(bytes('BM6\0\0\0'))).resolves.toBeNull();
    await expect(CanvasImageCodec.instance.decode(bytes('plain text'))).resolves.toBeNull();
  });
});

/*
 * Checks which codec a chat image job ends up using and what outcome it reports, then how support
 * for the platform codec is read from a global scope. Fake codecs stand in for real decoders and
 * fill their output with the first letter of their name, so the first byte of a result tells which
 * one made it. Each fake also counts its decodes, which shows whether the fallback was tried.
 */
import { describe, expect, it } from 'vitest';
import { PlatformDecodeError, platformImageCodecAvailable } from './canvas-image-codec';
import type { ImageCodec } from './image-codec';
import { runChatImageJobWithCodecs } from './image-worker-jobs';
import type { ChatImageCodecs } from './image-worker-jobs';

interface Sized {
  readonly width: number;
  readonly height: number;
}

/** A codec that decodes every input to one image (or fails as told) and encodes to `size` bytes. */
function codec(name: string, decode: () => Sized | null, size = 10): ImageCodec<Sized> & { decodes: number } {
  // The object needs a name because `decode` raises the counter on the very object the test reads
  // later; a spread copy would keep its count at 0.
  const self = {
    decodes: 0,
    decode: () => {
      // Counted before `decode` runs, so an attempt that throws is counted too.
      self.decodes += 1;
      return decode();
    },
    readOrientation: () => Promise.resolve(null),
    applyOrientation: (image: Sized) => image,
    sizeOf: (image: Sized) => image,
    hasAlpha: () => false,
    resize: (_: Sized, width: number, height: number) => ({ width, height }),
    flattenOntoWhite: (image: Sized) => image,
    // Codec 'p' yields bytes of 112 and codec 't' bytes of 116, whatever the image size.
    encodeJpeg: () => new Uint8Array(size).fill(name.charCodeAt(0)),
  };
  return self;
}

function codecs(platform: ImageCodec<unknown> | null, fallback: ImageCodec<unknown>): ChatImageCodecs {
  return { platform, fallback: () => Promise.resolve(fallback) };
}

/**
 * The fakes ignore the bytes, so their content plays no part in the outcome.
 */
const job = { bytes: new Uint8Array(800_000), fileName: 'p.webp', english: true };
const photo = { width: 100, height: 100 };
/**
 * The second argument becomes the exception's `name`, which the job has to report unchanged.
 */
const platformFailure = new DOMException('The source image could not be decoded.', 'InvalidStateError');

describe('runChatImageJobWithCodecs', () => {
  it('prepares with the platform codec when there is one, without loading the fallback', async () => {
    const fallback = codec('t', () => photo);
    const result = await runChatImageJobWithCodecs(
      job,
      codecs(
        codec('p', () => photo),
        fallback,
      ),
    );
    expect(result).toMatchObject({ ok: true, fileName: 'p.jpg' });
    expect(result.ok && result.bytes[0]).toBe('p'.charCodeAt(0));
    expect(fallback.decodes).toBe(0);
  });

  // A function, so each case builds its own codec; `PlatformDecodeError` is the one error that
  // sends a job on to the fallback.
  const undecodable = () =>
    codec('p', () => {
      throw new PlatformDecodeError(platformFailure);
    });
  it.each([
    [
      'uses the TypeScript codec where the platform has none',
      () => null,
      () => photo,
      { ok: true, first: 't' },
    ],
    [
      'falls back to the TypeScript codec when the platform cannot decode a known format',
      undecodable,
      () => photo,
      { ok: true, first: 't' },
    ],
    [
      "gives the platform's decoding failure when the TypeScript codec does not know the format",
      undecodable,
      () => null,
      { ok: false, refusal: false, name: 'InvalidStateError', message: platformFailure.message },
    ],
  ])('%s', async (_, platform, fallbackDecode, expected) => {
    const result = await runChatImageJobWithCodecs(job, codecs(platform(), codec('t', fallbackDecode)));
    // A success is reduced to its codec's letter, while a failure is compared whole. An empty
    // result gives character 0, which matches no expected letter.
    if (result.ok) expect({ ok: true, first: String.fromCharCode(result.bytes[0] ?? 0) }).toEqual(expected);
    else expect(result).toEqual(expected);
  });

  it('keeps a refusal or another failure of the platform path without trying the fallback', async () => {
    const fallback = codec('t', () => photo);
    const unsupported = await runChatImageJobWithCodecs(
      job,
      codecs(
        codec('p', () => null),
        fallback,
      ),
    );
    expect(unsupported).toMatchObject({
      ok: false,
      refusal: true,
      message: 'Unsupported image format. Use JPG, PNG, WEBP or GIF.',
    });
    // Every encode returns 800,000 bytes, so shrinking the picture cannot bring the size down.
    const tooLarge = await runChatImageJobWithCodecs(
      job,
      codecs(
        codec('p', () => photo, 800_000),
        fallback,
      ),
    );
    expect(tooLarge).toMatchObject({
      ok: false,
      refusal: true,
      message: 'Image is still too large after compression. Try another image.',
    });
    // Both runs share this fallback, so one zero covers the two of them.
    expect(fallback.decodes).toBe(0);
  });
});

const decodeStub = (): void => undefined;

describe('platformImageCodecAvailable', () => {
  // The rows add one capability at a time: nothing, bitmaps, a canvas without `convertToBlob`,
  // then all three.
  it.each<[string, object, boolean]>([
    ['Node', {}, false],
    ['bitmaps without a canvas', { createImageBitmap: decodeStub }, false],
    ['a canvas that cannot encode', { createImageBitmap: decodeStub, OffscreenCanvas: class {} }, false],
    [
      'a current browser',
      {
        createImageBitmap: decodeStub,
        OffscreenCanvas: class {
          convertToBlob() {}
        },
      },
      true,
    ],
  ])('%s', (_, scope, expected) => {
    // Passing the scope in leaves the real globals of the test process untouched.
    expect(platformImageCodecAvailable(scope as unknown as typeof globalThis)).toBe(expected);
  });
});

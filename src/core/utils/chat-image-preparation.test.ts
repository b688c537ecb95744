/*
 * Checks how a picked image is prepared for sending, first through the size gates and then through
 * the worker client. The gate cases pass a mock runner, so a test can tell whether the re-encoding
 * step was reached. The re-encoding cases leave the runner out and take the default one. The
 * second suite calls the worker client directly with a handle built on a message channel, so jobs
 * and failures cross a real structured-clone boundary without a thread being started.
 */
import { expose } from 'comlink';
import { encode as encodePng } from 'fast-png';
import { decode as decodeJpeg } from 'jpeg-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runChatImageJobOnWorker } from '../../platform/image-worker-client';
import type { ImageWorkerHandle } from '../../platform/image-worker-client';
import { imageWorkerApi } from '../../platform/image-worker-jobs';
import type { ChatImageJob } from '../../platform/image-worker-protocol';
import { AppException } from './failure';
import { ChatImagePreparationException, prepareChatImageForSend } from './chat-image-preparation';

/** Over 1 MB: 560x560 RGBA noise (PNG cannot compress it), the left half fully transparent. */
function noisyHalfTransparentPng(): Uint8Array {
  // 560 × 560 × 4 is 1,254,400 raw bytes. The side stays under 1440, so the longest-side scaling
  // does not apply.
  const size = 560;
  const data = new Uint8Array(size * size * 4);
  let seed = 12345;
  for (let p = 0; p < size * size; p += 1) {
    // `Math.imul` keeps the low 32 bits exact, where a plain product would pass 2^53 and lose
    // them; `>>> 0` makes the seed unsigned again. The fixed start gives the same picture on each
    // run.
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    const x = p % size;
    // Columns 0 to 279 get alpha 0 but keep their noisy colours, so merely dropping the alpha
    // channel would show noise there instead of white.
    data.set([seed & 0xff, (seed >> 8) & 0xff, (seed >> 16) & 0xff, x < size / 2 ? 0 : 255], p * 4);
  }
  return encodePng({ width: size, height: size, data, channels: 4, depth: 8 });
}

/** A Web Worker stand-in over a message channel, running the real worker interface. */
function channelWorker(): ImageWorkerHandle & { terminated: boolean; fail(): void } {
  const { port1, port2 } = new MessageChannel();
  // Worker errors travel on their own target, so a test can raise one without any message passing
  // through the ports.
  const failures = new EventTarget();
  expose(imageWorkerApi, port2);
  const handle = {
    terminated: false,
    postMessage: (message: unknown, transfer: Transferable[]) =>
      port1.postMessage(message, transfer as never),
    // Message listeners go to the client's port and other types to the failure target; removal
    // below must split them the same way, or a listener would stay attached.
    addEventListener(type: string, listener: (event: Event) => void) {
      if (type === 'message') port1.addEventListener('message', listener as never);
      else failures.addEventListener(type, listener);
    },
    removeEventListener(type: string, listener: (event: Event) => void) {
      if (type === 'message') port1.removeEventListener('message', listener as never);
      else failures.removeEventListener(type, listener);
    },
    // Records the call for the assertions and closes both ends, since a port that is still
    // listening can keep a Node process running.
    terminate() {
      handle.terminated = true;
      port1.close();
      port2.close();
    },
    fail() {
      failures.dispatchEvent(new Event('error'));
    },
  };
  return handle;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('prepareChatImageForSend', () => {
  it('refuses empty bytes with the same text in both languages', async () => {
    for (const english of [true, false]) {
      await expect(prepareChatImageForSend(new Uint8Array(0), 'a.png', english)).rejects.toThrow(
        new ChatImagePreparationException('图片内容为空'),
      );
    }
  });

  it.each([
    [true, 'Image must be smaller than 25MB'],
    [false, '图片不能超过 25MB，请压缩或更换图片'],
  ])('refuses one byte over 25 MiB (english %s)', async (english, text) => {
    const runner = vi.fn();
    // Catching turns the rejection into a value, so the class, the text form and the untouched
    // runner can be checked on one call. Had it resolved, the class check would fail.
    const error = await prepareChatImageForSend(new Uint8Array(26_214_401), 'big.jpg', english, {
      runner,
    }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ChatImagePreparationException);
    expect(String(error)).toBe(text);
    expect(runner).not.toHaveBeenCalled();
  });

  // The upper limit is inclusive. The name arrives with its blanks because trimming belongs to the
  // pass-through branch and to the JPEG renaming, not to the hand-over.
  it('hands exactly 25 MiB to the background runner with the bytes, name and language', async () => {
    const runner = vi.fn(async (job: ChatImageJob) => ({ bytes: new Uint8Array(1), fileName: job.fileName }));
    const bytes = new Uint8Array(26_214_400);
    await prepareChatImageForSend(bytes, ' big.png ', true, { runner });
    // Compared by hand: a diff of 25 MiB of bytes would swamp the test runner.
    expect(runner).toHaveBeenCalledTimes(1);
    const job = runner.mock.calls[0]?.[0];
    // Identity, not equality: the job carries the caller's own array.
    expect(job?.bytes).toBe(bytes);
    expect([job?.fileName, job?.english]).toEqual([' big.png ', true]);
  });

  // The send limit is inclusive too. Bytes that are all 7 are no image, so passing them through
  // shows that small input is never decoded; the name gets no `.jpg` because nothing was
  // re-encoded.
  it.each([
    [716_800, ' cat.webp ', 'cat.webp'],
    [1, '   ', 'image'],
  ])('returns %i bytes unchanged without the runner, name %j → %j', async (length, name, expected) => {
    const runner = vi.fn();
    const bytes = new Uint8Array(length).fill(7);
    const result = await prepareChatImageForSend(bytes, name, false, { runner });
    expect(result.bytes).toBe(bytes);
    expect(result.fileName).toBe(expected);
    expect(runner).not.toHaveBeenCalled();
  });

  it('re-encodes a 1 MB transparent PNG as a JPEG with white where it was transparent', async () => {
    const png = noisyHalfTransparentPng();
    expect(png.length).toBeGreaterThan(1_000_000);
    const result = await prepareChatImageForSend(png, 'overlay.png', false);
    expect(result.fileName).toBe('overlay.jpg');
    expect(result.bytes.length).toBeLessThanOrEqual(716_800);
    const decoded = decodeJpeg(result.bytes, { useTArray: true });
    // The unchanged size shows that some quality of the first pass fitted, because a shrink would
    // already have made the width 459.
    expect([decoded.width, decoded.height]).toEqual([560, 560]);
    // The sample points lie at least 40 pixels left of the edge at column 280, clear of noise that
    // JPEG blocks smear across it.
    for (const [x, y] of [
      [10, 10],
      [100, 300],
      [240, 500],
    ] as const) {
      // Four bytes per pixel: (10, 10) starts at (10 × 560 + 10) × 4 = 22,440. Three channels are
      // read, and 245 rather than 255 allows for JPEG loss.
      const o = (y * 560 + x) * 4;
      expect(Array.from(decoded.data.subarray(o, o + 3)).every((v) => v >= 245)).toBe(true);
    }
  });

  it('refuses text bytes over the limit as an unknown format', async () => {
    // 13 characters × 60,000 give 780,000 bytes, above the 716,800 limit; a shorter text would be
    // returned unchanged and never reach the decoder.
    const text = new TextEncoder().encode('not an image '.repeat(60_000));
    await expect(prepareChatImageForSend(text, 'notes.txt', true)).rejects.toThrow(
      'Unsupported image format. Use JPG, PNG, WEBP or GIF.',
    );
  });

  it('keeps a codec failure recognisable after the worker boundary', async () => {
    const png = noisyHalfTransparentPng();
    // The cut keeps the PNG signature, so the format is known but its data ends early. 800,000
    // bytes is still enough to need re-encoding.
    const error = await prepareChatImageForSend(png.subarray(0, 800_000), 'cut.png', false).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(ChatImagePreparationException);
    expect((error as Error).message).not.toBe('');
  });
});

describe('runChatImageJobOnWorker', () => {
  it('round-trips a job through the worker interface and terminates the worker', async () => {
    const worker = channelWorker();
    const png = noisyHalfTransparentPng();
    // Read before the call, because a transferred buffer is detached and reports a length of 0.
    const length = png.byteLength;
    const result = await runChatImageJobOnWorker(
      { bytes: png, fileName: 'x.png', english: false },
      () => worker,
    );
    expect(result.fileName).toBe('x.jpg');
    // FF D8 is the marker that opens a JPEG stream.
    expect(Array.from(result.bytes.subarray(0, 2))).toEqual([0xff, 0xd8]);
    // The caller's bytes were copied to the worker, not moved.
    expect(png.byteLength).toBe(length);
    expect(worker.terminated).toBe(true);
  });

  it('raises a refusal from the worker as ChatImagePreparationException', async () => {
    const worker = channelWorker();
    const job = { bytes: new Uint8Array(800_000), fileName: 'zero.bin', english: true };
    const error = await runChatImageJobOnWorker(job, () => worker).catch((e: unknown) => e);
    // A structured clone does not keep a custom class, so this holds only if the refusal is built
    // anew on the caller's side.
    expect(error).toBeInstanceOf(ChatImagePreparationException);
    expect(String(error)).toBe('Unsupported image format. Use JPG, PNG, WEBP or GIF.');
    expect(worker.terminated).toBe(true);
  });

  it('rejects instead of waiting for ever when the worker dies', async () => {
    const worker = channelWorker();
    // The job never reaches the port, so no reply can come. The error is queued as a microtask so
    // that it fires after `postMessage` has returned, as a real worker's would.
    worker.postMessage = () => {
      queueMicrotask(() => worker.fail());
    };
    const error = await runChatImageJobOnWorker(
      { bytes: new Uint8Array(1), fileName: 'x', english: false },
      () => worker,
    ).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppException);
    // This failure's text form carries an `Exception: ` prefix, unlike a refusal, whose text is
    // the bare message.
    expect(String(error)).toBe('Exception: 图片处理失败，请更换图片');
    expect(worker.terminated).toBe(true);
  });
});

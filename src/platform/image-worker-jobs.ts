/**
 * The jobs of the image worker: what the worker exposes, and the same job run in process for Node
 * (tests and tools), where no Web Worker exists. Only the worker and Node load this module, so no
 * codec weighs on the UI bundle.
 *
 * Where the platform offers `createImageBitmap` and `OffscreenCanvas` (the worker of a current
 * browser or WebView), the image is prepared with the platform's codecs. The TypeScript codec is
 * the path where they are missing (Node) and where the platform fails to decode a file whose
 * signature it recognised; it is loaded only then. When the TypeScript codec does not know such
 * a file's format either (WEBP, GIF), the platform's decoding failure is the job's failure.
 */
import { transfer } from 'comlink';
import { ChatImageTexts, prepareChatImageSync } from '../core/utils/chat-image-compressor';
import type { PreparedChatImage } from '../core/utils/chat-image-compressor';
import { CanvasImageCodec, PlatformDecodeError, platformImageCodecAvailable } from './canvas-image-codec';
import type { ImageCodec } from './image-codec';
import { chatImageJobFailure, runChatImageJob, settleChatImageJob } from './image-worker-protocol';
import type { ChatImageJob, ChatImageJobResult, ImageWorkerApi } from './image-worker-protocol';

/** The codecs one job may use, in order; tests pass their own. */
export interface ChatImageCodecs {
  readonly platform: ImageCodec<unknown> | null;
  readonly fallback: () => Promise<ImageCodec<unknown>>;
}

async function loadRasterCodec(): Promise<ImageCodec<unknown>> {
  const { RasterImageCodec } = await import('./image-codec');
  return RasterImageCodec.instance;
}

export function defaultChatImageCodecs(scope: typeof globalThis = globalThis): ChatImageCodecs {
  return {
    platform: platformImageCodecAvailable(scope) ? CanvasImageCodec.instance : null,
    fallback: loadRasterCodec,
  };
}

function isUnsupportedRefusal(result: ChatImageJobResult, english: boolean): boolean {
  return !result.ok && result.refusal && result.message === ChatImageTexts.unsupported(english);
}

/** Runs one job with the platform's codecs, falling back to the TypeScript codec (see the header). */
export async function runChatImageJobWithCodecs(
  job: ChatImageJob,
  codecs: ChatImageCodecs = defaultChatImageCodecs(),
): Promise<ChatImageJobResult> {
  let platformFailure: PlatformDecodeError | null = null;
  if (codecs.platform !== null) {
    try {
      const prepared = await prepareChatImageSync(job.bytes, job.fileName, job.english, codecs.platform);
      return { ok: true, bytes: prepared.bytes, fileName: prepared.fileName };
    } catch (error) {
      if (!(error instanceof PlatformDecodeError)) return chatImageJobFailure(error);
      platformFailure = error;
    }
  }
  const result = await runChatImageJob(job, await codecs.fallback());
  if (platformFailure !== null && isUnsupportedRefusal(result, job.english)) {
    return chatImageJobFailure(platformFailure.failure);
  }
  return result;
}

/** The same job without a worker; the bytes are copied as for a worker, so nothing is shared. */
export async function runChatImageJobInProcess(
  job: ChatImageJob,
  codecs: ChatImageCodecs = defaultChatImageCodecs(),
): Promise<PreparedChatImage> {
  const result = await runChatImageJobWithCodecs({ ...job, bytes: job.bytes.slice() }, codecs);
  return settleChatImageJob(result);
}

/** What the worker exposes: the job run with the best codecs at hand, the prepared bytes handed back. */
export const imageWorkerApi: ImageWorkerApi = {
  async prepareChatImage(job: ChatImageJob): Promise<ChatImageJobResult> {
    const result = await runChatImageJobWithCodecs(job);
    return result.ok ? transfer(result, [result.bytes.buffer]) : result;
  },
};

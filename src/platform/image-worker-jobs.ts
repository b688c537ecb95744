/**
 * The jobs of the image worker with the real codec: what the worker exposes, and the same job
 * run in process for Node (tests and tools), where no Web Worker exists. Only the worker and
 * Node load this module, so the codec never weighs on the UI bundle.
 */
import { transfer } from 'comlink';
import type { PreparedChatImage } from '../core/utils/chat-image-compressor';
import { RasterImageCodec } from './image-codec';
import type { ImageCodec } from './image-codec';
import { runChatImageJob, settleChatImageJob } from './image-worker-protocol';
import type { ChatImageJob, ChatImageJobResult, ImageWorkerApi } from './image-worker-protocol';

/** The same job without a worker; the bytes are copied as for a worker, so nothing is shared. */
export async function runChatImageJobInProcess(
  job: ChatImageJob,
  codec: ImageCodec<unknown> = RasterImageCodec.instance,
): Promise<PreparedChatImage> {
  const result = await runChatImageJob({ ...job, bytes: job.bytes.slice() }, codec);
  return settleChatImageJob(result);
}

/** What the worker exposes: the job run with the real codec, the prepared bytes handed back. */
export const imageWorkerApi: ImageWorkerApi = {
  async prepareChatImage(job: ChatImageJob): Promise<ChatImageJobResult> {
    const result = await runChatImageJob(job, RasterImageCodec.instance);
    return result.ok ? transfer(result, [result.bytes.buffer]) : result;
  },
};

/**
 * What passes between the UI loop and the image worker. Both sides share no memory: the job's
 * bytes are copied to the worker and the prepared bytes are handed back. Failures travel as
 * plain data, because a thrown error loses its class on the way; the UI side raises them again
 * in their own form (a refusal as `ChatImagePreparationException`, a codec failure as an error
 * with the codec's name and message).
 */
import { ChatImagePreparationException, prepareChatImageSync } from '../core/utils/chat-image-compressor';
import type { PreparedChatImage } from '../core/utils/chat-image-compressor';
import type { ImageCodec } from './image-codec';

export interface ChatImageJob {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly english: boolean;
}

export type ChatImageJobResult =
  | { readonly ok: true; readonly bytes: Uint8Array; readonly fileName: string }
  | { readonly ok: false; readonly refusal: boolean; readonly name: string; readonly message: string };

/** The worker's interface as the UI side calls it. */
export interface ImageWorkerApi {
  prepareChatImage(job: ChatImageJob): Promise<ChatImageJobResult>;
}

/** A failure as data that can cross the worker boundary. */
export function chatImageJobFailure(error: unknown): ChatImageJobResult {
  if (error instanceof ChatImagePreparationException) {
    return { ok: false, refusal: true, name: error.name, message: error.message };
  }
  const failure = error instanceof Error ? error : new Error(String(error));
  return { ok: false, refusal: false, name: failure.name, message: failure.message };
}

/** Runs one job and never throws: the outcome is data that can cross the worker boundary. */
export async function runChatImageJob<TImage>(
  job: ChatImageJob,
  codec: ImageCodec<TImage>,
): Promise<ChatImageJobResult> {
  try {
    const prepared = await prepareChatImageSync(job.bytes, job.fileName, job.english, codec);
    return { ok: true, bytes: prepared.bytes, fileName: prepared.fileName };
  } catch (error) {
    return chatImageJobFailure(error);
  }
}

/** Turns a job's outcome back into the prepared image or the failure it was. */
export function settleChatImageJob(result: ChatImageJobResult): PreparedChatImage {
  if (result.ok) return { bytes: result.bytes, fileName: result.fileName };
  if (result.refusal) throw new ChatImagePreparationException(result.message);
  const failure = new Error(result.message);
  failure.name = result.name;
  throw failure;
}

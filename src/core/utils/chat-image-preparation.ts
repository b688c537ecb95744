/**
 * Makes a picked image fit the back-end's limit for chat images before it is sent. Images of at
 * most 716,800 bytes pass through as they are; larger ones (up to 25 MiB) are re-encoded as JPEG
 * on a background worker started for this one call, so the UI loop never decodes or encodes.
 * Where no Web Worker exists (Node), the same job runs in process; that path is loaded on demand
 * so the codec stays out of the UI bundle.
 */
import { runChatImageJobOnWorker } from '../../platform/image-worker-client';
import type { ChatImageJob } from '../../platform/image-worker-protocol';
import {
  CHAT_IMAGE_MAX_INPUT_BYTES,
  CHAT_IMAGE_MAX_SEND_BYTES,
  ChatImagePreparationException,
  ChatImageTexts,
  safeChatImageFileName,
} from './chat-image-compressor';
import type { PreparedChatImage } from './chat-image-compressor';

export {
  CHAT_IMAGE_MAX_INPUT_BYTES,
  CHAT_IMAGE_MAX_SEND_BYTES,
  ChatImagePreparationException,
  jpegChatImageFileName,
  safeChatImageFileName,
} from './chat-image-compressor';
export type { PreparedChatImage } from './chat-image-compressor';

/** Runs the re-encoding of one image away from the UI loop. */
export type ChatImageRunner = (job: ChatImageJob) => Promise<PreparedChatImage>;

async function runInProcess(job: ChatImageJob): Promise<PreparedChatImage> {
  const { runChatImageJobInProcess } = await import('../../platform/image-worker-jobs');
  return runChatImageJobInProcess(job);
}

export function defaultChatImageRunner(): ChatImageRunner {
  return typeof Worker === 'function' ? (job) => runChatImageJobOnWorker(job) : runInProcess;
}

export interface PrepareChatImageOptions {
  runner?: ChatImageRunner;
}

export async function prepareChatImageForSend(
  bytes: Uint8Array,
  fileName: string,
  english: boolean,
  options: PrepareChatImageOptions = {},
): Promise<PreparedChatImage> {
  if (bytes.length === 0) throw new ChatImagePreparationException(ChatImageTexts.empty);
  if (bytes.length > CHAT_IMAGE_MAX_INPUT_BYTES)
    throw new ChatImagePreparationException(ChatImageTexts.tooLarge(english));
  if (bytes.length <= CHAT_IMAGE_MAX_SEND_BYTES) return { bytes, fileName: safeChatImageFileName(fileName) };
  const runner = options.runner ?? defaultChatImageRunner();
  return runner({ bytes, fileName, english });
}

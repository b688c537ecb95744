/**
 * Starts the image worker for one job and waits for it. The worker is terminated when the job
 * ends, whatever the outcome; a worker that fails to start or dies (for example out of memory)
 * rejects the call instead of leaving it waiting for ever.
 */
import { wrap } from 'comlink';
import { AppException } from '../core/utils/failure';
import type { PreparedChatImage } from '../core/utils/chat-image-compressor';
import { settleChatImageJob } from './image-worker-protocol';
import type { ChatImageJob, ImageWorkerApi } from './image-worker-protocol';

/** The part of a Web Worker that the client uses; tests pass a message-channel stand-in. */
export interface ImageWorkerHandle {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
  terminate(): void;
}

export type ImageWorkerFactory = () => ImageWorkerHandle;

export function createImageWorker(): ImageWorkerHandle {
  return new Worker(new URL('./image-worker.ts', import.meta.url), { type: 'module' });
}

export function imageWorkerFailureText(english: boolean): string {
  return english ? 'Image processing failed. Try another image.' : '图片处理失败，请更换图片';
}

export async function runChatImageJobOnWorker(
  job: ChatImageJob,
  createWorker: ImageWorkerFactory = createImageWorker,
): Promise<PreparedChatImage> {
  const worker = createWorker();
  let onFailure: ((event: Event) => void) | null = null;
  try {
    const died = new Promise<never>((_, reject) => {
      onFailure = () => reject(new AppException(imageWorkerFailureText(job.english)));
      worker.addEventListener('error', onFailure);
      worker.addEventListener('messageerror', onFailure);
    });
    const api = wrap<ImageWorkerApi>(worker);
    const result = await Promise.race([api.prepareChatImage(job), died]);
    return settleChatImageJob(result);
  } finally {
    if (onFailure) {
      worker.removeEventListener('error', onFailure);
      worker.removeEventListener('messageerror', onFailure);
    }
    worker.terminate();
  }
}

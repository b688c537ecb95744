/**
 * What browser tests reach in a test build (VITE_E2E_HOOKS=1) and never in a production one:
 * the chat image preparation as the chat screens call it, with the worker and codecs of the
 * build, the generators of test pictures, and the in-page Android host.
 */
import { prepareChatImageForSend } from '../core/utils/chat-image-preparation';
import * as images from './browser-images';
import { e2eAndroidHost, type E2EAndroidHost } from './e2e-android-host';

export interface E2EHooks {
  readonly prepareChatImageForSend: typeof prepareChatImageForSend;
  readonly images: typeof images;
  /** The in-page Android host (answers only where the page asked for it with `androidHost=fake`). */
  readonly androidHost: E2EAndroidHost;
}

export function installE2EHooks(scope: { quesselE2E?: E2EHooks } = globalThis as never): void {
  scope.quesselE2E = { prepareChatImageForSend, images, androidHost: e2eAndroidHost() };
}

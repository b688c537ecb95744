/**
 * What browser tests reach in a test build (VITE_E2E_HOOKS=1) and never in a production one:
 * the chat image preparation as the chat screens call it, with the worker and codecs of the
 * build, and the generators of test pictures.
 */
import { prepareChatImageForSend } from '../core/utils/chat-image-preparation';
import * as images from './browser-images';

export interface E2EHooks {
  readonly prepareChatImageForSend: typeof prepareChatImageForSend;
  readonly images: typeof images;
}

export function installE2EHooks(scope: { quesselE2E?: E2EHooks } = globalThis as never): void {
  scope.quesselE2E = { prepareChatImageForSend, images };
}

/**
 * What browser tests reach in a test build (VITE_E2E_HOOKS=1) and never in a production one:
 * the chat image preparation as the chat screens call it, with the worker and codecs of the
 * build, the generators of test pictures, and a recording share layer a test may put in place of
 * the browser's share sheet (headless Chromium has none).
 */
import { prepareChatImageForSend } from '../core/utils/chat-image-preparation';
import { FakeShareLayer, ShareLayers } from '../platform/share';
import * as images from './browser-images';

export interface E2EShareHook {
  /** Puts the recording layer in place; what was shared since is read from `layer`. */
  install(): void;
  readonly layer: FakeShareLayer;
}

export interface E2EHooks {
  readonly prepareChatImageForSend: typeof prepareChatImageForSend;
  readonly images: typeof images;
  readonly share: E2EShareHook;
}

export function installE2EHooks(scope: { quesselE2E?: E2EHooks } = globalThis as never): void {
  const layer = new FakeShareLayer();
  scope.quesselE2E = {
    prepareChatImageForSend,
    images,
    share: { layer, install: () => ShareLayers.setForTests(layer) },
  };
}

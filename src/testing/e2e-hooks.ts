/**
 * What browser tests reach in a test build (VITE_E2E_HOOKS=1) and never in a production one:
 * the chat image preparation as the chat screens call it, with the worker and codecs of the
 * build, the generators of test pictures, the in-page Android host, a fake push service a test
 * may put in place of the inert one before start-up (its page sets `quesselE2EFakePush` in an
 * init script), and a recording share layer a test may put in place of the browser's share sheet
 * (headless Chromium has none).
 */
import { MobilePushService } from '../core/services/desktop/mobile-push-service';
import { prepareChatImageForSend } from '../core/utils/chat-image-preparation';
import { FakeShareLayer, ShareLayers } from '../platform/share';
import * as images from './browser-images';
import { e2eAndroidHost, type E2EAndroidHost } from './e2e-android-host';
import { FakeMobilePushService } from './fake-push-service';

/** What an init script may set: the permission the fake answers, and whether a request grants. */
export interface FakePushConfig {
  permission?: string;
  grant?: boolean;
}

export interface E2EShareHook {
  /** Puts the recording layer in place; what was shared since is read from `layer`. */
  install(): void;
  readonly layer: FakeShareLayer;
}

export interface E2EHooks {
  readonly prepareChatImageForSend: typeof prepareChatImageForSend;
  readonly images: typeof images;
  /** The fake push service, when the page asked for one. */
  readonly push: FakeMobilePushService | null;
  /** The in-page Android host (answers only where the page asked for it with `androidHost=fake`). */
  readonly androidHost: E2EAndroidHost;
  readonly share: E2EShareHook;
}

type HookScope = { quesselE2E?: E2EHooks; quesselE2EFakePush?: FakePushConfig };

export function installE2EHooks(scope: HookScope = globalThis as never): void {
  let push: FakeMobilePushService | null = null;
  const config = scope.quesselE2EFakePush;
  if (config !== undefined && config !== null) {
    push = new FakeMobilePushService();
    push.permission = typeof config.permission === 'string' ? config.permission : 'notdetermined';
    push.grant = config.grant !== false;
    MobilePushService.replaceInstance(push);
  }
  const layer = new FakeShareLayer();
  scope.quesselE2E = { prepareChatImageForSend, images, push, androidHost: e2eAndroidHost(), share: { layer, install: () => ShareLayers.setForTests(layer) } };
}

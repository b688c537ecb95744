/** A composer state with recording fakes for its collaborators. */
import { vi } from 'vitest';
import { MessageStatus } from '../../../core/models/message';
import { TranslationRuntimeConfig, TranslationSettings } from '../../../core/models/translation-settings';
import { TranslationResult } from '../../../core/services/translation/translation-result';
import { MessageInputState, type MessageInputDeps, type MessageInputParams } from './message-input-state';

export interface ComposerFixture {
  state: MessageInputState;
  deps: MessageInputDeps;
  params: MessageInputParams;
  translate: ReturnType<typeof vi.fn>;
  onSend: ReturnType<typeof vi.fn>;
  toasts: string[];
  permissions: { translate: boolean; manage: boolean };
  quickReplies: { [K in keyof MessageInputDeps['quickReplies']]: ReturnType<typeof vi.fn> };
}

/**
 * Settings with outgoing translation switched on, from an automatically detected source to
 * English. `over` is spread last, so a test can replace a single value, for example
 * `sendTargetLanguage: 'ja'`, and keep the rest.
 */
export function outgoingSettings(over: Partial<ConstructorParameters<typeof TranslationSettings>[0]> = {}): TranslationSettings {
  return TranslationSettings.defaults.copyWith({
    sendEnabled: true,
    translateOutgoingMessages: true,
    sendTranslator: 'ai',
    sendSourceLanguage: 'auto',
    sendTargetLanguage: 'en',
    ...over,
  });
}

/**
 * The fixed languages and the epoch date keep results identical between runs; tests vary the text
 * and the provider.
 */
export function translated(text: string, provider = 'ai'): TranslationResult {
  return new TranslationResult(text, 'zh-CN', 'en', provider, new Date(0));
}

/**
 * Builds a real `MessageInputState` on fakes that succeed by default: translation yields "Hello"
 * and a send reports `sent`. A test arranges a failure or delay on the returned mocks before it
 * acts.
 */
export function composerFixture(over: Partial<MessageInputParams> = {}): ComposerFixture {
  // The permission functions below read this object on each call, so a test can flip a flag after
  // the state has been built.
  const permissions = { translate: true, manage: true };
  const toasts: string[] = [];
  const translate = vi.fn(() => Promise.resolve(translated('Hello')));
  const onSend = vi.fn(() => Promise.resolve<MessageStatus | null>(MessageStatus.sent));
  const quickReplies = {
    getCSQuickReplies: vi.fn(() => Promise.resolve({ list: [], categories: [] })),
    markCSQuickReplyUsed: vi.fn(() => Promise.resolve()),
    createCSQuickReply: vi.fn(() => Promise.resolve({})),
    updateCSQuickReply: vi.fn(() => Promise.resolve({})),
    deleteCSQuickReply: vi.fn(() => Promise.resolve()),
    batchUpdateCSQuickReplyStatus: vi.fn(() => Promise.resolve(0)),
  };
  const deps: MessageInputDeps = {
    translate,
    runtimeConfig: () => new TranslationRuntimeConfig(),
    // These are the plain defaults. Tests that need outgoing translation pass
    // `translationSettings` through `over` instead.
    effectiveSettings: () => TranslationSettings.defaults,
    canUseTranslation: () => permissions.translate,
    canManageQuickReplies: () => permissions.manage,
    quickReplies,
    // Fixed to English because the tests compare the English titles and messages. Toasts are
    // recorded with their kind in front, as in "success:…", so one list shows both kind and order.
    isEnglish: () => true,
    toast: { info: (t) => toasts.push(`info:${t}`), success: (t) => toasts.push(`success:${t}`), warning: (t) => toasts.push(`warning:${t}`) },
  };
  // `over` comes last, so a test can replace a callback or add an optional one such as
  // `onSendVoice`. The same object is returned, which lets tests inspect `onComposingChanged`.
  const params: MessageInputParams = { onSend, enabled: true, conversationId: 'c1', onComposingChanged: vi.fn(), ...over };
  const state = new MessageInputState(params, deps);
  return { state, deps, params, translate, onSend, toasts, permissions, quickReplies };
}

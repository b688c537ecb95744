/**
 * The message store's send and message-action members as the chat calls them. Some of them are
 * still arriving in the store; until they do, a call fails with a clear text instead of breaking
 * the screen, and the reads answer a safe default.
 */
import { MessageStatus, type Message, type MessageType } from '../../../core/models/message';
import type { MessageProvider } from '../../../core/providers/message-provider';

export interface ChatStoreActions {
  sendMessage(accountId: string, text: string, conversationId: string, type: MessageType, options?: { replyTo?: Message | null }): Promise<MessageStatus>;
  sendImageMessage(accountId: string, bytes: Uint8Array, conversationId: string, fileName: string): Promise<void>;
  sendAudioMessage(accountId: string, bytes: Uint8Array, conversationId: string, fileName: string, options?: { durationMs?: number | null }): Promise<void>;
  sendShareVideoMessage(accountId: string, conversationId: string, url: string): Promise<void>;
  resendFailedMessage(accountId: string, conversationId: string, messageId: string): Promise<MessageStatus>;
  recallMessage(accountId: string, conversationId: string, messageId: string): Promise<void>;
  deleteMessage(accountId: string, conversationId: string, messageId: string): Promise<void>;
  toggleMessageReaction(accountId: string, conversationId: string, message: Message): Promise<void>;
  reconcilePendingMessage(accountId: string, conversationId: string, messageId: string): Promise<void>;
  submitMessageAppeal(accountId: string, conversationId: string, messageId: string): Promise<unknown>;
  isMessageReactedByMe(message: Message, accountId: string): boolean;
  canReconcileMessage(message: Message): boolean;
}

type AsyncMember = Exclude<keyof ChatStoreActions, 'isMessageReactedByMe' | 'canReconcileMessage'>;

const UNAVAILABLE = 'Exception: this action is not available yet';

function member<K extends keyof ChatStoreActions>(store: MessageProvider, name: K): ChatStoreActions[K] | null {
  const value = (store as unknown as Partial<ChatStoreActions>)[name];
  return typeof value === 'function' ? (value.bind(store) as ChatStoreActions[K]) : null;
}

function call<K extends AsyncMember>(store: MessageProvider, name: K) {
  return (...args: Parameters<ChatStoreActions[K]>): ReturnType<ChatStoreActions[K]> => {
    const fn = member(store, name) as ((...a: Parameters<ChatStoreActions[K]>) => ReturnType<ChatStoreActions[K]>) | null;
    if (!fn) return Promise.reject(new Error(UNAVAILABLE)) as ReturnType<ChatStoreActions[K]>;
    return fn(...args);
  };
}

export function chatStoreActions(store: MessageProvider): ChatStoreActions {
  return {
    sendMessage: call(store, 'sendMessage'),
    sendImageMessage: call(store, 'sendImageMessage'),
    sendAudioMessage: call(store, 'sendAudioMessage'),
    sendShareVideoMessage: call(store, 'sendShareVideoMessage'),
    resendFailedMessage: call(store, 'resendFailedMessage'),
    recallMessage: call(store, 'recallMessage'),
    deleteMessage: call(store, 'deleteMessage'),
    toggleMessageReaction: call(store, 'toggleMessageReaction'),
    reconcilePendingMessage: call(store, 'reconcilePendingMessage'),
    submitMessageAppeal: call(store, 'submitMessageAppeal'),
    isMessageReactedByMe: (message, accountId) => member(store, 'isMessageReactedByMe')?.(message, accountId) ?? false,
    canReconcileMessage: (message) => member(store, 'canReconcileMessage')?.(message) ?? false,
  };
}

/** A failed answer when the store has no send yet, so the composer restores its text. */
export const FAILED_WITHOUT_STORE: MessageStatus = MessageStatus.failed;

/**
 * The message store's send and message-action members as the chat calls them. Some of them are
 * still arriving in the store; until they do, a call fails with a clear text instead of breaking
 * the screen, and the reads answer a safe default.
 */
import type { Message, MessageStatus, MessageType } from '../../../core/models/message';
import type { MessageProvider } from '../../../core/providers/message-provider';

/**
 * Ten members return promises and two, isMessageReactedByMe and canReconcileMessage, answer at
 * once; that split decides how an absent member is handled below.
 */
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

/**
 * Leaves out the two synchronous reads, since call answers an absent member with a rejected
 * promise, which a boolean result cannot carry.
 */
type AsyncMember = Exclude<keyof ChatStoreActions, 'isMessageReactedByMe' | 'canReconcileMessage'>;


function member<K extends keyof ChatStoreActions>(store: MessageProvider, name: K): ChatStoreActions[K] | null {
  // The cast through Partial makes each lookup possibly undefined, so the type does not promise
  // that the store has the member.
  const value = (store as unknown as Partial<ChatStoreActions>)[name];
  // Binding keeps the store as "this"; a method taken off the object and called bare would lose
  // it.
  return typeof value === 'function' ? (value.bind(store) as ChatStoreActions[K]) : null;
}

function call<K extends AsyncMember>(store: MessageProvider, name: K, unavailable: string) {
  return (...args: Parameters<ChatStoreActions[K]>): ReturnType<ChatStoreActions[K]> => {
    // Looked up on each call, not when the actions object is built, so a member the store gains
    // later is used without building the object again.
    const fn = member(store, name) as ((...a: Parameters<ChatStoreActions[K]>) => ReturnType<ChatStoreActions[K]>) | null;
    // Rejects instead of throwing, so callers meet an absent action on the same path as a failed
    // one.
    if (!fn) return Promise.reject(new Error(unavailable)) as ReturnType<ChatStoreActions[K]>;
    return fn(...args);
  };
}

export function chatStoreActions(store: MessageProvider, english: boolean): ChatStoreActions {
  // The prefix matches the one cleanChatError removes, which leaves "This action is not available
  // yet." as the text.
  const u = english ? 'Exception: This action is not available yet.' : 'Exception: 该操作暂不可用';
  return {
    sendMessage: call(store, 'sendMessage', u),
    sendImageMessage: call(store, 'sendImageMessage', u),
    sendAudioMessage: call(store, 'sendAudioMessage', u),
    sendShareVideoMessage: call(store, 'sendShareVideoMessage', u),
    resendFailedMessage: call(store, 'resendFailedMessage', u),
    recallMessage: call(store, 'recallMessage', u),
    deleteMessage: call(store, 'deleteMessage', u),
    toggleMessageReaction: call(store, 'toggleMessageReaction', u),
    reconcilePendingMessage: call(store, 'reconcilePendingMessage', u),
    submitMessageAppeal: call(store, 'submitMessageAppeal', u),
    // An absent member gives null, the optional call turns that into undefined, and the last
    // operator makes it false.
    isMessageReactedByMe: (message, accountId) => member(store, 'isMessageReactedByMe')?.(message, accountId) ?? false,
    // Follows the same fallback, so without the member no message counts as one that can be
    // reconciled.
    canReconcileMessage: (message) => member(store, 'canReconcileMessage')?.(message) ?? false,
  };
}

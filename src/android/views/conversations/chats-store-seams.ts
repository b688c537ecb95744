/**
 * TEMPORARY SEAMS: deleting a conversation and marking one read belong to the message store, whose
 * own operations are being written alongside this tab. While the store lacks them, the tab does the
 * minimum itself through the same back-end calls, so its flows work end to end; once the store has
 * `deleteConversation` / `markConversationRead`, these defer to it and can be removed.
 */
import type { Conversation } from '../../../core/models/conversation';
import type { MessageProvider } from '../../../core/providers/message-provider';
import { conversationKey } from './android-conversations-rules';

interface SeamApi {
  deleteCSChatConversation?(accountId: string, conversationId: string): Promise<unknown>;
  markCSConversationRead?(conversationId: string, accountId?: string | null): Promise<void>;
}

interface StoreOperations {
  deleteConversation?(conversation: Conversation): Promise<unknown>;
  markConversationRead?(conversationId: string): Promise<unknown>;
}

export async function deleteConversationThroughStore(store: MessageProvider, conversation: Conversation): Promise<void> {
  const own = (store as unknown as StoreOperations).deleteConversation;
  if (typeof own === 'function') {
    await own.call(store, conversation);
    return;
  }
  const api = store.api as unknown as SeamApi;
  if (typeof api.deleteCSChatConversation !== 'function') throw new Error('Exception: delete is not available');
  await api.deleteCSChatConversation(conversation.accountId.trim(), conversation.id.trim());
  const key = conversationKey(conversation);
  store.conversations = store.conversations.filter((row) => conversationKey(row) !== key);
  store.lastDeletedConversationKey = key;
  store.notify('visibleList', 'counts');
}

export async function markConversationReadThroughStore(store: MessageProvider, conversation: Conversation): Promise<void> {
  const own = (store as unknown as StoreOperations).markConversationRead;
  if (typeof own === 'function') {
    await own.call(store, conversation.id);
    return;
  }
  const key = conversationKey(conversation);
  store.conversations = store.conversations.map((row) => (conversationKey(row) === key ? row.copyWith({ unreadCount: 0 }) : row));
  store.notify('visibleList', 'counts');
  const api = store.api as unknown as SeamApi;
  await api.markCSConversationRead?.(conversation.id.trim(), conversation.accountId.trim());
}

/*
 * Adapts the message provider to the store interface the Chats screen works against. It holds
 * nothing but the provider: state is read through getters, commands are forwarded, and changes are
 * announced by the provider's own listeners. Two calls are reshaped on the way, the search match,
 * which normalizes its query, and marking read, which passes on only the id.
 */
import type { Conversation } from '../../core/models/conversation';
import type { ConversationFilterSelection } from '../../core/models/conversation-filter-selection';
import type { MessageProvider } from '../../core/providers/message-provider';
import { conversationMatchesSearchQuery } from '../../core/providers/message/conversations/conversation-list-view';
import type { ChatsScreenStore } from './chats-screen';

/** The message store as the Chats tab reads it; every read is live. */
export class MessageProviderTabStore implements ChatsScreenStore {
  constructor(private readonly _s: MessageProvider) {}
  /**
   * A getter, not a field filled in the constructor: a copied value would stay as it was when the
   * tab was built.
   */
  get conversations() {
    return this._s.conversations;
  }
  get isLoading() {
    return this._s.isLoading;
  }
  get errorMessage() {
    return this._s.errorMessage;
  }
  get conversationFilterSelection() {
    return this._s.conversationFilterSelection;
  }
  get conversationSearchQuery() {
    return this._s.conversationSearchQuery;
  }
  get activeAccountId() {
    return this._s.activeAccountId;
  }
  get lastDeletedConversationKey() {
    return this._s.lastDeletedConversationKey;
  }
  get conversationGroups() {
    return this._s.conversationGroups;
  }
  fetchUnifiedConversationsPage(page: number, pageSize: number, search: string, filter: number) {
    return this._s.fetchUnifiedConversationsPage(page, pageSize, search, filter);
  }
  dropEarlyUnifiedPage() {
    this._s.dropEarlyUnifiedPage();
  }
  /**
   * The query is trimmed and lowercased here, so ' Ann ' is matched as 'ann' and callers can pass
   * the text as typed.
   */
  conversationMatchesSearch(conversation: Conversation, query: string) {
    return conversationMatchesSearchQuery(this._s, conversation, query.trim().toLowerCase());
  }
  setConversationSearchQuery(text: string) {
    return this._s.setConversationSearchQuery(text);
  }
  setConversationFilterSelection(selection: ConversationFilterSelection) {
    return this._s.setConversationFilterSelection(selection);
  }
  toggleConversationPin(conversation: Conversation) {
    return this._s.toggleConversationPin(conversation);
  }
  consumeDeletedConversationKey(key: string) {
    this._s.consumeDeletedConversationKey(key);
  }
  loadConversations(accountId: string) {
    return this._s.loadConversations(accountId);
  }
  deleteConversation(conversation: Conversation) {
    return this._s.deleteConversation(conversation);
  }
  markConversationRead(conversation: Conversation) {
    return this._s.markConversationRead(conversation.id);
  }
  whenChatDrawn() {
    return this._s.whenChatDrawn();
  }
  /**
   * The listener is passed on unwrapped; wrapping it here would leave `removeListener` with a
   * function the provider was never given.
   */
  addListener(listener: () => void) {
    this._s.addListener(listener);
  }
  removeListener(listener: () => void) {
    this._s.removeListener(listener);
  }
}

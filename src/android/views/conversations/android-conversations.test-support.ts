/*
 * Backs tests of the chats tab with an in-memory store and default shell props, leaving the test
 * to decide when and how a page load ends. A page request is recorded together with an unsettled
 * reply; the test picks it up through `lastCall`, checks its arguments and resolves it with a
 * `page(...)`, or rejects it. Deleting and marking read replace the inherited conversation list
 * first and notify listeners after.
 */
import type { Conversation } from '../../../core/models/conversation';
import type { UnifiedConversationPage } from '../../../core/providers/message/conversations/conversation-list-loading';
import { deferred } from '../../../core/services/api/api-test-support';
import type { ChatsTabShell, ChatsTabStore } from './android-conversations-view-state';
import { account, FakeChatsTabStore } from '../../../workbench/conversations/conversation-list.test-support';

export { account, conv, rows } from '../../../workbench/conversations/conversation-list.test-support';

export interface PageCall {
  page: number;
  pageSize: number;
  search: string;
  filter: number;
  /**
   * Stays pending until the test settles it, so loading states and replies that arrive out of
   * order can be played through.
   */
  reply: ReturnType<typeof deferred<UnifiedConversationPage>>;
}

export class FakeChatsStore extends FakeChatsTabStore implements ChatsTabStore {
  lastDeletedConversationKey: string | null = null;
  readonly pageCalls: PageCall[] = [];
  /**
   * A field, read on each delete, so a test can swap in one that fails or hangs.
   */
  deleteReply: (c: Conversation) => Promise<void> = async (c) => {
    this.conversations = this.conversations.filter((row) => row.id !== c.id);
    // Set before listeners are notified, so they see the shorter list and the key together.
    // Account ' a1 ' and id 'c1' give 'a1|c1'.
    this.lastDeletedConversationKey = `${c.accountId.trim()}|${c.id.trim()}`;
    this.notifyListeners();
  };

  fetchUnifiedConversationsPage(page: number, pageSize: number, search: string, filter: number): Promise<UnifiedConversationPage> {
    const reply = deferred<UnifiedConversationPage>();
    this.pageCalls.push({ page, pageSize, search, filter, reply });
    return reply.promise;
  }
  get lastCall(): PageCall {
    const call = this.pageCalls.at(-1);
    if (call === undefined) throw new Error('no page request');
    return call;
  }
  async toggleConversationPin(c: Conversation): Promise<boolean> {
    // Answers with the flipped flag only; the list keeps its row and no listener runs.
    return !c.isPinned;
  }
  consumeDeletedConversationKey(key: string): void {
    // A key that no longer matches is ignored, so consuming an earlier delete late keeps a newer
    // one.
    if (this.lastDeletedConversationKey === key) this.lastDeletedConversationKey = null;
  }
  loadConversations: (accountId: string) => Promise<void> = async () => undefined;
  /** A chat being opened, until it drew: none unless a test opens one. */
  chatDrawn: Promise<void> | null = null;
  whenChatDrawn(): Promise<void> | null {
    return this.chatDrawn;
  }
  deleteConversation(c: Conversation): Promise<void> {
    return this.deleteReply(c);
  }
  /** The peer's name stands in for the store's fuller rule. */
  conversationMatchesSearch(c: Conversation, query: string): boolean {
    return c.userName.toLowerCase().includes(query.trim().toLowerCase());
  }
  async markConversationRead(c: Conversation): Promise<void> {
    this.conversations = this.conversations.map((row) => (row.id === c.id ? row.copyWith({ unreadCount: 0 }) : row));
    this.notifyListeners();
  }
}

export { deferred };

/**
 * `total` is given apart from the rows, so a page can announce more conversations than it carries.
 */
export function page(conversations: Conversation[], total: number, pageNumber = 1): UnifiedConversationPage {
  return { conversations, page: pageNumber, pageSize: 40, total };
}

export function shell(overrides: Partial<ChatsTabShell> = {}): ChatsTabShell {
  return {
    account: account('a1'),
    isActive: true,
    selectedConversationId: null,
    onRetry: async () => undefined,
    onOpenConversation: () => undefined,
    onSelectAccount: async () => undefined,
    onOpenUnified: async () => undefined,
    ...overrides,
  };
}

/*
 * Supplies the fakes that the chats screen tests share: a store, a shell, a feedback recorder and
 * a page builder. The fake store answers a page request only when the test settles the recorded
 * reply, so a test decides when and in which order answers arrive. Deleting and pinning run
 * through replaceable function fields, and changes made by the default deletion or by marking as
 * read reach the screen through notifyListeners.
 */
import type { Conversation } from '../../core/models/conversation';
import type { UnifiedConversationPage } from '../../core/providers/message/conversations/conversation-list-loading';
import { deferred } from '../../core/services/api/api-test-support';
import { CHATS_LOOK_OPTIONS, type ChatsScreenFeedback, type ChatsScreenShell, type ChatsScreenStore } from './chats-screen';
import { account, FakeChatsTabStore } from './conversation-list.test-support';

export { account, conv, rows } from './conversation-list.test-support';
export { deferred };

/** The look whose all-accounts list is read in pages. */
export const PAGED_LOOK = CHATS_LOOK_OPTIONS.android;
/** The look whose all-accounts list is one first page. */
export const FIRST_PAGE_LOOK = CHATS_LOOK_OPTIONS.ios;

/**
 * One recorded request with its arguments and its open reply. Tests may settle replies out of
 * order, for example a refresh before an older next page, or reject them to play a failure.
 */
export interface PageCall {
  page: number;
  pageSize: number;
  search: string;
  filter: number;
  reply: ReturnType<typeof deferred<UnifiedConversationPage>>;
  /** Answers with these rows as the whole list. */
  answer(rows: Conversation[]): void;
}

/**
 * The page size is 40 whatever the number of rows, and the total is given separately: 40 rows with
 * a total of 100 make a list with more to load.
 */
export function page(conversations: Conversation[], total: number, pageNumber = 1): UnifiedConversationPage {
  return { conversations, page: pageNumber, pageSize: 40, total };
}

export class FakeChatsStore extends FakeChatsTabStore implements ChatsScreenStore {
  lastDeletedConversationKey: string | null = null;
  readonly pageCalls: PageCall[] = [];
  /** How often the tab let go of a first page asked for ahead of it. */
  earlyPageDrops = 0;
  readonly loads: string[] = [];
  /**
   * The key is set before the listeners are told, so a listener can already read which row went.
   * For account a1 and chat c1 it is "a1|c1", with blanks around either part trimmed.
   */
  deleteReply: (c: Conversation) => Promise<void> = async (c) => {
    this.conversations = this.conversations.filter((row) => row.id !== c.id);
    this.lastDeletedConversationKey = `${c.accountId.trim()}|${c.id.trim()}`;
    this.notifyListeners();
  };
  /**
   * Answers with the new pin state, true for an unpinned row, but changes no row and notifies no
   * one; a move in the list must come from the screen.
   */
  pinReply: (c: Conversation) => Promise<boolean> = async (c) => !c.isPinned;

  fetchUnifiedConversationsPage(pageNumber: number, pageSize: number, search: string, filter: number): Promise<UnifiedConversationPage> {
    const reply = deferred<UnifiedConversationPage>();
    this.pageCalls.push({ page: pageNumber, pageSize, search, filter, reply, answer: (list) => reply.resolve(page(list, list.length, pageNumber)) });
    return reply.promise;
  }
  dropEarlyUnifiedPage(): void {
    this.earlyPageDrops += 1;
  }
  /**
   * Throws when nothing was requested, so a test that answers too early fails with a clear
   * message.
   */
  get lastCall(): PageCall {
    const call = this.pageCalls.at(-1);
    if (call === undefined) throw new Error('no page request');
    return call;
  }
  toggleConversationPin(c: Conversation): Promise<boolean> {
    return this.pinReply(c);
  }
  /**
   * Clears the key only if it is still the one named, so consuming an older deletion cannot wipe
   * out a newer one.
   */
  consumeDeletedConversationKey(key: string): void {
    if (this.lastDeletedConversationKey === key) this.lastDeletedConversationKey = null;
  }
  loadConversations: (accountId: string) => Promise<void> = async (accountId) => void this.loads.push(accountId);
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
    // Matches anywhere in the name and ignores case: "ann" finds Joanne as well as Annette.
    return c.userName.toLowerCase().includes(query.trim().toLowerCase());
  }
  async markConversationRead(c: Conversation): Promise<void> {
    // Puts a new array in place of the old one, so a list taken from the store earlier does not
    // change.
    this.conversations = this.conversations.map((row) => (row.id === c.id ? row.copyWith({ unreadCount: 0 }) : row));
    this.notifyListeners();
  }
}

/**
 * Overrides are spread last, so an explicit null account replaces the default a1. The default
 * switchAccount resolves without changing the account; a test that needs the change calls
 * updateShell itself.
 */
export function shell(overrides: Partial<ChatsScreenShell> = {}): ChatsScreenShell {
  return {
    account: account('a1'),
    selectedConversationId: null,
    shown: true,
    startingUp: false,
    startUpError: null,
    retryStartUp: async () => undefined,
    openConversation: () => undefined,
    switchAccount: async () => undefined,
    openUnifiedConversation: async () => undefined,
    ...overrides,
  };
}

/** Feedback that records what the operator would be told. */
export class RecordedFeedback implements ChatsScreenFeedback {
  readonly snacks: string[] = [];
  readonly dialogs: string[] = [];
  readonly haptics: string[] = [];
  readonly logs: string[] = [];
  /** The operator's answer to the delete confirmation. */
  confirms = true;
  haptic(kind: 'selection' | 'medium'): void {
    this.haptics.push(kind);
  }
  snack(text: string): void {
    this.snacks.push(text);
  }
  /**
   * Reads the answer at the time of the call, so a test can change it between two deletions on one
   * screen.
   */
  confirmDelete(): Promise<boolean> {
    return Promise.resolve(this.confirms);
  }
  async deleteFailed(text: string): Promise<void> {
    this.dialogs.push(text);
  }
  log(text: string): void {
    this.logs.push(text);
  }
}

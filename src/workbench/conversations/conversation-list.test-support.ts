/*
 * Builds the conversations, accounts and store that Chats tab tests run on. `conv` makes one
 * conversation from an id and a few overrides, `rows` makes a run of them through `conv`, and
 * `account` goes through the model's own JSON reader. The fake store holds plain fields for a test
 * to set and records the searches and filters it is given.
 */
import { Account } from '../../core/models/account';
import { Conversation } from '../../core/models/conversation';
import { ConversationFilterSelection } from '../../core/models/conversation-filter-selection';
import type { ConversationGroup } from '../../core/models/conversation-group';
import { Message, MessageType, type MessageStatus } from '../../core/models/message';
import { ChangeNotifier } from '../../core/utils/change-notifier';

export function conv(id: string, fields: Partial<{ accountId: string; minutes: number; pinned: boolean; unread: number; muted: boolean; userName: string; last: { isMe: boolean; status: MessageStatus; content?: string } | null }> = {}): Conversation {
  // `minutes` shifts a fixed UTC base, so the order of rows does not depend on when or where a
  // test runs; negative values are earlier.
  const time = new Date(Date.UTC(2026, 0, 1, 12, 0) + (fields.minutes ?? 0) * 60_000);
  // Without `last` the conversation has no last message at all; when given, that message carries
  // the same time as the conversation's activity.
  const last = fields.last ?? null;
  return new Conversation({
    id,
    accountId: fields.accountId ?? 'a1',
    userId: `u-${id}`,
    userName: fields.userName ?? `Peer ${id}`,
    userAvatar: null,
    lastMessage:
      last === null
        ? null
        : new Message({ id: `m-${id}`, senderId: 'x', senderName: 'x', title: '', content: last.content ?? 'hello', type: MessageType.text, timestamp: time, isMe: last.isMe, status: last.status }),
    unreadCount: fields.unread ?? 0,
    lastActiveTime: time,
    isPinned: fields.pinned ?? false,
    isMuted: fields.muted ?? false,
  });
}

/** `count` rows of account a1 named r0…, newest first. */
export function rows(count: number, prefix = 'r', accountId = 'a1'): Conversation[] {
  // Each index is one minute older than the one before: `rows(3)` gives r0 at 0, r1 at -1 and r2
  // at -2, which is already display order.
  return Array.from({ length: count }, (_, i) => conv(`${prefix}${i}`, { accountId, minutes: -i }));
}

/**
 * `fields` is spread last, so it can override the defaults, and its keys must be the JSON names,
 * such as `is_logged_in`.
 */
export function account(id: string, fields: Record<string, unknown> = {}): Account {
  return Account.fromJson({ id, username: `user${id}`, status: 'on', is_logged_in: true, ...fields });
}

/**
 * What both Chats tabs read of the message store, as a fake: the search and filter it was given
 * are recorded; each look's fake adds how its all-accounts list is fetched.
 */
export class FakeChatsTabStore extends ChangeNotifier {
  /**
   * Assigning one of these fields notifies nobody; a test that needs listeners to see the change
   * has to notify them itself.
   */
  conversations: Conversation[] = [];
  isLoading = false;
  errorMessage: string | null = null;
  conversationFilterSelection = ConversationFilterSelection.all;
  conversationSearchQuery = '';
  activeAccountId: string | null = 'a1';
  conversationGroups: ConversationGroup[] = [];
  readonly queries: string[] = [];
  readonly selections: string[] = [];

  async setConversationSearchQuery(text: string): Promise<void> {
    // Only recorded: `conversationSearchQuery` keeps its value and no listener is told, so a test
    // sets the outcome itself.
    this.queries.push(text);
  }
  async setConversationFilterSelection(selection: ConversationFilterSelection): Promise<void> {
    this.selections.push(selection.storageValue);
  }
}

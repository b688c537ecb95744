/**
 * One chat of one bound account with one TikTok peer, as the conversation list shows it.
 *
 * An immutable value built with every field given. Its JSON form uses snake_case keys, the last
 * message as its own JSON object, the time as ISO-8601 text and null for an absent avatar or last
 * message. `copyWith` cannot remove the avatar or the last message (the store builds a new
 * conversation for that); the id and the muted flag are always copied.
 */
import { cloneDate, formatIsoDateTime } from '../utils/dates';
import type { Message } from './message';

export interface ConversationFields {
  id: string;
  /** The bound account that owns the chat. */
  accountId: string;
  /** The peer's TikTok user id. */
  userId: string;
  userName: string;
  userAvatar: string | null;
  /** The newest message, as the list preview. */
  lastMessage: Message | null;
  unreadCount: number;
  /** Time of the last activity; the list is ordered by it. */
  lastActiveTime: Date;
  isPinned: boolean;
  isMuted: boolean;
}

export type ConversationChanges = Partial<
  Pick<
    ConversationFields,
    | 'accountId'
    | 'userId'
    | 'userName'
    | 'userAvatar'
    | 'lastMessage'
    | 'unreadCount'
    | 'lastActiveTime'
    | 'isPinned'
  >
>;

export class Conversation implements ConversationFields {
  readonly id: string;
  readonly accountId: string;
  readonly userId: string;
  readonly userName: string;
  readonly userAvatar: string | null;
  readonly lastMessage: Message | null;
  readonly unreadCount: number;
  readonly lastActiveTime: Date;
  readonly isPinned: boolean;
  readonly isMuted: boolean;

  constructor(fields: ConversationFields) {
    this.id = fields.id;
    this.accountId = fields.accountId;
    this.userId = fields.userId;
    this.userName = fields.userName;
    this.userAvatar = fields.userAvatar;
    this.lastMessage = fields.lastMessage;
    this.unreadCount = fields.unreadCount;
    this.lastActiveTime = cloneDate(fields.lastActiveTime);
    this.isPinned = fields.isPinned;
    this.isMuted = fields.isMuted;
    Object.freeze(this);
  }

  /** Absent (or null) replacements keep the current value. */
  copyWith(changes: ConversationChanges = {}): Conversation {
    return new Conversation({
      id: this.id,
      accountId: changes.accountId ?? this.accountId,
      userId: changes.userId ?? this.userId,
      userName: changes.userName ?? this.userName,
      userAvatar: changes.userAvatar ?? this.userAvatar,
      lastMessage: changes.lastMessage ?? this.lastMessage,
      unreadCount: changes.unreadCount ?? this.unreadCount,
      lastActiveTime: changes.lastActiveTime ?? this.lastActiveTime,
      isPinned: changes.isPinned ?? this.isPinned,
      isMuted: this.isMuted,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      account_id: this.accountId,
      user_id: this.userId,
      user_name: this.userName,
      user_avatar: this.userAvatar,
      last_message: this.lastMessage?.toJson() ?? null,
      unread_count: this.unreadCount,
      last_active_time: formatIsoDateTime(this.lastActiveTime),
      is_pinned: this.isPinned,
      is_muted: this.isMuted,
    };
  }
}

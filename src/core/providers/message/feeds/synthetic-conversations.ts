/**
 * While no TikTok account is active the conversation list shows the internal notices as
 * conversations of the account "system", one per group key, whose timelines are the notices
 * themselves; without notices, one welcome conversation "system-demo".
 *
 * Rules:
 * - Once an account is active the synthetic conversations leave the visible list; once that
 *   account's list is loaded a rebuild leaves the list to the conversation store.
 * - The store never selects a synthetic conversation by itself; one the operator selected stays
 *   selected while its group exists.
 * - A rebuild changes the lists without telling the listeners; its callers notify.
 */
import { Conversation } from '../../../models/conversation';
import { Message, MessageStatus, MessageType } from '../../../models/message';
import { toText, type JsonObject } from '../../../utils/json-readers';
import { isInternalNotificationConversation, pickFirstSelectableConversation, sortConversationsInPlace } from '../conversations/conversation-list-view';
import { applyLocalConversationPinState } from '../conversations/conversation-rows';
import type { MessageStoreContext } from '../message-store-context';
import { normalizeStoreTime } from '../store-readers';

export const WELCOME_CONVERSATION_ID = 'system-demo';
export const WELCOME_MESSAGE_ID = 'system-demo-message';
export const SYNTHETIC_ACCOUNT_ID = 'system';

export interface SyntheticConversationHost extends MessageStoreContext {
  _text(zh: string, en: string): string;
}

const TYPE_NAMES: ReadonlyMap<string, MessageType> = new Map<string, MessageType>([
  ['text', MessageType.text],
  ['image', MessageType.image],
  ['video', MessageType.video],
  ['audio', MessageType.audio],
  ['voice', MessageType.audio],
  ['file', MessageType.file],
  ['sticker', MessageType.sticker],
  ['emoji', MessageType.sticker],
  ['emoticon', MessageType.sticker],
  ['share_video', MessageType.shareVideo],
  ['sharevideo', MessageType.shareVideo],
  ['share_user', MessageType.shareUser],
  ['shareuser', MessageType.shareUser],
  ['link', MessageType.link],
  ['web_link', MessageType.link],
  ['share_music', MessageType.music],
  ['music', MessageType.music],
  ['share_live', MessageType.live],
  ['live', MessageType.live],
  ['share_product', MessageType.product],
  ['product', MessageType.product],
  ['comment', MessageType.comment],
  ['recalled', MessageType.recalled],
  ['recall', MessageType.recalled],
  ['hidden', MessageType.hidden],
  ['warning', MessageType.warning],
  ['error', MessageType.error],
  ['success', MessageType.success],
  ['ping', MessageType.ping],
  ['pong', MessageType.pong],
]);

/** A type name of the back-end's vocabulary; everything unknown (or absent) is a system message. */
export function parseMessageType(value: unknown): MessageType {
  const name = value === undefined || value === null ? 'system' : toText(value).toLowerCase();
  return TYPE_NAMES.get(name) ?? MessageType.system;
}

const optionalTextOf = (map: JsonObject, key: string): string | null => {
  const value = map[key];
  return value === undefined || value === null ? null : toText(value);
};

/** A stored notice as a timeline message. */
export function toMessageModel(host: SyntheticConversationHost, map: JsonObject): Message {
  const category = map['category'];
  return new Message({
    id: optionalTextOf(map, 'id') ?? '',
    senderName: optionalTextOf(map, 'accountName') ?? host._text('系统', 'System'),
    senderId: optionalTextOf(map, 'senderId') ?? '',
    avatar: optionalTextOf(map, 'avatar'),
    title: optionalTextOf(map, 'title') ?? '',
    content: optionalTextOf(map, 'content') ?? '',
    type: parseMessageType(category === undefined || category === null ? map['type'] : category),
    timestamp: normalizeStoreTime(map['time'], host.now()),
    isRead: map['read'] === true,
    isMe: map['isMe'] === true,
    status: MessageStatus.sent,
  });
}

function welcomeConversation(host: SyntheticConversationHost): Conversation {
  const now = new Date(host.now());
  const name = host._text('系统消息', 'System message');
  const message = new Message({
    id: WELCOME_MESSAGE_ID,
    senderId: '',
    senderName: '',
    title: name,
    content: host._text('欢迎使用Quessel客服工作台！', 'Welcome to Quessel Customer Workstation!'),
    type: MessageType.system,
    timestamp: now,
    isRead: false,
    status: MessageStatus.sent,
  });
  return new Conversation({
    id: WELCOME_CONVERSATION_ID,
    accountId: SYNTHETIC_ACCOUNT_ID,
    userId: SYNTHETIC_ACCOUNT_ID,
    userName: name,
    userAvatar: null,
    lastMessage: message,
    unreadCount: 0,
    lastActiveTime: now,
    isPinned: false,
    isMuted: false,
  });
}

/** The notices as conversations, one per group key, in the store's display order. */
export function buildConversationsFromMessages(host: SyntheticConversationHost): Conversation[] {
  const { state } = host;
  const maps = [...state.systemNotifications, ...state.supervisorNotifications];
  if (maps.length === 0) {
    state.messagesByConversation = new Map();
    state.readOnlyMessageViewCache = new Map();
    return [welcomeConversation(host)];
  }
  const groups = new Map<string, JsonObject[]>();
  for (const map of maps) {
    const key = optionalTextOf(map, 'groupKey') ?? optionalTextOf(map, 'id') ?? 'system';
    const group = groups.get(key);
    if (group === undefined) groups.set(key, [map]);
    else group.push(map);
  }
  const conversations: Conversation[] = [];
  const timelines = new Map<string, Message[]>();
  const nowMs = host.now();
  for (const [key, group] of groups) {
    const ordered = group
      .map((map) => ({ map, at: normalizeStoreTime(map['time'], nowMs).getTime() }))
      .sort((a, b) => b.at - a.at)
      .map((entry) => entry.map);
    const timeline = ordered.map((map) => toMessageModel(host, map));
    const newest = ordered[0]!;
    const last = timeline[0]!;
    const accountName = toText(newest['accountName']).trim();
    const title = toText(newest['title']).trim();
    const conversation = new Conversation({
      id: key,
      accountId: SYNTHETIC_ACCOUNT_ID,
      userId: accountName !== '' ? accountName : SYNTHETIC_ACCOUNT_ID,
      userName: accountName !== '' ? accountName : title !== '' ? title : '系统消息',
      userAvatar: null,
      lastMessage: last,
      unreadCount: ordered.filter((map) => map['read'] !== true).length,
      lastActiveTime: last.timestamp,
      isPinned: false,
      isMuted: false,
    });
    conversations.push(applyLocalConversationPinState(host, conversation));
    timelines.set(key, timeline);
  }
  sortConversationsInPlace(conversations);
  state.messagesByConversation = timelines;
  state.readOnlyMessageViewCache = new Map();
  return conversations;
}

/** Puts the synthetic conversations in or out of the visible list; see the rules above. */
export function rebuildConversations(host: SyntheticConversationHost): void {
  const { state } = host;
  const active = (state.activeAccountId ?? '').trim();
  if (active !== '' && state.conversationBaselineByAccount.has(active)) return;
  state.conversations =
    active !== '' ? state.conversations.filter((conversation) => !isInternalNotificationConversation(conversation)) : buildConversationsFromMessages(host);
  const selected = state.selectedConversation;
  if (selected !== null) {
    state.selectedConversation =
      state.conversations.find((conversation) => conversation.id === selected.id) ?? pickFirstSelectableConversation(state.conversations);
  }
}

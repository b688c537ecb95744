/**
 * Records of the in-memory world. Ids are texts everywhere (TikTok ids have 19 digits); the views
 * write the numeric ones as JSON integers.
 */

export const PERMISSION_KEYS = [
  'can_view_messages',
  'can_send_messages',
  'can_delete_dm_messages',
  'can_delete_dm_conversations',
  'can_add_conversations',
  'can_view_account_info',
  'can_edit_account_info',
  'can_update_account_profile',
  'can_edit_contact_card',
  'can_view_statistics',
  'can_export_data',
  'can_manage_quick_replies',
  'can_use_translation',
  'can_use_auto_reply',
  'can_manage_operators',
  'can_view_all_conversations',
] as const;

export type PermissionKey = (typeof PERMISSION_KEYS)[number];
export type Permissions = Record<PermissionKey, boolean>;

export interface OperatorSettings {
  language: string;
  theme: string;
  notification_sound: boolean;
  auto_translate: boolean;
  default_reply_language: string;
  message_page_size: number;
}

export interface OperatorRecord {
  id: number;
  username: string;
  password: string;
  nickname: string | null;
  avatar: string | null;
  /** "active", or any other word for an operator who may not sign in. */
  status: string;
  email: string | null;
  phone: string | null;
  role: string;
  settings: OperatorSettings;
  permissions: Permissions;
  /** The bound TikTok accounts this operator works on. */
  accountIds: string[];
}

/** The back-end's side of one account's TikTok DM link, as the connectable list reports it. */
export interface DmLinkRecord {
  connectionStatus: string;
  credentialState: string;
  needRefresh: boolean;
  failureReason: string;
  lastConnectedAt: string | null;
  lastHeartbeatAt: string | null;
  refreshedAt: string | null;
  updatedAt: string;
  connectionMode: 'proxy' | 'direct';
  managedByCommercial: boolean;
}

export interface AccountRecord {
  id: string;
  name: string;
  tiktokId: string;
  alias: string | null;
  avatar: string | null;
  /** "on", "off", "expired", "arrears", "ban" or another word. */
  status: string;
  isLoggedIn: boolean;
  isPinned: boolean;
  sortOrder: number;
  notificationCount: number;
  type: string;
  areaName: string;
  followerCount: number;
  followingCount: number;
  isAiAutoReply: boolean;
  lastActiveAtMs: number;
  dm: DmLinkRecord;
}

/** How sends to a peer turn out: the seed holds one peer of each kind. */
export type DeliveryBehaviour = 'deliver' | 'blocked' | 'unknown' | 'pending' | 'dm_closed';

export interface PeerRecord {
  uid: string;
  secUid: string;
  uniqueId: string;
  nickname: string;
  avatar: string | null;
  delivery: DeliveryBehaviour;
  mutualFollow: boolean;
}

export interface ConversationRecord {
  id: string;
  accountId: string;
  shortId: string;
  type: number;
  peer: PeerRecord;
  unreadCount: number;
  isPinned: boolean;
  isMuted: boolean;
  isRequest: boolean;
  customGroupId: string | null;
  updatedAtMs: number;
}

export interface ReactionRecord {
  key: string;
  uid: string;
  createTime: number;
}

export interface MediaRecord {
  type: string;
  mimeType: string;
  /** Stored bytes of an uploaded image or audio (served by the chat-media route). */
  bytes: Buffer | null;
  url: string;
  durationMs: number;
}

export interface MessageRecord {
  id: string;
  rowId: number;
  conversationId: string;
  accountId: string;
  senderUid: string;
  isSelf: boolean;
  content: string;
  messageType: number;
  kind: string;
  /** 1 sent, 2 read, 3 failed (as the history rows carry it). */
  status: number;
  createTimeMs: number;
  clientMessageId: string;
  reactions: ReactionRecord[];
  media: MediaRecord | null;
  recalled: boolean;
  replyToMessageId: string;
}

export interface CustomGroupRecord {
  id: string;
  accountId: string;
  name: string;
  color: string;
  sortOrder: number;
}

/** The outcome of one send by client message id, for the send-attempt query. */
export interface SendAttemptRecord {
  accountId: string;
  clientMessageId: string;
  conversationId: string;
  deliveryState: string;
  serverMessageId: string;
  errorMessage: string;
  /** When an unconfirmed send turns out delivered (epoch ms). */
  settlesAtMs: number;
}

export interface AppealRecord {
  id: string;
  accountId: string;
  conversationId: string;
  clientMessageId: string;
  message: string;
  statusCode: number | null;
  decisionRuleId: string;
  decisionDetail: string;
  createdAtMs: number;
}

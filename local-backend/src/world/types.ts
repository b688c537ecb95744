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
  /** Test mode only: the link stays where a test put it; connects and refreshes never settle. */
  heldByTest?: boolean;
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
export type DeliveryBehaviour = 'deliver' | 'blocked' | 'unknown' | 'pending' | 'dm_closed' | 'failed' | 'rejected' | 'content_risk';

/** Behaviours whose send is answered with HTTP success but a refused delivery state. */
export const REFUSED_DELIVERY_BEHAVIOURS: ReadonlySet<DeliveryBehaviour> = new Set(['failed', 'rejected']);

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
  /** The TikTok video a shared-video message points to. */
  itemId?: string;
  /** The shared video's title, as the share card shows it. */
  title?: string;
  /** Further fields of a card's media (title, web_url, cover_url, …), written into the row as they are. */
  fields?: Record<string, unknown>;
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

// ---- Notification feeds -------------------------------------------------------------------

/** One notification that TikTok showed a bound account (a like, a comment, a follow and so on). */
export interface TikTokNotificationRecord {
  id: string;
  accountId: string;
  /** "like", "comment", "reply", "follow", "mention", "profile_view", "system", ... */
  actionType: string;
  targetType: string;
  targetId: string;
  actorUid: string;
  actorNickname: string;
  actorAvatar: string | null;
  conversationId: string;
  content: string;
  videoId: string;
  createdAtMs: number;
  isRead: boolean;
}

/** "system", "supervisor" or "broadcast". */
export type WorkstationNotificationCategory = 'system' | 'supervisor' | 'broadcast';

/** One of the workstation's own notices to one operator. */
export interface WorkstationNotificationRecord {
  id: string;
  operatorId: number;
  category: WorkstationNotificationCategory;
  title: string;
  content: string;
  senderName: string;
  /** "system", "cs_supervisor", "owner_management", "broadcast". */
  source: string;
  priority: string;
  accountId: string | null;
  createdAtMs: number;
  isRead: boolean;
}

// ---- TikTok users around the accounts -----------------------------------------------------

/** A TikTok user the back-end knows (chat peers, followers, visitors, search results). */
export interface TikTokUserRecord {
  uid: string;
  secUid: string;
  uniqueId: string;
  nickname: string;
  avatar: string | null;
  signature: string;
  followerCount: number;
  followingCount: number;
  awemeCount: number;
  totalFavorited: number;
  region: string;
  verificationType: number;
  isPrivate: boolean;
  /** TikTok reports the account as deleted. */
  deactivated: boolean;
  /** Whether TikTok offers a message entry to this user. */
  messageChatEntry: boolean;
}

/** How one bound account and one TikTok user are related. */
export interface RelationshipRecord {
  accountId: string;
  uid: string;
  isFollowing: boolean;
  isFollower: boolean;
  isVisitor: boolean;
  visitCount: number;
  visitorUnread: boolean;
  /** The follow was withdrawn. */
  unfollowed: boolean;
  lastVisitAtMs: number | null;
  syncedAtMs: number;
}

// ---- Contact cards ------------------------------------------------------------------------

export interface ContactCardFieldOption {
  label: string;
  label_en: string;
  value: string;
}

/** One field of the contact-card form, as the back-end defines it. */
export interface ContactCardFieldDefinition {
  id: number;
  fieldKey: string;
  fieldLabel: string;
  fieldLabelEn: string;
  /** text, textarea, number, single_select, multi_select, datetime, boolean, tags. */
  fieldType: string;
  sectionKey: string;
  isSystem: boolean;
  isVisible: boolean;
  isEnabled: boolean;
  isRequired: boolean;
  sortOrder: number;
  placeholder: string;
  placeholderEn: string;
  helpText: string;
  helpTextEn: string;
  /** At most this many characters (texts) or entries (lists); 0 means no limit of its own. */
  maxLength: number;
  options: ContactCardFieldOption[];
}

/** The editable values of a card, under their JSON keys. */
export interface ContactCardValues {
  card_name: string;
  gender: string;
  age: number | null;
  lifecycle_stage: string;
  intent_level: string;
  preferred_language: string;
  region_label: string;
  contact_platform: string;
  contact_value: string;
  source_channel: string;
  interested_products: string[];
  tags: string[];
  custom_field_values: Record<string, unknown>;
  budget_note: string;
  next_follow_up_at: string | null;
  follow_up_summary: string;
  internal_note: string;
}

/** The shared card of one account's customer (keyed by the account and the peer's uid). */
export interface ContactCardRecord {
  accountId: string;
  participantUid: string;
  values: ContactCardValues;
  version: number;
  latestConversationId: string;
  updatedByOperatorId: number | null;
  updatedByName: string;
  createdAtMs: number;
  updatedAtMs: number;
}

// ---- AI auto-reply ------------------------------------------------------------------------

export interface AIAccountSettingsRecord {
  accountId: string;
  enabled: boolean;
  /** "review" or "auto". */
  replyMode: string;
  lastFailureReason: string;
}

/** One AI drafting attempt for one customer message. */
export interface AIRunRecord {
  id: number;
  accountId: string;
  conversationId: string;
  /** queued, generating, pending_review, approved, waiting_send, sending, sent, rejected, failed, skipped. */
  status: string;
  customerMessage: string;
  suggestionText: string;
  finalText: string;
  reviewNote: string;
  sendError: string;
  humanizedDelaySeconds: number;
  knowledgeHits: string[];
  reviewedByOperatorId: number | null;
  sentMessageId: string;
  createdAtMs: number;
  updatedAtMs: number;
}

// ---- Shared videos ------------------------------------------------------------------------

export interface VideoRecord {
  id: string;
  description: string;
  authorUid: string;
  authorNickname: string;
  authorUniqueId: string;
  coverUrl: string;
  /** What the detail gives as the playable address; empty for the back-end's own public clip. */
  videoUrl: string;
  durationMs: number;
  diggCount: number;
  playCount: number;
  shareCount: number;
  createdAtMs: number;
}

export interface VideoCommentRecord {
  cid: string;
  videoId: string;
  /** The comment answered; "" for a top-level comment. */
  replyToCid: string;
  text: string;
  authorUid: string;
  authorNickname: string;
  authorUniqueId: string;
  authorAvatar: string | null;
  /** The bound account that wrote it, when one did. */
  byAccountId: string | null;
  diggCount: number;
  /** Bound accounts that liked it. */
  likedBy: string[];
  createdAtMs: number;
}

// ---- Quick replies ------------------------------------------------------------------------

export interface QuickReplyRecord {
  id: number;
  /** The operator who owns it; null for the built-in replies everyone sees. */
  ownerOperatorId: number | null;
  title: string;
  content: string;
  category: string;
  language: string;
  isActive: boolean;
  isBuiltin: boolean;
  sortOrder: number;
  usageCount: number;
  createdAtMs: number;
  updatedAtMs: number;
}

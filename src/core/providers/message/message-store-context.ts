/**
 * What the area modules of the message store see of it: the one state object, the collaborators
 * (REST client, socket, preferences, account list, clock) and the hooks into areas that later
 * modules fill. Modules never reach the public class itself, so each can be tested with a small
 * context of fakes.
 */
import type { AppSettings } from '../../models/app-settings';
import type { Conversation } from '../../models/conversation';
import type { Message } from '../../models/message';
import type { WSMessage } from '../../models/ws-message';
import type { ScopedPrefs } from '../../services/scoped-prefs';
import type { JsonObject } from '../../utils/json-readers';
import type {
  AppealRequest,
  MessageTarget,
  ReactionRequest,
  SendMediaRequest,
  SendMessageOptions,
} from '../../services/api/message-action-endpoints';
import type {
  ApproveConversationRequest,
  DeleteConversationRequest,
  EnsureConversationRequest,
} from '../../services/api/conversation-read-endpoints';
import type { CSTikTokNotificationPage } from '../../services/api/notification-endpoints';
import type { LegacyStoredSend, MessageStoreSlice, MessageStoreState } from './message-store-state';
import type { OwnerScopedPrefs } from './owner-scoped-store';

export type MessageStorePrefs = OwnerScopedPrefs & Pick<ScopedPrefs, 'getBool' | 'setBool'> & Partial<Pick<ScopedPrefs, 'onExternalChange' | 'getStringNow'>>;

/** The REST calls the store makes. */
export interface MessageStoreApi {
  getCSChatConversations(
    accountId: string | null | undefined,
    page: number,
    pageSize: number,
    options?: {
      search?: string | null;
      groupFilterType?: string | null;
      systemGroupKey?: string | null;
      customGroupId?: string | null;
    },
  ): Promise<JsonObject>;
  getCSConversationGroups(accountId?: string | null): Promise<JsonObject>;
  getCSWorkstationRuntimeConfig(): Promise<JsonObject>;

  // ---- sends, message and conversation actions (send, message-action, conversation-action areas) ----
  sendCSChatMessage(
    accountId: string,
    message: string,
    conversationId: string,
    conversationShortId: string,
    conversationType: number,
    replyToMessageId?: string | null,
    options?: SendMessageOptions,
  ): Promise<JsonObject>;
  sendCSChatMedia(request: SendMediaRequest): Promise<JsonObject>;
  getSendAttemptStatus(accountId: string, clientMessageId: string): Promise<JsonObject>;
  checkCSRecipientDMPermission(accountId: string, toUserId: string): Promise<JsonObject>;
  reactToCSChatMessage(request: ReactionRequest): Promise<JsonObject>;
  recallCSChatMessage(target: MessageTarget): Promise<JsonObject>;
  deleteCSChatMessage(target: MessageTarget): Promise<JsonObject>;
  appealCSChatMessage(request: AppealRequest): Promise<JsonObject>;
  deleteCSChatConversation(accountId: string, conversationId: string): Promise<JsonObject>;
  approveConversationRequest(request: ApproveConversationRequest): Promise<JsonObject>;
  deleteConversationRequest(request: DeleteConversationRequest): Promise<JsonObject>;
  ensureCSConversation(request: EnsureConversationRequest): Promise<JsonObject>;
  // ---- timelines, read marks and the offline write queue (timeline, read-state, queue areas) ----
  getCSChatMessages(accountId: string | null | undefined, conversationId: string, options?: ChatMessagePageOptions): Promise<JsonObject>;
  markCSConversationRead(conversationId: string, accountId?: string | null): Promise<void>;
  getCSWorkstationNotifications(): Promise<JsonObject>;
  markCSWorkstationNotificationRead(notificationId: string): Promise<void>;
  markAllCSWorkstationNotificationsRead(): Promise<void>;
  deleteCSWorkstationNotification(notificationId: string): Promise<void>;
  markCSTikTokNotificationRead(notificationId: string, accountId?: string | null): Promise<JsonObject>;
  markAllCSTikTokNotificationsRead(accountId?: string | null): Promise<JsonObject>;
  deleteCSTikTokNotification(notificationId: string, accountId?: string | null): Promise<JsonObject>;
  // ---- the TikTok notification feed (feeds/tiktok-notification-sync) ----
  syncCSTikTokNotifications(accountId: string | null | undefined, force: boolean): Promise<JsonObject>;
  getCSTikTokNotificationPage(accountId?: string | null): Promise<CSTikTokNotificationPage>;
}

/** The page a history request asks for: the newest, or the one before the given marks (decimal text). */
export interface ChatMessagePageOptions {
  beforeCreateTime?: string | null;
  beforeRowId?: string | null;
  beforeOfficialMs?: string | null;
  allowRemoteFallback?: boolean;
}

export type MessageStoreHandler = (message: WSMessage) => void | Promise<void>;

/** The socket side the store uses. */
export interface MessageStoreSocket {
  readonly isConnected: boolean;
  on(type: string, handler: MessageStoreHandler): void;
  off(type: string, handler: MessageStoreHandler): void;
  request(type: string, payload: unknown, timeoutMs?: number): Promise<WSMessage>;
  sendEphemeral(type: string, payload: unknown): boolean;
}

/** What the store reads of a bound account. */
export interface BoundAccount {
  readonly id: string;
  readonly notificationCount: number;
  /** The account's own TikTok user id. */
  readonly tiktokId?: string;
  /** offline recovery: the account's unread chat messages. */
  readonly unreadCount?: number;
  /** notification center: the names an account is shown by. */
  readonly displayName?: string;
  readonly username?: string;
  /** peer profiles and notification syncs: whether the account can act on TikTok at all. */
  readonly isLoggedIn?: boolean;
  readonly status?: string;
}

/** What the store needs of the account list holder. */
export interface BoundAccountList {
  readonly accounts: readonly BoundAccount[];
  /** offline recovery: the accounts in display order (else `accounts`). */
  readonly displayAccounts?: readonly BoundAccount[];
  /** notification center: the accounts' own total of unread chat messages. */
  readonly totalUnreadCount?: number;
  readonly isLoading: boolean;
  readonly error: string | null;
  getAccountById(accountId: string): BoundAccount | null | undefined;
  setNotificationCount(accountId: string, count: number): void;
  updateUnreadCount(accountId: string, count: number): void;
  /** read state: moves an account's unread badge by a difference. */
  adjustUnreadCount?(accountId: string, delta: number): void;
  /** realtime: a server count one higher within 8 s is this message again. */
  markPossibleDuplicateUnreadSnapshot?(accountId: string): void;
  /** realtime: the account's last activity moves to a later time. */
  updateLastActiveAt?(accountId: string, time: Date): void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * How the store's areas call into each other (timelines, history fallbacks, prefill, read state,
 * peer profiles, feeds, the write queue) without importing each other: the provider fills every
 * one from the area that owns it, and a store missing one fails when it is built.
 */
export interface MessageStoreHooks {
  /** Loads a conversation's first history page for a list load (and a selection revision). */
  loadMessagesForConversation(conversation: Conversation, loadRevision: number, selectionRevision?: number): Promise<void>;
  /** Loads a conversation's history by id; used by the probe after a first load. */
  loadMessagesByConversationId(
    conversationId: string,
    options: { loadRevision: number; loadAccountId: string; allowRemoteTikTokFallback: boolean },
  ): Promise<void>;
  scheduleConversationMessagesPrefill(accountId: string, conversations: readonly Conversation[], loadRevision: number): void;
  tryLoadRecentAccountMessages(accountId: string, limit: number, options: { allowRemoteTikTokFallback: boolean }): Promise<Message[]>;
  /** Keeps a conversation read locally a moment ago at zero unread. */
  mergeConversationUnreadFromRecentRead(conversation: Conversation): Conversation;
  tryMarkConversationReadAfterExplicitOpen(accountId: string, conversationId: string): void;
  /** The server's row of one conversation, or null. */
  refreshConversationMetaFromServer(accountId: string, conversationId: string): Promise<JsonObject | null>;
  warmUpConversationProfiles(accountId: string, conversations: readonly Conversation[]): void;
  /** Resolves once a chat opened now has its first page drawn and the main thread is idle. */
  afterChatFirstPage(): Promise<void>;
  hydrateConversationProfiles(accountId: string, conversations: readonly Conversation[], loadRevision: number): Promise<void>;
  /** `shown`: how the message or row that asks shows the peer now. */
  hydrateSingleUserProfile(accountId: string, uid: string, shown?: { readonly name: string; readonly avatar: string | null }): Promise<void>;
  /** Fetches the internal workstation notices with these settings. */
  fetchMessages(settings: AppSettings): Promise<void>;
  /** Loads the stored peer-profile cache into the store. */
  loadPersistedUserProfileCache(): Promise<void>;

  // ---- used by sends, actions, realtime events and recovery ----
  /** timelines: a forced history reload of one conversation. */
  reloadConversationHistory(conversationId: string, options: ForcedHistoryReloadOptions): Promise<void>;
  /** read state: applies a waiting peer read receipt; answers whether one was applied. */
  applyPendingChatReadReceipt(conversationId: string): boolean;
  clearConversationReadAck(conversationId: string): void;
  setConversationUnread(conversationId: string, count: number): void;
  canAutoMarkConversationRead(accountId: string, conversationId: string): boolean;
  markConversationReadInternal(conversationId: string): Promise<void>;
  /** prefill: reloads a peer's fresh image or sticker that came without a media URL. */
  maybeScheduleConversationMediaHydration(conversationId: string, message: Message): void;
  /** profiles: why the conversation's peer cannot receive messages ("" when it can). */
  conversationSendBlockedReason(conversationId: string): string;
  /** profiles: settles once a look-up of the conversation's peer under way answered (or took too long). */
  awaitConversationPeerLookup(accountId: string, conversationId: string): Promise<void>;
  /** alerts: the OS alert for a new chat message. */
  notifyCSChatMessageIfNeeded(accountId: string, conversationId: string, isNew: boolean, message: Message): Promise<void>;
  rememberCSChatNotificationFallbackFingerprint(fingerprint: string): boolean;
  consumeCSChatNotificationFallbackFingerprint(fingerprint: string): boolean;
  /** write queue: replays the queued writes. */
  flushPendingWriteQueue(): Promise<void>;
  /** sending: texts an older app queued, kept as failed messages; settles once they are stored. */
  keepLegacyStoredSends(sends: readonly LegacyStoredSend[]): Promise<void>;
  /** sending: the timeline with the conversation's kept unsent messages put back (delivered ones let go). */
  withUnsentMessages(accountId: string, conversationId: string, timeline: Message[]): Message[];
  /** timelines: opens a conversation by id (without loading its history); false when not found. */
  openConversationById(conversationId: string, options: { loadMessages: boolean }): Promise<boolean>;
  /**
   * timelines: a conversation opened from outside the list drops a timeline that is not the
   * server's exact history (keeping the operator's optimistic copies) and loads it afresh.
   */
  loadExactConversationHistory(accountId: string, conversationId: string): Promise<void>;
  /** feeds: a background sync of one account's TikTok notifications. */
  syncTikTokNotificationsForAccount(accountId: string): Promise<void>;
  /** feeds: an internal notice of the system section built from an event. */
  ingestStructuredSystemEvent(event: WSMessage, defaultContent: string, title: string): void;
}

export interface ForcedHistoryReloadOptions {
  loadAccountId?: string;
  selectionRevision?: number;
  allowSiblingProbe?: boolean;
}

/** Every call of `MessageStoreHooks`, so a store can check at construction that it has them all. */
const MESSAGE_STORE_HOOK_NAMES = [
  'loadMessagesForConversation',
  'loadMessagesByConversationId',
  'scheduleConversationMessagesPrefill',
  'tryLoadRecentAccountMessages',
  'mergeConversationUnreadFromRecentRead',
  'tryMarkConversationReadAfterExplicitOpen',
  'refreshConversationMetaFromServer',
  'warmUpConversationProfiles',
  'afterChatFirstPage',
  'hydrateConversationProfiles',
  'hydrateSingleUserProfile',
  'fetchMessages',
  'loadPersistedUserProfileCache',
  'reloadConversationHistory',
  'applyPendingChatReadReceipt',
  'clearConversationReadAck',
  'setConversationUnread',
  'canAutoMarkConversationRead',
  'markConversationReadInternal',
  'maybeScheduleConversationMediaHydration',
  'conversationSendBlockedReason',
  'awaitConversationPeerLookup',
  'notifyCSChatMessageIfNeeded',
  'rememberCSChatNotificationFallbackFingerprint',
  'consumeCSChatNotificationFallbackFingerprint',
  'flushPendingWriteQueue',
  'keepLegacyStoredSends',
  'withUnsentMessages',
  'openConversationById',
  'loadExactConversationHistory',
  'syncTikTokNotificationsForAccount',
  'ingestStructuredSystemEvent',
] as const satisfies readonly (keyof MessageStoreHooks)[];

// A call added to the interface but not to the list above fails to compile here.
const everyHookListed: Exclude<keyof MessageStoreHooks, (typeof MESSAGE_STORE_HOOK_NAMES)[number]> extends never ? true : never = true;
void everyHookListed;

/**
 * The hooks as given, once each of them is a function: a store wired without one fails when it is
 * built, instead of silently skipping a history reload or a read receipt later.
 */
export function requireMessageStoreHooks<T extends MessageStoreHooks>(hooks: T): T {
  const missing = MESSAGE_STORE_HOOK_NAMES.filter((name) => typeof (hooks as Partial<MessageStoreHooks>)[name] !== 'function');
  if (missing.length > 0) throw new Error(`message store wired without: ${missing.join(', ')}`);
  return hooks;
}

export interface MessageStoreContext {
  readonly state: MessageStoreState;
  readonly api: MessageStoreApi;
  readonly socket: MessageStoreSocket;
  readonly prefs: MessageStorePrefs;
  readonly accountProvider: BoundAccountList | null;
  readonly hooks: MessageStoreHooks;
  readonly isDisposed: boolean;
  /** The recovery sync's debounce and minimum gap; the production values when absent. */
  readonly connectionRecoveryTimings?: { readonly debounceMs: number; readonly minGapMs: number };
  now(): number;
  /** Tells the listeners once; the slices name what the batch changed. */
  notify(...slices: MessageStoreSlice[]): void;
  /** Tells the listeners once for a batch that changed these timelines. */
  notifyTimelines(conversationIds: Iterable<string>): void;
}

/** The context with the store's language and its message decoding, for the areas that build messages. */
export interface ChatStoreHost extends MessageStoreContext {
  _text(zh: string, en: string): string;
  _mapToChatMessage(row: JsonObject): Message;
}

/** Tells the listeners once that these conversations' timelines (and the lists) changed. */
export function notifyTimelineChange(ctx: MessageStoreContext, ..._conversationIds: string[]): void {
  if (ctx.isDisposed) return;
  ctx.notify('visibleList', 'counts');
}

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
import type { MessageStoreSlice, MessageStoreState } from './message-store-state';
import type { OwnerScopedPrefs } from './owner-scoped-store';

export type MessageStorePrefs = OwnerScopedPrefs & Pick<ScopedPrefs, 'getBool' | 'setBool'>;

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

  // ---- timelines, read marks and the offline write queue (timeline, read-state, queue areas) ----
  getCSChatMessages(accountId: string | null | undefined, conversationId: string, options?: ChatMessagePageOptions): Promise<JsonObject>;
  markCSConversationRead(conversationId: string, accountId?: string | null): Promise<void>;
  markCSWorkstationNotificationRead(notificationId: string): Promise<void>;
  markAllCSWorkstationNotificationsRead(): Promise<void>;
  deleteCSWorkstationNotification(notificationId: string): Promise<void>;
  markCSTikTokNotificationRead(notificationId: string, accountId?: string | null): Promise<JsonObject>;
  markAllCSTikTokNotificationsRead(accountId?: string | null): Promise<JsonObject>;
  deleteCSTikTokNotification(notificationId: string, accountId?: string | null): Promise<JsonObject>;
}

/** The page a history request asks for: the newest, or the one before the given marks. */
export interface ChatMessagePageOptions {
  beforeCreateTime?: number | null;
  beforeRowId?: number | null;
  beforeOfficialMs?: number | null;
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
}

/** What the store needs of the account list holder. */
export interface BoundAccountList {
  readonly accounts: readonly BoundAccount[];
  readonly isLoading: boolean;
  readonly error: string | null;
  getAccountById(accountId: string): BoundAccount | null | undefined;
  setNotificationCount(accountId: string, count: number): void;
  updateUnreadCount(accountId: string, count: number): void;
  /** read state: moves an account's unread badge by a difference. */
  adjustUnreadCount?(accountId: string, delta: number): void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * Calls into areas built by later modules (timelines, history fallbacks, prefill, read state,
 * peer profiles). Each is inert until its module is plugged in; the list loading calls them at
 * the points where their work starts.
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
  hydrateConversationProfiles(accountId: string, conversations: readonly Conversation[], loadRevision: number): Promise<void>;
  hydrateSingleUserProfile(accountId: string, uid: string): Promise<void>;
  /** Fetches the internal workstation notices with these settings. */
  fetchMessages(settings: AppSettings): Promise<void>;
  /** Subscribes to the connectivity reports; answers the unsubscribe that the store's end calls. */
  bindConnectivityListeners(): (() => void) | null;
  /** Loads the stored peer-profile cache into the store. */
  loadPersistedUserProfileCache(): Promise<void>;
}

export function inertMessageStoreHooks(): MessageStoreHooks {
  return {
    loadMessagesForConversation: async () => undefined,
    loadMessagesByConversationId: async () => undefined,
    scheduleConversationMessagesPrefill: () => undefined,
    tryLoadRecentAccountMessages: async () => [],
    mergeConversationUnreadFromRecentRead: (conversation) => conversation,
    tryMarkConversationReadAfterExplicitOpen: () => undefined,
    refreshConversationMetaFromServer: async () => null,
    warmUpConversationProfiles: () => undefined,
    hydrateConversationProfiles: async () => undefined,
    hydrateSingleUserProfile: async () => undefined,
    fetchMessages: async () => undefined,
    bindConnectivityListeners: () => null,
    loadPersistedUserProfileCache: async () => undefined,
  };
}

export interface MessageStoreContext {
  readonly state: MessageStoreState;
  readonly api: MessageStoreApi;
  readonly socket: MessageStoreSocket;
  readonly prefs: MessageStorePrefs;
  readonly accountProvider: BoundAccountList | null;
  readonly hooks: MessageStoreHooks;
  readonly isDisposed: boolean;
  now(): number;
  /** Tells the listeners once, raising the versions of the named slices. */
  notify(...slices: MessageStoreSlice[]): void;
  /** Tells the listeners once for a batch that changed these timelines. */
  notifyTimelines(conversationIds: Iterable<string>): void;
}

/**
 * Every field of the message store in one place, each with the area of the store that writes it
 * and sets its rules. The public class exposes them; the area modules work on this object.
 *
 * Keeping them together lets the owner change and the account switch reset or save every area's
 * fields in one place (store-resets.ts).
 */
import type { AppSettings } from '../../models/app-settings';
import type { Conversation } from '../../models/conversation';
import { ConversationFilterSelection } from '../../models/conversation-filter-selection';
import type { ConversationGroup, ConversationSystemGroupKey } from '../../models/conversation-group';
import type { Message } from '../../models/message';
import type { WSMessage } from '../../models/ws-message';
import type { AppConnectivitySource, AppConnectivityState } from '../../services/app-connectivity-service';
import type { JsonObject } from '../../utils/json-readers';
import type { PendingWriteTask } from './write-queue/pending-write-queue';
import type { ChatUserProfile } from './chat-user-profile';
import type { RelationshipMembersPageSnapshot, RelationshipPanelSummarySnapshot } from './profiles/relationship-snapshots';
import type { TikTokNotificationItem } from './feeds/tiktok-notification-item';
import type { SerialisedTextWriter } from './serialised-text-writer';

type Timer = ReturnType<typeof setTimeout>;

/** A running conversation-list load that identical requests join. */
export interface ConversationListLoadInFlight {
  readonly revision: number;
  readonly done: Promise<void>;
}

/**
 * A page asked for ahead of the request that will want it (the switch after a picker's tap, the
 * Chats tab after the sign-in): what it was asked for, under which sign-in, since when. The next
 * such request takes it once, and uses its answer only when it asks the same.
 */
export interface HeldPageAnswer<K> {
  readonly key: K;
  readonly authGeneration: number;
  readonly startedAt: number;
  readonly answer: Promise<JsonObject>;
}

/** The operator's outgoing typing session in one conversation. */
export interface LocalTypingSession {
  readonly accountId: string;
  readonly conversationId: string;
  heartbeatTimer: ReturnType<typeof setInterval> | null;
  idleTimer: Timer | null;
}

/** A peer's typing indicator in one conversation. */
export interface RemoteTypingState {
  readonly accountId: string;
  readonly senderUid: string;
  expiresAtMs: number;
  expiryTimer: Timer | null;
}

/** What the views can subscribe to one by one. */
export type MessageStoreSlice = 'visibleList' | 'counts' | 'groups' | 'typing' | 'queue' | 'feeds' | 'relationships';

/**
 * The chat maps of the active account; an account switch saves them under the account it
 * leaves and refills them from the one it enters.
 */
export interface AccountChatMaps {
  messagesByConversation: Map<string, Message[]>;
  readOnlyMessageViewCache: Map<string, unknown>;
  conversationMetaById: Map<string, JsonObject>;
  historyLoadDiagnostics: Map<string, JsonObject>;
  historyExactByConversation: Map<string, boolean>;
  historyPageByConversation: Map<string, number>;
  historyHasMoreByConversation: Map<string, boolean>;
  historyNextBeforeCreateTime: Map<string, string>;
  historyNextBeforeRowId: Map<string, string>;
  historyNextBeforeOfficialMs: Map<string, string>;
  historyPagedBackByConversation: Map<string, boolean>;
  historyVerifiedThrough: Map<string, VerifiedThrough>;
  olderPageLoadRevision: Map<string, number>;
  olderPageErrors: Map<string, string>;
  olderPageRetryAfter: Map<string, Date>;
  timelineTouchedAt: Map<string, Date>;
  timelineBackgroundRefreshAt: Map<string, Date>;
}

export const ACCOUNT_CHAT_MAP_KEYS = [
  'messagesByConversation',
  'readOnlyMessageViewCache',
  'conversationMetaById',
  'historyLoadDiagnostics',
  'historyExactByConversation',
  'historyPageByConversation',
  'historyHasMoreByConversation',
  'historyNextBeforeCreateTime',
  'historyNextBeforeRowId',
  'historyNextBeforeOfficialMs',
  'historyPagedBackByConversation',
  'historyVerifiedThrough',
  'olderPageLoadRevision',
  'olderPageErrors',
  'olderPageRetryAfter',
  'timelineTouchedAt',
  'timelineBackgroundRefreshAt',
] as const satisfies ReadonlyArray<keyof AccountChatMaps>;

export type AccountChatCacheSnapshot = AccountChatMaps;

export class MessageStoreState implements AccountChatMaps {
  // ---- core and lifecycle ----
  /** core: id of the signed-in operator as text; empty when nobody is signed in. */
  ownerUserId = '';
  /** core: raised on every owner change; operator-scoped work drops results of another value. */
  authGeneration = 0;
  /** core: the 33 socket handlers are registered. */
  realtimeListenersBound = false;
  /** core: runtime flag "chat_history.external_api_fallback_enabled"; read by history loading. */
  systemExternalApiFallbackEnabled = false;
  /** core: a runtime-configuration fetch ended since the last owner change. */
  runtimeConfigLoaded = false;
  /** core: when that fetch ended. */
  runtimeConfigLoadedAt: Date | null = null;
  /** core: the running runtime-configuration fetch, shared by concurrent callers. */
  runtimeConfigRefreshInFlight: Promise<void> | null = null;
  /** core: the running settings refresh, shared by concurrent callers. */
  settingsRefreshInFlight: Promise<void> | null = null;

  // ---- pending write queue ----
  /** write queue: the offline writes waiting for the connection. */
  pendingWriteQueue: PendingWriteTask[] = [];
  /** write queue: a flush is running. */
  isFlushingPendingWrites = false;

  // ---- connection recovery and binding events ----
  /** recovery: TikTok accounts unbound from this operator since the store was created. */
  revokedAccountIds = new Set<string>();
  /** recovery: the recovery timer and the accounts it last ran for. */
  connectionRecoveryTimer: Timer | null = null;
  connectionRecoveryAtByAccount = new Map<string, Date>();
  connectionRecoveryInProgress = false;
  pendingConnectionRecoveryReason: string | null = null;
  /** recovery: what the connectivity reports said last, and whether a spell offline is open. */
  lastConnectivityState: AppConnectivityState | null = null;
  lastConnectivitySource: AppConnectivitySource | null = null;
  connectivityLostSinceOnline = false;
  /**
   * recovery: raised whenever live events may have been missed since (the socket changed state, a
   * connectivity loss, an account switch, after which the other account's events are dropped).
   */
  liveEventEpoch = 0;

  // ---- row mapping ----
  /** row mapping: the raw row of every known conversation, five keys normalised. */
  conversationMetaById = new Map<string, JsonObject>();

  // ---- list loading and account switch ----
  /** list loading: the visible list of the active account (filtered, in display order). */
  conversations: Conversation[] = [];
  /** list loading: the account whose list is shown. */
  activeAccountId: string | null = null;
  /** list loading (and timeline loading): the current conversation. */
  selectedConversation: Conversation | null = null;
  /** list loading: each account's unfiltered first page, in display order. */
  conversationBaselineByAccount = new Map<string, Conversation[]>();
  /** list loading: when each baseline was last loaded in full. */
  baselineLoadedAtByAccount = new Map<string, Date>();
  /** list loading: raised by every list load and owner change; stale loads are dropped. */
  conversationLoadRevision = 0;
  /** list loading: running loads by load key. */
  conversationListLoadsInFlight = new Map<string, ConversationListLoadInFlight>();
  /** list loading: the first page of an account about to be entered (its id the key), asked for ahead of its switch. */
  conversationPageReadAhead: HeldPageAnswer<string> | null = null;
  /** list loading: the all-accounts first page asked for at the sign-in, until a list takes it up. */
  earlyUnifiedPage: HeldPageAnswer<{ readonly owner: string; readonly pageSize: number }> | null = null;
  /** list loading: saved chat maps of the accounts switched away from. */
  accountChatCacheSnapshots = new Map<string, AccountChatCacheSnapshot>();
  /** list loading: those snapshots, least recently used first (at most six). */
  accountChatCacheSnapshotOrder: string[] = [];
  /** list loading: the account whose selection is marked explicitly opened when its load ends. */
  pendingExplicitOpenAccountId = '';
  /** list loading: the conversation to select on that account's next load. */
  navigationHintAccountId = '';
  navigationHintConversationId = '';
  /** list loading (and the internal notices): a load is running. */
  isLoading = false;
  /** list loading (and history, send): the last user-facing error. */
  errorMessage: string | null = null;

  // ---- list view ----
  /** list view: account, scope key and origin of the visible list. */
  visibleSnapshotAccountId = '';
  visibleSnapshotScopeKey = '';
  visibleSnapshotServerScoped = false;
  /** list view: local pins by "account|conversation". */
  conversationPinOverrides = new Map<string, boolean>();
  /** list view: the conversation filter, search text, tree flag and collapse overrides. */
  conversationFilterSelection: ConversationFilterSelection = ConversationFilterSelection.all;
  conversationSearchQuery = '';
  conversationGroupTreeExpanded = true;
  conversationGroupCollapseOverrides = new Map<string, boolean>();
  /** list view: the active account's custom groups and the system group counts. */
  customConversationGroups: ConversationGroup[] = [];
  systemGroupCounts = new Map<ConversationSystemGroupKey, number>();
  /** list view: running group refreshes by account. */
  conversationGroupsRefreshInFlight = new Map<string, Promise<void>>();

  // ---- conversation actions ----
  /** actions: the marker of the last deleted conversation. */
  lastDeletedConversationKey: string | null = null;
  /** actions: running ensure-conversation requests. */
  conversationEnsureInFlight = new Map<string, Promise<JsonObject>>();

  // ---- timelines ----
  /** timelines: the cached messages of each conversation. */
  messagesByConversation = new Map<string, Message[]>();
  readOnlyMessageViewCache = new Map<string, unknown>();
  /** timelines: the conversation the operator explicitly opened. */
  explicitlyOpenedConversationId = '';
  /** timelines: raised by every selection; stale history loads are dropped. */
  conversationSelectionRevision = 0;
  lastSelectedConversationIdByAccount = new Map<string, string>();
  timelineTouchedAt = new Map<string, Date>();
  timelineBackgroundRefreshAt = new Map<string, Date>();
  historyLoadsInFlight = new Map<string, Promise<unknown>>();
  historyLoadDiagnostics = new Map<string, JsonObject>();
  historyAutoRetryTimers = new Map<string, Timer>();
  conversationOpenLoadTimer: Timer | null = null;
  historyExactByConversation = new Map<string, boolean>();

  // ---- pagination ----
  /** pagination: page, has-more flag and the three cursors (decimal text, "0" none) of each timeline. */
  historyPageByConversation = new Map<string, number>();
  historyHasMoreByConversation = new Map<string, boolean>();
  historyNextBeforeCreateTime = new Map<string, string>();
  historyNextBeforeRowId = new Map<string, string>();
  historyNextBeforeOfficialMs = new Map<string, string>();
  /** pagination: the timeline holds history that older pages brought in; the realtime cap keeps it whole. */
  historyPagedBackByConversation = new Map<string, boolean>();
  /**
   * pagination: the newest message up to which the timeline is known to hold the server's history
   * without a hole (set by history loads, moved on by live messages while the link stays up).
   */
  historyVerifiedThrough = new Map<string, VerifiedThrough>();
  olderPageLoadingIds = new Set<string>();
  olderPageLoadRevision = new Map<string, number>();
  olderPageErrors = new Map<string, string>();
  olderPageRetryAfter = new Map<string, Date>();

  // ---- recent messages and prefill ----
  /** recent messages: each account's newest messages and their loads. */
  recentMessagesByAccount = new Map<string, Message[]>();
  recentMessagesLoadsInFlight = new Map<string, Promise<Message[]>>();
  recentMessagesLoadedAt = new Map<string, Date>();
  conversationPrefillAt = new Map<string, Date>();
  mediaHydrationScheduledAt = new Map<string, Date>();

  // ---- send, message actions, realtime chat events ----
  /** send: sends with a delivery reconcile scheduled. */
  scheduledReconcileKeys = new Set<string>();
  /** sending/unsent-messages: the operator's own messages not yet sent, by their generated id, oldest first. */
  unsentMessages = new Map<string, UnsentMessage>();
  /** sending/unsent-messages: the one writer of their stored copy (created on first save). */
  unsentMessagesWriter: SerialisedTextWriter | null = null;
  /**
   * sending/unsent-messages: what this store last saw stored for the operator (read, written or
   * followed), id → stored line; what another tab changed since is told from it.
   */
  unsentMessagesSeenStored = new Map<string, string>();
  /** sending/unsent-messages: the kept messages this operator's tabs let go lately, id → when (ms). */
  unsentMessagesLetGo = new Map<string, number>();
  /** sending/unsent-messages: the end of following other tabs' writes of the stored copy. */
  unsentMessagesUnwatch: (() => void) | null = null;
  /** message actions: reaction toggles running. */
  reactionInFlightKeys = new Set<string>();
  /** realtime: the created-message events of the current batch and its timer. */
  realtimeChatEventQueue: WSMessage[] = [];
  realtimeBatchTimer: Timer | null = null;
  isRealtimeBatchActive = false;
  realtimeBatchNotifyPending = false;
  /** realtime: a conversation summary applied while a batch waited; the batch's end tells the listeners of it. */
  realtimeSummaryNotifyHeld = false;
  /** realtime: the group counts a held summary left to the batch's end. */
  realtimeGroupCountsHeld = false;
  /** realtime: queued created events whose message a conversation summary applied since already counts unread. */
  realtimeEventsCountedBySummary = new WeakSet<WSMessage>();
  /** realtime: a created event without a message id was dropped and logged (later ones are dropped quietly). */
  createdEventWithoutIdLogged = false;
  /** realtime: visible lists to rebuild when the batch ends. */
  pendingRealtimeSnapshotAccounts = new Set<string>();
  listRefreshAfterMessageInFlight = new Set<string>();
  listRefreshAfterMessageAt = new Map<string, Date>();
  listRefreshAfterMessageTimers = new Map<string, Timer>();
  serverPlaceholderTimers = new Map<string, Timer>();
  pendingServerPlaceholders = new Map<string, PendingServerPlaceholderEntry>();

  // ---- read state and viewport ----
  /** read state: viewport reports and the effective viewport. */
  chatViewportSnapshots = new Map<string, unknown>();
  viewportUpdateSequence = 0;
  effectiveViewportVisible = false;
  effectiveViewportForeground = false;
  effectiveViewportConversationId = '';
  effectiveViewportAccountId = '';
  /** read state: peer receipts waiting to be applied, and read marks. */
  pendingReadReceipts = new Map<string, unknown>();
  readReceiptFlushTimer: Timer | null = null;
  peerReadIndexV2ByKey = new Map<string, number>();
  peerReadIndexByKey = new Map<string, number>();
  conversationReadEventTimestamps = new Map<string, number>();
  markReadInFlightKeys = new Set<string>();
  markReadRequeuedKeys = new Set<string>();
  markReadAckedAt = new Map<string, Date>();
  recentLocalReadAt = new Map<string, Date>();

  // ---- typing ----
  /** typing: the peers' indicators and the operator's sessions, by "account|conversation". */
  remoteTypingStates = new Map<string, RemoteTypingState>();
  localTypingSessions = new Map<string, LocalTypingSession>();

  // ---- notification feeds and peer profiles ----
  /** feeds: settings and the internal workstation notices with their server counts. */
  appSettings: AppSettings | null = null;
  workstationUnreadOverrideTotal: number | null = null;
  workstationUnreadOverrideSystem: number | null = null;
  workstationUnreadOverrideSupervisor: number | null = null;
  /** feeds: the TikTok notification feed. */
  tiktokNotificationItems: TikTokNotificationItem[] = [];
  selectedTikTokNotificationKey: string | null = null;
  /** feeds: the offline-unread alert recovery. */
  offlineRecoveryDoneForOwner = '';
  offlineRecoveryInProgress = false;
  offlineRecoveryAttempts = 0;
  /** profiles: the peer profile cache by TikTok uid. */
  userProfilesByUid = new Map<string, ChatUserProfile>();
  /** profiles: the number of the latest single-peer hydration asked for or applied. */
  profileHydrationSeq = 0;
  /** profiles: by peer uid, the profile a single-peer hydration last applied everywhere, and that application's number. */
  profileAppliedAt = new Map<string, { profile: ChatUserProfile; seq: number }>();

  // ---- peer profile fetches, relationships and message alerts (owner: profiles/, feeds/message-alerts) ----
  /** profiles: running profile fetches by "account|uid", shared by concurrent callers. */
  userProfileFetchesInFlight = new Map<string, Promise<ChatUserProfile | null>>();
  /** profiles: when the last fetch of "account|uid" failed (epoch ms); 30 s of quiet follow. */
  userProfileFetchFailedAt = new Map<string, number>();
  /** profiles: when the back-end last answered for a peer uid (epoch ms); no new look-up while fresh. */
  userProfileAnsweredAt = new Map<string, number>();
  /** relationships: loaded member pages by "account|tab|page|size|search", and the keys loading. */
  relationshipMembersPages = new Map<string, RelationshipMembersPageSnapshot>();
  relationshipMembersLoadingKeys = new Set<string>();
  /** relationships: each account's counts, and the accounts whose counts are loading. */
  relationshipSummaryByAccount = new Map<string, RelationshipPanelSummarySnapshot>();
  relationshipSummaryLoadingAccounts = new Set<string>();
  /** alerts: the last 300 message ids, alert keys and notice ids that raised an alert. */
  recentNotificationIds = new Set<string>();
  /** alerts: chat-alert fingerprints and fallback fingerprints with when they were recorded (ms). */
  notificationFingerprints = new Map<string, number>();
  fallbackFingerprints = new Map<string, number>();

  // ---- internal workstation notices (owner: feeds/internal-notifications and its companions) ----
  /** notices: the system section and the supervisor section (broadcasts included), newest first. */
  systemNotifications: JsonObject[] = [];
  supervisorNotifications: JsonObject[] = [];
  /** notices: the running load, shared by concurrent callers. */
  internalFetchInFlight: Promise<void> | null = null;
  /** notices: a load of this operator completed; only later loads raise alerts. */
  internalFeedLoaded = false;
  /** notices: raised whenever a state event brings the back-end's counts; a read mark under way then leaves them be. */
  workstationServerCountsRevision = 0;

  // ---- TikTok notification feed (owner: feeds/tiktok-notification-*) ----
  /** TikTok feed: accounts with a sync running; emptied on an owner change, so the new
   *  operator's first sync is not turned away by one of the operator before. */
  tiktokNotificationSyncInFlightAccounts = new Set<string>();
  /** TikTok feed: when each account's last sync started (the 10 s throttle); emptied with the owner. */
  tiktokNotificationLastSyncAt = new Map<string, Date>();
  /** TikTok feed: running read, read-all and delete calls by mutation key, shared by repeats. */
  tiktokNotificationMutationsInFlight = new Map<string, Promise<boolean>>();
  /** TikTok feed: notice-driven conversation refreshes running, and when each key last started. */
  tiktokNoticeRefreshInFlightKeys = new Set<string>();
  tiktokNoticeRefreshAt = new Map<string, Date>();
  /** TikTok feed: the one writer of the stored copy (created on first save). */
  tiktokNotificationCacheWriter: SerialisedTextWriter | null = null;
}

/** pagination: a timeline holds the server's history without a hole up to `message`, as of `epoch`. */
export interface VerifiedThrough {
  readonly message: Message;
  /** The live-event epoch it was verified under: while it lasts, live messages extend it. */
  readonly epoch: number;
}

/** sending: one own message that has not reached "sent", with where it belongs. */
export interface UnsentMessage {
  readonly accountId: string;
  readonly conversationId: string;
  readonly message: Message;
}

/** sending: a text send stored by an older app (its offline queue): kept as a failed message, never sent by itself. */
export interface LegacyStoredSend {
  readonly accountId: string;
  readonly conversationId: string;
  readonly content: string;
  readonly messageId: string;
  readonly createdAtMs: number;
}

/** realtime: an unsupported-message placeholder held back for a moment. */
export interface PendingServerPlaceholderEntry {
  readonly conversationId: string;
  readonly accountId: string;
  readonly message: Message;
}

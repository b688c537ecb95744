/**
 * Fakes for the message store's tests: the REST calls, the socket, the account list and a
 * store built from them.
 */
import { MemoryFileSystem } from '../../../../platform/files';
import { MemoryKeyValueStore, type KeyValueStoreOpener } from '../../../../platform/key-value-store';
import { Conversation, type ConversationFields } from '../../../models/conversation';
import { WSMessage } from '../../../models/ws-message';
import { FallbackPreferenceStore } from '../../../services/fallback-preference-store';
import { ScopedPrefs, ScopedStorageKeyResolver } from '../../../services/scoped-prefs';
import { ChangeNotifier } from '../../../utils/change-notifier';
import type { JsonObject } from '../../../utils/json-readers';
import type { CSTikTokNotificationPage } from '../../../services/api/notification-endpoints';
import { AppWindowScope } from '../../../window/app-window-scope';
import { disposeAfterTest } from '../../../../test/dispose-after-test';
import { MessageProvider, type MessageProviderDeps } from '../../message-provider';
import type { BoundAccount, BoundAccountList, ChatMessagePageOptions, MessageStoreApi, MessageStoreHooks, MessageStoreHandler, MessageStoreSocket } from '../message-store-context';

/** Prefs over `platform`; pass the same one to a second start to model a restart on one device. */
export async function newTestPrefs(platform: { open: KeyValueStoreOpener } = new MemoryKeyValueStore()): Promise<ScopedPrefs> {
  // The opener is handed over detached from `platform`, so it must not rely on being called as a
  // method of that object. The fallback's home builds a new empty file system each time it is
  // asked, so nothing written there carries over to a second start; only `platform` can.
  const prefs = new ScopedPrefs({
    keyResolver: new ScopedStorageKeyResolver(),
    openPlatformStore: platform.open,
    fallback: new FallbackPreferenceStore({ home: async () => ({ files: new MemoryFileSystem(), path: '/home/op' }) }),
  });
  // Awaited here so that callers receive preferences that are ready to read. The window scope is
  // the same on every call, which lets a second start over one `platform` look in the same place
  // as the first.
  await prefs.initialize(AppWindowScope.primary('primary'));
  return prefs;
}

/**
 * The arguments exactly as the store passed them: a null account stays distinct from an omitted
 * one here, although both look up the same entry in `pages`.
 */
export interface RecordedListCall {
  accountId: string | null | undefined;
  page: number;
  pageSize: number;
  options: JsonObject;
}

/** Answers list pages from `pages` (by account id) and records every call. */
export class FakeStoreApi implements MessageStoreApi {
  /**
   * Filled as soon as a call arrives, before any waiting or failing, so a test can see a request
   * that is still held back or that was refused.
   */
  readonly listCalls: RecordedListCall[] = [];
  readonly groupCalls: Array<string | null | undefined> = [];
  /**
   * A null or missing account id reads the entry under the empty key. The lists are handed out as
   * they are, not copied.
   */
  pages = new Map<string, JsonObject[]>();
  groups: JsonObject = { groups: [], system_counts: {} };
  runtimeConfig: JsonObject = { chat_history: { external_api_fallback_enabled: false } };
  /** A promise the next list call waits for. */
  gate: Promise<void> | null = null;
  /**
   * Read after the gate opens, so setting it while a call is held makes that very call fail. It
   * stays in force until set back to null.
   */
  failList: Error | null = null;

  /**
   * The page number and size are recorded but do not cut the answer: with two rows stored for
   * account "7", a request for page 3 of size 1 still gets both rows and a total of 2.
   */
  async getCSChatConversations(accountId: string | null | undefined, page: number, pageSize: number, options: JsonObject = {}): Promise<JsonObject> {
    this.listCalls.push({ accountId, page, pageSize, options });
    // The gate is taken once, when the call arrives. Replacing or clearing the field afterwards
    // affects later calls only, so several calls can each be held by a promise of their own and
    // released in any order. Rows and failure are read after the wait, as they stand at release.
    const gate = this.gate;
    if (gate !== null) await gate;
    if (this.failList !== null) throw this.failList;
    return { list: this.pages.get(accountId ?? '') ?? [], pagination: { total: (this.pages.get(accountId ?? '') ?? []).length } };
  }

  async getCSConversationGroups(accountId?: string | null): Promise<JsonObject> {
    this.groupCalls.push(accountId);
    return this.groups;
  }

  async getCSWorkstationRuntimeConfig(): Promise<JsonObject> {
    return this.runtimeConfig;
  }

  // ---- timelines, read marks and the write queue ----
  readonly messageCalls: Array<{ accountId: string | null | undefined; conversationId: string; options: ChatMessagePageOptions }> = [];
  /**
   * One text per write that went through, in order, with the parts joined by bars: marking
   * conversation "c1" of account "7" read gives "markCSConversationRead|c1|7", and without an
   * account the text ends in the bar.
   */
  readonly writeCalls: string[] = [];
  /** Answers a history request; the default is an empty page. */
  messagePage: (conversationId: string, options: ChatMessagePageOptions) => JsonObject | Promise<JsonObject> = () => ({ messages: [] });
  /** Fails every write call while set. */
  failWrites: Error | null = null;

  /**
   * The request is recorded before `messagePage` runs. Because the method is async, a
   * `messagePage` that throws and one that returns a rejected promise look the same to the store.
   */
  async getCSChatMessages(accountId: string | null | undefined, conversationId: string, options: ChatMessagePageOptions = {}): Promise<JsonObject> {
    this.messageCalls.push({ accountId, conversationId, options });
    return this.messagePage(conversationId, options);
  }

  /**
   * The failure check comes before the recording, so a refused write leaves no trace in
   * `writeCalls`. A write that fails once and is then repeated successfully shows up once, which
   * lets a test count what really got through. Actions differ: they are recorded even when their
   * answer throws.
   */
  private async write(call: string): Promise<JsonObject> {
    if (this.failWrites !== null) throw this.failWrites;
    this.writeCalls.push(call);
    return {};
  }

  async markCSConversationRead(conversationId: string, accountId?: string | null): Promise<void> {
    await this.write(`markCSConversationRead|${conversationId}|${accountId ?? ''}`);
  }

  /** The internal notices' page; a rejection makes the load fail. */
  workstationNotifications: () => JsonObject | Promise<JsonObject> = () => ({ notifications: [] });

  async getCSWorkstationNotifications(): Promise<JsonObject> {
    return this.workstationNotifications();
  }

  async markCSWorkstationNotificationRead(id: string): Promise<void> {
    await this.write(`markCSWorkstationNotificationRead|${id}`);
  }

  async markAllCSWorkstationNotificationsRead(): Promise<void> {
    await this.write('markAllCSWorkstationNotificationsRead');
  }

  async deleteCSWorkstationNotification(id: string): Promise<void> {
    await this.write(`deleteCSWorkstationNotification|${id}`);
  }

  /**
   * Hands the empty object from `write` through to the caller, unlike the writes above that
   * resolve to nothing.
   */
  markCSTikTokNotificationRead(id: string, accountId?: string | null): Promise<JsonObject> {
    return this.write(`markCSTikTokNotificationRead|${id}|${accountId ?? ''}`);
  }

  markAllCSTikTokNotificationsRead(accountId?: string | null): Promise<JsonObject> {
    return this.write(`markAllCSTikTokNotificationsRead|${accountId ?? ''}`);
  }

  deleteCSTikTokNotification(id: string, accountId?: string | null): Promise<JsonObject> {
    return this.write(`deleteCSTikTokNotification|${id}|${accountId ?? ''}`);
  }

  // ---- the TikTok notification feed: pages by account, every sync and page read recorded ----
  readonly tiktokSyncCalls: Array<{ accountId: string; force: boolean }> = [];
  readonly tiktokPageCalls: string[] = [];
  /**
   * An entry may hold just the keys a test cares about; the page read fills in the others.
   */
  tiktokPages = new Map<string, JsonObject>();
  /** Fails the fetch from TikTok (the page is still answered) while set. */
  failTikTokSync: Error | null = null;

  /**
   * Recorded before the failure is thrown, so a failed sync still counts as a call. The page read
   * does not look at this failure, so the two can be tested apart.
   */
  async syncCSTikTokNotifications(accountId: string | null | undefined, force: boolean): Promise<JsonObject> {
    this.tiktokSyncCalls.push({ accountId: accountId ?? '', force });
    if (this.failTikTokSync !== null) throw this.failTikTokSync;
    return {};
  }

  async getCSTikTokNotificationPage(accountId?: string | null): Promise<CSTikTokNotificationPage> {
    this.tiktokPageCalls.push(accountId ?? '');
    const page = this.tiktokPages.get(accountId ?? '') ?? {};
    // The defaults come first so that a stored page overrides them key by key. A page giving only
    // `notifications` with two items therefore still reports a total of 0 and no further pages; a
    // test that needs matching counters must set them itself.
    return { notifications: [], total: 0, has_more: false, unread_count: 0, ...page };
  }

  readonly recentCalls: Array<{ accountId: string; limit: number }> = [];
  /** The account's recent messages; a rejection makes the source fail. */
  recentMessages: (accountId: string, limit: number) => JsonObject | Promise<JsonObject> = () => ({ messages: [] });
  interactions: JsonObject[] = [];

  async getCSChatAccountRecentMessages(accountId: string, limit: number): Promise<JsonObject> {
    this.recentCalls.push({ accountId, limit });
    return this.recentMessages(accountId, limit);
  }

  /**
   * Takes no account into consideration: whichever account is asked for, the answer is the one
   * shared list.
   */
  async getTikTokInteractionsByAccount(): Promise<JsonObject[]> {
    return this.interactions;
  }

  // ---- sends and actions: every call is recorded; `actionAnswers` answers (or throws) by name ----
  readonly actionCalls: Array<{ name: ActionName; args: unknown[] }> = [];
  /**
   * An answer stays in place for every later call of its name until it is replaced or deleted, so
   * one that should fail only once has to keep its own count.
   */
  readonly actionAnswers = new Map<ActionName, (...args: unknown[]) => JsonObject | Promise<JsonObject>>();

  /**
   * Records first and answers second, so a call whose answer throws is still listed. A synchronous
   * throw becomes a rejected promise because the method is async. Without an entry for the name
   * the call succeeds with `ok: true`.
   */
  private async action(name: ActionName, args: unknown[]): Promise<JsonObject> {
    this.actionCalls.push({ name, args });
    const answer = this.actionAnswers.get(name);
    return answer === undefined ? { ok: true } : await answer(...args);
  }

  /** The recorded calls of one action. */
  callsOf(name: ActionName): unknown[][] {
    return this.actionCalls.filter((call) => call.name === name).map((call) => call.args);
  }

  /**
   * Rest parameters keep the argument list as it was passed: an omitted trailing argument is
   * absent from the record rather than filled in, which matters when a test compares whole lists.
   */
  sendCSChatMessage(...args: unknown[]): Promise<JsonObject> {
    return this.action('sendCSChatMessage', args);
  }
  sendCSChatMedia(...args: unknown[]): Promise<JsonObject> {
    return this.action('sendCSChatMedia', args);
  }
  getSendAttemptStatus(...args: unknown[]): Promise<JsonObject> {
    return this.action('getSendAttemptStatus', args);
  }
  checkCSRecipientDMPermission(...args: unknown[]): Promise<JsonObject> {
    return this.action('checkCSRecipientDMPermission', args);
  }
  reactToCSChatMessage(...args: unknown[]): Promise<JsonObject> {
    return this.action('reactToCSChatMessage', args);
  }
  recallCSChatMessage(...args: unknown[]): Promise<JsonObject> {
    return this.action('recallCSChatMessage', args);
  }
  deleteCSChatMessage(...args: unknown[]): Promise<JsonObject> {
    return this.action('deleteCSChatMessage', args);
  }
  appealCSChatMessage(...args: unknown[]): Promise<JsonObject> {
    return this.action('appealCSChatMessage', args);
  }
  deleteCSChatConversation(...args: unknown[]): Promise<JsonObject> {
    return this.action('deleteCSChatConversation', args);
  }
  approveConversationRequest(...args: unknown[]): Promise<JsonObject> {
    return this.action('approveConversationRequest', args);
  }
  deleteConversationRequest(...args: unknown[]): Promise<JsonObject> {
    return this.action('deleteConversationRequest', args);
  }
  ensureCSConversation(...args: unknown[]): Promise<JsonObject> {
    return this.action('ensureCSConversation', args);
  }
}

/**
 * Keys both the recorded calls and the prepared answers, so a misspelt name fails to compile. A
 * new action method needs its name added here before it can go through `action`.
 */
export type ActionName =
  | 'sendCSChatMessage'
  | 'sendCSChatMedia'
  | 'getSendAttemptStatus'
  | 'checkCSRecipientDMPermission'
  | 'reactToCSChatMessage'
  | 'recallCSChatMessage'
  | 'deleteCSChatMessage'
  | 'appealCSChatMessage'
  | 'deleteCSChatConversation'
  | 'approveConversationRequest'
  | 'deleteConversationRequest'
  | 'ensureCSConversation';

/** The socket's event side and its two writes, with an answer for requests. */
export class FakeStoreSocket implements MessageStoreSocket {
  /**
   * A plain flag that a test sets by hand. Changing it emits no event, and only `sendEphemeral`
   * looks at it; requests are answered and events delivered either way.
   */
  isConnected = false;
  readonly handlers = new Map<string, MessageStoreHandler[]>();
  readonly ephemeral: Array<{ type: string; payload: JsonObject }> = [];
  readonly requests: Array<{ type: string; payload: JsonObject }> = [];
  /**
   * The result is put into the response as it is, without being awaited, so it must be the payload
   * itself and not a promise of one. The default refuses.
   */
  answer: (type: string, payload: JsonObject) => unknown = () => ({ success: false, error: 'no answer' });

  /**
   * Builds a new list instead of pushing onto the old one, so a handler added while `emit` is
   * running is first called on the next event. Adding the same handler twice makes it run twice.
   */
  on(type: string, handler: MessageStoreHandler): void {
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), handler]);
  }

  off(type: string, handler: MessageStoreHandler): void {
    // Drops every registration of this handler, even if it was added more than once. A new list is
    // stored, so an `emit` already under way still finishes over the old one.
    this.handlers.set(type, (this.handlers.get(type) ?? []).filter((h) => h !== handler));
  }

  async request(type: string, payload: unknown): Promise<WSMessage> {
    this.requests.push({ type, payload: payload as JsonObject });
    return new WSMessage('cs_chat_response', this.answer(type, payload as JsonObject), Date.now(), 'id');
  }

  sendEphemeral(type: string, payload: unknown): boolean {
    if (!this.isConnected) return false;
    this.ephemeral.push({ type, payload: payload as JsonObject });
    return true;
  }

  emit(type: string, payload: unknown): void {
    // Handlers run in order of registration, but their promises are not awaited: a test must wait
    // for the effects of an async handler itself. A handler that throws synchronously stops the
    // remaining ones and throws out of `emit`.
    for (const handler of this.handlers.get(type) ?? []) void handler(new WSMessage(type, payload, Date.now()));
  }

  /**
   * Counts registrations, not event types. Types whose handlers were all removed keep an empty
   * list and add nothing, so 0 means that everything registered was taken off again.
   */
  get handlerCount(): number {
    let count = 0;
    for (const list of this.handlers.values()) count += list.length;
    return count;
  }
}

/**
 * Assigning `accounts`, `isLoading` or `error` notifies nobody; a test that wants the store to
 * react must also trigger the listeners.
 */
export class FakeAccounts extends ChangeNotifier implements BoundAccountList {
  accounts: BoundAccount[] = [];
  isLoading = false;
  error: string | null = null;
  readonly counts = new Map<string, number>();
  readonly unread = new Map<string, number>();
  listenerCount = 0;

  getAccountById(accountId: string): BoundAccount | null {
    return this.accounts.find((account) => account.id === accountId) ?? null;
  }

  setNotificationCount(accountId: string, count: number): void {
    this.counts.set(accountId, count);
  }

  updateUnreadCount(accountId: string, count: number): void {
    this.unread.set(accountId, count);
  }

  /** read state: the badge moves by these differences. */
  readonly unreadAdjustments: Array<[string, number]> = [];

  /**
   * Logged only, never applied to `unread`: after an update to 5 and an adjustment of -2, `unread`
   * still holds 5 and the log holds the -2.
   */
  adjustUnreadCount(accountId: string, delta: number): void {
    this.unreadAdjustments.push([accountId, delta]);
  }

  override addListener(listener: () => void): void {
    this.listenerCount += 1;
    super.addListener(listener);
  }

  /**
   * Goes down on each call, whether or not the listener was registered, so an unmatched removal
   * shows as a count that is too low.
   */
  override removeListener(listener: () => void): void {
    this.listenerCount -= 1;
    super.removeListener(listener);
  }
}

/** A conversation row with plain defaults (last active at 2023-11-14 22:13:20 UTC). */
export function storeConversation(id: string, accountId: string, fields: Partial<ConversationFields> = {}): Conversation {
  return new Conversation({
    id,
    accountId,
    userId: 'peer',
    userName: 'Peer',
    userAvatar: null,
    lastMessage: null,
    unreadCount: 0,
    lastActiveTime: new Date(1_700_000_000_000),
    isPinned: false,
    isMuted: false,
    ...fields,
  });
}

/**
 * The fakes as built by `newTestStore`. A test that passes its own `api`, `socket` or `prefs`
 * replaces them inside the store, and must then watch its own object instead of the one returned
 * here.
 */
export interface TestStore {
  store: MessageProvider;
  api: FakeStoreApi;
  socket: FakeStoreSocket;
  accounts: FakeAccounts;
  prefs: ScopedPrefs;
}

/** A store over fakes, bound to the fake account list and signed in as `owner` (when given). */
export async function newTestStore(
  { owner = '1', now, withTimelines = false, ...deps }: Partial<MessageProviderDeps> & { owner?: string | null; withTimelines?: boolean } = {},
): Promise<TestStore> {
  // The list tests watch the list alone; the timeline tests ask for the history loads too.
  if (!withTimelines) deps.hooks = { ...timelineAreasOff(), ...deps.hooks };
  const prefs = await newTestPrefs();
  const api = new FakeStoreApi();
  const socket = new FakeStoreSocket();
  const accounts = new FakeAccounts();
  const store = new MessageProvider({
    prefs,
    api,
    socket,
    notifications: { initialize: async () => undefined },
    // Peers' profiles and relationships come from the test when it wants them, never from a real host.
    profileApi: NO_PEER_BACKEND,
    relationshipApi: NO_PEER_BACKEND,
    now,
    // Background work runs at once unless a test watches the wait for idle time itself.
    whenIdle: (task) => task(),
    profileLookUpScheduler: { whenIdle: (task) => task(), after: (task) => task() },
    ...deps,
  });
  // Its feed and recovery timers must not outlive the test.
  disposeAfterTest(store);
  // The account list is bound before the sign-in, so it is already in place when the sign-in's
  // work asks for accounts.
  store.bindAccountProvider(accounts);
  // Null leaves the store without a sign-in, whereas leaving `owner` out signs in as "1", since a
  // default value replaces only undefined.
  if (owner !== null) await store.syncAuthContext(owner);
  return { store, api, socket, accounts, prefs };
}

/**
 * The rejection is created per call, so it reaches the caller as a failed request, and no rejected
 * promise exists before someone asks.
 */
const refuseWithoutBackend = (): Promise<never> => Promise.reject(new Error('no back-end in this test'));
/** Profile and relationship calls that refuse, for tests that do not ask for them. */
const NO_PEER_BACKEND = {
  getCollectUserProfileByUid: refuseWithoutBackend,
  getCSAccountRelationshipMembers: refuseWithoutBackend,
  getCSAccountRelationshipSummary: refuseWithoutBackend,
  markCSVisitorsRead: refuseWithoutBackend,
};

/** The list loading's calls into the timeline areas, made inert. */
function timelineAreasOff(): Partial<MessageStoreHooks> {
  // Only the hooks picked below are replaced; the others are left out of the result. The caller
  // spreads a test's own hooks after these, so a test can switch a single one back on.
  const inert = inertMessageStoreHooks();
  return {
    loadMessagesForConversation: inert.loadMessagesForConversation,
    loadMessagesByConversationId: inert.loadMessagesByConversationId,
    mergeConversationUnreadFromRecentRead: inert.mergeConversationUnreadFromRecentRead,
    tryMarkConversationReadAfterExplicitOpen: inert.tryMarkConversationReadAfterExplicitOpen,
    tryLoadRecentAccountMessages: inert.tryLoadRecentAccountMessages,
    scheduleConversationMessagesPrefill: inert.scheduleConversationMessagesPrefill,
    refreshConversationMetaFromServer: inert.refreshConversationMetaFromServer,
  };
}

/** A conversation row of account "7" (by default) with plain defaults. */
export function testConversation(id: string, { accountId = '7', unreadCount = 0, nowMs = Date.UTC(2030, 0, 1, 12) } = {}): Conversation {
  // The peer id is derived from the conversation id, "peer-c1" for "c1", so that rows have
  // different peers; `storeConversation` alone would give them all the same one.
  return storeConversation(id, accountId, { userId: `peer-${id}`, unreadCount, lastActiveTime: new Date(nowMs) });
}

/** Hooks that do nothing, for a test that turns an area's calls off on purpose. */
export function inertMessageStoreHooks(): MessageStoreHooks {
  // The return type is the complete set of hooks, so adding a required one to the interface fails
  // to compile until it has an inert version here.
  return {
    loadMessagesForConversation: async () => undefined,
    loadMessagesByConversationId: async () => undefined,
    scheduleConversationMessagesPrefill: () => undefined,
    tryLoadRecentAccountMessages: async () => [],
    // Returns the row it was given, so that the caller carries on with an unchanged conversation
    // rather than none.
    mergeConversationUnreadFromRecentRead: (conversation) => conversation,
    tryMarkConversationReadAfterExplicitOpen: () => undefined,
    refreshConversationMetaFromServer: async () => null,
    warmUpConversationProfiles: () => undefined,
    afterChatFirstPage: async () => undefined,
    hydrateConversationProfiles: async () => undefined,
    hydrateSingleUserProfile: async () => undefined,
    fetchMessages: async () => undefined,
    loadPersistedUserProfileCache: async () => undefined,
    reloadConversationHistory: async () => undefined,
    applyPendingChatReadReceipt: () => false,
    clearConversationReadAck: () => undefined,
    setConversationUnread: () => undefined,
    canAutoMarkConversationRead: () => false,
    markConversationReadInternal: async () => undefined,
    maybeScheduleConversationMediaHydration: () => undefined,
    conversationSendBlockedReason: () => '',
    awaitConversationPeerLookup: async () => undefined,
    notifyCSChatMessageIfNeeded: async () => undefined,
    rememberCSChatNotificationFallbackFingerprint: () => false,
    consumeCSChatNotificationFallbackFingerprint: () => false,
    flushPendingWriteQueue: async () => undefined,
    keepLegacyStoredSends: async () => undefined,
    // Passes the timeline through with nothing added; an empty result here would wipe the messages
    // the caller handed in.
    withUnsentMessages: (_accountId, _conversationId, timeline) => timeline,
    openConversationById: async () => false,
    loadExactConversationHistory: async () => undefined,
    syncTikTokNotificationsForAccount: async () => undefined,
    ingestStructuredSystemEvent: () => undefined,
  };
}

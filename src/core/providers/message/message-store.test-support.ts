/**
 * Fakes for the message store's tests: the REST calls, the socket, the account list and a
 * store built from them.
 */
import { MemoryFileSystem } from '../../../platform/files';
import { MemoryKeyValueStore } from '../../../platform/key-value-store';
import { WSMessage } from '../../models/ws-message';
import { FallbackPreferenceStore } from '../../services/fallback-preference-store';
import { ScopedPrefs, ScopedStorageKeyResolver } from '../../services/scoped-prefs';
import { ChangeNotifier } from '../../utils/change-notifier';
import type { JsonObject } from '../../utils/json-readers';
import { AppWindowScope } from '../../window/app-window-scope';
import { MessageProvider, type MessageProviderDeps } from '../message-provider';
import { inertMessageStoreHooks } from './message-store-context';
import type { BoundAccount, BoundAccountList, ChatMessagePageOptions, MessageStoreApi, MessageStoreHooks, MessageStoreHandler, MessageStoreSocket } from './message-store-context';

/**
 * Each call builds its own in-memory key-value store and file system, so values saved by one test
 * cannot show up in another that asks for new prefs.
 */
export async function newTestPrefs(): Promise<ScopedPrefs> {
  const prefs = new ScopedPrefs({
    keyResolver: new ScopedStorageKeyResolver(),
    openPlatformStore: new MemoryKeyValueStore().open,
    fallback: new FallbackPreferenceStore({ home: async () => ({ files: new MemoryFileSystem(), path: '/home/op' }) }),
  });
  // Initialising is awaited before the prefs are handed out, so callers receive them already bound
  // to the primary window's scope.
  await prefs.initialize(AppWindowScope.primary('primary'));
  return prefs;
}

/**
 * The arguments of one list request as they arrived: a null account stays distinct from an
 * undefined one, and `options` is the caller's own object, not a copy.
 */
export interface RecordedListCall {
  accountId: string | null | undefined;
  page: number;
  pageSize: number;
  options: JsonObject;
}

/** Answers list pages from `pages` (by account id) and records every call. */
export class FakeStoreApi implements MessageStoreApi {
  readonly listCalls: RecordedListCall[] = [];
  readonly groupCalls: Array<string | null | undefined> = [];
  /**
   * Rows under the empty key answer requests whose account is null or undefined; an account
   * without an entry gets an empty list.
   */
  pages = new Map<string, JsonObject[]>();
  groups: JsonObject = { groups: [], system_counts: {} };
  runtimeConfig: JsonObject = { chat_history: { external_api_fallback_enabled: false } };
  /** A promise the next list call waits for. */
  gate: Promise<void> | null = null;
  /**
   * Checked after the gate opens, so a test can hold a call, set the failure, then release the
   * gate to make that running call reject.
   */
  failList: Error | null = null;

  /**
   * The call is recorded before any waiting, so a test can see it while it is still held. Paging
   * is recorded but not applied: with 30 rows stored, page 2 of size 20 still returns all 30 and a
   * total of 30.
   */
  async getCSChatConversations(accountId: string | null | undefined, page: number, pageSize: number, options: JsonObject = {}): Promise<JsonObject> {
    this.listCalls.push({ accountId, page, pageSize, options });
    // A call waits for the gate that was set when it started; replacing or clearing the field
    // later does not release it. The rows are looked up after the wait, so changes made meanwhile
    // appear in the answer.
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
   * Successful writes in call order, each as the method name and its arguments joined by "|".
   */
  readonly writeCalls: string[] = [];
  /** Answers a history request; the default is an empty page. */
  messagePage: (conversationId: string, options: ChatMessagePageOptions) => JsonObject | Promise<JsonObject> = () => ({ messages: [] });
  /** Fails every write call while set. */
  failWrites: Error | null = null;

  /**
   * The request is recorded before `messagePage` runs, so it stays listed even when that function
   * fails; a synchronous throw there reaches the caller as a rejected promise.
   */
  async getCSChatMessages(accountId: string | null | undefined, conversationId: string, options: ChatMessagePageOptions = {}): Promise<JsonObject> {
    this.messageCalls.push({ accountId, conversationId, options });
    return this.messagePage(conversationId, options);
  }

  /**
   * Every write method goes through here. The failure check comes before the recording, so a
   * rejected write leaves no entry and a later retry adds exactly one.
   */
  private async write(call: string): Promise<JsonObject> {
    if (this.failWrites !== null) throw this.failWrites;
    this.writeCalls.push(call);
    return {};
  }

  /**
   * A null or missing account becomes empty text, so marking "c1" read without one records
   * "markCSConversationRead|c1|", with the last separator kept.
   */
  async markCSConversationRead(conversationId: string, accountId?: string | null): Promise<void> {
    await this.write(`markCSConversationRead|${conversationId}|${accountId ?? ''}`);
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

  markCSTikTokNotificationRead(id: string, accountId?: string | null): Promise<JsonObject> {
    return this.write(`markCSTikTokNotificationRead|${id}|${accountId ?? ''}`);
  }

  markAllCSTikTokNotificationsRead(accountId?: string | null): Promise<JsonObject> {
    return this.write(`markAllCSTikTokNotificationsRead|${accountId ?? ''}`);
  }

  deleteCSTikTokNotification(id: string, accountId?: string | null): Promise<JsonObject> {
    return this.write(`deleteCSTikTokNotification|${id}|${accountId ?? ''}`);
  }
}

/** The socket's event side and its two writes, with an answer for requests. */
export class FakeStoreSocket implements MessageStoreSocket {
  /**
   * Starts offline and gates only `sendEphemeral`; `request` and `emit` work whatever its value.
   */
  isConnected = false;
  readonly handlers = new Map<string, MessageStoreHandler[]>();
  readonly ephemeral: Array<{ type: string; payload: JsonObject }> = [];
  readonly requests: Array<{ type: string; payload: JsonObject }> = [];
  answer: (type: string, payload: JsonObject) => unknown = () => ({ success: false, error: 'no answer' });

  /**
   * A new array replaces the old one, so a handler that registers another during `emit` does not
   * extend the loop under way. Registering the same handler twice makes it run twice.
   */
  on(type: string, handler: MessageStoreHandler): void {
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), handler]);
  }

  /**
   * Removes every registration of this handler for the type, matched by identity, so the caller
   * must pass the same function it registered.
   */
  off(type: string, handler: MessageStoreHandler): void {
    this.handlers.set(type, (this.handlers.get(type) ?? []).filter((h) => h !== handler));
  }

  /**
   * The result of `answer` becomes the payload as it is, without being awaited; an `answer` that
   * throws rejects the request, which is already recorded by then.
   */
  async request(type: string, payload: unknown): Promise<WSMessage> {
    this.requests.push({ type, payload: payload as JsonObject });
    return new WSMessage('cs_chat_response', this.answer(type, payload as JsonObject), Date.now(), 'id');
  }

  sendEphemeral(type: string, payload: unknown): boolean {
    if (!this.isConnected) return false;
    this.ephemeral.push({ type, payload: payload as JsonObject });
    return true;
  }

  /**
   * Handlers are started in registration order but not awaited, so a test must let pending
   * promises settle before checking what an asynchronous handler did.
   */
  emit(type: string, payload: unknown): void {
    for (const handler of this.handlers.get(type) ?? []) void handler(new WSMessage(type, payload, Date.now()));
  }

  /**
   * Sums registrations over all types: two for one type and one for another give 3, and types
   * emptied by `off` add nothing.
   */
  get handlerCount(): number {
    let count = 0;
    for (const list of this.handlers.values()) count += list.length;
    return count;
  }
}

/**
 * The count setters only record what they were told; they neither change `accounts` nor notify
 * listeners.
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
   * Differences are kept apart from the absolute values: setting "a" to 5 and then adjusting it by
   * -2 leaves `unread` at 5 and adds ["a", -2] here.
   */
  adjustUnreadCount(accountId: string, delta: number): void {
    this.unreadAdjustments.push([accountId, delta]);
  }

  override addListener(listener: () => void): void {
    this.listenerCount += 1;
    super.addListener(listener);
  }

  override removeListener(listener: () => void): void {
    this.listenerCount -= 1;
    super.removeListener(listener);
  }
}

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
  // `deps` is spread last, so a dependency passed by the caller replaces the fake inside the
  // store, while the returned object still holds the fake created here.
  const store = new MessageProvider({ prefs, api, socket, notifications: { initialize: async () => undefined }, now, ...deps });
  // The account list is bound before the sign-in, so it is already in place when `syncAuthContext`
  // runs.
  store.bindAccountProvider(accounts);
  // Leaving `owner` out signs in as "1"; only an explicit null yields a signed-out store.
  if (owner !== null) await store.syncAuthContext(owner);
  return { store, api, socket, accounts, prefs };
}

/** The list loading's calls into the timeline areas, made inert. */
function timelineAreasOff(): Partial<MessageStoreHooks> {
  // Just the four hooks below are switched off by default; hooks the caller passes are spread over
  // them and win.
  const inert = inertMessageStoreHooks();
  return {
    loadMessagesForConversation: inert.loadMessagesForConversation,
    loadMessagesByConversationId: inert.loadMessagesByConversationId,
    mergeConversationUnreadFromRecentRead: inert.mergeConversationUnreadFromRecentRead,
    tryMarkConversationReadAfterExplicitOpen: inert.tryMarkConversationReadAfterExplicitOpen,
  };
}

/**
 * The process-wide cache of whether each conversation has a shared contact card and what the
 * operator may do with it, one snapshot per account and conversation.
 *
 * Rules:
 * - Key: the trimmed account id, "|", the trimmed conversation id; a blank id gives no key. The
 *   synthetic conversations that carry internal notifications have no card and are never loaded.
 * - Freshness: a snapshot is fresh for 180 s after it was obtained, an error for 18 s. A stale or
 *   missing one is loaded by the next `ensureStatus`; `force` reloads a fresh one.
 * - At most one load per key runs; every other caller of that key, forced or not, joins it.
 * - A failed load never reaches the caller: the last known status stays, marked stale so the next
 *   ensure loads again, or, with nothing known, the error kind shows for 18 s.
 * - Card and binding events from the WebSocket update matching snapshots and reload them.
 * - The cache belongs to one operator: `onOperatorChanged` (sign-out, another operator) empties it
 *   and loads that were running when it happened publish nothing, because the permissions the
 *   snapshots carry are the previous operator's.
 * - Watch holders are never dropped, so a view that holds one keeps seeing its key's updates.
 * - The card answer behind a status is kept while that status is fresh, so the card's panel,
 *   opened moments after the chat, draws it at once (and revalidates). A kept answer never gives
 *   way to one of a lower version; a card event, a change of the card's fields, a binding change,
 *   a reload of all and an operator change drop it, as what it carries may no longer hold.
 */
import type { ConversationContactCardResponse } from '../models/contact-card';
import type { WSMessage } from '../models/ws-message';
import { ChangeNotifier } from '../utils/change-notifier';
import { readIsoDateTime } from '../utils/dates';
import { failureStack, failureText } from '../utils/failure';
import { asJsonObject, lenientInt, readList, trimmedText } from '../utils/json-readers';
import { ApiService } from './api/api-service';
import './api/workbench-endpoints';
import { WebSocketService } from './websocket-service';
import type { WSHandler } from './websocket-service';

export const CONTACT_CARD_STATUS_FRESH_MS = 180_000;
export const CONTACT_CARD_STATUS_ERROR_FRESH_MS = 18_000;

export const WS_EVENT_CONTACT_CARD_UPDATED = 'cs_chat_contact_card_updated';
export const WS_EVENT_CONTACT_CARD_FIELDS_UPDATED = 'cs_contact_card_fields_updated';
export const WS_EVENTS_ACCOUNT_BINDINGS = Object.freeze([
  'cs_account_bindings_changed',
  'cs_account_bind',
  'cs_account_unbind',
] as const);

const SYNTHETIC_CONVERSATION_IDS: ReadonlySet<string> = new Set([
  'system',
  'supervisor',
  'broadcast',
  'system-demo',
  'supervisor-demo',
  'broadcast-demo',
]);

export enum ConversationContactCardStatusKind {
  /** Nothing known yet, or a reload replaced what was known. */
  loading = 'loading',
  /** The card exists and the operator may view the customer profile. */
  ready = 'ready',
  /** The operator may view the customer profile but no card exists yet. */
  empty = 'empty',
  /** The operator may not view the customer profile. */
  restricted = 'restricted',
  /** The last load failed and nothing was known before it. */
  error = 'error',
}

export interface ConversationContactCardStatusSnapshotFields {
  accountId: string;
  conversationId: string;
  /** The customer's TikTok user id; may be empty. */
  participantUserId: string;
  kind: ConversationContactCardStatusKind;
  exists: boolean;
  canView: boolean;
  canEdit: boolean;
  lifecycleStage: string;
  /** 0 when not given. */
  version: number;
  updatedAt: Date | null;
  /** When this status was obtained, by the local clock. */
  fetchedAt: Date;
}

/** The fields that `copyWith` may change; the ids and the permissions are fixed. */
export type ConversationContactCardStatusChanges = Partial<
  Pick<
    ConversationContactCardStatusSnapshotFields,
    'participantUserId' | 'kind' | 'exists' | 'lifecycleStage' | 'version' | 'updatedAt' | 'fetchedAt'
  >
>;

export class ConversationContactCardStatusSnapshot implements ConversationContactCardStatusSnapshotFields {
  readonly accountId: string;
  readonly conversationId: string;
  readonly participantUserId: string;
  readonly kind: ConversationContactCardStatusKind;
  readonly exists: boolean;
  readonly canView: boolean;
  readonly canEdit: boolean;
  readonly lifecycleStage: string;
  readonly version: number;
  readonly updatedAt: Date | null;
  readonly fetchedAt: Date;

  constructor(f: ConversationContactCardStatusSnapshotFields) {
    this.accountId = f.accountId;
    this.conversationId = f.conversationId;
    this.participantUserId = f.participantUserId;
    this.kind = f.kind;
    this.exists = f.exists;
    this.canView = f.canView;
    this.canEdit = f.canEdit;
    this.lifecycleStage = f.lifecycleStage;
    this.version = f.version;
    this.updatedAt = f.updatedAt;
    this.fetchedAt = f.fetchedAt;
    Object.freeze(this);
  }

  /** No status known yet: nothing exists and nothing is allowed until a load says otherwise. */
  static loading(
    accountId: string,
    conversationId: string,
    participantUserId: string,
    now: Date = new Date(),
  ): ConversationContactCardStatusSnapshot {
    return new ConversationContactCardStatusSnapshot({
      accountId: accountId.trim(),
      conversationId: conversationId.trim(),
      participantUserId: participantUserId.trim(),
      kind: ConversationContactCardStatusKind.loading,
      exists: false,
      canView: false,
      canEdit: false,
      lifecycleStage: '',
      version: 0,
      updatedAt: null,
      fetchedAt: now,
    });
  }

  /** The status a card answer gives; `participantUserId` is used when the card names nobody. */
  static fromResponse(
    accountId: string,
    conversationId: string,
    participantUserId: string,
    response: ConversationContactCardResponse,
    now: Date = new Date(),
  ): ConversationContactCardStatusSnapshot {
    const { permissions, card } = response;
    const kind = !permissions.canViewProfile
      ? ConversationContactCardStatusKind.restricted
      : response.exists
        ? ConversationContactCardStatusKind.ready
        : ConversationContactCardStatusKind.empty;
    const cardParticipant = card.participantUserId.trim();
    return new ConversationContactCardStatusSnapshot({
      accountId: accountId.trim(),
      conversationId: conversationId.trim(),
      participantUserId: cardParticipant !== '' ? cardParticipant : participantUserId.trim(),
      kind,
      exists: response.exists,
      canView: permissions.canViewProfile,
      canEdit: permissions.canEditProfile,
      lifecycleStage: card.lifecycleStage.trim(),
      version: card.version,
      updatedAt: card.updatedAt,
      fetchedAt: now,
    });
  }

  copyWith(changes: ConversationContactCardStatusChanges): ConversationContactCardStatusSnapshot {
    return new ConversationContactCardStatusSnapshot({
      accountId: this.accountId,
      conversationId: this.conversationId,
      participantUserId: changes.participantUserId ?? this.participantUserId,
      kind: changes.kind ?? this.kind,
      exists: changes.exists ?? this.exists,
      canView: this.canView,
      canEdit: this.canEdit,
      lifecycleStage: changes.lifecycleStage ?? this.lifecycleStage,
      version: changes.version ?? this.version,
      updatedAt: changes.updatedAt === undefined ? this.updatedAt : changes.updatedAt,
      fetchedAt: changes.fetchedAt ?? this.fetchedAt,
    });
  }
}

/**
 * A key's current snapshot (or none), telling its listeners whenever the value changes. Views
 * subscribe to it like to any holder; only the service sets it.
 */
export class ContactCardStatusNotifier extends ChangeNotifier {
  private _value: ConversationContactCardStatusSnapshot | null;

  constructor(value: ConversationContactCardStatusSnapshot | null = null) {
    super();
    this._value = value;
  }

  get value(): ConversationContactCardStatusSnapshot | null {
    return this._value;
  }

  /** @internal The service's write path. */
  _set(value: ConversationContactCardStatusSnapshot | null): void {
    if (value === this._value) return;
    this._value = value;
    this.notifyListeners();
  }
}

/** The one REST call the cache makes. */
export interface ContactCardStatusApi {
  getConversationContactCard(
    accountId: string,
    conversationId: string,
  ): Promise<ConversationContactCardResponse>;
}

/** What the cache needs of the WebSocket client. */
export interface ContactCardStatusSocket {
  on(type: string, handler: WSHandler): void;
  off(type: string, handler: WSHandler): void;
}

export interface ConversationContactCardStatusServiceDeps {
  /** `ApiService.instance` by default. */
  api?: ContactCardStatusApi;
  /** `WebSocketService.instance` by default. */
  socket?: ContactCardStatusSocket;
  /** Epoch milliseconds. */
  clock?: () => number;
  /** Diagnostics; a line and, for a failure, its stack. */
  log?: (line: string, stack?: string) => void;
}

export interface EnsureStatusOptions {
  force?: boolean;
}

function defaultLog(line: string, stack?: string): void {
  console.log(stack ? `${line}\n${stack}` : line);
}

export class ConversationContactCardStatusService {
  private static _instance: ConversationContactCardStatusService | null = null;

  static get instance(): ConversationContactCardStatusService {
    return (ConversationContactCardStatusService._instance ??= new ConversationContactCardStatusService());
  }

  /** Test-only: detach the singleton from the socket and forget it. */
  static resetForTests(): void {
    ConversationContactCardStatusService._instance?.dispose();
    ConversationContactCardStatusService._instance = null;
  }

  /**
   * The conversations that carry the workstation's internal notifications (and a blank id on
   * either side): they have no card.
   */
  static isSyntheticNotificationConversation(accountId: string, conversationId: string): boolean {
    const account = accountId.trim();
    const conversation = conversationId.trim();
    if (account === '' || conversation === '') return true;
    if (account.toLowerCase() === 'system') return true;
    return SYNTHETIC_CONVERSATION_IDS.has(conversation.toLowerCase());
  }

  /** The cache key; null when either trimmed id is blank. */
  static cacheKey(accountId: string, conversationId: string): string | null {
    const account = accountId.trim();
    const conversation = conversationId.trim();
    if (account === '' || conversation === '') return null;
    return `${account}|${conversation}`;
  }

  readonly snapshotsByKey = new Map<string, ConversationContactCardStatusSnapshot>();
  readonly notifiersByKey = new Map<string, ContactCardStatusNotifier>();
  readonly loadsInFlightByKey = new Map<string, Promise<void>>();
  /** The answer each status was read from, and when (epoch ms). */
  private readonly _answersByKey = new Map<string, { accountId: string; response: ConversationContactCardResponse; fetchedAt: number }>();
  /** Handed to watchers of conversations without a card; it never holds a snapshot. */
  readonly idleNotifier = new ContactCardStatusNotifier(null);
  private _realtimeListenersBound = false;

  private readonly _api: ContactCardStatusApi;
  private readonly _socket: ContactCardStatusSocket;
  private readonly _clock: () => number;
  private readonly _log: (line: string, stack?: string) => void;
  /** Raised whenever the cache is emptied for another operator; older loads publish nothing. */
  private _generation = 0;
  private _operatorId: string | null = null;

  constructor(deps: ConversationContactCardStatusServiceDeps = {}) {
    this._api = deps.api ?? ApiService.instance;
    this._socket = deps.socket ?? WebSocketService.instance;
    this._clock = deps.clock ?? Date.now;
    this._log = deps.log ?? defaultLog;
    this._bindRealtimeListeners();
  }

  get realtimeListenersBound(): boolean {
    return this._realtimeListenersBound;
  }

  /** The operator the cached statuses belong to; null before sign-in and after sign-out. */
  get operatorId(): string | null {
    return this._operatorId;
  }

  watch(accountId: string, conversationId: string): ContactCardStatusNotifier {
    if (ConversationContactCardStatusService.isSyntheticNotificationConversation(accountId, conversationId)) {
      return this.idleNotifier;
    }
    const key = ConversationContactCardStatusService.cacheKey(accountId, conversationId);
    if (key === null) return this.idleNotifier;
    return this._notifierFor(key);
  }

  /** Completes when the key's status is fresh or a load of it has ended; never fails. */
  async ensureStatus(
    accountId: string,
    conversationId: string,
    participantUserId = '',
    options: EnsureStatusOptions = {},
  ): Promise<void> {
    if (ConversationContactCardStatusService.isSyntheticNotificationConversation(accountId, conversationId))
      return;
    const key = ConversationContactCardStatusService.cacheKey(accountId, conversationId);
    if (key === null) return;
    const participant = participantUserId.trim();
    const cached = this.snapshotsByKey.get(key);

    if (!options.force && cached !== undefined && this._isFresh(cached)) {
      if (participant !== '' && cached.participantUserId === '') {
        this._publish(key, cached.copyWith({ participantUserId: participant }));
      }
      return;
    }

    const running = this.loadsInFlightByKey.get(key);
    if (running !== undefined) {
      await running;
      return;
    }

    if (cached === undefined) {
      this._publish(
        key,
        ConversationContactCardStatusSnapshot.loading(accountId, conversationId, participant, this._now()),
      );
    }
    const load = this._load(key, accountId.trim(), conversationId.trim(), participant);
    this.loadsInFlightByKey.set(key, load);
    try {
      await load;
    } finally {
      if (this.loadsInFlightByKey.get(key) === load) this.loadsInFlightByKey.delete(key);
    }
  }

  /** Publishes the status of a card answer the panel received (load, save or conflict). */
  applyResponse(
    accountId: string,
    conversationId: string,
    participantUserId: string,
    response: ConversationContactCardResponse,
  ): void {
    if (ConversationContactCardStatusService.isSyntheticNotificationConversation(accountId, conversationId))
      return;
    const key = ConversationContactCardStatusService.cacheKey(accountId, conversationId);
    if (key === null) return;
    this._publishResponse(key, accountId, conversationId, participantUserId, response);
  }

  /** The card answer the key's fresh status was read from; none once that status may be out of date. */
  keptResponse(accountId: string, conversationId: string): ConversationContactCardResponse | undefined {
    const key = ConversationContactCardStatusService.cacheKey(accountId, conversationId);
    const kept = key === null ? undefined : this._answersByKey.get(key);
    if (kept === undefined) return undefined;
    return this._clock() - kept.fetchedAt <= CONTACT_CARD_STATUS_FRESH_MS ? kept.response : undefined;
  }

  private _publishResponse(
    key: string,
    accountId: string,
    conversationId: string,
    participantUserId: string,
    response: ConversationContactCardResponse,
  ): void {
    const kept = this._answersByKey.get(key);
    if (kept === undefined || kept.response.card.version <= response.card.version) {
      this._answersByKey.set(key, { accountId: accountId.trim(), response, fetchedAt: this._clock() });
    }
    this._publish(
      key,
      ConversationContactCardStatusSnapshot.fromResponse(accountId, conversationId, participantUserId, response, this._now()),
    );
  }

  /** Reloads every cached status of one account; completes when those loads end. */
  async invalidateAccount(accountId: string): Promise<void> {
    const account = accountId.trim();
    if (account === '') return;
    const taken = [...this.snapshotsByKey.entries()].filter(([, snapshot]) => snapshot.accountId === account);
    for (const [key, kept] of this._answersByKey) if (kept.accountId === account) this._answersByKey.delete(key);
    const reloads: Promise<void>[] = [];
    for (const [key, snapshot] of taken) {
      this.snapshotsByKey.delete(key);
      this.notifiersByKey
        .get(key)
        ?._set(
          snapshot.copyWith({ kind: ConversationContactCardStatusKind.loading, fetchedAt: this._staleNow() }),
        );
      reloads.push(
        this.ensureStatus(snapshot.accountId, snapshot.conversationId, snapshot.participantUserId, {
          force: true,
        }),
      );
    }
    await Promise.all(reloads);
  }

  /** Reloads every cached status; each key shows the loading status until its load ends. */
  async clearAll(): Promise<void> {
    const listed = [...this.snapshotsByKey.values()];
    this.snapshotsByKey.clear();
    this._answersByKey.clear();
    for (const notifier of this.notifiersByKey.values()) notifier._set(null);
    await Promise.all(
      listed.map((snapshot) =>
        this.ensureStatus(snapshot.accountId, snapshot.conversationId, snapshot.participantUserId, {
          force: true,
        }),
      ),
    );
  }

  /**
   * Forgets every status without reloading: the snapshots carry one operator's permissions and
   * must not be shown to the next. Loads still running publish nothing when they end.
   */
  clear(): void {
    this._generation += 1;
    this.snapshotsByKey.clear();
    this._answersByKey.clear();
    this.loadsInFlightByKey.clear();
    for (const notifier of this.notifiersByKey.values()) notifier._set(null);
  }

  /** The signed-in operator changed (none at sign-out); the cache goes whenever the id differs. */
  onOperatorChanged(operatorId: string | null | undefined): void {
    const next = (operatorId ?? '').trim();
    const id = next === '' ? null : next;
    if (id === this._operatorId) return;
    this._operatorId = id;
    this.clear();
  }

  /** Removes the socket handlers; loads still running publish nothing. */
  dispose(): void {
    this._generation += 1;
    if (!this._realtimeListenersBound) return;
    this._socket.off(WS_EVENT_CONTACT_CARD_UPDATED, this._handleContactCardUpdated);
    this._socket.off(WS_EVENT_CONTACT_CARD_FIELDS_UPDATED, this._handleFieldsUpdated);
    for (const type of WS_EVENTS_ACCOUNT_BINDINGS) this._socket.off(type, this._handleAccountBindingsChanged);
    this._realtimeListenersBound = false;
  }

  // -------------------------------------------------------------------------------------------

  private _now(): Date {
    return new Date(this._clock());
  }

  /**
   * A time that makes a snapshot stale at once. One millisecond beyond the limit: the clock has
   * millisecond steps, and an ensure in the same millisecond must still count it as stale.
   */
  private _staleNow(): Date {
    return new Date(this._clock() - CONTACT_CARD_STATUS_FRESH_MS - 1);
  }

  private _isFresh(snapshot: ConversationContactCardStatusSnapshot): boolean {
    const limit =
      snapshot.kind === ConversationContactCardStatusKind.error
        ? CONTACT_CARD_STATUS_ERROR_FRESH_MS
        : CONTACT_CARD_STATUS_FRESH_MS;
    return this._clock() - snapshot.fetchedAt.getTime() <= limit;
  }

  private _notifierFor(key: string): ContactCardStatusNotifier {
    let notifier = this.notifiersByKey.get(key);
    if (notifier === undefined) {
      notifier = new ContactCardStatusNotifier(this.snapshotsByKey.get(key) ?? null);
      this.notifiersByKey.set(key, notifier);
    }
    return notifier;
  }

  private _publish(key: string, snapshot: ConversationContactCardStatusSnapshot): void {
    this.snapshotsByKey.set(key, snapshot);
    this._notifierFor(key)._set(snapshot);
  }

  private async _load(
    key: string,
    accountId: string,
    conversationId: string,
    participantUserId: string,
  ): Promise<void> {
    const generation = this._generation;
    const before = this.snapshotsByKey.get(key);
    // The placeholder that ensureStatus publishes is not a known status.
    const known =
      before !== undefined && before.kind !== ConversationContactCardStatusKind.loading ? before : null;
    try {
      const response = await this._api.getConversationContactCard(accountId, conversationId);
      if (generation !== this._generation) return;
      this._publishResponse(key, accountId, conversationId, participantUserId, response);
    } catch (error) {
      this._log(`加载会话名片状态失败: ${failureText(error)}`, failureStack(error));
      if (generation !== this._generation) return;
      if (known !== null) {
        this._publish(
          key,
          known.copyWith({
            participantUserId: known.participantUserId !== '' ? known.participantUserId : participantUserId,
            fetchedAt: this._staleNow(),
          }),
        );
      } else {
        const loading = ConversationContactCardStatusSnapshot.loading(
          accountId,
          conversationId,
          participantUserId,
          this._now(),
        );
        this._publish(key, loading.copyWith({ kind: ConversationContactCardStatusKind.error }));
      }
    }
  }

  private _bindRealtimeListeners(): void {
    if (this._realtimeListenersBound) return;
    this._socket.on(WS_EVENT_CONTACT_CARD_UPDATED, this._handleContactCardUpdated);
    this._socket.on(WS_EVENT_CONTACT_CARD_FIELDS_UPDATED, this._handleFieldsUpdated);
    for (const type of WS_EVENTS_ACCOUNT_BINDINGS) this._socket.on(type, this._handleAccountBindingsChanged);
    this._realtimeListenersBound = true;
  }

  private readonly _handleContactCardUpdated = (message: WSMessage): void => {
    const payload = asJsonObject(message.payload);
    if (payload === null || Object.keys(payload).length === 0) return;
    const accountId = trimmedText(payload['account_id']);
    if (accountId === '') return;
    const conversationId = trimmedText(payload['conversation_id']);
    const participantUserId = trimmedText(payload['participant_user_id']);
    const card = asJsonObject(payload['card']) ?? {};
    const lifecycleStage = trimmedText(card['lifecycle_stage']);
    const updatedAt = readIsoDateTime(card['updated_at']) ?? this._now();
    const version = lenientInt(card['version']);

    const matches = [...this.snapshotsByKey.entries()].filter(
      ([, snapshot]) =>
        snapshot.accountId === accountId &&
        ((conversationId !== '' && snapshot.conversationId === conversationId) ||
          (participantUserId !== '' &&
            snapshot.participantUserId !== '' &&
            snapshot.participantUserId === participantUserId)),
    );
    for (const [key, old] of matches) {
      this._answersByKey.delete(key);
      const chosenParticipant = participantUserId !== '' ? participantUserId : old.participantUserId;
      const updated = old.copyWith({
        participantUserId: chosenParticipant,
        version: version >= 1 ? version : old.version,
        updatedAt,
        fetchedAt: this._now(),
        ...(old.canView
          ? {
              kind: ConversationContactCardStatusKind.ready,
              exists: true,
              lifecycleStage: lifecycleStage !== '' ? lifecycleStage : old.lifecycleStage,
            }
          : {}),
      });
      this._publish(key, updated);
      void this.ensureStatus(old.accountId, old.conversationId, chosenParticipant, { force: true });
    }
  };

  /** The statuses still hold; the kept answers carry the fields from before. */
  private readonly _handleFieldsUpdated = (): void => {
    this._answersByKey.clear();
  };

  private readonly _handleAccountBindingsChanged = (message: WSMessage): void => {
    const accountIds = accountIdsOfBindingEvent(message.payload);
    if (accountIds.length === 0) {
      void this.clearAll();
      return;
    }
    for (const accountId of accountIds) void this.invalidateAccount(accountId);
  };
}

/** The account ids a binding event names, each once; none for a payload that is not a map. */
function accountIdsOfBindingEvent(payload: unknown): string[] {
  const map = asJsonObject(payload);
  if (map === null || Object.keys(map).length === 0) return [];
  const candidates = [
    trimmedText(map['account_id']),
    trimmedText(map['accountId']),
    trimmedText(map['tiktok_account_id']),
    ...readList(map['account_ids']).map(trimmedText),
  ];
  return [...new Set(candidates.filter((id) => id !== ''))];
}

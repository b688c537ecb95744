/**
 * Fakes for the peer-profile, relationship and alert tests: the profile lookup and relationship
 * calls with gates and failures, a recording alert sink, and row builders.
 */
import { Conversation } from '../../../models/conversation';
import type { AppSettings } from '../../../models/app-settings';
import type { MessageNotificationOptions } from '../../../services/notification-service';
import type { JsonObject } from '../../../utils/json-readers';
import type { MessageAlertSink } from '../feeds/message-alerts';
import type { PeerProfileApi } from './peer-profile-cache';
import type { RelationshipApi } from './relationship-panel';

/** A promise with its resolver, to hold a fake call until the test lets it go. */
export function deferred<T = void>(): { promise: Promise<T>; resolve: (value: T) => void } {
  // The executor of a promise runs at once, so `resolve` is set before the function returns; the
  // `!` tells the compiler what it cannot see.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Answers profiles from `answers` (by uid), or with `failures` (by uid); records every call. */
export class FakeProfileApi implements PeerProfileApi {
  readonly calls: Array<{ accountId: string; uid: string }> = [];
  answers = new Map<string, JsonObject | null>();
  failures = new Map<string, Error>();
  /**
   * While set, calls are recorded but not answered until this promise resolves.
   */
  gate: Promise<void> | null = null;

  async getCollectUserProfileByUid(accountId: string, uid: string): Promise<JsonObject | null> {
    this.calls.push({ accountId, uid });
    // The gate is read when the call comes in, so clearing or replacing it later does not free a
    // call already held. Failures and answers are read after it, so a test may still change them
    // while the call waits.
    const gate = this.gate;
    if (gate !== null) await gate;
    const failure = this.failures.get(uid);
    if (failure !== undefined) throw failure;
    // A uid without an entry gets null, which the cache counts as an answer and not as a failure:
    // no quiet time follows.
    return this.answers.get(uid) ?? null;
  }
}

/** A rich answer of the profile lookup. */
export function profileAnswer(uid: string, extra: JsonObject = {}): JsonObject {
  // Has a name, an avatar and one count, the three things `isProfileRichEnough` asks for. `extra`
  // is spread last, so it can override any of them.
  return { uid, nickname: `Nick ${uid}`, unique_id: `h${uid}`, avatar: `https://cdn.example/${uid}.png`, follower_count: 5, ...extra };
}

/**
 * Answers relationship calls from settable fields. The gate and the failure apply to the member
 * pages only; the summary and the visitor reads answer without waiting.
 */
export class FakeRelationshipApi implements RelationshipApi {
  readonly memberCalls: Array<{ accountId: string; tab?: string | null; page?: number; pageSize?: number; search?: string | null }> = [];
  readonly summaryCalls: string[] = [];
  readonly visitorReads: string[] = [];
  members: (request: { tab?: string | null; page?: number; search?: string | null }) => JsonObject = () => ({ list: [] });
  summary: JsonObject = { stats: { followers: 1 } };
  gate: Promise<void> | null = null;
  failMembers: Error | null = null;

  async getCSAccountRelationshipMembers(
    accountId: string,
    request: { tab?: string | null; page?: number; pageSize?: number; search?: string | null },
  ): Promise<JsonObject> {
    // Recorded before the gate, so a test can see that a request went out while its answer is
    // still held.
    this.memberCalls.push({ accountId, ...request });
    const gate = this.gate;
    if (gate !== null) await gate;
    if (this.failMembers !== null) throw this.failMembers;
    return this.members(request);
  }

  async getCSAccountRelationshipSummary(accountId: string): Promise<JsonObject> {
    this.summaryCalls.push(accountId);
    return this.summary;
  }

  async markCSVisitorsRead(accountId: string): Promise<JsonObject> {
    this.visitorReads.push(accountId);
    return {};
  }
}

export interface RecordedAlert {
  accountName: string;
  body: string;
  groupKey: string;
  messageId: string;
  title: string;
  options: MessageNotificationOptions;
}

/**
 * Keeps the alerts it is asked to show, and lets a test refuse permission first and grant it
 * later.
 */
export class RecordingAlertSink implements MessageAlertSink {
  readonly shown: RecordedAlert[] = [];
  failNext: Error | null = null;
  /** Whether the operator has let alerts through. */
  permitted = true;
  private readonly _permittedListeners = new Set<() => void>();

  alertsPermitted(): Promise<boolean> {
    return Promise.resolve(this.permitted);
  }

  onAlertsPermitted(listener: () => void): () => void {
    this._permittedListeners.add(listener);
    return () => this._permittedListeners.delete(listener);
  }

  /** The operator allows alerts. */
  grant(): void {
    this.permitted = true;
    // Walks a copy, because a listener may unsubscribe or add another while it runs, and a set
    // being walked would also visit the ones just added.
    for (const listener of [...this._permittedListeners]) listener();
  }

  async showMessageNotification(
    accountName: string,
    body: string,
    groupKey: string,
    messageId: string,
    _settings: AppSettings,
    title: string,
    options: MessageNotificationOptions = {},
  ): Promise<void> {
    const failure = this.failNext;
    // Cleared before throwing, so one alert fails and the next is shown. The failed one is not
    // recorded.
    this.failNext = null;
    if (failure !== null) throw failure;
    this.shown.push({ accountName, body, groupKey, messageId, title, options });
  }
}

/** A conversation of account 7 with peer `uid`. */
export function peerConversation(id: string, uid: string, fields: Partial<ConstructorParameters<typeof Conversation>[0]> = {}): Conversation {
  // By default the row has the placeholder name and no avatar, which is what makes hydration look
  // its peer up. `fields` comes last, so a test can give a row a real name or another account.
  return new Conversation({
    id,
    accountId: '7',
    userId: uid,
    userName: '未知用户',
    userAvatar: null,
    lastMessage: null,
    unreadCount: 0,
    lastActiveTime: new Date(Date.UTC(2025, 0, 1)),
    isPinned: false,
    isMuted: false,
    ...fields,
  });
}

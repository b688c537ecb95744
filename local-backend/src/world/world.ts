/**
 * The in-memory world of the local back-end: operators and their sessions, bound accounts with
 * their DM links, conversations, messages, captchas and the records of sends and appeals; the
 * notification feeds, the TikTok users around the accounts, contact cards, AI auto-reply runs,
 * shared videos with their comments and quick replies.
 * Everything a request reads or changes lives here; `reset` brings back the seed (and ends every
 * session). Routes check a request fully before they change anything here, so a refused request
 * leaves the world as it was.
 */
import { AbuseLimits } from '../auth/rate-limiter';
import { CaptchaStore } from '../captcha/captcha-store';
import { LoginGuard } from '../auth/login-guard';
import { SessionTokens } from '../auth/session-tokens';
import { Clock } from './clock';
import { extendSeedForLoad } from './large-seed';
import { DEMO_OPERATOR_ID, buildSeed } from './seed';
import type {
  AIAccountSettingsRecord,
  AIRunRecord,
  AccountRecord,
  AppealRecord,
  ContactCardFieldDefinition,
  ContactCardRecord,
  ConversationRecord,
  CustomGroupRecord,
  MessageRecord,
  OperatorRecord,
  QuickReplyRecord,
  RelationshipRecord,
  SendAttemptRecord,
  TikTokNotificationRecord,
  TikTokUserRecord,
  VideoCommentRecord,
  VideoRecord,
  WorkstationNotificationRecord,
} from './types';

export interface WorldOptions {
  demoUser: string;
  demoPassword: string;
  /** "large" adds the load world (twenty accounts of 500 conversations, one of 10,000 messages). */
  seed?: 'default' | 'large';
}

/** The send-attempt record of a client message id is kept per account. */
export function sendAttemptKey(accountId: string, clientMessageId: string): string {
  return `${accountId}|${clientMessageId}`;
}

export class World {
  readonly clock = new Clock();
  operators: OperatorRecord[] = [];
  accounts: AccountRecord[] = [];
  conversations: ConversationRecord[] = [];
  messages: MessageRecord[] = [];
  customGroups: CustomGroupRecord[] = [];
  sendAttempts = new Map<string, SendAttemptRecord>();
  appeals: AppealRecord[] = [];
  tiktokNotifications: TikTokNotificationRecord[] = [];
  workstationNotifications: WorkstationNotificationRecord[] = [];
  tiktokUsers: TikTokUserRecord[] = [];
  relationships: RelationshipRecord[] = [];
  quickReplies: QuickReplyRecord[] = [];
  contactCardFields: ContactCardFieldDefinition[] = [];
  contactCards: ContactCardRecord[] = [];
  aiSettings: AIAccountSettingsRecord[] = [];
  aiRuns: AIRunRecord[] = [];
  videos: VideoRecord[] = [];
  videoComments: VideoCommentRecord[] = [];
  /** TikTok notifications that TikTok holds for an account until its next sync fetches them. */
  pendingTikTokNotifications: TikTokNotificationRecord[] = [];
  /** The conversation with 10,000 messages of the large seed; empty with the default seed. */
  longConversationId = '';
  /** Uploaded operator avatars by key. */
  avatars = new Map<string, { bytes: Buffer; mimeType: string }>();
  sessions: SessionTokens;
  loginGuard: LoginGuard;
  limits: AbuseLimits;
  captcha: CaptchaStore;
  private _messageIndex: { source: MessageRecord[]; length: number; byConversation: Map<string, MessageRecord[]> } | null = null;
  private _messageSerial = 7500000000000000000n;
  private _rowSerial = 90_000;
  private _serial = 0;
  private _idSerials = new Map<string, bigint>();

  constructor(readonly options: WorldOptions) {
    this.sessions = new SessionTokens(this.clock);
    this.loginGuard = new LoginGuard(this.clock);
    this.limits = new AbuseLimits(this.clock);
    this.captcha = new CaptchaStore(this.clock);
    this.reset();
  }

  reset(): void {
    this.clock.reset();
    const seed = buildSeed({ ...this.options, nowMs: this.clock.now() });
    this.longConversationId = this.options.seed === 'large' ? extendSeedForLoad(seed, this.clock.now(), DEMO_OPERATOR_ID) : '';
    this.operators = seed.operators;
    this.accounts = seed.accounts;
    this.conversations = seed.conversations;
    this.messages = seed.messages;
    this.customGroups = seed.customGroups;
    this.tiktokNotifications = seed.tiktokNotifications;
    this.workstationNotifications = seed.workstationNotifications;
    this.tiktokUsers = seed.tiktokUsers;
    this.relationships = seed.relationships;
    this.quickReplies = seed.quickReplies;
    this.contactCardFields = seed.contactCardFields;
    this.contactCards = seed.contactCards;
    this.aiSettings = seed.aiSettings;
    this.aiRuns = seed.aiRuns;
    this.videos = seed.videos;
    this.videoComments = seed.videoComments;
    this.pendingTikTokNotifications = [];
    this._idSerials = new Map();
    this.sendAttempts = new Map();
    this.appeals = [];
    this.avatars = new Map();
    this.sessions = new SessionTokens(this.clock);
    this.loginGuard = new LoginGuard(this.clock);
    this.limits = new AbuseLimits(this.clock);
    this.captcha = new CaptchaStore(this.clock);
    this._messageSerial = 7500000000000000000n;
    this._rowSerial = 90_000;
    this._serial = 0;
  }

  // Operators

  operatorById(id: number): OperatorRecord | undefined {
    return this.operators.find((operator) => operator.id === id);
  }

  operatorByUsername(username: string): OperatorRecord | undefined {
    return this.operators.find((operator) => operator.username === username);
  }

  /** The operators who work on an account (they receive its events). */
  operatorIdsForAccount(accountId: string): number[] {
    return this.operators.filter((operator) => operator.accountIds.includes(accountId)).map((operator) => operator.id);
  }

  // Accounts

  accountsOf(operator: OperatorRecord): AccountRecord[] {
    return this.accounts.filter((account) => operator.accountIds.includes(account.id));
  }

  /** The account when it exists and is bound to the operator. */
  accountOf(operator: OperatorRecord, accountId: string): AccountRecord | undefined {
    if (!operator.accountIds.includes(accountId)) return undefined;
    return this.accounts.find((account) => account.id === accountId);
  }

  accountUnread(accountId: string): number {
    return this.conversations.filter((c) => c.accountId === accountId).reduce((sum, c) => sum + c.unreadCount, 0);
  }

  // Conversations and messages

  conversationsOfAccount(accountId: string): ConversationRecord[] {
    return this.conversations.filter((conversation) => conversation.accountId === accountId);
  }

  conversationById(conversationId: string): ConversationRecord | undefined {
    return this.conversations.find((conversation) => conversation.id === conversationId);
  }

  /** Oldest first. */
  messagesOf(conversationId: string): MessageRecord[] {
    return [...(this._messagesByConversation().get(conversationId) ?? [])];
  }

  /**
   * Whether `message` is an own send whose outcome is still unknown or pending. TikTok has not
   * confirmed it, so no read of its conversation shows it until the attempt settles.
   */
  isUnsettledSend(message: MessageRecord): boolean {
    if (message.clientMessageId === '') return false;
    const attempt = this.sendAttempts.get(sendAttemptKey(message.accountId, message.clientMessageId));
    return attempt !== undefined && attempt.deliveryState !== 'sent' && this.clock.now() < attempt.settlesAtMs;
  }

  /** What reads of a conversation show, oldest first: its messages but the unsettled sends. */
  historyOf(conversationId: string): MessageRecord[] {
    return this.messagesOf(conversationId).filter((message) => !this.isUnsettledSend(message));
  }

  lastMessageOf(conversationId: string): MessageRecord | undefined {
    return this._messagesByConversation().get(conversationId)?.at(-1);
  }

  /**
   * Messages grouped by conversation, oldest first. Routes add messages by pushing and remove
   * them by replacing the list, so the index is rebuilt whenever the list was replaced or shrank;
   * messages pushed since are added to it (a storm of peers writes a thousand a second).
   */
  private _messagesByConversation(): Map<string, MessageRecord[]> {
    const index = this._messageIndex;
    if (index !== null && index.source === this.messages && index.length === this.messages.length) return index.byConversation;
    if (index !== null && index.source === this.messages && index.length < this.messages.length) {
      for (let i = index.length; i < this.messages.length; i += 1) addInOrder(index.byConversation, this.messages[i]!);
      index.length = this.messages.length;
      return index.byConversation;
    }
    const byConversation = new Map<string, MessageRecord[]>();
    for (const message of this.messages) {
      const list = byConversation.get(message.conversationId);
      if (list) list.push(message);
      else byConversation.set(message.conversationId, [message]);
    }
    for (const list of byConversation.values()) list.sort(messageOrder);
    this._messageIndex = { source: this.messages, length: this.messages.length, byConversation };
    return byConversation;
  }

  messageById(conversationId: string, messageId: string): MessageRecord | undefined {
    return this.messages.find(
      (message) =>
        message.conversationId === conversationId &&
        (message.id === messageId || (message.clientMessageId !== '' && message.clientMessageId === messageId)),
    );
  }

  customGroupsOf(accountId: string): CustomGroupRecord[] {
    return this.customGroups.filter((group) => group.accountId === accountId);
  }

  /** The unread TikTok notifications of an account, which its notification badge shows. */
  tiktokNotificationUnread(accountId: string): number {
    return this.tiktokNotifications.filter((n) => n.accountId === accountId && !n.isRead).length;
  }

  /** Brings an account's notification badge in line with its feed. */
  syncNotificationBadge(accountId: string): number {
    const unread = this.tiktokNotificationUnread(accountId);
    const account = this.accounts.find((a) => a.id === accountId);
    if (account) account.notificationCount = unread;
    return unread;
  }

  tiktokUser(uid: string): TikTokUserRecord | undefined {
    return this.tiktokUsers.find((user) => user.uid === uid);
  }

  relationshipOf(accountId: string, uid: string): RelationshipRecord | undefined {
    return this.relationships.find((r) => r.accountId === accountId && r.uid === uid);
  }

  nextMessageId(): string {
    this._messageSerial += 1n;
    return this._messageSerial.toString();
  }

  nextRowId(): number {
    this._rowSerial += 1;
    return this._rowSerial;
  }

  /** A fresh numeric id of a kind of record, counting up from `start` (above every seeded id). */
  nextId(kind: string, start: bigint): string {
    const next = (this._idSerials.get(kind) ?? start) + 1n;
    this._idSerials.set(kind, next);
    return next.toString();
  }

  /** A short unique text for ids of appeals, media and the like. */
  nextSerial(prefix: string): string {
    this._serial += 1;
    return `${prefix}${this._serial}`;
  }
}

const messageOrder = (a: MessageRecord, b: MessageRecord): number => a.createTimeMs - b.createTimeMs || a.rowId - b.rowId;

/** Puts the message into its conversation's list at its place in time (mostly the end). */
function addInOrder(byConversation: Map<string, MessageRecord[]>, message: MessageRecord): void {
  const list = byConversation.get(message.conversationId);
  if (list === undefined) {
    byConversation.set(message.conversationId, [message]);
    return;
  }
  let at = list.length;
  while (at > 0 && messageOrder(list[at - 1]!, message) > 0) at -= 1;
  list.splice(at, 0, message);
}

/**
 * One chat message as the workstation shows it: the peer's, the operator side's (sent or still
 * sending), or a synthetic notice line.
 *
 * A message never changes: every change is a copy (`copyWith`). Its JSON form writes enumerations
 * by member name, the time as ISO-8601 text and absent optional parts as null; the key styles are
 * mixed on purpose (the back-end and older caches read them so) and the client message id is not
 * written. The member order of `MessageType` matters: its first 13 members are content kinds, the
 * rest notice kinds.
 */
import {
  asJsonObject,
  lenientInt,
  optionalText,
  readFirst,
  readObjectList,
  toText,
  trimmedText,
  type JsonObject,
} from '../utils/json-readers';
import { cloneDate, dateFromEpochMs, formatIsoDateTime, parseIsoDateTime } from '../utils/dates';
import {
  MessageMedia,
  MessageOperatorMarker,
  MessageReaction,
  MessageReply,
  MessageSendAudit,
} from './message-parts';

// ---------------------------------------------------------------------------------------------
// Enumerations

/** Kinds of message, in their fixed order; each value is its member name. */
export const MessageType = Object.freeze({
  text: 'text',
  image: 'image',
  video: 'video',
  audio: 'audio',
  file: 'file',
  sticker: 'sticker',
  shareVideo: 'shareVideo',
  shareUser: 'shareUser',
  link: 'link',
  music: 'music',
  live: 'live',
  product: 'product',
  comment: 'comment',
  recalled: 'recalled',
  hidden: 'hidden',
  system: 'system',
  warning: 'warning',
  error: 'error',
  success: 'success',
  ping: 'ping',
  pong: 'pong',
  unknown: 'unknown',
} as const);
export type MessageType = (typeof MessageType)[keyof typeof MessageType];

/** The members of `MessageType` in declaration order (index = position). */
export const MESSAGE_TYPES: readonly MessageType[] = Object.freeze(Object.values(MessageType));

/** The position of a kind in `MESSAGE_TYPES`. */
export function messageTypeIndex(type: MessageType): number {
  return MESSAGE_TYPES.indexOf(type);
}

/** Content kinds are `text` to `comment` (indices 0 to 12); the others are notices. */
export function isContentMessageType(type: MessageType): boolean {
  const index = messageTypeIndex(type);
  return index >= 0 && index <= 12;
}

/** The member of an enumeration written by its name: the exact name only, else null. */
function memberNamed<T extends string>(members: readonly T[], name: unknown): T | null {
  return typeof name === 'string' && (members as readonly string[]).includes(name) ? (name as T) : null;
}

/** The member with exactly this name; null for any other value. */
export function messageTypeFromName(name: unknown): MessageType | null {
  return memberNamed(MESSAGE_TYPES, name);
}

/** Delivery states, in their fixed order; each value is its member name. */
export const MessageStatus = Object.freeze({
  /** The send is under way. */
  sending: 'sending',
  sent: 'sent',
  delivered: 'delivered',
  /** Read by the recipient. */
  read: 'read',
  failed: 'failed',
  /** Submitted, waiting for the back-end's confirmation. */
  pending: 'pending',
  /** The outcome of a send is not confirmed. */
  unknown: 'unknown',
} as const);
export type MessageStatus = (typeof MessageStatus)[keyof typeof MessageStatus];

export const MESSAGE_STATUSES: readonly MessageStatus[] = Object.freeze(Object.values(MessageStatus));

/** The member with exactly this name; null for any other value. */
export function messageStatusFromName(name: unknown): MessageStatus | null {
  return memberNamed(MESSAGE_STATUSES, name);
}

// ---------------------------------------------------------------------------------------------
// Derived rules

const SYSTEM_NOTICE_BRACKETED = /^\[(系统消息|系统提示|system message|system notice)\]\s*/i;
const SYSTEM_NOTICE_COLON = /^(系统消息|系统提示|system message|system notice)\s*[:：]\s*/i;

/** Whether a text opens with a system-notice marker ("[System message]", "系统提示：" ...). */
function looksLikeSystemMessageContent(content: string): boolean {
  const text = content.trim();
  if (text === '') return false;
  return SYSTEM_NOTICE_BRACKETED.test(text) || SYSTEM_NOTICE_COLON.test(text);
}

/** Failure reasons that point at a restriction of the sending account. */
const ACCOUNT_RESTRICTION_REASONS = [
  '多次违反',
  '无法发送或接收消息',
  '账号已被限制收发',
  '账号已被限制收发私信',
  'cannot send or receive messages',
  "can't send or receive messages",
  'can\u2019t send or receive messages',
  'account was banned',
  'account is banned',
  'banned from sending',
];

/** Failure reasons that point at a content-policy decision. */
const CONTENT_POLICY_REASONS = [
  '社区自律公约',
  '社区准则',
  '内容触发社区准则',
  'community guidelines',
  'sensitive',
  'violation',
];

const RECIPIENT_SIDE_KINDS = ['recipient_banned', 'recipient_blocked', 'recipient_dm_policy'];

// ---------------------------------------------------------------------------------------------

/** Everything a message holds; the seven fields without a default are required. */
export interface MessageInit {
  /** The message id; a locally generated one while the operator's message is being sent. */
  id: string;
  /** The back-end's chat row id (decimal digits) when known. */
  rowId?: string;
  /** The client id under which an outgoing message was submitted. */
  clientMessageId?: string;
  senderId: string;
  senderName: string;
  avatar?: string | null;
  /** As a rule the sender's display name, or the notice's title. */
  title: string;
  /** The text; for media a caption or a placeholder. */
  content: string;
  type: MessageType;
  /** The back-end's own kind word, as received. */
  kind?: string;
  media?: MessageMedia | null;
  timestamp: Date;
  isRead?: boolean;
  /** Sent by the operator side (the bound account), not by the peer. */
  isMe?: boolean;
  status?: MessageStatus;
  failureReason?: string | null;
  auditId?: string | null;
  operatorMarker?: MessageOperatorMarker | null;
  sendAudit?: MessageSendAudit | null;
  replyTo?: MessageReply | null;
  reactions?: readonly MessageReaction[];
  /** Numeric code of a failed send; 0 when none. */
  sendErrorCode?: number;
  /** Classification of a failed send ("recipient_banned", "account_limited", "content_risk" ...). */
  sendErrorKind?: string;
  sendErrorName?: string;
  decisionRuleId?: string;
  decisionDetail?: string;
  /** "submitted" once an appeal against the failure has been filed. */
  appealStatus?: string;
}

/** Replacements for `copyWith`: every field but `isMe`; absent or null keeps the current value. */
export type MessageChanges = {
  [K in Exclude<keyof MessageInit, 'isMe'>]?: MessageInit[K] | null;
} & {
  /** The copy has no failure reason, whatever `failureReason` says. */
  clearFailureReason?: boolean;
};

export class Message {
  readonly id: string;
  readonly rowId: string;
  readonly clientMessageId: string;
  readonly senderId: string;
  readonly senderName: string;
  readonly avatar: string | null;
  readonly title: string;
  readonly content: string;
  readonly type: MessageType;
  readonly kind: string;
  readonly media: MessageMedia | null;
  readonly timestamp: Date;
  readonly isRead: boolean;
  readonly isMe: boolean;
  readonly status: MessageStatus;
  readonly failureReason: string | null;
  readonly auditId: string | null;
  readonly operatorMarker: MessageOperatorMarker | null;
  readonly sendAudit: MessageSendAudit | null;
  readonly replyTo: MessageReply | null;
  readonly reactions: readonly MessageReaction[];
  readonly sendErrorCode: number;
  readonly sendErrorKind: string;
  readonly sendErrorName: string;
  readonly decisionRuleId: string;
  readonly decisionDetail: string;
  readonly appealStatus: string;

  constructor(init: MessageInit) {
    this.id = init.id;
    this.rowId = init.rowId ?? '';
    this.clientMessageId = init.clientMessageId ?? '';
    this.senderId = init.senderId;
    this.senderName = init.senderName;
    this.avatar = init.avatar ?? null;
    this.title = init.title;
    this.content = init.content;
    this.type = init.type;
    this.kind = init.kind ?? '';
    this.media = init.media ?? null;
    this.timestamp = cloneDate(init.timestamp);
    this.isRead = init.isRead ?? false;
    this.isMe = init.isMe ?? false;
    this.status = init.status ?? MessageStatus.sent;
    this.failureReason = init.failureReason ?? null;
    this.auditId = init.auditId ?? null;
    this.operatorMarker = init.operatorMarker ?? null;
    this.sendAudit = init.sendAudit ?? null;
    this.replyTo = init.replyTo ?? null;
    this.reactions = Object.freeze([...(init.reactions ?? [])]);
    this.sendErrorCode = init.sendErrorCode ?? 0;
    this.sendErrorKind = init.sendErrorKind ?? '';
    this.sendErrorName = init.sendErrorName ?? '';
    this.decisionRuleId = init.decisionRuleId ?? '';
    this.decisionDetail = init.decisionDetail ?? '';
    this.appealStatus = init.appealStatus ?? '';
    Object.freeze(this);
  }

  /**
   * Reads the form `toJson` writes (camelCase and snake_case spellings of each key accepted);
   * never fails. An unknown type reads as `unknown`, an unknown status as `unknown` (absent as
   * `sent`); the time is ISO-8601 text or epoch milliseconds, else the current time.
   */
  static fromJson(value: unknown, now: () => Date = () => new Date()): Message {
    const json = asJsonObject(value) ?? {};
    const rawStatus = readFirst(json, ['status']);
    return new Message({
      id: textOf(json, 'id'),
      rowId: textOf(json, 'row_id', 'rowId'),
      clientMessageId: textOf(json, 'client_message_id', 'clientMessageId'),
      senderId: textOf(json, 'senderId', 'sender_id'),
      senderName: textOf(json, 'senderName', 'sender_name'),
      avatar: optionalTextOf(json, 'avatar'),
      title: textOf(json, 'title'),
      content: textOf(json, 'content'),
      type: messageTypeFromName(readFirst(json, ['type'])) ?? MessageType.unknown,
      kind: textOf(json, 'kind'),
      media: partOf(json, readMedia, 'media'),
      timestamp: readMessageTime(readFirst(json, ['timestamp'])) ?? now(),
      isRead: readFlag(readFirst(json, ['isRead', 'is_read'])),
      isMe: readFlag(readFirst(json, ['isMe', 'is_me'])),
      status:
        rawStatus === undefined
          ? MessageStatus.sent
          : (messageStatusFromName(rawStatus) ?? MessageStatus.unknown),
      failureReason: optionalTextOf(json, 'failureReason', 'failure_reason'),
      auditId: optionalTextOf(json, 'audit_id', 'auditId'),
      operatorMarker: partOf(json, readOperatorMarker, 'operator_marker', 'operatorMarker'),
      sendAudit: partOf(json, readSendAudit, 'send_audit', 'sendAudit'),
      replyTo: partOf(json, readReply, 'reply_to', 'replyTo'),
      reactions: readObjectList(readFirst(json, ['reactions']), readReaction),
      sendErrorCode: lenientInt(readFirst(json, ['send_error_code', 'sendErrorCode'])),
      sendErrorKind: textOf(json, 'send_error_kind', 'sendErrorKind'),
      sendErrorName: textOf(json, 'send_error_name', 'sendErrorName'),
      decisionRuleId: textOf(json, 'decision_rule_id', 'decisionRuleId'),
      decisionDetail: textOf(json, 'decision_detail', 'decisionDetail'),
      appealStatus: textOf(json, 'appeal_status', 'appealStatus'),
    });
  }

  copyWith(changes: MessageChanges = {}): Message {
    const c = changes;
    return new Message({
      id: c.id ?? this.id,
      rowId: c.rowId ?? this.rowId,
      clientMessageId: c.clientMessageId ?? this.clientMessageId,
      senderId: c.senderId ?? this.senderId,
      senderName: c.senderName ?? this.senderName,
      avatar: c.avatar ?? this.avatar,
      title: c.title ?? this.title,
      content: c.content ?? this.content,
      type: c.type ?? this.type,
      kind: c.kind ?? this.kind,
      media: c.media ?? this.media,
      timestamp: c.timestamp ?? this.timestamp,
      isRead: c.isRead ?? this.isRead,
      isMe: this.isMe,
      status: c.status ?? this.status,
      failureReason: c.clearFailureReason === true ? null : (c.failureReason ?? this.failureReason),
      auditId: c.auditId ?? this.auditId,
      operatorMarker: c.operatorMarker ?? this.operatorMarker,
      sendAudit: c.sendAudit ?? this.sendAudit,
      replyTo: c.replyTo ?? this.replyTo,
      reactions: c.reactions ?? this.reactions,
      sendErrorCode: c.sendErrorCode ?? this.sendErrorCode,
      sendErrorKind: c.sendErrorKind ?? this.sendErrorKind,
      sendErrorName: c.sendErrorName ?? this.sendErrorName,
      decisionRuleId: c.decisionRuleId ?? this.decisionRuleId,
      decisionDetail: c.decisionDetail ?? this.decisionDetail,
      appealStatus: c.appealStatus ?? this.appealStatus,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      row_id: this.rowId,
      senderId: this.senderId,
      senderName: this.senderName,
      avatar: this.avatar,
      title: this.title,
      content: this.content,
      type: this.type,
      kind: this.kind,
      media: this.media?.toJson() ?? null,
      timestamp: formatIsoDateTime(this.timestamp),
      isRead: this.isRead,
      isMe: this.isMe,
      status: this.status,
      failureReason: this.failureReason,
      audit_id: this.auditId,
      operator_marker: this.operatorMarker?.toJson() ?? null,
      send_audit: this.sendAudit?.toJson() ?? null,
      reply_to: this.replyTo?.toJson() ?? null,
      reactions: this.reactions.map((r) => r.toJson()),
      send_error_code: this.sendErrorCode,
      send_error_kind: this.sendErrorKind,
      send_error_name: this.sendErrorName,
      decision_rule_id: this.decisionRuleId,
      decision_detail: this.decisionDetail,
      appeal_status: this.appealStatus,
    };
  }

  /** A content kind whose text opens with a system-notice marker is shown as a system notice. */
  get semanticDisplayType(): MessageType {
    return isContentMessageType(this.type) && looksLikeSystemMessageContent(this.content)
      ? MessageType.system
      : this.type;
  }

  /** Notices always; content kinds when their text opens with a system-notice marker. */
  get usesDedicatedSystemPresentation(): boolean {
    return isContentMessageType(this.type) ? looksLikeSystemMessageContent(this.content) : true;
  }

  /**
   * An own send that failed before the back-end gave it an id of its own: it exists on this device
   * alone, so letting it go asks nothing of the back-end.
   */
  get isLocalFailedSend(): boolean {
    return this.isMe && this.status === MessageStatus.failed && !/^[+-]?\d+$/.test(this.id.trim());
  }

  /**
   * Whether the operator may appeal a failed send. Failures caused by the recipient's settings or
   * state are never appealable and are excluded first; restrictions of the sending account and
   * content-policy decisions are.
   */
  get canAppeal(): boolean {
    if (!this.isMe || this.status !== MessageStatus.failed) return false;
    if (this.appealStatus === 'submitted') return false;
    const kind = this.sendErrorKind;
    const name = this.sendErrorName.toUpperCase();
    const reason = (this.failureReason ?? '').toLowerCase();
    const code = this.sendErrorCode;

    if (code === 7202) return false;
    if (kind === 'recipient_permission_off') return false;
    if (name.includes('RECEIVER_PERMISSION')) return false;
    if (RECIPIENT_SIDE_KINDS.includes(kind)) return false;

    if (code === 7290) return true;
    if (kind === 'account_limited') return true;
    if (name.includes('USER_BANNED')) return true;
    if (ACCOUNT_RESTRICTION_REASONS.some((r) => reason.includes(r))) return true;
    if (code === 7195 || code === 7179) return true;
    if (kind === 'content_risk') return true;
    if (name.includes('SENSITIVE') || name.includes('COMMUNITY')) return true;
    return CONTENT_POLICY_REASONS.some((r) => reason.includes(r));
  }
}

// Readers of the JSON form, kept at module level so decoding a page allocates no closures.

function textOf(json: JsonObject, ...keys: string[]): string {
  return toText(readFirst(json, keys));
}

function optionalTextOf(json: JsonObject, ...keys: string[]): string | null {
  return optionalText(readFirst(json, keys));
}

function partOf<T>(json: JsonObject, read: (json: JsonObject) => T, ...keys: string[]): T | null {
  const object = asJsonObject(readFirst(json, keys));
  return object === null ? null : read(object);
}

const readMedia = (json: JsonObject) => MessageMedia.fromJson(json);
const readOperatorMarker = (json: JsonObject) => MessageOperatorMarker.fromJson(json);
const readSendAudit = (json: JsonObject) => MessageSendAudit.fromJson(json);
const readReply = (json: JsonObject) => MessageReply.fromJson(json);
const readReaction = (json: JsonObject) => MessageReaction.fromJson(json);

/** The boolean true, the number 1, or the text "true" / "1". */
function readFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value === 1;
  const word = trimmedText(value).toLowerCase();
  return word === 'true' || word === '1';
}

function readMessageTime(value: unknown): Date | null {
  if (typeof value === 'number') return dateFromEpochMs(value);
  return parseIsoDateTime(trimmedText(value));
}

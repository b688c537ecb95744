/**
 * The optional parts of a chat message: its media or card data, the message it quotes, its
 * reactions, the supervisor marker and the send audit.
 *
 * Reading rules (none of the readers fails; every field falls back to its default):
 * - A text field is the value's text form, trimmed, unless a part says it keeps the text as
 *   given; absent or null reads as the empty text.
 * - Where a field names several keys, the next key is read only when the previous one is absent
 *   or null: an empty text does not fall through.
 * - Media integers are lenient (a number truncated, a decimal text parsed); the reply's message
 *   type and the reaction's time are parsed from their text form only, so 7.5 reads as 0.
 * - Dates are ISO-8601 texts; blank or unreadable texts are no date. They are written back as
 *   ISO-8601 text, and absent optional values as null.
 * Every value is frozen: lists and maps it holds are never changed in place.
 */
import {
  asJsonObject,
  lenientInt,
  optionalText,
  parsedInt,
  readFirst,
  readKey,
  toText,
  trimmedText,
  type JsonObject,
} from '../utils/json-readers';
import { cloneOptionalDate, formatOptionalIsoDateTime, readIsoDateTime } from '../utils/dates';

function textOf(json: JsonObject, ...keys: string[]): string {
  return trimmedText(keys.length === 1 ? readKey(json, keys[0]!) : readFirst(json, keys));
}

/** Text form as given (not trimmed); empty when absent. */
function plainTextOf(json: JsonObject, key: string): string {
  return optionalText(readKey(json, key)) ?? '';
}

/** The first candidate that is not empty and starts with one of the prefixes (case-sensitive). */
function firstAccepted(candidates: readonly string[], prefixes: readonly string[]): string {
  for (const candidate of candidates) {
    if (candidate !== '' && prefixes.some((p) => candidate.startsWith(p))) return candidate;
  }
  return '';
}

const IMAGE_PREFIXES = ['http', 'data:image', '/'];
const OPEN_PREFIXES = ['http'];
const AUDIO_PREFIXES = ['http', 'data:audio', '/'];

// ---------------------------------------------------------------------------------------------

export interface MessageMediaFields {
  type: string;
  url: string;
  urls: readonly string[];
  coverUrl: string;
  webUrl: string;
  proxyUrl: string;
  proxyCoverUrl: string;
  width: number;
  height: number;
  durationMs: number;
  itemId: string;
  targetId: string;
  title: string;
  subtitle: string;
  actorName: string;
  actorUniqueId: string;
  actorAvatar: string;
  mimeType: string;
  fileName: string;
  sizeBytes: number;
  /** The raw payload's further values (cards read "item_id" and "aweme_id" from here). */
  extra: Readonly<Record<string, unknown>>;
}

/** Media or card data of a message. Empty texts, empty lists, 0 and `{}` stand for "not given". */
export class MessageMedia implements MessageMediaFields {
  readonly type: string;
  readonly url: string;
  readonly urls: readonly string[];
  readonly coverUrl: string;
  readonly webUrl: string;
  readonly proxyUrl: string;
  readonly proxyCoverUrl: string;
  readonly width: number;
  readonly height: number;
  readonly durationMs: number;
  readonly itemId: string;
  readonly targetId: string;
  readonly title: string;
  readonly subtitle: string;
  readonly actorName: string;
  readonly actorUniqueId: string;
  readonly actorAvatar: string;
  readonly mimeType: string;
  readonly fileName: string;
  readonly sizeBytes: number;
  readonly extra: Readonly<Record<string, unknown>>;

  constructor(fields: MessageMediaFields) {
    this.type = fields.type;
    this.url = fields.url;
    this.urls = Object.freeze([...fields.urls]);
    this.coverUrl = fields.coverUrl;
    this.webUrl = fields.webUrl;
    this.proxyUrl = fields.proxyUrl;
    this.proxyCoverUrl = fields.proxyCoverUrl;
    this.width = fields.width;
    this.height = fields.height;
    this.durationMs = fields.durationMs;
    this.itemId = fields.itemId;
    this.targetId = fields.targetId;
    this.title = fields.title;
    this.subtitle = fields.subtitle;
    this.actorName = fields.actorName;
    this.actorUniqueId = fields.actorUniqueId;
    this.actorAvatar = fields.actorAvatar;
    this.mimeType = fields.mimeType;
    this.fileName = fields.fileName;
    this.sizeBytes = fields.sizeBytes;
    this.extra = Object.freeze({ ...fields.extra });
    Object.freeze(this);
  }

  /** Reads any JSON object (a Map's keys are taken as text); anything else reads as empty media. */
  static fromJson(value: unknown): MessageMedia {
    const json = asJsonObject(value) ?? {};

    // The list first, without blanks and repeats; the single URL goes in front when it is new,
    // and an empty single URL is completed from the list.
    const urls: string[] = [];
    const rawUrls = readKey(json, 'urls');
    if (Array.isArray(rawUrls)) {
      for (const element of rawUrls) {
        const text = trimmedText(element);
        if (text !== '' && !urls.includes(text)) urls.push(text);
      }
    }
    let url = textOf(json, 'url');
    if (url !== '' && !urls.includes(url)) urls.unshift(url);
    if (url === '') url = urls[0] ?? '';

    const rawType = readFirst(json, ['type', 'kind']);
    return new MessageMedia({
      type: rawType === undefined ? '' : toText(rawType).toLowerCase(),
      url,
      urls,
      coverUrl: textOf(json, 'cover_url', 'thumb_url'),
      webUrl: textOf(json, 'web_url', 'webUrl'),
      proxyUrl: textOf(json, 'proxy_url'),
      proxyCoverUrl: textOf(json, 'proxy_cover_url'),
      width: lenientInt(readKey(json, 'width')),
      height: lenientInt(readKey(json, 'height')),
      durationMs: lenientInt(readFirst(json, ['duration_ms', 'duration'])),
      itemId: textOf(json, 'item_id'),
      targetId: textOf(json, 'target_id'),
      title: textOf(json, 'title'),
      subtitle: textOf(json, 'subtitle', 'sub_title'),
      actorName: textOf(json, 'actor_name', 'actor_nickname'),
      actorUniqueId: textOf(json, 'actor_unique_id', 'actor_unique'),
      actorAvatar: textOf(json, 'actor_avatar'),
      mimeType: textOf(json, 'mime_type'),
      fileName: textOf(json, 'file_name'),
      sizeBytes: lenientInt(readKey(json, 'size_bytes')),
      extra: asJsonObject(readKey(json, 'extra')) ?? {},
    });
  }

  /** The image to draw: a web URL, an inline image or a back-end path; empty when none. */
  get primaryImageUrl(): string {
    return firstAccepted(
      [this.proxyUrl, this.url, this.proxyCoverUrl, this.coverUrl, ...this.urls],
      IMAGE_PREFIXES,
    );
  }

  /** The page to open in a browser: web URLs only, never a path or an inline URL; empty when none. */
  get primaryOpenUrl(): string {
    return firstAccepted([this.webUrl, this.url, ...this.urls], OPEN_PREFIXES);
  }

  /** The sound to play: a web URL, an inline sound or a back-end path; empty when none. */
  get audioUrl(): string {
    return firstAccepted([this.proxyUrl, this.url, ...this.urls], AUDIO_PREFIXES);
  }

  toJson(): Record<string, unknown> {
    return {
      type: this.type,
      url: this.url,
      urls: [...this.urls],
      cover_url: this.coverUrl,
      web_url: this.webUrl,
      proxy_url: this.proxyUrl,
      proxy_cover_url: this.proxyCoverUrl,
      width: this.width,
      height: this.height,
      duration_ms: this.durationMs,
      item_id: this.itemId,
      target_id: this.targetId,
      title: this.title,
      subtitle: this.subtitle,
      actor_name: this.actorName,
      actor_unique_id: this.actorUniqueId,
      actor_avatar: this.actorAvatar,
      mime_type: this.mimeType,
      file_name: this.fileName,
      size_bytes: this.sizeBytes,
      extra: { ...this.extra },
    };
  }
}

// ---------------------------------------------------------------------------------------------

export interface MessageReplyFields {
  messageId: string;
  senderUid: string;
  /** The quoted message's numeric type as the back-end gives it. */
  messageType: number;
  quoteText: string;
  fallbackText: string;
}

/** The message that a message quotes. */
export class MessageReply implements MessageReplyFields {
  readonly messageId: string;
  readonly senderUid: string;
  readonly messageType: number;
  readonly quoteText: string;
  readonly fallbackText: string;

  constructor(fields: MessageReplyFields) {
    this.messageId = fields.messageId;
    this.senderUid = fields.senderUid;
    this.messageType = fields.messageType;
    this.quoteText = fields.quoteText;
    this.fallbackText = fields.fallbackText;
    Object.freeze(this);
  }

  static fromJson(value: unknown): MessageReply {
    const json = asJsonObject(value) ?? {};
    return new MessageReply({
      messageId: textOf(json, 'message_id', 'id'),
      senderUid: textOf(json, 'sender_uid'),
      messageType: parsedInt(readKey(json, 'message_type')),
      quoteText: textOf(json, 'quote_text', 'content'),
      fallbackText: textOf(json, 'fallback_text'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      message_id: this.messageId,
      sender_uid: this.senderUid,
      message_type: this.messageType,
      quote_text: this.quoteText,
      fallback_text: this.fallbackText,
    };
  }
}

// ---------------------------------------------------------------------------------------------

export interface MessageReactionFields {
  /** The reaction's kind, "e:" and an emoji (the operator's own heart uses the red heart). */
  key: string;
  /** TikTok user id of the reacting user. */
  uid: string;
  secUid: string;
  value: string;
  idempotentId: string;
  /** Seconds since the epoch. */
  createTime: number;
}

/** One reaction on a message. */
export class MessageReaction implements MessageReactionFields {
  readonly key: string;
  readonly uid: string;
  readonly secUid: string;
  readonly value: string;
  readonly idempotentId: string;
  readonly createTime: number;

  constructor(fields: MessageReactionFields) {
    this.key = fields.key;
    this.uid = fields.uid;
    this.secUid = fields.secUid;
    this.value = fields.value;
    this.idempotentId = fields.idempotentId;
    this.createTime = fields.createTime;
    Object.freeze(this);
  }

  static fromJson(value: unknown): MessageReaction {
    const json = asJsonObject(value) ?? {};
    return new MessageReaction({
      key: textOf(json, 'key'),
      uid: textOf(json, 'uid'),
      secUid: textOf(json, 'sec_uid'),
      value: textOf(json, 'value'),
      idempotentId: textOf(json, 'idempotent_id'),
      createTime: parsedInt(readKey(json, 'create_time')),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      key: this.key,
      uid: this.uid,
      sec_uid: this.secUid,
      value: this.value,
      idempotent_id: this.idempotentId,
      create_time: this.createTime,
    };
  }
}

// ---------------------------------------------------------------------------------------------

export interface MessageOperatorMarkerFields {
  type: string;
  ownerUserId: string;
  /** The supervisor's name, shown in the bubble's supervisor label. */
  ownerDisplayName: string;
  targetCsAccountId: string | null;
  createdAt: Date | null;
}

/** Set when a supervisor sent the message in the operator's place. Texts are kept as given. */
export class MessageOperatorMarker implements MessageOperatorMarkerFields {
  readonly type: string;
  readonly ownerUserId: string;
  readonly ownerDisplayName: string;
  readonly targetCsAccountId: string | null;
  readonly createdAt: Date | null;

  constructor(fields: MessageOperatorMarkerFields) {
    this.type = fields.type;
    this.ownerUserId = fields.ownerUserId;
    this.ownerDisplayName = fields.ownerDisplayName;
    this.targetCsAccountId = fields.targetCsAccountId;
    this.createdAt = cloneOptionalDate(fields.createdAt);
    Object.freeze(this);
  }

  static fromJson(value: unknown): MessageOperatorMarker {
    const json = asJsonObject(value) ?? {};
    return new MessageOperatorMarker({
      type: plainTextOf(json, 'type'),
      ownerUserId: plainTextOf(json, 'owner_user_id'),
      ownerDisplayName: plainTextOf(json, 'owner_display_name'),
      targetCsAccountId: optionalText(readKey(json, 'target_cs_account_id')),
      createdAt: readIsoDateTime(readKey(json, 'created_at')),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      type: this.type,
      owner_user_id: this.ownerUserId,
      owner_display_name: this.ownerDisplayName,
      target_cs_account_id: this.targetCsAccountId,
      created_at: formatOptionalIsoDateTime(this.createdAt),
    };
  }
}

// ---------------------------------------------------------------------------------------------

export interface MessageSendAuditFields {
  id: string;
  /** The operator who sent it. */
  ownerUserId: string;
  ownerDisplayName: string;
  /** The back-end id of the bound account it was sent from. */
  targetCsAccountId: string | null;
  quickReplyId: string | null;
  /** A non-blank title is shown beside the supervisor label. */
  quickReplyTitle: string;
  contentPreview: string;
  createdAt: Date | null;
}

/** Who sent an outgoing message and from which quick reply. Texts are kept as given. */
export class MessageSendAudit implements MessageSendAuditFields {
  readonly id: string;
  readonly ownerUserId: string;
  readonly ownerDisplayName: string;
  readonly targetCsAccountId: string | null;
  readonly quickReplyId: string | null;
  readonly quickReplyTitle: string;
  readonly contentPreview: string;
  readonly createdAt: Date | null;

  constructor(fields: MessageSendAuditFields) {
    this.id = fields.id;
    this.ownerUserId = fields.ownerUserId;
    this.ownerDisplayName = fields.ownerDisplayName;
    this.targetCsAccountId = fields.targetCsAccountId;
    this.quickReplyId = fields.quickReplyId;
    this.quickReplyTitle = fields.quickReplyTitle;
    this.contentPreview = fields.contentPreview;
    this.createdAt = cloneOptionalDate(fields.createdAt);
    Object.freeze(this);
  }

  static fromJson(value: unknown): MessageSendAudit {
    const json = asJsonObject(value) ?? {};
    return new MessageSendAudit({
      id: plainTextOf(json, 'id'),
      ownerUserId: plainTextOf(json, 'owner_user_id'),
      ownerDisplayName: plainTextOf(json, 'owner_display_name'),
      targetCsAccountId: optionalText(readKey(json, 'target_cs_account_id')),
      quickReplyId: optionalText(readKey(json, 'quick_reply_id')),
      quickReplyTitle: plainTextOf(json, 'quick_reply_title'),
      contentPreview: plainTextOf(json, 'content_preview'),
      createdAt: readIsoDateTime(readKey(json, 'created_at')),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      owner_user_id: this.ownerUserId,
      owner_display_name: this.ownerDisplayName,
      target_cs_account_id: this.targetCsAccountId,
      quick_reply_id: this.quickReplyId,
      quick_reply_title: this.quickReplyTitle,
      content_preview: this.contentPreview,
      created_at: formatOptionalIsoDateTime(this.createdAt),
    };
  }
}

/**
 * One TikTok notification of one bound account, and how a server row (a REST page row or the
 * payload of a `tiktok_dm_notification_received` event) becomes one or is rejected.
 *
 * Rules:
 * - An item is identified by its id together with its account id; a row without an account id is
 *   no item. A row without any id gets one composed of account, action type, target type, target
 *   id and time, so the same row received twice maps to the same item.
 * - A row that is a direct message in disguise (plain "notification" types, a raw one-to-one
 *   conversation id, chat-like text) or that carries nothing but metadata is rejected: the chat
 *   learns of direct messages from its own events.
 * - Titles and fallback contents are built in the app's language at mapping time; the screens
 *   build them again in the language they show (`tiktokNotificationTextsIn`), so a row follows a
 *   language change without a new fetch. Text that came from the server stays as it came.
 * - Everything here is pure: it reads its arguments, the clock and the language.
 */
import { readKey, toText, type JsonObject } from '../../../utils/json-readers';
import { asStoreMap, firstNonEmptyText, parseStoreBool } from '../store-readers';
import { looksLikeTikTokConversationId } from '../conversations/tiktok-conversation-id';

/** What the mapping needs of the store: its language, its clock and its time reader. */
export interface TikTokNotificationTextContext {
  _text(zh: string, en: string): string;
  _normalizeTime(value: unknown): Date;
  now(): number;
}

export interface TikTokNotificationItemFields {
  id: string;
  accountId: string;
  actionType: string;
  targetType: string;
  targetId: string;
  actorUserId: string;
  actorNickname: string;
  conversationId: string;
  title: string;
  content: string;
  createdAt: Date;
  isRead: boolean;
  raw: JsonObject;
}

/** The canonical type key of a notification type (trimmed, lower-cased); "other" when unknown. */
export function normalizeTikTokNotificationTypeKey(type: string): string {
  const key = type.trim().toLowerCase();
  switch (key) {
    case 'reply':
      return 'comment';
    case 'profile_visitor':
      return 'profile_view';
    case 'like':
    case 'comment':
    case 'follow':
    case 'mention':
    case 'profile_view':
    case 'favorite':
    case 'account_updates':
    case 'system':
    case 'promote':
    case 'message':
      return key;
    default:
      return 'other';
  }
}

const DIGITS_1_32 = /^\d{1,32}$/;
const VIDEO_ID_PATTERNS: readonly RegExp[] = [/\/video\/(\d{1,32})/, /aweme\/detail\/(\d{1,32})/, /(?:aweme_id|item_id)[=:/](\d{1,32})/i];

function rawText(raw: JsonObject, key: string): string {
  return toText(readKey(raw, key)).trim();
}

export class TikTokNotificationItem implements TikTokNotificationItemFields {
  readonly id: string;
  readonly accountId: string;
  readonly actionType: string;
  readonly targetType: string;
  readonly targetId: string;
  readonly actorUserId: string;
  readonly actorNickname: string;
  readonly conversationId: string;
  readonly title: string;
  readonly content: string;
  readonly createdAt: Date;
  readonly isRead: boolean;
  /** A copy of the whole row as received; the getters read it. */
  readonly raw: JsonObject;

  constructor(fields: TikTokNotificationItemFields) {
    this.id = fields.id;
    this.accountId = fields.accountId;
    this.actionType = fields.actionType;
    this.targetType = fields.targetType;
    this.targetId = fields.targetId;
    this.actorUserId = fields.actorUserId;
    this.actorNickname = fields.actorNickname;
    this.conversationId = fields.conversationId;
    this.title = fields.title;
    this.content = fields.content;
    this.createdAt = fields.createdAt;
    this.isRead = fields.isRead;
    this.raw = fields.raw;
    Object.freeze(this);
  }

  /** A copy with another read flag; every other field is shared. */
  copyWith({ isRead }: { isRead: boolean }): TikTokNotificationItem {
    return new TikTokNotificationItem({ ...this, isRead });
  }

  /** The feed key of the item: trimmed account id, "|", trimmed id. */
  get key(): string {
    return tiktokNotificationKey(this.accountId, this.id);
  }

  get notificationType(): string {
    const type = rawText(this.raw, 'notification_type');
    return type !== '' ? type : this.actionType;
  }

  get typeKey(): string {
    return normalizeTikTokNotificationTypeKey(this.notificationType);
  }

  /** The Alerts filter the item belongs to: the account and promotion notices go with "system". */
  get filterKey(): string {
    const key = this.typeKey;
    return key === 'account_updates' || key === 'promote' ? 'system' : key;
  }

  get schema(): string {
    return rawText(this.raw, 'schema');
  }

  get actorAvatar(): string {
    return rawText(this.raw, 'actor_avatar');
  }

  get videoCover(): string {
    return rawText(this.raw, 'video_cover');
  }

  get videoTitle(): string {
    return rawText(this.raw, 'video_title');
  }

  get videoOwnerName(): string {
    return rawText(this.raw, 'video_owner_name');
  }

  /** The video owner's handle, without a leading at sign. */
  get videoOwnerUniqueId(): string {
    return rawText(this.raw, 'video_owner_unique_id');
  }

  get videoId(): string {
    const direct = rawText(this.raw, 'video_id');
    if (DIGITS_1_32.test(direct)) return direct;
    for (const source of [this.schema, this.targetId]) {
      for (const pattern of VIDEO_ID_PATTERNS) {
        const match = pattern.exec(source);
        if (match?.[1] !== undefined) return match[1];
      }
    }
    const target = this.targetId.trim();
    if (this.targetType === 'video' && DIGITS_1_32.test(target)) return target;
    return '';
  }

  /** The video is fetched through the notification's account, so that must be a real account id. */
  get hasVideo(): boolean {
    const account = this.accountId.trim();
    return /^\d+$/.test(account) && Number(account) > 0 && this.videoId !== '';
  }
}

/** The key of one notification in the feed: trimmed account id, "|", trimmed id. */
export function tiktokNotificationKey(accountId: string, id: string): string {
  return `${accountId.trim()}|${id.trim()}`;
}

/** What a view may offer for a notification's chat. */
export interface TikTokNotificationActionState {
  readonly canOpenConversation: boolean;
  readonly canReply: boolean;
  readonly canResolveConversation: boolean;
  readonly reason: string;
}

// ---- texts -----------------------------------------------------------------------------------

type TextOnly = Pick<TikTokNotificationTextContext, '_text'>;

const IN_CHINESE: TextOnly = { _text: (zh) => zh };
const IN_ENGLISH: TextOnly = { _text: (_zh, en) => en };

const TITLE_PHRASES: ReadonlyMap<string, readonly [string, string]> = new Map([
  ['like', [' 点赞了你的内容', ' liked your content']],
  ['comment', [' 评论了你的内容', ' commented on your content']],
  ['reply', [' 回复了你的评论', ' replied to your comment']],
  ['mention', [' 提及了你', ' mentioned you']],
  ['follow', [' 关注了你', ' followed you']],
]);

const FALLBACK_LABELS: ReadonlyMap<string, readonly [string, string]> = new Map([
  ['like', ['点赞', 'like']],
  ['comment', ['评论', 'comment']],
  ['reply', ['回复', 'reply']],
  ['mention', ['提及', 'mention']],
  ['follow', ['关注', 'follow']],
]);

export function buildTikTokNotificationTitle(ctx: TextOnly, actionType: string, actorNickname: string, actorUserId: string): string {
  const actorId = actorUserId.trim();
  const name = firstNonEmptyText([actorNickname, actorId === '' ? '' : ctx._text(`用户 ${actorId}`, `User ${actorId}`), ctx._text('TikTok 用户', 'TikTok user')]);
  const [zh, en] = TITLE_PHRASES.get(actionType.toLowerCase()) ?? [' 发来一条通知', ' sent a new notification'];
  return name + ctx._text(zh, en);
}

export function buildTikTokNotificationFallbackContent(ctx: TextOnly, actionType: string, targetId: string): string {
  const [zh, en] = FALLBACK_LABELS.get(actionType.toLowerCase()) ?? ['通知', 'notification'];
  const target = targetId.trim();
  const suffix = target === '' ? '' : ctx._text(`，目标：${target}`, `, target: ${target}`);
  return ctx._text(`收到一条 TikTok ${zh} 通知`, `Received a TikTok ${en} notification`) + suffix;
}

/**
 * The title and content to show in the given language: a text the mapping built itself (the
 * actor's phrase, the fallback content), recognised by being what either language builds from
 * the item's own fields, is built again in that language.
 */
export function tiktokNotificationTextsIn(
  item: Pick<TikTokNotificationItemFields, 'actionType' | 'actorNickname' | 'actorUserId' | 'targetId' | 'title' | 'content'>,
  english: boolean,
): { title: string; content: string } {
  const inLanguage = (stored: string, build: (ctx: TextOnly) => string) =>
    stored !== '' && (stored === build(IN_CHINESE) || stored === build(IN_ENGLISH)) ? build(english ? IN_ENGLISH : IN_CHINESE) : stored;
  return {
    title: inLanguage(item.title, (ctx) => buildTikTokNotificationTitle(ctx, item.actionType, item.actorNickname, item.actorUserId)),
    content: inLanguage(item.content, (ctx) => buildTikTokNotificationFallbackContent(ctx, item.actionType, item.targetId)),
  };
}

/** Text followed by a JSON object keeps only the text; a JSON object alone is no content. */
export function cleanupNotificationContent(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  const jsonAfterBreak = /\r?\n\{/.exec(trimmed);
  if (jsonAfterBreak !== null && jsonAfterBreak.index > 0) return trimmed.slice(0, jsonAfterBreak.index).trim();
  if (trimmed.startsWith('{') && trimmed.endsWith('}')) return '';
  return trimmed.replace(/[\r\n]/g, ' ').trim();
}

function genericNoticeText(ctx: TikTokNotificationTextContext): string {
  return ctx._text('收到 TikTok 通知', 'Received a TikTok notification');
}

const CHAT_REFERENCE_WORDS = ['会话', '私信', '请求', 'conversation', 'direct message', 'request'];

/** A direct message delivered as a plain notification: it belongs to the chat, not the feed. */
export function isConversationStyleDirectMessageNotification(
  ctx: TikTokNotificationTextContext,
  fields: { actionType: string; content: string; conversationId: string; targetId: string; targetType: string },
): boolean {
  if (fields.actionType.trim().toLowerCase() !== 'notification' || fields.targetType.trim().toLowerCase() !== 'notification') return false;
  const conversation = fields.conversationId.trim() !== '' ? fields.conversationId : fields.targetId;
  if (!looksLikeTikTokConversationId(conversation)) return false;
  const content = fields.content.trim();
  if (content === '' || /^\d{1,4}$/.test(content)) return false;
  if (content.startsWith(genericNoticeText(ctx))) return false;
  return !CHAT_REFERENCE_WORDS.some((word) => content.includes(word));
}

const METADATA_ID_KEYS = ['notice_id', 'notification_id', 'aweme_id', 'comment_id', 'uid', 'user_id', 'text', 'title'];

/** A row that says only that TikTok has notices, without any of them. */
export function isMetadataOnlyTikTokNotification(
  ctx: TikTokNotificationTextContext,
  fields: { actionType: string; actorNickname: string; actorUserId: string; content: string; conversationId: string; nested: JsonObject; targetType: string },
): boolean {
  const notices = readKey(fields.nested, 'notice_lists');
  if (!Array.isArray(notices) || notices.length > 0) return false;
  const blank = (value: unknown) => toText(value).trim() === '';
  if (![fields.actorUserId, fields.actorNickname, fields.conversationId].every(blank)) return false;
  if (!METADATA_ID_KEYS.every((key) => blank(readKey(fields.nested, key)))) return false;
  if (fields.actionType.toLowerCase() !== 'notification' || fields.targetType.toLowerCase() !== 'notification') return false;
  return fields.content === '' || fields.content === genericNoticeText(ctx);
}

/** The first present (non-null) value among the keys of the row, then of the nested map. */
function firstPresent(pairs: ReadonlyArray<readonly [JsonObject, string]>): unknown {
  for (const [map, key] of pairs) {
    const value = readKey(map, key);
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** The item of a server row, or null for a row that is no feed item. */
export function mapToTikTokNotificationItem(ctx: TikTokNotificationTextContext, row: JsonObject): TikTokNotificationItem | null {
  if (Object.keys(row).length === 0) return null;
  const nested = asStoreMap(readKey(row, 'raw'));
  const r = (key: string) => readKey(row, key);
  const n = (key: string) => readKey(nested, key);
  const accountId = firstNonEmptyText([r('account_id'), n('account_id')]);
  if (accountId === '') return null;
  const actionType = firstNonEmptyText([r('action_type'), n('action_type'), 'notification']);
  const targetType = firstNonEmptyText([r('target_type'), n('target_type'), 'notification']);
  const targetId = firstNonEmptyText([r('target_id'), n('target_id'), r('event_id')]);
  const actorUserId = firstNonEmptyText([r('actor_user_id'), n('actor_user_id'), n('content_sender_id'), n('notification_sender')]);
  const actorNickname = firstNonEmptyText([r('actor_nickname'), n('actor_nickname'), n('nickname')]);
  const conversationId = firstNonEmptyText([r('conversation_id'), n('conversation_id'), n('notification_conversation_id'), n('content_conversation_id')]);
  const createdAt = ctx._normalizeTime(
    firstNonEmptyText([r('created_at'), n('created_at'), n('notification_timestamp'), new Date(ctx.now()).toISOString()]),
  );
  let content = cleanupNotificationContent(firstNonEmptyText([r('content'), n('notification_text'), n('content')]));
  if (isMetadataOnlyTikTokNotification(ctx, { actionType, actorNickname, actorUserId, content, conversationId, nested, targetType })) return null;
  if (isConversationStyleDirectMessageNotification(ctx, { actionType, content, conversationId, targetId, targetType })) return null;
  const id = firstNonEmptyText([
    r('interaction_id'),
    r('id'),
    r('event_id'),
    [accountId, actionType, targetType, targetId, String(createdAt.getTime())].join('|'),
  ]);
  const isRead = parseStoreBool(firstPresent([[row, 'is_read'], [row, 'isRead'], [nested, 'is_read'], [nested, 'isRead']]));
  const title = buildTikTokNotificationTitle(ctx, actionType, actorNickname, actorUserId);
  if (content === '') content = buildTikTokNotificationFallbackContent(ctx, actionType, targetId);
  return new TikTokNotificationItem({
    id,
    accountId,
    actionType,
    targetType,
    targetId,
    actorUserId,
    actorNickname,
    conversationId,
    title,
    content,
    createdAt,
    isRead,
    raw: { ...row },
  });
}

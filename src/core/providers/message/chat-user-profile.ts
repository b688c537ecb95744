/**
 * The cached TikTok profile of a conversation peer, as the store keeps it by uid and persists it.
 *
 * Rules:
 * - Texts are never absent (empty when unknown); counts, the account type and the two optional
 *   flags are absent (null) when the back-end did not say.
 * - Deactivation is sticky: merging a later profile never clears it.
 * - Reading never fails; a missing or unreadable update time reads as now.
 */
import { readKey, toText, type JsonObject } from '../../utils/json-readers';

export interface ChatUserProfileFields {
  uid: string;
  secUid: string;
  uniqueId: string;
  nickname: string;
  avatarUrl: string;
  followerCount: number | null;
  followingCount: number | null;
  awemeCount: number | null;
  totalFavorited: number | null;
  signature: string;
  accountType: number | null;
  canMessage: boolean | null;
  isFollowing: boolean | null;
  isDeactivated: boolean;
  deactivatedReason: string;
  updatedAtMs: number;
}

export const UNKNOWN_USER_NAME = '未知用户';

/** Names that stand in for a missing name; a uid shown as a name is one too. */
const PLACEHOLDER_NAMES: ReadonlySet<string> = new Set([UNKNOWN_USER_NAME, '对方', '@unknown']);

/** Whether a name shown for a user is only a placeholder (blank, the uid itself, or a stand-in). */
export function isPlaceholderName(name: string | null | undefined, uid: string | null | undefined): boolean {
  const text = (name ?? '').trim();
  return text === '' || text === (uid ?? '').trim() || PLACEHOLDER_NAMES.has(text);
}

const DECIMAL = /^[+-]?\d+$/;
/** A count shortened the way profiles show them: "12.5K", "1.2M", "3.4万" (also "亿"). */
const SHORTENED_COUNT = /^([+-]?\d+(?:\.\d+)?)\s*([kKmMbB万亿])$/;
const SHORTENED_FACTOR: ReadonlyMap<string, number> = new Map([
  ['k', 1_000],
  ['m', 1_000_000],
  ['b', 1_000_000_000],
  ['万', 10_000],
  ['亿', 100_000_000],
]);

/**
 * A lenient profile integer: absent → null; a number truncated; a text trimmed and read as a
 * decimal integer, a shortened count by its value ("12.5K" → 12500, "3.4万" → 34000), else read
 * from its digits and "-" alone ("1,234" → 1234).
 */
export function parseProfileInt(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : null;
  if (typeof value === 'bigint') return Number(value);
  const text = toText(value).trim();
  if (text === '') return null;
  if (DECIMAL.test(text)) return Number(text) || 0;
  const shortened = SHORTENED_COUNT.exec(text.replace(/,/g, ''));
  if (shortened) {
    const factor = SHORTENED_FACTOR.get((shortened[2] ?? '').toLowerCase()) ?? 1;
    // Rounded, so 1.2 × 1,000,000 is 1200000 and not 1199999.9999.
    return Math.round(Number(shortened[1]) * factor) || 0;
  }
  const kept = text.replace(/[^0-9-]/g, '');
  if (kept === '' || kept === '-' || !DECIMAL.test(kept)) return null;
  return Number(kept) || 0;
}

/** A lenient profile flag: absent → null; a number is true unless 0; "true"/"1"/"yes", "false"/"0"/"no". */
export function parseProfileBool(value: unknown): boolean | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) !== 0 : null;
  const word = toText(value).trim().toLowerCase();
  if (word === 'true' || word === '1' || word === 'yes') return true;
  if (word === 'false' || word === '0' || word === 'no') return false;
  return null;
}

function textOf(json: JsonObject, key: string): string {
  const value = readKey(json, key);
  return value === undefined || value === null ? '' : toText(value).trim();
}

export class ChatUserProfile implements ChatUserProfileFields {
  readonly uid: string;
  readonly secUid: string;
  readonly uniqueId: string;
  readonly nickname: string;
  readonly avatarUrl: string;
  readonly followerCount: number | null;
  readonly followingCount: number | null;
  readonly awemeCount: number | null;
  readonly totalFavorited: number | null;
  readonly signature: string;
  readonly accountType: number | null;
  readonly canMessage: boolean | null;
  readonly isFollowing: boolean | null;
  readonly isDeactivated: boolean;
  readonly deactivatedReason: string;
  readonly updatedAtMs: number;

  constructor(fields: Partial<ChatUserProfileFields> & { uid: string; updatedAtMs: number }) {
    this.uid = fields.uid;
    this.secUid = fields.secUid ?? '';
    this.uniqueId = fields.uniqueId ?? '';
    this.nickname = fields.nickname ?? '';
    this.avatarUrl = fields.avatarUrl ?? '';
    this.followerCount = fields.followerCount ?? null;
    this.followingCount = fields.followingCount ?? null;
    this.awemeCount = fields.awemeCount ?? null;
    this.totalFavorited = fields.totalFavorited ?? null;
    this.signature = fields.signature ?? '';
    this.accountType = fields.accountType ?? null;
    this.canMessage = fields.canMessage ?? null;
    this.isFollowing = fields.isFollowing ?? null;
    this.isDeactivated = fields.isDeactivated ?? false;
    this.deactivatedReason = fields.deactivatedReason ?? '';
    this.updatedAtMs = fields.updatedAtMs;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject, nowMs: number = Date.now()): ChatUserProfile {
    const avatarKey = readKey(json, 'avatar_url') === undefined ? 'avatar' : 'avatar_url';
    return new ChatUserProfile({
      uid: textOf(json, 'uid'),
      secUid: textOf(json, 'sec_uid'),
      uniqueId: textOf(json, 'unique_id'),
      nickname: textOf(json, 'nickname'),
      avatarUrl: textOf(json, avatarKey),
      followerCount: parseProfileInt(readKey(json, 'follower_count')),
      followingCount: parseProfileInt(readKey(json, 'following_count')),
      awemeCount: parseProfileInt(readKey(json, 'aweme_count')),
      totalFavorited: parseProfileInt(readKey(json, 'total_favorited')),
      signature: textOf(json, 'signature'),
      accountType: parseProfileInt(readKey(json, 'account_type')),
      canMessage: parseProfileBool(readKey(json, 'can_message')),
      isFollowing: parseProfileBool(readKey(json, 'is_following')),
      isDeactivated: parseProfileBool(readKey(json, 'is_deactivated')) ?? false,
      deactivatedReason: textOf(json, 'deactivated_reason'),
      updatedAtMs: parseProfileInt(readKey(json, 'updated_at_ms')) ?? nowMs,
    });
  }

  toJson(): JsonObject {
    return {
      uid: this.uid,
      sec_uid: this.secUid,
      unique_id: this.uniqueId,
      nickname: this.nickname,
      avatar_url: this.avatarUrl,
      follower_count: this.followerCount,
      following_count: this.followingCount,
      aweme_count: this.awemeCount,
      total_favorited: this.totalFavorited,
      signature: this.signature,
      account_type: this.accountType,
      can_message: this.canMessage,
      is_following: this.isFollowing,
      is_deactivated: this.isDeactivated,
      deactivated_reason: this.deactivatedReason,
      updated_at_ms: this.updatedAtMs,
    };
  }

  /** Whether any identifying text or any count is known. */
  get hasValue(): boolean {
    return (
      this.uid !== '' ||
      this.secUid !== '' ||
      this.uniqueId !== '' ||
      this.nickname !== '' ||
      this.avatarUrl !== '' ||
      this.signature !== '' ||
      this.followerCount !== null ||
      this.followingCount !== null ||
      this.awemeCount !== null ||
      this.totalFavorited !== null
    );
  }

  /** The nickname, else "@" and the handle, else the uid, else the unknown-user text. */
  get displayName(): string {
    if (this.nickname !== '') return this.nickname;
    if (this.uniqueId !== '') return `@${this.uniqueId}`;
    if (this.uid !== '') return this.uid;
    return UNKNOWN_USER_NAME;
  }

  /** This (newer) profile completed from an older one; deactivation survives either way. */
  mergePreferNew(older: ChatUserProfile | null | undefined): ChatUserProfile {
    if (older === null || older === undefined) return this;
    const text = (a: string, b: string) => (a !== '' ? a : b);
    return new ChatUserProfile({
      uid: text(this.uid, older.uid),
      secUid: text(this.secUid, older.secUid),
      uniqueId: text(this.uniqueId, older.uniqueId),
      nickname: text(this.nickname, older.nickname),
      avatarUrl: text(this.avatarUrl, older.avatarUrl),
      followerCount: this.followerCount ?? older.followerCount,
      followingCount: this.followingCount ?? older.followingCount,
      awemeCount: this.awemeCount ?? older.awemeCount,
      totalFavorited: this.totalFavorited ?? older.totalFavorited,
      signature: text(this.signature, older.signature),
      accountType: this.accountType ?? older.accountType,
      canMessage: this.canMessage ?? older.canMessage,
      isFollowing: this.isFollowing ?? older.isFollowing,
      isDeactivated: this.isDeactivated || older.isDeactivated,
      deactivatedReason: text(this.deactivatedReason, older.deactivatedReason),
      updatedAtMs: Math.max(this.updatedAtMs, older.updatedAtMs),
    });
  }
}

/**
 * One TikTok account bound to the workstation, as the back-end's account list reports it.
 *
 * Reading rules: the back-end and its older versions send the same fact under camelCase,
 * snake_case and short keys, as numbers, booleans or texts, and with placeholder texts such as
 * "null". `Account.fromJson` accepts every variant and never fails: each field falls back to its
 * default. Where a field names several keys, the next key is consulted only when the previous one
 * is absent or null, before any normalisation (a key holding "" or the text "null" does not fall
 * through); only the avatar skips keys whose normalised text is none. Each flag has its own rule.
 *
 * Secrets: the cookie, the fingerprint parameter and the proxy are credentials of the TikTok
 * account. They are held in private fields, so they are not enumerable, and the text form, the
 * inspector form and `JSON.stringify` of an account show only whether they are present.
 * `toJson` does write them (the DM link's change detection compares them); its output must never
 * be logged or persisted.
 */
import {
  asJsonObject,
  isAbsent,
  lenientInt,
  normalizedText,
  readFirst,
  readKey,
  toText,
  type JsonObject,
} from '../utils/json-readers';
import {
  cloneOptionalDate,
  dateFromEpochMs,
  formatIsoDateTime,
  parseIsoDateTime,
  readIsoDateTime,
} from '../utils/dates';

// ---------------------------------------------------------------------------------------------
// Reading rules

/** Trimmed text; none for absent, empty, "null" and "undefined". */
const normalizeText = normalizedText;

function normalizeFirst(json: JsonObject, ...keys: string[]): string | null {
  return normalizeText(readFirst(json, keys));
}

/** True unless the value says no: false, a number truncating to 0, or "false" / "0" / "no". */
function parseBoolean(value: unknown): boolean {
  if (isAbsent(value)) return true;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Math.trunc(value) !== 0;
  const word = toText(value).trim().toLowerCase();
  return !(word === 'false' || word === '0' || word === 'no');
}

/** The boolean true or a number equal to 1; the text "1" does not count. */
function equalsTrueOrOne(value: unknown): boolean {
  return value === true || value === 1;
}

const MILLISECONDS_FROM = 1_000_000_000_000;

/** Below 1 none; from 10^12 milliseconds, else seconds. Beyond the range of a date, none. */
function epochToDateTime(n: number): Date | null {
  if (n < 1) return null;
  return dateFromEpochMs(n >= MILLISECONDS_FROM ? n : n * 1000);
}

function parseEpochDateTime(value: unknown): Date | null {
  if (isAbsent(value)) return null;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : new Date(value.getTime());
  if (typeof value === 'number') return Number.isFinite(value) ? epochToDateTime(Math.trunc(value)) : null;
  const text = toText(value).trim();
  if (text === '') return null;
  // Number() of a long digit run only rounds; the sign of the epoch rule is what matters.
  if (/^[+-]?\d+$/.test(text)) return epochToDateTime(Number(text));
  return parseIsoDateTime(text);
}

const BUSINESS_WORDS = new Set(['3', 'business', 'enterprise', 'pro', 'pro_account']);
const ORDINARY_WORDS = new Set(['1', 'ordinary', 'normal', 'common']);

function normalizeAccountType(value: unknown): string | null {
  if (isAbsent(value)) return null;
  if (typeof value === 'number') {
    const n = Math.trunc(value);
    if (n === 3) return 'business';
    if (n === 1) return 'ordinary';
  }
  const word = normalizeText(value)?.toLowerCase() ?? null;
  if (word === null) return null;
  if (BUSINESS_WORDS.has(word)) return 'business';
  if (word === 'personal') return 'personal';
  if (ORDINARY_WORDS.has(word)) return 'ordinary';
  return word;
}

function accountTypeOf(json: JsonObject): string | null {
  return normalizeAccountType(readFirst(json, ['type', 'account_type', 'accountType']));
}

function normalizeProxyValue(value: unknown): string | null {
  if (isAbsent(value)) return null;
  const text = toText(value).trim();
  return text === '' ? null : text;
}

function parseProxyMode(proxy: string | null, value: unknown): string {
  const mode = isAbsent(value) ? '' : toText(value).trim().toLowerCase();
  if (mode !== '') return mode;
  return proxy !== null ? 'session' : 'disabled';
}

/** Forward slashes, and a scheme that lost one of its two slashes gets it back. */
function normalizeAvatarPath(path: string): string {
  const t = path.replace(/\\/g, '/');
  if (t.startsWith('http:/') && !t.startsWith('http://')) return t.replace('http:/', 'http://');
  if (t.startsWith('https:/') && !t.startsWith('https://')) return t.replace('https:/', 'https://');
  return t;
}

const AVATAR_KEYS = [
  'avatarPath',
  'avatar_path',
  'avatar',
  'avatar_larger',
  'avatarLarger',
  'avatarUrl',
  'avatar_url',
];

function parseAvatar(json: JsonObject): string | null {
  for (const key of AVATAR_KEYS) {
    const text = normalizeText(readKey(json, key));
    if (text !== null) return normalizeAvatarPath(text);
  }
  return null;
}

function parseIsProAccount(json: JsonObject): boolean {
  const value = readFirst(json, ['is_pro_account', 'isProAccount', 'isBusiness']);
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    const word = normalizeText(value)?.toLowerCase();
    if (word === 'true' || word === '1') return true;
  }
  return accountTypeOf(json) === 'business';
}

const SIGNED_IN_STATUSES = new Set(['on', 'active', 'limited']);
const SIGNED_OUT_STATUSES = new Set(['off', 'offline', 'expired', 'arrears', 'ban', 'banned']);

function parseLoginStatus(json: JsonObject): boolean {
  const value = readFirst(json, ['isLoggedIn', 'is_logged_in']);
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Math.trunc(value) !== 0;
  const status = normalizeText(readKey(json, 'status'))?.toLowerCase() ?? '';
  if (SIGNED_IN_STATUSES.has(status)) return true;
  if (SIGNED_OUT_STATUSES.has(status)) return false;
  return normalizeText(readKey(json, 'cookie')) !== null || normalizeText(readKey(json, 'param')) !== null;
}

function parseHasFingerprint(json: JsonObject): boolean {
  if (equalsTrueOrOne(readKey(json, 'hasFingerprint'))) return true;
  const value = readFirst(json, ['fingerprint', 'fingerprintInfo', 'fingerprintId']);
  if (value === undefined) return false;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value > 0;
  if (typeof value === 'string') return value.trim() !== '';
  return typeof value === 'object';
}

function parseHasCloudFingerprint(hasFingerprint: boolean, json: JsonObject): boolean {
  if (hasFingerprint) return false;
  const param = readKey(json, 'param');
  if (isAbsent(param)) return false;
  const text = toText(param).trim();
  return !(text === '' || text === '{}' || text === 'null');
}

// ---------------------------------------------------------------------------------------------

/** Every field of an account; `toJson` writes them under these names, in this order. */
export interface AccountFields {
  id: string;
  username: string;
  tiktokId: string;
  email: string | null;
  /** The profile signature. */
  autograph: string | null;
  avatar: string | null;
  avatarLarger: string | null;
  /** The name the operator gave the account. */
  alias: string | null;
  bioUrl: string | null;
  bioEmail: string | null;
  isProAccount: boolean;
  usernameUpdatedAt: Date | null;
  nicknameUpdatedAt: Date | null;
  isLoggedIn: boolean;
  unreadCount: number;
  /** A status word of `AccountStatus`, or another word the back-end sends; "off" when absent. */
  status: string;
  areaName: string | null;
  areaCode: string | null;
  labelName: string | null;
  type: string | null;
  /** "session" (own proxy), "disabled", or the back-end's own word. */
  proxyMode: string;
  proxy: string | null;
  cookie: string | null;
  fingerprintParam: string | null;
  isPinned: boolean;
  canViewStatistics: boolean;
  sortOrder: number;
  isDangerous: boolean;
  lastLoginTime: Date | null;
  lastActiveAt: Date | null;
  isAiAutoReply: boolean;
  notificationCount: number;
  hasFingerprint: boolean;
  hasCloudFingerprint: boolean;
  sentMessageCount: number;
  followerCount: number;
  followingCount: number;
  videoCount: number;
  heartCount: number;
  likeCount: number;
  commentCount: number;
  viewCount: number;
  saveCount: number;
  updateTime: string | null;
  groupId: string | null;
}

export interface AccountChanges {
  unreadCount?: number;
  notificationCount?: number;
  lastActiveAt?: Date;
  isPinned?: boolean;
  sortOrder?: number;
}

const REDACTED = '<redacted>';

export class Account {
  readonly id: string;
  readonly username: string;
  readonly tiktokId: string;
  readonly email: string | null;
  readonly autograph: string | null;
  readonly avatar: string | null;
  readonly avatarLarger: string | null;
  readonly alias: string | null;
  readonly bioUrl: string | null;
  readonly bioEmail: string | null;
  readonly isProAccount: boolean;
  readonly usernameUpdatedAt: Date | null;
  readonly nicknameUpdatedAt: Date | null;
  readonly isLoggedIn: boolean;
  readonly unreadCount: number;
  readonly status: string;
  readonly areaName: string | null;
  readonly areaCode: string | null;
  readonly labelName: string | null;
  readonly type: string | null;
  readonly proxyMode: string;
  readonly #proxy: string | null;
  readonly #cookie: string | null;
  readonly #fingerprintParam: string | null;
  readonly isPinned: boolean;
  readonly canViewStatistics: boolean;
  readonly sortOrder: number;
  readonly isDangerous: boolean;
  readonly lastLoginTime: Date | null;
  readonly lastActiveAt: Date | null;
  readonly isAiAutoReply: boolean;
  readonly notificationCount: number;
  readonly hasFingerprint: boolean;
  readonly hasCloudFingerprint: boolean;
  readonly sentMessageCount: number;
  readonly followerCount: number;
  readonly followingCount: number;
  readonly videoCount: number;
  readonly heartCount: number;
  readonly likeCount: number;
  readonly commentCount: number;
  readonly viewCount: number;
  readonly saveCount: number;
  readonly updateTime: string | null;
  readonly groupId: string | null;

  constructor(f: AccountFields) {
    this.id = f.id;
    this.username = f.username;
    this.tiktokId = f.tiktokId;
    this.email = f.email;
    this.autograph = f.autograph;
    this.avatar = f.avatar;
    this.avatarLarger = f.avatarLarger;
    this.alias = f.alias;
    this.bioUrl = f.bioUrl;
    this.bioEmail = f.bioEmail;
    this.isProAccount = f.isProAccount;
    this.usernameUpdatedAt = cloneOptionalDate(f.usernameUpdatedAt);
    this.nicknameUpdatedAt = cloneOptionalDate(f.nicknameUpdatedAt);
    this.isLoggedIn = f.isLoggedIn;
    this.unreadCount = f.unreadCount;
    this.status = f.status;
    this.areaName = f.areaName;
    this.areaCode = f.areaCode;
    this.labelName = f.labelName;
    this.type = f.type;
    this.proxyMode = f.proxyMode;
    this.#proxy = f.proxy;
    this.#cookie = f.cookie;
    this.#fingerprintParam = f.fingerprintParam;
    this.isPinned = f.isPinned;
    this.canViewStatistics = f.canViewStatistics;
    this.sortOrder = f.sortOrder;
    this.isDangerous = f.isDangerous;
    this.lastLoginTime = cloneOptionalDate(f.lastLoginTime);
    this.lastActiveAt = cloneOptionalDate(f.lastActiveAt);
    this.isAiAutoReply = f.isAiAutoReply;
    this.notificationCount = f.notificationCount;
    this.hasFingerprint = f.hasFingerprint;
    this.hasCloudFingerprint = f.hasCloudFingerprint;
    this.sentMessageCount = f.sentMessageCount;
    this.followerCount = f.followerCount;
    this.followingCount = f.followingCount;
    this.videoCount = f.videoCount;
    this.heartCount = f.heartCount;
    this.likeCount = f.likeCount;
    this.commentCount = f.commentCount;
    this.viewCount = f.viewCount;
    this.saveCount = f.saveCount;
    this.updateTime = f.updateTime;
    this.groupId = f.groupId;
    Object.freeze(this);
  }

  /** The account's proxy; a secret. */
  get proxy(): string | null {
    return this.#proxy;
  }

  /** The account's TikTok cookie; a secret, used only to infer the sign-in state and detect changes. */
  get cookie(): string | null {
    return this.#cookie;
  }

  /** The account's fingerprint parameter ("param"); a secret. */
  get fingerprintParam(): string | null {
    return this.#fingerprintParam;
  }

  /** The alias when present and not empty, else the user name. */
  get displayName(): string {
    return this.alias !== null && this.alias !== '' ? this.alias : this.username;
  }

  /** One element of the account list answer; never fails. */
  static fromJson(value: unknown): Account {
    const json = asJsonObject(value) ?? {};
    const proxy = normalizeProxyValue(readKey(json, 'proxy'));
    const hasFingerprint = parseHasFingerprint(json);
    return new Account({
      id: toText(readKey(json, 'id')),
      username: normalizeFirst(json, 'name', 'username') ?? '',
      tiktokId: normalizeFirst(json, 'tkId', 'tiktokId') ?? '',
      email: normalizeFirst(json, 'email'),
      autograph: normalizeFirst(json, 'autograph'),
      avatar: parseAvatar(json),
      avatarLarger: normalizeFirst(json, 'avatar_larger', 'avatarLarger'),
      alias: normalizeFirst(json, 'alias'),
      bioUrl: normalizeFirst(json, 'bio_url', 'bioUrl'),
      bioEmail: normalizeFirst(json, 'bio', 'bio_email', 'bioEmail'),
      isProAccount: parseIsProAccount(json),
      usernameUpdatedAt: readIsoDateTime(readFirst(json, ['username_updated_at', 'usernameUpdatedAt'])),
      nicknameUpdatedAt: readIsoDateTime(readFirst(json, ['nickname_updated_at', 'nicknameUpdatedAt'])),
      isLoggedIn: parseLoginStatus(json),
      unreadCount: lenientInt(readFirst(json, ['unread_count', 'unreadCount', 'unread'])),
      status: normalizeFirst(json, 'status') ?? 'off',
      areaName: normalizeFirst(json, 'areaName', 'area_name'),
      areaCode: normalizeFirst(json, 'areaCode', 'countryCode'),
      labelName: normalizeFirst(json, 'labelName', 'label_name'),
      type: accountTypeOf(json),
      proxyMode: parseProxyMode(proxy, readKey(json, 'proxyMode')),
      proxy,
      cookie: normalizeFirst(json, 'cookie'),
      fingerprintParam: normalizeFirst(json, 'param'),
      isPinned: equalsTrueOrOne(readKey(json, 'isPinned')),
      canViewStatistics: parseBoolean(readFirst(json, ['canViewStatistics', 'can_view_statistics'])),
      sortOrder: lenientInt(readFirst(json, ['sortOrder', 'sort_order'])),
      isDangerous: equalsTrueOrOne(readKey(json, 'isDangerous')),
      lastLoginTime: readIsoDateTime(readFirst(json, ['loginTime', 'login_time'])),
      lastActiveAt: parseEpochDateTime(
        readFirst(json, ['lastActiveAt', 'last_message_at_ms', 'lastMessageAt', 'last_active_at']),
      ),
      isAiAutoReply: equalsTrueOrOne(readKey(json, 'isAiAutoReply')),
      notificationCount: lenientInt(readFirst(json, ['notification_count', 'notificationCount'])),
      hasFingerprint,
      hasCloudFingerprint: parseHasCloudFingerprint(hasFingerprint, json),
      sentMessageCount: lenientInt(
        readFirst(json, ['sentMessageCount', 'messageCount', 'sent_message_count']),
      ),
      followerCount: lenientInt(readFirst(json, ['follower_count', 'followerCount', 'follower'])),
      followingCount: lenientInt(readFirst(json, ['following', 'followingCount'])),
      videoCount: lenientInt(readFirst(json, ['video', 'postCount'])),
      heartCount: lenientInt(readKey(json, 'heart')),
      likeCount: lenientInt(readKey(json, 'likeCount')),
      commentCount: lenientInt(readKey(json, 'commentCount')),
      viewCount: lenientInt(readKey(json, 'viewCount')),
      saveCount: lenientInt(readKey(json, 'saveCount')),
      updateTime: normalizeFirst(json, 'updateTime', 'updatedAt'),
      groupId: normalizeFirst(json, 'groupId', 'group_id'),
    });
  }

  private fields(): AccountFields {
    return {
      id: this.id,
      username: this.username,
      tiktokId: this.tiktokId,
      email: this.email,
      autograph: this.autograph,
      avatar: this.avatar,
      avatarLarger: this.avatarLarger,
      alias: this.alias,
      bioUrl: this.bioUrl,
      bioEmail: this.bioEmail,
      isProAccount: this.isProAccount,
      usernameUpdatedAt: this.usernameUpdatedAt,
      nicknameUpdatedAt: this.nicknameUpdatedAt,
      isLoggedIn: this.isLoggedIn,
      unreadCount: this.unreadCount,
      status: this.status,
      areaName: this.areaName,
      areaCode: this.areaCode,
      labelName: this.labelName,
      type: this.type,
      proxyMode: this.proxyMode,
      proxy: this.#proxy,
      cookie: this.#cookie,
      fingerprintParam: this.#fingerprintParam,
      isPinned: this.isPinned,
      canViewStatistics: this.canViewStatistics,
      sortOrder: this.sortOrder,
      isDangerous: this.isDangerous,
      lastLoginTime: this.lastLoginTime,
      lastActiveAt: this.lastActiveAt,
      isAiAutoReply: this.isAiAutoReply,
      notificationCount: this.notificationCount,
      hasFingerprint: this.hasFingerprint,
      hasCloudFingerprint: this.hasCloudFingerprint,
      sentMessageCount: this.sentMessageCount,
      followerCount: this.followerCount,
      followingCount: this.followingCount,
      videoCount: this.videoCount,
      heartCount: this.heartCount,
      likeCount: this.likeCount,
      commentCount: this.commentCount,
      viewCount: this.viewCount,
      saveCount: this.saveCount,
      updateTime: this.updateTime,
      groupId: this.groupId,
    };
  }

  /** Absent replacements keep the current value, so `lastActiveAt` cannot be cleared here. */
  copyWith(changes: AccountChanges = {}): Account {
    const f = this.fields();
    return new Account({
      ...f,
      unreadCount: changes.unreadCount ?? f.unreadCount,
      notificationCount: changes.notificationCount ?? f.notificationCount,
      lastActiveAt: changes.lastActiveAt ?? f.lastActiveAt,
      isPinned: changes.isPinned ?? f.isPinned,
      sortOrder: changes.sortOrder ?? f.sortOrder,
    });
  }

  /**
   * All 45 fields, secrets included, for comparison by the DM link's change detection. Never log,
   * show or persist this object; `JSON.stringify(account)` gives the redacted form instead.
   */
  toJson(): Record<string, unknown> {
    const f = this.fields();
    const out: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(f))
      out[key] = value instanceof Date ? formatIsoDateTime(value) : value;
    return out;
  }

  /** The JSON form with the secrets replaced by "<redacted>" when present; safe to log. */
  redactedJson(): Record<string, unknown> {
    const out = this.toJson();
    for (const key of ['proxy', 'cookie', 'fingerprintParam']) if (out[key] !== null) out[key] = REDACTED;
    return out;
  }

  /** What `JSON.stringify` writes: the redacted form, never the secrets. */
  toJSON(): Record<string, unknown> {
    return this.redactedJson();
  }

  toString(): string {
    return `Account(id: ${this.id}, username: ${this.username}, status: ${this.status}, isLoggedIn: ${this.isLoggedIn})`;
  }

  /** Node's inspector (console.log, util.inspect) shows the redacted form. */
  [Symbol.for('nodejs.util.inspect.custom')](): Record<string, unknown> {
    return this.redactedJson();
  }
}

// ---------------------------------------------------------------------------------------------

/** Light and dark dot colours (32-bit ARGB) of the known status words. */
const STATUS_COLORS: ReadonlyMap<string, readonly [light: number, dark: number]> = new Map([
  ['on', [0xff34c759, 0xff30d158]],
  ['off', [0xff8e8e93, 0xff8e8e93]],
  ['expired', [0xffff9500, 0xffff9f0a]],
  ['arrears', [0xffff9500, 0xffff9f0a]],
  ['ban', [0xffff3b30, 0xffff453a]],
]);
const OTHER_STATUS_COLOR = 0xff8e8e93;

/** The account status words and their dot colours. */
export const AccountStatus = Object.freeze({
  on: 'on',
  off: 'off',
  expired: 'expired',
  arrears: 'arrears',
  ban: 'ban',

  /** The ARGB dot colour of a status (trimmed, case-insensitive) in the light or the dark theme. */
  colorValue(status: string, dark: boolean): number {
    const colors = STATUS_COLORS.get(status.trim().toLowerCase());
    if (colors === undefined) return OTHER_STATUS_COLOR;
    return dark ? colors[1] : colors[0];
  },
});

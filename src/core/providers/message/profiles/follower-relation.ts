/**
 * How a bound account and a TikTok user are related, as the back-end reports it in a
 * conversation's row and in each relationship member, with its short label in either language.
 *
 * Rules:
 * - Reading never fails; plain flags are false unless "true", "1", "yes" or a non-zero number;
 *   "can_dm" stays absent unless it reads clearly either way.
 * - A visitor is labelled a visitor before anything else, then "unfollowed", then the relation
 *   type (exact, case-sensitive values); anything else is pending.
 * - Dates may be epoch seconds, milliseconds or microseconds or ISO 8601 text.
 */
import { AppStrings } from '../../../l10n/app-strings';
import { readKey, toText, type JsonObject } from '../../../utils/json-readers';
import { parseProfileBool } from '../chat-user-profile';

interface LabelRow {
  readonly zh: string;
  readonly en: string;
}

const VISITOR: LabelRow = { zh: '访客', en: 'Visitor' };
const UNFOLLOWED: LabelRow = { zh: '已取关', en: 'Unfollowed' };
const MUTUAL: LabelRow = { zh: '互关', en: 'Mutual' };
const FOLLOWING: LabelRow = { zh: '已关注', en: 'Following' };
const FOLLOWER: LabelRow = { zh: '粉丝', en: 'Follower' };
const PENDING: LabelRow = { zh: '关系待确认', en: 'Relationship pending' };
const RAW_LABELS: ReadonlyMap<string, LabelRow> = new Map(
  [VISITOR, UNFOLLOWED, MUTUAL, FOLLOWING, FOLLOWER, PENDING].map((row) => [row.zh, row]),
);
const RELATION_TYPES: ReadonlyMap<string, LabelRow> = new Map([
  ['mutual', MUTUAL],
  ['following', FOLLOWING],
  ['follower', FOLLOWER],
]);

const DECIMAL = /^[+-]?\d+$/;
const EPOCH_STEP_ABOVE = 1_000_000_000_000;

/** An epoch value in seconds, ms or µs as a local date; null below 1. */
export function parseEpochDateTimeValue(value: number): Date | null {
  let n = Math.trunc(value);
  if (!Number.isFinite(n) || n < 1) return null;
  while (n > EPOCH_STEP_ABOVE) {
    const next = Math.trunc(n / 1000);
    if (next <= 0 || next === n) break;
    n = next;
  }
  return new Date(n * 1000);
}

/** A date given as a date, an epoch number or text, or ISO 8601 text; null otherwise. */
export function parseFlexibleDateTimeValue(value: unknown): Date | null {
  if (value === undefined || value === null) return null;
  if (value instanceof Date) return value;
  if (typeof value === 'number') return Number.isFinite(value) ? parseEpochDateTimeValue(value) : null;
  const text = toText(value).trim();
  if (text === '') return null;
  if (DECIMAL.test(text)) return parseEpochDateTimeValue(Number(text));
  if (!/^\d{4}-\d{2}-\d{2}/.test(text)) return null;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : new Date(ms);
}

/** true only for true, a non-zero number, "true", "1", "yes" (and the extra words given). */
export function readPlainFlag(value: unknown, extraTrue: readonly string[] = []): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) && Math.trunc(value) !== 0;
  const word = toText(value).trim().toLowerCase();
  return word === 'true' || word === '1' || word === 'yes' || extraTrue.includes(word);
}

/** true, false, or null when the value says neither clearly (the profile flags' rule). */
export const readOptionalFlag = parseProfileBool;

/** A lenient count: a number truncated, a decimal text read, anything else 0. */
export function readCount(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : 0;
  const text = toText(value).trim();
  return DECIMAL.test(text) ? Number(text) || 0 : 0;
}

export const textAt = (json: JsonObject, key: string): string => {
  const value = readKey(json, key);
  return value === undefined || value === null ? '' : toText(value).trim();
};

function usesEnglishLocale(): boolean {
  try {
    return AppStrings.isEnglish;
  } catch {
    return false;
  }
}

function labelFromRelation(isVisitor: boolean, relationType: string, status: string, english: boolean): string | null {
  const row = isVisitor ? VISITOR : status === 'unfollowed' ? UNFOLLOWED : RELATION_TYPES.get(relationType);
  if (row === undefined) return null;
  return english ? row.en : row.zh;
}

export interface ChatFollowerRelationFields {
  synced: boolean;
  source: string;
  sourceType: string;
  relationType: string;
  status: string;
  isFollowing: boolean;
  isFollower: boolean;
  isVisitor: boolean;
  visitCount: number;
  visitorUnread: boolean;
  canDm: boolean | null;
  dmCheckTime: Date | null;
  label: string;
  lastSyncTime: Date | null;
  lastVisitTime: Date | null;
}

export class ChatFollowerRelationSnapshot implements ChatFollowerRelationFields {
  readonly synced!: boolean;
  readonly source!: string;
  readonly sourceType!: string;
  readonly relationType!: string;
  readonly status!: string;
  readonly isFollowing!: boolean;
  readonly isFollower!: boolean;
  readonly isVisitor!: boolean;
  readonly visitCount!: number;
  readonly visitorUnread!: boolean;
  readonly canDm!: boolean | null;
  readonly dmCheckTime!: Date | null;
  readonly label!: string;
  readonly lastSyncTime!: Date | null;
  readonly lastVisitTime!: Date | null;

  constructor(fields: ChatFollowerRelationFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ChatFollowerRelationSnapshot {
    const synced = readPlainFlag(readKey(json, 'synced'));
    const relationType = textAt(json, 'relation_type');
    const status = textAt(json, 'status');
    const isVisitor = readPlainFlag(readKey(json, 'is_visitor'));
    const given = textAt(json, 'label');
    const label = given !== '' ? given : ((synced ? labelFromRelation(isVisitor, relationType, status, false) : null) ?? PENDING.zh);
    return new ChatFollowerRelationSnapshot({
      synced,
      source: textAt(json, 'source'),
      sourceType: textAt(json, 'source_type'),
      relationType,
      status,
      isFollowing: readPlainFlag(readKey(json, 'is_following')),
      isFollower: readPlainFlag(readKey(json, 'is_follower')),
      isVisitor,
      visitCount: readCount(readKey(json, 'visit_count')),
      visitorUnread: readPlainFlag(readKey(json, 'visitor_unread')),
      canDm: readOptionalFlag(readKey(json, 'can_dm')),
      dmCheckTime: parseFlexibleDateTimeValue(readKey(json, 'dm_check_time')),
      label,
      lastSyncTime: parseFlexibleDateTimeValue(readKey(json, 'last_sync_time')),
      lastVisitTime: parseFlexibleDateTimeValue(readKey(json, 'last_visit_time')),
    });
  }

  /** The label in English or Chinese (the app's language when not said). */
  localizedLabel({ isEnglish }: { isEnglish?: boolean } = {}): string {
    const english = isEnglish ?? usesEnglishLocale();
    const fromRelation = labelFromRelation(this.isVisitor, this.relationType, this.status, english);
    if (fromRelation !== null) return fromRelation;
    const stored = this.label.trim();
    if (stored === '') return english ? PENDING.en : PENDING.zh;
    const row = RAW_LABELS.get(stored);
    if (row === undefined) return stored;
    return english ? row.en : row.zh;
  }
}

/**
 * What the peer profile card and the contact card's summary show of a peer's TikTok profile:
 * names, handle, counts, the DM and relation chips, times and the profile address.
 */
import type { ChatUserProfileSnapshot } from '../../core/providers/message/profiles/profile-hydration';
import type { ChatFollowerRelationSnapshot } from '../../core/providers/message/profiles/follower-relation';
import { TIKTOK_WEB_DOMAIN } from '../../widgets/media/media-rules';
import { languagePick } from '../../core/l10n/language-pick';

/**
 * The closed set of chip colours. The card puts the value into a class name as it stands.
 */
export type FlagTone = 'success' | 'info' | 'warning' | 'error' | 'neutral';


/** Nickname, "@" handle, display name, then the uid as it is. */
export function resolveDisplayName(profile: Pick<ChatUserProfileSnapshot, 'nickname' | 'uniqueId' | 'displayName' | 'uid'>): string {
  const nickname = profile.nickname.trim();
  if (nickname !== '') return nickname;
  const handle = profile.uniqueId.trim();
  if (handle !== '') return `@${handle}`;
  const display = profile.displayName.trim();
  if (display !== '') return display;
  // The last resort is returned untrimmed and unchecked, so an empty uid gives an empty name.
  return profile.uid;
}

/** "--" for none; below 1,000 as it is; "1.0K" up to "1000.0K"; "M" from a million. */
export function formatCount(value: number | null): string {
  if (value === null) return '--';
  // The million test comes first and uses the unrounded value: 2,000,000 gives "2.0M", while
  // 999,999 falls through to the thousands.
  if (value >= 1_000_000) return `${(value / 1_000_000).toFixed(1)}M`;
  if (value < 1_000) return String(value);
  return `${(value / 1_000).toFixed(1)}K`;
}

/**
 * A relation record, once present, decides alone: isFollowing is read only when there is none. A
 * record that is not synced therefore reads as pending even if isFollowing is true.
 */
export function resolveRelationLabel(profile: Pick<ChatUserProfileSnapshot, 'followerRelation' | 'isFollowing'>, english: boolean): string {
  const t = languagePick(english);
  const relation = profile.followerRelation;
  if (relation === null) {
    if (profile.isFollowing === true) return t('已关注', 'Following');
    if (profile.isFollowing === false) return t('状态未知', 'Unknown status');
  } else if (relation.synced) {
    const label = relation.localizedLabel({ isEnglish: english }).trim();
    // A synced record with a blank label falls through to the pending text, so the chip is never
    // empty.
    if (label !== '') return label;
  }
  return t('关系待确认', 'Relationship pending');
}

/**
 * The order of the tests is the rule. An unsynced record is neutral whatever else it says, a
 * visitor is info even when mutual, and an unfollowed status gives a warning before the relation
 * type is looked at.
 */
export function resolveRelationTone(relation: ChatFollowerRelationSnapshot | null): FlagTone {
  if (relation === null || !relation.synced) return 'neutral';
  if (relation.isVisitor) return 'info';
  if (relation.status === 'unfollowed') return 'warning';
  if (relation.relationType === 'mutual') return 'success';
  if (relation.relationType === 'following') return 'info';
  return 'neutral';
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local "M/d HH:mm"; "未知" / "Unknown" at or before the epoch, or without a time. */
export function formatUpdatedTime(value: Date | null, english: boolean): string {
  if (value === null || value.getTime() < 1) return english ? 'Unknown' : '未知';
  // getMonth counts from 0, hence the added 1. Only hours and minutes are padded: 1 May, 9:05
  // reads "5/1 09:05".
  return `${value.getMonth() + 1}/${value.getDate()} ${pad(value.getHours())}:${pad(value.getMinutes())}`;
}

/**
 * Gives one of three sentences: no record yet, a follow relation with its sync time, or a visitor
 * record with visit count and latest visit. The synced test must come first, since the other two
 * present the record's data as known.
 */
export function formatRelationSourceText(relation: ChatFollowerRelationSnapshot, english: boolean): string {
  const t = languagePick(english);
  if (!relation.synced) return t('关注状态：粉丝管理暂无关系记录', 'Relationship source: follower management has no record yet');
  if (!relation.isVisitor) return t('关注状态来自粉丝管理 · 同步于 ', 'Relationship source: follower management · Synced at ') + formatUpdatedTime(relation.lastSyncTime, english);
  // A visitor record implies at least one visit, so a count of 0 is shown as 1.
  const visits = Math.max(1, relation.visitCount);
  const latest = formatUpdatedTime(relation.lastVisitTime, english);
  const text = english ? `Visitor record from follower management · ${visits} visits · Latest ${latest}` : `访客记录来自粉丝管理 · 访问 ${visits} 次 · 最近 ${latest}`;
  return relation.visitorUnread ? text + t(' · 新访客', ' · New visitor') : text;
}

export interface DmChip {
  readonly label: string;
  readonly tone: FlagTone;
}

/**
 * Deactivation is tested first, so a peer with canMessage true still reads as deactivated. Only an
 * explicit true makes messaging available; false and null both give the restricted chip.
 */
export function dmChip(profile: Pick<ChatUserProfileSnapshot, 'isDeactivated' | 'canMessage'>, english: boolean): DmChip {
  const t = languagePick(english);
  if (profile.isDeactivated) return { label: t('已注销', 'Deactivated'), tone: 'error' };
  if (profile.canMessage === true) return { label: t('可私信', 'DM available'), tone: 'success' };
  return { label: t('私信受限', 'DM restricted'), tone: 'warning' };
}

/** The handle without any leading "@". */
export function normalizedTikTokUsername(uniqueId: string): string {
  // Trimming goes first so that an "@" after leading spaces is also at the start and gets removed.
  // An "@" further inside the name stays.
  return uniqueId.trim().replace(/^@+/, '');
}

export const TIKTOK_WEB_ORIGIN = `https://www.${TIKTOK_WEB_DOMAIN}`;

/** The peer's public profile page; null without a user name. */
export function tiktokProfileUrl(uniqueId: string): string | null {
  const name = normalizedTikTokUsername(uniqueId);
  if (name === '') return null;
  return `${TIKTOK_WEB_ORIGIN}/@${encodeURIComponent(name)}`;
}

/** The first user-perceived character of the trimmed name, or "?". */
export function firstVisibleChar(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return '?';
  // The cast marks Segmenter as optional, because some JavaScript engines do not have it.
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (Segmenter) {
    // Returns on the first pass, so only the first segment is ever used.
    for (const { segment } of new Segmenter(undefined, { granularity: 'grapheme' }).segment(trimmed)) return segment;
  }
  // Spreading splits by code point, which keeps a surrogate pair whole, but a joined emoji is
  // reduced to its first part.
  return [...trimmed][0] ?? '?';
}

// ---- the contact card's summary ------------------------------------------------------------------

export interface SummaryPeer {
  readonly userId: string;
  readonly userName: string;
  readonly userAvatar: string | null;
}

/** "@" handle from the profile, else from the conversation's peer name. */
export function buildHandleText(profile: ChatUserProfileSnapshot | null, peer: SummaryPeer | null, english: boolean): string {
  const handle = (profile?.uniqueId ?? '').trim();
  if (handle !== '') return `@${handle}`;
  const name = (peer?.userName ?? '').trim();
  if (name === '') return english ? 'No handle recorded' : '未记录 handle';
  return name.startsWith('@') ? name : `@${name}`;
}

/**
 * The uid line of the summary; a blank id gives the unknown text in place of a bare "UID:".
 */
export function buildCompactValue(id: string, english: boolean): string {
  const trimmed = id.trim();
  return trimmed !== '' ? `UID: ${trimmed}` : english ? 'UID: Unknown' : 'UID: 未知';
}

export interface SummaryIdentity {
  readonly name: string;
  readonly avatarUrl: string;
  readonly handle: string;
  readonly uid: string;
  readonly relation: string;
}

/**
 * Falls back field by field, so a profile without an avatar can still show the conversation's
 * avatar beside the profile's own name. The uid is the exception: once there is a profile its uid
 * is used, even a blank one. With neither source, name and avatar are empty strings.
 */
export function summaryIdentity(profile: ChatUserProfileSnapshot | null, peer: SummaryPeer | null, english: boolean): SummaryIdentity {
  // The trimmed copies only decide whether there is a value; the text handed on is the untrimmed
  // one.
  const profileAvatar = (profile?.avatarUrl ?? '').trim();
  const profileName = (profile?.displayName ?? '').trim();
  return {
    name: profile && profileName !== '' ? profile.displayName : (peer?.userName ?? ''),
    avatarUrl: profile && profileAvatar !== '' ? profile.avatarUrl : (peer?.userAvatar ?? ''),
    handle: buildHandleText(profile, peer, english),
    uid: buildCompactValue(profile ? profile.uid : (peer?.userId ?? ''), english),
    relation: profile?.followerRelation ? profile.followerRelation.localizedLabel({ isEnglish: english }) : english ? 'Relationship pending' : '关系待确认',
  };
}

/**
 * The 32 values of a profile the summary draws from, in order. Two snapshots are the same when
 * every value is equal: compared by value, so no collision can hide a change.
 */
export function profileSummaryValues(profile: ChatUserProfileSnapshot | null): readonly unknown[] {
  // An empty list differs in length from a profile's list, so gaining or losing a profile counts
  // as a change.
  if (profile === null) return [];
  const r = profile.followerRelation;
  // Dates are compared as milliseconds, because two Date objects for the same instant are not
  // identical. A missing date becomes null.
  const time = (d: Date | null | undefined) => (d ? d.getTime() : null);
  // sameProfileSummary compares by position, so the order has to be the same on every call.
  // useConversationUserProfile keeps returning its held object while these values match, so a
  // newly displayed field must be added here or its changes will not reach the screen.
  return [
    profile.uid, profile.secUid, profile.uniqueId, profile.nickname, profile.displayName, profile.avatarUrl,
    profile.followerCount, profile.followingCount, profile.awemeCount, profile.totalFavorited, profile.signature,
    profile.accountType, profile.canMessage, profile.isFollowing, profile.isDeactivated, profile.deactivatedReason,
    profile.updatedAt.getTime(),
    r?.synced ?? null, r?.source ?? null, r?.sourceType ?? null, r?.relationType ?? null, r?.status ?? null,
    r?.isFollowing ?? null, r?.isFollower ?? null, r?.isVisitor ?? null, r?.visitCount ?? null, r?.visitorUnread ?? null,
    r?.canDm ?? null, time(r?.dmCheckTime), r?.label ?? null, time(r?.lastSyncTime), time(r?.lastVisitTime),
  ];
}

export function sameProfileSummary(a: readonly unknown[], b: readonly unknown[]): boolean {
  // The length test comes first because every looks only at the entries of a: an empty a would
  // otherwise match anything. Object.is treats NaN as equal to itself, so such a value does not
  // look changed on each comparison.
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}

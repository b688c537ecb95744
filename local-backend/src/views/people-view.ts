/**
 * TikTok users as the profile, relationship and search answers carry them. User ids are JSON
 * integers; avatars arrive the way TikTok sends them (an object with a storage key and a URL
 * list); a relation is described by its type, status and flags with a Chinese label.
 */
import { jsonId } from '../http/json-codec';
import type { RelationshipRecord, TikTokUserRecord } from '../world/types';
import type { World } from '../world/world';

/**
 * Null has to be caught first, because new Date(null) is the start of 1970 and a visit that never
 * happened would get a date.
 */
function iso(ms: number | null): string | null {
  return ms === null ? null : new Date(ms).toISOString();
}

/** An avatar field in TikTok's form: a storage key that is no address, and the loadable URLs. */
function avatarField(user: TikTokUserRecord, size: string): Record<string, unknown> {
  // The uri is filled even for a user without an avatar; only the empty url_list tells that there
  // is no picture to load.
  return { uri: `tos-useast2a-avt-0068-giso/${size}/${user.uid}`, url_list: user.avatar ? [user.avatar] : [] };
}

/**
 * Reduces the flags to one word. The unfollowed flag overrides isFollowing, so a relation with
 * isFollowing, unfollowed and isFollower all true gives "follower", not "mutual". The check for
 * both directions must come first, since either single check would also match a mutual relation.
 * An empty string means no current relation in either direction.
 */
export function relationTypeOf(relation: RelationshipRecord | undefined): string {
  if (!relation) return '';
  const following = relation.isFollowing && !relation.unfollowed;
  if (following && relation.isFollower) return 'mutual';
  if (following) return 'following';
  if (relation.isFollower) return 'follower';
  return '';
}

/**
 * The order of the checks sets the priority: visitor, then unfollowed, then the relation type. The
 * label can thus say something other than relation_type, as a visitor who is also a mutual
 * follower is labelled 访客 while the type stays "mutual". An empty type has no entry in the map and
 * falls through to 未关注.
 */
function relationLabel(relation: RelationshipRecord | undefined): string {
  if (!relation) return '未关注';
  if (relation.isVisitor) return '访客';
  if (relation.unfollowed) return '已取关';
  return { mutual: '互关', following: '已关注', follower: '粉丝' }[relationTypeOf(relation)] ?? '未关注';
}

/** The relation object of a member row or a search candidate. */
export function followerRelation(relation: RelationshipRecord | undefined, user: TikTokUserRecord, nowMs: number): Record<string, unknown> {
  // Works with or without a stored relation. Without one the source is "search", type and status
  // are empty, the flags are false, the visit count is 0, and nowMs stands in for both sync times.
  // can_dm depends on the user alone, so it can be true for someone with no relation at all.
  return {
    synced: true,
    source: relation ? 'relationship_sync' : 'search',
    source_type: relation?.isVisitor ? 'profile_visit' : 'follow_graph',
    relation_type: relationTypeOf(relation),
    status: relation?.unfollowed ? 'unfollowed' : relation ? 'active' : '',
    is_following: Boolean(relation?.isFollowing && !relation.unfollowed),
    is_follower: relation?.isFollower ?? false,
    is_visitor: relation?.isVisitor ?? false,
    visit_count: relation?.visitCount ?? 0,
    visitor_unread: relation?.visitorUnread ?? false,
    can_dm: user.messageChatEntry && !user.deactivated,
    dm_check_time: iso(relation?.syncedAtMs ?? nowMs),
    label: relationLabel(relation),
    last_sync_time: iso(relation?.syncedAtMs ?? nowMs),
    last_visit_time: iso(relation?.lastVisitAtMs ?? null),
  };
}

/** A count as TikTok's public profile shows it: from 10,000 on shortened ("12.5K", "1.2M"). */
export function shownProfileCount(count: number): number | string {
  // Small counts stay numbers and larger ones become texts, so a reader of this answer must accept
  // both types.
  if (count < 10_000) return count;
  const [unit, size] = count >= 1_000_000 ? ['M', 1_000_000] : ['K', 1_000];
  // Cuts to one decimal instead of rounding, so a count is never shown higher than it is: 12,599 /
  // 1,000 * 10 is 125.99, floored to 125, giving "12.5K". 999,999 becomes "999.9K" rather than
  // "1000K", and 10,000 becomes "10K" because toString drops the zero decimal.
  return `${(Math.floor((count / size) * 10) / 10).toString()}${unit}`;
}

/** The public profile answer of TikTok for a user (a deleted user answers TikTok's status 2065). */
export function tiktokProfileAnswer(user: TikTokUserRecord, relation: RelationshipRecord | undefined): Record<string, unknown> {
  // The failure is told in the body through status_code, with user null, so callers must look at
  // the status before reading the user. The relation plays no part here.
  if (user.deactivated) return { status_code: 2065, status_msg: "User doesn't exist", user: null };
  return {
    status_code: 0,
    status_msg: '',
    user: {
      uid: jsonId(user.uid),
      sec_uid: user.secUid,
      unique_id: user.uniqueId,
      nickname: user.nickname,
      avatar_thumb: avatarField(user, '100x100'),
      avatar_168x168: avatarField(user, '168x168'),
      avatar_larger: avatarField(user, '1080x1080'),
      follower_count: shownProfileCount(user.followerCount),
      following_count: shownProfileCount(user.followingCount),
      aweme_count: shownProfileCount(user.awemeCount),
      total_favorited: shownProfileCount(user.totalFavorited),
      signature: user.signature,
      account_type: user.verificationType > 0 ? 1 : 0,
      region: user.region,
      message_chat_entry: user.messageChatEntry,
      is_following: Boolean(relation?.isFollowing && !relation.unfollowed),
    },
  };
}

/**
 * Joins a stored relation with its user and, where there is one, the conversation between the two.
 * The counts are exact numbers here, unlike the shortened ones of tiktokProfileAnswer. The
 * relation's state appears twice, at the top level and under follower_relation, so a change to one
 * of them usually needs the same change in the other.
 */
export function relationshipMemberRow(relation: RelationshipRecord, user: TikTokUserRecord, world: World): Record<string, unknown> {
  const nowMs = world.clock.now();
  // The account must match as well as the peer: one person can have conversations with several
  // accounts, and the row may only show the one of the relation's own account.
  const conversation = world.conversations.find((c) => c.accountId === relation.accountId && c.peer.uid === user.uid);
  const last = conversation ? world.lastMessageOf(conversation.id) : undefined;
  const row: Record<string, unknown> = {
    id: jsonId(user.uid),
    tiktok_uid: jsonId(user.uid),
    sec_uid: user.secUid,
    unique_id: user.uniqueId,
    nickname: user.nickname,
    signature: user.signature,
    avatar: user.avatar ?? '',
    follower_count: user.followerCount,
    following_count: user.followingCount,
    aweme_count: user.awemeCount,
    total_favorited: user.totalFavorited,
    verified: user.verificationType > 0,
    is_private: user.isPrivate,
    relation_type: relationTypeOf(relation),
    status: relation.unfollowed ? 'unfollowed' : 'active',
    is_visitor: relation.isVisitor,
    visit_count: relation.visitCount,
    visitor_unread: relation.visitorUnread,
    last_visit_time: iso(relation.lastVisitAtMs),
    last_sync_time: iso(relation.syncedAtMs),
    can_dm: user.messageChatEntry && !user.deactivated,
    dm_check_time: iso(relation.syncedAtMs),
    source_type: relation.isVisitor ? 'profile_visit' : 'follow_graph',
    region: user.region,
    iso_country_code: user.region,
    follower_relation: followerRelation(relation, user, nowMs),
  };
  // The key is left out entirely when there is no conversation, so its presence is what tells the
  // two cases apart. A recalled last message shows the notice 消息已撤回 in place of its content, and a
  // conversation without messages gives an empty text.
  if (conversation) {
    row.existing_conversation = {
      conversation_id: conversation.id,
      last_message: last ? (last.recalled ? '消息已撤回' : last.content) : '',
      unread_count: conversation.unreadCount,
    };
  }
  return row;
}

/**
 * A found user may have no relation to the account; followerRelation then fills in the "search"
 * source and the label 未关注. nowMs comes from the caller, so all candidates built with the same
 * value share one time.
 */
export function searchCandidateRow(user: TikTokUserRecord, relation: RelationshipRecord | undefined, nowMs: number): Record<string, unknown> {
  return {
    uid: jsonId(user.uid),
    sec_uid: user.secUid,
    unique_id: user.uniqueId,
    nickname: user.nickname,
    avatar: user.avatar ?? '',
    follower_count: user.followerCount,
    following_count: user.followingCount,
    aweme_count: user.awemeCount,
    total_favorited: user.totalFavorited,
    signature: user.signature,
    region: user.region,
    verification_type: user.verificationType,
    message_chat_entry: user.messageChatEntry,
    follower_relation: followerRelation(relation, user, nowMs),
  };
}

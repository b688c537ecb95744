/**
 * The relationship panel's member, page and summary snapshots, as the store state holds them:
 * plain frozen values read from the back-end's answers, with no store access.
 */
import { readKey, toText, type JsonObject } from '../../../utils/json-readers';
import { AvatarUtils } from '../../../utils/avatar-utils';
import {
  ChatFollowerRelationSnapshot,
  parseFlexibleDateTimeValue,
  readCount,
  readOptionalFlag,
  readPlainFlag,
  textAt,
} from './follower-relation';

/** The first candidate that gives a displayable avatar URL; empty when none does. */
export function resolveStaticAvatarUrl(candidates: readonly unknown[]): string {
  for (const candidate of candidates) {
    if (candidate === undefined || candidate === null) continue;
    const text = toText(candidate).trim();
    if (text === '') continue;
    const url = AvatarUtils.getAvatarUrl(text);
    if (url !== '') return url;
  }
  return '';
}

const memberFlag = (json: JsonObject, key: string): boolean => readPlainFlag(readKey(json, key), ['y']);

export class RelationshipExistingConversationSnapshot {
  constructor(
    readonly conversationId: string,
    readonly lastMessage: string,
    readonly unreadCount: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): RelationshipExistingConversationSnapshot {
    const last = readKey(json, 'last_message');
    return new RelationshipExistingConversationSnapshot(
      textAt(json, 'conversation_id'),
      last === undefined || last === null ? '' : toText(last),
      readCount(readKey(json, 'unread_count')),
    );
  }
}

export class RelationshipMemberSnapshot {
  readonly id!: string;
  readonly tiktokUid!: string;
  readonly secUid!: string;
  readonly uniqueId!: string;
  readonly nickname!: string;
  readonly signature!: string;
  readonly avatarUrl!: string;
  readonly followerCount!: number;
  readonly followingCount!: number;
  readonly awemeCount!: number;
  readonly totalFavorited!: number;
  readonly verified!: boolean;
  readonly isPrivate!: boolean;
  readonly relationType!: string;
  readonly status!: string;
  readonly isVisitor!: boolean;
  readonly visitCount!: number;
  readonly visitorUnread!: boolean;
  readonly lastVisitTime!: Date | null;
  readonly lastSyncTime!: Date | null;
  readonly canDm!: boolean | null;
  readonly dmCheckTime!: Date | null;
  readonly sourceType!: string;
  readonly region!: string;
  readonly isoCountryCode!: string;
  readonly followerRelation!: ChatFollowerRelationSnapshot;
  readonly existingConversation!: RelationshipExistingConversationSnapshot | null;

  constructor(fields: Omit<RelationshipMemberSnapshot, never>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): RelationshipMemberSnapshot {
    const relation = readKey(json, 'follower_relation');
    const relationMap = relation !== null && typeof relation === 'object' && !Array.isArray(relation) ? (relation as JsonObject) : json;
    const existing = readKey(json, 'existing_conversation');
    const existingMap =
      existing !== null && typeof existing === 'object' && !Array.isArray(existing) && Object.keys(existing).length > 0
        ? (existing as JsonObject)
        : null;
    return new RelationshipMemberSnapshot({
      id: textAt(json, 'id'),
      tiktokUid: textAt(json, 'tiktok_uid'),
      secUid: textAt(json, 'sec_uid'),
      uniqueId: textAt(json, 'unique_id'),
      nickname: textAt(json, 'nickname'),
      signature: textAt(json, 'signature'),
      avatarUrl: resolveStaticAvatarUrl(['avatar', 'avatar_larger', 'avatar_medium', 'avatar_thumb'].map((key) => readKey(json, key))),
      followerCount: readCount(readKey(json, 'follower_count')),
      followingCount: readCount(readKey(json, 'following_count')),
      awemeCount: readCount(readKey(json, 'aweme_count')),
      totalFavorited: readCount(readKey(json, 'total_favorited')),
      verified: memberFlag(json, 'verified'),
      isPrivate: memberFlag(json, 'is_private'),
      relationType: textAt(json, 'relation_type'),
      status: textAt(json, 'status'),
      isVisitor: memberFlag(json, 'is_visitor'),
      visitCount: readCount(readKey(json, 'visit_count')),
      visitorUnread: memberFlag(json, 'visitor_unread'),
      lastVisitTime: parseFlexibleDateTimeValue(readKey(json, 'last_visit_time')),
      lastSyncTime: parseFlexibleDateTimeValue(readKey(json, 'last_sync_time')),
      canDm: readOptionalFlag(readKey(json, 'can_dm')),
      dmCheckTime: parseFlexibleDateTimeValue(readKey(json, 'dm_check_time')),
      sourceType: textAt(json, 'source_type'),
      region: textAt(json, 'region'),
      isoCountryCode: textAt(json, 'iso_country_code'),
      followerRelation: ChatFollowerRelationSnapshot.fromJson(relationMap),
      existingConversation: existingMap === null ? null : RelationshipExistingConversationSnapshot.fromJson(existingMap),
    });
  }
}

export class RelationshipMembersPageSnapshot {
  constructor(
    readonly items: readonly RelationshipMemberSnapshot[],
    readonly hasMore: boolean,
  ) {
    Object.freeze(this);
  }
}

export class RelationshipPanelSummarySnapshot {
  constructor(
    readonly followers: number,
    readonly following: number,
    readonly mutuals: number,
    readonly visitors: number,
    readonly unreadVisitors: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): RelationshipPanelSummarySnapshot {
    const stats = readKey(json, 'stats');
    const source = stats !== null && typeof stats === 'object' && !Array.isArray(stats) ? (stats as JsonObject) : json;
    const count = (key: string) => readCount(readKey(source, key));
    return new RelationshipPanelSummarySnapshot(count('followers'), count('following'), count('mutuals'), count('visitors'), count('unread_visitors'));
  }
}

/**
 * TikTok users found by the back-end for a keyword on behalf of one bound account, with their
 * follower relation to that account, and the outcome of following one of them.
 *
 * Reading rules: texts are trimmed and the placeholder "null" (any case) reads as empty; integers
 * are truncated toward zero or parsed from decimal text, 0 otherwise; flags accept booleans,
 * numbers and the words "true", "1", "yes"; the chat-entry flag stays unknown unless the back-end
 * says yes or no. Label and activity tests compare exactly (letter case matters).
 */
import { asJsonObject, lenientInt, trimmedText, type JsonObject } from '../utils/json-readers';

function readText(value: unknown): string {
  const text = trimmedText(value);
  return text.toLowerCase() === 'null' ? '' : text;
}

function numberFlag(value: number): boolean {
  return Math.trunc(value) !== 0;
}

function readBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return numberFlag(value);
  const text = readText(value).toLowerCase();
  return text === 'true' || text === '1' || text === 'yes';
}

function readNullableBool(value: unknown): boolean | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return numberFlag(value);
  const text = readText(value).toLowerCase();
  if (text === 'true' || text === '1' || text === 'yes') return true;
  if (text === 'false' || text === '0' || text === 'no') return false;
  return null;
}

export interface CSConversationSearchFollowerRelationFields {
  synced: boolean;
  relationType: string;
  status: string;
  isFollowing: boolean;
  isFollower: boolean;
  isVisitor: boolean;
  label: string;
}

export class CSConversationSearchFollowerRelation implements CSConversationSearchFollowerRelationFields {
  readonly synced: boolean;
  readonly relationType: string;
  readonly status: string;
  readonly isFollowing: boolean;
  readonly isFollower: boolean;
  readonly isVisitor: boolean;
  readonly label: string;

  constructor(fields: CSConversationSearchFollowerRelationFields) {
    this.synced = fields.synced;
    this.relationType = fields.relationType;
    this.status = fields.status;
    this.isFollowing = fields.isFollowing;
    this.isFollower = fields.isFollower;
    this.isVisitor = fields.isVisitor;
    this.label = fields.label;
  }

  static fromJson(json: JsonObject | null | undefined): CSConversationSearchFollowerRelation {
    const data = json ?? {};
    return new CSConversationSearchFollowerRelation({
      synced: readBool(data['synced']),
      relationType: readText(data['relation_type']),
      status: readText(data['status']),
      isFollowing: readBool(data['is_following']),
      isFollower: readBool(data['is_follower']),
      isVisitor: readBool(data['is_visitor']),
      label: readText(data['label']),
    });
  }

  /** The relation as the start-conversation pages show it; the first rule that applies wins. */
  localizedLabel(isEnglish: boolean): string {
    const pick = (zh: string, en: string): string => (isEnglish ? en : zh);
    if (!this.synced) return pick('关系待确认', 'Relationship pending');
    if (this.isVisitor) return pick('访客', 'Visitor');
    if (this.status === 'unfollowed') return pick('已取关', 'Unfollowed');
    if (this.relationType === 'mutual') return pick('互关', 'Mutual');
    if (this.relationType === 'following') return pick('已关注', 'Following');
    if (this.relationType === 'follower') return pick('粉丝', 'Follower');
    const own = this.label.trim();
    if (own !== '') return own;
    return pick('关系待确认', 'Relationship pending');
  }

  private get isActive(): boolean {
    return !this.isVisitor && this.status !== 'unfollowed';
  }

  /** Both follow each other; whether the relation was synchronised is not consulted. */
  get isMutualActive(): boolean {
    return this.isActive && this.relationType === 'mutual';
  }

  /** The account follows the user; whether the relation was synchronised is not consulted. */
  get isFollowedActive(): boolean {
    return (
      this.isActive &&
      (this.relationType === 'following' || this.relationType === 'mutual' || this.isFollowing)
    );
  }
}

export interface CSConversationSearchCandidateFields {
  uid: string;
  secUid: string;
  uniqueId: string;
  nickname: string;
  avatar: string;
  followerCount: number;
  followingCount: number;
  awemeCount: number;
  totalFavorited: number;
  signature: string;
  region: string;
  verificationType: number;
  messageChatEntry: boolean | null;
  followerRelation: CSConversationSearchFollowerRelation;
}

export class CSConversationSearchCandidate implements CSConversationSearchCandidateFields {
  readonly uid: string;
  readonly secUid: string;
  readonly uniqueId: string;
  readonly nickname: string;
  readonly avatar: string;
  readonly followerCount: number;
  readonly followingCount: number;
  readonly awemeCount: number;
  readonly totalFavorited: number;
  readonly signature: string;
  readonly region: string;
  readonly verificationType: number;
  /** Whether TikTok offers a message entry to this user; null when the back-end does not say. */
  readonly messageChatEntry: boolean | null;
  readonly followerRelation: CSConversationSearchFollowerRelation;

  constructor(fields: CSConversationSearchCandidateFields) {
    this.uid = fields.uid;
    this.secUid = fields.secUid;
    this.uniqueId = fields.uniqueId;
    this.nickname = fields.nickname;
    this.avatar = fields.avatar;
    this.followerCount = fields.followerCount;
    this.followingCount = fields.followingCount;
    this.awemeCount = fields.awemeCount;
    this.totalFavorited = fields.totalFavorited;
    this.signature = fields.signature;
    this.region = fields.region;
    this.verificationType = fields.verificationType;
    this.messageChatEntry = fields.messageChatEntry;
    this.followerRelation = fields.followerRelation;
  }

  static fromJson(json: JsonObject | null | undefined): CSConversationSearchCandidate {
    const data = json ?? {};
    return new CSConversationSearchCandidate({
      uid: readText(data['uid']),
      secUid: readText(data['sec_uid']),
      uniqueId: readText(data['unique_id']),
      nickname: readText(data['nickname']),
      avatar: readText(data['avatar']),
      followerCount: lenientInt(data['follower_count']),
      followingCount: lenientInt(data['following_count']),
      awemeCount: lenientInt(data['aweme_count']),
      totalFavorited: lenientInt(data['total_favorited']),
      signature: readText(data['signature']),
      region: readText(data['region']),
      verificationType: lenientInt(data['verification_type']),
      messageChatEntry: readNullableBool(data['message_chat_entry']),
      followerRelation: CSConversationSearchFollowerRelation.fromJson(
        asJsonObject(data['follower_relation']),
      ),
    });
  }

  /** Nickname, else "@" + handle, else the user id, else "未知用户". */
  get displayName(): string {
    const nickname = this.nickname.trim();
    if (nickname !== '') return nickname;
    const handle = this.uniqueId.trim();
    if (handle !== '') return `@${handle}`;
    const uid = this.uid.trim();
    if (uid !== '') return uid;
    return '未知用户';
  }
}

/** One page of candidates, in the order received. */
export class CSConversationSearchResult {
  readonly items: readonly CSConversationSearchCandidate[];
  readonly hasMore: boolean;
  /** Where the next page starts. */
  readonly nextOffset: number;

  constructor(fields: {
    items: readonly CSConversationSearchCandidate[];
    hasMore: boolean;
    nextOffset: number;
  }) {
    this.items = Object.freeze([...fields.items]);
    this.hasMore = fields.hasMore;
    this.nextOffset = fields.nextOffset;
  }
}

export class CSConversationCandidateFollowResult {
  /** The account followed the user before the request. */
  readonly alreadyFollowing: boolean;
  /** The relation after the request. */
  readonly followerRelation: CSConversationSearchFollowerRelation;

  constructor(fields: { alreadyFollowing: boolean; followerRelation: CSConversationSearchFollowerRelation }) {
    this.alreadyFollowing = fields.alreadyFollowing;
    this.followerRelation = fields.followerRelation;
  }
}

/**
 * TikTok users around a bound account: a chat peer's public profile (normalised into one flat
 * object), the account's relationship lists with their summary and the visitors' read mark, and
 * the search for users to start a conversation with, with following one of them.
 *
 * Rules:
 * - A profile answer that reports the user as deleted (status_code 2065, or a status_msg saying
 *   "user doesn't exist") raises `UserProfileDeactivatedException`, unwrapped.
 * - Image fields arrive as URLs, URL lists or storage keys; a storage key ("tos-…") is no address
 *   and never becomes an avatar.
 * - A cancelled search passes its cancellation failure on unchanged, so the caller can tell it
 *   from an error.
 */
import { lenientInt, toText, trimmedText } from '../../utils/json-readers';
import { AppException } from '../../utils/failure';
import {
  CSConversationCandidateFollowResult,
  CSConversationSearchCandidate,
  CSConversationSearchFollowerRelation,
  CSConversationSearchResult,
} from '../../models/conversation-search-candidate';
import { asStringDynamicMap, bodyRefusalText, firstNonEmptyString, toBoolValue } from './api-readers';
import { resolvedFailure } from './api-failure-forms';
import { clampPageSize, nonEmptyData, putTrimmed } from './endpoint-fields';
import type { JsonMap } from './json-values';
import { TransportFailure, TransportFailureKind } from './transport-failure';
import { pathSegment } from './url-path';
import { UserProfileDeactivatedException } from './user-profile-deactivated-exception';
import type { ApiMethod, ApiService, QueryValue } from './api-service';

export const SEARCH_PAGE_COUNT = 20;
export const RELATIONSHIP_DEFAULT_PAGE_SIZE = 20;
export const RELATIONSHIP_MAX_PAGE_SIZE = 100;
const DELETED_USER_STATUS = 2065;

export interface RelationshipMembersQuery {
  /** "followers" (default), "following", "mutuals" or "visitors". */
  tab?: string | null;
  page?: number;
  pageSize?: number;
  search?: string | null;
}

const AVATAR_SIZES = ['avatar_168x168', 'avatar_300x300', 'avatar_thumb', 'avatar_medium', 'avatar_larger'];
const COPIED_FIELDS = [
  'follower_count',
  'following_count',
  'aweme_count',
  'total_favorited',
  'signature',
  'account_type',
  'message_chat_entry',
  'is_following',
];

/** A storage key of TikTok's image store: not an address that can be loaded. */
function isTikTokImageUri(text: string): boolean {
  const lower = text.trim().toLowerCase();
  if (lower === '' || lower.startsWith('http://') || lower.startsWith('https://')) return false;
  return lower.startsWith('tos-') || lower.includes('/tos-');
}

const TRAILING_PUNCTUATION = /[,;\]})"']+$/;

/** The first http(s) address in a text, without trailing punctuation, with "\u0026" as "&". */
function firstHttpUrl(text: string): string | null {
  const match = /https?:\/\/\S+/.exec(text);
  if (match === null) return null;
  return match[0].replace(TRAILING_PUNCTUATION, '').replaceAll('\\u0026', '&');
}

/** The loadable address of an image field of a TikTok user, or "". */
export function extractUrlFromImageField(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') {
    const text = value.trim();
    if (isTikTokImageUri(text)) return '';
    return firstHttpUrl(text) ?? text;
  }
  const field = asStringDynamicMap(value);
  if (Object.keys(field).length === 0) return '';
  const urls = field['url_list'];
  if (Array.isArray(urls)) {
    const first = urls.map(trimmedText).find((url) => url !== '');
    if (first !== undefined) return first;
  }
  const url = trimmedText(field['url']);
  if (url !== '') return url;
  const uri = trimmedText(field['uri']);
  return uri !== '' && !isTikTokImageUri(uri) ? uri : '';
}

function firstText(source: JsonMap, keys: readonly string[]): string {
  return firstNonEmptyString(keys.map((key) => toText(source[key])));
}

/** The flat profile of a TikTok user; empty when the source names no user id. */
export function normalizeUserProfile(source: JsonMap): JsonMap {
  const uid = firstText(source, ['uid', 'user_id', 'id']);
  if (uid === '') return {};
  const profile: JsonMap = {
    uid,
    sec_uid: toText(source['sec_uid']),
    unique_id: firstText(source, ['unique_id', 'username']),
    nickname: firstText(source, ['nickname', 'display_name', 'name']),
    avatar: firstNonEmptyString(['avatar', 'avatar_url', ...AVATAR_SIZES].map((key) => extractUrlFromImageField(source[key]))),
  };
  for (const key of AVATAR_SIZES) profile[key] = extractUrlFromImageField(source[key]);
  for (const key of COPIED_FIELDS) profile[key] = source[key] ?? null;
  return profile;
}

function nonEmptyObject(value: unknown): JsonMap | null {
  const map = asStringDynamicMap(value);
  return Object.keys(map).length > 0 ? map : null;
}

/** The user object of a profile answer: `user`, `data.user`, `body.user`, else `data` or the answer. */
function profileSource(answer: JsonMap): JsonMap {
  const data = asStringDynamicMap(answer['data']);
  const chosen =
    nonEmptyObject(answer['user']) ??
    nonEmptyObject(data['user']) ??
    nonEmptyObject(asStringDynamicMap(answer['body'])['user']);
  if (chosen !== null) return chosen;
  return Object.keys(data).length > 0 ? data : answer;
}

function isDeletedUser(answer: JsonMap): boolean {
  if (lenientInt(answer['status_code']) === DELETED_USER_STATUS) return true;
  return trimmedText(answer['status_msg']).toLowerCase().includes("user doesn't exist");
}

function accountPath(accountId: string, action: string): string {
  const account = accountId.trim();
  if (account === '') throw new AppException('accountId 不能为空');
  return `/cs-workstation/chat/accounts/${pathSegment(account)}/${action}`;
}

/** A relationship read: the answer's non-empty `data`, else the answer's refusal. */
async function relationshipRead(
  api: ApiService,
  text: string,
  method: ApiMethod,
  path: string,
  query?: Record<string, QueryValue>,
): Promise<JsonMap> {
  try {
    const response = await api._request(method, path, query ? { query } : {});
    const data = nonEmptyData(response.data);
    if (data === null) throw new AppException(bodyRefusalText(response.data, text));
    return data;
  } catch (error) {
    throw resolvedFailure(text, error);
  }
}

/** The answer, or its `data` in its place when that is a non-empty object. */
function dataOrAnswer(body: unknown): JsonMap {
  return nonEmptyData(body) ?? asStringDynamicMap(body);
}

function searchResult(body: unknown): CSConversationSearchResult {
  const answer = dataOrAnswer(body);
  const list = answer['list'];
  const items: CSConversationSearchCandidate[] = [];
  if (Array.isArray(list)) {
    for (const element of list) {
      const json = nonEmptyObject(element);
      if (json === null) continue;
      const candidate = CSConversationSearchCandidate.fromJson(json);
      if (candidate.uid.trim() !== '') items.push(candidate);
    }
  }
  return new CSConversationSearchResult({
    items,
    hasMore: toBoolValue(answer['has_more']),
    nextOffset: lenientInt(answer['next_offset']),
  });
}

function followBody(candidate: CSConversationSearchCandidate): JsonMap {
  return {
    target_user_id: candidate.uid.trim(),
    sec_uid: candidate.secUid.trim(),
    unique_id: candidate.uniqueId.trim(),
    nickname: candidate.nickname.trim(),
    avatar: candidate.avatar.trim(),
    follower_count: Math.trunc(candidate.followerCount),
    following_count: Math.trunc(candidate.followingCount),
    aweme_count: Math.trunc(candidate.awemeCount),
    total_favorited: Math.trunc(candidate.totalFavorited),
    signature: candidate.signature.trim(),
    region: candidate.region.trim(),
    verification_type: Math.trunc(candidate.verificationType),
  };
}

export const profileEndpoints = {
  /**
   * A TikTok user's public profile, normalised; null when an id is blank or the answer names no
   * user. Raises `UserProfileDeactivatedException` for a deleted user.
   */
  async getCollectUserProfileByUid(this: ApiService, accountId: string, tiktokUid: string): Promise<JsonMap | null> {
    const account = accountId.trim();
    const uid = tiktokUid.trim();
    if (account === '' || uid === '') return null;
    try {
      const response = await this._request('GET', '/tiktok-client/user/profile', {
        query: { account_id: account, tiktok_uid: uid, profile_mode: 'public' },
      });
      const answer = asStringDynamicMap(response.data);
      if (Object.keys(answer).length === 0) return null;
      if (isDeletedUser(answer)) throw new UserProfileDeactivatedException();
      const profile = normalizeUserProfile(profileSource(answer));
      if (Object.keys(profile).length === 0) return null;
      const returned = profile['uid'] as string;
      if (returned !== uid) {
        console.warn(`用户详情接口返回 UID 与请求不一致: request=${uid}, response=${returned}`);
      }
      return profile;
    } catch (error) {
      if (error instanceof UserProfileDeactivatedException) throw error;
      throw resolvedFailure('根据 UID 获取用户资料失败', error);
    }
  },

  /** One page of the account's followers, following, mutuals or visitors (the answer's `data`). */
  async getCSAccountRelationshipMembers(this: ApiService, accountId: string, request: RelationshipMembersQuery = {}): Promise<JsonMap> {
    const path = accountPath(accountId, 'relationship-members');
    const tab = (request.tab ?? '').trim();
    const page = Math.trunc(request.page ?? 1);
    const query: Record<string, QueryValue> = {
      tab: tab === '' ? 'followers' : tab,
      page: page >= 1 ? page : 1,
      page_size: clampPageSize(request.pageSize ?? 0, RELATIONSHIP_DEFAULT_PAGE_SIZE, RELATIONSHIP_MAX_PAGE_SIZE),
    };
    putTrimmed(query, 'search', request.search);
    return relationshipRead(this, '获取关系列表失败', 'GET', path, query);
  },

  /** The counts of the account's relationship lists (the answer's `data`). */
  async getCSAccountRelationshipSummary(this: ApiService, accountId: string): Promise<JsonMap> {
    return relationshipRead(this, '获取关系摘要失败', 'GET', accountPath(accountId, 'relationship-summary'));
  },

  /** Marks the account's visitors as seen; the answer's `data`, else the whole answer. */
  async markCSVisitorsRead(this: ApiService, accountId: string): Promise<JsonMap> {
    const path = accountPath(accountId, 'visitors/read');
    try {
      const response = await this._request('POST', path);
      return dataOrAnswer(response.data);
    } catch (error) {
      throw resolvedFailure('标记访客已读失败', error);
    }
  },

  /** One page (20) of TikTok users found for the keyword; `signal` aborts a running search. */
  async searchCSConversationCandidates(
    this: ApiService,
    accountId: string,
    keyword: string,
    offset: number,
    options: { signal?: AbortSignal } = {},
  ): Promise<CSConversationSearchResult> {
    const account = accountId.trim();
    const word = keyword.trim();
    if (account === '' || word === '') throw new AppException('搜索参数不完整');
    const path = `/cs-workstation/chat/accounts/${pathSegment(account)}/search-users`;
    const start = Math.trunc(offset);
    try {
      const response = await this._request('GET', path, {
        query: { keyword: word, count: SEARCH_PAGE_COUNT, offset: start > 0 ? start : 0 },
        ...(options.signal ? { signal: options.signal } : {}),
      });
      return searchResult(response.data);
    } catch (error) {
      if (error instanceof TransportFailure && error.kind === TransportFailureKind.cancel) throw error;
      throw resolvedFailure('搜索用户失败', error);
    }
  },

  /** Follows a found user from the account. */
  async followCSConversationCandidate(
    this: ApiService,
    accountId: string,
    candidate: CSConversationSearchCandidate,
  ): Promise<CSConversationCandidateFollowResult> {
    const account = accountId.trim();
    if (account === '' || candidate.uid.trim() === '') throw new AppException('关注参数不完整');
    const path = `/cs-workstation/chat/accounts/${pathSegment(account)}/follow`;
    try {
      const response = await this._request('POST', path, { body: followBody(candidate) });
      const answer = dataOrAnswer(response.data);
      return new CSConversationCandidateFollowResult({
        alreadyFollowing: toBoolValue(answer['already_following']),
        followerRelation: CSConversationSearchFollowerRelation.fromJson(asStringDynamicMap(answer['follower_relation'])),
      });
    } catch (error) {
      throw resolvedFailure('关注用户失败', error);
    }
  },
};

export type ProfileEndpoints = typeof profileEndpoints;

/**
 * The REST side of the conversation store: pages of the conversation list and of one
 * conversation's messages, an account's recent messages, groups, the runtime configuration, and
 * the operations around one conversation (delete, open or create, DM pre-check, read mark,
 * message requests).
 *
 * Rules:
 * - The message page and the recent messages have a compatibility route: when the first route
 *   fails in any way (for the message page: except a 401/403, which is final), the older query
 *   route is asked, and a failure of both names both failures in one text.
 * - Opening a conversation that the peer's DM settings refuse (409 with a `dm_permission` object)
 *   fails with `DMPermissionBlockedException`, so callers can branch on it.
 * - Ids in paths are one encoded segment each; empty, "." and ".." are refused before sending.
 * - The two message-request operations use the direct retry around the back-end's proxy.
 */
import { AppException, failureText } from '../../utils/failure';
import { DMPermissionBlockedException, DMPermissionResult } from '../../models/dm-permission-result';
import { asStringDynamicMap, bodyRefusalText } from './api-readers';
import { resolvedFailure, wrappedFailure } from './api-failure-forms';
import { clampPageSize, looseData, putTrimmed, trimmedArg } from './endpoint-fields';
import { isPlainJsonObject, parseIntegerText } from './json-values';
import type { JsonMap } from './json-values';
import { chatAccountId, chatAction } from './message-action-endpoints';
import { TransportFailure } from './transport-failure';
import { pathSegment } from './url-path';
import type { ApiRequestOptions, ApiResponse, ApiService, QueryValue } from './api-service';

export const MESSAGE_PAGE_SIZE = 20;
export const RECENT_MESSAGES_DEFAULT_LIMIT = 80;
export const RECENT_MESSAGES_MAX_LIMIT = 200;

export interface ConversationListOptions {
  search?: string | null;
  groupFilterType?: string | null;
  systemGroupKey?: string | null;
  customGroupId?: string | null;
}

/** A before mark: a number, or decimal text (a 19-digit row id does not fit a number). */
export type MessagePageMark = number | string | null;

export interface MessagePageOptions {
  allowRemoteFallback?: boolean;
  beforeCreateTime?: MessagePageMark;
  beforeRowId?: MessagePageMark;
  beforeOfficialMs?: MessagePageMark;
}

/** A positive mark as the query carries it; null for none, zero, a negative value or other text. */
function positiveMark(value: MessagePageMark | undefined): QueryValue | null {
  if (typeof value === 'number') return value >= 1 ? Math.trunc(value) : null;
  if (typeof value !== 'string') return null;
  const digits = /^0*(\d+)$/.exec(value.trim())?.[1];
  return digits === undefined || digits === '0' ? null : digits;
}

export interface EnsureConversationRequest {
  accountId: string;
  toUserId: string;
  secUid?: string | null;
  uniqueId?: string | null;
  nickname?: string | null;
  avatar?: string | null;
  entrySource?: string | null;
}

export interface ApproveConversationRequest {
  accountId: string;
  conversationId: string;
  secToUserId: string;
  toUserId: string;
}

export interface DeleteConversationRequest {
  accountId: string;
  conversationId: string;
  conversationShortId: string;
}

const HISTORY_TEXT = '获取消息历史失败';
const RECENT_TEXT = '获取账号最近消息失败';

function isSuccessWithObjectData(body: JsonMap): boolean {
  return body['code'] === 'success' && isPlainJsonObject(body['data']);
}

function messagePage(response: ApiResponse): JsonMap {
  const body = response.data;
  if (!isPlainJsonObject(body)) throw new AppException('消息列表响应格式无效');
  if (isSuccessWithObjectData(body)) return body['data'] as JsonMap;
  if (Array.isArray(body['messages']) || isPlainJsonObject(body['pagination'])) return body;
  throw new AppException(bodyRefusalText(body, HISTORY_TEXT));
}

function recentMessages(response: ApiResponse): JsonMap {
  const body = response.data;
  if (!isPlainJsonObject(body)) throw new AppException('账号最近消息响应格式无效');
  if (isSuccessWithObjectData(body)) return body['data'] as JsonMap;
  const count = body['count'];
  if (Array.isArray(body['messages']) || (count !== undefined && count !== null)) return body;
  throw new AppException(bodyRefusalText(body, RECENT_TEXT));
}

interface Route {
  path: string;
  query: Record<string, QueryValue>;
}

/**
 * The first route, then (unless `isFinal` says the first failure ends the call) the compatibility
 * route; both read by `read`. A failure of both raises one text naming both.
 */
async function withCompatibilityRoute(
  api: ApiService,
  routes: { first: Route; compatibility: Route },
  texts: { failure: string; firstLabel: string },
  read: (response: ApiResponse) => JsonMap,
  isFinal: (error: unknown) => boolean,
): Promise<JsonMap> {
  let first: AppException;
  try {
    return read(await api._request('GET', routes.first.path, { query: routes.first.query }));
  } catch (error) {
    if (isFinal(error)) throw resolvedFailure(texts.failure, error);
    first = new AppException(`${texts.firstLabel}: ${failureText(error)}`);
  }
  try {
    return read(await api._request('GET', routes.compatibility.path, { query: routes.compatibility.query }));
  } catch (error) {
    throw new AppException(`${texts.failure}: ${first.toString()} | 兼容路径失败: ${failureText(error)}`);
  }
}

function isAuthorisationRefusal(error: unknown): boolean {
  return error instanceof TransportFailure && (error.statusCode === 401 || error.statusCode === 403);
}

/** The account id of a message-request operation: an integer of 1 or more. */
function requestAccountId(accountId: string, text: string): number | bigint {
  const value = parseIntegerText(accountId);
  if (value === null || value < 1) throw new AppException(`${text}: account_id 无效`);
  return value;
}

/** A message-request operation: the checked body, with the direct retry around the proxy. */
function messageRequestAction(api: ApiService, text: string, path: string, body: JsonMap): Promise<JsonMap> {
  const options: ApiRequestOptions = { body };
  return api._sendWithDirectRetry(text, 'POST', path, options, (response) => {
    if (!isPlainJsonObject(response.data)) throw new AppException(`${text}: 响应格式无效`);
    return response.data;
  });
}

export const conversationReadEndpoints = {
  /**
   * One page of an account's conversation list (all accounts with an empty account id): the
   * answer's `data`, holding the rows and the pagination.
   */
  async getCSChatConversations(
    this: ApiService,
    accountId: string | null | undefined,
    page: number,
    pageSize: number,
    options: ConversationListOptions = {},
  ): Promise<JsonMap> {
    const text = '获取会话列表失败';
    const query: Record<string, QueryValue> = { page: Math.trunc(page), page_size: Math.trunc(pageSize) };
    putTrimmed(query, 'account_id', accountId);
    putTrimmed(query, 'search', options.search);
    putTrimmed(query, 'group_filter_type', options.groupFilterType);
    putTrimmed(query, 'system_group_key', options.systemGroupKey);
    putTrimmed(query, 'custom_group_id', options.customGroupId);
    try {
      const response = await this._request('GET', '/cs-workstation/chat/conversations', { query });
      const body = response.data;
      if (!isPlainJsonObject(body)) throw new AppException('会话列表响应格式无效');
      if (!isSuccessWithObjectData(body)) throw new AppException(bodyRefusalText(body, text));
      return body['data'] as JsonMap;
    } catch (error) {
      throw wrappedFailure(text, error);
    }
  },

  /** The newest page of a conversation's messages (or the page before the given marks). */
  async getCSChatMessages(
    this: ApiService,
    accountId: string | null | undefined,
    conversationId: string,
    options: MessagePageOptions = {},
  ): Promise<JsonMap> {
    const conversation = conversationId.trim();
    if (conversation === '') throw new AppException('conversationId 不能为空');
    const path = `/cs-workstation/chat/conversations/${pathSegment(conversation)}/messages`;
    const account = trimmedArg(accountId);
    const paging: Record<string, QueryValue> = {
      page: 1,
      page_size: MESSAGE_PAGE_SIZE,
      allow_remote_fallback: options.allowRemoteFallback === true,
    };
    const marks: Array<[string, MessagePageMark | undefined]> = [
      ['before_create_time', options.beforeCreateTime],
      ['before_row_id', options.beforeRowId],
      ['before_official_ms', options.beforeOfficialMs],
    ];
    for (const [key, value] of marks) {
      const mark = positiveMark(value);
      if (mark !== null) paging[key] = mark;
    }
    const accountField: Record<string, QueryValue> = account === '' ? {} : { account_id: account };
    return withCompatibilityRoute(
      this,
      {
        first: { path, query: { ...accountField, ...paging } },
        compatibility: {
          path: '/cs-workstation/chat/messages',
          query: { conversation_id: conversation, ...accountField, ...paging },
        },
      },
      { failure: HISTORY_TEXT, firstLabel: 'RESTful路径失败' },
      messagePage,
      isAuthorisationRefusal,
    );
  },

  /** The latest messages of one account across its conversations (limit 1..200, 80 by default). */
  async getCSChatAccountRecentMessages(this: ApiService, accountId: string, limit: number): Promise<JsonMap> {
    const account = accountId.trim();
    if (account === '') throw new AppException('accountId 不能为空');
    const path = `/cs-workstation/chat/accounts/${pathSegment(account)}/recent-messages`;
    const clamped = clampPageSize(limit, RECENT_MESSAGES_DEFAULT_LIMIT, RECENT_MESSAGES_MAX_LIMIT);
    return withCompatibilityRoute(
      this,
      {
        first: { path, query: { limit: clamped } },
        compatibility: { path: '/cs-workstation/chat/recent-messages', query: { account_id: account, limit: clamped } },
      },
      { failure: RECENT_TEXT, firstLabel: '新版路径失败' },
      recentMessages,
      () => false,
    );
  },

  /** The answer's `data` as a loose object; it holds the account's conversation groups. */
  async getCSConversationGroups(this: ApiService, accountId?: string | null): Promise<JsonMap> {
    const query: Record<string, QueryValue> = {};
    putTrimmed(query, 'account_id', accountId);
    try {
      const response = await this._request('GET', '/cs-workstation/chat/groups', { query });
      return looseData(response.data);
    } catch (error) {
      throw resolvedFailure('获取会话分组失败', error);
    }
  },

  /** The workstation's runtime configuration (the answer's `data` when it is an object). */
  async getCSWorkstationRuntimeConfig(this: ApiService): Promise<JsonMap> {
    try {
      const response = await this._request('GET', '/cs-workstation/runtime-config');
      const body = asStringDynamicMap(response.data);
      const data = body['data'];
      return isPlainJsonObject(data) ? data : body;
    } catch (error) {
      throw resolvedFailure('获取运行时配置失败', error);
    }
  },

  async deleteCSChatConversation(this: ApiService, accountId: string, conversationId: string): Promise<JsonMap> {
    const body = { account_id: chatAccountId(accountId.trim()), conversation_id: conversationId.trim() };
    return chatAction(this, '删除会话失败', '/cs-workstation/chat/conversation/delete', () => ({ body }));
  },

  /**
   * Opens or creates the account's conversation with a TikTok user. The result is the answer's
   * `data` (its `conversation` and `created`); a refusal by the peer's DM settings raises
   * `DMPermissionBlockedException`.
   */
  async ensureCSConversation(this: ApiService, request: EnsureConversationRequest): Promise<JsonMap> {
    const text = '确保会话失败';
    const account = request.accountId.trim();
    const toUser = request.toUserId.trim();
    if (account === '' || toUser === '') throw new AppException('建会话参数不完整');
    const path = `/cs-workstation/chat/accounts/${pathSegment(account)}/conversations/ensure`;
    const body: JsonMap = { to_user_id: toUser };
    putTrimmed(body, 'sec_uid', request.secUid);
    putTrimmed(body, 'unique_id', request.uniqueId);
    putTrimmed(body, 'nickname', request.nickname);
    putTrimmed(body, 'avatar', request.avatar);
    putTrimmed(body, 'entry_source', request.entrySource);
    try {
      const response = await this._request('POST', path, { body });
      const data = looseData(response.data);
      if (Object.keys(data).length > 0) return data;
      throw new AppException(bodyRefusalText(response.data, text));
    } catch (error) {
      if (error instanceof TransportFailure && error.statusCode === 409) {
        const body = error.responseBody;
        const permission = isPlainJsonObject(body) ? body['dm_permission'] : undefined;
        if (isPlainJsonObject(permission) && Object.keys(permission).length > 0) {
          throw new DMPermissionBlockedException(DMPermissionResult.fromJson(permission));
        }
      }
      throw resolvedFailure(text, error);
    }
  },

  /**
   * The back-end's DM pre-check for a user (`data`, for `DMPermissionResult.fromJson`). Every
   * failure reaches the caller unchanged; the store then treats the permission as unknown.
   */
  async checkCSRecipientDMPermission(this: ApiService, accountId: string, toUserId: string): Promise<JsonMap> {
    const account = accountId.trim();
    const toUser = toUserId.trim();
    if (account === '' || toUser === '') throw new AppException('私信权限预检参数不完整');
    const path = `/cs-workstation/chat/accounts/${pathSegment(account)}/dm-permission`;
    const response = await this._request('GET', path, { query: { to_user_id: toUser } });
    return looseData(response.data);
  },

  async markCSConversationRead(this: ApiService, conversationId: string, accountId?: string | null): Promise<void> {
    // A blank id names no conversation; it would only be retried from the write queue forever.
    if (conversationId.trim() === '') throw new AppException('路径参数不能为空');
    const path = `/cs-workstation/chat/conversations/${pathSegment(conversationId)}/read`;
    const query: Record<string, QueryValue> = {};
    putTrimmed(query, 'account_id', accountId);
    try {
      await this._request('PUT', path, { query });
    } catch (error) {
      throw wrappedFailure('标记会话已读失败', error);
    }
  },

  async approveConversationRequest(this: ApiService, request: ApproveConversationRequest): Promise<JsonMap> {
    const text = '批准消息请求失败';
    const account = requestAccountId(request.accountId, text);
    const toUser = request.toUserId.trim();
    const secToUser = request.secToUserId.trim();
    const conversation = request.conversationId.trim();
    if (toUser === '' || secToUser === '' || conversation === '') throw new AppException(`${text}: 参数不完整`);
    return messageRequestAction(this, text, '/accounts/messages/conversation-requests/approve', {
      account_id: account,
      to_user_id: toUser,
      sec_to_user_id: secToUser,
      conversation_id: conversation,
    });
  },

  async deleteConversationRequest(this: ApiService, request: DeleteConversationRequest): Promise<JsonMap> {
    const text = '删除消息请求失败';
    const account = requestAccountId(request.accountId, text);
    const conversation = request.conversationId.trim();
    const shortId = request.conversationShortId.trim();
    if (conversation === '' || shortId === '') throw new AppException(`${text}: 参数不完整`);
    return messageRequestAction(this, text, '/accounts/messages/conversation-requests/delete', {
      account_id: account,
      conversation_id: conversation,
      conversation_short_id: shortId,
    });
  },
};

export type ConversationReadEndpoints = typeof conversationReadEndpoints;

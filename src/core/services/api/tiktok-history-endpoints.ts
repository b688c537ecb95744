/**
 * TikTok-side history that the back-end relays: a conversation's messages from the request box
 * and through the account and TikTok-client routes, an account's user-message stream, and its
 * interaction records. The message store decodes the raw payloads itself, so these hand back the
 * answer object as it came; neither `code` nor `error` is looked at.
 *
 * Rules:
 * - Every answer must be an object (the interaction read excepted, which reads loosely).
 * - A transport failure whose resolved text speaks of the back-end's outbound proxy is tried once
 *   more with "x-proxy: __direct__".
 * - The user-message stream asks the TikTok-client route first and the account route second; a
 *   failure of both raises one text holding both routes' failures in that order.
 */
import { AppException, failureText } from '../../utils/failure';
import { asStringDynamicMap, looksLikeProxyFailureMessage, resolveTransportFailureMessage } from './api-readers';
import { resolvedFailure } from './api-failure-forms';
import { clampPageSize, objectsOf } from './endpoint-fields';
import { isPlainJsonObject } from './json-values';
import type { JsonMap } from './json-values';
import { TransportFailure } from './transport-failure';
import type { ApiRequestOptions, ApiResponse, ApiService } from './api-service';

export const INTERACTIONS_DEFAULT_PAGE_SIZE = 80;
export const INTERACTIONS_MAX_PAGE_SIZE = 200;

const USER_MESSAGES_TEXT = '获取 TikTok 用户消息失败';

function objectReader(text: string): (response: ApiResponse) => JsonMap {
  return (response) => {
    if (!isPlainJsonObject(response.data)) throw new AppException(`${text}: 响应格式无效`);
    return response.data;
  };
}

/** Every text trimmed; null when one of them is blank. */
function allPresent(values: readonly string[]): string[] | null {
  const trimmed = values.map((value) => value.trim());
  return trimmed.includes('') ? null : trimmed;
}

/** One route of the user-message stream: its object answer, or the text of its failure. */
type RouteOutcome = { answer: JsonMap } | { failure: string };

async function userMessageRoute(
  api: ApiService,
  path: string,
  options: ApiRequestOptions,
  label: string,
  notObjectText: string,
  labelOtherFailures: boolean,
): Promise<RouteOutcome> {
  const failureLabel = `${label} 用户消息失败`;
  const describe = (error: unknown): string =>
    error instanceof TransportFailure ? resolveTransportFailureMessage(error, failureLabel) : failureText(error);
  let resolved: string;
  try {
    const response = await api._request('GET', path, options);
    if (isPlainJsonObject(response.data)) return { answer: response.data };
    throw new AppException(notObjectText);
  } catch (error) {
    if (!(error instanceof TransportFailure)) {
      return { failure: labelOtherFailures ? `${failureLabel}: ${failureText(error)}` : failureText(error) };
    }
    resolved = describe(error);
  }
  if (!looksLikeProxyFailureMessage(resolved)) return { failure: resolved };
  try {
    const retry = await api._request('GET', path, api._buildDirectProxyOverrideOptions(options));
    if (isPlainJsonObject(retry.data)) return { answer: retry.data };
    throw new AppException(`${label} 直连重试响应格式无效`);
  } catch (error) {
    return { failure: `${resolved} | ${label} 直连重试失败: ${describe(error)}` };
  }
}

export const tiktokHistoryEndpoints = {
  /** The messages of one conversation of the account's message-request box. */
  async getTikTokConversationRequestMessages(this: ApiService, accountId: string, conversationShortId: string): Promise<JsonMap> {
    const text = '获取 TikTok 请求箱消息失败';
    const ids = allPresent([accountId, conversationShortId]);
    if (ids === null) throw new AppException(`${text}: 参数不完整`);
    const [account, shortId] = ids as [string, string];
    const options = { query: { account_id: account, conversation_short_id: shortId } };
    return this._sendWithDirectRetry(text, 'GET', '/accounts/messages/conversation-requests/messages', options, objectReader(text));
  },

  /** The newest page of one conversation's messages through the account route. */
  async getAccountConversationMessages(
    this: ApiService,
    accountId: string,
    conversationId: string,
    conversationShortId: string,
  ): Promise<JsonMap> {
    return conversationMessages(this, '获取账号会话消息失败', '/accounts/messages/conversation/messages', [
      accountId,
      conversationId,
      conversationShortId,
    ]);
  },

  /** The newest page of one conversation's messages through the TikTok-client route. */
  async getTikTokConversationMessages(
    this: ApiService,
    accountId: string,
    conversationId: string,
    conversationShortId: string,
  ): Promise<JsonMap> {
    return conversationMessages(this, '获取 TikTok 会话消息失败', '/tiktok-client/message/conversation/messages', [
      accountId,
      conversationId,
      conversationShortId,
    ]);
  },

  /** One page of the account's recent user-message stream, from the given cursor. */
  async getTikTokUserMessages(this: ApiService, accountId: string, cursor: number): Promise<JsonMap> {
    const account = accountId.trim();
    if (account === '') throw new AppException(`${USER_MESSAGES_TEXT}: accountId 不能为空`);
    const options: ApiRequestOptions = { query: { account_id: account, cursor: Math.trunc(cursor) } };
    const first = await userMessageRoute(
      this,
      '/tiktok-client/message/user-messages',
      options,
      'tiktok-client',
      `${USER_MESSAGES_TEXT}: tiktok-client 响应格式无效`,
      true,
    );
    if ('answer' in first) return first.answer;
    const second = await userMessageRoute(
      this,
      '/accounts/messages/user-messages',
      options,
      'accounts',
      `${USER_MESSAGES_TEXT}: 响应格式无效`,
      // The combined text already names this route before its failure.
      false,
    );
    if ('answer' in second) return second.answer;
    throw new AppException(
      `${USER_MESSAGES_TEXT}: ${new AppException(first.failure).toString()} | accounts 用户消息失败: ${second.failure}`,
    );
  },

  /** The account's interaction records (the first list of objects found in the answer). */
  async getTikTokInteractionsByAccount(this: ApiService, accountId: string, pageSize: number): Promise<JsonMap[]> {
    const text = '获取互动记录失败';
    const account = accountId.trim();
    if (account === '') throw new AppException(`${text}: accountId 不能为空`);
    const size = clampPageSize(pageSize, INTERACTIONS_DEFAULT_PAGE_SIZE, INTERACTIONS_MAX_PAGE_SIZE);
    try {
      const response = await this._request('GET', '/tiktok-interactions', {
        query: { account_id: account, page: 1, page_size: size },
      });
      return interactionRecords(asStringDynamicMap(response.data));
    } catch (error) {
      throw resolvedFailure(text, error);
    }
  },
};

async function conversationMessages(api: ApiService, text: string, path: string, ids: readonly string[]): Promise<JsonMap> {
  const trimmed = allPresent(ids);
  if (trimmed === null) throw new AppException(`${text}: 参数不完整`);
  const [account, conversation, shortId] = trimmed as [string, string, string];
  const options = {
    query: { account_id: account, conversation_id: conversation, conversation_short_id: shortId, cursor: 0 },
  };
  return api._sendWithDirectRetry(text, 'GET', path, options, objectReader(text));
}

const DATA_KEYS = ['interactions', 'list', 'rows', 'records', 'items'];
const BODY_KEYS = ['list', 'rows', 'records', 'items', 'data'];
const NESTED_KEYS = ['interactions', 'list', 'rows', 'records'];

function interactionRecords(body: JsonMap): JsonMap[] {
  if (Object.keys(body).length === 0) return [];
  const data = asStringDynamicMap(body['data']);
  const result = asStringDynamicMap(body['result']);
  const payload = asStringDynamicMap(body['payload']);
  const candidates: unknown[] = [
    body['interactions'],
    ...DATA_KEYS.map((key) => data[key]),
    ...BODY_KEYS.map((key) => body[key]),
    ...NESTED_KEYS.map((key) => result[key]),
    ...NESTED_KEYS.map((key) => payload[key]),
  ];
  for (const candidate of candidates) {
    const records = objectsOf(candidate).filter((record) => Object.keys(record).length > 0);
    if (records.length > 0) return records;
  }
  return [];
}

export type TikTokHistoryEndpoints = typeof tiktokHistoryEndpoints;

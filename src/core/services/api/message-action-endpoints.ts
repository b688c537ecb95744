/**
 * What an operator does to a chat message, always over REST: send a text or media, ask for the
 * outcome of a send, react, recall, delete and appeal.
 *
 * Rules:
 * - Account ids arrive as texts and are sent as integers (1 or more; beyond 2^53 as exact
 *   integers); anything else is "account_id 无效" before sending (inside the text send's failure
 *   text).
 * - A refused call fails with a `CSChatSendException` carrying the back-end's coded reason; the
 *   send-attempt query uses the resolved failure form instead.
 * - Media go as Base64 in the JSON body with send and receive limits of 120 s.
 */
import { AppException } from '../../utils/failure';
import { asStringDynamicMap } from './api-readers';
import { resolvedFailure } from './api-failure-forms';
import { chatActionFailure } from './cs-chat-send-exception';
import { parseIntegerText } from './json-values';
import type { JsonMap } from './json-values';
import { pathSegment } from './url-path';
import type { ApiRequestOptions, ApiService } from './api-service';

export const MEDIA_LIMIT_MS = 120_000;
/** The heart: "e:" + U+2764 + the emoji presentation selector U+FE0F. */
export const HEART_REACTION = 'e:\u2764\uFE0F';

/** The account id as the integer the chat actions send. */
export function chatAccountId(accountId: string): number | bigint {
  const value = parseIntegerText(accountId);
  if (value === null || value < 1) throw new AppException('account_id 无效');
  return value;
}

function putTrimmed(body: JsonMap, key: string, value: string | null | undefined): void {
  const trimmed = (value ?? '').trim();
  if (trimmed !== '') body[key] = trimmed;
}

export interface SendMessageOptions {
  clientMessageId?: string | null;
  manualRetry?: boolean;
  originalClientMessageId?: string | null;
}

export interface SendMediaRequest {
  accountId: string;
  clientMessageId: string;
  conversationId: string;
  /** "image", "audio" or "share_video". */
  type: string;
  dataBase64?: string | null;
  durationMs?: number | null;
  url?: string | null;
  /** The clip's container type (an audio upload), so that it is stored and served as it is. */
  mimeType?: string | null;
  fileName?: string | null;
}

export interface MessageTarget {
  accountId: string;
  conversationId: string;
  messageId: string;
}

export interface ReactionRequest extends MessageTarget {
  /** true adds the heart, false removes it. */
  add: boolean;
}

export interface AppealRequest {
  accountId: string;
  clientMessageId: string;
  conversationId: string;
  decisionDetail?: string | null;
  decisionRuleId?: string | null;
  /** The text of the refused message. */
  message: string;
  /** The refused send's error code. */
  statusCode?: number | null;
}

function targetFields(target: MessageTarget): { account_id: number | bigint; conversation_id: string; message_id: string } {
  return {
    account_id: chatAccountId(target.accountId),
    conversation_id: target.conversationId.trim(),
    message_id: target.messageId.trim(),
  };
}

/** One chat action: POST, the answer as a loose object, a failure in the chat-action form. */
export async function chatAction(api: ApiService, text: string, path: string, options: () => ApiRequestOptions): Promise<JsonMap> {
  try {
    const response = await api._request('POST', path, options());
    return asStringDynamicMap(response.data);
  } catch (error) {
    throw chatActionFailure(text, error);
  }
}

export const messageActionEndpoints = {
  async sendCSChatMessage(
    this: ApiService,
    accountId: string,
    message: string,
    conversationId: string,
    conversationShortId: string,
    conversationType: number,
    replyToMessageId?: string | null,
    options: SendMessageOptions = {},
  ): Promise<JsonMap> {
    return chatAction(this, '发送消息失败', '/tiktok-client/message/send', () => {
      const body: JsonMap = {
        account_id: chatAccountId(accountId),
        message,
        conversation_id: conversationId,
        conversation_short_id: conversationShortId,
        conversation_type: Math.trunc(conversationType),
      };
      putTrimmed(body, 'client_message_id', options.clientMessageId);
      putTrimmed(body, 'reply_to_message_id', replyToMessageId);
      if (options.manualRetry) body['manual_retry'] = true;
      putTrimmed(body, 'original_client_message_id', options.originalClientMessageId);
      return { body };
    });
  },

  async sendCSChatMedia(this: ApiService, request: SendMediaRequest): Promise<JsonMap> {
    const body: JsonMap = { account_id: chatAccountId(request.accountId), type: request.type };
    if (request.dataBase64 !== undefined && request.dataBase64 !== null && request.dataBase64 !== '') {
      body['data_b64'] = request.dataBase64;
    }
    if (request.durationMs !== undefined && request.durationMs !== null) body['duration_ms'] = Math.trunc(request.durationMs);
    putTrimmed(body, 'mime_type', request.mimeType);
    putTrimmed(body, 'file_name', request.fileName);
    putTrimmed(body, 'url', request.url);
    putTrimmed(body, 'client_message_id', request.clientMessageId);
    const path = `/cs-workstation/chat/conversations/${pathSegment(request.conversationId)}/media`;
    return chatAction(this, '发送媒体消息失败', path, () => ({
      body,
      limits: { sendMs: MEDIA_LIMIT_MS, receiveMs: MEDIA_LIMIT_MS },
    }));
  },

  /** The back-end's record of a send whose outcome was not known. */
  async getSendAttemptStatus(this: ApiService, accountId: string, clientMessageId: string): Promise<JsonMap> {
    const account = accountId.trim();
    const clientId = clientMessageId.trim();
    if (account === '' || clientId === '') throw new AppException('account_id 与 client_message_id 不能为空');
    const path = `/cs-workstation/chat/send-attempts/${pathSegment(clientId)}`;
    try {
      const response = await this._request('GET', path, { query: { account_id: account } });
      return asStringDynamicMap(response.data);
    } catch (error) {
      throw resolvedFailure('查询发送状态失败', error);
    }
  },

  async reactToCSChatMessage(this: ApiService, request: ReactionRequest): Promise<JsonMap> {
    const body = { ...targetFields(request), reaction: HEART_REACTION, add: request.add };
    return chatAction(this, '点赞失败', '/cs-workstation/chat/reaction', () => ({ body }));
  },

  async recallCSChatMessage(this: ApiService, target: MessageTarget): Promise<JsonMap> {
    const query = targetFields(target);
    return chatAction(this, '撤回消息失败', '/cs-workstation/chat/recall', () => ({ query }));
  },

  async deleteCSChatMessage(this: ApiService, target: MessageTarget): Promise<JsonMap> {
    const body = targetFields(target);
    return chatAction(this, '删除消息失败', '/cs-workstation/chat/message/delete', () => ({ body }));
  },

  async appealCSChatMessage(this: ApiService, request: AppealRequest): Promise<JsonMap> {
    const body: JsonMap = {
      account_id: chatAccountId(request.accountId),
      conversation_id: request.conversationId.trim(),
      client_message_id: request.clientMessageId.trim(),
      message: request.message,
    };
    if (typeof request.statusCode === 'number' && request.statusCode > 0) body['status_code'] = Math.trunc(request.statusCode);
    putTrimmed(body, 'decision_rule_id', request.decisionRuleId);
    putTrimmed(body, 'decision_detail', request.decisionDetail);
    return chatAction(this, '提交申诉失败', '/cs-workstation/chat/appeal', () => ({ body }));
  },
};

export type MessageActionEndpoints = typeof messageActionEndpoints;

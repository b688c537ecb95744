/**
 * The player of a shared TikTok video and its comment pane: the video detail, the address of its
 * media stream, and the comments (list, replies, publish, delete, like) in the name of the bound
 * account.
 *
 * Rules:
 * - Each request runs on a client of its own, built for it and dropped when it ends: base URL the
 *   configured REST base (read when the request starts), connect 8 s, receive 12 s for the video
 *   and 15 s for comments, the caller's bearer as its only credential. None of the shared client's
 *   hooks apply: no token loading, no connectivity report, no direct retry.
 * - The bearer goes only to the configured back-end: every address is that base plus a fixed path
 *   whose ids are each one encoded segment; redirects are not followed. An id that is blank, "."
 *   or ".." makes the request incomplete, and nothing is sent.
 * - A transport failure reads as the error body's `error`, else its `message`, else the family's
 *   own text; every other failure reaches the caller unchanged.
 */
import { parseDecimalInteger, toText } from '../../utils/json-readers';
import { AppException } from '../../utils/failure';
import { objectsOf } from './endpoint-fields';
import { createHttpClient } from './http-client';
import { isPlainJsonObject, parseIntegerText } from './json-values';
import type { JsonMap } from './json-values';
import { toTransportFailure } from './transport-failure';
import { pathSegment } from './url-path';
import type { ApiService } from './api-service';

export const PLAYER_CONNECT_MS = 8_000;
export const VIDEO_RECEIVE_MS = 12_000;
export const COMMENT_RECEIVE_MS = 15_000;
const PLAYER_SEND_MS = 10_000;

const VIDEO_INCOMPLETE = '视频信息不完整';
const COMMENT_INCOMPLETE = '评论信息不完整';
const TOKEN_MISSING = '登录状态已失效，请回到工作台重新打开';
const VIDEO_UNAVAILABLE = '视频暂时打不开，请稍后再试';
const COMMENTS_UNAVAILABLE = '评论暂时不可用，请稍后再试';

/** One page of a video's comments or of a comment's replies. */
export interface CSCommentPage {
  comments: JsonMap[];
  hasMore: boolean;
  nextOffset: number;
  total: number;
}

export interface VideoTarget {
  accountId: string;
  videoId: string;
  /** The operator's bearer token. */
  token: string;
}

export interface CommentTarget extends VideoTarget {
  commentId: string;
}

/**
 * The id as a path segment; "" for a blank, "." or ".." id, which leaves an empty segment ("//")
 * in the built path, so the request is refused as incomplete.
 */
function playerSegment(id: string): string {
  const trimmed = id.trim();
  if (trimmed === '' || trimmed === '.' || trimmed === '..') return '';
  return pathSegment(trimmed);
}

function videoPath(videoId: string): string {
  return `/cs-workstation/chat/videos/${playerSegment(videoId)}`;
}

function commentPath(target: CommentTarget, action: string): string {
  return `${videoPath(target.videoId)}/comments/${playerSegment(target.commentId)}/${action}`;
}

/** The account id of a request body: a number when it is a decimal integer, else the text. */
function bodyAccountId(accountId: string): number | bigint | string {
  const trimmed = accountId.trim();
  return parseIntegerText(trimmed) ?? trimmed;
}

function playerFailure(error: unknown, fallback: string): unknown {
  const failure = toTransportFailure(error);
  if (failure === null) return error;
  const body = failure.responseBody;
  if (isPlainJsonObject(body)) {
    // `error` first; a present but blank `error` hides `message`.
    const value = body['error'] ?? body['message'];
    const text = toText(value).trim();
    if (text !== '') return new AppException(text);
  }
  return new AppException(fallback);
}

interface PlayerCall {
  method: 'GET' | 'POST';
  path: string;
  token: string;
  query: Record<string, string | number>;
  body?: JsonMap;
  receiveMs: number;
  unavailableText: string;
}

/** One request on a client of its own; answers the decoded body. */
async function playerSend(api: ApiService, call: PlayerCall): Promise<unknown> {
  const client = createHttpClient({
    baseUrl: api._restBaseUrl(),
    limits: { connectMs: PLAYER_CONNECT_MS, sendMs: PLAYER_SEND_MS, receiveMs: call.receiveMs },
    headers: { Authorization: `Bearer ${call.token}`, Accept: 'application/json', 'Content-Type': 'application/json' },
    ...(api._transport ? { transport: api._transport } : {}),
  });
  const params: Record<string, string> = {};
  for (const [key, value] of Object.entries(call.query)) params[key] = String(value);
  try {
    const response = await client.request<unknown>({
      method: call.method,
      url: call.path,
      params,
      ...(call.body !== undefined ? { data: call.body } : {}),
    });
    return response.data;
  } catch (error) {
    throw playerFailure(error, call.unavailableText);
  }
}

function commentPage(result: JsonMap): CSCommentPage {
  const comments = objectsOf(result['comments']);
  const offset = result['offset'];
  const total = result['total'];
  return {
    comments,
    hasMore: result['has_more'] === true,
    nextOffset: (offset === undefined || offset === null ? null : parseDecimalInteger(toText(offset))) ?? comments.length,
    total: (total === undefined || total === null ? null : parseDecimalInteger(toText(total))) ?? 0,
  };
}

export interface PublishCommentRequest extends VideoTarget {
  text: string;
  /** The comment answered; blank for a top-level comment. */
  replyToCommentId?: string | null;
}

export const sharedVideoEndpoints = {
  /** The shared video's detail (the answer's `data`). */
  async getCSSharedVideo(this: ApiService, target: VideoTarget): Promise<JsonMap> {
    const account = target.accountId.trim();
    const path = videoPath(target.videoId);
    if (account === '' || path.endsWith('/')) throw new AppException(VIDEO_INCOMPLETE);
    const token = target.token.trim();
    if (token === '') throw new AppException(TOKEN_MISSING);
    const answer = await playerSend(this, {
      method: 'GET',
      path,
      token,
      query: { account_id: account },
      receiveMs: VIDEO_RECEIVE_MS,
      unavailableText: VIDEO_UNAVAILABLE,
    });
    const data = isPlainJsonObject(answer) ? answer['data'] : undefined;
    if (!isPlainJsonObject(data)) throw new AppException('视频详情格式无效');
    return data;
  },

  /**
   * The address the video player streams from (the player adds the bearer, for back-end media
   * only). Refuses an incomplete video as the detail read does.
   */
  csSharedVideoStreamUri(this: ApiService, accountId: string, videoId: string): string {
    const account = accountId.trim();
    const segment = playerSegment(videoId);
    if (account === '' || segment === '') throw new AppException(VIDEO_INCOMPLETE);
    const url = new URL(this._restBaseUrl());
    const base = url.pathname.endsWith('/') ? url.pathname.slice(0, -1) : url.pathname;
    url.pathname = `${base}/cs-workstation/chat/videos/${segment}/media-stream`;
    url.search = new URLSearchParams({ account_id: account }).toString();
    url.hash = '';
    return url.toString();
  },

  /**
   * A comment request of the player: "account_id" first in the query, then `query`; the result is
   * the answer's `data`, or an empty object for a bare success.
   */
  async _csPlayerRequest(
    this: ApiService,
    accountId: string,
    method: 'GET' | 'POST',
    path: string,
    token: string,
    options: { body?: JsonMap; query?: Record<string, string | number> } = {},
  ): Promise<JsonMap> {
    const account = accountId.trim();
    if (account === '' || path.includes('//')) throw new AppException(COMMENT_INCOMPLETE);
    const bearer = token.trim();
    if (bearer === '') throw new AppException(TOKEN_MISSING);
    const answer = await playerSend(this, {
      method,
      path,
      token: bearer,
      query: { account_id: account, ...options.query },
      ...(options.body !== undefined ? { body: options.body } : {}),
      receiveMs: COMMENT_RECEIVE_MS,
      unavailableText: COMMENTS_UNAVAILABLE,
    });
    if (isPlainJsonObject(answer)) {
      const data = answer['data'];
      if (isPlainJsonObject(data)) return data;
      if (answer['code'] === 'success') return {};
    }
    throw new AppException('评论数据格式无效');
  },

  async getCSVideoComments(this: ApiService, target: VideoTarget, offset: number): Promise<CSCommentPage> {
    const start = Math.trunc(offset);
    const result = await this._csPlayerRequest(target.accountId, 'GET', `${videoPath(target.videoId)}/comments`, target.token, {
      query: { offset: start > 0 ? start : 0 },
    });
    return commentPage(result);
  },

  async getCSVideoCommentReplies(this: ApiService, target: CommentTarget): Promise<CSCommentPage> {
    const result = await this._csPlayerRequest(target.accountId, 'GET', commentPath(target, 'replies'), target.token, {
      query: { offset: 0 },
    });
    return commentPage(result);
  },

  /** Publishes a comment (or a reply); the new comment object, or null when none came back. */
  async publishCSVideoComment(this: ApiService, request: PublishCommentRequest): Promise<JsonMap | null> {
    const body: JsonMap = { account_id: bodyAccountId(request.accountId), text: request.text.trim() };
    const replyTo = (request.replyToCommentId ?? '').trim();
    if (replyTo !== '') body['reply_id'] = replyTo;
    const result = await this._csPlayerRequest(request.accountId, 'POST', `${videoPath(request.videoId)}/comments`, request.token, {
      body,
    });
    const comment = result['comment'];
    return isPlainJsonObject(comment) ? comment : null;
  },

  async deleteCSVideoComment(this: ApiService, target: CommentTarget): Promise<JsonMap> {
    return this._csPlayerRequest(target.accountId, 'POST', commentPath(target, 'delete'), target.token, {
      body: { account_id: bodyAccountId(target.accountId) },
    });
  },

  async setCSVideoCommentLiked(this: ApiService, target: CommentTarget, liked: boolean): Promise<JsonMap> {
    return this._csPlayerRequest(target.accountId, 'POST', commentPath(target, liked ? 'like' : 'unlike'), target.token, {
      body: { account_id: bodyAccountId(target.accountId) },
    });
  },
};

export type SharedVideoEndpoints = typeof sharedVideoEndpoints;

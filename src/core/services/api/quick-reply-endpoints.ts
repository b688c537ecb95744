/**
 * The operator's quick replies: list, record a use, enable or disable several, create, update,
 * delete.
 *
 * Rules:
 * - Answers pass the error-field check, then `code` is compared with "success" after trimming
 *   and in any letter case; a refused answer raises its `message`, else `error`, else the
 *   operation's failure text.
 * - Recording a use never disturbs its caller: ids below 1 send nothing and every failure is
 *   swallowed.
 * - Ids go into paths in decimal and must be positive integers.
 */
import { toText } from '../../utils/json-readers';
import { AppException } from '../../utils/failure';
import { bodyRefusalText, ensureResponseMap } from './api-readers';
import { resolvedFailure } from './api-failure-forms';
import { isPositiveId, looseData, trimmedArg } from './endpoint-fields';
import { isPlainJsonObject } from './json-values';
import type { JsonMap } from './json-values';
import type { ApiMethod, ApiService, QueryValue } from './api-service';

export interface QuickReplyListQuery {
  /** "all" when blank. */
  category?: string | null;
  keyword?: string | null;
  activeOnly: boolean;
  page: number;
  pageSize: number;
}

export interface QuickReplyFields {
  title: string;
  content: string;
  category: string;
  language: string;
  isActive: boolean;
  sortOrder: number;
}

const BASE = '/cs-workstation/quick-replies';

function isSuccess(answer: JsonMap): boolean {
  return toText(answer['code']).trim().toLowerCase() === 'success';
}

/** The checked answer when it says success; else its refusal. */
function successAnswer(body: unknown, text: string): JsonMap {
  const answer = ensureResponseMap(body, text);
  if (!isSuccess(answer)) throw new AppException(bodyRefusalText(answer, text));
  return answer;
}

function replyBody(fields: QuickReplyFields): JsonMap {
  return {
    title: fields.title,
    content: fields.content,
    category: fields.category,
    language: fields.language,
    is_active: fields.isActive,
    sort_order: fields.sortOrder,
  };
}

async function send<T>(
  api: ApiService,
  text: string,
  method: ApiMethod,
  path: string,
  options: { query?: Record<string, QueryValue>; body?: unknown },
  read: (body: unknown) => T,
): Promise<T> {
  try {
    const response = await api._request(method, path, options);
    return read(response.data);
  } catch (error) {
    throw resolvedFailure(text, error);
  }
}

function idPath(id: number, text: string): string {
  if (!isPositiveId(id)) throw new AppException(`${text}: id 无效`);
  return `${BASE}/${id}`;
}

export const quickReplyEndpoints = {
  /** One page of replies: the answer's `data`, or the whole answer when it holds the `list`. */
  async getCSQuickReplies(this: ApiService, request: QuickReplyListQuery): Promise<JsonMap> {
    const text = '获取快捷回复失败';
    const category = trimmedArg(request.category);
    const keyword = trimmedArg(request.keyword);
    const query: Record<string, QueryValue> = { category: category === '' ? 'all' : category };
    if (keyword !== '') query['keyword'] = keyword;
    query['active_only'] = request.activeOnly;
    query['page'] = request.page;
    query['page_size'] = request.pageSize;
    return send(this, text, 'GET', BASE, { query }, (body) => {
      const answer = ensureResponseMap(body, text);
      const data = answer['data'];
      if (isSuccess(answer) && isPlainJsonObject(data)) return data;
      if (Array.isArray(answer['list'])) return answer;
      throw new AppException(bodyRefusalText(answer, text));
    });
  },

  /** Records that a reply was used; never fails and never makes its caller wait on errors. */
  async markCSQuickReplyUsed(this: ApiService, quickReplyId: number): Promise<void> {
    if (!isPositiveId(quickReplyId)) return;
    try {
      await this._request('POST', `${BASE}/${quickReplyId}/used`);
    } catch {
      // A lost use count is harmless; sending must not notice it.
    }
  },

  /** Enables or disables the replies; the number changed. */
  async batchUpdateCSQuickReplyStatus(this: ApiService, ids: readonly number[], active: boolean): Promise<number> {
    if (ids.length === 0) return 0;
    const text = '批量更新快捷回复状态失败';
    return send(this, text, 'POST', `${BASE}/batch-status`, { body: { ids: [...ids], is_active: active } }, (body) => {
      const affected = looseData(successAnswer(body, text))['affected'];
      return typeof affected === 'number' && Number.isFinite(affected) ? Math.trunc(affected) : 0;
    });
  },

  /** The created reply (empty when the answer carried none). */
  async createCSQuickReply(this: ApiService, fields: QuickReplyFields): Promise<JsonMap> {
    const text = '创建快捷回复失败';
    return send(this, text, 'POST', BASE, { body: replyBody(fields) }, (body) => looseData(successAnswer(body, text)));
  },

  /** The updated reply (empty when the answer carried none); all six fields are sent. */
  async updateCSQuickReply(this: ApiService, quickReplyId: number, fields: QuickReplyFields): Promise<JsonMap> {
    const text = '更新快捷回复失败';
    const path = idPath(quickReplyId, text);
    return send(this, text, 'PUT', path, { body: replyBody(fields) }, (body) => looseData(successAnswer(body, text)));
  },

  async deleteCSQuickReply(this: ApiService, quickReplyId: number): Promise<void> {
    const text = '删除快捷回复失败';
    const path = idPath(quickReplyId, text);
    await send(this, text, 'DELETE', path, {}, () => undefined);
  },
};

export type QuickReplyEndpoints = typeof quickReplyEndpoints;

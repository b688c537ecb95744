/**
 * The bound TikTok accounts and the per-account TikTok DM link operations.
 *
 * Paging rules of the account list: pages of 1000 from page 1; entries are de-duplicated by their
 * trimmed `id` (entries without one are always kept); paging stops on an empty page, on a page
 * that brought nothing new, when the entries reach the declared total (a missing total counts as
 * what was collected), or at page 200. A short page alone does not stop it.
 */
import { AppException } from '../../utils/failure';
import { bodyRefusalText, ensureResponseMap } from './api-readers';
import { resolvedFailure, wrappedFailure } from './api-failure-forms';
import { isPlainJsonObject, textForm } from './json-values';
import type { JsonMap } from './json-values';
import { pathSegment } from './url-path';
import type { ApiService } from './api-service';

export const ACCOUNT_PAGE_SIZE = 1000;
export const ACCOUNT_PAGE_LIMIT = 200;

/** An integer as it is, another number by its integer part, a text trimmed and parsed; else 0. */
function looseInteger(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string') {
    const text = value.trim();
    return /^[+-]?\d+$/.test(text) ? Number(text) : 0;
  }
  return 0;
}

function dmAccountPath(accountId: string, text: string, action: string): string {
  const id = accountId.trim();
  if (id === '') throw new AppException(`${text}: accountId 不能为空`);
  if (id === '.' || id === '..') throw new AppException(`${text}: accountId 无效`);
  return `/tiktok-dm/accounts/${pathSegment(id)}/${action}`;
}

/** The checked body's `data` when it is an object, else the checked body. */
function dataOrBody(body: JsonMap): JsonMap {
  const data = body['data'];
  return isPlainJsonObject(data) ? data : body;
}

function reasonBody(reason: string | null | undefined): JsonMap {
  const trimmed = (reason ?? '').trim();
  return trimmed === '' ? {} : { reason: trimmed };
}

export const accountEndpoints = {
  /** Every bound account, as the raw entries the back-end sent, across all pages. */
  async getAccounts(this: ApiService): Promise<unknown[]> {
    const text = '获取账号列表失败';
    try {
      const result: unknown[] = [];
      const seen = new Set<string>();
      for (let page = 1; ; page += 1) {
        const response = await this._request('GET', '/cs-workstation/tiktok-account-list', {
          query: { page, page_size: ACCOUNT_PAGE_SIZE },
        });
        const body = response.data;
        if (!isPlainJsonObject(body) || body['code'] !== 'success') throw new AppException(bodyRefusalText(body, text));
        const data = body['data'] ?? [];
        if (!Array.isArray(data)) throw new AppException('data 字段格式无效');

        let fresh = 0;
        for (const entry of data) {
          if (isPlainJsonObject(entry)) {
            const raw = entry['id'];
            const id = raw === undefined || raw === null ? '' : textForm(raw).trim();
            if (id !== '' && seen.has(id)) continue;
            if (id !== '') seen.add(id);
          }
          result.push(entry);
          fresh += 1;
        }

        const pagination = isPlainJsonObject(body['pagination']) ? body['pagination'] : {};
        let total = looseInteger(pagination['total']);
        let pageSize = looseInteger(pagination['page_size']);
        if (total < 1) total = result.length;
        if (pageSize < 1) pageSize = data.length;

        if (data.length === 0) return result;
        if (fresh === 0) {
          console.info(`账号分页第 ${page} 页没有新增账号，停止继续翻页`);
          return result;
        }
        if (result.length >= total) return result;
        if (page >= ACCOUNT_PAGE_LIMIT) {
          console.warn(`账号分页超过 ${ACCOUNT_PAGE_LIMIT} 页保护上限，停止继续拉取`);
          return result;
        }
        if (pageSize > 0 && data.length < pageSize) {
          console.info(`账号分页第 ${page} 页实际返回 ${data.length} 条，小于声明 page_size=${pageSize}；继续按 total 翻页`);
        }
      }
    } catch (error) {
      throw wrappedFailure(text, error);
    }
  },

  /** The accounts whose DM link can be started, each an object. */
  async getTikTokDMConnectableAccounts(this: ApiService): Promise<JsonMap[]> {
    const text = '获取 TikTok DM 可连接账号失败';
    try {
      const response = await this._request('GET', '/tiktok-dm/accounts/connectable');
      const body = ensureResponseMap(response.data, text);
      const data = body['data'];
      if (!Array.isArray(data)) throw new AppException(`${text}: data 字段格式无效`);
      return data.filter(isPlainJsonObject);
    } catch (error) {
      throw resolvedFailure(text, error);
    }
  },

  /** Starts the account's DM link; the caller reads `already_active`, `status` and `message`. */
  async connectTikTokDMAccount(this: ApiService, accountId: string, options: { force?: boolean } = {}): Promise<JsonMap> {
    const text = '启动 TikTok DM 连接失败';
    const path = dmAccountPath(accountId, text, 'connect');
    try {
      const response = await this._request('POST', path, { body: options.force ? { force: true } : {} });
      return dataOrBody(ensureResponseMap(response.data, text));
    } catch (error) {
      throw resolvedFailure(text, error);
    }
  },

  /** Tells the back-end that the account's DM link needs a refresh. */
  async markTikTokDMRefreshNeeded(this: ApiService, accountId: string, reason?: string | null): Promise<void> {
    const text = '标记 TikTok DM 需要刷新失败';
    const path = dmAccountPath(accountId, text, 'refresh-needed');
    try {
      await this._request('POST', path, { body: reasonBody(reason) });
    } catch (error) {
      throw resolvedFailure(text, error);
    }
  },

  /** Asks the back-end to collect a fresh authorisation for the account's DM link. */
  async refreshTikTokDMAuth(
    this: ApiService,
    accountId: string,
    options: { manual?: boolean; reason?: string | null } = {},
  ): Promise<JsonMap> {
    const text = '提交 TikTok DM 服务端授权采集失败';
    const path = dmAccountPath(accountId, text, 'refresh-auth');
    const body = reasonBody(options.reason);
    if (options.manual) body['manual'] = true;
    try {
      const response = await this._request('POST', path, { body });
      return dataOrBody(ensureResponseMap(response.data, text));
    } catch (error) {
      throw resolvedFailure(text, error);
    }
  },
};

export type AccountEndpoints = typeof accountEndpoints;

/**
 * The two notification feeds: the TikTok notifications the back-end collects per bound account,
 * and the workstation's own notifications to the operator (system, supervisor, broadcast).
 *
 * Rules:
 * - No answer's `code` is tested: the TikTok family reads every answer as a loose object, the
 *   workstation list must be an object, and the workstation writes ignore the answer.
 * - A blank notification id sends nothing (an empty object for the TikTok family).
 * - Marking read or deleting a workstation notification that the back-end no longer knows (404)
 *   counts as done.
 */
import { lenientInt } from '../../utils/json-readers';
import { AppException } from '../../utils/failure';
import { asStringDynamicMap, parseBool } from './api-readers';
import { resolvedFailure } from './api-failure-forms';
import { objectsOf, putTrimmed, trimmedArg } from './endpoint-fields';
import { isPlainJsonObject } from './json-values';
import type { JsonMap } from './json-values';
import { TransportFailure } from './transport-failure';
import { pathSegment } from './url-path';
import type { ApiMethod, ApiService, QueryValue } from './api-service';

export const TIKTOK_NOTIFICATION_PAGE_SIZE = 200;
export const WORKSTATION_NOTIFICATION_PAGE_SIZE = 30;

/** One page of an account's TikTok notifications, as the page read builds it. */
export interface CSTikTokNotificationPage {
  notifications: JsonMap[];
  total: number;
  has_more: boolean;
  unread_count: number;
}

const TIKTOK_BASE = '/cs-workstation/tiktok-notifications';
const WORKSTATION_BASE = '/cs-workstation/notifications';
const NOTIFICATION_LISTS = ['notifications', 'list', 'rows', 'data'];

function accountQuery(accountId: string | null | undefined): Record<string, QueryValue> {
  const query: Record<string, QueryValue> = {};
  putTrimmed(query, 'account_id', accountId);
  return query;
}

/** The first present value of the two keys (the second only when the first is absent or null). */
function eitherKey(body: JsonMap, key: string, alternative: string): unknown {
  return body[key] ?? body[alternative];
}

function notificationPage(body: JsonMap): CSTikTokNotificationPage {
  // The first candidate that is a list wins, even an empty one.
  const list = NOTIFICATION_LISTS.map((key) => body[key]).find(Array.isArray) as unknown[] | undefined;
  return {
    notifications: objectsOf(list).filter((entry) => Object.keys(entry).length > 0),
    total: lenientInt(body['total']),
    has_more: parseBool(eitherKey(body, 'has_more', 'hasMore')),
    unread_count: lenientInt(eitherKey(body, 'unread_count', 'unreadCount')),
  };
}

/** A TikTok-family request whose answer is read as a loose object. */
async function looseRequest(
  api: ApiService,
  text: string,
  method: ApiMethod,
  path: string,
  query: Record<string, QueryValue>,
): Promise<JsonMap> {
  try {
    const response = await api._request(method, path, { query });
    return asStringDynamicMap(response.data);
  } catch (error) {
    throw resolvedFailure(text, error);
  }
}

/** A workstation write; a 404 means the notification is gone already, which is what was asked. */
async function workstationWrite(api: ApiService, text: string, method: ApiMethod, path: string, goneIsDone: boolean): Promise<void> {
  try {
    await api._request(method, path);
  } catch (error) {
    if (goneIsDone && error instanceof TransportFailure && error.statusCode === 404) return;
    throw resolvedFailure(text, error);
  }
}

export const notificationEndpoints = {
  async getCSTikTokNotificationPage(
    this: ApiService,
    accountId?: string | null,
    options: { notificationType?: string | null } = {},
  ): Promise<CSTikTokNotificationPage> {
    const query: Record<string, QueryValue> = { page: 1, page_size: TIKTOK_NOTIFICATION_PAGE_SIZE };
    putTrimmed(query, 'account_id', accountId);
    putTrimmed(query, 'notification_type', options.notificationType);
    return notificationPage(await looseRequest(this, '获取 TikTok 通知失败', 'GET', TIKTOK_BASE, query));
  },

  async syncCSTikTokNotifications(this: ApiService, accountId: string | null | undefined, force: boolean): Promise<JsonMap> {
    const query = accountQuery(accountId);
    if (force) query['force'] = true;
    return looseRequest(this, '同步 TikTok 通知失败', 'POST', `${TIKTOK_BASE}/sync`, query);
  },

  async markCSTikTokNotificationRead(this: ApiService, notificationId: string, accountId?: string | null): Promise<JsonMap> {
    const id = trimmedArg(notificationId);
    if (id === '') return {};
    const path = `${TIKTOK_BASE}/${pathSegment(id)}/read`;
    return looseRequest(this, '标记 TikTok 通知已读失败', 'PUT', path, accountQuery(accountId));
  },

  async markAllCSTikTokNotificationsRead(this: ApiService, accountId?: string | null): Promise<JsonMap> {
    return looseRequest(this, '全部标记 TikTok 通知已读失败', 'POST', `${TIKTOK_BASE}/read-all`, accountQuery(accountId));
  },

  async deleteCSTikTokNotification(this: ApiService, notificationId: string, accountId?: string | null): Promise<JsonMap> {
    const id = trimmedArg(notificationId);
    if (id === '') return {};
    const path = `${TIKTOK_BASE}/${pathSegment(id)}`;
    return looseRequest(this, '删除 TikTok 通知失败', 'DELETE', path, accountQuery(accountId));
  },

  /** The operator's first page of workstation notifications; the caller reads list and counts. */
  async getCSWorkstationNotifications(this: ApiService): Promise<JsonMap> {
    try {
      const response = await this._request('GET', WORKSTATION_BASE, {
        query: { page: 1, page_size: WORKSTATION_NOTIFICATION_PAGE_SIZE },
      });
      if (!isPlainJsonObject(response.data)) throw new AppException('响应格式无效');
      return response.data;
    } catch (error) {
      throw resolvedFailure('获取客服通知失败', error);
    }
  },

  async markCSWorkstationNotificationRead(this: ApiService, notificationId: string): Promise<void> {
    const id = trimmedArg(notificationId);
    if (id === '') return;
    await workstationWrite(this, '标记客服通知已读失败', 'PUT', `${WORKSTATION_BASE}/${pathSegment(id)}/read`, true);
  },

  async markAllCSWorkstationNotificationsRead(this: ApiService): Promise<void> {
    await workstationWrite(this, '全部标记客服通知已读失败', 'POST', `${WORKSTATION_BASE}/read-all`, false);
  },

  async deleteCSWorkstationNotification(this: ApiService, notificationId: string): Promise<void> {
    const id = trimmedArg(notificationId);
    if (id === '') return;
    await workstationWrite(this, '删除内部通知失败', 'DELETE', `${WORKSTATION_BASE}/${pathSegment(id)}`, true);
  },
};

export type NotificationEndpoints = typeof notificationEndpoints;

/**
 * The two notification feeds: the TikTok notifications of the bound accounts (list, sync from
 * TikTok, read, read all, delete) and the workstation's own notices to the operator (list, read,
 * read all, delete).
 *
 * Rules:
 * - TikTok notifications need the right to view messages and an account bound to the operator;
 *   an account's notification badge is the number of its unread notifications and follows every
 *   change. A sync fetches what TikTok holds for the account, which needs its TikTok session.
 * - Workstation notices belong to one operator; another operator's notice is not found (404).
 * - The list answers carry their rows at the top level ("notifications") beside the counts,
 *   where the app reads them.
 * - Every change is announced over the socket: `tiktok_dm_notification_state_changed` to the
 *   operators of the account, `cs_workstation_notification_state_changed` to the operator; a new
 *   notification as `tiktok_dm_notification_received` or `cs_workstation_notification`.
 */
import type { FastifyInstance } from 'fastify';
import { badRequest, notFound, ok } from '../http/envelope';
import { jsonId } from '../http/json-codec';
import { optionalInteger, optionalNumericId, optionalQueryBoolean, optionalText, queryObject } from '../http/input';
import {
  matchesNotificationFilter,
  tiktokNotificationRow,
  workstationNotificationRow,
  workstationUnreadCounts,
} from '../views/notification-view';
import type { OperatorRecord, TikTokNotificationRecord, WorkstationNotificationRecord } from '../world/types';
import { accountScope, requireAccount, requireOperator, requirePermission, requireTikTokSession, type RouteContext } from './route-context';

/**
 * Upper limits for page_size. A larger value is refused, not cut down to the limit.
 */
const TIKTOK_MAX_PAGE_SIZE = 200;
const WORKSTATION_MAX_PAGE_SIZE = 100;

/** Announces a new TikTok notification (and the account's new badge) to the account's operators. */
export function announceTikTokNotification(ctx: RouteContext, record: TikTokNotificationRecord, apiBase: string): void {
  // The record must already be in world.tiktokNotifications when this runs, because the badge is
  // counted from the stored list; otherwise the event would carry a number that leaves the new
  // notification out.
  const unread = ctx.world.syncNotificationBadge(record.accountId);
  ctx.hub.emitForAccount(record.accountId, 'tiktok_dm_notification_received', {
    ...tiktokNotificationRow(record, ctx.world, apiBase),
    unread_count: unread,
  });
}

/** Announces a new workstation notice to its operator. */
export function announceWorkstationNotification(ctx: RouteContext, record: WorkstationNotificationRecord): void {
  ctx.hub.emit('cs_workstation_notification', workstationNotificationRow(record), [record.operatorId]);
}

export function registerNotificationRoutes(app: FastifyInstance, ctx: RouteContext): void {
  // Take the notification lists from world anew on each use. The delete and sync handlers assign
  // new arrays to it, so a list pulled out here once would go stale.
  const { world, hub } = ctx;

  // Call this after the record has been changed or removed: it recounts the badge, sends that
  // number with the given fields and returns it, so that the answer and the event agree.
  const stateChanged = (accountId: string, fields: Record<string, unknown>): number => {
    const unread = world.syncNotificationBadge(accountId);
    hub.emitForAccount(accountId, 'tiktok_dm_notification_state_changed', { account_id: jsonId(accountId), ...fields, unread_count: unread });
    return unread;
  };

  /** The notification of the path, of an account bound to the operator (and of the given account, if any). */
  const tiktokNotificationOf = (operator: OperatorRecord, id: string, accountId: string | undefined): TikTokNotificationRecord => {
    // The right is checked here because the read and delete handlers, which both come through this
    // lookup, do not check it themselves.
    requirePermission(operator, 'can_view_messages');
    // Ids stay text and are compared as text, since 19 digits would be rounded as a number. An
    // input such as 1e3 is refused here instead of being read as 1000.
    if (!/^\d{1,20}$/.test(id)) throw badRequest('通知 id 无效', 'id');
    // A named account that the operator may not use ends the request before any notification is
    // searched.
    if (accountId) requireAccount(ctx, operator, accountId);
    // Ownership is part of the search itself, so a notification of someone else's account and one
    // that does not exist give the same 404.
    const record = world.tiktokNotifications.find(
      (n) => n.id === id && operator.accountIds.includes(n.accountId) && (!accountId || n.accountId === accountId),
    );
    if (!record) throw notFound('通知不存在');
    return record;
  };

  app.get('/api/v1/cs-workstation/tiktok-notifications', async (request) => {
    const { operator } = requireOperator(ctx, request);
    requirePermission(operator, 'can_view_messages');
    const query = queryObject(request.query);
    const page = optionalInteger(query, 'page', { min: 1 }) ?? 1;
    const pageSize = optionalInteger(query, 'page_size', { min: 1, max: TIKTOK_MAX_PAGE_SIZE }) ?? 20;
    // From here on the list of account ids decides what is visible; both the rows and the unread
    // count are filtered by it.
    const accounts = accountScope(ctx, operator, optionalNumericId(query, 'account_id'));
    const type = optionalText(query, 'notification_type') ?? '';
    // The filter yields a new array, so the in-place sort does not reorder the world's own list.
    const all = world.tiktokNotifications
      .filter((n) => accounts.includes(n.accountId) && (type === '' || matchesNotificationFilter(n.actionType, type)))
      .sort((a, b) => b.createdAtMs - a.createdAtMs);
    // With page 2 and a page size of 200 the slice runs from index 200 up to but not including
    // 400. A page past the end gives no rows and has_more false, not an error.
    const start = (page - 1) * pageSize;
    const rows = all.slice(start, start + pageSize).map((n) => tiktokNotificationRow(n, world, ctx.apiBase()));
    // Counted over the accounts in scope, without regard to the type filter or the page, so the
    // number stays the same while the user filters or turns pages.
    const unread = world.tiktokNotifications.filter((n) => accounts.includes(n.accountId) && !n.isRead).length;
    const hasMore = start + rows.length < all.length;
    return {
      ...ok(rows, '获取成功'),
      notifications: rows,
      total: all.length,
      has_more: hasMore,
      unread_count: unread,
      pagination: { page, page_size: pageSize, total: all.length, has_more: hasMore },
    };
  });

  app.post('/api/v1/cs-workstation/tiktok-notifications/sync', async (request) => {
    const { operator } = requireOperator(ctx, request);
    requirePermission(operator, 'can_view_messages');
    const query = queryObject(request.query);
    const accountId = optionalNumericId(query, 'account_id');
    // Called only for its check: a value that is no boolean is refused, while true and false lead
    // to the same sync.
    optionalQueryBoolean(query, 'force');
    const accounts = accountScope(ctx, operator, accountId).map((id) => world.accounts.find((a) => a.id === id)!);
    // A single named account without a TikTok session is an error for the caller. In a sync over
    // all accounts such accounts are left out by the next step, so one of them does not stop the
    // others.
    if (accountId) requireTikTokSession(accounts[0]!, '同步 TikTok 通知');
    const reachable = accounts.filter((a) => a.isLoggedIn && a.status.toLowerCase() === 'on').map((a) => a.id);
    // What belongs to an account that cannot be reached stays pending and is fetched by a later
    // sync.
    const fetched = world.pendingTikTokNotifications.filter((n) => reachable.includes(n.accountId));
    // Taken off the pending list as it joins the feed; left there, the same notification would be
    // added again by the next sync.
    world.pendingTikTokNotifications = world.pendingTikTokNotifications.filter((n) => !fetched.includes(n));
    world.tiktokNotifications.push(...fetched);
    // Runs after the whole batch is stored, so each event carries the final badge. Two new unread
    // notifications on an account with 3 unread are announced with 5 and 5, not with 4 and 5.
    for (const record of fetched) announceTikTokNotification(ctx, record, ctx.apiBase());
    // Covers the reachable accounts that received nothing new as well, so the caller gets a count
    // for each account that was synced.
    const unreadCounts = Object.fromEntries(reachable.map((id) => [id, world.syncNotificationBadge(id)]));
    return {
      ...ok({ synced_account_ids: reachable.map(jsonId), fetched: fetched.length, unread_counts: unreadCounts }, '同步完成'),
      fetched: fetched.length,
      ...(accountId ? { unread_count: unreadCounts[accountId] ?? 0 } : {}),
    };
  });

  app.put<{ Params: { id: string } }>('/api/v1/cs-workstation/tiktok-notifications/:id/read', async (request) => {
    const { operator } = requireOperator(ctx, request);
    const record = tiktokNotificationOf(operator, request.params.id.trim(), optionalNumericId(queryObject(request.query), 'account_id'));
    // Marking a notification that is already read succeeds too; the event is sent again with an
    // unchanged count.
    record.isRead = true;
    const unread = stateChanged(record.accountId, { interaction_id: jsonId(record.id), is_read: true });
    return { ...ok({ interaction_id: jsonId(record.id), account_id: jsonId(record.accountId), is_read: true }, '已标记为已读'), unread_count: unread };
  });

  app.post('/api/v1/cs-workstation/tiktok-notifications/read-all', async (request) => {
    const { operator } = requireOperator(ctx, request);
    requirePermission(operator, 'can_view_messages');
    const accountId = optionalNumericId(queryObject(request.query), 'account_id');
    const accounts = accountScope(ctx, operator, accountId);
    // Collected before anything changes, because the same condition would match nothing after the
    // loop. The filtered array holds the world's own records, so setting isRead on them is the
    // stored change.
    const marked = world.tiktokNotifications.filter((n) => accounts.includes(n.accountId) && !n.isRead);
    for (const record of marked) record.isRead = true;
    // The set leaves one entry per account, so three notifications of one account cause one event.
    // An account in scope that had nothing unread gets no event.
    const affected = [...new Set(marked.map((n) => n.accountId))];
    for (const id of affected) stateChanged(id, { mark_all: true });
    // Unlike the affected list, this holds a count for each account in scope, including those
    // where nothing was marked.
    const unreadCounts = Object.fromEntries(accounts.map((id) => [id, world.syncNotificationBadge(id)]));
    return {
      ...ok({ count: marked.length, affected_account_ids: affected.map(jsonId) }, '已全部标记为已读'),
      count: marked.length,
      affected_account_ids: affected.map(jsonId),
      unread_counts: unreadCounts,
      ...(accountId ? { unread_count: unreadCounts[accountId] ?? 0 } : {}),
    };
  });

  app.delete<{ Params: { id: string } }>('/api/v1/cs-workstation/tiktok-notifications/:id', async (request) => {
    const { operator } = requireOperator(ctx, request);
    const record = tiktokNotificationOf(operator, request.params.id.trim(), optionalNumericId(queryObject(request.query), 'account_id'));
    // Compares by object identity, so exactly the record that was found is removed. The local
    // reference stays usable for the event and the answer below.
    world.tiktokNotifications = world.tiktokNotifications.filter((n) => n !== record);
    // The count falls only if the deleted notification was unread; the badge is recounted in both
    // cases.
    const unread = stateChanged(record.accountId, { interaction_id: jsonId(record.id), deleted: true });
    return { ...ok({ interaction_id: jsonId(record.id), account_id: jsonId(record.accountId), deleted: true }, '通知已删除'), unread_count: unread };
  });

  // ---- workstation notices ----------------------------------------------------------------

  const noticeOf = (operator: OperatorRecord, id: string): WorkstationNotificationRecord => {
    if (!/^\d{1,18}$/.test(id)) throw badRequest('通知 id 无效', 'id');
    const record = world.workstationNotifications.find((n) => n.id === id && n.operatorId === operator.id);
    if (!record) throw notFound('通知不存在');
    return record;
  };

  // Call this after the change, as the counts are taken from the world at that moment. They are
  // spread last, so no entry in fields can replace them, and are returned for the answer to
  // repeat.
  const noticeStateChanged = (operator: OperatorRecord, fields: Record<string, unknown>): Record<string, number> => {
    const counts = workstationUnreadCounts(world, operator.id);
    hub.emit('cs_workstation_notification_state_changed', { ...fields, ...counts }, [operator.id]);
    return counts;
  };

  app.get('/api/v1/cs-workstation/notifications', async (request) => {
    const { operator } = requireOperator(ctx, request);
    const query = queryObject(request.query);
    const page = optionalInteger(query, 'page', { min: 1 }) ?? 1;
    const pageSize = optionalInteger(query, 'page_size', { min: 1, max: WORKSTATION_MAX_PAGE_SIZE }) ?? 30;
    // The sort works on the filtered copy, which leaves the stored order alone.
    const all = world.workstationNotifications.filter((n) => n.operatorId === operator.id).sort((a, b) => b.createdAtMs - a.createdAtMs);
    const start = (page - 1) * pageSize;
    const rows = all.slice(start, start + pageSize).map(workstationNotificationRow);
    const pagination = { page, page_size: pageSize, total: all.length, has_more: start + rows.length < all.length };
    // The unread counts cover all of the operator's notices, not just this page.
    return { ...ok({ notifications: rows, pagination }, '获取成功'), notifications: rows, pagination, ...workstationUnreadCounts(world, operator.id) };
  });

  app.put<{ Params: { id: string } }>('/api/v1/cs-workstation/notifications/:id/read', async (request) => {
    const { operator } = requireOperator(ctx, request);
    const record = noticeOf(operator, request.params.id.trim());
    record.isRead = true;
    // The id goes out as a plain number under two names. TikTok ids pass through jsonId instead,
    // because their 19 digits would be rounded by Number.
    const counts = noticeStateChanged(operator, { id: Number(record.id), notification_id: Number(record.id), is_read: true });
    return { ...ok({ id: Number(record.id), is_read: true }, '已标记为已读'), ...counts };
  });

  app.post('/api/v1/cs-workstation/notifications/read-all', async (request) => {
    const { operator } = requireOperator(ctx, request);
    const marked = world.workstationNotifications.filter((n) => n.operatorId === operator.id && !n.isRead);
    for (const record of marked) record.isRead = true;
    // Sent even when nothing was unread, with a count of 0 in the answer; the TikTok read-all
    // sends events only for accounts where something changed.
    const counts = noticeStateChanged(operator, { mark_all: true });
    return { ...ok({ count: marked.length }, '已全部标记为已读'), count: marked.length, ...counts };
  });

  app.delete<{ Params: { id: string } }>('/api/v1/cs-workstation/notifications/:id', async (request) => {
    const { operator } = requireOperator(ctx, request);
    const record = noticeOf(operator, request.params.id.trim());
    // Assigns a new array without the record, so a second delete of the same id ends in noticeOf
    // with 404.
    world.workstationNotifications = world.workstationNotifications.filter((n) => n !== record);
    const counts = noticeStateChanged(operator, { id: Number(record.id), notification_id: Number(record.id), deleted: true });
    return { ...ok({ id: Number(record.id), deleted: true }, '通知已删除'), ...counts };
  });
}

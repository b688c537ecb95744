/**
 * The operator's statistics overview for the last 1 to 30 days, computed from the world as it
 * stands: the bound accounts by state, conversations and messages, the daily message trend (UTC
 * days, oldest first), the accounts per area and the accounts that need attention most.
 *
 * Rules: needs the statistics right (403); "range_days" outside 1..30 is a 400.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope';
import { jsonId } from '../http/json-codec';
import { optionalInteger, queryObject } from '../http/input';
import type { OperatorRecord } from '../world/types';
import type { World } from '../world/world';
import { requireOperator, requirePermission, type RouteContext } from './route-context';

const DAY = 86_400_000;
const TOP_ACCOUNTS = 5;

export function statisticsOverview(world: World, operator: OperatorRecord, rangeDays: number): Record<string, unknown> {
  const now = world.clock.now();
  const todayStart = Math.floor(now / DAY) * DAY;
  const start = todayStart - (rangeDays - 1) * DAY;
  const accounts = world.accountsOf(operator);
  const ids = accounts.map((a) => a.id);
  const conversations = world.conversations.filter((c) => ids.includes(c.accountId));
  const messages = world.messages.filter((m) => ids.includes(m.accountId) && m.createTimeMs >= start && m.createTimeMs <= now);
  const status = (word: string) => accounts.filter((a) => a.status.toLowerCase() === word).length;

  const trend = [];
  for (let day = start; day <= todayStart; day += DAY) {
    const of = messages.filter((m) => m.createTimeMs >= day && m.createTimeMs < day + DAY);
    const date = new Date(day).toISOString().slice(0, 10);
    trend.push({
      date,
      label: date.slice(5),
      total_messages: of.length,
      inbound_messages: of.filter((m) => !m.isSelf).length,
      outbound_messages: of.filter((m) => m.isSelf).length,
      active_accounts: new Set(of.map((m) => m.accountId)).size,
    });
  }

  const areas = new Map<string, number>();
  for (const account of accounts) areas.set(account.areaName, (areas.get(account.areaName) ?? 0) + 1);

  const top = accounts
    .map((account) => {
      const unread = world.accountUnread(account.id);
      const count = conversations.filter((c) => c.accountId === account.id).length;
      return { account, unread, count, score: unread * 10 + account.notificationCount * 3 + Math.min(count, 10) };
    })
    // Unread messages first, then unread notifications, then the busier account.
    .sort((a, b) => b.unread - a.unread || b.account.notificationCount - a.account.notificationCount || b.count - a.count)
    .slice(0, TOP_ACCOUNTS)
    .map(({ account, unread, count, score }) => ({
      account_id: jsonId(account.id),
      username: account.name,
      nickname: account.alias ?? account.name,
      avatar: account.avatar ?? '',
      unread_count: unread,
      conversation_count: count,
      status: account.status,
      area_name: account.areaName,
      is_business: account.type === 'business',
      is_dangerous: false,
      is_logged: account.isLoggedIn,
      notification_count: account.notificationCount,
      follower_count: account.followerCount,
      priority_score: score,
    }));

  return {
    scope: {
      range_days: rangeDays,
      generated_at: new Date(now).toISOString(),
      user_id: operator.id,
      cs_account_id: operator.id,
      start_time: new Date(start).toISOString(),
      end_time: new Date(now).toISOString(),
      data_source: 'local_store',
    },
    account_summary: {
      total: accounts.length,
      logged: accounts.filter((a) => a.isLoggedIn).length,
      unlogged: accounts.filter((a) => !a.isLoggedIn).length,
      online: accounts.filter((a) => a.isLoggedIn && a.status.toLowerCase() === 'on').length,
      offline: status('off'),
      expired: status('expired'),
      arrears: status('arrears'),
      banned: status('ban'),
      business: accounts.filter((a) => a.type === 'business').length,
      ordinary: accounts.filter((a) => a.type !== 'business').length,
      pinned: accounts.filter((a) => a.isPinned).length,
      dangerous: 0,
      unread_notifications: accounts.reduce((sum, a) => sum + a.notificationCount, 0),
    },
    message_summary: {
      total_conversations: conversations.length,
      unread_conversations: conversations.filter((c) => c.unreadCount > 0).length,
      unread_messages: conversations.reduce((sum, c) => sum + c.unreadCount, 0),
      total_messages: messages.length,
      inbound_messages: messages.filter((m) => !m.isSelf).length,
      outbound_messages: messages.filter((m) => m.isSelf).length,
      active_accounts: new Set(messages.map((m) => m.accountId)).size,
    },
    message_trend: trend,
    area_stats: [...areas.entries()].map(([area_name, count]) => ({ area_name, count })).sort((a, b) => b.count - a.count),
    top_accounts: top,
  };
}

export function registerStatisticsRoutes(app: FastifyInstance, ctx: RouteContext): void {
  app.get('/api/v1/cs-workstation/statistics/overview', async (request) => {
    const { operator } = requireOperator(ctx, request);
    requirePermission(operator, 'can_view_statistics');
    const rangeDays = optionalInteger(queryObject(request.query), 'range_days', { min: 1, max: 30 }) ?? 7;
    return ok(statisticsOverview(ctx.world, operator, rangeDays), '获取成功');
  });
}

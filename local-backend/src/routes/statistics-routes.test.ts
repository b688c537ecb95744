import { beforeEach, describe, expect, it } from 'vitest';
import { sessionToken, type BackendCall } from '../testing/backend-client';
import { injectedBackendPerTest } from '../testing/test-backend';
import { SEED_ACCOUNT_IDS } from '../world/seed';

const env = injectedBackendPerTest();
const call: BackendCall = (...args) => env.call(...args);
const PATH = '/api/v1/cs-workstation/statistics/overview';

let demo: string;

beforeEach(async () => {
  demo = await sessionToken(call, 1);
});

describe('statistics overview', () => {
  it('sums the operator’s accounts and gives one trend point per day', async () => {
    const data = (await call('GET', `${PATH}?range_days=7`, { token: demo })).body.data;
    expect(data.scope).toMatchObject({ range_days: 7, user_id: 1 });
    expect(data.account_summary).toMatchObject({ total: 5, logged: 3, online: 3, offline: 1, expired: 1, pinned: 1, unread_notifications: 8 });
    expect(data.message_summary).toMatchObject({ unread_conversations: 6, unread_messages: 14 });
    expect(data.message_trend).toHaveLength(7);
    const summed = data.message_trend.reduce((sum: number, p: { total_messages: number }) => sum + p.total_messages, 0);
    expect(summed).toBe(data.message_summary.total_messages);
    expect(data.top_accounts[0]).toMatchObject({ account_id: SEED_ACCOUNT_IDS.flagship, unread_count: 6 });
    expect(data.area_stats.reduce((sum: number, a: { count: number }) => sum + a.count, 0)).toBe(5);
  });

  it('follows a read mark', async () => {
    const lily = env.backend.world.conversations.find((c) => c.peer.nickname === 'Lily Chen')!;
    await call('PUT', `/api/v1/cs-workstation/chat/conversations/${encodeURIComponent(lily.id)}/read?account_id=${lily.accountId}`, { token: demo });
    expect((await call('GET', `${PATH}?range_days=30`, { token: demo })).body.data.message_summary.unread_messages).toBe(12);
  });

  it.each([
    ['a range of 0 days', 'range_days=0', 1, 400],
    ['a range of 31 days', 'range_days=31', 1, 400],
    ['an operator without the statistics right', 'range_days=7', 2, 403],
  ])('refuses %s', async (_case, query, operatorId, status) => {
    const token = await sessionToken(call, operatorId);
    expect((await call('GET', `${PATH}?${query}`, { token })).status).toBe(status);
  });
});

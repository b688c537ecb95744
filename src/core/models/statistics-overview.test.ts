import { describe, expect, it } from 'vitest';
import { decodeJson } from '../utils/json';
import { CSStatisticsAccountSummary, CSStatisticsOverview, CSStatisticsScope } from './statistics-overview';

describe('CSStatisticsOverview.fromJson', () => {
  it('an empty data object gives a 7-day scope, zero counters and empty lists', () => {
    const overview = CSStatisticsOverview.fromJson({});
    expect(overview.scope.rangeDays).toBe(7);
    expect(overview.scope.generatedAt).toBeNull();
    expect(Object.values(overview.accountSummary).every((n) => n === 0)).toBe(true);
    expect(Object.keys(overview.accountSummary)).toHaveLength(12);
    expect(Object.values(overview.messageSummary).every((n) => n === 0)).toBe(true);
    expect(Object.keys(overview.messageSummary)).toHaveLength(7);
    expect(overview.messageTrend).toEqual([]);
    expect(overview.areaStats).toEqual([]);
    expect(overview.topAccounts).toEqual([]);
    expect(CSStatisticsOverview.fromJson(null).scope.rangeDays).toBe(7);
  });

  it('reads a full answer in order', () => {
    const overview = CSStatisticsOverview.fromJson(
      decodeJson(`{
        "scope": {"range_days": 7, "generated_at": "2024-06-01T08:00:00Z", "user_id": 3, "data_source": "live"},
        "account_summary": {"total": 10, "logged": "8", "online": 6, "offline": 4, "expired": 1, "arrears": 0,
          "banned": 1, "business": 2, "ordinary": 8, "pinned": 3, "dangerous": 1, "unread_notifications": 12,
          "unlogged": 2},
        "message_summary": {"total_conversations": 40, "unread_conversations": 5, "unread_messages": 9,
          "total_messages": 300, "inbound_messages": 180, "outbound_messages": 120, "active_accounts": 6},
        "message_trend": [
          {"date": "2024-05-31", "label": "05-31", "total_messages": 50, "inbound_messages": 30, "outbound_messages": 20},
          {"date": "2024-06-01", "label": "06-01", "total_messages": "60", "inbound_messages": 35.9, "outbound_messages": 25}
        ],
        "area_stats": [{"area_name": " US ", "count": 4}, {"area_name": "JP", "count": 2}],
        "top_accounts": [{"account_id": 7312345678901234567, "username": "shop", "nickname": "Shop",
          "avatar": "https://cdn.example/a.jpg", "unread_count": 4, "conversation_count": 9, "is_business": true}]
      }`) as Record<string, unknown>,
    );
    expect(overview.scope.generatedAt?.toISOString()).toBe('2024-06-01T08:00:00.000Z');
    expect(overview.accountSummary).toMatchObject({ total: 10, logged: 8, unreadNotifications: 12 });
    expect(overview.accountSummary).not.toHaveProperty('unlogged');
    expect(overview.messageSummary).toMatchObject({
      totalMessages: 300,
      inboundMessages: 180,
      activeAccounts: 6,
    });
    expect(overview.messageTrend.map((p) => [p.label, p.totalMessages, p.inboundMessages])).toEqual([
      ['05-31', 50, 30],
      ['06-01', 60, 35],
    ]);
    expect(overview.areaStats.map((a) => [a.areaName, a.count])).toEqual([
      ['US', 4],
      ['JP', 2],
    ]);
    expect(overview.topAccounts[0]).toMatchObject({
      accountId: '7312345678901234567',
      username: 'shop',
      unreadCount: 4,
      conversationCount: 9,
    });
  });

  it.each<[unknown, number]>([
    ['30', 30],
    [' 30 ', 30],
    ['abc', 7],
    [14.0, 14],
    [14.9, 14],
    [null, 7],
    ['', 7],
    [0, 0],
  ])('range_days %j gives %d', (value, expected) => {
    expect(CSStatisticsScope.fromJson({ range_days: value }).rangeDays).toBe(expected);
  });

  it.each<[unknown, string | null]>([
    ['   ', null],
    ['', null],
    ['not a date', null],
    [null, null],
    ['2024-06-01T08:00:00+08:00', '2024-06-01T00:00:00.000Z'],
  ])('generated_at %j gives %j', (value, expected) => {
    expect(CSStatisticsScope.fromJson({ generated_at: value }).generatedAt?.toISOString() ?? null).toBe(
      expected,
    );
  });

  it('reads a zone-less generation time as local time', () => {
    const at = CSStatisticsScope.fromJson({ generated_at: '2024-06-01T08:30:00' }).generatedAt;
    expect(at?.getTime()).toBe(new Date(2024, 5, 1, 8, 30, 0).getTime());
  });

  it('reads a trend that is not a list as empty, and odd elements as empty points', () => {
    expect(CSStatisticsOverview.fromJson({ message_trend: { date: 'x' } }).messageTrend).toEqual([]);
    const trend = CSStatisticsOverview.fromJson({
      message_trend: ['x', null, 3, { label: 'L' }],
    }).messageTrend;
    expect(trend).toHaveLength(4);
    expect(trend[0]).toMatchObject({
      date: '',
      label: '',
      totalMessages: 0,
      inboundMessages: 0,
      outboundMessages: 0,
    });
    expect(trend[3]?.label).toBe('L');
  });

  it('reads nested objects that are not objects as empty', () => {
    const overview = CSStatisticsOverview.fromJson({
      scope: 'x',
      account_summary: [1, 2],
      message_summary: 5,
    });
    expect(overview.scope.rangeDays).toBe(7);
    expect(overview.accountSummary.total).toBe(0);
    expect(overview.messageSummary.totalConversations).toBe(0);
  });

  it.each<[unknown, number]>([
    [null, 0],
    [undefined, 0],
    ['12', 12],
    ['12x', 0],
    [-3.7, -3],
    [true, 0],
  ])('a summary total of %j gives %d', (value, expected) => {
    expect(CSStatisticsAccountSummary.fromJson({ total: value }).total).toBe(expected);
  });

  it('gives a top account without an id the id "0"', () => {
    expect(CSStatisticsOverview.fromJson({ top_accounts: [{}] }).topAccounts[0]?.accountId).toBe('0');
  });
});

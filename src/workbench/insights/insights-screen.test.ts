/*
 * Checks `insightsShown` without rendering a component: a plain source object and a language go
 * in, and the texts, the retry action or the dashboard come out. Which body wins is decided in
 * `insightsBody`; here the tests look at what each body carries.
 */
import { describe, expect, it, vi } from 'vitest';
import { CSStatisticsOverview } from '../../core/models/statistics-overview';
import { insightsShown, type InsightsSource } from './insights-screen';

/**
 * With no fields overridden this is the empty state: permission granted, no overview, no load and
 * no error.
 */
const source = (fields: Partial<InsightsSource>): InsightsSource => ({ canView: true, overview: null, loading: false, error: null, rangeDays: 7, ...fields });

describe('what the Insights body shows', () => {
  it.each([
    [{ canView: false }, true, { kind: 'locked', title: 'No statistics access', message: 'Contact your administrator to enable statistics access.' }],
    [{ error: 'Exception: 500' }, true, { kind: 'error', title: 'Failed to load statistics', message: 'Exception: 500', actionLabel: 'Retry' }],
    [{ error: 'Exception: 500' }, false, { kind: 'error', title: '统计数据加载失败', message: 'Exception: 500', actionLabel: '重试' }],
    [{}, false, { kind: 'empty', title: '暂无统计数据', message: '下拉刷新或稍后再试', actionLabel: '重试' }],
  ] as const)('%o (English %s)', (fields, english, expected) => {
    // `toMatchObject` ignores properties not listed, so `onAction` passes unchecked here; the next
    // test calls it.
    expect(insightsShown(source(fields), english, () => undefined)).toMatchObject(expected);
  });

  it('retries from the error and the empty state, not from the locked one', () => {
    const retry = vi.fn();
    for (const fields of [{ error: 'x' }, {}]) {
      const shown = insightsShown(source(fields), true, retry);
      // The kind check narrows the union to the members that have `onAction`. A wrong kind would
      // be skipped silently, which is why the call count of 2 is asserted below.
      if (shown?.kind === 'error' || shown?.kind === 'empty') shown.onAction();
    }
    expect(retry).toHaveBeenCalledTimes(2);
    expect(insightsShown(source({ canView: false }), true, retry)).not.toHaveProperty('onAction');
  });

  it('draws the dashboard from a held overview, with the section titles in the language shown', () => {
    const overview = CSStatisticsOverview.fromJson({ top_accounts: [{ username: 'shop', conversation_count: 3, unread_count: 1 }] });
    // Loading and an error are set together with the overview to show that held figures stay on
    // screen through both.
    const shown = insightsShown(source({ overview, loading: true, error: 'x' }), false, () => undefined);
    expect(shown?.kind).toBe('dashboard');
    if (shown?.kind !== 'dashboard') return;
    expect(shown.dashboard.overview).toBe(overview);
    expect(shown.dashboard.cards).toHaveLength(4);
    expect(shown.dashboard.top.map((row) => row.name)).toEqual(['shop']);
    expect([shown.dashboard.trendTitle, shown.dashboard.healthTitle, shown.dashboard.topTitle]).toEqual(['消息趋势', '账号健康', '高活跃账号']);
  });
});

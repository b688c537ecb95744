/*
 * Checks the Insights figures as plain functions: raw back-end JSON goes through
 * `CSStatisticsOverview.fromJson`, and the cards, bars, labels, rows and update line built from it
 * are compared in English, Chinese or both. The process time zone is fixed for the whole run
 * because the update time is written in local time. The last test drives the reload gate with a
 * promise it settles itself.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { CSStatisticsOverview } from '../../core/models/statistics-overview';
import { accountHealthRows, insightsBody, insightsTimeText, InsightsReloadGate, metricCards, onlineRate, topAccountRows, trendBarHeight, trendShortLabel, trendView, updatedLine } from './insights-figures';

// A device at UTC+8 without daylight-saving time; set before any date below is built.
const savedTz = process.env.TZ;
process.env.TZ = 'Asia/Shanghai';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set is deleted instead.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

function overview(json: Record<string, unknown>): CSStatisticsOverview {
  return CSStatisticsOverview.fromJson(json);
}

describe('which body shows', () => {
  const held = overview({});
  // The rows pin the order of the checks: a missing permission wins over held figures, and held
  // figures win over both a running load and an error. Loading and error count only while there is
  // no overview.
  it.each([
    [{ canView: false, overview: held, loading: false, error: null }, 'locked'],
    [{ canView: false, overview: null, loading: true, error: 'x' }, 'locked'],
    [{ canView: true, overview: null, loading: true, error: null }, 'loading'],
    [{ canView: true, overview: null, loading: false, error: 'Exception: 500' }, 'error'],
    [{ canView: true, overview: held, loading: true, error: 'x' }, 'dashboard'],
    [{ canView: true, overview: null, loading: false, error: null }, 'empty'],
  ] as const)('%o shows %s', (input, body) => {
    expect(insightsBody(input)).toBe(body);
  });
});

describe('the figures', () => {
  // 1 of 8 is 12.5 and rounds up to 13; 2 of 3 is 66.67 and gives 67. A total of 0 gives 0 before
  // any division, even with 5 online.
  it.each([
    [0, 0, 0],
    [2, 3, 67],
    [1, 8, 13],
    [1, 2, 50],
    [5, 0, 0],
  ])('%d of %d online is %d %%', (online, total, rate) => {
    expect(onlineRate(online, total)).toBe(rate);
  });

  it('the four cards read their summaries in both languages', () => {
    const o = overview({
      account_summary: { total: 0, online: 0 },
      message_summary: { total_messages: 1234, inbound_messages: 1000, outbound_messages: 234, unread_messages: 9, unread_conversations: 3, active_accounts: 2, total_conversations: 40 },
    });
    expect(metricCards(o, 7, true).map((c) => [c.title, c.value, c.caption])).toEqual([
      ['Messages (last 7 days)', '1234', 'In 1000 · Out 234'],
      ['Unread messages', '9', '3 unread chats'],
      ['Accounts online', '0/0', '0% online'],
      ['Active accounts', '2', '40 chats'],
    ]);
    expect(metricCards(o, 7, false).map((c) => c.caption)).toEqual(['收 1000 · 发 234', '未读会话 3', '在线率 0%', '会话 40']);
  });

  // With a maximum of 100, a count of 1 scales to 0.92 and is raised to the floor of 6, while 0
  // skips the scaling and stays at 2, so a day with one message still stands above an empty one.
  // 50 gives 46, half of 92.
  it('bars of 0, 1 and 100 are 2, 6 and 92 high', () => {
    expect([0, 1, 100].map((n) => trendBarHeight(n, 100))).toEqual([2, 6, 92]);
    expect(trendBarHeight(50, 100)).toBe(46);
  });

  // The date text is tried first, then the label, then whichever raw text is left. 23:30Z on the
  // seventh is already the eighth at UTC+8, yet reads 3-7 because the text is not shifted. 30
  // February has the right shape but rolls over into March, so it is refused and the label "x"
  // shows.
  it.each([
    ['2024-03-07', 'Thu', '3-7'],
    ['2024-03-07T23:30:00Z', '', '3-7'],
    ['', 'Mon', 'Mon'],
    ['', '2024-12-01', '12-1'],
    ['', '', ''],
    ['bad', '  ', 'bad'],
    ['2024-02-30', 'x', 'x'],
  ])('a point dated "%s" labelled "%s" reads "%s"', (date, label, shown) => {
    expect(trendShortLabel({ date, label })).toBe(shown);
  });

  it('an all-zero trend reads by the summary total; an empty one shows nothing', () => {
    const points = Array.from({ length: 7 }, (_, i) => ({ date: `2024-03-0${i + 1}`, total_messages: 0 }));
    expect(trendView(overview({ message_trend: points, message_summary: { total_messages: 0 } }), true)).toEqual({ kind: 'empty', text: 'No messages in the last 7 days' });
    // A summary total of 5 contradicts the all-zero points, so the text says the trend is
    // unavailable rather than that there were no messages.
    expect(trendView(overview({ message_trend: points, message_summary: { total_messages: 5 } }), false)).toEqual({ kind: 'empty', text: '趋势数据暂不可用' });
    expect(trendView(overview({ message_trend: [] }), true)).toEqual({ kind: 'none' });
  });

  it('the health rows come in their order', () => {
    const rows = accountHealthRows(overview({ account_summary: { online: 1, offline: 2, expired: 3, arrears: 4, banned: 5 } }), true);
    expect(rows.map((r) => `${r.label}=${r.value}`)).toEqual(['Online=1', 'Offline=2', 'Expired=3', 'In arrears=4', 'Banned=5']);
  });

  it('eight top accounts show five, in the order sent; an empty nickname shows the user name', () => {
    // Only the first account has an empty nickname, so `u0` is the one user name expected among
    // the five.
    const accounts = Array.from({ length: 8 }, (_, i) => ({ username: `u${i}`, nickname: i === 0 ? '' : `N${i}`, conversation_count: i, unread_count: 1 }));
    const rows = topAccountRows(overview({ top_accounts: accounts }).topAccounts, true);
    expect(rows.map((r) => r.name)).toEqual(['u0', 'N1', 'N2', 'N3', 'N4']);
    expect(rows[2]?.detail).toBe('2 chats · 1 unread');
    expect(topAccountRows(overview({ top_accounts: accounts }).topAccounts, false)[2]?.detail).toBe('会话 2 · 未读 1');
  });

  it('01:05 UTC on the seventh of March reads 3/7 09:05 at UTC+8', () => {
    // Months count from 0 in `Date.UTC`, so 2 is March.
    expect(insightsTimeText(new Date(Date.UTC(2025, 2, 7, 1, 5)))).toBe('3/7 09:05');
    expect(updatedLine(overview({ scope: { generated_at: '2025-03-07T01:05:00Z' } }), false)).toBe('更新于 3/7 09:05');
    expect(updatedLine(overview({ scope: {} }), true)).toBeNull();
  });
});

describe('the reload gate', () => {
  it('two pulls start one reload; a throwing one is logged and ends', async () => {
    // Holds the resolver of the pending reload, so the test decides when the first run ends.
    let finish: () => void = () => undefined;
    const reload = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const log = vi.fn();
    const gate = new InsightsReloadGate(reload, log, () => undefined);
    const first = gate.run();
    // This await settles while the first reload is still pending, because a run that finds the
    // gate busy returns without calling `reload`.
    await gate.run();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(gate.running).toBe(true);
    finish();
    await first;
    expect(gate.running).toBe(false);
    reload.mockRejectedValueOnce(new Error('down'));
    await gate.run();
    expect(log).toHaveBeenCalledWith('刷新统计数据失败: Exception: down');
    expect(gate.running).toBe(false);
  });
});

/**
 * The Insights tab's figures and texts, in either shell: which body shows, the four metric
 * cards, the trend bars and their short labels, the account-health rows, the top accounts and
 * the update time.
 *
 * Rules:
 * - Without the statistics permission the lock shows, even with figures held.
 * - Numbers are written in plain decimal, without grouping.
 * - A short label comes from the point's date text, else its label text, parsed as an ISO date
 *   or date-time and written month "-" day as written in the text (no time-zone shift).
 * - The update time is written in the device's local time.
 */
import type { CSStatisticsOverview, CSStatisticsMessageTrendPoint, CSStatisticsTopAccount } from '../../core/models/statistics-overview';
import { failureText } from '../../core/utils/failure';
import { inLanguage } from '../../core/l10n/language-pick';

export type InsightsBody = 'locked' | 'loading' | 'error' | 'dashboard' | 'empty';

export function insightsBody({ canView, overview, loading, error }: { canView: boolean; overview: CSStatisticsOverview | null; loading: boolean; error: string | null }): InsightsBody {
  if (!canView) return 'locked';
  if (loading && overview === null) return 'loading';
  if (error !== null && overview === null) return 'error';
  if (overview !== null) return 'dashboard';
  return 'empty';
}

export interface InsightsStateText {
  readonly title: string;
  /** Null for the error state, which shows the holder's failure text as it stands. */
  readonly message: string | null;
  readonly action: string | null;
}

/** The texts of the bodies that are not the dashboard. */
export function insightsStateText(body: 'locked' | 'error' | 'empty', english: boolean): InsightsStateText {
  switch (body) {
    case 'locked':
      return { title: inLanguage(english, '暂无统计权限', 'No statistics access'), message: inLanguage(english, '请联系管理员开启统计权限', 'Contact your administrator to enable statistics access.'), action: null };
    case 'error':
      return { title: inLanguage(english, '统计数据加载失败', 'Failed to load statistics'), message: null, action: inLanguage(english, '重试', 'Retry') };
    case 'empty':
      return { title: inLanguage(english, '暂无统计数据', 'No statistics yet'), message: inLanguage(english, '下拉刷新或稍后再试', 'Pull to refresh or try again later.'), action: inLanguage(english, '重试', 'Retry') };
  }
}

/** Online share in whole percent, halves away from zero; 0 without accounts. */
export function onlineRate(online: number, total: number): number {
  if (total <= 0) return 0;
  const rate = (online * 100) / total;
  return Math.sign(rate) * Math.round(Math.abs(rate));
}

export type MetricIcon = 'messages' | 'unread' | 'online' | 'active';
export type MetricAccent = 'primary' | 'error' | 'green';

export interface MetricCard {
  readonly key: MetricIcon;
  readonly title: string;
  readonly value: string;
  readonly caption: string;
  readonly accent: MetricAccent;
}

export function metricCards(overview: CSStatisticsOverview, rangeDays: number, english: boolean): MetricCard[] {
  const m = overview.messageSummary;
  const a = overview.accountSummary;
  const rate = onlineRate(a.online, a.total);
  return [
    {
      key: 'messages',
      title: inLanguage(english, `近 ${rangeDays} 天消息`, `Messages (last ${rangeDays} days)`),
      value: String(m.totalMessages),
      caption: inLanguage(english, `收 ${m.inboundMessages} · 发 ${m.outboundMessages}`, `In ${m.inboundMessages} · Out ${m.outboundMessages}`),
      accent: 'primary',
    },
    {
      key: 'unread',
      title: inLanguage(english, '未读消息', 'Unread messages'),
      value: String(m.unreadMessages),
      caption: inLanguage(english, `未读会话 ${m.unreadConversations}`, `${m.unreadConversations} unread chats`),
      accent: 'error',
    },
    {
      key: 'online',
      title: inLanguage(english, '账号在线', 'Accounts online'),
      value: `${a.online}/${a.total}`,
      caption: inLanguage(english, `在线率 ${rate}%`, `${rate}% online`),
      accent: 'green',
    },
    {
      key: 'active',
      title: inLanguage(english, '活跃账号', 'Active accounts'),
      value: String(m.activeAccounts),
      caption: inLanguage(english, `会话 ${m.totalConversations}`, `${m.totalConversations} chats`),
      accent: 'primary',
    },
  ];
}

/** The bar's height in a 92-high chart: 2 for nothing, else scaled and kept within 6–92. */
export function trendBarHeight(count: number, maximum: number): number {
  if (count <= 0) return 2;
  const scale = Math.max(1, maximum);
  return Math.min(92, Math.max(6, (count / scale) * 92));
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/**
 * The month and day of an ISO 8601 date or date-time, as written in the text (no time-zone
 * shift); null when the text is no such date.
 */
export function isoMonthDay(text: string): { readonly month: number; readonly day: number } | null {
  const match = ISO_DATE.exec(text.trim());
  if (match === null) return null;
  const month = Number(match[2]);
  const day = Number(match[3]);
  // A date that does not exist is no date.
  const check = new Date(Date.UTC(Number(match[1]), month - 1, day));
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null;
  return { month, day };
}

function dashed(text: string): string | null {
  const parts = isoMonthDay(text);
  return parts === null ? null : `${parts.month}-${parts.day}`;
}

export function trendShortLabel(point: Pick<CSStatisticsMessageTrendPoint, 'date' | 'label'>): string {
  const label = point.label.trim();
  return dashed(point.date) ?? dashed(label) ?? (label !== '' ? label : point.date);
}

export type TrendView =
  | { readonly kind: 'none' }
  | { readonly kind: 'bars'; readonly bars: readonly { readonly count: number; readonly height: number; readonly label: string }[] }
  | { readonly kind: 'empty'; readonly text: string };

export function trendView(overview: CSStatisticsOverview, english: boolean): TrendView {
  const points = overview.messageTrend;
  if (points.length === 0) return { kind: 'none' };
  const maximum = Math.max(1, ...points.map((p) => p.totalMessages));
  if (!points.some((p) => p.totalMessages >= 1)) {
    // The 7 is the text's own: it does not follow the range.
    const text = overview.messageSummary.totalMessages < 1 ? inLanguage(english, '近 7 天暂无消息', 'No messages in the last 7 days') : inLanguage(english, '趋势数据暂不可用', 'Trend data unavailable');
    return { kind: 'empty', text };
  }
  return { kind: 'bars', bars: points.map((p) => ({ count: p.totalMessages, height: trendBarHeight(p.totalMessages, maximum), label: trendShortLabel(p) })) };
}

export type HealthColor = 'green' | 'outline' | 'orange' | 'error';

export function accountHealthRows(overview: CSStatisticsOverview, english: boolean): { label: string; value: number; color: HealthColor }[] {
  const a = overview.accountSummary;
  return [
    { label: inLanguage(english, '在线', 'Online'), value: a.online, color: 'green' },
    { label: inLanguage(english, '离线', 'Offline'), value: a.offline, color: 'outline' },
    { label: inLanguage(english, '已过期', 'Expired'), value: a.expired, color: 'orange' },
    { label: inLanguage(english, '欠费', 'In arrears'), value: a.arrears, color: 'orange' },
    { label: inLanguage(english, '已封禁', 'Banned'), value: a.banned, color: 'error' },
  ];
}

export interface TopAccountRow {
  readonly name: string;
  readonly avatar: string;
  readonly detail: string;
}

/** The first five, in the back-end's order. */
export function topAccountRows(accounts: readonly CSStatisticsTopAccount[], english: boolean): TopAccountRow[] {
  return accounts.slice(0, 5).map((a) => ({
    name: a.nickname !== '' ? a.nickname : a.username,
    avatar: a.avatar,
    detail: inLanguage(english, `会话 ${a.conversationCount} · 未读 ${a.unreadCount}`, `${a.conversationCount} chats · ${a.unreadCount} unread`),
  }));
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** "3/7 09:05" in the device's local time. */
export function insightsTimeText(time: Date): string {
  return `${time.getMonth() + 1}/${time.getDate()} ${two(time.getHours())}:${two(time.getMinutes())}`;
}

export function updatedLine(overview: CSStatisticsOverview, english: boolean): string | null {
  const at = overview.scope.generatedAt;
  return at === null ? null : `${inLanguage(english, '更新于 ', 'Updated ')}${insightsTimeText(at)}`;
}

/**
 * One reload at a time: a second pull or Retry while one runs does nothing. A reload that throws
 * is logged and ends like one that succeeded (the holder keeps the failure text).
 */
export class InsightsReloadGate {
  private _running = false;

  constructor(
    private readonly _reload: () => Promise<void>,
    private readonly _log: (text: string) => void,
    private readonly _changed: () => void,
  ) {}

  get running(): boolean {
    return this._running;
  }

  async run(): Promise<void> {
    if (this._running) return;
    this._running = true;
    this._changed();
    try {
      await this._reload();
    } catch (error) {
      this._log(`刷新统计数据失败: ${failureText(error)}`);
    } finally {
      this._running = false;
      this._changed();
    }
  }
}

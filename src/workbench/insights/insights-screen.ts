/**
 * The Insights tab of either shell, all but the drawing: the body to show from the statistics
 * holder and the operator's permission, with its texts and its action, the dashboard's cards,
 * rows and lines, and the one-at-a-time reload that a pull or Retry runs. The trend is each
 * look's own (its bars differ), so the dashboard hands over the overview it is drawn from.
 */
import { useReducer, useState } from 'react';
import type { CSStatisticsOverview } from '../../core/models/statistics-overview';
import { AuthProviderKey, CSStatisticsProviderKey } from '../../core/providers/root-holders';
import { useHolder, useHolderInstance, useNotifierValue } from '../../core/providers/use-holder';
import {
  accountHealthRows,
  insightsBody,
  insightsStateText,
  InsightsReloadGate,
  metricCards,
  topAccountRows,
  updatedLine,
  type HealthColor,
  type MetricCard,
  type TopAccountRow,
} from './insights-figures';
import { inLanguage } from '../../core/l10n/language-pick';

export interface InsightsDashboard {
  readonly overview: CSStatisticsOverview;
  readonly cards: readonly MetricCard[];
  readonly health: readonly { label: string; value: number; color: HealthColor }[];
  /** Empty: the section is not drawn. */
  readonly top: readonly TopAccountRow[];
  readonly updated: string | null;
  readonly trendTitle: string;
  readonly healthTitle: string;
  readonly topTitle: string;
}

/** What the tab's body shows: a state with its texts (and the action that retries), or the dashboard. */
export type InsightsShown =
  | { readonly kind: 'locked'; readonly title: string; readonly message: string | null }
  | { readonly kind: 'loading' }
  | { readonly kind: 'error' | 'empty'; readonly title: string; readonly message: string | null; readonly actionLabel: string | null; readonly onAction: () => void }
  | { readonly kind: 'dashboard'; readonly dashboard: InsightsDashboard };

export interface InsightsScreen {
  readonly title: string;
  readonly shown: InsightsShown | null;
  /** A reload that this tab started is running. */
  readonly refreshing: boolean;
  readonly refreshingLabel: string;
  /** A pull to refresh: the dashboard read again, settled once that read has ended. */
  readonly refresh: () => Promise<unknown>;
}

export function useInsightsScreen(english: boolean): InsightsScreen {
  const stats = useHolder(CSStatisticsProviderKey);
  const auth = useHolderInstance(AuthProviderKey);
  // The tab follows the permission, not every change of the sign-in holder.
  const canView = useNotifierValue(auth, (a) => a.canViewStatistics);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // React drops the redraw of a tab that has left the screen, so the gate needs no mounted check.
  const [gate] = useState(() => new InsightsReloadGate(() => stats.fetchOverview(), (text) => console.warn(text), redraw));
  const retry = () => void gate.run();
  const shown = insightsShown({ canView, overview: stats.overview, loading: stats.isLoading, error: stats.error, rangeDays: stats.rangeDays }, english, retry);
  return {
    title: inLanguage(english, '数据', 'Insights'),
    shown,
    refreshing: gate.running,
    refreshingLabel: inLanguage(english, '正在刷新', 'Refreshing'),
    refresh: () => gate.run(),
  };
}

export interface InsightsSource {
  canView: boolean;
  overview: CSStatisticsOverview | null;
  loading: boolean;
  error: string | null;
  rangeDays: number;
}

/** What the body shows for the holder's state; null while a dashboard has nothing to draw from. */
export function insightsShown(source: InsightsSource, english: boolean, retry: () => void): InsightsShown | null {
  const body = insightsBody(source);
  switch (body) {
    case 'locked': {
      const text = insightsStateText('locked', english);
      return { kind: 'locked', title: text.title, message: text.message };
    }
    case 'loading':
      return { kind: 'loading' };
    case 'error':
    case 'empty': {
      const text = insightsStateText(body, english);
      // The error state shows the holder's failure text as it stands.
      return { kind: body, title: text.title, message: body === 'error' ? source.error : text.message, actionLabel: text.action, onAction: retry };
    }
    case 'dashboard':
      return source.overview === null ? null : { kind: 'dashboard', dashboard: dashboardOf(source.overview, source.rangeDays, english) };
  }
}

function dashboardOf(overview: CSStatisticsOverview, rangeDays: number, english: boolean): InsightsDashboard {
  return {
    overview,
    cards: metricCards(overview, rangeDays, english),
    health: accountHealthRows(overview, english),
    top: topAccountRows(overview.topAccounts, english),
    updated: updatedLine(overview, english),
    trendTitle: inLanguage(english, '消息趋势', 'Message trend'),
    healthTitle: inLanguage(english, '账号健康', 'Account health'),
    topTitle: inLanguage(english, '高活跃账号', 'Top accounts'),
  };
}

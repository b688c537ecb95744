/**
 * What either shell's Insights tab reads and does: the body to show from the statistics holder
 * and the operator's permission, and the one-at-a-time reload that a pull or Retry runs.
 */
import { useReducer, useState } from 'react';
import type { CSStatisticsOverview } from '../../core/models/statistics-overview';
import { AuthProviderKey, CSStatisticsProviderKey } from '../../core/providers/root-holders';
import { useHolder, useHolderInstance, useNotifierValue } from '../../core/providers/use-holder';
import { insightsBody, InsightsReloadGate, type InsightsBody } from './insights-figures';

export interface InsightsTab {
  readonly body: InsightsBody;
  readonly overview: CSStatisticsOverview | null;
  readonly rangeDays: number;
  readonly error: string | null;
  /** A reload that this tab started is running. */
  readonly refreshing: boolean;
  /** Does nothing while one runs; never throws. */
  readonly reload: () => Promise<void>;
}

export function useInsightsTab(): InsightsTab {
  const stats = useHolder(CSStatisticsProviderKey);
  const auth = useHolderInstance(AuthProviderKey);
  // The tab follows the permission, not every change of the sign-in holder.
  const canView = useNotifierValue(auth, (a) => a.canViewStatistics);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // React drops the redraw of a tab that has left the screen, so the gate needs no mounted check.
  const [gate] = useState(() => new InsightsReloadGate(() => stats.fetchOverview(), (text) => console.warn(text), redraw));
  return {
    body: insightsBody({ canView, overview: stats.overview, loading: stats.isLoading, error: stats.error }),
    overview: stats.overview,
    rangeDays: stats.rangeDays,
    error: stats.error,
    refreshing: gate.running,
    reload: () => gate.run(),
  };
}

/**
 * The Insights tab: the seven-day statistics of the signed-in operator, shown only with the
 * statistics permission. The tab starts no load of its own when it opens (the holder loads on
 * sign-in); a pull or Retry reloads, one reload at a time. The figures are `insights-figures`'.
 */
import { IonContent, IonSpinner } from '@ionic/react';
import { alertCircleOutline, barChartOutline, chatbubblesOutline, flash, lockClosedOutline, mailUnreadOutline, peopleOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { trendView, type HealthColor, type MetricAccent, type MetricIcon } from '../../../workbench/insights/insights-figures';
import { useInsightsScreen, type InsightsDashboard, type InsightsShown } from '../../../workbench/insights/insights-screen';
import { IonIcon } from '../../../widgets/ionic/ionic-components';
import { PullRefresher } from '../../../widgets/ionic/pull-refresher';
import { AndroidAvatar } from '../../widgets/android-avatar';
import { AndroidEmptyState } from '../../widgets/android-empty-state';
import { AndroidTabAppBar } from '../../widgets/android-tab-app-bar';
import './android-insights-view.css';

/**
 * Keyed by the metric itself, so the type checker rejects a new metric until it has an icon here.
 */
const METRIC_ICONS: Readonly<Record<MetricIcon, string>> = { messages: chatbubblesOutline, unread: mailUnreadOutline, online: peopleOutline, active: flash };
/**
 * Primary and error follow the theme through CSS variables, while the green is a fixed colour that
 * stays the same in light and dark.
 */
const ACCENTS: Readonly<Record<MetricAccent, string>> = { primary: 'var(--md-sys-color-primary)', error: 'var(--md-sys-color-error)', green: '#12B76A' };
/**
 * Covers the two kinds that reach the default branch of `Body`; the other kinds are drawn by cases
 * of their own.
 */
const STATE_ICONS: Readonly<Record<'error' | 'empty', string>> = { error: alertCircleOutline, empty: barChartOutline };
/**
 * Outline and error follow the theme, green and orange are fixed. The green repeats the one in
 * `ACCENTS`, so change both if the dots and the metric icons are to keep matching.
 */
const HEALTH: Readonly<Record<HealthColor, string>> = { green: '#12B76A', outline: 'var(--md-sys-color-outline)', orange: '#F79009', error: 'var(--md-sys-color-error)' };

/**
 * The common frame of the trend, health and top-account sections; the metric cards have their own
 * markup.
 */
function SectionCard({ title, children, testId }: { title: string; children: ReactNode; testId: string }) {
  return (
    <section className="android-insights-card" data-testid={testId}>
      <h2 className="android-insights-card__title">{title}</h2>
      {children}
    </section>
  );
}

/**
 * The metric grid and the health card are drawn for every dashboard, while the trend, the top
 * accounts and the update time drop out when there is nothing to show. Health rows are keyed by
 * their label, so two rows must not share one; bars and top accounts are keyed by position, so a
 * repeated name or label does no harm there.
 */
function Dashboard({ dashboard: d, english }: { dashboard: InsightsDashboard; english: boolean }) {
  // Three outcomes drive the section below: `none` leaves out the whole card, title included,
  // `bars` draws one column per entry, and the remaining kind keeps the card but puts a text in
  // place of the chart. Bar heights arrive ready to use, so scaling belongs in `trendView` and not
  // in the markup.
  const trend = trendView(d.overview, english);
  return (
    <div className="android-insights-dashboard" data-testid="insights-dashboard">
      <div className="android-insights-grid">
        {d.cards.map((card) => (
          <div key={card.key} className="android-insights-metric" data-testid={`metric-${card.key}`}>
            <div className="android-insights-metric__head">
              <IonIcon icon={METRIC_ICONS[card.key]} style={{ color: ACCENTS[card.accent] }} aria-hidden="true" />
              <span className="android-insights-metric__title">{card.title}</span>
            </div>
            <div className="android-insights-metric__value">{card.value}</div>
            <div className="android-insights-metric__caption">{card.caption}</div>
          </div>
        ))}
      </div>
      {trend.kind !== 'none' ? (
        <SectionCard title={d.trendTitle} testId="insights-trend">
          {trend.kind === 'bars' ? (
            <div className="android-insights-bars">
              {trend.bars.map((bar, index) => (
                <div key={index} className="android-insights-bar" data-testid="trend-bar">
                  <span className="android-insights-bar__count">{bar.count}</span>
                  <span className="android-insights-bar__fill" style={{ height: bar.height }} data-height={bar.height} />
                  <span className="android-insights-bar__label">{bar.label}</span>
                </div>
              ))}
            </div>
          ) : (
            <div className="android-insights-trend-empty">{trend.text}</div>
          )}
        </SectionCard>
      ) : null}
      <SectionCard title={d.healthTitle} testId="insights-health">
        {d.health.map((row) => (
          <div key={row.label} className="android-insights-health">
            <span className="android-insights-health__dot" style={{ background: HEALTH[row.color] }} aria-hidden="true" />
            <span className="android-insights-health__label">{row.label}</span>
            <span className="android-insights-health__value">{row.value}</span>
          </div>
        ))}
      </SectionCard>
      {d.top.length > 0 ? (
        <SectionCard title={d.topTitle} testId="insights-top">
          {d.top.map((row, index) => (
            <div key={index} className="android-insights-top" data-testid="top-account">
              <AndroidAvatar url={row.avatar} name={row.name} size={36} />
              <div className="android-insights-top__text">
                <div className="android-insights-top__name">{row.name}</div>
                <div className="android-insights-top__detail">{row.detail}</div>
              </div>
            </div>
          ))}
        </SectionCard>
      ) : null}
      {d.updated !== null ? (
        <div className="android-insights-updated" data-testid="insights-updated">
          {d.updated}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Turns the screen state into exactly one view, or into nothing. It holds no state and starts no
 * load: the actions it offers come inside `shown`.
 */
function Body({ shown, english }: { shown: InsightsShown | null; english: boolean }) {
  // With nothing to show yet the column stays empty, while the title bar and the pull gesture
  // around it remain.
  if (shown === null) return null;
  switch (shown.kind) {
    case 'loading':
      return (
        <div className="android-insights-centre" data-testid="insights-loading">
          <IonSpinner name="crescent" />
        </div>
      );
    case 'dashboard':
      return <Dashboard dashboard={shown.dashboard} english={english} />;
    // Offers no action button, unlike the error and empty states.
    case 'locked':
      return <AndroidEmptyState icon={lockClosedOutline} title={shown.title} message={shown.message} testId="insights-locked" />;
    // Error and empty share one layout, and the kind picks both the icon and the test id, giving
    // `insights-error` or `insights-empty`. A further kind would need an entry in `STATE_ICONS` or
    // a case of its own above.
    default:
      return <AndroidEmptyState icon={STATE_ICONS[shown.kind]} title={shown.title} message={shown.message} actionLabel={shown.actionLabel} onAction={shown.onAction} testId={`insights-${shown.kind}`} />;
  }
}

/**
 * The caller speaks in terms of Chinese, while the hook and the parts below take an English flag,
 * so it is inverted once here.
 */
export function AndroidInsightsView({ chinese }: { chinese: boolean }) {
  const english = !chinese;
  // The single source of the title, the reload and the state to draw. The refresher sits outside
  // `Body`, so a pull is available in every state, the locked one included, and `refreshing` is
  // mirrored on the column as a data attribute without replacing what is shown.
  const tab = useInsightsScreen(english);
  return (
    <div className="android-tab android-insights" data-testid="insights-tab">
      <AndroidTabAppBar title={tab.title} />
      <IonContent className="android-tab__content android-insights__content">
        <PullRefresher refresh={tab.refresh} />
        <div className="android-insights__column" data-refreshing={tab.refreshing ? 'true' : 'false'} data-testid="insights-body">
          <Body shown={tab.shown} english={english} />
        </div>
      </IonContent>
    </div>
  );
}

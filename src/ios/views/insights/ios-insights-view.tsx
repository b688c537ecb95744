/**
 * The iOS Insights tab: the seven-day statistics of the signed-in operator under a large title,
 * shown only with the statistics permission. Like the other shell's tab it starts no load when it
 * opens (the holder loads on sign-in); a pull or Retry reloads, one reload at a time, with a small
 * spinner in the title bar meanwhile. The figures and texts are the shared `insights-figures'`;
 * only the bars and their labels are iOS's own.
 */
import { IonContent, IonSpinner } from '@ionic/react';
import { barChartOutline, chatbubbles, flash, lockClosedOutline, people, warningOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { CSStatisticsOverview } from '../../../core/models/statistics-overview';
import type { HealthColor, MetricAccent, MetricIcon } from '../../../workbench/insights/insights-figures';
import { useInsightsScreen, type InsightsDashboard, type InsightsShown } from '../../../workbench/insights/insights-screen';
import { IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '../../../widgets/ionic/ionic-components';
import { PullRefresher } from '../../../widgets/ionic/pull-refresher';
import { IosAvatar } from '../../widgets/ios-avatar';
import { IosEmptyState } from '../../widgets/ios-kit';
import { iosTrendBars } from './ios-insights-rules';
import './ios-insights-view.css';

// A filled speech bubble with an exclamation mark cut out of it, drawn here: the icon set has none.
const unreadBubbleIcon =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><path fill='currentColor' fill-rule='evenodd' d='M256 40C138 40 40 124 40 228c0 56 29 106 75 140l-27 96 104-52c20 5 41 8 64 8 118 0 216-84 216-192S374 40 256 40zM232 116h48l-8 156h-32zM256 300a26 26 0 1 1 0 52a26 26 0 1 1 0-52z'/></svg>";

/**
 * Typed as a full record, so a new `MetricIcon` doesn't compile until it has a picture here. The
 * values are strings of SVG data, which is why the bubble drawn above can stand beside the icons
 * from the set.
 */
const METRIC_ICONS: Readonly<Record<MetricIcon, string>> = { messages: chatbubbles, unread: unreadBubbleIcon, online: people, active: flash };
// The shared cards name the accent by role; on iOS the unread card is destructive and the rest accent.
const ACCENTS: Readonly<Record<MetricAccent, string>> = { primary: 'var(--ios-accent)', error: 'var(--ios-destructive)', green: 'var(--ios-success)' };
/**
 * Holds just the kinds that reach the default branch of `Body`; loading, dashboard and locked are
 * drawn without this table.
 */
const STATE_ICONS: Readonly<Record<'error' | 'empty', string>> = { error: warningOutline, empty: barChartOutline };
/**
 * The shared figures give a health colour by role, and the dot gets a CSS variable for it, so it
 * takes whatever value is in force where it is drawn.
 */
const HEALTH: Readonly<Record<HealthColor, string>> = { green: 'var(--ios-success)', outline: 'var(--ios-tertiary-label)', orange: 'var(--ios-warning)', error: 'var(--ios-destructive)' };

/**
 * The common frame of the trend, health and top-account sections. The test id sits on the outer
 * element, so a test can find a whole card or see that it is absent.
 */
function SectionCard({ title, children, testId }: { title: string; children: ReactNode; testId: string }) {
  return (
    <section className="ios-insights-card" data-testid={testId}>
      <h2 className="ios-insights-card__title">{title}</h2>
      {children}
    </section>
  );
}

/**
 * The texts arrive finished in `cards`; only the icon and the accent are resolved here, through
 * the tables above. `card.key` serves as React key, icon name and test id at once, so two cards
 * must not share one.
 */
function MetricGrid({ cards }: { cards: InsightsDashboard['cards'] }) {
  return (
    <div className="ios-insights-grid">
      {cards.map((card) => (
        <div key={card.key} className="ios-insights-metric" data-testid={`metric-${card.key}`}>
          <div className="ios-insights-metric__head">
            <IonIcon icon={METRIC_ICONS[card.key]} style={{ color: ACCENTS[card.accent] }} aria-hidden="true" />
            <span className="ios-insights-metric__title">{card.title}</span>
          </div>
          <div className="ios-insights-metric__value">{card.value}</div>
          <div className="ios-insights-metric__caption">{card.caption}</div>
        </div>
      ))}
    </div>
  );
}

/**
 * Takes the whole overview rather than finished rows, because the bars are worked out here by the
 * iOS rules on each draw.
 */
function TrendSection({ overview, title }: { overview: CSStatisticsOverview; title: string }) {
  const bars = iosTrendBars(overview);
  // Null means there are no points, and the title goes with the card. A week of zeros isn't null
  // and still draws its seven stubs.
  if (bars === null) return null;
  // Bars are keyed by position because two points may carry the same label. React reads the
  // numeric height as pixels, so counts of 10 and 40 give fills of 23px and 92px; `data-height`
  // repeats the number where a test can read it without styles.
  return (
    <SectionCard title={title} testId="insights-trend">
      <div className="ios-insights-bars">
        {bars.map((bar, index) => (
          <div key={index} className="ios-insights-bar" data-testid="trend-bar">
            <span className="ios-insights-bar__count">{bar.count}</span>
            <span className="ios-insights-bar__fill" style={{ height: bar.height }} data-height={bar.height} />
            <span className="ios-insights-bar__label">{bar.label}</span>
          </div>
        ))}
      </div>
    </SectionCard>
  );
}

/**
 * Has no check for an empty list, unlike the sections around it: without rows the card still shows
 * its title. Rows are keyed by their label, so labels must differ within the list.
 */
function AccountHealthSection({ rows, title }: { rows: InsightsDashboard['health']; title: string }) {
  return (
    <SectionCard title={title} testId="insights-health">
      {rows.map((row) => (
        <div key={row.label} className="ios-insights-health">
          <span className="ios-insights-health__dot" style={{ background: HEALTH[row.color] }} aria-hidden="true" />
          <span className="ios-insights-health__label">{row.label}</span>
          <span className="ios-insights-health__value">{row.value}</span>
        </div>
      ))}
    </SectionCard>
  );
}

function TopAccountsSection({ rows, title }: { rows: InsightsDashboard['top']; title: string }) {
  // No rows, no card, so a heading never stands over an empty space. The rows below are keyed by
  // position, which lets two accounts with the same name stand side by side.
  if (rows.length === 0) return null;
  return (
    <SectionCard title={title} testId="insights-top">
      {rows.map((row, index) => (
        <div key={index} className="ios-insights-top" data-testid="top-account">
          <IosAvatar url={row.avatar} name={row.name} size={34} />
          <div className="ios-insights-top__text">
            <div className="ios-insights-top__name">{row.name}</div>
            <div className="ios-insights-top__detail">{row.detail}</div>
          </div>
        </div>
      ))}
    </SectionCard>
  );
}

/**
 * Sets the order of the sections from top to bottom. The trend and the top accounts may each draw
 * nothing, and the sections after them then move up. The updated line is left out only for null;
 * an empty text would still draw its element.
 */
function Dashboard({ dashboard: d }: { dashboard: InsightsDashboard }) {
  return (
    <div className="ios-insights-dashboard" data-testid="insights-dashboard">
      <MetricGrid cards={d.cards} />
      <TrendSection overview={d.overview} title={d.trendTitle} />
      <AccountHealthSection rows={d.health} title={d.healthTitle} />
      <TopAccountsSection rows={d.top} title={d.topTitle} />
      {d.updated !== null ? (
        <div className="ios-insights-updated" data-testid="insights-updated">
          {d.updated}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Turns the state settled by the shared hook into one view. `kind` tells the variants apart, so
 * `dashboard` can be read only inside its own case.
 */
function Body({ shown }: { shown: InsightsShown | null }) {
  // With nothing to show yet the body stays blank, while the title and the pull-to-refresh around
  // it are still drawn by `IosInsightsView`.
  if (shown === null) return null;
  switch (shown.kind) {
    case 'loading':
      return (
        <div className="ios-insights-centre" data-testid="insights-loading">
          <IonSpinner name="lines" className="ios-insights-centre__spinner" />
        </div>
      );
    case 'dashboard':
      return <Dashboard dashboard={shown.dashboard} />;
    // No action is passed here, in contrast to the default branch, so the locked state offers no
    // button.
    case 'locked':
      return <IosEmptyState icon={lockClosedOutline} title={shown.title} message={shown.message} testId="insights-locked" />;
    // Error and empty share one layout: the kind picks the icon and the test id, so 'error' gives
    // the warning icon and `insights-error`. A kind added to the union without its own case lands
    // here too, and needs an entry in `STATE_ICONS`.
    default:
      return <IosEmptyState icon={STATE_ICONS[shown.kind]} title={shown.title} message={shown.message} actionLabel={shown.actionLabel} onAction={shown.onAction} testId={`insights-${shown.kind}`} />;
  }
}

export function IosInsightsView({ chinese }: { chinese: boolean }) {
  // The hook's flag is the reverse of this prop, so the negation has to stay. This is the one
  // place that calls the hook; the components above draw from what they are handed.
  const tab = useInsightsScreen(!chinese);
  // The header sits inside the content because Ionic's condensed large title scrolls along with
  // it. A reload adds the toolbar spinner and flips `data-refreshing`, but the body keeps drawing
  // whatever `tab.shown` holds.
  return (
    <IonContent className="ios-insights" fullscreen scrollY data-testid="ios-insights">
      <PullRefresher refresh={tab.refresh} />
      <IonHeader collapse="condense" className="ios-insights__header">
        <IonToolbar>
          <IonTitle size="large">{tab.title}</IonTitle>
          {tab.refreshing ? (
            <IonButtons slot="end" className="ios-insights__busy">
              <IonSpinner name="lines-small" className="ios-insights__busy-spinner" aria-label={tab.refreshingLabel} data-testid="insights-refreshing" />
            </IonButtons>
          ) : null}
        </IonToolbar>
      </IonHeader>
      <div className="ios-insights__body" data-refreshing={tab.refreshing ? 'true' : 'false'} data-testid="insights-body">
        <Body shown={tab.shown} />
      </div>
    </IonContent>
  );
}

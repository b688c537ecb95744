/**
 * The iOS Alerts tab: a large title with mark all read, pull to refresh, the permission banner
 * when notifications were refused, three segments with their unread counts, the unread-only chip
 * and the day-grouped timeline. Rows open their detail page; there is no swipe and no delete. What
 * it lists and what its controls do is `useAlertsScreen`'s; this file draws and wires.
 */
import { iosTransitionAnimation } from '@ionic/core/components';
import { IonButton, IonContent, IonSpinner } from '@ionic/react';
import { checkmarkCircleOutline, notificationsOutline } from 'ionicons/icons';
import { memo, useRef } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { MobileDateFormats } from '../../../core/mobile/mobile-date-formats';
import type { Argb } from '../../../core/theme/workstation-visual-tokens';
import type { NotificationTimelineEntry } from '../../../workbench/alerts/alerts-lists';
import { NotificationDetailOpener, type OpenConversation } from '../../../workbench/alerts/notification-detail-opener';
import { ALERTS_SEGMENT_LABELS, alertsEmptyTexts } from '../../../workbench/alerts/notification-rows';
import { useAlertsBand } from '../../../workbench/alerts/use-alerts-band';
import { useAlertsScreen, type AlertsActions, type AlertsLook } from '../../../workbench/alerts/use-alerts-screen';
import { IonButtons, IonHeader, IonIcon, IonSegment, IonSegmentButton, IonTitle, IonToolbar } from '../../../widgets/ionic/ionic-components';
import { PullRefresher } from '../../../widgets/ionic/pull-refresher';
import { IosPushCoordinator, type IosPushPermission } from '../../services/ios-push-coordinator';
import { useIosTokens } from '../../theme/ios-token-style';
import { IosEmptyState } from '../../widgets/ios-kit';
import { IOS_ALERTS_DIALOGS, IOS_ALERTS_LOOK_OPTIONS } from './ios-alerts-look';
import { iosNotificationDetailPath } from './ios-notification-detail-path';
import { IosPermissionBanner, IosSegmentLabel, IosTikTokNotificationRow, IosUnreadFilterChip, IosWorkstationNotificationRow } from './ios-notification-rows';
import './ios-notifications.css';
import { inLanguage } from '../../../core/l10n/language-pick';
import { useContentScroller } from '../../../widgets/ionic/use-content-scroller';

/**
 * The view's whole link to the shell: the active account, the section to open first, the way into
 * a conversation, and the language.
 */
export interface IosNotificationsViewProps {
  accountId: string | null;
  /** The section a tapped notice asks for, reported consumed once it is shown. */
  initialSection: number | null;
  /**
   * Passed straight to `useAlertsScreen`, as is `initialSection`; this view never calls it itself.
   */
  onInitialSectionConsumed: () => void;
  onOpenConversation: OpenConversation;
  chinese: boolean;
}

/**
 * Built once at module level, so the hook gets the same object on each render. It gathers what
 * differs on iOS: the permission calls, the detail path, the page transition, the opener and the
 * dialogs.
 */
const IOS_ALERTS_LOOK: AlertsLook<IosPushPermission> = {
  ...IOS_ALERTS_LOOK_OPTIONS,
  permission: {
    // Wrapped in a function so that the coordinator is looked up when the permission is read, not
    // when this module is loaded.
    read: () => IosPushCoordinator.instance.refreshPermission(),
    openSettings: () => IosPushCoordinator.instance.openSystemSettings(),
  },
  detailPath: iosNotificationDetailPath,
  transition: iosTransitionAnimation,
  opener: NotificationDetailOpener.ios,
  dialogs: IOS_ALERTS_DIALOGS,
};

/**
 * Skips redrawing while its props keep their references, so it relies on `actions` staying the
 * same object between renders. The handlers are passed on as they are, because a new arrow
 * function here would defeat the `memo` on the rows as well.
 */
const TimelineEntry = memo(function TimelineEntry({ entry, english, englishTime, accent, actions }: { entry: NotificationTimelineEntry; english: boolean; englishTime: boolean; accent: Argb; actions: AlertsActions }) {
  // Separators are entries of the same flat list as the rows. They carry a time but no
  // notification, so they must be handled before `entry.item` is read.
  if (entry.kind === 'day') {
    return (
      <div className="ios-alerts-day" data-testid="day-separator">
        {MobileDateFormats.daySeparator(entry.time, englishTime)}
      </div>
    );
  }
  // Whatever is neither a day nor a TikTok entry is drawn as an internal notice, so a further
  // entry kind would need its own branch above.
  return entry.kind === 'tiktok' ? (
    <IosTikTokNotificationRow notification={entry.item} english={english} englishTime={englishTime} accent={accent} onTap={actions.openTikTok} />
  ) : (
    <IosWorkstationNotificationRow notification={entry.item} english={english} englishTime={englishTime} accent={accent} onTap={actions.openWorkstation} />
  );
});

/**
 * Props go into `useAlertsScreen`, which returns the timeline, the counts, the flags and the
 * actions; the view draws the first three and ties the last to its controls. The selected section
 * and the unread filter are read back from the hook, so nothing here can drift from what is
 * listed.
 */
export function IosNotificationsView({ accountId, initialSection, onInitialSectionConsumed, onOpenConversation, chinese }: IosNotificationsViewProps) {
  // The shell says `chinese`, while everything below takes `english`; this is the one place where
  // the flag is turned round.
  const english = !chinese;
  const { tokens } = useIosTokens();
  const screen = useAlertsScreen({ activeAccountId: accountId, initialSection, onInitialSectionConsumed, onOpenConversation, english }, IOS_ALERTS_LOOK);
  const { actions, lists, timeline, englishTime } = screen;
  // Supplies the list's extra render margin and is told through `itemsRendered` which entries are
  // drawn.
  const band = useAlertsBand();

  const content = useRef<HTMLIonContentElement>(null);
  // The list needs the element that really scrolls, not the `IonContent` component around it. It
  // is null until that element has been found, so the first render cannot draw the list yet.
  const scroller = useContentScroller(content);

  const accent = tokens.accent;

  let body;
  // Tested before the scroller, because the empty state needs none and can show at once. Its words
  // depend on `unreadOnly`, so a filter that hides everything can be told apart from having no
  // notifications.
  if (timeline.length === 0) {
    const empty = alertsEmptyTexts(screen.unreadOnly, english);
    body = <IosEmptyState icon={notificationsOutline} title={empty.title} message={empty.message} testId="alerts-empty" />;
  } else if (scroller !== null) {
    // `customScrollParent` makes the list scroll with the page instead of inside a box of its own,
    // so the header and segments move with it. Keys come from the entries, not from their
    // positions: when a new notification arrives on top, the rows below keep their identity and
    // are not rebuilt.
    body = (
      <Virtuoso
        customScrollParent={scroller}
        data={timeline}
        computeItemKey={(_, entry) => entry.key}
        increaseViewportBy={band.increaseViewportBy}
        itemsRendered={band.itemsRendered}
        itemContent={(_, entry) => <TimelineEntry entry={entry} english={english} englishTime={englishTime} accent={accent} actions={actions} />}
        data-testid="alerts-list"
      />
    );
  } else body = null;

  // Used as both the spoken label and the tooltip, since the button itself shows only an icon.
  const markAll = inLanguage(english, '全部已读', 'Mark all as read');
  return (
    <IonContent ref={content} className="ios-alerts" fullscreen scrollY data-testid="ios-alerts">
      <PullRefresher refresh={actions.refresh} />
      <IonHeader collapse="condense" className="ios-alerts__navbar">
        <IonToolbar>
          <IonTitle size="large">{inLanguage(english, '通知', 'Notifications')}</IonTitle>
          <IonButtons slot="end">
            <IonButton className="ios-alerts__mark-all" aria-label={markAll} title={markAll} onClick={actions.markAllRead} data-testid="alerts-mark-all">
              <IonIcon slot="icon-only" icon={checkmarkCircleOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <div className="ios-alerts__header">
        {screen.showsPermissionBanner ? <IosPermissionBanner english={english} onOpenSettings={actions.openSystemSettings} /> : null}
        <IonSegment
          mode="ios"
          className="ios-alerts__segments"
          value={String(screen.section)}
          onIonChange={(event: CustomEvent<{ value?: string | number | null }>) => {
            const value = event.detail.value;
            // A change event can come without a value. `Number(null)` and `Number('')` are both 0,
            // so without this line such an event would switch to section 0.
            if (value === undefined || value === null || value === '') return;
            // Segment values are written as strings and turned back here: section 2 is rendered as
            // "2" and selected again as 2.
            actions.selectSection(Number(value));
          }}
          data-testid="alerts-segments"
        >
          {ALERTS_SEGMENT_LABELS.map(([value, en, zh]) => (
            <IonSegmentButton key={value} value={String(value)} data-testid={`alerts-segment-${value}`}>
              <IosSegmentLabel label={inLanguage(english, zh, en)} count={lists.counts[value]} />
            </IonSegmentButton>
          ))}
        </IonSegment>
        <div className="ios-alerts__filters">
          <IosUnreadFilterChip selected={screen.unreadOnly} label={inLanguage(english, '仅未读', 'Unread only')} onTap={actions.toggleUnreadOnly} />
          <span className="ios-alerts__space" />
          {screen.refreshing ? <IonSpinner name="lines-small" className="ios-alerts__spinner" data-testid="alerts-refreshing" /> : null}
        </div>
      </div>
      <div className="ios-alerts__body" data-testid="alerts-body" data-section={screen.section}>
        {body}
      </div>
      <div className="ios-alerts__tail" />
    </IonContent>
  );
}

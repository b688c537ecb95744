/**
 * The Alerts tab: the active account's TikTok notifications, the supervisor notices and the
 * system notices as day-grouped timelines, with segment counts, the unread-only filter, mark all
 * read, swipe and long-press delete, pull to refresh and the permission banner. What it lists,
 * when it draws again and what its controls do is `useAlertsScreen`'s; this file draws and wires.
 */
import { mdTransitionAnimation } from '@ionic/core/components';
import { IonButton, IonContent } from '@ionic/react';
import { checkmarkDoneOutline, notificationsOffOutline, optionsOutline, trashOutline } from 'ionicons/icons';
import { memo, useEffect, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { MobileDateFormats } from '../../../core/mobile/mobile-date-formats';
import { currentRouter } from '../../../core/navigation/navigator-bridge';
import type { NotificationPermissionState } from '../../../core/services/notification-service';
import { alertsSwipePaneExtent, type NotificationTimelineEntry } from '../../../workbench/alerts/alerts-lists';
import { NotificationDetailOpener, type OpenConversation } from '../../../workbench/alerts/notification-detail-opener';
import { ALERTS_SEGMENT_LABELS, alertsEmptyTexts } from '../../../workbench/alerts/notification-rows';
import { ALERTS_TYPICAL_ENTRY_PX, firstScreenEntries, useAlertsBand } from '../../../workbench/alerts/use-alerts-band';
import { useAlertsScreen, type AlertsActions, type AlertsLook } from '../../../workbench/alerts/use-alerts-screen';
import { IonIcon, IonSegment, IonSegmentButton } from '../../../widgets/ionic/ionic-components';
import { PullRefresher } from '../../../widgets/ionic/pull-refresher';
import { AndroidNotificationCoordinator } from '../../services/android-notification-coordinator';
import { AndroidThemeOverride, useAndroidTheme } from '../../theme/android-theme-context';
import { AndroidEmptyState } from '../../widgets/android-empty-state';
import { AndroidTabAppBar } from '../../widgets/android-tab-app-bar';
import { AndroidSlidableAction } from '../conversations/android-conversation-row';
import { AndroidSwipeRow } from '../conversations/android-swipe-row';
import { OneOpenGroup } from '../../../widgets/kit/one-open-group';
import { NOTIFICATION_SETTINGS_ROUTE } from '../settings/settings-routes';
import { ANDROID_ALERTS_DIALOGS, ANDROID_ALERTS_LOOK_OPTIONS } from './android-alerts-look';
import { PermissionBanner, SegmentLabel, TikTokNotificationRow, WorkstationNotificationRow } from './android-notification-rows';
import { notificationDetailPath } from './notification-detail-path';
import './android-notifications.css';
import { inLanguage } from '../../../core/l10n/language-pick';
import { useContentScroller } from '../../../widgets/ionic/use-content-scroller';

/**
 * Everything the view needs from the shell. `initialSection` and its consumed callback are passed
 * straight on to the screen hook, which decides when a requested section has been used. `chinese`
 * is turned into `english` once at the top, and only that form travels further down.
 */
export interface AndroidNotificationsViewProps {
  activeAccountId: string | null;
  onOpenConversation: OpenConversation;
  initialSection: number | null;
  onInitialSectionConsumed: () => void;
  chinese: boolean;
}

/**
 * Sits at module level so that the hook receives the same object on every render; building it
 * inside the component would give the hook a new identity each time.
 */
const ANDROID_ALERTS_LOOK: AlertsLook<NotificationPermissionState> = {
  ...ANDROID_ALERTS_LOOK_OPTIONS,
  permission: {
    // Both permission members are arrows, so the coordinator's `instance` is looked up when they
    // are called and not while this module loads.
    read: () => AndroidNotificationCoordinator.instance.permissionState(),
    openSettings: () => AndroidNotificationCoordinator.instance.openSystemSettings(),
  },
  detailPath: notificationDetailPath,
  transition: mdTransitionAnimation,
  opener: NotificationDetailOpener.android,
  dialogs: ANDROID_ALERTS_DIALOGS,
};

/**
 * Memoised, so a row draws again only when one of its props changes identity. That pays off while
 * `entry`, `actions` and `group` stay the same objects between renders; an object built inline at
 * the call site would make every visible row redraw. A day entry returns early and gets no swipe
 * row, so the code after it deals with the two notification kinds alone.
 */
const TimelineEntry = memo(function TimelineEntry({ entry, english, englishTime, actions, group }: { entry: NotificationTimelineEntry; english: boolean; englishTime: boolean; actions: AlertsActions; group: OneOpenGroup }) {
  if (entry.kind === 'day') {
    return (
      <div className="android-notification-day" data-testid="day-separator">
        {MobileDateFormats.daySeparator(entry.time, englishTime)}
      </div>
    );
  }
  // Handed over as a function, not as a finished element, which leaves it to the swipe row when
  // the pane is built. `onPressedAsync` returns what the delete call returns instead of dropping
  // it, so the button can follow the delete while it runs.
  const renderActions = () => (
    <AndroidSlidableAction
      icon={trashOutline}
      label={inLanguage(english, '删除', 'Delete')}
      busyLabel={inLanguage(english, '删除中…', 'Deleting…')}
      backgroundColor="#FA5151"
      foregroundColor="#FFFFFF"
      onPressedAsync={() => (entry.kind === 'tiktok' ? actions.deleteTikTok(entry.item) : actions.deleteWorkstation(entry.item))}
      testId="swipe-delete"
    />
  );
  // The two ways to delete differ: the swipe pane calls the delete action directly, while a long
  // press goes through the matching `askDelete…` action. `rowKey` is the same key the list uses
  // for the entry, so the open-row group and the list identify a row alike.
  return (
    <AndroidSwipeRow rowKey={entry.key} group={group} renderActions={renderActions} extent={alertsSwipePaneExtent}>
      {entry.kind === 'tiktok' ? (
        <TikTokNotificationRow notification={entry.item} isEnglish={english} onTap={actions.openTikTok} onLongPress={actions.askDeleteTikTok} />
      ) : (
        <WorkstationNotificationRow notification={entry.item} isEnglish={english} onTap={actions.openWorkstation} onLongPress={actions.askDeleteWorkstation} />
      )}
    </AndroidSwipeRow>
  );
});

export function AndroidNotificationsView(props: AndroidNotificationsViewProps) {
  const { activeAccountId, initialSection, onInitialSectionConsumed, onOpenConversation, chinese } = props;
  const english = !chinese;
  const theme = useAndroidTheme();
  // The hook owns the state and returns what to draw: `timeline` feeds the list, `lists` the
  // counts and `actions` the controls. The view keeps no copy of any of it.
  const screen = useAlertsScreen({ activeAccountId, initialSection, onInitialSectionConsumed, onOpenConversation, english }, ANDROID_ALERTS_LOOK);
  const { actions, lists, timeline } = screen;
  const band = useAlertsBand();
  // Read once, on the first render. It only sizes the first batch of rows, so a later rotation or
  // resize need not update it.
  const [windowHeight] = useState(() => window.innerHeight);

  const content = useRef<HTMLIonContentElement>(null);
  // `IonContent` scrolls in an inner element that is not there on the first render, so this is
  // null at first and the view must be able to draw without it.
  const scroller = useContentScroller(content);
  // The lazy initialiser builds one group for the life of the view. All rows share it, and its
  // stable identity keeps the memoised rows from redrawing.
  const [swipeGroup] = useState(() => new OneOpenGroup());
  // Closes the open swipe row as soon as the page scrolls. The effect runs again when the scroller
  // turns up, and its cleanup removes the same function it added. The listener can be passive
  // because it does not cancel the scroll, so the browser need not wait for it.
  useEffect(() => {
    if (scroller === null) return undefined;
    const onScroll = () => swipeGroup.closeOpen();
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [scroller, swipeGroup]);

  // Three cases, in this order. An empty timeline shows its message even before the scroller is
  // known. A filled one waits for the scroller, because the list is told to scroll inside it. So
  // with 12 entries and no scroller yet the body is null, and the list appears on the render after
  // the scroller is found.
  let body;
  if (timeline.length === 0) {
    const empty = alertsEmptyTexts(screen.unreadOnly, english);
    body = <AndroidEmptyState icon={notificationsOffOutline} title={empty.title} message={empty.message} testId="alerts-empty" />;
  } else if (scroller !== null) {
    // The list scrolls in the page's own scroller, so the header moves with it. `initialItemCount`
    // draws a first screenful before anything is measured, and `defaultItemHeight` stands in for
    // heights not yet known. Keys come from the entry and not from its index, so a notification
    // arriving at the top does not hand one row's state to another.
    body = (
      <AndroidThemeOverride.Provider value={theme}>
        <Virtuoso
          customScrollParent={scroller}
          data={timeline}
          computeItemKey={(_, entry) => entry.key}
          initialItemCount={firstScreenEntries(windowHeight, timeline.length)}
          defaultItemHeight={ALERTS_TYPICAL_ENTRY_PX}
          increaseViewportBy={band.increaseViewportBy}
          itemsRendered={band.itemsRendered}
          itemContent={(_, entry) => <TimelineEntry entry={entry} english={english} englishTime={screen.englishTime} actions={actions} group={swipeGroup} />}
          data-testid="alerts-list"
        />
      </AndroidThemeOverride.Provider>
    );
  } else body = null;

  // The segment is controlled by `screen.section`, and choices arrive through each button's click,
  // not through a change event on the segment. Both sides are turned into strings so that the
  // selected value and the button values compare equal.
  return (
    <div className="android-tab android-alerts" data-testid="alerts-tab">
      <AndroidTabAppBar
        title={inLanguage(english, '通知', 'Notifications')}
        count={lists.total}
        actions={
          <>
            <IonButton
              fill="clear"
              className="android-icon-button"
              aria-label={inLanguage(english, '通知设置', 'Notification settings')}
              title={inLanguage(english, '通知设置', 'Notification settings')}
              onClick={() => currentRouter().push(NOTIFICATION_SETTINGS_ROUTE, 'forward', 'push', undefined, mdTransitionAnimation)}
              data-testid="alerts-settings"
            >
              <IonIcon slot="icon-only" icon={optionsOutline} />
            </IonButton>
            <IonButton
              fill="clear"
              className="android-icon-button"
              aria-label={inLanguage(english, '全部已读', 'Mark all as read')}
              title={inLanguage(english, '全部已读', 'Mark all as read')}
              onClick={actions.markAllRead}
              data-testid="alerts-mark-all"
            >
              <IonIcon slot="icon-only" icon={checkmarkDoneOutline} />
            </IonButton>
            <span className="android-alerts-gap" />
          </>
        }
      />
      <IonContent ref={content} className="android-tab__content android-alerts__content">
        <PullRefresher className="android-alerts-refresher" refresh={actions.refresh} />
        <div className="android-alerts__column">
          <div className="android-alerts-header">
            {screen.showsPermissionBanner ? <PermissionBanner english={english} onOpenSettings={actions.openSystemSettings} /> : null}
            <IonSegment className="android-alerts-segments" value={String(screen.section)} data-testid="alerts-segments">
              {ALERTS_SEGMENT_LABELS.map(([value, en, zh]) => (
                <IonSegmentButton key={value} value={String(value)} onClick={() => actions.selectSection(value)} data-testid={`alerts-segment-${value}`}>
                  <SegmentLabel label={english ? en : zh} count={lists.counts[value]} />
                </IonSegmentButton>
              ))}
            </IonSegment>
            <button
              type="button"
              className={`android-filter-chip${screen.unreadOnly ? ' android-filter-chip--selected' : ''}`}
              aria-pressed={screen.unreadOnly}
              onClick={actions.toggleUnreadOnly}
              data-testid="alerts-unread-only"
            >
              {inLanguage(english, '仅未读', 'Unread only')}
            </button>
          </div>
          <div data-testid="alerts-body" data-section={screen.section}>
            {body}
          </div>
          <div className="android-alerts-tail" />
        </div>
      </IonContent>
    </div>
  );
}

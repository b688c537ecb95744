/**
 * The Alerts tab: the active account's TikTok notifications, the supervisor notices and the
 * system notices as day-grouped timelines, with segment counts, the unread-only filter, mark all
 * read, swipe and long-press delete, pull to refresh and the permission banner. What it lists
 * and when it draws again is `AlertsTabState`'s; this file only draws and wires.
 */
import { mdTransitionAnimation } from '@ionic/core/components';
import { IonButton, IonContent } from '@ionic/react';
import { checkmarkDoneOutline, notificationsOffOutline, optionsOutline, trashOutline } from 'ionicons/icons';
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { MobileDateFormats } from '../../../core/mobile/mobile-date-formats';
import { MessageProviderKey } from '../../../core/providers/root-holders';
import { useHolderInstance, useNotifier } from '../../../core/providers/use-holder';
import type { TikTokNotificationItem } from '../../../core/providers/message/feeds/tiktok-notification-item';
import type { WorkstationNotificationItem } from '../../../core/providers/message/feeds/internal-notifications';
import { alertsSwipePaneExtent, buildAlertsLists, buildNotificationTimeline, shownAlerts, type NotificationTimelineEntry } from '../../../features/notifications/alerts-lists';
import { ALERTS_SEGMENT_LABELS, alertsEmptyTexts } from '../../../features/notifications/notification-rows';
import { AlertsTabState, type AlertsTabFeedback } from '../../../workbench/alerts/alerts-tab-state';
import { ALERTS_TYPICAL_ENTRY_PX, firstScreenEntries, useAlertsBand } from '../../../workbench/alerts/use-alerts-band';
import { IonIcon, IonRefresher, IonRefresherContent, IonSegment, IonSegmentButton, useIonAlert, useIonToast } from '../../../workbench/ionic-components';
import { AndroidNotificationCoordinator } from '../../services/android-notification-coordinator';
import { AndroidThemeOverride, useAndroidTheme } from '../../theme/android-theme-context';
import { AndroidEmptyState } from '../../widgets/android-empty-state';
import { AndroidTabAppBar } from '../../widgets/android-tab-app-bar';
import { AndroidSlidableAction } from '../conversations/android-conversation-row';
import { AndroidSwipeRow, SwipeGroup } from '../conversations/android-swipe-row';
import { PermissionBanner, SegmentLabel, TikTokNotificationRow, WorkstationNotificationRow } from './android-notification-rows';
import { notificationDetailPath } from './notification-detail-path';
import { NotificationDetailOpener, type OpenConversation } from '../../../features/notifications/notification-detail-opener';
import { LatestValue } from '../latest-value';
import { NOTIFICATION_SETTINGS_ROUTE } from '../settings/settings-routes';
import { deviceHaptics } from '../../../platform/haptics';
import './android-notifications.css';
import { currentRouter } from '../../../core/navigation/navigator-bridge';

export interface AndroidNotificationsViewProps {
  activeAccountId: string | null;
  onOpenConversation: OpenConversation;
  initialSection: number | null;
  onInitialSectionConsumed: () => void;
  chinese: boolean;
}

const t = (english: boolean, en: string, zh: string): string => (english ? en : zh);

interface RowActions {
  openTikTok(item: TikTokNotificationItem): void;
  openWorkstation(item: WorkstationNotificationItem): void;
  askDeleteTikTok(item: TikTokNotificationItem): void;
  askDeleteWorkstation(item: WorkstationNotificationItem): void;
  deleteTikTok(item: TikTokNotificationItem): Promise<void>;
  deleteWorkstation(item: WorkstationNotificationItem): Promise<void>;
}

const TimelineEntry = memo(function TimelineEntry({ entry, english, actions, group }: { entry: NotificationTimelineEntry; english: boolean; actions: RowActions; group: SwipeGroup }) {
  if (entry.kind === 'day') {
    return (
      <div className="android-notification-day" data-testid="day-separator">
        {MobileDateFormats.daySeparator(entry.time, english)}
      </div>
    );
  }
  const renderActions = () => (
    <AndroidSlidableAction
      icon={trashOutline}
      label={t(english, 'Delete', '删除')}
      busyLabel={t(english, 'Deleting…', '删除中…')}
      backgroundColor="#FA5151"
      foregroundColor="#FFFFFF"
      onPressedAsync={() => (entry.kind === 'tiktok' ? actions.deleteTikTok(entry.item) : actions.deleteWorkstation(entry.item))}
      testId="swipe-delete"
    />
  );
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
  const messages = useHolderInstance(MessageProviderKey);
  const [presentAlert] = useIonAlert();
  const [presentToast] = useIonToast();
  const [lang] = useState(() => new LatestValue(english));
  useLayoutEffect(() => {
    lang.set(english);
  });

  const feedback = useMemo<AlertsTabFeedback>(() => {
    const inform = (header: string, message: string) =>
      new Promise<void>((resolve) => {
        void presentAlert({ header, message, buttons: [{ text: t(lang.value, 'Got it', '知道了'), role: 'cancel' }], onDidDismiss: () => resolve() });
      });
    return {
      confirmDelete: () =>
        new Promise<boolean>((resolve) => {
          void presentAlert({
            header: t(lang.value, 'Delete this notification?', '删除通知？'),
            message: t(lang.value, 'Removes the notification from this workstation only. The original notification on TikTok is not affected.', '仅从当前客服账号移除，不影响 TikTok 上的原始通知'),
            buttons: [
              { text: t(lang.value, 'Cancel', '取消'), role: 'cancel' },
              { text: t(lang.value, 'Delete', '删除'), role: 'confirm', cssClass: 'android-alert-danger' },
            ],
            onDidDismiss: (event) => resolve(event.detail.role === 'confirm'),
          });
        }),
      deleteFailed: (message) => inform(t(lang.value, 'Delete failed', '删除失败'), message),
      actionFailed: (text) => inform(t(lang.value, 'Action failed', '操作失败'), text),
      snack: (text) => void presentToast({ message: text, duration: 2500, position: 'bottom', cssClass: 'android-snack' }),
      haptic: (kind) => (kind === 'medium' ? deviceHaptics.medium() : deviceHaptics.selection()),
      openDetail: (target) =>
        currentRouter().push(
          target.kind === 'tiktok' ? notificationDetailPath('tiktok', target.item.id, target.item.accountId) : notificationDetailPath('workstation', target.item.id),
          'forward',
          'push',
          undefined,
          mdTransitionAnimation,
        ),
      log: (text) => console.warn(text),
    };
  }, [presentAlert, presentToast, lang]);

  const [state] = useState(
    () =>
      new AlertsTabState(
        {
          store: messages,
          feedback,
          readPermission: () => AndroidNotificationCoordinator.instance.permissionState(),
          english: () => lang.value,
          afterFrame: (callback) => void requestAnimationFrame(() => callback()),
        },
        { activeAccountId, initialSection, onInitialSectionConsumed },
      ),
  );
  useNotifier(state);
  const band = useAlertsBand();
  const [windowHeight] = useState(() => window.innerHeight);
  useLayoutEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);
  useEffect(() => {
    state.update({ activeAccountId, initialSection, onInitialSectionConsumed });
  }, [state, activeAccountId, initialSection, onInitialSectionConsumed]);
  useEffect(() => {
    const onVisibility = () => {
      if (document.visibilityState === 'visible') state.appResumed();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [state]);
  // The detail pages this tab pushes open their chat through the shell's callback.
  useEffect(() => NotificationDetailOpener.android.install(onOpenConversation), [onOpenConversation]);

  const actions = useMemo<RowActions>(
    () => ({
      openTikTok: (item) => state.openTikTok(item),
      openWorkstation: (item) => state.openWorkstation(item),
      askDeleteTikTok: (item) => void state.deleteTikTok(item, true),
      askDeleteWorkstation: (item) => void state.deleteWorkstation(item, true),
      deleteTikTok: (item) => state.deleteTikTok(item, false),
      deleteWorkstation: (item) => state.deleteWorkstation(item, false),
    }),
    [state],
  );

  const content = useRef<HTMLIonContentElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    void content.current?.getScrollElement().then(setScroller);
  }, []);
  const [swipeGroup] = useState(() => new SwipeGroup());
  useEffect(() => {
    if (scroller === null) return undefined;
    const onScroll = () => swipeGroup.closeOpen();
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [scroller, swipeGroup]);

  // Built afresh on each drawing, which the state allows only when what is listed changed.
  const lists = buildAlertsLists(state.store, activeAccountId);
  const shown = shownAlerts(lists, state.section, state.unreadOnly);
  const timeline = buildNotificationTimeline(shown);

  let body;
  if (timeline.length === 0) {
    const empty = alertsEmptyTexts(state.unreadOnly, english);
    body = <AndroidEmptyState icon={notificationsOffOutline} title={empty.title} message={empty.message} testId="alerts-empty" />;
  } else if (scroller !== null) {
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
          itemContent={(_, entry) => <TimelineEntry entry={entry} english={english} actions={actions} group={swipeGroup} />}
          data-testid="alerts-list"
        />
      </AndroidThemeOverride.Provider>
    );
  } else body = null;

  return (
    <div className="android-tab android-alerts" data-testid="alerts-tab">
      <AndroidTabAppBar
        title={t(english, 'Notifications', '通知')}
        count={lists.total}
        actions={
          <>
            <IonButton
              fill="clear"
              className="android-icon-button"
              aria-label={t(english, 'Notification settings', '通知设置')}
              title={t(english, 'Notification settings', '通知设置')}
              onClick={() => currentRouter().push(NOTIFICATION_SETTINGS_ROUTE, 'forward', 'push', undefined, mdTransitionAnimation)}
              data-testid="alerts-settings"
            >
              <IonIcon slot="icon-only" icon={optionsOutline} />
            </IonButton>
            <IonButton
              fill="clear"
              className="android-icon-button"
              aria-label={t(english, 'Mark all as read', '全部已读')}
              title={t(english, 'Mark all as read', '全部已读')}
              onClick={() => void state.markAllRead()}
              data-testid="alerts-mark-all"
            >
              <IonIcon slot="icon-only" icon={checkmarkDoneOutline} />
            </IonButton>
            <span className="android-alerts-gap" />
          </>
        }
      />
      <IonContent ref={content} className="android-tab__content android-alerts__content">
        <IonRefresher
          slot="fixed"
          className="android-alerts-refresher"
          onIonRefresh={(event) => {
            void state.refresh().finally(() => void event.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="android-alerts__column">
          <div className="android-alerts-header">
            {state.showsPermissionBanner ? <PermissionBanner english={english} onOpenSettings={() => void AndroidNotificationCoordinator.instance.openSystemSettings().catch(() => undefined)} /> : null}
            <IonSegment className="android-alerts-segments" value={String(state.section)} data-testid="alerts-segments">
              {ALERTS_SEGMENT_LABELS.map(([value, en, zh]) => (
                <IonSegmentButton key={value} value={String(value)} onClick={() => state.selectSection(value)} data-testid={`alerts-segment-${value}`}>
                  <SegmentLabel label={english ? en : zh} count={lists.counts[value]} />
                </IonSegmentButton>
              ))}
            </IonSegment>
            <button
              type="button"
              className={`android-filter-chip${state.unreadOnly ? ' android-filter-chip--selected' : ''}`}
              aria-pressed={state.unreadOnly}
              onClick={() => state.setUnreadOnly(!state.unreadOnly)}
              data-testid="alerts-unread-only"
            >
              {t(english, 'Unread only', '仅未读')}
            </button>
          </div>
          <div data-testid="alerts-body" data-section={state.section}>
            {body}
          </div>
          <div className="android-alerts-tail" />
        </div>
      </IonContent>
    </div>
  );
}

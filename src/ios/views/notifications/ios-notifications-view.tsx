/**
 * The iOS Alerts tab: a large title with mark all read, pull to refresh, the permission banner
 * when notifications were refused, three segments with their unread counts, the unread-only chip
 * and the day-grouped timeline. Rows open their detail page; there is no swipe and no delete. The
 * rules are `IosAlertsTabState`'s and the shared lists'; this file draws and wires.
 */
import { iosTransitionAnimation } from '@ionic/core/components';
import { IonButton, IonContent, IonSpinner } from '@ionic/react';
import { currentRouter } from '../../../core/navigation/navigator-bridge';
import { checkmarkCircleOutline, notificationsOutline } from 'ionicons/icons';
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { AppStrings } from '../../../core/l10n/app-strings';
import { MobileDateFormats } from '../../../core/mobile/mobile-date-formats';
import type { WorkstationNotificationItem } from '../../../core/providers/message/feeds/internal-notifications';
import type { TikTokNotificationItem } from '../../../core/providers/message/feeds/tiktok-notification-item';
import { MessageProviderKey } from '../../../core/providers/root-holders';
import { useHolderInstance, useNotifier } from '../../../core/providers/use-holder';
import type { Argb } from '../../../core/theme/workstation-visual-tokens';
import { deviceHaptics } from '../../../platform/haptics';
import { buildAlertsLists, buildNotificationTimeline, shownAlerts, type NotificationTimelineEntry } from '../../../features/notifications/alerts-lists';
import { ALERTS_SEGMENT_LABELS, alertsEmptyTexts } from '../../../features/notifications/notification-rows';
import type { AlertsCoreFeedback } from '../../../workbench/alerts/alerts-tab-state';
import { useAlertsBand } from '../../../workbench/alerts/use-alerts-band';
import { NotificationDetailOpener, type OpenConversation } from '../../../features/notifications/notification-detail-opener';
import { IonButtons, IonHeader, IonIcon, IonRefresher, IonRefresherContent, IonSegment, IonSegmentButton, IonTitle, IonToolbar, useIonAlert } from '../../../workbench/ionic-components';
import { IosPushCoordinator } from '../../services/ios-push-coordinator';
import { useIosTokens } from '../../theme/ios-token-style';
import { IosEmptyState } from '../../widgets/ios-kit';
import { IosAlertsTabState } from './ios-alerts-tab-state';
import { iosNotificationDetailPath } from './ios-notification-detail-path';
import { IosPermissionBanner, IosSegmentLabel, IosTikTokNotificationRow, IosUnreadFilterChip, IosWorkstationNotificationRow } from './ios-notification-rows';
import './ios-notifications.css';

export interface IosNotificationsViewProps {
  accountId: string | null;
  /** The section a tapped notice asks for, reported consumed once it is shown. */
  initialSection: number | null;
  onInitialSectionConsumed: () => void;
  onOpenConversation: OpenConversation;
  chinese: boolean;
}

const t = (english: boolean, en: string, zh: string): string => (english ? en : zh);

interface RowActions {
  openTikTok(item: TikTokNotificationItem): void;
  openWorkstation(item: WorkstationNotificationItem): void;
}

const TimelineEntry = memo(function TimelineEntry({ entry, english, englishTime, accent, actions }: { entry: NotificationTimelineEntry; english: boolean; englishTime: boolean; accent: Argb; actions: RowActions }) {
  if (entry.kind === 'day') {
    return (
      <div className="ios-alerts-day" data-testid="day-separator">
        {MobileDateFormats.daySeparator(entry.time, englishTime)}
      </div>
    );
  }
  return entry.kind === 'tiktok' ? (
    <IosTikTokNotificationRow notification={entry.item} english={english} englishTime={englishTime} accent={accent} onTap={actions.openTikTok} />
  ) : (
    <IosWorkstationNotificationRow notification={entry.item} english={english} englishTime={englishTime} accent={accent} onTap={actions.openWorkstation} />
  );
});

function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

export function IosNotificationsView({ accountId, initialSection, onInitialSectionConsumed, onOpenConversation, chinese }: IosNotificationsViewProps) {
  const english = !chinese;
  const englishTime = AppStrings.hasCurrent ? AppStrings.current.localeName.startsWith('en') : false;
  const { tokens } = useIosTokens();
  const messages = useHolderInstance(MessageProviderKey);
  const [presentAlert] = useIonAlert();
  const lang = useLatest(english);

  const feedback = useMemo<AlertsCoreFeedback>(
    () => ({
      actionFailed: (text) =>
        new Promise<void>((resolve) => {
          void presentAlert({
            mode: 'ios',
            header: t(lang.current, 'Action failed', '操作失败'),
            message: text,
            buttons: [{ text: t(lang.current, 'Got it', '知道了'), role: 'cancel' }],
            onDidDismiss: () => resolve(),
          });
        }),
      haptic: () => deviceHaptics.selection(),
      openDetail: (target) =>
        currentRouter().push(
          target.kind === 'tiktok' ? iosNotificationDetailPath('tiktok', target.item.id, target.item.accountId) : iosNotificationDetailPath('workstation', target.item.id),
          'forward',
          'push',
          undefined,
          iosTransitionAnimation,
        ),
      log: (text) => console.warn(text),
    }),
    [presentAlert, lang],
  );

  const [state] = useState(
    () =>
      new IosAlertsTabState(
        {
          store: messages,
          feedback,
          readPermission: () => IosPushCoordinator.instance.refreshPermission(),
          english: () => lang.current,
        },
        { activeAccountId: accountId, initialSection, onInitialSectionConsumed },
      ),
  );
  useNotifier(state);
  const band = useAlertsBand();
  useLayoutEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);
  useEffect(() => state.update({ activeAccountId: accountId, initialSection, onInitialSectionConsumed }), [state, accountId, initialSection, onInitialSectionConsumed]);
  // The detail pages this tab pushes open their chat through the shell's callback.
  useEffect(() => NotificationDetailOpener.ios.install(onOpenConversation), [onOpenConversation]);

  const actions = useMemo<RowActions>(() => ({ openTikTok: (item) => state.openTikTok(item), openWorkstation: (item) => state.openWorkstation(item) }), [state]);

  const content = useRef<HTMLIonContentElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    void content.current?.getScrollElement().then(setScroller);
  }, []);

  // Built afresh on each drawing, which the state allows only when what is listed changed.
  const lists = buildAlertsLists(state.store, accountId);
  const shown = shownAlerts(lists, state.section, state.unreadOnly);
  const timeline = buildNotificationTimeline(shown);
  const accent = tokens.accent;

  let body;
  if (timeline.length === 0) {
    const empty = alertsEmptyTexts(state.unreadOnly, english);
    body = <IosEmptyState icon={notificationsOutline} title={empty.title} message={empty.message} testId="alerts-empty" />;
  } else if (scroller !== null) {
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

  const markAll = t(english, 'Mark all as read', '全部已读');
  return (
    <IonContent ref={content} className="ios-alerts" fullscreen scrollY data-testid="ios-alerts">
      <IonRefresher slot="fixed" onIonRefresh={(event: CustomEvent) => void state.refresh().finally(() => void (event.target as HTMLIonRefresherElement).complete())}>
        <IonRefresherContent />
      </IonRefresher>
      <IonHeader collapse="condense" className="ios-alerts__navbar">
        <IonToolbar>
          <IonTitle size="large">{t(english, 'Notifications', '通知')}</IonTitle>
          <IonButtons slot="end">
            <IonButton className="ios-alerts__mark-all" aria-label={markAll} title={markAll} onClick={() => void state.markAllRead()} data-testid="alerts-mark-all">
              <IonIcon slot="icon-only" icon={checkmarkCircleOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <div className="ios-alerts__header">
        {state.showsPermissionBanner ? <IosPermissionBanner english={english} onOpenSettings={() => void IosPushCoordinator.instance.openSystemSettings().catch(() => undefined)} /> : null}
        <IonSegment
          mode="ios"
          className="ios-alerts__segments"
          value={String(state.section)}
          onIonChange={(event: CustomEvent<{ value?: string | number | null }>) => {
            const value = event.detail.value;
            if (value === undefined || value === null || value === '') return;
            state.selectSection(Number(value));
          }}
          data-testid="alerts-segments"
        >
          {ALERTS_SEGMENT_LABELS.map(([value, en, zh]) => (
            <IonSegmentButton key={value} value={String(value)} data-testid={`alerts-segment-${value}`}>
              <IosSegmentLabel label={t(english, en, zh)} count={lists.counts[value]} />
            </IonSegmentButton>
          ))}
        </IonSegment>
        <div className="ios-alerts__filters">
          <IosUnreadFilterChip selected={state.unreadOnly} label={t(english, 'Unread only', '仅未读')} onTap={() => state.setUnreadOnly(!state.unreadOnly)} />
          <span className="ios-alerts__space" />
          {state.refreshing ? <IonSpinner name="lines-small" className="ios-alerts__spinner" data-testid="alerts-refreshing" /> : null}
        </div>
      </div>
      <div className="ios-alerts__body" data-testid="alerts-body" data-section={state.section}>
        {body}
      </div>
      <div className="ios-alerts__tail" />
    </IonContent>
  );
}

/**
 * Binds the Alerts tab (`AlertsScreen`) to React for either look: builds it once over the message
 * store, mounts it with the tab, hands it the shell's parameters, tells it of returns to the
 * foreground, lends the detail pages the shell's way into a chat, and gives the look what it
 * draws and the actions its controls call.
 */
import type { AnimationBuilder } from '@ionic/core/components';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppStrings } from '../../core/l10n/app-strings';
import { currentRouter } from '../../core/navigation/navigator-bridge';
import type { WorkstationNotificationItem } from '../../core/providers/message/feeds/internal-notifications';
import type { TikTokNotificationItem } from '../../core/providers/message/feeds/tiktok-notification-item';
import { MessageProviderKey } from '../../core/providers/root-holders';
import { useHolderInstance, useNotifier } from '../../core/providers/use-holder';
import { buildAlertsLists, buildNotificationTimeline, shownAlerts, type AlertsLists, type AlertsSection, type NotificationTimelineEntry } from './alerts-lists';
import type { NotificationDetailOpener, OpenConversation } from './notification-detail-opener';
import type { NotificationDetailKind } from './notification-detail-path';
import { deviceHaptics } from '../../platform/haptics';
import { useAlertsDialogs, type AlertsDialogLook } from './alerts-dialogs';
import { AlertsScreen, type AlertsLookOptions, type AlertsScreenFeedback, type AlertsTabProps } from './alerts-screen';

/** The look's permission service: a read without a request, and the system's settings page. */
export interface AlertsPermissionSource<P> {
  read(): Promise<P>;
  openSettings(): Promise<unknown>;
}

/** A look's rules and its wiring: the permission service, the detail page's address and the push into it. Read once. */
export interface AlertsLook<P> extends AlertsLookOptions<P> {
  readonly permission: AlertsPermissionSource<P>;
  detailPath(kind: NotificationDetailKind, id: string, accountId?: string): string;
  readonly transition: AnimationBuilder;
  /** Where the detail pages this tab pushes find the shell's way into a chat. */
  readonly opener: NotificationDetailOpener;
  readonly dialogs: AlertsDialogLook;
}

export interface AlertsScreenProps extends AlertsTabProps {
  onOpenConversation: OpenConversation;
  english: boolean;
}

/** What the controls and rows call; one object for the tab's life, so memoised rows keep it. */
export interface AlertsActions {
  selectSection(section: number): void;
  toggleUnreadOnly(): void;
  refresh(): Promise<void>;
  markAllRead(): void;
  openSystemSettings(): void;
  openTikTok(item: TikTokNotificationItem): void;
  openWorkstation(item: WorkstationNotificationItem): void;
  /** A long press: asks first. */
  askDeleteTikTok(item: TikTokNotificationItem): void;
  askDeleteWorkstation(item: WorkstationNotificationItem): void;
  /** The swipe pane's Delete: at once. */
  deleteTikTok(item: TikTokNotificationItem): Promise<void>;
  deleteWorkstation(item: WorkstationNotificationItem): Promise<void>;
}

export interface AlertsScreenView {
  readonly section: AlertsSection;
  readonly unreadOnly: boolean;
  readonly refreshing: boolean;
  readonly showsPermissionBanner: boolean;
  readonly lists: AlertsLists;
  /** The shown section's day-grouped entries. */
  readonly timeline: readonly NotificationTimelineEntry[];
  /** Times and day headings are written the English way. */
  readonly englishTime: boolean;
  readonly actions: AlertsActions;
}

export function useAlertsScreen<P>(props: AlertsScreenProps, look: AlertsLook<P>): AlertsScreenView {
  const { activeAccountId, initialSection, onInitialSectionConsumed, onOpenConversation, english } = props;
  const messages = useHolderInstance(MessageProviderKey);
  // The language the screen's callbacks read when they run, set after each drawing.
  const lang = useRef(english);
  useLayoutEffect(() => {
    lang.current = english;
  });
  const readEnglish = useCallback(() => lang.current, []);
  // Stable: the overlay presenters keep their identity, and so do the look's dialogs.
  const dialogs = useAlertsDialogs(look.dialogs, readEnglish);

  const [screen] = useState(() => {
    const feedback: AlertsScreenFeedback = {
      ...dialogs,
      haptic: (kind) => (kind === 'medium' ? deviceHaptics.medium() : deviceHaptics.selection()),
      openDetail: (target) =>
        currentRouter().push(
          target.kind === 'tiktok' ? look.detailPath('tiktok', target.item.id, target.item.accountId) : look.detailPath('workstation', target.item.id),
          'forward',
          'push',
          undefined,
          look.transition,
        ),
      log: (text) => console.warn(text),
    };
    return new AlertsScreen<P>({ store: messages, feedback, readPermission: () => look.permission.read(), english: readEnglish }, { activeAccountId, initialSection, onInitialSectionConsumed }, look);
  });
  useNotifier(screen);
  useLayoutEffect(() => {
    screen.mount();
    return () => screen.unmount();
  }, [screen]);
  useEffect(() => {
    screen.update({ activeAccountId, initialSection, onInitialSectionConsumed });
  }, [screen, activeAccountId, initialSection, onInitialSectionConsumed]);
  useEffect(() => {
    const onVisibility = () => {
      if (document.visibilityState === 'visible') screen.appResumed();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [screen]);
  // The detail pages this tab pushes open their chat through the shell's callback.
  const opener = look.opener;
  useEffect(() => opener.install(onOpenConversation), [opener, onOpenConversation]);

  const [actions] = useState<AlertsActions>(() => ({
    selectSection: (section) => screen.selectSection(section),
    toggleUnreadOnly: () => screen.setUnreadOnly(!screen.unreadOnly),
    refresh: () => screen.refresh(),
    markAllRead: () => void screen.markAllRead(),
    openSystemSettings: () => void look.permission.openSettings().catch(() => undefined),
    openTikTok: (item) => screen.openTikTok(item),
    openWorkstation: (item) => screen.openWorkstation(item),
    askDeleteTikTok: (item) => void screen.deleteTikTok(item, true),
    askDeleteWorkstation: (item) => void screen.deleteWorkstation(item, true),
    deleteTikTok: (item) => screen.deleteTikTok(item, false),
    deleteWorkstation: (item) => screen.deleteWorkstation(item, false),
  }));

  // Built afresh on each drawing, which the screen allows only when what is listed changed.
  const lists = buildAlertsLists(screen.store, activeAccountId);
  const timeline = buildNotificationTimeline(shownAlerts(lists, screen.section, screen.unreadOnly));
  return {
    section: screen.section,
    unreadOnly: screen.unreadOnly,
    refreshing: screen.refreshing,
    showsPermissionBanner: screen.showsPermissionBanner,
    lists,
    timeline,
    englishTime: AppStrings.hasCurrent ? AppStrings.current.localeName.startsWith('en') : false,
    actions,
  };
}

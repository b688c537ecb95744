/*
 * Draws the signed-in iOS workbench and joins it to one `IosWorkbenchShellState`. That object
 * holds the tab, the active account and the selected conversation; the frame reads them on each
 * draw and hands them down to the four tabs, the tab bar and the account picker. Taps travel the
 * other way, through callbacks bound to the same object, which in turn reaches the screen through
 * a view made here: dialogs, the pushed chat page and the question whether the layout is split.
 * The window size picks that layout, and a ref carries the latest answer to calls made outside a
 * draw.
 */
import { iosTransitionAnimation } from '@ionic/core/components';
import { IonPage } from '@ionic/react';
import { useIonAlert } from '../../widgets/ionic/ionic-components';
import {
  barChart,
  barChartOutline,
  chatbubbles,
  chatbubblesOutline,
  notifications,
  notificationsOutline,
  personCircle,
  personCircleOutline,
} from 'ionicons/icons';
import { memo, useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import { MobileWorkspaceLayout, MobileWorkspaceMode } from '../../core/mobile/mobile-workspace-layout';
import type { Account } from '../../core/models/account';
import { useNotifier } from '../../core/providers/use-holder';
import { useWindowSize } from '../../core/window/use-window-metrics';
import { presentSharedShellNotice, presentShellOffer, shellChinese, useShellChinese, useShellTabBadges } from '../../workbench/shell/shell-frame-hooks';
import type { ShellMessageStoreView } from '../../workbench/shell/shell-message-store';
import { tabBadgeLabel, useShellDeps, useShellFrameActions } from '../../workbench/shell/shell-frame-controller';
import { useShellLifecycle, useShellLogout, useShellSession, useShellView } from '../../workbench/shell/use-shell-host';
import { ShellTab } from '../../workbench/shell/workbench-shell-state';
import { useHeldWhileHidden } from '../../workbench/shell/held-while-hidden';
import { useTabsDrawnInTurn } from '../../workbench/shell/tabs-drawn-in-turn';
import { PlainIcon, parseIconsWhenIdle } from '../../widgets/kit/plain-icon';
import { useAccountForChat } from '../../workbench/chat/chat-page-account';
import { IosPushCoordinator } from '../services/ios-push-coordinator';
import { useIosTokens } from '../theme/ios-token-style';
import { IosAccountPicker } from '../views/ios-account-picker-sheet';
import { IosConversationsView } from '../views/conversations/ios-conversations-view';
import { iosChatPath } from '../views/ios-chat-route';
import { IosChatView } from '../views/chat/ios-chat-view';
import { IosInsightsView } from '../views/insights/ios-insights-view';
import { IosNotificationsView } from '../views/notifications/ios-notifications-view';
import { IosSettingsView } from '../views/settings/ios-settings-view';
import { IosBadge, IosEmptyState } from '../widgets/ios-kit';
import { IosConnectivityBanner } from './ios-connectivity-banner';
import { iosShellText, type IosShellTextKey } from './ios-shell-texts';
import { IosWorkbenchShellState, type IosShellDialog, type IosShellView } from './ios-workbench-shell-state';
import './ios-workbench-shell.css';

/** The list's width beside the chat in the split layout. */
export const IOS_SPLIT_LIST_WIDTH = 340;

/**
 * `label` is a text key, looked up at draw time so the tab follows a language change; `activeIcon`
 * replaces `icon` while the tab is selected.
 */
interface TabItem {
  tab: ShellTab;
  label: IosShellTextKey;
  icon: string;
  activeIcon: string;
  /**
   * Also the stem of the badge's id: `ios-tab-chats` gives `ios-tab-chats-badge`.
   */
  testId: string;
}

/**
 * The order here is the order of the buttons in the bar. `tab` is also the React key, so a tab may
 * appear once only.
 */
const TAB_ITEMS: readonly TabItem[] = [
  { tab: ShellTab.chats, label: 'chats', icon: chatbubblesOutline, activeIcon: chatbubbles, testId: 'ios-tab-chats' },
  { tab: ShellTab.alerts, label: 'alerts', icon: notificationsOutline, activeIcon: notifications, testId: 'ios-tab-alerts' },
  { tab: ShellTab.insights, label: 'insights', icon: barChartOutline, activeIcon: barChart, testId: 'ios-tab-insights' },
  { tab: ShellTab.me, label: 'me', icon: personCircleOutline, activeIcon: personCircle, testId: 'ios-tab-me' },
];
// The tab bar is in the shell's first draw, right after sign-in: its icons are read before then.
parseIconsWhenIdle(TAB_ITEMS.flatMap((item) => [item.icon, item.activeIcon]));

interface TabBarProps {
  tabIndex: ShellTab;
  chinese: boolean;
  chats: number;
  alerts: number;
  /**
   * Must keep its identity between draws, or the memoised bar draws again each time the frame
   * does.
   */
  onSelect: (tab: ShellTab) => void;
}

const IosTabBar = memo(function IosTabBar({ tabIndex, chinese, chats, alerts, onSelect }: TabBarProps) {
  return (
    <nav className="ios-tab-bar" data-testid="ios-tab-bar">
      {TAB_ITEMS.map((item) => {
        const active = item.tab === tabIndex;
        // Only Chats and Alerts carry a count; the rest get 0, which draws no badge. With `chats`
        // 3 and `alerts` 5 the four tabs get 3, 5, 0 and 0.
        const count = item.tab === ShellTab.chats ? chats : item.tab === ShellTab.alerts ? alerts : 0;
        const label = iosShellText(item.label, chinese);
        // The visible label and the badge are hidden from screen readers, so `aria-label` has to
        // carry both the name and the count.
        return (
          <button
            key={item.tab}
            type="button"
            className={`ios-tab-bar__item${active ? ' ios-tab-bar__item--active' : ''}`}
            aria-current={active ? 'page' : undefined}
            aria-label={tabBadgeLabel(label, count)}
            data-testid={item.testId}
            onClick={() => onSelect(item.tab)}
          >
            <span className="ios-tab-bar__icon">
              <PlainIcon icon={active ? item.activeIcon : item.icon} />
              {count >= 1 ? (
                <span className="ios-tab-bar__badge" aria-hidden="true">
                  <IosBadge count={count} minSize={16} fontSize={10} testId={`${item.testId}-badge`} />
                </span>
              ) : null}
            </span>
            <span className="ios-tab-bar__label" aria-hidden="true">
              {label}
            </span>
          </button>
        );
      })}
    </nav>
  );
});

/** The Alerts tab's badge: the notification centre's total, unread chats included. */
const notificationCenterTotal = (view: ShellMessageStoreView): number => view.notificationCenterTotal();

/**
 * These wrappers are made once at module level: made inside the frame, each draw would yield a new
 * component type and React would mount the tabs afresh, losing their state. The memo helps only
 * while the props keep their identity, which is why the frame passes stable callbacks and held
 * values.
 */
const ChatsTab = memo(IosConversationsView);
const AlertsTab = memo(IosNotificationsView);
const InsightsTab = memo(IosInsightsView);
const MeTab = memo(IosSettingsView);
// The hidden tabs are drawn one at a time after the shown one, on idle time (see useTabsDrawnInTurn).
const TAB_DRAW_ORDER = [ShellTab.chats, ShellTab.alerts, ShellTab.insights, ShellTab.me] as const;

/** The signed-in frame; mounted only while an operator is signed in. */
function IosShellFrame({ onSigningOut }: { onSigningOut: (value: boolean) => void }) {
  const { deps, accounts, connectivity, store: storeView } = useShellDeps();
  const [presentAlert] = useIonAlert();
  const chinese = useShellChinese();
  const size = useWindowSize();
  // By the shorter-side rule a window of 820 × 1180 is split, while one of 932 × 430 stays a phone
  // although it is wider than 600.
  const split = MobileWorkspaceLayout.resolve(size) === MobileWorkspaceMode.tablet;
  const { variables } = useIosTokens();

  // Lets `isSplit` below answer with the layout of the last committed draw while its own closure
  // stays free of `split`.
  const latest = useRef({ split, chinese });
  // Without a dependency list this runs after every commit, and as a layout effect it does so
  // before the browser paints, so a later call to `isSplit` doesn't see the former layout.
  useLayoutEffect(() => {
    latest.current = { split, chinese };
  });

  // The shell state awaits this promise before it goes on, for instance after a push tap whose
  // chat could not be opened, so each path must hand `resolve` to a presenter.
  const showDialog = useCallback(
    (dialog: IosShellDialog): Promise<boolean> =>
      new Promise<boolean>((resolve) => {
        // A true result means the notice was taken along with `resolve`; going on would present a
        // second alert for the same promise.
        if (presentSharedShellNotice(presentAlert, dialog, resolve)) return;
        // The language is read when the dialog opens, not captured from the draw, so `showDialog`
        // depends on `presentAlert` alone.
        const t = (key: IosShellTextKey) => iosShellText(key, shellChinese());
        // What is left is the offer to turn notifications on.
        presentShellOffer(presentAlert, { header: t('enableNotifications'), message: t('enableNotificationsMessage'), decline: t('later'), accept: t('enable') }, resolve);
      }),
    [presentAlert],
  );

  const { view, mountedRef } = useShellView<IosShellDialog, IosShellView>({
    chinese,
    showDialog,
    // The iOS transition is passed outright, so the chat page moves the iOS way whichever mode
    // Ionic runs in. `undefined` fills the place of the router options before it.
    pushChatPage: (router, account, conversationId) => router.push(iosChatPath(account.id, conversationId), 'forward', 'push', undefined, iosTransitionAnimation),
    extra: { isSplit: () => latest.current.split },
  });

  // The state object lives as long as `deps` keeps its identity: a new `deps` builds a new one,
  // and the tab and selection held in the old one don't carry over. `push` comes after the spread
  // so it wins over a field of that name, and it is a shared instance that outlives the frame.
  const shell = useMemo(
    () =>
      new IosWorkbenchShellState({
        ...deps,
        push: IosPushCoordinator.instance,
      }),
    [deps],
  );

  useShellLifecycle(shell, view, mountedRef, storeView);

  // What is read off `shell` below is plain fields, not React state; the call is made for its
  // subscription, and its result is dropped.
  useNotifier(shell);
  const badges = useShellTabBadges(storeView, notificationCenterTotal);

  const logout = useShellLogout(shell, onSigningOut);

  // One object is kept until `shell` or `logout` changes. `void` drops the promises, as the
  // banner's handlers don't wait for them.
  const bannerActions = useMemo(() => ({ onRetry: () => void shell.retryConnectivity(), onLogout: () => void logout() }), [shell, logout]);

  const { pickerOpen, retryBootstrap, openConversation, openUnifiedConversation, openConversationById, selectTab, consumeAlertsSection, closePane, openPicker, pickAccount, closePicker } = useShellFrameActions(shell);
  // The arrow keeps `this` bound to the shell, which the bare method would lose, and `useCallback`
  // keeps the memoised Chats tab from drawing again.
  const switchAccount = useCallback((account: Account) => shell.switchAccount(account), [shell]);
  // The frame follows the active account itself, not the whole list, and not its badges and list
  // place: opening a chat reads it, and each of those moves drew every tab again.
  const active = useAccountForChat(accounts, shell.activeAccountId);
  const tab = shell.tabIndex;
  // The null check also narrows `active` for the chat pane below, which reads `active.id`. Until
  // the account is there, the empty pane shows even with a chat selected.
  const chatOpen = shell.splitChatOpen(split) && active !== null;
  // Opening a chat of another account from the all-accounts list switches the account in the tap's
  // own task: the tabs nobody sees follow it once the main thread is idle, or when shown.
  const alertsAccountId = useHeldWhileHidden(shell.activeAccountId, tab === ShellTab.alerts);
  const meAccount = useHeldWhileHidden(active, tab === ShellTab.me);
  const drawn = useTabsDrawnInTurn(tab, TAB_DRAW_ORDER);
  // Built once and placed in whichever layout applies. The selection is passed only when split,
  // since on a phone the chat is a page of its own. The two layouts nest the list differently, so
  // crossing the size limit mounts it anew: what must survive that belongs in the shell state.
  const chats = !drawn(ShellTab.chats) ? null : (
    <ChatsTab
      chinese={chinese}
      account={active}
      bootstrapping={shell.bootstrapping}
      bootstrapError={shell.bootstrapError}
      selectedConversationId={split ? shell.selectedConversationId : null}
      onOpenAccountPicker={openPicker}
      onRetryBootstrap={retryBootstrap}
      onOpenConversation={openConversation}
      onSwitchAccount={switchAccount}
      onOpenUnifiedConversation={openUnifiedConversation}
      shown={tab === ShellTab.chats}
    />
  );

  // Tabs already drawn stay mounted and are hidden by class, so they keep their state when another
  // is chosen. The chat pane works the other way: its key joins account and conversation, so going
  // from `a1|c7` to `a1|c8` mounts a fresh chat view and nothing of the former chat leaks into the
  // next.
  return (
    <div className="ios-shell__frame" style={variables} data-testid="ios-shell-frame">
      <IosConnectivityBanner connectivity={connectivity} chinese={chinese} actions={bannerActions} />
      <div className="ios-shell__tabs">
        <div className={`ios-shell__tab${tab === ShellTab.chats ? '' : ' ios-shell__tab--hidden'}`} data-testid="ios-chats-tab">
          {split ? (
            <div className="ios-split" data-testid="ios-split">
              <div className="ios-split__list" style={{ width: IOS_SPLIT_LIST_WIDTH }} data-testid="ios-split-list">
                {chats}
              </div>
              <div className="ios-split__hairline" />
              <div className="ios-split__chat">
                {chatOpen ? (
                  <IosChatView key={`${active.id}|${shell.selectedConversationId ?? ''}`} account={active} conversationId={shell.selectedConversationId ?? ''} embedded active={tab === ShellTab.chats} onClose={closePane} />
                ) : (
                  <div className="ios-split__empty" data-testid="chat-pane-empty">
                    <IosEmptyState icon={chatbubblesOutline} title={iosShellText('selectChat', chinese)} message={iosShellText('selectChatMessage', chinese)} />
                  </div>
                )}
              </div>
            </div>
          ) : (
            chats
          )}
        </div>
        <div className={`ios-shell__tab${tab === ShellTab.alerts ? '' : ' ios-shell__tab--hidden'}`} data-testid="alerts-tab">
          {drawn(ShellTab.alerts) ? (
            <AlertsTab accountId={alertsAccountId} initialSection={shell.alertsInitialSection} onInitialSectionConsumed={consumeAlertsSection} onOpenConversation={openConversationById} chinese={chinese} />
          ) : null}
        </div>
        <div className={`ios-shell__tab${tab === ShellTab.insights ? '' : ' ios-shell__tab--hidden'}`} data-testid="insights-tab">
          {drawn(ShellTab.insights) ? <InsightsTab chinese={chinese} /> : null}
        </div>
        <div className={`ios-shell__tab${tab === ShellTab.me ? '' : ' ios-shell__tab--hidden'}`} data-testid="me-tab">
          {drawn(ShellTab.me) ? <MeTab account={meAccount} onOpenAccountPicker={openPicker} onLogout={logout} shown={tab === ShellTab.me} /> : null}
        </div>
      </div>
      <IosTabBar tabIndex={tab} chinese={chinese} chats={badges.chats} alerts={badges.alerts} onSelect={selectTab} />
      <IosAccountPicker isOpen={pickerOpen} selectedAccountId={shell.activeAccountId} chinese={chinese} readAhead onPicked={pickAccount} onClosed={closePicker} />
      <span hidden data-testid="layout-mode">
        {split ? 'split' : 'phone'}
      </span>
    </div>
  );
}

/**
 * The workstation's root screen on iOS and in the browser's iOS look: four tabs kept alive side by
 * side under an iOS tab bar, the Chats tab split into list and chat when the window's shorter side
 * is at least 600, the connectivity banner and sign-out.
 */
export function IosWorkbenchShell() {
  // The page stays while the frame comes and goes with `showFrame`. Each return mounts a new frame
  // and so a new shell state, with nothing kept from the former session.
  const { showFrame, setSigningOut } = useShellSession();

  return (
    <IonPage data-testid="ios-workbench-shell" className="ios-shell">
      {showFrame ? <IosShellFrame onSigningOut={setSigningOut} /> : null}
    </IonPage>
  );
}

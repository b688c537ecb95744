/*
 * Draws the signed-in workstation and ties it to one `AndroidWorkbenchShellState`, which holds the
 * selected tab, the active account and the open chat. The window size gives a layout mode, and the
 * mode decides between rail and bar and whether a chat pane stands beside the list. Taps go to the
 * shell state, its change draws the frame again, and an effect after each draw reports the mode
 * back so that an open chat can move to a page. Callbacks that outlive a draw read the mode from a
 * ref, and the tabs are memoised, so the identity of what they are given matters.
 */
import { mdTransitionAnimation } from '@ionic/core/components';
import { IonPage, useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { useIonAlert } from '../../widgets/ionic/ionic-components';
import { barChart, barChartOutline, chatbubbles, chatbubblesOutline, notifications, notificationsOutline, person, personOutline } from 'ionicons/icons';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import type { Account } from '../../core/models/account';
import { useNotifier } from '../../core/providers/use-holder';
import { AndroidKeepAliveService } from '../services/android-keep-alive-service';
import { AndroidNotificationCoordinator } from '../services/android-notification-coordinator';
import { AndroidPlatformService } from '../services/android-platform-service';
import { AndroidAccountPickerHost } from '../views/accounts/android-account-picker-host';
import { AndroidChatView } from '../views/chat/android-chat-view';
import { AndroidConversationsView } from '../views/conversations/android-conversations-view';
import { AndroidInsightsView } from '../views/insights/android-insights-view';
import { AndroidNotificationsView } from '../views/notifications/android-notifications-view';
import { AndroidSettingsView } from '../views/settings/android-settings-view';
import { AndroidEmptyState } from '../widgets/android-empty-state';
import { AndroidNavBadge } from './android-nav-badge';
import { shellText, type ShellTextKey } from './android-shell-texts';
import { AndroidWorkbenchLayout, AndroidWorkbenchLayoutMode, layoutModeText } from './android-workbench-layout';
import { AndroidWorkbenchShellState, ShellTab, type ShellDialog, type ShellView } from './android-workbench-shell-state';
import { ConnectivityBannerHost } from './connectivity-banner-host';
import { useWindowSize } from '../../core/window/use-window-metrics';
import { ShellChatAccountSwitch } from './shell-chat-account-switch';
import { useHeldWhileHidden } from '../../workbench/shell/held-while-hidden';
import { useTabsDrawnInTurn } from '../../workbench/shell/tabs-drawn-in-turn';
import { PlainIcon, parseIconsWhenIdle } from '../../widgets/kit/plain-icon';
import { presentSharedShellNotice, presentShellOffer, shellChinese, useShellChinese, useShellTabBadges } from '../../workbench/shell/shell-frame-hooks';
import type { ShellMessageStoreView } from '../../workbench/shell/shell-message-store';
import { tabBadgeLabel, useShellDeps, useShellFrameActions } from '../../workbench/shell/shell-frame-controller';
import { useShellLifecycle, useShellLogout, useShellSession, useShellView } from '../../workbench/shell/use-shell-host';
import { accountWorkspacePath } from '../views/workspace/workspace-routes';
import { warmAccountWorkspacePageWhenIdle } from '../../core/navigation/page-code-warm-ups';
import './android-workbench-shell.css';

/**
 * Has to keep the same segments in the same order as `workbenchChatPath`, which builds the
 * addresses this pattern matches.
 */
export const WORKBENCH_CHAT_ROUTE = '/workbench/chat/:accountId/:conversationId';

export function workbenchChatPath(accountId: string, conversationId: string): string {
  // Both ids are encoded so that each stays one path segment: a conversation id `a/b` becomes
  // `a%2Fb`, where a bare slash would add a segment and miss the route.
  return `/workbench/chat/${encodeURIComponent(accountId)}/${encodeURIComponent(conversationId)}`;
}

const RAIL_AND_DIVIDER = 81;

/**
 * `label` does double duty: it is the key of the shown text and the end of the test ids, so
 * `chats` also gives `destination-chats` and `badge-chats`.
 */
interface Destination {
  tab: ShellTab;
  label: ShellTextKey;
  icon: string;
  selectedIcon: string;
}

/**
 * The order here is the order of the buttons in both the rail and the bar. The order in which
 * hidden tabs are first drawn is set apart from it, in `TAB_DRAW_ORDER`.
 */
const DESTINATIONS: readonly Destination[] = [
  { tab: ShellTab.chats, label: 'chats', icon: chatbubblesOutline, selectedIcon: chatbubbles },
  { tab: ShellTab.alerts, label: 'alerts', icon: notificationsOutline, selectedIcon: notifications },
  { tab: ShellTab.insights, label: 'insights', icon: barChartOutline, selectedIcon: barChart },
  { tab: ShellTab.me, label: 'me', icon: personOutline, selectedIcon: person },
];
// The bar is in the shell's first draw, right after sign-in: its icons are read before then.
parseIconsWhenIdle(DESTINATIONS.flatMap((destination) => [destination.icon, destination.selectedIcon]));


interface NavigationProps {
  kind: 'rail' | 'bar';
  tabIndex: ShellTab;
  chinese: boolean;
  badges: { chats: number; alerts: number };
  onSelect: (tab: ShellTab) => void;
}

/** The rail (medium and expanded) or the bottom bar (compact); Chats and Alerts carry badges. */
function ShellNavigation({ kind, tabIndex, chinese, badges, onSelect }: NavigationProps) {
  // `kind` changes only the class and the test id; the buttons are the same in both forms, so a
  // change to a destination shows up in rail and bar alike.
  return (
    <nav className={kind === 'rail' ? 'android-rail' : 'android-nav-bar'} data-testid={kind === 'rail' ? 'navigation-rail' : 'navigation-bar'}>
      {DESTINATIONS.map((destination) => {
        const selected = destination.tab === tabIndex;
        const count = destination.tab === ShellTab.chats ? badges.chats : destination.tab === ShellTab.alerts ? badges.alerts : 0;
        // The visible label is hidden from assistive technology because the button's `aria-label`
        // already carries this text together with the count; without that it could be read twice.
        const label = shellText(destination.label, chinese);
        return (
          <button
            key={destination.tab}
            type="button"
            className={`android-destination${selected ? ' android-destination--selected' : ''}`}
            aria-current={selected ? 'page' : undefined}
            aria-label={tabBadgeLabel(label, count)}
            data-testid={`destination-${destination.label}`}
            onClick={() => onSelect(destination.tab)}
          >
            <span className="android-destination__indicator">
              <PlainIcon icon={selected ? destination.selectedIcon : destination.icon} />
              <span className="android-destination__badge">
                <AndroidNavBadge count={count} testId={`badge-${destination.label}`} />
              </span>
            </span>
            <span className="android-destination__label" aria-hidden="true">
              {label}
            </span>
          </button>
        );
      })}
    </nav>
  );
}

// The frame draws again on every navigation (its router hooks follow the location) and on every
// change of the shell's state; the tabs draw again only when what they are given changed, so a
// chat being pushed or an account being switched does not redraw the whole list behind it.
const alertsBadgeCount = (view: ShellMessageStoreView): number => view.alertsBadgeCount();

/**
 * `memo` compares props by identity. An arrow function or object literal written inline in the
 * frame's markup would be new on each draw and undo the saving, which is why the handlers passed
 * down are built with `useCallback` or taken from hooks.
 */
const ChatsTab = memo(AndroidConversationsView);
const AlertsTab = memo(AndroidNotificationsView);
const InsightsTab = memo(AndroidInsightsView);
const MeTab = memo(AndroidSettingsView);
// The hidden tabs are drawn one at a time after the shown one, on idle time (see useTabsDrawnInTurn).
const TAB_DRAW_ORDER = [ShellTab.chats, ShellTab.alerts, ShellTab.insights, ShellTab.me] as const;
const Navigation = memo(ShellNavigation);

/** The signed-in frame; mounted only while an operator is signed in. */
function ShellFrame({ onSigningOut }: { onSigningOut: (value: boolean) => void }) {
  const { deps, accounts, connectivity, store: storeView } = useShellDeps();
  const [presentAlert] = useIonAlert();
  const chinese = useShellChinese();
  const size = useWindowSize();
  const mode = AndroidWorkbenchLayout.resolve(size);
  const expanded = mode === AndroidWorkbenchLayoutMode.expanded;

  // Holds the mode of the last committed draw for code that is called later, such as the back
  // handler and the view's `layoutMode`. They can then stay installed across a resize and still
  // see the current mode.
  const latest = useRef({ mode, chinese });
  // A layout effect runs before the ordinary effects of the same commit, so by the time
  // `shell.afterLayout` runs below, `layoutMode()` already answers with the new mode.
  useLayoutEffect(() => {
    latest.current = { mode, chinese };
  });

  // `resolve` is handed to whichever presenter shows the dialog, so the promise stays pending
  // until that presenter calls it, and a shell step awaiting the answer waits with it.
  const showDialog = useCallback(
    (dialog: ShellDialog): Promise<boolean> =>
      new Promise<boolean>((resolve) => {
        if (presentSharedShellNotice(presentAlert, dialog, resolve)) return;
        // The language is read when the dialog opens, not taken from the draw. `showDialog`
        // therefore does not depend on `chinese` and keeps its identity when the language changes.
        const t = (key: ShellTextKey) => shellText(key, shellChinese());
        const confirm = (header: ShellTextKey, message: ShellTextKey, yes: ShellTextKey) =>
          presentShellOffer(presentAlert, { header: t(header), message: t(message), decline: t('notNow'), accept: t(yes) }, resolve);
        // Everything the shared notices did not take ends here, and every kind other than
        // `offerBattery` gets the notification texts. A new dialog kind needs its own branch
        // before the `else`.
        if (dialog.kind === 'offerBattery') confirm('batteryOptimization', 'batteryOptimizationMessage', 'allow');
        else confirm('enableNotifications', 'enableNotificationsMessage', 'enable');
      }),
    [presentAlert],
  );

  const { view, mountedRef, router } = useShellView<ShellDialog, ShellView>({
    chinese,
    showDialog,
    // The Android page transition is named here rather than left to the outlet, which would
    // fetch its code on the first push, while the chat is being drawn.
    pushChatPage: (router, account, conversationId) =>
      router.push(workbenchChatPath(account.id, conversationId), 'forward', 'push', undefined, mdTransitionAnimation),
    extra: { layoutMode: () => latest.current.mode },
  });

  // The shell state lives as long as `deps` keeps its identity. A new `deps` object would build a
  // new state, which starts without the old one's selected chat or its memory of having been
  // expanded.
  const shell = useMemo(
    () =>
      new AndroidWorkbenchShellState({
        ...deps,
        platform: AndroidPlatformService.instance,
        coordinator: AndroidNotificationCoordinator.instance,
        keepAlive: AndroidKeepAliveService.instance,
      }),
    [deps],
  );

  // The chat pages this shell pushes switch accounts through it.
  useEffect(() => ShellChatAccountSwitch.instance.install(shell.handleChatSwitchAccount), [shell]);

  useShellLifecycle(shell, view, mountedRef, storeView);

  // Nothing is returned for use here; the call makes the frame draw again when the shell state
  // changes, which keeps the direct reads of `shell.tabIndex` and the other fields below up to
  // date.
  useNotifier(shell);
  // The Alerts badge counts the accounts' TikTok notifications too.
  const badges = useShellTabBadges(storeView, alertsBadgeCount, accounts);

  // After every frame: a window that left the expanded layout moves the open chat to a page.
  useEffect(() => {
    // There is no dependency list because the shell compares each mode with the previous one
    // itself. Going from expanded to medium on Chats with the selected chat loaded clears the
    // selection and pushes the page; the next run finds the earlier mode was not expanded and does
    // nothing. It runs in an effect, not during the draw, because it can change state and
    // navigate.
    shell.afterLayout(mode);
  });

  useEffect(() => {
    const onBack = (event: Event) => {
      // Ionic tries back handlers from the highest priority down, so 100 comes before the router's
      // own at 0. In the expanded layout with a chat selected, `handleBack` closes the pane and
      // `next` is not called. In the compact layout it returns false, and `next` passes the
      // gesture on.
      (event as CustomEvent<{ register(priority: number, handler: (next: () => void) => void): void }>).detail.register(100, (next) => {
        if (!shell.handleBack(latest.current.mode)) next();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    // The cleanup needs the same function that was added. When `shell` is replaced, the old
    // listener goes first, so one back gesture is not handled by two shell states.
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [shell]);

  const logout = useShellLogout(shell, onSigningOut);

  // The Chats tab is on screen while it is the selected tab and no page is pushed over the shell.
  // Read when its timer fires, not drawn: a push or a tab switch does not redraw the list for it.
  const covered = useRef(false);
  // This fires as the transition begins, so the list counts as covered before the pushed page has
  // finished sliding in.
  useIonViewWillLeave(() => {
    covered.current = true;
  });
  useIonViewWillEnter(() => {
    covered.current = false;
  });
  // Both values are read at call time, so the function keeps its identity while its answer
  // changes: with Chats selected it gives true, and after a page is pushed over the shell it gives
  // false.
  const chatsOnScreen = useCallback(() => shell.tabIndex === ShellTab.chats && !covered.current, [shell]);

  // The banner gets one object that stays the same until `shell` or `logout` changes. `void` drops
  // the promises, so the banner does not wait for either action.
  const bannerActions = useMemo(() => ({ onRetry: () => void shell.retryConnectivity(), onLogout: () => void logout() }), [shell, logout]);
  const { pickerOpen, retryBootstrap, openConversation, openUnifiedConversation, openConversationById, selectTab, consumeAlertsSection, closePane, openPicker, pickAccount, closePicker } = useShellFrameActions(shell);
  const selectAccount = useCallback((account: Account) => shell.applyAccount(account, true), [shell]);
  const syncKeepAlive = useCallback(() => shell.syncKeepAlive(), [shell]);
  // `router` is a function called at the moment of the tap, so this callback does not hold on to a
  // router from an earlier draw. The transition is named for the same reason as in `pushChatPage`.
  const openWorkspace = useCallback(
    (account: Account) => router().push(accountWorkspacePath(account.id), 'forward', 'push', undefined, mdTransitionAnimation),
    [router],
  );
  // The arrow passes on the call's return value, so if that is a function React runs it as the
  // cleanup when the frame unmounts.
  useEffect(() => warmAccountWorkspacePageWhenIdle(), []);

  const active = shell.activeAccount;
  // The rail and its divider come off the window width before the rest is shared between list and
  // chat: a window 1000 wide passes 919. The result is computed in every mode but styles the list
  // only in the expanded one.
  const paneWidth = AndroidWorkbenchLayout.conversationPaneWidthFor(size.width - RAIL_AND_DIVIDER);
  // The shell answers for the layout and the chat; the account is checked as well because the chat
  // view cannot be drawn without one. If either is absent, the expanded layout shows the empty
  // state in the pane.
  const paneOpen = shell.paneOpen(mode) && active !== null;
  const tab = shell.tabIndex;
  // Alerts and Me receive the account through this hook, along with whether they are the shown
  // tab, not straight from the shell. Being memoised, they redraw for an account only when the
  // value given here changes.
  const alertsAccountId = useHeldWhileHidden(shell.activeAccountId, tab === ShellTab.alerts);
  const meAccount = useHeldWhileHidden(active, tab === ShellTab.me);
  const drawn = useTabsDrawnInTurn(tab, TAB_DRAW_ORDER);

  // `isActive` and `onScreen` answer different questions. In the expanded layout with Alerts
  // selected, `isActive` is true while `chatsOnScreen()` is false. The selected id is passed only
  // when expanded, since in the other modes a chat opens as a page and not beside the list.
  const chats = !drawn(ShellTab.chats) ? null : (
    <ChatsTab
      chinese={chinese}
      account={active}
      isActive={expanded || tab === ShellTab.chats}
      shellBootstrapping={shell.bootstrapping}
      shellBootstrapError={shell.bootstrapError}
      selectedConversationId={expanded ? shell.selectedConversationId : null}
      onScreen={chatsOnScreen}
      onRetry={retryBootstrap}
      onOpenConversation={openConversation}
      onSelectAccount={selectAccount}
      onOpenUnified={openUnifiedConversation}
      onOpenWorkspace={openWorkspace}
    />
  );

  // Tabs are switched by a class and not by unmounting, so a drawn tab keeps its state while
  // hidden. Parts that come and go leave `null` in their place, which keeps the tabs mounted when
  // the rail gives way to the bar. The chat view is the exception: its key joins account and
  // conversation, so going from `7|42` to `7|43` mounts a fresh view and carries no local state
  // from one chat to the next.
  return (
    <>
      <ConnectivityBannerHost connectivity={connectivity} chinese={chinese} actions={bannerActions} />
      <div className={`android-shell__body android-shell__body--${mode}`}>
        {mode !== AndroidWorkbenchLayoutMode.compact ? (
          <>
            <Navigation kind="rail" tabIndex={tab} chinese={chinese} badges={badges} onSelect={selectTab} />
            <div className="android-rail-divider" />
          </>
        ) : null}
        <div className="android-shell__stack">
          <div className={`android-shell__tab${tab === ShellTab.chats ? '' : ' android-shell__tab--hidden'}`}>
            <div className="android-two-pane">
              <div className="android-two-pane__list" style={expanded ? { width: paneWidth, flex: 'none' } : undefined} data-testid="chats-list-pane">
                {chats}
              </div>
              {expanded ? (
                <>
                  <div className="android-two-pane__divider" />
                  <div className="android-two-pane__chat">
                    {paneOpen && active !== null ? (
                      <AndroidChatView key={`${active.id}|${shell.selectedConversationId ?? ''}`} account={active} conversationId={shell.selectedConversationId ?? ''} embedded active={tab === ShellTab.chats} onClose={closePane} onSwitchAccount={shell.handleChatSwitchAccount} />
                    ) : (
                      <div data-testid="chat-pane-empty" className="android-two-pane__empty">
                        <AndroidEmptyState icon={chatbubblesOutline} title={shellText('selectChat', chinese)} message={shellText('selectChatMessage', chinese)} />
                      </div>
                    )}
                  </div>
                </>
              ) : null}
            </div>
          </div>
          <div className={`android-shell__tab${tab === ShellTab.alerts ? '' : ' android-shell__tab--hidden'}`}>
            {drawn(ShellTab.alerts) ? (
              <AlertsTab activeAccountId={alertsAccountId} onOpenConversation={openConversationById} initialSection={shell.alertsInitialSection} onInitialSectionConsumed={consumeAlertsSection} chinese={chinese} />
            ) : null}
          </div>
          <div className={`android-shell__tab${tab === ShellTab.insights ? '' : ' android-shell__tab--hidden'}`}>
            {drawn(ShellTab.insights) ? <InsightsTab chinese={chinese} /> : null}
          </div>
          <div className={`android-shell__tab${tab === ShellTab.me ? '' : ' android-shell__tab--hidden'}`}>
            {drawn(ShellTab.me) ? (
              <MeTab active={tab === ShellTab.me} account={meAccount} onOpenAccountPicker={openPicker} onLogout={logout} onSyncKeepAlive={syncKeepAlive} />
            ) : null}
          </div>
        </div>
      </div>
      {mode === AndroidWorkbenchLayoutMode.compact ? (
        <Navigation kind="bar" tabIndex={tab} chinese={chinese} badges={badges} onSelect={selectTab} />
      ) : null}
      <AndroidAccountPickerHost
        isOpen={pickerOpen}
        selectedAccountId={shell.activeAccountId}
        chinese={chinese}
        readAhead
        onPicked={pickAccount}
        onClosed={closePicker}
      />
      <span hidden data-testid="layout-mode">
        {layoutModeText(mode)}
      </span>
    </>
  );
}

/**
 * The workstation's root screen after sign-in: four tabs kept alive side by side, a bottom bar on
 * small windows and a rail on larger ones, list and chat side by side on the largest, badges, the
 * connectivity banner and sign-out.
 */
export function AndroidWorkbenchShell() {
  // `ShellFrame` creates the shell state, so when `showFrame` turns false the state and its
  // listeners go with the frame, and the next sign-in starts with a new one. The frame reports a
  // sign-out through `setSigningOut`, which is kept up here because it has to outlast the frame.
  const { showFrame, setSigningOut } = useShellSession();

  return (
    <IonPage data-testid="android-workbench-shell" className="android-shell">
      {showFrame ? <ShellFrame onSigningOut={setSigningOut} /> : null}
    </IonPage>
  );
}

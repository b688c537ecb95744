/*
 * Draws the workspace of one bound account, driven by a single AccountWorkspaceScreen that holds
 * the account, the Recent rows, the members, the search text and the chosen tab. The components
 * read that object while rendering and call its methods on taps, typing and scrolling. Much of the
 * code is about timing: the scroller, the pull to refresh and the windowed lists wait until the
 * page has come in, and the first load may wait too. A new chat is started on a second page, and
 * its answer is collected through StartConversationResultSlot when this page is entered again.
 */
import { mdTransitionAnimation } from '@ionic/core/components';
import { IonButton, IonContent, IonPage, IonSpinner, useIonRouter, useIonViewDidEnter, useIonViewWillEnter } from '@ionic/react';
import {
  alertCircleOutline,
  chatbubbleEllipsesOutline,
  chatbubblesOutline,
  closeCircle,
  hourglassOutline,
  keyOutline,
  linkOutline,
  lockClosed,
  lockClosedOutline,
  locationOutline,
  mailOpenOutline,
  mailUnreadOutline,
  notificationsOutline,
  peopleOutline,
  personAddOutline,
  pricetagOutline,
  refreshOutline,
  searchOutline,
  shieldCheckmarkOutline,
  swapHorizontalOutline,
  syncOutline,
  warningOutline,
} from 'ionicons/icons';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { AppStrings } from '../../../core/l10n/app-strings';
import { AccountChatAccess } from '../../../core/mobile/account-chat-access';
import type { Account } from '../../../core/models/account';
import type { Conversation } from '../../../core/models/conversation';
import type { RelationshipMemberSnapshot } from '../../../core/providers/message/profiles/relationship-snapshots';
import { AuthProviderKey, MessageProviderKey, TikTokDMProviderKey } from '../../../core/providers/root-holders';
import { useHolder, useHolderInstance, useNotifier } from '../../../core/providers/use-holder';
import { ToastHelper } from '../../../core/utils/toast-helper';
import { AccountWorkspaceScreen } from '../../../workbench/workspace/account-workspace-screen';
import { StartConversationResultSlot } from '../../../workbench/workspace/start-conversation-result';
import {
  DmLinkKind,
  WORKSPACE_TABS,
  WorkspaceTab,
  dmLinkLabel,
  filterRecentConversations,
  isMemberMessageable,
  metricTileAlerts,
  pendingUnreadOf,
  relationshipMemberKey,
  relationshipMemberName,
  relationshipMemberSubtitle,
  resolveDmLinkKind,
  summaryStripCells,
  workspaceQuery,
  workspaceTabLabel,
} from '../../../workbench/workspace/workspace-rules';
import { IonIcon, IonProgressBar } from '../../../widgets/ionic/ionic-components';
import { AndroidTopBar, AndroidTopBarBackButton, AndroidTopBarButton } from '../../widgets/android-top-bar';
import { androidAccountStatusColor, androidAccountStatusLabel } from '../../android-account-status';
import { PushedPageBanner } from '../../shell/pushed-page-banner';
import { workbenchChatPath } from '../../shell/android-workbench-shell';
import { useAndroidTheme } from '../../theme/android-theme-context';
import { useWindowSize } from '../../../core/window/use-window-metrics';
import { AndroidAccountPickerHost } from '../accounts/android-account-picker-host';
import { AndroidConversationRow } from '../conversations/android-conversation-row';
import { PlainIcon, parseIconsWhenIdle } from '../../../widgets/kit/plain-icon';
import { AndroidAvatar } from '../../widgets/android-avatar';
import { AndroidEmptyState } from '../../widgets/android-empty-state';
import { useRouteAccount } from './use-route-account';
import { startConversationPath } from './workspace-routes';
import { InfoPill, PagedListTail } from './workspace-pills';
import './android-account-workspace.css';
import { useLatest } from '../../../widgets/kit/use-latest';
import { PullRefresher } from '../../../widgets/ionic/pull-refresher';
import { inLanguage } from '../../../core/l10n/language-pick';
import { useContentScroller } from '../../../widgets/ionic/use-content-scroller';

/** The least height of a Recent row. */
const RECENT_ROW_MIN_HEIGHT = 64;
/**
 * The least room the top bar and the header (hero, counts, search, chips) take above Recent, at
 * any width (a browser test holds it): the first screen's rows fill the window's height below
 * it. Counted from the window's top, the page came in with twice the rows a phone shows.
 */
const RECENT_LEAST_TOP = 400;

/** The Recent rows the page comes in with, before its windowed list takes over. */
function firstScreenRecentRows(windowHeight: number): number {
  // Rounded up, so a row cut by the window's lower edge is still drawn. A window 800 high gives
  // (800 - 400) / 64 = 6.25, so 7 rows. At 400 or less the quotient is zero or negative, and the
  // outer max still leaves one row.
  return Math.max(1, Math.ceil((windowHeight - RECENT_LEAST_TOP) / RECENT_ROW_MIN_HEIGHT));
}

/**
 * The Record type asks for an icon for every DmLinkKind, so adding a kind without one fails the
 * type check instead of drawing an empty pill.
 */
const DM_ICONS: Record<DmLinkKind, string> = {
  [DmLinkKind.needsRefresh]: keyOutline,
  [DmLinkKind.issue]: warningOutline,
  [DmLinkKind.connected]: linkOutline,
  [DmLinkKind.connecting]: syncOutline,
  [DmLinkKind.pendingInit]: hourglassOutline,
};

// The page's code is fetched on idle time ahead of its tap: its drawn icons are read then too.
parseIconsWhenIdle([
  ...Object.values(DM_ICONS),
  searchOutline,
  closeCircle,
  chatbubblesOutline,
  mailUnreadOutline,
  notificationsOutline,
  locationOutline,
  pricetagOutline,
  shieldCheckmarkOutline,
  lockClosedOutline,
  lockClosed,
  chatbubbleEllipsesOutline,
  swapHorizontalOutline,
  refreshOutline,
  personAddOutline,
]);

/** One bound account's workspace: header, counts, Recent and the four relationship tabs. */
export function AndroidAccountWorkspacePage() {
  // The account is settled here, apart from the screen, because the screen builds its state from
  // it once. Were the null check inside WorkspaceScreen, it would have to come after all of its
  // hooks.
  const initial = useRouteAccount();
  // With no account the page is still an IonPage with the same test id, so the router outlet has a
  // page element to work with.
  if (initial === null) return <IonPage data-testid="account-workspace-page" />;
  return <WorkspaceScreen initialAccount={initial} />;
}

/**
 * Owns the page state and the timing around the transition. The account given here is just the
 * starting one: after a switch the current account is state.account, so what is drawn reads that
 * and not initialAccount.
 */
function WorkspaceScreen({ initialAccount }: { initialAccount: Account }) {
  const store = useHolderInstance(MessageProviderKey);
  const auth = useHolderInstance(AuthProviderKey);
  const dm = useHolder(TikTokDMProviderKey);
  const router = useIonRouter();
  const theme = useAndroidTheme();
  const dark = theme.brightness === 'dark';
  // Two language flags that can differ. This one is true for any language that is not Chinese and
  // picks the page's own texts; localeEnglish is true just for locale names beginning with "en"
  // and goes to the conversation rows and the relation labels. With no strings loaded both are
  // false.
  const english = AppStrings.hasCurrent ? !AppStrings.isChinese : false;
  const localeEnglish = AppStrings.hasCurrent ? AppStrings.current.localeName.startsWith('en') : false;

  // The router changes identity as the location moves; the page state reaches the newest one.
  const nav = useLatest(router);
  // The functions handed in are kept for the life of the state, so whatever may change later has
  // to be read inside them when they are called, not captured from this first render.
  const state = useMemo(
    () =>
      new AccountWorkspaceScreen(initialAccount, {
        store,
        // Starting a chat needs both permissions and an account that chats can be opened for. The
        // account is a parameter because the page can switch to another one after this function
        // was made.
        canStartConversation: (account) => auth.canSendMessages && auth.canAddConversations && AccountChatAccess.canOpenChat(account),
        // A function and not the flag above, so a change of language is seen by the state without
        // building it again.
        english: () => (AppStrings.hasCurrent ? !AppStrings.isChinese : false),
        toastError: (text) => ToastHelper.error(text),
        // Goes through nav.current because this closure is made once; a router captured directly
        // would stay the one of the first render.
        openChat: (account, conversationId) => nav.current.push(workbenchChatPath(account.id, conversationId), 'forward', 'push', undefined, mdTransitionAnimation),
      }),
    // One state per page: the account it starts on is the one the route gave.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  // The state is one object whose identity stays the same while its fields change, so React sees
  // no change by itself. This subscription is what draws the page again with the new values.
  useNotifier(state);
  // The state keeps its identity, so this cleanup runs when the page unmounts and not between
  // renders.
  useEffect(() => () => state.dispose(), [state]);

  // Feeds firstScreenRecentRows, so the number of rows the page comes in with follows the window's
  // height.
  const windowHeight = useWindowSize().height;
  // After the first frame, as the page's start-up asks. Recent draws what the store holds, so
  // while it holds rows the answers (and the page drawn again for each) wait until the page has
  // come in with its first screen painted; they held the page's transition back by a frame. The
  // page's will-enter starts that wait without drawing the page again: a state set there redrew
  // the whole page inside the transition's first frame.
  const [firstLoadWaits] = useState(() => state.firstLoadCanWait);
  // A ref, since setting it must not draw the page. Once true it stays true, which makes the first
  // load happen once per page however often the page is entered.
  const loadStarted = useRef(false);
  // Holds a function exactly while a start is scheduled but has not run. It goes back to null both
  // when the load starts and when the schedule is cancelled, so it also serves as the "already
  // scheduled" mark.
  const cancelLoadStart = useRef<(() => void) | null>(null);
  // Schedules the first load for the next animation frame. A frame callback runs before the
  // browser paints that frame, so starting directly there still shares the frame's time. With
  // inTaskAfterFrame true the start is moved to a timer set inside the callback, a separate task
  // that leaves the frame free to finish first.
  const startLoadAfterFrame = useCallback(
    (inTaskAfterFrame: boolean) => {
      // Two callers share this function, and the will-enter one fires again on each return to the
      // page. A load that has started or is already scheduled makes the call do nothing.
      if (loadStarted.current || cancelLoadStart.current !== null) return;
      let timer: ReturnType<typeof setTimeout> | null = null;
      // The canceller is cleared first, as there is nothing left to cancel, and the mark is set
      // before loadAll so that a call arriving while the load runs is turned away.
      const start = () => {
        cancelLoadStart.current = null;
        loadStarted.current = true;
        void state.loadAll(false);
      };
      // The timer's id is kept outside this callback so the canceller can reach it in the second
      // stage, after the frame has fired.
      const frame = requestAnimationFrame(() => {
        if (inTaskAfterFrame) timer = setTimeout(start, 0);
        else start();
      });
      // Covers both stages: before the frame fires, cancelling the frame is enough; after it, the
      // frame call has no effect and the timer must be cleared. loadStarted stays false, so a
      // later call may schedule the load again.
      cancelLoadStart.current = () => {
        cancelAnimationFrame(frame);
        if (timer !== null) clearTimeout(timer);
        cancelLoadStart.current = null;
      };
    },
    [state],
  );
  // Starts the load on mount when nothing has to wait. The cleanup is returned in either case,
  // because a start scheduled by the will-enter hook must be cancelled on unmount too; otherwise
  // loadAll would run on a disposed state.
  useEffect(() => {
    if (!firstLoadWaits) startLoadAfterFrame(false);
    return () => cancelLoadStart.current?.();
  }, [firstLoadWaits, startLoadAfterFrame]);
  // Runs on later entries as well, for example on coming back from a chat; the guard in
  // startLoadAfterFrame drops those calls.
  useIonViewWillEnter(() => {
    if (firstLoadWaits) startLoadAfterFrame(true);
  });
  // What waits for the page to have come in: the pull to refresh (a custom element that sets up
  // its gesture and its drawing as it connects) and Recent's windowed list, which takes over
  // from the first screen's rows drawn with the page. Built as the page is pushed, the list
  // measured and drew those rows again inside the transition's first frame.
  const [entered, setEntered] = useState(false);
  // The content's scroller is asked for then too: handed over as the content built it, it drew
  // the whole page again inside the transition's first frame.
  const content = useRef<HTMLIonContentElement | null>(null);
  // Null until the page has come in. Both lists read that null as "not ready": Recent draws its
  // plain rows and the member list draws no rows.
  const scroller = useContentScroller(content, entered);
  // The claim on an answer from the start-conversation page. It is set just before that page is
  // pushed and cleared on the next entry here, so at any other time it is null.
  const ticket = useRef<number | null>(null);
  // Fires after the first transition and after each return. On the first entry there is no ticket,
  // so it stops after setting entered. On a return from the start page it takes the answer for its
  // ticket and hands the conversation id to the state.
  useIonViewDidEnter(() => {
    setEntered(true);
    if (ticket.current === null) return;
    const answer = StartConversationResultSlot.instance.take(ticket.current);
    // Cleared before the answer is looked at, so a return without an answer, such as a plain Back,
    // does not leave an old ticket to be taken at a later entry.
    ticket.current = null;
    if (answer !== null) state.finishStartConversation(answer.conversationId);
  });
  // The state may refuse, and then neither a ticket nor a page is made. The ticket is registered
  // before the push, so the slot is ready by the time the start page completes it.
  const openStartConversation = useCallback(() => {
    if (!state.beginStartConversation()) return;
    ticket.current = StartConversationResultSlot.instance.register();
    nav.current.push(startConversationPath(state.account.id), 'forward', 'push', undefined, mdTransitionAnimation);
  }, [state, nav]);

  // Whether the picker is open is kept here and not in the state, as it concerns drawing alone.
  const [pickerOpen, setPickerOpen] = useState(false);
  const openPicker = useCallback(() => setPickerOpen(true), []);
  const refreshAll = useCallback(() => void state.refreshAll(), [state]);
  // Hands on whatever the picker closed with, including null when no account was chosen, so it is
  // switchAccount that has to deal with null.
  const closePicker = useCallback(
    (chosen: Account | null) => {
      setPickerOpen(false);
      state.switchAccount(chosen);
    },
    [state],
  );

  // The state gets three plain numbers and never the element itself. Scroll events that arrive
  // before the scroller is known are dropped.
  const onScroll = useCallback(() => {
    if (scroller !== null) state.handleScroll({ scrollTop: scroller.scrollTop, scrollHeight: scroller.scrollHeight, clientHeight: scroller.clientHeight });
  }, [scroller, state]);

  // Read anew at each render, so the hero, the direct message status and the picker's selection
  // follow a switch of account.
  const account = state.account;
  // The map is asked with the trimmed id. An account without an entry gives null, which
  // resolveDmLinkKind turns into a kind of its own choosing, so the pill is still drawn.
  const dmStatus = dm.connectionStatusByAccount.get(account.id.trim()) ?? null;
  // The unfiltered list. The hero and the summary strip count from this one, so typing in the
  // search field changes the rows below but not the counts above.
  const recent = state.recentConversations;
  const query = workspaceQuery(state.searchText);
  // Filters again when the list or the query changes, and otherwise gives the same array to the
  // windowed list. This relies on recentConversations being a different array once its contents
  // differ; a list changed in place would leave old rows on screen.
  const shownRecent = useMemo(() => filterRecentConversations(recent, query), [recent, query]);
  // Both open callbacks keep their identity between renders. For members this matters to the memo
  // on MemberRow, which a new function at each render would defeat.
  const openConversation = useCallback((conversation: Conversation) => state.openChatById(conversation.id), [state]);
  const openMember = useCallback((member: RelationshipMemberSnapshot) => void state.openMemberChat(member), [state]);
  const tab = state.tabIndex;
  // A summary that is not there yet counts as zero unread, so the button appears when a loaded
  // summary reports at least one unread visitor and the visitors tab is chosen.
  const showMarkRead = tab === WorkspaceTab.visitors && (state.summary?.unreadVisitors ?? 0) > 0;
  // On a phone the chips fill the row: the Mark read button that follows them is scrolled into
  // sight when it appears, not left beyond the edge.
  const tabRow = useRef<HTMLDivElement | null>(null);
  // Depends on showMarkRead alone, so the row is scrolled when the button appears and not at each
  // render while it stays; a user who scrolls the chips back is not pulled to the end again.
  useEffect(() => {
    // The type check on scrollTo lets the page run where elements do not have that method; there
    // the row just stays where it is.
    const row = tabRow.current;
    if (!showMarkRead || row === null || typeof row.scrollTo !== 'function') return;
    // The button takes its width once its element has drawn.
    const timer = setTimeout(() => row.scrollTo({ left: row.scrollWidth, behavior: 'smooth' }), 150);
    // If the button goes away, or the page unmounts, within the 150 ms, the scroll is dropped.
    return () => clearTimeout(timer);
  }, [showMarkRead]);

  return (
    <IonPage data-testid="account-workspace-page">
      <PushedPageBanner />
      <div className="android-workspace__top">
        <AndroidTopBar
          className="android-workspace__top-bar"
          start={<AndroidTopBarBackButton label={inLanguage(english, '返回', 'Back')} defaultHref="/workbench" />}
          title={inLanguage(english, '账号工作台', 'Account workspace')}
          end={
            <>
              <AndroidTopBarButton label={inLanguage(english, '切换账号', 'Switch account')} icon={swapHorizontalOutline} onClick={openPicker} testId="workspace-switch-account" />
              <AndroidTopBarButton label={inLanguage(english, '刷新', 'Refresh')} icon={refreshOutline} disabled={state.refreshing} onClick={refreshAll} testId="workspace-refresh" />
            </>
          }
        />
        {state.refreshing ? <IonProgressBar type="indeterminate" className="android-workspace__progress" /> : null}
      </div>
      <IonContent ref={content} scrollEvents onIonScroll={onScroll} className="android-workspace__content">
        {entered ? (
          <PullRefresher pullMin={40} refresh={() => state.refreshAll()} />
        ) : null}
        <div className="android-workspace__header" data-testid="workspace-header">
          <AccountHero
            account={account}
            dark={dark}
            english={english}
            recentCount={recent.length}
            pendingUnread={pendingUnreadOf(recent)}
            dmKind={resolveDmLinkKind(dmStatus)}
            refreshing={state.refreshing}
            onAddChat={openStartConversation}
            onRefresh={refreshAll}
          />
          <SummaryStrip english={english} recentCount={recent.length} state={state} />
          <label className="android-workspace__search">
            <PlainIcon icon={searchOutline} />
            <input
              type="search"
              enterKeyHint="search"
              value={state.searchText}
              placeholder={tab === WorkspaceTab.recent ? inLanguage(english, '搜索最近会话昵称 / UID / 消息预览', 'Search names / UID / message previews') : inLanguage(english, '搜索昵称 / @ID / UID', 'Search names / @ID / UID')}
              aria-label={inLanguage(english, '搜索', 'Search')}
              onChange={(event) => state.handleSearchChanged(event.target.value)}
              data-testid="workspace-search"
            />
            {state.searchText !== '' ? (
              <button type="button" className="android-workspace__clear" aria-label={inLanguage(english, '清除搜索', 'Clear search')} title={inLanguage(english, '清除搜索', 'Clear search')} onClick={() => state.handleSearchChanged('')} data-testid="workspace-search-clear">
                <PlainIcon icon={closeCircle} />
              </button>
            ) : null}
          </label>
          <div className="android-workspace__tabs" role="tablist" ref={tabRow}>
            {WORKSPACE_TABS.map((index) => (
              <button
                key={index}
                type="button"
                role="tab"
                aria-selected={index === tab}
                className={`android-workspace__chip${index === tab ? ' android-workspace__chip--selected' : ''}`}
                onClick={() => void state.selectTab(index)}
                data-testid={`workspace-tab-${index}`}
              >
                {workspaceTabLabel(index, english)}
              </button>
            ))}
            {showMarkRead ? (
              <IonButton fill="clear" size="small" className="android-workspace__mark-read" onClick={() => void state.markVisitorsRead()} data-testid="workspace-mark-visitors-read">
                <IonIcon slot="start" icon={mailOpenOutline} />
                {inLanguage(english, '访客已读', 'Mark read')}
              </IonButton>
            ) : null}
          </div>
        </div>
        {tab === WorkspaceTab.recent ? (
          <RecentList state={state} firstScreenRows={firstScreenRecentRows(windowHeight)} english={english} localeEnglish={localeEnglish} query={query} shown={shownRecent} scroller={scroller} onOpen={openConversation} />
        ) : (
          <MemberList state={state} english={english} localeEnglish={localeEnglish} scroller={scroller} onOpen={openMember} />
        )}
      </IonContent>
      <AndroidAccountPickerHost isOpen={pickerOpen} selectedAccountId={account.id} chinese={!english} onClosed={closePicker} />
    </IonPage>
  );
}

/**
 * The two counts come from the whole Recent list, not from the rows that match the search. The
 * hero keeps no state: each value and each action is handed in by the page.
 */
interface HeroProps {
  account: Account;
  dark: boolean;
  english: boolean;
  recentCount: number;
  pendingUnread: number;
  dmKind: DmLinkKind;
  refreshing: boolean;
  onAddChat: () => void;
  onRefresh: () => void;
}

/**
 * The caller decides about the alert, so a tile can hold a high number without being marked; the
 * active chats tile does so by passing false. The flag is also written to data-alert.
 */
function MetricTile({ label, value, icon, alert, testId }: { label: string; value: number; icon: string; alert: boolean; testId: string }) {
  return (
    <div className={`android-workspace__tile${alert ? ' android-workspace__tile--alert' : ''}`} data-testid={testId} data-alert={alert ? 'true' : 'false'}>
      <div className="android-workspace__tile-top">
        <PlainIcon icon={icon} />
        <span>{label}</span>
      </div>
      <div className="android-workspace__tile-value">{value}</div>
    </div>
  );
}

/**
 * Draws the account's identity, its two status pills, the three count tiles and the two actions.
 * The refresh button is disabled while a refresh runs, but the add button is not: the check on
 * whether a chat may be started is made when it is tapped.
 */
function AccountHero({ account, dark, english, recentCount, pendingUnread, dmKind, refreshing, onAddChat, onRefresh }: HeroProps) {
  // Blank counts as missing for all three texts: an id of spaces shows the "not configured" text
  // instead of a bare @. The area and the label may also be null, hence the fallback before
  // trimming.
  const tiktokId = account.tiktokId.trim();
  const area = (account.areaName ?? '').trim();
  const label = (account.labelName ?? '').trim();
  return (
    <section className="android-workspace__hero" data-testid="workspace-hero">
      <div className="android-workspace__hero-top">
        <AndroidAvatar url={account.avatar} name={account.displayName} size={56} statusColor={androidAccountStatusColor(account.status, dark)} />
        <div className="android-workspace__hero-names">
          <div className="android-workspace__hero-name">{account.displayName}</div>
          <div className="android-workspace__hero-id">{tiktokId !== '' ? `@${tiktokId}` : inLanguage(english, '未配置 TikTok ID', 'TikTok ID not configured')}</div>
          {area !== '' || label !== '' ? (
            <div className="android-workspace__pills">
              {area !== '' ? <InfoPill icon={locationOutline} label={area} /> : null}
              {label !== '' ? <InfoPill icon={pricetagOutline} label={label} /> : null}
            </div>
          ) : null}
        </div>
      </div>
      <div className="android-workspace__pills android-workspace__pills--status">
        <InfoPill icon={account.isLoggedIn ? shieldCheckmarkOutline : lockClosedOutline} label={androidAccountStatusLabel(!english, account.status)} testId="workspace-status-pill" />
        <InfoPill icon={DM_ICONS[dmKind]} label={dmLinkLabel(dmKind, english)} testId="workspace-dm-pill" />
      </div>
      <div className="android-workspace__tiles">
        <MetricTile label={inLanguage(english, '活跃会话', 'Active chats')} value={recentCount} icon={chatbubblesOutline} alert={false} testId="workspace-tile-active" />
        <MetricTile label={inLanguage(english, '待处理未读', 'Pending unread')} value={pendingUnread} icon={mailUnreadOutline} alert={metricTileAlerts(pendingUnread)} testId="workspace-tile-unread" />
        <MetricTile label={inLanguage(english, '通知角标', 'Alert badges')} value={account.notificationCount} icon={notificationsOutline} alert={metricTileAlerts(account.notificationCount)} testId="workspace-tile-alerts" />
      </div>
      <div className="android-workspace__hero-actions">
        <button type="button" className="android-workspace__hero-button android-workspace__hero-button--tonal android-state-layer" onClick={onAddChat} data-testid="workspace-add-chat">
          <PlainIcon icon={personAddOutline} className="android-workspace__hero-icon" />
          {inLanguage(english, '添加会话', 'Add chat')}
        </button>
        <button type="button" className="android-workspace__hero-button android-workspace__hero-button--outline android-state-layer" disabled={refreshing} onClick={onRefresh} data-testid="workspace-hero-refresh">
          <PlainIcon icon={refreshOutline} className="android-workspace__hero-icon" />
          {inLanguage(english, '刷新会话', 'Refresh')}
        </button>
      </div>
    </section>
  );
}

/**
 * Takes the whole state because summaryStripCells needs both the summary and its loading flag,
 * which let it tell counts still on their way from counts that are not there.
 */
function SummaryStrip({ english, recentCount, state }: { english: boolean; recentCount: number; state: AccountWorkspaceScreen }) {
  // The cells arrive with their values, labels and alerts settled. The drawing below adds a
  // divider before each cell but the first, so four cells would get three dividers.
  const cells = summaryStripCells(recentCount, state.summary, state.summaryLoading, english);
  return (
    <div className="android-workspace__strip" data-testid="workspace-strip">
      {cells.map((cell, index) => (
        <div key={cell.id} className="android-workspace__strip-cell-wrap">
          {index > 0 ? <span className="android-workspace__strip-divider" aria-hidden="true" /> : null}
          <div className={`android-workspace__strip-cell${cell.alert ? ' android-workspace__strip-cell--alert' : ''}`} data-testid={`workspace-strip-${cell.id}`} data-alert={cell.alert ? 'true' : 'false'}>
            <span className="android-workspace__strip-value">{cell.value}</span>
            <span className="android-workspace__strip-label">{cell.label}</span>
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * shown is the list after the search; the unfiltered one is read from state. RecentList needs both
 * to tell an account without chats from a search without matches.
 */
interface RecentListProps {
  state: AccountWorkspaceScreen;
  firstScreenRows: number;
  english: boolean;
  localeEnglish: boolean;
  query: string;
  shown: readonly Conversation[];
  scroller: HTMLElement | null;
  onOpen: (conversation: Conversation) => void;
}

/**
 * The wrapper for the loading spinners, shared by both lists so they stand in the same place.
 */
function Fill({ children }: { children: ReactNode }) {
  return <div className="android-workspace__fill">{children}</div>;
}

/**
 * Picks one of several views, and the order of the checks matters: loading and error come first
 * but count just while no rows are held, then the empty results, then the rows. A reload that is
 * running or has failed therefore leaves the rows already held on screen.
 */
function RecentList({ state, firstScreenRows, english, localeEnglish, query, shown, scroller, onOpen }: RecentListProps) {
  // The checks for loading and error use this list and not shown. With shown, a search without
  // matches during a reload would give a spinner instead of the "no match" text.
  const held = state.recentConversations;
  if (state.recentLoading && held.length === 0)
    return (
      <Fill>
        <IonSpinner name="circular" data-testid="workspace-recent-loading" />
      </Fill>
    );
  if (state.recentError !== null && held.length === 0)
    return <AndroidEmptyState icon={alertCircleOutline} title={inLanguage(english, '加载失败', 'Failed to load')} message={state.recentError} actionLabel={inLanguage(english, '重试', 'Retry')} onAction={() => void state.loadRecent()} testId="workspace-recent-error" />;
  // The query tells the two cases apart: with one, the search is named as the reason; without one,
  // the account is said to have no recent chats.
  if (shown.length === 0) {
    return query !== '' ? (
      <AndroidEmptyState icon={searchOutline} title={inLanguage(english, '没有匹配的会话', 'No matching chats')} testId="workspace-recent-no-match" />
    ) : (
      <AndroidEmptyState
        icon={chatbubblesOutline}
        title={inLanguage(english, '当前账号暂无最近会话', 'No recent chats for this account')}
        message={inLanguage(english, '新消息到达后会按最近活跃顺序展示在这里。', 'Contacts will appear here in recent activity order.')}
        testId="workspace-recent-empty"
      />
    );
  }
  // Never more than there are rows: with 3 chats and room for 7 it is 3, with 40 chats it is 7.
  // The windowed list starts from the same number, so the takeover does not change how many rows
  // stand on the first screen.
  const firstScreen = Math.min(shown.length, firstScreenRows);
  // Used by the plain rows and by the windowed list, so both draw the same thing. The index must
  // count from the start of shown: of 10 chats with 7 on the first screen, the seventh has index
  // 6, below 9, and keeps its divider. A long press opens the chat just as a tap does.
  const row = (index: number, c: Conversation) => (
    <div className={index < shown.length - 1 ? 'android-workspace__recent-row android-workspace__recent-row--divided' : 'android-workspace__recent-row'}>
      <AndroidConversationRow conversation={c} isEnglish={localeEnglish} onTap={onOpen} onLongPress={onOpen} selected={false} showAccount={false} />
    </div>
  );
  // The windowed list needs the page's scroller, handed in once the page has come in. Until then
  // the first screen's rows stand as they are, so the page comes in with them; the list takes
  // over with the same rows.
  if (scroller === null)
    return (
      <div className="android-workspace__list" data-testid="workspace-recent-list">
        <div>
          {shown.slice(0, firstScreen).map((c, index) => (
            <div key={c.id}>{row(index, c)}</div>
          ))}
        </div>
        <div className="android-workspace__tail" />
      </div>
    );
  // Scrolls with the page instead of within a box of its own, so the header moves away with the
  // rows. Keys are conversation ids, so a chat that moves up on a new message takes its row along.
  return (
    <div className="android-workspace__list" data-testid="workspace-recent-list">
      <Virtuoso customScrollParent={scroller} data={shown} initialItemCount={firstScreen} computeItemKey={(_, c) => c.id} itemContent={row} />
      <div className="android-workspace__tail" />
    </div>
  );
}

/**
 * There is no filtered list here, unlike in Recent: the rows come from state.members as they are.
 */
interface MemberListProps {
  state: AccountWorkspaceScreen;
  english: boolean;
  localeEnglish: boolean;
  scroller: HTMLElement | null;
  onOpen: (member: RelationshipMemberSnapshot) => void;
}

/**
 * Serves the relationship tabs with the same order of checks as RecentList: loading, error and
 * empty count just while no members are held. With members held, loading shows in the tail below
 * the rows.
 */
function MemberList({ state, english, localeEnglish, scroller, onOpen }: MemberListProps) {
  const members = state.members;
  if (state.membersLoading && members.length === 0)
    return (
      <Fill>
        <IonSpinner name="circular" data-testid="workspace-members-loading" />
      </Fill>
    );
  // The retry passes true, while the tail's "more" passes false; the flag is what separates a
  // fresh load from the next page. An error that comes while rows are held is not shown here.
  if (state.membersError !== null && members.length === 0)
    return (
      <AndroidEmptyState
        icon={alertCircleOutline}
        title={inLanguage(english, '关系数据加载失败', 'Relationship data failed to load')}
        message={state.membersError}
        actionLabel={inLanguage(english, '重试', 'Retry')}
        onAction={() => void state.loadMembers(true)}
        testId="workspace-members-error"
      />
    );
  // The hint about changing the keyword appears just when there is a search text other than
  // blanks; without a search it would advise something the user cannot do.
  if (members.length === 0)
    return (
      <AndroidEmptyState
        icon={peopleOutline}
        title={inLanguage(english, '暂无关系数据', 'No relationship data')}
        message={state.searchText.trim() !== '' ? inLanguage(english, '请尝试更换关键词或清空搜索。', 'Try another keyword or clear the search.') : null}
        testId="workspace-members-empty"
      />
    );
  // Comes after the checks above, so the spinner, the error and the empty text can show while the
  // page is still coming in; just the rows wait for the scroller.
  if (scroller === null) return null;
  // The member key serves twice: it names the row for the windowed list, and compared with
  // openingMemberKey it puts the spinner on the row whose chat is being opened.
  return (
    <div className="android-workspace__list" data-testid="workspace-member-list">
      <Virtuoso
        customScrollParent={scroller}
        data={members}
        computeItemKey={(_, member) => relationshipMemberKey(member)}
        itemContent={(index, member) => (
          <MemberRow member={member} divided={index < members.length - 1} english={english} localeEnglish={localeEnglish} opening={state.openingMemberKey === relationshipMemberKey(member)} onOpen={onOpen} />
        )}
      />
      <PagedListTail
        loading={state.membersLoading}
        hasMore={state.membersHasMore}
        english={english}
        onMore={() => void state.loadMembers(false)}
        className="android-workspace__footer"
        testId="workspace-members-footer"
        moreTestId="workspace-members-more"
      />
    </div>
  );
}

/**
 * The row is told whether it is the one opening, not which key is. When a chat opens, opening
 * changes just for the rows concerned and the others keep equal props.
 */
interface MemberRowProps {
  member: RelationshipMemberSnapshot;
  divided: boolean;
  english: boolean;
  localeEnglish: boolean;
  opening: boolean;
  onOpen: (member: RelationshipMemberSnapshot) => void;
}

/**
 * The windowed list calls itemContent again as the page redraws, and memo skips the rows whose
 * props are unchanged. That works because the props are plain values, the member object and a
 * callback kept stable by the page; an object or function made inline would undo it.
 */
const MemberRow = memo(function MemberRow({ member, divided, english, localeEnglish, opening, onOpen }: MemberRowProps) {
  // One answer decides the tap, the button's disabled state, its icon and the data attribute, so
  // they cannot disagree.
  const messageable = isMemberMessageable(member);
  const name = relationshipMemberName(member);
  const subtitle = relationshipMemberSubtitle(member, english);
  const signature = member.signature.trim();
  // Shared by the row and its button. The check is needed here because the row is a plain div:
  // disabling the button does not stop a tap elsewhere on the row.
  const open = () => {
    if (messageable) onOpen(member);
  };
  return (
    <div
      className={`android-workspace__member${divided ? ' android-workspace__member--divided' : ''}`}
      data-testid="workspace-member-row"
      data-member-key={relationshipMemberKey(member)}
      data-messageable={messageable ? 'true' : 'false'}
      onClick={open}
    >
      <AndroidAvatar url={member.avatarUrl} name={name} size={44} />
      <div className="android-workspace__member-text">
        <div className="android-workspace__member-name">
          <span className="android-workspace__ellipsis">{name}</span>
          {member.visitorUnread ? <span className="android-workspace__unread-dot" data-testid="workspace-member-unread" /> : null}
          {member.isPrivate ? (
            <span className="android-workspace__private" role="img" aria-label={inLanguage(english, '私密账号', 'Private account')}>
              <PlainIcon icon={lockClosed} />
            </span>
          ) : null}
        </div>
        <div className="android-workspace__member-sub">{subtitle}</div>
        {signature !== '' ? <div className="android-workspace__member-signature">{signature}</div> : null}
      </div>
      <span className="android-workspace__relation">{member.followerRelation.localizedLabel({ isEnglish: localeEnglish })}</span>
      {opening ? (
        <IonSpinner name="circular" className="android-workspace__small-spinner" data-testid="workspace-member-opening" />
      ) : (
        // A plain button drawn as the kit's clear icon button: a list builds one per row.
        <button
          type="button"
          className="android-workspace__message"
          aria-label={inLanguage(english, '发私信', 'Message')}
          title={inLanguage(english, '发私信', 'Message')}
          disabled={!messageable}
          onClick={(event) => {
            // The button lies inside the row, whose own click handler calls open too. Without this
            // line one tap on the button would open the chat twice.
            event.stopPropagation();
            open();
          }}
          data-testid="workspace-member-message"
        >
          <PlainIcon icon={messageable ? chatbubbleEllipsesOutline : lockClosedOutline} />
        </button>
      )}
    </div>
  );
});

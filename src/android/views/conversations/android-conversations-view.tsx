import { IonButton, IonContent, IonSpinner, useIonViewWillEnter, useIonViewWillLeave, type ActionSheetButton } from '@ionic/react';
import {
  IonList,
  IonProgressBar,
  IonSegment,
  IonSegmentButton,
  useIonActionSheet,
  useIonAlert,
  useIonToast,
} from '../../../widgets/ionic/ionic-components';
import { alertCircleOutline, chatbubblesOutline, checkmarkDoneOutline, gridOutline, optionsOutline, people, peopleCircleOutline, personRemoveOutline, pin, pinOutline, searchOutline, trashOutline } from 'ionicons/icons';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import type { Account } from '../../../core/models/account';
import type { Conversation } from '../../../core/models/conversation';
import type { ConversationGroup } from '../../../core/models/conversation-group';
import { androidAccountStatusColor } from '../../android-account-status';
import { AndroidThemeOverride, useAndroidTheme } from '../../theme/android-theme-context';
import { AndroidEmptyState } from '../../widgets/android-empty-state';
import { AndroidTabAppBar } from '../../widgets/android-tab-app-bar';
import { AndroidTopBarButton } from '../../widgets/android-top-bar';
import { useChatsFirstScreenPainted } from '../../../workbench/conversations/use-painted-once';
import { useFirstScreenChips } from '../../../workbench/conversations/first-screen-chips';
import { AndroidAccountPickerSheet } from '../accounts/android-account-picker-sheet';
import { AndroidConversationRow, AndroidSlidableAction } from './android-conversation-row';
import { AndroidSwipeRow } from './android-swipe-row';
import { OneOpenGroup } from '../../../widgets/kit/one-open-group';
import { operatorFailureText } from '../../../workbench/operator-failure-text';
import { VirtualRowList } from '../../../widgets/kit/virtual-row-list';
import { conversationKey, LOAD_MORE_DISTANCE, unifiedFooter } from '../../../workbench/conversations/conversation-list-rules';
import { CHATS_LOOK_OPTIONS, rowSheetTitle, type ChatsScreenFeedback, type RowActionKind } from '../../../workbench/conversations/chats-screen';
import { chatsDeleteDialogs } from '../../../workbench/conversations/chats-delete-dialogs';
import { useChatsScreen, type ChatsStrip } from '../../../workbench/conversations/use-chats-screen';
import { AndroidFilterSheet } from './android-filter-sheet';
import { useOpenedOnce } from '../../../workbench/chat/opened-once';
import { parseIconsWhenIdle } from '../../../widgets/kit/plain-icon';
import { PullRefresher } from '../../../widgets/ionic/pull-refresher';
import { AccountFilterChip, BlockedAccountBanner, ChatsSearchField, ManageAccountsChip } from './conversation-list-pieces';
import { deviceHaptics } from '../../../platform/haptics';
import './android-conversations-view.css';
import { inLanguage } from '../../../core/l10n/language-pick';
import { useContentScroller } from '../../../widgets/ionic/use-content-scroller';

/** What the shell hands the tab. */
export interface AndroidConversationsViewProps {
  account: Account | null;
  isActive: boolean;
  selectedConversationId: string | null;
  onRetry(): Promise<void>;
  onOpenConversation(conversation: Conversation): void;
  onSelectAccount(account: Account): Promise<void>;
  onOpenUnified(conversation: Conversation): Promise<void>;
  shellBootstrapping: boolean;
  shellBootstrapError: string | null;
  chinese: boolean;
  /** Opens the account workspace page; the button is disabled without it. */
  onOpenWorkspace?: (account: Account) => void;
  /** Whether the tab is on screen right now (the periodic refresh skips it otherwise); on screen when not given. */
  onScreen?: () => boolean;
}

// The tab's bar, strip and search field are in its first draw after sign-in; this code is loaded
// while the sign-in screen is up, so their icons' shapes are read on its idle time.
parseIconsWhenIdle([gridOutline, optionsOutline, people, peopleCircleOutline, searchOutline]);

/** A row's height until it has been drawn (larger text or a wrapped tag makes it taller). */
const ROW_HEIGHT = 76;
const ROW_OVERSCAN = { top: 76, bottom: 152 };
const NO_ROWS: readonly Conversation[] = Object.freeze([]);
/** The rows built below the screen already cover part of the distance at which the next page is asked for. */
const NEAR_END_ROWS = Math.ceil(Math.max(0, LOAD_MORE_DISTANCE - ROW_OVERSCAN.bottom) / ROW_HEIGHT);

function sheetButton(kind: RowActionKind, c: Conversation, en: boolean, handler: () => void): ActionSheetButton {
  if (kind === 'open') return { text: inLanguage(en, '打开会话', 'Open chat'), icon: chatbubblesOutline, handler };
  if (kind === 'togglePin') return { text: c.isPinned ? inLanguage(en, '取消置顶', 'Unpin chat') : inLanguage(en, '置顶会话', 'Pin chat'), icon: c.isPinned ? pin : pinOutline, handler };
  if (kind === 'markRead') return { text: inLanguage(en, '标为已读', 'Mark as read'), icon: checkmarkDoneOutline, handler };
  return { text: inLanguage(en, '删除会话', 'Delete chat'), icon: trashOutline, role: 'destructive', handler };
}

/** Every row but the last draws the divider under it. */
function cellClass(index: number, count: number): string {
  return index < count - 1 ? 'android-chats-list__cell android-chats-list__cell--divided' : 'android-chats-list__cell';
}

const SEGMENTS: ReadonlyArray<readonly [value: number, en: string, zh: string]> = [
  [0, 'All', '全部'],
  [1, 'Unread', '未读'],
  [2, 'Pending reply', '待回复'],
];

interface RowActions {
  open(conversation: Conversation): void;
  longPress(conversation: Conversation): void;
  pin(conversation: Conversation): void;
  remove(conversation: Conversation): Promise<void>;
}

/** What every row of one list shares: one object, so building a row's element reads nothing per row. */
interface RowShared {
  english: boolean;
  dark: boolean;
  actions: RowActions;
  group: OneOpenGroup;
  strip: ChatsStrip;
}

interface SwipeableProps {
  conversation: Conversation;
  selected: boolean;
  showAccount: boolean;
  shared: RowShared;
}

// The list builds the elements of every row it draws on each of its draws; the account's name and
// picture are looked up here, when a row is drawn for a change of its own.
const SwipeableConversation = memo(function SwipeableConversation({ conversation: c, selected, showAccount, shared }: SwipeableProps) {
  const { english, dark, actions, group, strip } = shared;
  const accountName = showAccount ? strip.accountName(c, english) : null;
  const accountAvatarUrl = showAccount ? (strip.ownerOf(c)?.avatar ?? null) : null;
  const renderActions = () => (
    <>
      <AndroidSlidableAction
        icon={c.isPinned ? pin : pinOutline}
        label={c.isPinned ? inLanguage(english, '取消置顶', 'Unpin chat') : inLanguage(english, '置顶会话', 'Pin chat')}
        backgroundColor={dark ? '#636366' : '#8E8E93'}
        foregroundColor="#FFFFFF"
        onPressed={() => actions.pin(c)}
        testId="swipe-pin"
      />
      <AndroidSlidableAction
        icon={trashOutline}
        label={inLanguage(english, '删除', 'Delete')}
        busyLabel={inLanguage(english, '删除中…', 'Deleting…')}
        backgroundColor="#FA5151"
        foregroundColor="#FFFFFF"
        onPressedAsync={() => actions.remove(c)}
        testId="swipe-delete"
      />
    </>
  );
  return (
    <AndroidSwipeRow rowKey={`android-conversation-${c.accountId}|${c.id}`} group={group} renderActions={renderActions} bareFace>
      <AndroidConversationRow
        conversation={c}
        isEnglish={english}
        onTap={actions.open}
        onLongPress={actions.longPress}
        selected={selected}
        showAccount={showAccount}
        accountName={accountName}
        accountAvatarUrl={accountAvatarUrl}
      />
    </AndroidSwipeRow>
  );
});

export function AndroidConversationsView(props: AndroidConversationsViewProps) {
  const { account, isActive, shellBootstrapping, shellBootstrapError, selectedConversationId, chinese, onOpenWorkspace } = props;
  const english = !chinese;
  const theme = useAndroidTheme();
  const dark = theme.brightness === 'dark';
  const [presentToast] = useIonToast();
  const [presentAlert] = useIonAlert();
  const [presentSheet] = useIonActionSheet();

  const feedback = useMemo<ChatsScreenFeedback>(
    () => ({
      haptic: (kind) => (kind === 'medium' ? deviceHaptics.medium() : deviceHaptics.selection()),
      snack: (text) => void presentToast({ message: text, duration: 2500, position: 'bottom', cssClass: 'android-snack' }),
      ...chatsDeleteDialogs(presentAlert, english, { deleteButtonClass: 'android-alert-danger' }),
      log: (text) => console.warn(text),
    }),
    [presentToast, presentAlert, english],
  );

  const { screen: state, strip: accountStrip } = useChatsScreen({
    look: CHATS_LOOK_OPTIONS.android,
    shell: {
      account,
      selectedConversationId,
      shown: isActive,
      startingUp: shellBootstrapping,
      startUpError: shellBootstrapError,
      retryStartUp: props.onRetry,
      openConversation: props.onOpenConversation,
      switchAccount: props.onSelectAccount,
      openUnifiedConversation: props.onOpenUnified,
    },
    feedback,
    english,
    ...(props.onScreen !== undefined ? { onScreen: props.onScreen } : {}),
  });

  // A chat pushed over the shell covers the list: the store's changes meanwhile wait for its return.
  useIonViewWillLeave(() => state.setCovered(true));
  useIonViewWillEnter(() => state.setCovered(false));

  const allMode = state.allAccountsMode;
  const { accounts: strip, tapChip, totalUnread } = accountStrip;
  const list = state.rows;

  // ---- pickers, sheets and dialogs

  const [pickerOpen, setPickerOpen] = useState(false);
  const openPicker = useCallback(() => setPickerOpen(true), []);

  const showActions = useCallback(
    (c: Conversation) => {
      const buttons: ActionSheetButton[] = state.rowActions(c).map((kind) => sheetButton(kind, c, english, () => state.chooseRowAction(kind, c)));
      void presentSheet({ header: rowSheetTitle(c, english), buttons, cssClass: 'android-sheet' });
    },
    [presentSheet, state, english],
  );

  // The groups are read as the sheet opens; null keeps it closed.
  const [filterGroups, setFilterGroups] = useState<readonly ConversationGroup[] | null>(null);
  const showFilterSheet = useCallback(() => setFilterGroups(state.filterGroups), [state]);

  const actions = useMemo<RowActions>(
    () => ({
      open: (c) => state.openRow(c),
      longPress: showActions,
      pin: (c) => void state.toggleConversationPin(c),
      remove: (c) => state.deleteConversation(c),
    }),
    [state, showActions],
  );

  // ---- scrolling: the content's own scroller holds the list; the list reports its end and its
  // moves, so nothing here reads the layout while it scrolls

  const content = useRef<HTMLIonContentElement>(null);
  // Every row of the tab, in both modes, is one swipe group.
  const [swipeGroup] = useState(() => new OneOpenGroup());
  const scroller = useContentScroller(content);
  const kind = state.bodyKind();
  const firstScreenPainted = useChatsFirstScreenPainted(kind, scroller);
  const nearEnd = useCallback(() => state.handleNearEnd(), [state]);
  const closeOpenRow = useCallback(() => swipeGroup.closeOpen(), [swipeGroup]);
  const rowShared = useMemo<RowShared>(() => ({ english, dark, actions, group: swipeGroup, strip: accountStrip }), [english, dark, actions, swipeGroup, accountStrip]);
  // A page that came in, or a failure cleared, while the end is on screen asks for the next one.
  const pagingKey = `${state.unifiedHasMore}|${state.unifiedLoading}|${state.unifiedLoadingMore}|${state.unifiedLoadMoreError ?? ''}`;
  // ---- header

  // One account for account mode's chip, workspace button and list.
  const modeAccountId = state.accountModeAccountId;
  const workspaceAccount = allMode ? (account ?? strip[0] ?? null) : (strip.find((a) => a.id.trim() === modeAccountId) ?? null);
  const count = state.count;
  const selectedSegment = state.selectedSegment;

  // The strip holds a chip per account: it is drawn again only when what it shows changed, not on
  // every change of the list below it.
  const searchText = state.searchText;
  const blocked = state.blockedReason(english);
  const chips = useFirstScreenChips(strip, allMode ? null : modeAccountId, firstScreenPainted);
  const header = useMemo(
    () => (
      <div className="android-chats-header">
        <div className="android-account-strip" data-testid="account-strip">
          {/* The chips take the tab's theme rather than each building its own and watching the document. */}
          <AndroidThemeOverride.Provider value={theme}>
            <AccountFilterChip label={inLanguage(english, '全部账号', 'All accounts')} isAllAccounts unreadCount={totalUnread} selected={allMode} accountId={null} onTap={tapChip} testId="chip-all" />
            {chips.map((a) => (
              <AccountFilterChip
                key={a.id}
                label={a.displayName}
                isAllAccounts={false}
                unreadCount={a.unreadCount}
                avatarUrl={a.avatar}
                statusColor={androidAccountStatusColor(a.status, dark)}
                selected={!allMode && modeAccountId === a.id.trim()}
                accountId={a.id}
                onTap={tapChip}
                testId={`chip-account-${a.id}`}
              />
            ))}
          </AndroidThemeOverride.Provider>
          <ManageAccountsChip onTap={openPicker} english={english} />
        </div>
        {blocked !== null ? <BlockedAccountBanner reason={blocked} onSwitch={openPicker} english={english} /> : null}
        <ChatsSearchField value={searchText} english={english} onChange={(text) => state.handleSearchChanged(text)} />
        <IonSegment className="android-chats-segments" value={selectedSegment === null ? undefined : String(selectedSegment)} data-testid="chats-segments">
          {SEGMENTS.map(([value, en, zh]) => (
            <IonSegmentButton key={value} value={String(value)} onClick={() => void state.applySegment(value)} data-testid={`segment-${value}`}>
              {english ? en : zh}
            </IonSegmentButton>
          ))}
        </IonSegment>
      </div>
    ),
    [english, totalUnread, allMode, state, chips, dark, theme, modeAccountId, blocked, openPicker, searchText, selectedSegment, tapChip],
  );

  // ---- bodies

  const centred = (
    <div className="android-chats-centre" data-testid="chats-progress">
      <IonSpinner name="crescent" />
    </div>
  );
  const noMatch = <AndroidEmptyState icon={searchOutline} title={inLanguage(english, '没有匹配的会话', 'No matching chats')} actionLabel={inLanguage(english, '清除筛选', 'Clear filters')} onAction={() => void state.clearFilters()} testId="chats-no-match" />;

  // Once it has drawn rows the list stays mounted, empty, under whatever the body shows in their
  // place: an account switch goes from one list through a spinner to the next, and a list built
  // afresh for the new rows laid the page out again in the task that draws them.
  const listBuilt = useOpenedOnce(kind === 'rows');
  const listed = kind === 'rows' ? list : NO_ROWS;
  const rows = (
    <IonList lines="none" className="android-chats-list" data-testid="chats-list">
      {scroller !== null ? (
        // The rows take the tab's theme rather than each building its own as it scrolls in.
        <AndroidThemeOverride.Provider value={theme}>
          <VirtualRowList
            scroller={scroller}
            items={listed}
            estimatedRowHeight={ROW_HEIGHT}
            overscan={ROW_OVERSCAN}
            itemKey={conversationKey}
            rowClassName={cellClass}
            onNearEnd={nearEnd}
            nearEndRows={NEAR_END_ROWS}
            endKey={pagingKey}
            onScrollStart={closeOpenRow}
            renderRow={(c) => <SwipeableConversation conversation={c} selected={state.isSelected(c)} showAccount={allMode} shared={rowShared} />}
          />
        </AndroidThemeOverride.Provider>
      ) : null}
    </IonList>
  );

  const failed = (message: string | null, retry: () => Promise<void>) => (
    <AndroidEmptyState icon={alertCircleOutline} title={inLanguage(english, '加载失败', 'Failed to load')} message={operatorFailureText(message, english)} actionLabel={inLanguage(english, '重试', 'Retry')} onAction={() => void retry()} testId="chats-error" />
  );
  let inPlace = null;
  if (kind === 'loading') inPlace = centred;
  else if (kind === 'listFailed') inPlace = failed(state.listError, () => state.retryList());
  else if (kind === 'startUpFailed') inPlace = failed(shellBootstrapError, props.onRetry);
  else if (kind === 'noAccount')
    inPlace = (
      <AndroidEmptyState
        icon={personRemoveOutline}
        title={inLanguage(english, '暂无可用账号', 'No accounts available')}
        message={inLanguage(english, '请先在Quessel后台绑定 TikTok 账号', 'Bind a TikTok account in the Quessel console first.')}
        actionLabel={inLanguage(english, '刷新', 'Refresh')}
        onAction={() => void props.onRetry()}
        testId="chats-no-accounts"
      />
    );
  else if (kind === 'noMatch') inPlace = noMatch;
  else if (kind === 'empty')
    inPlace = allMode ? (
      <AndroidEmptyState icon={chatbubblesOutline} title={inLanguage(english, '暂无会话', 'No chats yet')} message={inLanguage(english, '所有账号的新消息会显示在这里', 'New messages from all accounts will appear here')} testId="chats-empty" />
    ) : (
      <AndroidEmptyState icon={chatbubblesOutline} title={inLanguage(english, '暂无会话', 'No chats yet')} message={inLanguage(english, '新消息到达后会显示在这里', 'New conversations will appear here.')} testId="chats-empty" />
    );
  // The all-accounts list's progress and footer sit around its rows; every part keeps its place
  // in both modes, so the list is the same element whichever rows it holds.
  const unifiedRows = allMode && kind === 'rows';
  const footer = unifiedRows ? unifiedFooter({ loadingMore: state.unifiedLoadingMore, loadMoreError: state.unifiedLoadMoreError, hasMore: state.unifiedHasMore, rowCount: list.length }) : null;
  const body = (
    <>
      {inPlace}
      {unifiedRows && state.unifiedLoading ? <IonProgressBar type="indeterminate" className="android-chats-progress" data-testid="chats-progress-bar" /> : null}
      {listBuilt ? rows : null}
      {unifiedRows ? (
        <div className="android-chats-footer" data-testid="chats-footer">
          {footer === 'spinner' ? <IonSpinner name="crescent" className="android-chats-footer__spinner" /> : null}
          {footer === 'retry' ? (
            <IonButton fill="clear" onClick={() => void state.loadUnified({ loadMore: true })}>
              {inLanguage(english, '加载失败，点击重试', 'Failed to load. Tap to retry')}
            </IonButton>
          ) : null}
          {footer === 'more' ? <span>{inLanguage(english, '继续上滑加载更多', 'Scroll to load more')}</span> : null}
          {footer === 'end' ? <span>{inLanguage(english, '没有更多会话了', 'No more conversations')}</span> : null}
        </div>
      ) : null}
    </>
  );

  // The sheets stay out of the tab's redraws (a page coming in draws the tab twice): each redraw
  // of an overlay sets its properties on the element again. The picker takes the cached display
  // order (the same accounts as `accounts.accounts`, which copies on every read).
  const pickerAccounts = accountStrip.displayed;
  const refreshAccounts = accountStrip.refreshAccounts;
  const selectedAccountId = account?.id ?? null;
  // Each sheet is built the first time it opens, then kept: closed, it was still an overlay
  // element to set up in the tab's first draw, the one the operator waits for after signing in.
  const pickerBuilt = useOpenedOnce(pickerOpen);
  const filterBuilt = useOpenedOnce(filterGroups !== null);
  const sheets = useMemo(
    () => (
      <>
        {pickerBuilt ? (
          <AndroidAccountPickerSheet
            isOpen={pickerOpen}
            accounts={pickerAccounts}
            selectedAccountId={selectedAccountId}
            chinese={chinese}
            onRefresh={refreshAccounts}
            readAhead
            onPicked={(chosen) => void state.selectAccount(chosen)}
            onClosed={() => setPickerOpen(false)}
          />
        ) : null}
        {filterBuilt ? (
          <AndroidFilterSheet
            groups={filterGroups}
            english={english}
            onClosed={(choice) => {
              setFilterGroups(null);
              void state.applyFilterChoice(choice);
            }}
          />
        ) : null}
      </>
    ),
    [pickerBuilt, filterBuilt, pickerOpen, pickerAccounts, selectedAccountId, chinese, refreshAccounts, state, filterGroups, english],
  );

  return (
    <div className="android-tab android-chats" data-testid="chats-tab" data-active={isActive ? 'true' : 'false'}>
      <AndroidTabAppBar
        title={inLanguage(english, '会话', 'Chats')}
        count={count}
        actions={
          <>
            <AndroidTopBarButton
              label={inLanguage(english, '账号工作台', 'Account workspace')}
              icon={gridOutline}
              disabled={workspaceAccount === null || onOpenWorkspace === undefined}
              onClick={() => workspaceAccount !== null && onOpenWorkspace?.(workspaceAccount)}
              testId="workspace-button"
            />
            {!allMode ? <AndroidTopBarButton label={inLanguage(english, '筛选会话', 'Filter chats')} icon={optionsOutline} onClick={showFilterSheet} testId="filter-button" /> : null}
            <span className="android-chats-gap" />
          </>
        }
      />
      <IonContent ref={content} className="android-tab__content android-chats__content">
        {firstScreenPainted ? (
          <PullRefresher className="android-chats-refresher" refresh={() => state.refresh()} />
        ) : null}
        {header}
        {body}
        <div className="android-chats-tail" />
      </IonContent>
      {sheets}
    </div>
  );
}

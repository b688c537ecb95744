/**
 * The iOS Chats tab: large title with the filter button, pull-to-refresh, the account strip, the
 * blocked-account banner, search and segments over the one-account list or the all-accounts list.
 * The rules are in the Chats controller (`ChatsScreen`); this file draws it and turns taps into
 * its operations.
 */
import { IonButton, IonContent, IonSpinner, useIonViewWillEnter, useIonViewWillLeave, type ActionSheetButton } from '@ionic/react';
import {
  alertCircleOutline,
  chatbubblesOutline,
  checkmarkCircleOutline,
  filterOutline,
  optionsOutline,
  people,
  personCircleOutline,
  pin,
  pinOutline,
  searchOutline,
  trashOutline,
  warningOutline,
} from 'ionicons/icons';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { AccountStatus, type Account } from '../../../core/models/account';
import type { Conversation } from '../../../core/models/conversation';
import { useChosenChipInView } from '../../../workbench/conversations/use-chosen-chip-in-view';
import { useChatsFirstScreenPainted } from '../../../workbench/conversations/use-painted-once';
import { useFirstScreenChips } from '../../../workbench/conversations/first-screen-chips';
import { PlainIcon, parseIconsWhenIdle } from '../../../widgets/kit/plain-icon';
import { ToastHelper } from '../../../core/utils/toast-helper';
import { deviceHaptics } from '../../../platform/haptics';
import {
  IonButtons,
  IonHeader,
  IonIcon,
  IonSearchbar,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
  useIonActionSheet,
  useIonAlert,
} from '../../../widgets/ionic/ionic-components';
import { accountChipLabel, conversationKey, FilterKind, type AccountFilterChipProps, type FilterChoice } from '../../../workbench/conversations/conversation-list-rules';
import { CHATS_LOOK_OPTIONS, offersMarkRead, rowSheetTitle, type ChatsScreenFeedback, type RowActionKind } from '../../../workbench/conversations/chats-screen';
import { chatsDeleteDialogs } from '../../../workbench/conversations/chats-delete-dialogs';
import { useChatsScreen, type ChatsStrip } from '../../../workbench/conversations/use-chats-screen';
import { operatorFailureText } from '../../../workbench/operator-failure-text';
import { VirtualRowList } from '../../../widgets/kit/virtual-row-list';
import { useOpenedOnce } from '../../../workbench/chat/opened-once';
import { useIosTokens } from '../../theme/ios-token-style';
import { IosAvatar } from '../../widgets/ios-avatar';
import { IosBadge, IosEmptyState } from '../../widgets/ios-kit';
import { IosSwipeActionCell, type IosSwipeAction } from '../../widgets/ios-swipe-action-cell';
import { OneOpenGroup } from '../../../widgets/kit/one-open-group';
import { PullRefresher } from '../../../widgets/ionic/pull-refresher';
import { IosAccountPicker } from '../ios-account-picker-sheet';
import { IosConversationRow } from './ios-conversation-row';
import './ios-conversations-view.css';
import { inLanguage } from '../../../core/l10n/language-pick';
import { useContentScroller } from '../../../widgets/ionic/use-content-scroller';

/**
 * What the shell passes in on each draw. Account, selection and start-up state are forwarded to
 * the controller rather than copied into local state, so the shell stays their owner.
 */
export interface IosConversationsViewProps {
  chinese: boolean;
  account: Account | null;
  bootstrapping: boolean;
  /**
   * Raw failure text. It goes through operatorFailureText before it is drawn, and appears only
   * when the controller reports the start-up failure as the state to show.
   */
  bootstrapError: string | null;
  selectedConversationId: string | null;
  /** Chats is the tab shown. */
  shown: boolean;
  /**
   * Used by the blocked banner's Switch button alone; the strip's manage button opens the picker
   * that this view draws itself.
   */
  onOpenAccountPicker: () => void;
  onRetryBootstrap: () => void | Promise<void>;
  onOpenConversation: (conversation: Conversation) => void;
  onSwitchAccount: (account: Account) => void | Promise<void>;
  onOpenUnifiedConversation: (conversation: Conversation) => Promise<void>;
}

/**
 * Each pair is English first, while inLanguage takes Chinese first, so sheetButton passes them
 * swapped. The Record type makes the compiler ask for a text when an action kind is added.
 */
const SHEET_TEXTS: Readonly<Record<RowActionKind, readonly [en: string, zh: string]>> = {
  open: ['Open chat', '打开会话'],
  togglePin: ['Pin chat', '置顶会话'],
  markRead: ['Mark as read', '标为已读'],
  delete: ['Delete chat', '删除会话'],
};

/**
 * Builds one button of the long-press sheet. It has no handler of its own: the kind travels as the
 * button's data, and the sheet's dismiss callback reads it back to run the action.
 */
function sheetButton(kind: RowActionKind, c: Conversation, e: boolean): ActionSheetButton {
  // The table holds only the "Pin chat" wording. A pinned row needs the opposite label but keeps
  // the same kind, because one toggle serves both directions.
  if (kind === 'togglePin' && c.isPinned) return { text: inLanguage(e, '取消置顶', 'Unpin chat'), data: kind };
  const [en, zh] = SHEET_TEXTS[kind];
  return kind === 'delete' ? { text: inLanguage(e, zh, en), role: 'destructive', data: kind } : { text: inLanguage(e, zh, en), data: kind };
}

/**
 * The numbers are handed to applySegment as they stand, so they have to agree with the segment
 * values the shared rules use. As button values they become strings and are turned back into
 * numbers on change.
 */
const SEGMENTS: ReadonlyArray<readonly [value: number, en: string, zh: string]> = [
  [0, 'All', '全部'],
  [1, 'Unread', '未读'],
  [2, 'Pending reply', '待回复'],
];

// The strip's chips are in the tab's first draw after sign-in; this code is loaded while the
// sign-in screen is up, so their icons' shapes are read on its idle time.
parseIconsWhenIdle([people, optionsOutline]);

/** A row's height until it has been drawn (larger text makes it taller). */
const ROW_HEIGHT = 76;
/**
 * How much is kept drawn outside the visible part: one estimated row above (76) and three below (3
 * × 76 = 228). The figures are written out, so changing ROW_HEIGHT does not change them.
 */
const ROW_OVERSCAN = { top: 76, bottom: 228 };
/**
 * One shared array, so the list gets the same items reference on each draw while a state stands in
 * for the rows. A fresh empty array would look like a changed prop each time.
 */
const NO_ROWS: readonly Conversation[] = Object.freeze([]);

/** Every row but the last draws the separator under it. */
function itemClass(index: number, count: number): string {
  // With 3 rows, indexes 0 and 1 are below 2 and get the plain class, and index 2 gets the last
  // one. A single row counts as last at once.
  return index < count - 1 ? 'ios-chats__item' : 'ios-chats__item ios-chats__item--last';
}

const PIN_COLOR = '#FF9500';
const READ_COLOR = '#34C759';

/**
 * One object of this shape serves all rows. Each method takes the conversation as its argument, so
 * no closure per row is needed and the memoised rows can keep equal props between draws.
 */
interface RowHandlers {
  open(conversation: Conversation): void;
  longPress(conversation: Conversation): void;
  pin(conversation: Conversation): void;
  markRead(conversation: Conversation): void;
  remove(conversation: Conversation): void;
}

interface AccountRowProps {
  conversation: Conversation;
  english: boolean;
  selected: boolean;
  handlers: RowHandlers;
  group: OneOpenGroup;
}

/**
 * A row of the one-account list inside its swipe cell. The account name and the opening spinner
 * are switched off here; only the all-accounts rows use them. It redraws when one of its five
 * props changes identity, so the parent must keep handlers and group stable.
 */
const AccountConversationCell = memo(function AccountConversationCell({ conversation: c, english, selected, handlers, group }: AccountRowProps) {
  // The buttons are built when the cell opens; a row that is only scrolled past builds none.
  const actions = useCallback((): IosSwipeAction[] => {
    // Pin comes first and delete last, with mark-as-read between them when it is offered, so the
    // two fixed actions keep their ends of the list.
    const list: IosSwipeAction[] = [
      { label: c.isPinned ? inLanguage(english, '取消置顶', 'Unpin chat') : inLanguage(english, '置顶会话', 'Pin chat'), icon: c.isPinned ? pinOutline : pin, color: PIN_COLOR, onTap: () => handlers.pin(c), testId: 'swipe-pin' },
    ];
    // The same test decides actionCount below. The cell is given that number without the list
    // having been built, so a button added here has to be counted there as well.
    if (offersMarkRead(c)) list.push({ label: inLanguage(english, '标为已读', 'Mark as read'), icon: checkmarkCircleOutline, color: READ_COLOR, onTap: () => handlers.markRead(c), testId: 'swipe-read' });
    list.push({ label: inLanguage(english, '删除', 'Delete'), icon: trashOutline, color: 'var(--ios-destructive)', onTap: () => handlers.remove(c), testId: 'swipe-delete' });
    return list;
  }, [c, english, handlers]);
  // Pin and delete always, mark-as-read when it applies: the count the list above builds.
  const actionCount = offersMarkRead(c) ? 3 : 2;
  // The accent is mixed into the card colour at 8% rather than laid on as a translucent tint,
  // which would let whatever lies behind the cell show through.
  const background = selected ? 'color-mix(in srgb, var(--ios-accent) 8%, var(--ios-card-background))' : 'var(--ios-card-background)';
  return (
    <IosSwipeActionCell id={c.id} actionCount={actionCount} actions={actions} backgroundColor={background} groupController={group} testId="ios-swipe-cell">
      <IosConversationRow conversation={c} isEnglish={english} onTap={handlers.open} onLongPress={handlers.longPress} selected={selected} showAccount={false} opening={false} />
    </IosSwipeActionCell>
  );
});

interface UnifiedRowProps {
  conversation: Conversation;
  english: boolean;
  selected: boolean;
  opening: boolean;
  handlers: RowHandlers;
  /**
   * Passed whole so that the name lookup happens inside the row. The memo compares it by identity,
   * so a new strip object redraws all the all-accounts rows.
   */
  strip: ChatsStrip;
}

// The list builds the elements of every row it draws on each of its draws; the account's name is
// looked up here, when a row is drawn for a change of its own.
const UnifiedConversationRow = memo(function UnifiedConversationRow({ conversation: c, english, selected, opening, handlers, strip }: UnifiedRowProps) {
  // There is no swipe cell around this row, so in the all-accounts list the row actions are
  // reached by long press.
  return <IosConversationRow conversation={c} isEnglish={english} onTap={handlers.open} onLongPress={handlers.longPress} selected={selected} showAccount accountName={strip.accountName(c, english)} opening={opening} />;
});

/**
 * One chip of the strip, for an account or for all accounts. The button's own label carries name
 * and unread count, so the parts inside are hidden from assistive technology to avoid being read
 * twice. onTap receives the accountId, null for the all-accounts chip, which lets all chips share
 * one callback and keeps the memo useful.
 */
const AccountFilterChip = memo(function AccountFilterChip({ label, unreadCount, selected, accountId, onTap, isAllAccounts, avatarUrl, statusColor, testId }: AccountFilterChipProps) {
  const tokens = useIosTokens().tokens;
  return (
    <button type="button" className={`ios-account-filter${selected ? ' ios-account-filter--selected' : ''}`} aria-pressed={selected} aria-label={accountChipLabel(label, unreadCount)} data-testid={testId} onClick={() => onTap(accountId)}>
      <span className="ios-account-filter__chip">
        <span className="ios-account-filter__lead" aria-hidden="true">
          {isAllAccounts ? (
            <span className="ios-account-filter__all">
              <PlainIcon icon={people} />
            </span>
          ) : (
            <IosAvatar url={avatarUrl} name={label} size={22} statusColor={statusColor ?? null} ringColor={tokens.cardBackground} />
          )}
        </span>
        <span className="ios-account-filter__label" aria-hidden="true">
          {label}
        </span>
        {unreadCount > 0 ? (
          <span aria-hidden="true" className="ios-account-filter__badge">
            <IosBadge count={unreadCount} minSize={16} fontSize={10} />
          </span>
        ) : null}
      </span>
    </button>
  );
});

/**
 * Joins the shared controller to the iOS drawing. Each draw asks the controller for its body kind
 * and turns that into one state element, or into undefined when the rows themselves are to be
 * shown. That undefined is the switch for the rest of the layout: it decides whether the list gets
 * its rows, the small loading spinner and the tail. Taps go back to the controller through
 * handlers, the strip and the sheets.
 */
export function IosConversationsView(props: IosConversationsViewProps) {
  const { chinese, account, bootstrapping, bootstrapError, selectedConversationId, shown, onOpenAccountPicker, onRetryBootstrap, onSwitchAccount, onOpenUnifiedConversation } = props;
  const english = !chinese;
  const { tokens } = useIosTokens();
  const [presentSheet] = useIonActionSheet();
  const [presentAlert] = useIonAlert();
  const [pickerOpen, setPickerOpen] = useState(false);
  // Created once through the state initialiser. The swipe cells have to share one group across
  // draws, and a new one each time would also redraw each memoised cell.
  const [group] = useState(() => new OneOpenGroup());

  // Memoised so the controller hook sees a new feedback object only when the alert presenter or
  // the language changes. The delete dialogs are built with the language, which is why english is
  // a dependency.
  const feedback = useMemo<ChatsScreenFeedback>(
    () => ({
      haptic: () => deviceHaptics.selection(),
      // This look's notes are the shared error toast.
      snack: (text) => ToastHelper.error(text),
      ...chatsDeleteDialogs(presentAlert, english, { mode: 'ios' }),
      log: (text) => console.warn(text),
    }),
    [presentAlert, english],
  );

  // The shell object is built anew on each draw, so the controller is given the current account,
  // selection and callbacks instead of those of the first draw.
  const { screen: state, strip: accountStrip } = useChatsScreen({
    look: CHATS_LOOK_OPTIONS.ios,
    shell: {
      account,
      selectedConversationId,
      shown,
      startingUp: bootstrapping,
      startUpError: bootstrapError,
      // The prop may return nothing or a promise. The async wrapper makes it a promise in both
      // cases and turns a synchronous throw into a rejection, so the controller has one way to
      // wait and to catch. switchAccount below is wrapped for the same reason.
      retryStartUp: async () => onRetryBootstrap(),
      openConversation: props.onOpenConversation,
      switchAccount: async (a) => onSwitchAccount(a),
      openUnifiedConversation: onOpenUnifiedConversation,
    },
    feedback,
    english,
  });
  // A page pushed over the shell (a chat on a phone) covers the list: its periodic refresh waits.
  useIonViewWillLeave(() => state.setCovered(true));
  // Must mirror the leave hook: if covered stayed true, the periodic refresh would remain paused
  // after the tab is back on screen.
  useIonViewWillEnter(() => state.setCovered(false));

  const content = useRef<HTMLIonContentElement>(null);
  // Null until the content's scrolling element is available. The virtual list needs that element,
  // so it is not drawn before then, even when rows are ready.
  const scroller = useContentScroller(content);

  const { accounts: sortedAccounts, tapChip } = accountStrip;
  const allMode = state.allAccountsMode;
  const kind = state.bodyKind();
  // Work that the first picture can do without waits for this flag: the pull-to-refresh control is
  // mounted only once it is true, and the chip hook on the next line takes it as input, so it has
  // to be computed first.
  const firstScreenPainted = useChatsFirstScreenPainted(kind, scroller);
  const chips = useFirstScreenChips(sortedAccounts, state.selectedAccountId, firstScreenPainted);
  const strip = useRef<HTMLDivElement>(null);
  // The chosen chip is found by its aria-pressed attribute, so AccountFilterChip must go on
  // setting it. A null choice is passed as an empty string.
  useChosenChipInView(strip, state.selectedAccountId ?? '', '[aria-pressed="true"]', { held: pickerOpen });

  // This object is a prop of each row, so rebuilding it on each draw would defeat the rows' memo.
  // The callbacks therefore read the mode from state when they run instead of capturing allMode,
  // which could be out of date by the time of a tap.
  const handlers = useMemo<RowHandlers>(
    () => ({
      // Both lists call this one method. The two open callbacks were handed to the controller with
      // the shell, so the choice between them is not made here.
      open: (c) => state.openRow(c),
      pin: (c) => void state.toggleConversationPin(c),
      markRead: (c) => void state.markConversationRead(c),
      remove: (c) => void state.confirmDeleteConversation(c),
      longPress: (c) => {
        // Taken once per long press and used both for the buttons and for reading the answer, so
        // the choice is matched against what the sheet offered even if the conversation changes
        // while it is open.
        const kinds = state.rowActions(c);
        // The all-accounts sheet goes without a title.
        const titled = !state.allAccountsMode;
        void presentSheet({
          mode: 'ios',
          ...(titled ? { header: rowSheetTitle(c, english) } : {}),
          cssClass: 'ios-chats-sheet',
          buttons: [...kinds.map((kind) => sheetButton(kind, c, english)), { text: inLanguage(english, '取消', 'Cancel'), role: 'cancel' }],
          // Ionic calls this after the sheet has closed, so a dialog or a page change that follows
          // the choice does not compete with a sheet still on screen.
          onDidDismiss: (event: CustomEvent<{ data?: unknown }>) => {
            // Cancel and a tap outside bring none of the offered kinds, so the search gives
            // undefined and nothing runs. Searching also turns the untyped event data into a known
            // kind without a cast.
            const kind = kinds.find((k) => k === event.detail.data);
            if (kind !== undefined) state.chooseRowAction(kind, c);
          },
        });
      },
    }),
    [state, presentSheet, english],
  );

  // Opens the filter sheet. Each choice carries its complete FilterChoice as data, so dismissal
  // hands the controller a ready value and no label has to be matched back to a filter.
  const showFilterSheet = useCallback(() => {
    const e = english;
    // Read when the sheet opens, so groups that arrive later do not alter it. A group "VIP" with a
    // count of 3 reads "VIP  3"; with a count of 0 it reads just "VIP".
    const groups = state.filterGroups;
    const buttons: ActionSheetButton[] = [
      { text: inLanguage(e, '全部', 'All'), data: { kind: FilterKind.all, customGroupId: '' } satisfies FilterChoice },
      { text: inLanguage(e, '互关会话', 'Mutual follows'), data: { kind: FilterKind.mutualFollow, customGroupId: '' } satisfies FilterChoice },
      ...groups.map((g) => ({ text: g.count >= 1 ? `${g.name}  ${g.count}` : g.name, data: { kind: FilterKind.custom, customGroupId: g.id } satisfies FilterChoice })),
      { text: inLanguage(e, '取消', 'Cancel'), role: 'cancel' },
    ];
    void presentSheet({
      mode: 'ios',
      header: inLanguage(e, '筛选会话', 'Filter chats'),
      cssClass: 'ios-chats-sheet',
      buttons,
      // Closing without a choice passes null, which is different from choosing All: that button
      // sends a real choice of kind all.
      onDidDismiss: (event: CustomEvent<{ data?: FilterChoice }>) => void state.applyFilterChoice(event.detail.data ?? null),
    });
  }, [presentSheet, state, english]);

  const rows = state.rows;
  // Can be null, and then the segment control gets no value instead of the string "null", which
  // matches none of its buttons.
  const segmentValue = state.selectedSegment;
  const blocked = state.blockedReason(english);

  // Shared by the two failure states, which differ in what they retry: a failed list asks the
  // controller to load again, and a failed start-up calls the shell's onRetryBootstrap.
  const failed = (message: string | null, retry: () => void | Promise<void>) => (
    <IosEmptyState icon={warningOutline} title={inLanguage(english, '加载失败', 'Failed to load')} message={operatorFailureText(message, english)} actionLabel={inLanguage(english, '重试', 'Retry')} onAction={() => void retry()} testId="ios-chats-error" />
  );
  // Stays undefined for a kind that none of the branches below names, and that is what lets the
  // rows show. A new kind without a branch would therefore appear as a plain list.
  let body: React.ReactNode;
  if (kind === 'loading') body = <CentredSpinner />;
  else if (kind === 'listFailed') body = failed(state.listError, () => state.retryList());
  else if (kind === 'startUpFailed') body = failed(bootstrapError, onRetryBootstrap);
  else if (kind === 'noAccount')
    body = (
      <IosEmptyState
        icon={personCircleOutline}
        title={inLanguage(english, '暂无可用账号', 'No accounts available')}
        message={inLanguage(english, '请先在Quessel后台绑定 TikTok 账号', 'Bind a TikTok account in the Quessel console first.')}
        actionLabel={inLanguage(english, '刷新', 'Refresh')}
        onAction={() => void onRetryBootstrap()}
        testId="ios-chats-no-account"
      />
    );
  else if (kind === 'noMatch')
    body = <IosEmptyState icon={searchOutline} title={inLanguage(english, '没有匹配的会话', 'No matching chats')} actionLabel={inLanguage(english, '清除筛选', 'Clear filters')} onAction={() => void state.clearFilters()} testId="ios-chats-no-match" />;
  else if (kind === 'empty')
    body = (
      <IosEmptyState
        icon={chatbubblesOutline}
        title={inLanguage(english, '暂无会话', 'No chats yet')}
        message={allMode ? inLanguage(english, '所有账号的新消息会显示在这里', 'New messages from all accounts will appear here') : inLanguage(english, '新消息到达后会显示在这里', 'New conversations will appear here.')}
        testId="ios-chats-empty"
      />
    );
  // Separate from the full-area loading state: this one puts a small spinner above the rows while
  // they stay visible, and it is not drawn when a state has taken their place.
  const listLoading = state.listLoading;
  // The list, once it has held rows, is kept (empty) below the state drawn in their place, so the
  // chosen account's rows after a switch go into the list already laid out.
  const listBuilt = useOpenedOnce(body === undefined);

  // The state and the list are siblings, not alternatives: once built, the list stays mounted with
  // no items under the state. Chips compare trimmed ids, because the strip's chosen id is held
  // trimmed. The picker marks the shell's account, not the strip's choice, so it can still mark
  // one while all accounts are listed.
  return (
    <>
      <IonContent ref={content} className="ios-chats" fullscreen scrollY data-testid="ios-chats">
        {firstScreenPainted ? (
          <PullRefresher refresh={() => state.refresh()} />
        ) : null}
        <IonHeader collapse="condense" className="ios-chats__header">
          <IonToolbar>
            <IonTitle size="large">{inLanguage(english, '会话', 'Chats')}</IonTitle>
            <IonButtons slot="end">
              <IonButton className="ios-chats__filter" aria-label={inLanguage(english, '筛选会话', 'Filter chats')} data-testid="ios-chats-filter" onClick={showFilterSheet}>
                <IonIcon slot="icon-only" icon={filterOutline} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <div className="ios-chats__block">
          <div ref={strip} className="ios-chats__strip" role="toolbar" aria-label={inLanguage(english, '账号', 'Accounts')} data-testid="ios-account-strip">
            <AccountFilterChip
              label={inLanguage(english, '全部账号', 'All accounts')}
              unreadCount={accountStrip.totalUnread}
              selected={allMode}
              isAllAccounts
              accountId={null}
              onTap={tapChip}
              testId="ios-strip-all"
            />
            {chips.map((a) => (
              <AccountFilterChip
                key={a.id}
                label={a.displayName}
                unreadCount={a.unreadCount}
                selected={!allMode && a.id.trim() === state.selectedAccountId}
                isAllAccounts={false}
                avatarUrl={a.avatar}
                statusColor={AccountStatus.colorValue(a.status, tokens.dark)}
                accountId={a.id}
                onTap={tapChip}
                testId={`ios-strip-account-${a.id.trim()}`}
              />
            ))}
            <button type="button" className="ios-manage-chip" aria-label={inLanguage(english, '管理账号', 'Manage accounts')} data-testid="ios-strip-manage" onClick={() => setPickerOpen(true)}>
              <span className="ios-manage-chip__box">
                <PlainIcon icon={optionsOutline} />
              </span>
            </button>
          </div>
          {blocked !== null ? (
            <div className="ios-blocked-banner" role="alert" data-testid="ios-blocked-banner">
              <IonIcon icon={alertCircleOutline} className="ios-blocked-banner__icon" aria-hidden="true" />
              <span className="ios-blocked-banner__text">{blocked}</span>
              <button type="button" className="ios-blocked-banner__switch" onClick={onOpenAccountPicker}>
                {inLanguage(english, '切换', 'Switch')}
              </button>
            </div>
          ) : null}
          <IonSearchbar
            mode="ios"
            className="ios-chats__search"
            value={state.searchText}
            placeholder={inLanguage(english, '搜索会话', 'Search chats')}
            showClearButton="always"
            debounce={0}
            onIonInput={(event: CustomEvent<{ value?: string | null }>) => state.handleSearchChanged(event.detail.value ?? '')}
            data-testid="ios-chats-search"
          />
          <IonSegment
            mode="ios"
            className="ios-chats__segments"
            value={segmentValue === null ? undefined : String(segmentValue)}
            onIonChange={(event: CustomEvent<{ value?: string | number | null }>) => {
              const value = event.detail.value;
              // Has to come before the conversion: Number('') and Number(null) are both 0, so an
              // event without a value would be taken for the All segment.
              if (value === undefined || value === null || value === '') return;
              const n = Number(value);
              // The value "1" becomes 1 and is dropped if segment 1 is already selected, so an
              // event that merely echoes the current value does not apply it again.
              if (n === state.selectedSegment) return;
              void state.applySegment(n);
            }}
            data-testid="ios-chats-segments"
          >
            {SEGMENTS.map(([value, en, zh]) => (
              <IonSegmentButton key={value} value={String(value)}>
                {inLanguage(english, zh, en)}
              </IonSegmentButton>
            ))}
          </IonSegment>
          {!allMode && bootstrapping ? (
            <div className="ios-chats__startup">
              <IonSpinner name="lines-small" />
            </div>
          ) : null}
        </div>
        {body !== undefined ? <div className="ios-chats__state">{body}</div> : null}
        {listBuilt ? (
          <div className="ios-chats__list" data-testid="ios-chats-list" data-mode={allMode ? 'all' : 'account'}>
            {listLoading && body === undefined ? (
              <div className="ios-chats__list-loading">
                <IonSpinner name="lines-small" />
              </div>
            ) : null}
            {scroller !== null ? (
              <VirtualRowList
                scroller={scroller}
                items={body === undefined ? rows : NO_ROWS}
                itemKey={conversationKey}
                estimatedRowHeight={ROW_HEIGHT}
                overscan={ROW_OVERSCAN}
                rowClassName={itemClass}
                renderRow={(c) =>
                  allMode ? (
                    <UnifiedConversationRow conversation={c} english={english} selected={state.isSelected(c)} opening={state.openingSpinnerId === c.id} handlers={handlers} strip={accountStrip} />
                  ) : (
                    <AccountConversationCell conversation={c} english={english} selected={state.isSelected(c)} handlers={handlers} group={group} />
                  )
                }
              />
            ) : null}
            {body === undefined ? <div className="ios-chats__tail" /> : null}
          </div>
        ) : null}
      </IonContent>
      <IosAccountPicker
        isOpen={pickerOpen}
        selectedAccountId={account?.id ?? null}
        chinese={chinese}
        readAhead
        onPicked={(chosen) => void state.selectAccount(chosen)}
        onClosed={() => setPickerOpen(false)}
      />
    </>
  );
}

/**
 * Fills the state area while the controller reports loading, when there are no rows to keep on
 * screen.
 */
function CentredSpinner() {
  return (
    <div className="ios-chats__centred" data-testid="ios-chats-loading">
      <IonSpinner name="lines" />
    </div>
  );
}

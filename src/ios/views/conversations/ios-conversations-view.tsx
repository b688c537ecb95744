/**
 * The iOS Chats tab: large title with the filter button, pull-to-refresh, the account strip, the
 * blocked-account banner, search and segments over the one-account list or the all-accounts list.
 * The rules are in the tab state; this file draws it and turns taps into its operations.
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
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { AccountStatus, type Account } from '../../../core/models/account';
import type { Conversation } from '../../../core/models/conversation';
import { useChosenChipInView } from '../../../workbench/conversations/use-chosen-chip-in-view';
import { useStripChipTap } from '../../../workbench/conversations/use-strip-chip-tap';
import { AccountChatAccess } from '../../../core/mobile/account-chat-access';
import { MobileSessionStore } from '../../../core/mobile/mobile-session-store';
import { MessageProviderKey } from '../../../core/providers/root-holders';
import { useHolderInstance, useNotifier } from '../../../core/providers/use-holder';
import { useDisplayAccounts } from '../../../core/providers/use-display-accounts';
import { deviceHaptics } from '../../../platform/haptics';
import {
  IonButtons,
  IonHeader,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSearchbar,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
  useIonActionSheet,
  useIonAlert,
} from '../../../workbench/ionic-components';
import { accountChipLabel, conversationKey, failureText, FilterKind, segmentOfSelection, unifiedAccountName, type AccountFilterChipProps, type FilterChoice } from '../../../workbench/conversations/conversation-list-rules';
import { operatorFailureText } from '../../../workbench/operator-failure-text';
import { allAccountsBodyKind } from '../../../workbench/conversations/all-accounts-body';
import { VirtualRowList } from '../../../workbench/virtual-row-list';
import { useIosTokens } from '../../theme/ios-token-style';
import { IosAvatar } from '../../widgets/ios-avatar';
import { IosBadge, IosEmptyState } from '../../widgets/ios-kit';
import { IosSwipeActionCell, type IosSwipeAction } from '../../widgets/ios-swipe-action-cell';
import { IosSwipeGroupController } from '../../widgets/ios-swipe-motion';
import { IosAccountPicker } from '../ios-account-picker-sheet';
import { IosConversationRow } from './ios-conversation-row';
import { IosConversationsViewState, type IosChatsShell } from './ios-conversations-view-state';
import './ios-conversations-view.css';

export interface IosConversationsViewProps {
  chinese: boolean;
  account: Account | null;
  bootstrapping: boolean;
  bootstrapError: string | null;
  selectedConversationId: string | null;
  /** Chats is the tab shown. */
  shown: boolean;
  onOpenAccountPicker: () => void;
  onRetryBootstrap: () => void | Promise<void>;
  onOpenConversation: (conversation: Conversation) => void;
  onSwitchAccount: (account: Account) => void | Promise<void>;
  onOpenUnifiedConversation: (conversation: Conversation) => Promise<void>;
}

const t = (english: boolean, en: string, zh: string): string => (english ? en : zh);

const SEGMENTS: ReadonlyArray<readonly [value: number, en: string, zh: string]> = [
  [0, 'All', '全部'],
  [1, 'Unread', '未读'],
  [2, 'Pending reply', '待回复'],
];

/** A row's height until it has been drawn (larger text makes it taller). */
const ROW_HEIGHT = 76;
const ROW_OVERSCAN = { top: 76, bottom: 228 };

/** Every row but the last draws the separator under it. */
function itemClass(index: number, count: number): string {
  return index < count - 1 ? 'ios-chats__item' : 'ios-chats__item ios-chats__item--last';
}

const PIN_COLOR = '#FF9500';
const READ_COLOR = '#34C759';

interface RowHandlers {
  openAccount(conversation: Conversation): void;
  openUnified(conversation: Conversation): void;
  longPressAccount(conversation: Conversation): void;
  longPressUnified(conversation: Conversation): void;
  pin(conversation: Conversation): void;
  markRead(conversation: Conversation): void;
  remove(conversation: Conversation): void;
}

interface AccountRowProps {
  conversation: Conversation;
  english: boolean;
  selected: boolean;
  handlers: RowHandlers;
  group: IosSwipeGroupController;
}

const AccountConversationCell = memo(function AccountConversationCell({ conversation: c, english, selected, handlers, group }: AccountRowProps) {
  const actions = useMemo<IosSwipeAction[]>(() => {
    const list: IosSwipeAction[] = [
      { label: c.isPinned ? t(english, 'Unpin chat', '取消置顶') : t(english, 'Pin chat', '置顶会话'), icon: c.isPinned ? pinOutline : pin, color: PIN_COLOR, onTap: () => handlers.pin(c), testId: 'swipe-pin' },
    ];
    if (c.unreadCount >= 1) list.push({ label: t(english, 'Mark as read', '标为已读'), icon: checkmarkCircleOutline, color: READ_COLOR, onTap: () => handlers.markRead(c), testId: 'swipe-read' });
    list.push({ label: t(english, 'Delete', '删除'), icon: trashOutline, color: 'var(--ios-destructive)', onTap: () => handlers.remove(c), testId: 'swipe-delete' });
    return list;
  }, [c, english, handlers]);
  const background = selected ? 'color-mix(in srgb, var(--ios-accent) 8%, var(--ios-card-background))' : 'var(--ios-card-background)';
  return (
    <IosSwipeActionCell id={c.id} actions={actions} backgroundColor={background} groupController={group} testId="ios-swipe-cell">
      <IosConversationRow conversation={c} isEnglish={english} onTap={handlers.openAccount} onLongPress={handlers.longPressAccount} selected={selected} showAccount={false} opening={false} />
    </IosSwipeActionCell>
  );
});

const AccountFilterChip = memo(function AccountFilterChip({ label, unreadCount, selected, accountId, onTap, isAllAccounts, avatarUrl, statusColor, testId }: AccountFilterChipProps) {
  const tokens = useIosTokens().tokens;
  return (
    <button type="button" className={`ios-account-filter${selected ? ' ios-account-filter--selected' : ''}`} aria-pressed={selected} aria-label={accountChipLabel(label, unreadCount)} data-testid={testId} onClick={() => onTap(accountId)}>
      <span className="ios-account-filter__chip">
        <span className="ios-account-filter__lead" aria-hidden="true">
          {isAllAccounts ? (
            <span className="ios-account-filter__all">
              <IonIcon icon={people} />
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

export function IosConversationsView(props: IosConversationsViewProps) {
  const { chinese, account, bootstrapping, bootstrapError, selectedConversationId, shown, onOpenAccountPicker, onRetryBootstrap, onSwitchAccount, onOpenUnifiedConversation } = props;
  const english = !chinese;
  const { tokens } = useIosTokens();
  const { accounts: displayedAccounts } = useDisplayAccounts();
  const messages = useHolderInstance(MessageProviderKey);
  const [presentSheet] = useIonActionSheet();
  const [presentAlert] = useIonAlert();
  const [pickerOpen, setPickerOpen] = useState(false);
  const [group] = useState(() => new IosSwipeGroupController());
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  // A page pushed over the shell (a chat on a phone) covers the list: its periodic refresh waits.
  const [state] = useState(
    () =>
      new IosConversationsViewState({
        store: messages,
        shell: shellOf(props),
        selectionClick: () => deviceHaptics.selection(),
        log: (text) => console.warn(text),
      }),
  );
  useNotifier(state);
  // A page pushed over the shell (a chat on a phone) covers the list: its periodic refresh waits.
  useIonViewWillLeave(() => state.setCovered(true));
  useIonViewWillEnter(() => state.setCovered(false));
  useEffect(() => {
    state.mount();
    return () => {
      state.unmount();
      group.dispose();
    };
  }, [state, group]);
  useEffect(() => {
    state.updateShell(shellOf({ account, selectedConversationId, shown, onRetryBootstrap, onSwitchAccount, onOpenUnifiedConversation }));
  }, [state, account, selectedConversationId, shown, onRetryBootstrap, onSwitchAccount, onOpenUnifiedConversation]);

  const content = useRef<HTMLIonContentElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let live = true;
    void content.current?.getScrollElement().then((el) => {
      if (live) setScroller(el);
    });
    return () => {
      live = false;
    };
  }, []);

  const sortedAccounts = useMemo(() => MobileSessionStore.sortedAccounts(displayedAccounts), [displayedAccounts]);
  const tapChip = useStripChipTap(state, sortedAccounts);
  const allMode = state.allAccountsMode;
  const strip = useRef<HTMLDivElement>(null);
  useChosenChipInView(strip, state.selectedAccountId ?? '', '[aria-pressed="true"]');
  const store = state.store;

  const confirmDelete = useCallback(
    (conversation: Conversation) => {
      const e = !latest.current.chinese;
      void presentAlert({
        mode: 'ios',
        header: t(e, 'Delete this chat?', '删除会话？'),
        message: t(e, 'Removes the chat from this workstation only. Messages are not recalled.', '仅从当前工作台移除，不会撤回对方消息'),
        buttons: [
          { text: t(e, 'Cancel', '取消'), role: 'cancel' },
          { text: t(e, 'Delete', '删除'), role: 'destructive' },
        ],
        onDidDismiss: (event: CustomEvent<{ role?: string }>) => {
          if (event.detail.role !== 'destructive' || !state.mounted) return;
          messages.deleteConversation(conversation).catch((error: unknown) => {
            if (!state.mounted) return;
            void presentAlert({
              mode: 'ios',
              header: t(e, 'Delete failed', '删除失败'),
              message: failureText(error, t(e, 'Delete failed. Please try again.', '删除失败，请稍后重试')),
              buttons: [{ text: t(e, 'Got it', '知道了'), role: 'cancel' }],
            });
          });
        },
      });
    },
    [presentAlert, messages, state],
  );

  const handlers = useMemo<RowHandlers>(
    () => ({
      openAccount: (c) => latest.current.onOpenConversation(c),
      openUnified: (c) => void state.openUnifiedConversation(c),
      pin: (c) => state.pin(c),
      markRead: (c) => state.markRead(c),
      remove: confirmDelete,
      longPressAccount: (c) => {
        const e = !latest.current.chinese;
        const buttons: ActionSheetButton[] = [
          { text: t(e, 'Open chat', '打开会话'), data: 'open' },
          { text: c.isPinned ? t(e, 'Unpin chat', '取消置顶') : t(e, 'Pin chat', '置顶会话'), data: 'togglePin' },
        ];
        if (c.unreadCount >= 1) buttons.push({ text: t(e, 'Mark as read', '标为已读'), data: 'markRead' });
        buttons.push({ text: t(e, 'Delete chat', '删除会话'), role: 'destructive', data: 'delete' }, { text: t(e, 'Cancel', '取消'), role: 'cancel' });
        void presentSheet({
          mode: 'ios',
          header: c.userName.trim() === '' ? t(e, 'Chats', '会话') : c.userName,
          cssClass: 'ios-chats-sheet',
          buttons,
          onDidDismiss: (event: CustomEvent<{ data?: unknown }>) => {
            if (!state.mounted) return;
            const kind = event.detail.data;
            if (kind === 'open') latest.current.onOpenConversation(c);
            else if (kind === 'togglePin') messages.toggleConversationPin(c).catch(() => undefined);
            else if (kind === 'markRead') messages.markConversationRead(c.id).catch(() => undefined);
            else if (kind === 'delete') confirmDelete(c);
          },
        });
      },
      longPressUnified: (c) => {
        const e = !latest.current.chinese;
        void presentSheet({
          mode: 'ios',
          cssClass: 'ios-chats-sheet',
          buttons: [
            { text: t(e, 'Open chat', '打开会话'), data: 'open' },
            { text: t(e, 'Cancel', '取消'), role: 'cancel' },
          ],
          onDidDismiss: (event: CustomEvent<{ data?: unknown }>) => {
            if (state.mounted && event.detail.data === 'open') void state.openUnifiedConversation(c);
          },
        });
      },
    }),
    [state, confirmDelete, presentSheet, messages],
  );

  const showFilterSheet = useCallback(() => {
    const e = !latest.current.chinese;
    const groups = messages.conversationGroups;
    const buttons: ActionSheetButton[] = [
      { text: t(e, 'All', '全部'), data: { kind: FilterKind.all, customGroupId: '' } satisfies FilterChoice },
      { text: t(e, 'Mutual follows', '互关会话'), data: { kind: FilterKind.mutualFollow, customGroupId: '' } satisfies FilterChoice },
      ...groups.map((g) => ({ text: g.count >= 1 ? `${g.name}  ${g.count}` : g.name, data: { kind: FilterKind.custom, customGroupId: g.id } satisfies FilterChoice })),
      { text: t(e, 'Cancel', '取消'), role: 'cancel' },
    ];
    void presentSheet({
      mode: 'ios',
      header: t(e, 'Filter chats', '筛选会话'),
      cssClass: 'ios-chats-sheet',
      buttons,
      onDidDismiss: (event: CustomEvent<{ data?: FilterChoice }>) => void state.applyFilterChoice(event.detail.data ?? null),
    });
  }, [messages, presentSheet, state]);

  const rows: readonly Conversation[] = allMode ? state.unifiedConversations : store.conversations;
  const accountName = (c: Conversation): string => {
    const id = c.accountId.trim();
    const found = sortedAccounts.find((a) => a.id.trim() === id);
    return unifiedAccountName(found?.displayName, id, english);
  };
  const selected = (selectedConversationId ?? '').trim();

  const segmentValue = allMode ? state.segment : segmentOfSelection(store.conversationFilterSelection);
  const blocked = !allMode && account !== null && !AccountChatAccess.canOpenChat(account);

  let body: React.ReactNode;
  const empty = rows.length === 0;
  if (allMode) {
    const kind = allAccountsBodyKind({
      rowCount: rows.length,
      listLoading: state.unifiedLoading,
      listError: state.unifiedError,
      startingUp: bootstrapping,
      startUpError: bootstrapError,
      awaitingAccount: state.awaitingAccount,
      filtered: state.segment !== 0 || state.searchText.trim() !== '',
    });
    if (kind === 'loading') body = <CentredSpinner />;
    else if (kind === 'listFailed')
      body = <IosEmptyState icon={warningOutline} title={t(english, 'Failed to load', '加载失败')} message={operatorFailureText(state.unifiedError, english)} actionLabel={t(english, 'Retry', '重试')} onAction={() => void state.loadUnified()} testId="ios-chats-error" />;
    else if (kind === 'startUpFailed')
      body = <IosEmptyState icon={warningOutline} title={t(english, 'Failed to load', '加载失败')} message={operatorFailureText(bootstrapError, english)} actionLabel={t(english, 'Retry', '重试')} onAction={() => void props.onRetryBootstrap()} testId="ios-chats-error" />;
    else if (kind === 'noMatch')
      body = <IosEmptyState icon={searchOutline} title={t(english, 'No matching chats', '没有匹配的会话')} actionLabel={t(english, 'Clear filters', '清除筛选')} onAction={() => void state.clearFilters()} testId="ios-chats-no-match" />;
    else if (kind === 'empty')
      body = <IosEmptyState icon={chatbubblesOutline} title={t(english, 'No chats yet', '暂无会话')} message={t(english, 'New messages from all accounts will appear here', '所有账号的新消息会显示在这里')} testId="ios-chats-empty" />;
  } else {
    const filterActive = store.conversationFilterSelection.storageValue !== 'all' && segmentOfSelection(store.conversationFilterSelection) !== 0;
    const searchActive = store.conversationSearchQuery.trim() !== '';
    if (bootstrapping && empty) body = <CentredSpinner />;
    else if (bootstrapError !== null && empty)
      body = <IosEmptyState icon={warningOutline} title={t(english, 'Failed to load', '加载失败')} message={operatorFailureText(bootstrapError, english)} actionLabel={t(english, 'Retry', '重试')} onAction={() => void props.onRetryBootstrap()} testId="ios-chats-error" />;
    else if (store.errorMessage !== null && empty)
      body = <IosEmptyState icon={warningOutline} title={t(english, 'Failed to load', '加载失败')} message={operatorFailureText(store.errorMessage, english)} actionLabel={t(english, 'Retry', '重试')} onAction={() => void state.refresh()} testId="ios-chats-error" />;
    else if (account === null)
      body = (
        <IosEmptyState
          icon={personCircleOutline}
          title={t(english, 'No accounts available', '暂无可用账号')}
          message={t(english, 'Bind a TikTok account in the Quessel console first.', '请先在Quessel后台绑定 TikTok 账号')}
          actionLabel={t(english, 'Refresh', '刷新')}
          onAction={() => void props.onRetryBootstrap()}
          testId="ios-chats-no-account"
        />
      );
    else if (empty && (filterActive || searchActive))
      body = <IosEmptyState icon={searchOutline} title={t(english, 'No matching chats', '没有匹配的会话')} actionLabel={t(english, 'Clear filters', '清除筛选')} onAction={() => void state.clearFilters()} testId="ios-chats-no-match" />;
    else if (empty) body = <IosEmptyState icon={chatbubblesOutline} title={t(english, 'No chats yet', '暂无会话')} message={t(english, 'New conversations will appear here.', '新消息到达后会显示在这里')} testId="ios-chats-empty" />;
  }
  const listLoading = allMode ? state.unifiedLoading : store.isLoading;

  return (
    <>
      <IonContent ref={content} className="ios-chats" fullscreen scrollY data-testid="ios-chats">
        <IonRefresher slot="fixed" onIonRefresh={(event: CustomEvent) => void state.refresh().finally(() => void (event.target as HTMLIonRefresherElement).complete())}>
          <IonRefresherContent />
        </IonRefresher>
        <IonHeader collapse="condense" className="ios-chats__header">
          <IonToolbar>
            <IonTitle size="large">{t(english, 'Chats', '会话')}</IonTitle>
            <IonButtons slot="end">
              <IonButton className="ios-chats__filter" aria-label={t(english, 'Filter chats', '筛选会话')} data-testid="ios-chats-filter" onClick={showFilterSheet}>
                <IonIcon slot="icon-only" icon={filterOutline} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <div className="ios-chats__block">
          <div ref={strip} className="ios-chats__strip" role="toolbar" aria-label={t(english, 'Accounts', '账号')} data-testid="ios-account-strip">
            <AccountFilterChip
              label={t(english, 'All accounts', '全部账号')}
              unreadCount={sortedAccounts.reduce((sum, a) => sum + a.unreadCount, 0)}
              selected={allMode}
              isAllAccounts
              accountId={null}
              onTap={tapChip}
              testId="ios-strip-all"
            />
            {sortedAccounts.map((a) => (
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
            <button type="button" className="ios-manage-chip" aria-label={t(english, 'Manage accounts', '管理账号')} data-testid="ios-strip-manage" onClick={() => setPickerOpen(true)}>
              <span className="ios-manage-chip__box">
                <IonIcon icon={optionsOutline} aria-hidden="true" />
              </span>
            </button>
          </div>
          {blocked ? (
            <div className="ios-blocked-banner" role="alert" data-testid="ios-blocked-banner">
              <IonIcon icon={alertCircleOutline} className="ios-blocked-banner__icon" aria-hidden="true" />
              <span className="ios-blocked-banner__text">{AccountChatAccess.blockedReason(account, english)}</span>
              <button type="button" className="ios-blocked-banner__switch" onClick={onOpenAccountPicker}>
                {t(english, 'Switch', '切换')}
              </button>
            </div>
          ) : null}
          <IonSearchbar
            mode="ios"
            className="ios-chats__search"
            value={state.searchText}
            placeholder={t(english, 'Search chats', '搜索会话')}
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
              if (value === undefined || value === null || value === '') return;
              const n = Number(value);
              if (n === (allMode ? state.segment : segmentOfSelection(store.conversationFilterSelection))) return;
              void state.applySegment(n);
            }}
            data-testid="ios-chats-segments"
          >
            {SEGMENTS.map(([value, en, zh]) => (
              <IonSegmentButton key={value} value={String(value)}>
                {t(english, en, zh)}
              </IonSegmentButton>
            ))}
          </IonSegment>
          {!allMode && bootstrapping ? (
            <div className="ios-chats__startup">
              <IonSpinner name="lines-small" />
            </div>
          ) : null}
        </div>
        {body !== undefined ? (
          <div className="ios-chats__state">{body}</div>
        ) : (
          <div className="ios-chats__list" data-testid="ios-chats-list" data-mode={allMode ? 'all' : 'account'}>
            {listLoading ? (
              <div className="ios-chats__list-loading">
                <IonSpinner name="lines-small" />
              </div>
            ) : null}
            {scroller !== null ? (
              <VirtualRowList
                scroller={scroller}
                items={rows}
                itemKey={conversationKey}
                estimatedRowHeight={ROW_HEIGHT}
                overscan={ROW_OVERSCAN}
                rowClassName={itemClass}
                renderRow={(c) =>
                  allMode ? (
                    <IosConversationRow
                      conversation={c}
                      isEnglish={english}
                      onTap={handlers.openUnified}
                      onLongPress={handlers.longPressUnified}
                      selected={c.id.trim() === selected}
                      showAccount
                      accountName={accountName(c)}
                      opening={state.openingSpinnerId === c.id}
                    />
                  ) : (
                    <AccountConversationCell conversation={c} english={english} selected={c.id.trim() === selected} handlers={handlers} group={group} />
                  )
                }
              />
            ) : null}
            <div className="ios-chats__tail" />
          </div>
        )}
      </IonContent>
      <IosAccountPicker
        isOpen={pickerOpen}
        selectedAccountId={account?.id ?? null}
        chinese={chinese}
        onClosed={(chosen) => {
          setPickerOpen(false);
          if (chosen !== null) void state.selectAccount(chosen);
        }}
      />
    </>
  );
}

type ShellArgs = Pick<IosConversationsViewProps, 'account' | 'selectedConversationId' | 'shown' | 'onRetryBootstrap' | 'onSwitchAccount' | 'onOpenUnifiedConversation'>;

function shellOf(p: ShellArgs): IosChatsShell {
  return {
    account: p.account,
    selectedConversationId: p.selectedConversationId,
    shown: p.shown,
    onRetryBootstrap: async () => p.onRetryBootstrap(),
    onSwitchAccount: async (a) => p.onSwitchAccount(a),
    onOpenUnifiedConversation: p.onOpenUnifiedConversation,
  };
}

function CentredSpinner() {
  return (
    <div className="ios-chats__centred" data-testid="ios-chats-loading">
      <IonSpinner name="lines" />
    </div>
  );
}

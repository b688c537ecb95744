/**
 * The chat screen apart from its drawing, for either look: which holders it follows and the one
 * snapshot it reads from them, the open of its conversation and whether that is still pending,
 * the viewport reports that tell the store the chat is being read, the older pages, the jump to
 * the newest end, the composer's parameters and the send road, and every call the rows and the
 * banner make to the store or the DM link. A look draws over it (markup, styles, gestures, its
 * dialogs' look); the timeline's scroll bookkeeping is `useChatScroll`, shared alike.
 *
 * Rules:
 * - The screen redraws only when its snapshot moved: the holders' notifications about anything
 *   else (another conversation, the feeds) return the same snapshot object.
 * - Everything that resumes after a frame or an await does nothing once the screen is gone.
 * - One older page at a time, and none while the snapshot says one is loading or none is left.
 * - The viewport report follows what the screen shows (its conversation and account, whether it
 *   is the one on screen, covered by a pushed page or in a hidden window), once per frame at most;
 *   the screen's key leaves the store's viewport state when it goes.
 */
import { useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { AppStrings } from '../../core/l10n/app-strings';
import { AccountChatAccess } from '../../core/mobile/account-chat-access';
import type { Account } from '../../core/models/account';
import type { Message } from '../../core/models/message';
import type { TranslationSettings } from '../../core/models/translation-settings';
import type { ConversationRequestActionState } from '../../core/providers/message/conversations/conversation-actions';
import {
  AccountProviderKey,
  AppLocaleProviderKey,
  AuthProviderKey,
  MessageProviderKey,
  SettingsProviderKey,
  TikTokDMProviderKey,
} from '../../core/providers/root-holders';
import { useHolderInstance } from '../../core/providers/use-holder';
import { MessageInputController } from '../../features/chat/widgets/message-input-controller';
import { useIonAlert } from '../../widgets/ionic/ionic-components';
import { chatWaitsForRows, useChatDrawnReport } from './chat-drawn-report';
import { cleanChatError } from './chat-errors';
import { guardDisabledHint } from './chat-guard-rules';
import { useChatSendRoad, type ChatSendLook, type ChatSendRoad } from './chat-send-road';
import { olderPageWanted, readChatSnapshot, type ChatSnapshot, type ChatSnapshotSources } from './chat-snapshot';
import { chatViewportReport } from './chat-timeline-rules';
import { useComposerAfterPaint } from './composer-after-paint';
import { NewestEndScroll } from './newest-end-scroll';

/** Picks the operator's language of a text pair. */
export type ChatPick = (zh: string, en: string) => string;

/** The store's message-request state of a conversation, as the notice cards follow it. */
export interface ChatRequestStates {
  subscribe(onChange: () => void): () => void;
  read(conversationId: string): ConversationRequestActionState | null;
}

/** What the rows ask of the store, beside the send road's message actions. */
export interface ChatRowStore {
  canReconcile(message: Message): boolean;
  isReactedByMe(message: Message, accountId: string): boolean;
  approveRequest(conversationId: string): Promise<void>;
  deleteRequest(conversationId: string): Promise<void>;
  /** Back-end media of a message of the conversation failed to load. */
  mediaUnavailable(conversationId: string): void;
}

/** How a look's dialogs look: the class of its alerts and the role of a confirming button. */
export interface ChatDialogLook {
  alertClass: string;
  confirmRole: 'confirm' | 'destructive';
  confirmClass?: string;
}

/**
 * What the screen and its look both hold across drawings: whether it is still on screen, the
 * snapshot read last (for what runs after a frame or an await) and the list's scrolling element
 * (set by the look's list).
 */
export interface ChatScreenRefs {
  mountedRef: RefObject<boolean>;
  lastRef: RefObject<ChatSnapshot | null>;
  scrollerRef: RefObject<HTMLElement | null>;
}

export function useChatScreenRefs(): ChatScreenRefs {
  const mountedRef = useRef(true);
  const lastRef = useRef<ChatSnapshot | null>(null);
  const scrollerRef = useRef<HTMLElement | null>(null);
  return useMemo(() => ({ mountedRef, lastRef, scrollerRef }), []);
}

export interface ChatScreenOptions {
  refs: ChatScreenRefs;
  account: Account | null;
  conversationId: string | null;
  /** The operator looks at this chat (its tab or page is the one shown). */
  active: boolean;
  /** The look's name: the start of the key the screen's viewport reports go under. */
  look: 'android' | 'ios';
  /** Until its open reported back, a chat with no rows draws its loading state, not its empty one. */
  loadingUntilOpened: boolean;
  dialogs: ChatDialogLook;
}

/** The older page's bookkeeping a look keeps beside the screen's own (it is told only of a page that started). */
export interface OlderPageWatch {
  started(): void;
  finished(): void;
}

/** The key a chat's viewport reports go under: two chats can mount in the same millisecond (a pane and a pushed page), and each needs its own. */
export function chatViewKey(look: string): string {
  return `${look}-chat-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
}

/** Equal settings keep the object rows already hold, so an unrelated snapshot change redraws none. */
export function useSteadySettings(settings: TranslationSettings): TranslationSettings {
  const [kept, setKept] = useState(settings);
  if (kept === settings || kept.equals(settings)) return kept;
  setKept(settings);
  return settings;
}

/** The chat screen's state and operations, for the look that draws it. */
export function useChatScreen(options: ChatScreenOptions) {
  const { account, active, look, loadingUntilOpened, dialogs } = options;
  const store = useHolderInstance(MessageProviderKey);
  const accounts = useHolderInstance(AccountProviderKey);
  const dm = useHolderInstance(TikTokDMProviderKey);
  const settings = useHolderInstance(SettingsProviderKey);
  const auth = useHolderInstance(AuthProviderKey);
  const localeHolder = useHolderInstance(AppLocaleProviderKey);
  const chinese = AppStrings.hasCurrent ? AppStrings.isChinese : true;
  const english = !chinese;
  const pick = useCallback<ChatPick>((zh, en) => (chinese ? zh : en), [chinese]);
  const conversationId = (options.conversationId ?? '').trim();
  const accountId = (account?.id ?? '').trim();
  // A page pushed over the one holding the chat (its own page, or the shell's with the pane) hides
  // it from the store's viewport; coming back shows it again.
  const [covered, setCovered] = useState(false);
  useIonViewDidLeave(() => setCovered(true));
  useIonViewWillEnter(() => setCovered(false));
  const [viewKey] = useState(() => chatViewKey(look));
  const [inputController] = useState(() => new MessageInputController());
  const [replyTo, setReplyTo] = useState<Message | null>(null);
  // A chat the shell has just selected in the store has nothing left to open: it draws its history
  // (or its loading state) at once instead of waiting a frame for the open to report back.
  const [openPending, setOpenPending] = useState(
    () => loadingUntilOpened && conversationId !== '' && store.selectedConversation?.id.trim() !== conversationId,
  );
  const { mountedRef, lastRef, scrollerRef } = options.refs;
  const [newestScroll] = useState(
    () =>
      new NewestEndScroll(
        (fn) => requestAnimationFrame(fn),
        (id) => cancelAnimationFrame(id),
      ),
  );
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
      newestScroll.cancel();
    };
  }, [mountedRef, newestScroll]);

  // ---- the snapshot of what the chat shows --------------------------------------------------
  const sources = useMemo<ChatSnapshotSources>(
    () => ({
      store,
      accountAvatar: (id) => accounts.getAccountById(id)?.avatar ?? '',
      dmStatus: (id) => dm.connectionStatusByAccount.get(id),
      dmRefreshing: (id) => dm.refreshingAccountIds.has(id),
      translationSettings: (id) => settings.getEffectiveTranslationSettings(id),
    }),
    [store, accounts, dm, settings],
  );
  const subscribe = useCallback(
    (onChange: () => void) => {
      const holders = [store, accounts, dm, settings];
      for (const h of holders) h.addListener(onChange);
      return () => {
        for (const h of holders) h.removeListener(onChange);
      };
    },
    [store, accounts, dm, settings],
  );
  const replyToId = replyTo?.id ?? null;
  const pendingNow = loadingUntilOpened && openPending;
  const getSnapshot = useCallback(() => {
    lastRef.current = readChatSnapshot(sources, account, conversationId, replyToId, lastRef.current, pendingNow);
    return lastRef.current;
  }, [lastRef, sources, account, conversationId, replyToId, pendingNow]);
  const snapshot = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  const conversation = snapshot.conversation;

  // The composer is built once the newest rows were painted; list-wide work the open set off
  // waits until this chat painted what it opens on.
  const composer = useComposerAfterPaint(conversation !== null && snapshot.timeline.length > 0);
  const reportRowsDrawn = useChatDrawnReport(store.chatDrawn, chatWaitsForRows(snapshot));

  // ---- opening (another conversation or account mounts a fresh chat, see the look's key) -----
  useEffect(() => {
    if (conversationId === '') return;
    const open = async () => {
      if (store.selectedConversation?.id.trim() === conversationId) return;
      try {
        // A chat opened by its address before any list of its account was read loads that list.
        if (!store.openConversationById(conversationId) && accountId !== '') {
          await store.loadConversations(accountId);
          if (mountedRef.current) store.openConversationById(conversationId);
        }
      } catch (error) {
        console.warn(`打开会话失败: ${String(error)}`);
      }
    };
    const frame = requestAnimationFrame(() => {
      void open().finally(() => {
        if (mountedRef.current) setOpenPending(false);
      });
    });
    return () => cancelAnimationFrame(frame);
  }, [store, conversationId, accountId, mountedRef]);

  // ---- viewport reports ---------------------------------------------------------------------
  const reportScheduled = useRef(false);
  const reportViewport = useCallback(() => {
    if (reportScheduled.current) return;
    reportScheduled.current = true;
    requestAnimationFrame(() => {
      reportScheduled.current = false;
      if (!mountedRef.current) return;
      const report = chatViewportReport(
        active,
        covered,
        document.visibilityState !== 'hidden',
        lastRef.current?.accountId ?? accountId,
        lastRef.current?.conversationId ?? conversationId,
      );
      store.updateChatViewportState(report.accountId, report.conversationId, report.foreground, report.visible, viewKey);
    });
  }, [mountedRef, active, covered, lastRef, accountId, conversationId, store, viewKey]);
  useEffect(() => {
    reportViewport();
  }, [reportViewport, snapshot.conversationId, snapshot.accountId]);
  useEffect(() => {
    document.addEventListener('visibilitychange', reportViewport);
    return () => document.removeEventListener('visibilitychange', reportViewport);
  }, [reportViewport]);
  useEffect(() => () => store.clearChatViewportState(viewKey), [store, viewKey]);

  // ---- older pages ----------------------------------------------------------------------------
  const olderInFlight = useRef(false);
  const loadOlder = useCallback(
    async (watch?: OlderPageWatch): Promise<void> => {
      const s = lastRef.current;
      if (!s || !olderPageWanted(s, olderInFlight.current)) return;
      olderInFlight.current = true;
      watch?.started();
      try {
        await store.loadOlderMessages(s.conversationId);
      } catch (error) {
        console.warn(`加载更早消息失败: ${String(error)}`);
      } finally {
        olderInFlight.current = false;
        watch?.finished();
      }
    },
    [lastRef, store],
  );

  // ---- the newest end -------------------------------------------------------------------------
  /** Moves the list to its newest row (an animated glide when asked and possible), then `arrived`. */
  const jumpToNewest = useCallback(
    (animate: boolean, arrived: () => void) => {
      const done = () => {
        const el = scrollerRef.current;
        if (el) el.scrollTop = 0;
        if (mountedRef.current) arrived();
      };
      const el = scrollerRef.current;
      if (animate && el) newestScroll.start(el, done);
      else done();
    },
    [mountedRef, newestScroll, scrollerRef],
  );

  // ---- dialogs ----------------------------------------------------------------------------------
  const [presentAlert] = useIonAlert();
  const { alertClass, confirmRole, confirmClass } = dialogs;
  const showError = useCallback(
    (text: string) => {
      if (!mountedRef.current) return;
      void presentAlert({ header: pick('操作失败', 'Action failed'), message: text, buttons: [pick('知道了', 'Got it')], cssClass: alertClass });
    },
    [mountedRef, presentAlert, pick, alertClass],
  );
  const confirm = useCallback(
    (confirmLabel: string, message: string, title: string) =>
      new Promise<boolean>((resolve) => {
        void presentAlert({
          header: title,
          message,
          cssClass: alertClass,
          buttons: [
            { text: pick('取消', 'Cancel'), role: 'cancel' },
            { text: confirmLabel, role: confirmRole, cssClass: confirmClass },
          ],
          onDidDismiss: (event) => resolve(event.detail.role === confirmRole),
        });
      }),
    [presentAlert, pick, alertClass, confirmRole, confirmClass],
  );
  const cleanError = useCallback((error: unknown) => cleanChatError(error, english), [english]);

  // ---- what the rows and the composer ask of the store -----------------------------------------
  const rowStore = useMemo<ChatRowStore>(
    () => ({
      canReconcile: (m) => store.canReconcileMessage(m),
      isReactedByMe: (m, id) => store.isMessageReactedByMe(m, id),
      approveRequest: (id) => store.approveConversationRequest(id),
      deleteRequest: (id) => store.deleteConversationRequest(id),
      mediaUnavailable: (id) => store.notifyConversationMediaUnavailable(id),
    }),
    [store],
  );
  const requests = useMemo<ChatRequestStates>(
    () => ({
      subscribe: (onChange) => {
        store.addListener(onChange);
        return () => store.removeListener(onChange);
      },
      read: (id) => store.getConversationRequestActionState(id),
    }),
    [store],
  );
  const composingChanged = useCallback(
    (composing: boolean) => {
      const c = lastRef.current?.conversation;
      if (c) store.reportLocalTyping(c.accountId, c.id, composing);
    },
    [lastRef, store],
  );
  const retryHistory = useCallback(() => {
    const c = lastRef.current?.conversation;
    if (c) void store.retryConversationHistory(c.accountId.trim(), c.id.trim()).catch((error: unknown) => console.warn(`重新加载会话历史失败: ${String(error)}`));
  }, [lastRef, store]);
  const cancelReply = useCallback(() => {
    if (mountedRef.current) setReplyTo(null);
  }, [mountedRef]);

  const conversationAccount = accounts.getAccountById(conversation?.accountId.trim() ?? '');
  const guard = snapshot.guard;
  const composerHint = AccountChatAccess.canOpenChat(account) ? guardDisabledHint(guard.kind, english) : AccountChatAccess.blockedReason(account, english);

  return {
    store,
    chinese,
    english,
    pick,
    locale: localeHolder.locale,
    conversationId,
    accountId,
    viewKey,
    newestScroll,
    inputController,
    replyTo,
    setReplyTo,
    cancelReply,
    snapshot,
    conversation,
    /** The account the conversation is under (its own messages' avatar and name). */
    ownAvatar: conversationAccount?.avatar ?? null,
    ownName: conversationAccount?.displayName ?? '',
    canDelete: auth.canDeleteDMMessages,
    /** The composer: allowed at all, sending now, and why not. */
    chatAllowed: snapshot.chatAllowed,
    canSend: guard.canSend,
    composerHint,
    translation: useSteadySettings(snapshot.translation),
    composer,
    reportRowsDrawn,
    loadOlder,
    jumpToNewest,
    showError,
    confirm,
    cleanError,
    rowStore,
    requests,
    composingChanged,
    retryHistory,
  };
}

export type ChatScreen = ReturnType<typeof useChatScreen>;

/**
 * The screen's send road with the look's scroll and dialogs, and the banner's repairs of the DM
 * link, which go through the road's error handling.
 */
export function useChatScreenRoad(screen: ChatScreen, refs: ChatScreenRefs, look: Omit<ChatSendLook, 'showError' | 'confirm'>): { road: ChatSendRoad; refreshAuthorization: () => void; reconnectDm: () => void } {
  const dm = useHolderInstance(TikTokDMProviderKey);
  const road = useChatSendRoad({
    store: screen.store,
    look: { ...look, showError: screen.showError, confirm: screen.confirm },
    snapshot: refs.lastRef,
    conversationId: screen.conversationId,
    accountId: screen.snapshot.accountId,
    replyTo: screen.replyTo,
    setReplyTo: screen.setReplyTo,
    mounted: refs.mountedRef,
    english: screen.english,
    locale: screen.locale,
    inputController: screen.inputController,
  });
  const { accountId } = screen;
  const refreshAuthorization = () => {
    if (accountId !== '') void road.run(() => dm.refreshAccessKeyForAccount(accountId));
  };
  const reconnectDm = () => {
    if (accountId !== '') void road.run(() => dm.reconnectAccount(accountId));
  };
  return { road, refreshAuthorization, reconnectDm };
}

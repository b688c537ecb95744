/**
 * The chat screen bound to React, for either look: which holders it follows and the one snapshot it
 * reads from them, the screen's rules (`ChatScreen`: open, viewport reports, older pages, typing,
 * the history's retry), the jump to the newest end, the composer's parameters, the body it draws,
 * the send road and every call the rows and the banner make to the store or the DM link. A look
 * draws over what this hands it (markup, styles, gestures, its dialogs' look) and never reaches the
 * store itself; the timeline's scroll bookkeeping is `useChatScroll`, shared alike.
 *
 * The screen redraws only when its snapshot moved: the holders' notifications about anything else
 * (another conversation, the feeds) return the same snapshot object.
 */
import { useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { AppStrings } from '../../core/l10n/app-strings';
import { AccountChatAccess } from '../../core/mobile/account-chat-access';
import type { Account } from '../../core/models/account';
import type { Message } from '../../core/models/message';
import type { TranslationSettings } from '../../core/models/translation-settings';
import {
  AccountProviderKey,
  AppLocaleProviderKey,
  AuthProviderKey,
  MessageProviderKey,
  SettingsProviderKey,
  TikTokDMProviderKey,
} from '../../core/providers/root-holders';
import { useHolderInstance } from '../../core/providers/use-holder';
import type { MessageVideoCardData } from '../../widgets/media/card-rules';
import { MessageInputController } from './widgets/message-input-controller';
import { useIonAlert } from '../../widgets/ionic/ionic-components';
import { chatBody } from './chat-body';
import { chatWaitsForRows, useChatDrawnReport } from './chat-drawn-report';
import { cleanChatError } from './chat-errors';
import { guardDisabledHint } from './chat-guard-rules';
import { useStableRowActions, type ChatRequestStates, type ChatRowActions } from './chat-row-actions';
import { animationFrames, ChatScreen, chatPeer, chatRowAvatar, chatViewKey, type ChatRowAvatar, type ChatScreenDeps, type ChatScreenStore, type PeerAvatarOrder } from './chat-screen';
import { useChatSendRoad, type ChatSendLook, type ChatSendRoad } from './chat-send-road';
import { readChatSnapshot, type ChatSnapshot, type ChatSnapshotSources } from './chat-snapshot';
import { useComposerAfterPaint } from './composer-after-paint';
import { NewestEndScroll } from './newest-end-scroll';
import { languagePick } from '../../core/l10n/language-pick';

/** Picks the operator's language of a text pair. */

/** How a look's dialogs look: the class of its alerts and the role of a confirming button. */
interface ChatDialogLook {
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

interface ChatScreenOptions {
  refs: ChatScreenRefs;
  account: Account | null;
  conversationId: string | null;
  /** The operator looks at this chat (its tab or page is the one shown). */
  active: boolean;
  /** The look's name: the start of the key the screen's viewport reports go under. */
  look: 'android' | 'ios';
  /** Until its open reported back, a chat with no rows draws its loading state, not its empty one. */
  loadingUntilOpened: boolean;
  /** Whose avatar a peer's row prefers (each look's own, see `PeerAvatarOrder`). */
  peerAvatar: PeerAvatarOrder;
  dialogs: ChatDialogLook;
}

/** Equal settings keep the object rows already hold, so an unrelated snapshot change redraws none. */
export function useSteadySettings(settings: TranslationSettings): TranslationSettings {
  const [kept, setKept] = useState(settings);
  if (kept === settings || kept.equals(settings)) return kept;
  setKept(settings);
  return settings;
}

function screenDeps(store: ChatScreenStore, look: string, refs: ChatScreenRefs): ChatScreenDeps {
  return {
    store,
    frames: animationFrames,
    foreground: () => document.visibilityState !== 'hidden',
    viewKey: chatViewKey(look),
    last: () => refs.lastRef.current,
    warn: (text) => console.warn(text),
  };
}

/** The chat screen's state and operations, for the look that draws it. */
export function useChatScreen(options: ChatScreenOptions) {
  const { account, active, look, loadingUntilOpened, dialogs, peerAvatar } = options;
  const store = useHolderInstance(MessageProviderKey);
  const accounts = useHolderInstance(AccountProviderKey);
  const dm = useHolderInstance(TikTokDMProviderKey);
  const settings = useHolderInstance(SettingsProviderKey);
  const auth = useHolderInstance(AuthProviderKey);
  const localeHolder = useHolderInstance(AppLocaleProviderKey);
  const chinese = AppStrings.hasCurrent ? AppStrings.isChinese : true;
  const english = !chinese;
  const pick = useMemo(() => languagePick(!chinese), [chinese]);
  const conversationId = (options.conversationId ?? '').trim();
  const accountId = (account?.id ?? '').trim();
  const { mountedRef, lastRef, scrollerRef } = options.refs;
  // A page pushed over the one holding the chat (its own page, or the shell's with the pane) hides
  // it from the store's viewport; coming back shows it again.
  const [covered, setCovered] = useState(false);
  useIonViewDidLeave(() => setCovered(true));
  useIonViewWillEnter(() => setCovered(false));
  const [screen] = useState(() => new ChatScreen(screenDeps(store, look, options.refs)));
  const [inputController] = useState(() => new MessageInputController());
  const [replyTo, setReplyTo] = useState<Message | null>(null);
  const [openPending, setOpenPending] = useState(() => screen.opensPending(loadingUntilOpened, conversationId));
  const [newestScroll] = useState(() => new NewestEndScroll(
        (fn) => requestAnimationFrame(fn),
        (id) => cancelAnimationFrame(id),
      ));
  useEffect(() => {
    mountedRef.current = true;
    screen.enter();
    return () => {
      mountedRef.current = false;
      newestScroll.cancel();
      screen.leave();
    };
  }, [mountedRef, newestScroll, screen]);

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
  const composerAfterPaint = useComposerAfterPaint(conversation !== null && snapshot.timeline.length > 0);
  const reportRowsDrawn = useChatDrawnReport(store.chatDrawn, chatWaitsForRows(snapshot));

  // A caret asked for before the composer was built goes into its box once it is.
  const composerBox = useRef<HTMLElement | null>(null);
  const focusWanted = useRef(false);
  const focusComposer = useCallback(() => {
    const box = composerBox.current?.querySelector('textarea') ?? null;
    focusWanted.current = box === null;
    box?.focus();
  }, []);
  const { watchComposer: watchComposerSize } = composerAfterPaint;
  const watchComposer = useCallback(
    (el: HTMLElement | null) => {
      composerBox.current = el;
      watchComposerSize(el);
      if (el !== null && focusWanted.current) focusComposer();
    },
    [watchComposerSize, focusComposer],
  );
  const composer = useMemo(() => ({ ...composerAfterPaint, watchComposer }), [composerAfterPaint, watchComposer]);

  // ---- opening (another conversation or account mounts a fresh chat, see the look's key) -----
  useEffect(() => screen.open(conversationId, accountId, () => setOpenPending(false)), [screen, conversationId, accountId]);

  // ---- viewport reports ---------------------------------------------------------------------
  useEffect(() => {
    screen.placed({ active, covered, accountId, conversationId });
  }, [screen, active, covered, accountId, conversationId, snapshot.accountId, snapshot.conversationId]);
  useEffect(() => {
    const report = () => screen.reportViewport();
    document.addEventListener('visibilitychange', report);
    return () => document.removeEventListener('visibilitychange', report);
  }, [screen]);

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

  // ---- what the rows ask of the store ----------------------------------------------------------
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
  const cancelReply = useCallback(() => {
    if (mountedRef.current) setReplyTo(null);
  }, [mountedRef]);

  const conversationAccount = accounts.getAccountById(conversation?.accountId.trim() ?? '');
  const ownAvatar = conversationAccount?.avatar ?? null;
  const ownName = conversationAccount?.displayName ?? '';
  /** A row's avatar and its initial's name, by the look's order for the peer's rows. */
  const peer = chatPeer(conversation);
  const { url: peerUrl, name: peerName } = peer;
  const rowAvatar = useCallback(
    (message: Message): ChatRowAvatar => chatRowAvatar(message, { url: peerUrl, name: peerName }, { url: ownAvatar, name: ownName }, peerAvatar),
    [peerUrl, peerName, ownAvatar, ownName, peerAvatar],
  );
  const guard = snapshot.guard;
  const composerHint = AccountChatAccess.canOpenChat(account) ? guardDisabledHint(guard.kind, english) : AccountChatAccess.blockedReason(account, english);
  const body = useMemo(() => chatBody(snapshot, pick, screen.retryHistory), [snapshot, pick, screen]);

  return {
    chinese,
    english,
    pick,
    locale: localeHolder.locale,
    conversationId,
    accountId,
    newestScroll,
    inputController,
    replyTo,
    setReplyTo,
    cancelReply,
    snapshot,
    conversation,
    /** What the body draws: the timeline, the loading state, or an empty state with its texts and retry. */
    body,
    rowAvatar,
    canDelete: auth.canDeleteDMMessages,
    /** The composer: allowed at all, sending now, and why not. */
    chatAllowed: snapshot.chatAllowed,
    canSend: guard.canSend,
    composerHint,
    translation: useSteadySettings(snapshot.translation),
    composer,
    /** Puts the caret into the composer's box, once it is built if it is not yet. */
    focusComposer,
    reportRowsDrawn,
    loadOlder: screen.loadOlder,
    jumpToNewest,
    showError,
    confirm,
    cleanError,
    requests,
    composingChanged: screen.composingChanged,
  };
}

/** What a look draws and calls. */
export type ChatScreenView = ReturnType<typeof useChatScreen>;

/** What a look gives the road and the rows beyond the shared rules. */
interface ChatRoadLook extends Omit<ChatSendLook, 'showError' | 'confirm' | 'afterReplyChosen'> {
  /** The look's media pages, which the rows' cards open. */
  openVideo(data: MessageVideoCardData): void;
  openImage(url: string): void;
}

interface ChatScreenRoad {
  road: ChatSendRoad;
  /** One object for every row, reaching the road and the store. */
  rowActions: ChatRowActions;
  refreshAuthorization: () => void;
  reconnectDm: () => void;
}

/**
 * The screen's send road with the look's scroll and dialogs, the rows' actions, and the banner's
 * repairs of the DM link, which go through the road's error handling. A reply chosen scrolls to the
 * newest end and puts the caret into the composer, in the frame after it was set.
 */
export function useChatScreenRoad(screen: ChatScreenView, refs: ChatScreenRefs, scroll: { jumpToBottom(animate: boolean): void }, look: ChatRoadLook): ChatScreenRoad {
  const store = useHolderInstance(MessageProviderKey);
  const dm = useHolderInstance(TikTokDMProviderKey);
  const { mountedRef } = refs;
  const { jumpToBottom } = scroll;
  const { focusComposer } = screen;
  const road = useChatSendRoad({
    store,
    look: {
      ...look,
      afterReplyChosen: () =>
        requestAnimationFrame(() => {
          if (!mountedRef.current) return;
          jumpToBottom(true);
          focusComposer();
        }),
      showError: screen.showError,
      confirm: screen.confirm,
    },
    snapshot: refs.lastRef,
    conversationId: screen.conversationId,
    accountId: screen.snapshot.accountId,
    replyTo: screen.replyTo,
    setReplyTo: screen.setReplyTo,
    mounted: mountedRef,
    english: screen.english,
    locale: screen.locale,
    inputController: screen.inputController,
  });
  const rowActions = useStableRowActions({
    reply: road.reply,
    resend: (m) => void road.resend(m),
    appeal: (m) => void road.appeal(m),
    verify: road.verify,
    recall: (m) => void road.recall(m),
    remove: (m) => void road.remove(m),
    toggleReaction: road.toggleReaction,
    canReconcile: (m) => store.canReconcileMessage(m),
    isReactedByMe: (m, id) => store.isMessageReactedByMe(m, id),
    reactionOwner: (id) => store.ownTikTokUid(id),
    approveRequest: (id) => store.approveConversationRequest(id),
    deleteRequest: (id) => store.deleteConversationRequest(id),
    mediaUnavailable: (id) => store.notifyConversationMediaUnavailable(id),
    openVideo: look.openVideo,
    openImage: look.openImage,
  });
  const { accountId } = screen;
  const refreshAuthorization = () => {
    if (accountId !== '') void road.run(() => dm.refreshAccessKeyForAccount(accountId));
  };
  const reconnectDm = () => {
    if (accountId !== '') void road.run(() => dm.reconnectAccount(accountId));
  };
  return { road, rowActions, refreshAuthorization, reconnectDm };
}

import { IonSpinner } from '@ionic/react';
import { useIonActionSheet, useIonAlert } from '../../../workbench/ionic-components';
import { alertCircleOutline, arrowBackSharp, chatbubblesOutline, chevronDownOutline, chevronForwardOutline, closeOutline, constructOutline, ellipsisVertical, languageOutline } from 'ionicons/icons';
import { parseIconsWhenIdle } from '../../../widgets/kit/plain-icon';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { Account } from '../../../core/models/account';
import type { MediaPickSource } from '../../../platform/media-pickers';
import {
  BubbleEnvironmentContext,
  useAppBubbleEnvironment,
} from '../../../features/chat/widgets/bubble-environment';
import { MessageInput } from '../../../features/chat/widgets/message-input';
import { TypingIndicator } from '../../../features/chat/widgets/typing-indicator';
import { AndroidEmptyState } from '../../widgets/android-empty-state';
import { AndroidTopBar, AndroidTopBarBackButton, AndroidTopBarButton } from '../../widgets/android-top-bar';
import { AndroidAccountPickerHost } from '../accounts/android-account-picker-host';
import {
  ChatTitle,
  GuardBanner,
  JumpToLatestButton,
  RefreshingStrip,
} from './android-chat-parts';
import { ChatTimelineList, type ChatRowActions } from './android-chat-timeline';
import { guardPresentation } from '../../../workbench/chat/chat-guard-rules';
import { useChatScreen, useChatScreenRefs, useChatScreenRoad } from '../../../workbench/chat/chat-screen';
import { imageSourceButtons } from '../../../workbench/chat/chat-send-road';
import { chatBubbleMaxWidth, replyTargetClearedBy, WIDE_LAYOUT_PX } from '../../../workbench/chat/chat-timeline-rules';
import { AT_NEWEST_END_PX, useChatScroll } from '../../../workbench/chat/chat-scroll';
import { NewestEndHold } from '../../../workbench/chat/newest-end-hold';
import { isAcceptedSharedVideoInput } from './shared-video-input';
import { translationSettingsPath } from './android-translation-settings-page';
import { showAndroidMediaViewer, showAndroidVideoPlayer } from '../media/show-android-media';
import { useChatMenus } from './menus/use-chat-menus';
import { useAIAutoReplySheet } from './panels/use-ai-auto-reply-sheet';
import { useChatContactCard } from './panels/chat-contact-card';
import { useKeyboardInset, useWindowSize } from '../../../core/window/use-window-metrics';
import { useOpenedOnce } from '../../../workbench/chat/opened-once';
import './android-chat-view.css';
import { currentRouter, goBackIfAble } from '../../../core/navigation/navigator-bridge';

export interface AndroidChatViewProps {
  account: Account | null;
  conversationId: string | null;
  embedded: boolean;
  /** The operator looks at this chat (its tab is selected; a page pushed over it is noticed here). */
  active: boolean;
  onClose?: (() => void) | null;
  onSwitchAccount?: ((account: Account) => Promise<void>) | null;
}

/** How many frames in a row an opening chat asks its list for the newest end after a row grew. */
const HOLD_NEWEST_TRIES = 4;

// This code is fetched ahead of the first tap on a chat: the top bar's icons are read then too.
parseIconsWhenIdle([arrowBackSharp, closeOutline, languageOutline, constructOutline, ellipsisVertical, chevronDownOutline, chevronForwardOutline]);

export function AndroidChatView(props: AndroidChatViewProps) {
  const { account, embedded, active, onClose, onSwitchAccount } = props;
  const refs = useChatScreenRefs();
  const { mountedRef, lastRef, handleRef: virtuosoRef, scrollerRef } = refs;
  const screen = useChatScreen({
    refs,
    account,
    conversationId: props.conversationId,
    active,
    look: 'android',
    loadingUntilOpened: true,
    dialogs: { alertClass: 'android-chat-alert', confirmRole: 'confirm', confirmClass: 'android-chat-alert__danger' },
  });
  const { store, chinese, english, pick, accountId, inputController, replyTo, snapshot, conversation, showError, confirm, cleanError } = screen;
  const bubbleEnvironment = useAppBubbleEnvironment();
  const [presentAlert] = useIonAlert();
  const [presentSheet] = useIonActionSheet();
  const [width, setWidth] = useState(() => window.innerWidth);
  const heightWatch = useRef<ResizeObserver | null>(null);
  // The chat opens at its newest message and stays there while its rows are measured and grow
  // (translations, pictures arriving) until someone reads: a wheel turn on the list, or a scroll
  // toward older rows. A growing row must not leave the chat stranded above its end.
  const [hold] = useState(() => new NewestEndHold());
  const rootRef = useRef<HTMLDivElement | null>(null);
  const scroll = useChatScroll(screen, refs);
  const { jump, jumpToBottom, scrollAfterSend, armSend, stopFollowing, loadOlder, onNearNewest, onNearOldest, onListShown, onOldestReached, newestEnd, watchScroller, atEnd } = scroll;

  useEffect(() => () => heightWatch.current?.disconnect(), []);

  // A pushed chat on a short window gives the header's room to the timeline while the keyboard is up.
  const keyboardUp = useKeyboardInset() > 0;
  const windowHeight = useWindowSize().height;
  const headerHidden = !embedded && keyboardUp && windowHeight < 480;

  const { built: composerBuilt, buildAfterPaint: buildComposerAfterPaint, heldHeight: composerHeight, watchComposer } = screen.composer;
  const reportRowsDrawn = screen.reportRowsDrawn;

  // ---- width ----------------------------------------------------------------------------------
  useLayoutEffect(() => {
    const el = rootRef.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth || window.innerWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // ---- scrolling ------------------------------------------------------------------------------
  const onRowsDrawn = useCallback(() => {
    buildComposerAfterPaint();
    reportRowsDrawn();
  }, [buildComposerAfterPaint, reportRowsDrawn]);

  // Takes off exactly the listeners the last attach put on: a later attach may hold other handlers.
  const detachScroller = useRef<(() => void) | null>(null);
  const setScroller = useCallback(
    (el: HTMLElement | Window | null) => {
      detachScroller.current?.();
      detachScroller.current = null;
      heightWatch.current?.disconnect();
      heightWatch.current = null;
      hold.restart();
      watchScroller(el);
      const held = scrollerRef.current;
      // While the opened chat holds its newest end, the list is asked for it whenever it may have
      // left it: always through the list, a frame later, since it may still be placing its rows
      // itself and undoes an offset set beside it (and drawing rows inside a size report would loop
      // it). A row it has not measured again yet can leave it short of the end: it is asked again
      // on the next frames until it rests there.
      let holdScheduled = false;
      const keepNewestEnd = () => {
        if (holdScheduled || held === null) return;
        holdScheduled = true;
        const keepEnd = (tries: number) =>
          requestAnimationFrame(() => {
            if (!hold.held || scrollerRef.current !== held) {
              holdScheduled = false;
              return;
            }
            if (held.scrollHeight - held.clientHeight - held.scrollTop <= AT_NEWEST_END_PX || tries === 0) {
              holdScheduled = false;
              return;
            }
            hold.placing();
            virtuosoRef.current?.scrollToIndex({ index: 'LAST', align: 'end', behavior: 'auto' });
            keepEnd(tries - 1);
          });
        keepEnd(HOLD_NEWEST_TRIES);
      };
      if (scrollerRef.current && typeof ResizeObserver !== 'undefined') {
        // At its newest end the list stays there when it is made shorter from below (the reply
        // preview, a taller composer, the keyboard) or its newest rows grow (a reaction, a status
        // line): the scroll offset alone would hide them. Only right at the end: an operator who
        // has begun to scroll up sees rows above being measured, and must not be pulled back.
        const watched = scrollerRef.current;
        // The extents are first read in the watcher's own first report, after the browser's layout:
        // read here, as the list mounts, they would force a layout of the page being built.
        let height = -1;
        let content = -1;
        heightWatch.current = new ResizeObserver(() => {
          const nextHeight = watched.clientHeight;
          const nextContent = watched.scrollHeight;
          if (height < 0) {
            height = nextHeight;
            content = nextContent;
            return;
          }
          // The distance by the extents before this change (read here, after layout, never on a
          // scroll event): the end mark's last report can predate it (a wheel turn, or an offset the
          // list set itself, is reported only after the next frame), so rows mounted above can be
          // measured here before that report; both must say the list rests at its end.
          const before = content - height - watched.scrollTop;
          const grewBelow = nextHeight < height || nextContent > content;
          if (hold.held) {
            // Rows that grew, or shrank as the list measured them (it moves its offset as they do):
            // either can leave it short of its end.
            if (nextHeight !== height || nextContent !== content) keepNewestEnd();
          } else if (grewBelow && before <= AT_NEWEST_END_PX && atEnd.current) {
            watched.scrollTop = watched.scrollHeight;
          }
          height = nextHeight;
          content = nextContent;
        });
        heightWatch.current.observe(watched);
        const rows = watched.querySelector('[data-testid="virtuoso-item-list"]');
        if (rows) heightWatch.current.observe(rows);
      }
      const target = scrollerRef.current;
      if (target) {
        // A touch, a press or a key on the list: a move back after it is the operator reading.
        const taken = () => {
          stopFollowing();
          hold.input();
        };
        // A wheel turn means reading back; a tap (a double tap to heart, a long press) does not move
        // the list, so the newest end stays held until the list is scrolled toward older rows,
        // which the hold's scroll read tells.
        const releaseNewest = () => {
          stopFollowing();
          hold.release();
        };
        const stops = ['pointerdown', 'touchstart', 'keydown'] as const;
        // While the opened chat holds its newest end a scroll is read to tell a reader's move toward
        // older rows from the list placing itself. It goes on before the list's own listener, which
        // mounts rows in its handler, so the geometry read is the layout the browser already has;
        // and it comes off once the hold lets go: reading the chat reads no layout per scroll event.
        const readHold = () => {
          if (!mountedRef.current) return;
          // A move back that is not the operator's is the list's own: it is brought back.
          hold.scrolled({ top: target.scrollTop, height: target.scrollHeight }, target.clientHeight);
          if (hold.movedBackHeld) keepNewestEnd();
          if (!hold.held) target.removeEventListener('scroll', readHold);
        };
        if (hold.held) target.addEventListener('scroll', readHold, { passive: true });
        for (const type of stops) target.addEventListener(type, taken, { passive: true });
        target.addEventListener('wheel', releaseNewest, { passive: true });
        detachScroller.current = () => {
          target.removeEventListener('scroll', readHold);
          for (const type of stops) target.removeEventListener(type, taken);
          target.removeEventListener('wheel', releaseNewest);
        };
      }
    },
    [hold, scrollerRef, watchScroller, virtuosoRef, stopFollowing, mountedRef, atEnd],
  );

  const firstItemIndex = screen.firstItemIndex;

  // ---- sending and message actions: the shared road, with this look's scroll and dialogs -------
  const { road, refreshAuthorization, reconnectDm } = useChatScreenRoad(screen, refs, {
    clearsReply: replyTargetClearedBy,
    beforeSend: armSend,
    afterSend: () => scrollAfterSend(),
    afterReplyChosen: () =>
      requestAnimationFrame(() => {
        if (!mountedRef.current) return;
        jumpToBottom(true);
        rootRef.current?.querySelector<HTMLTextAreaElement>('textarea')?.focus();
      }),
    chooseImageSource: () =>
      new Promise<MediaPickSource | null>((resolve) => {
        void presentSheet({
          cssClass: 'android-chat-sheet',
          buttons: [...imageSourceButtons(pick)],
          onDidDismiss: (event) => resolve((event.detail.data as MediaPickSource | undefined) ?? null),
        });
      }),
  });

  const shareVideo = useCallback(async () => {
    const target = lastRef.current?.conversation;
    if (!target) return;
    const value = await new Promise<string>((resolve) => {
      void presentAlert({
        header: pick('分享视频', 'Share video'),
        cssClass: 'android-chat-alert',
        inputs: [
          {
            name: 'link',
            type: 'url',
            placeholder: pick('粘贴 TikTok 视频链接或视频 ID', 'Paste a TikTok video link or video ID'),
            attributes: { autofocus: true },
          },
        ],
        buttons: [
          { text: pick('取消', 'Cancel'), role: 'cancel' },
          { text: pick('发送', 'Send'), role: 'confirm' },
        ],
        onDidDismiss: (event) =>
          resolve(
            event.detail.role === 'confirm'
              ? String(
                  (event.detail.data as { values?: { link?: string } } | undefined)?.values?.link ?? '',
                ).trim()
              : '',
          ),
      });
    });
    if (value === '' || !mountedRef.current) return;
    if (!isAcceptedSharedVideoInput(value))
      return showError(
        pick('请输入有效的 TikTok 视频链接或数字 ID', 'Enter a valid TikTok link or numeric ID'),
      );
    armSend();
    try {
      await store.sendShareVideoMessage(target.accountId, target.id, value);
      scrollAfterSend();
    } catch (error) {
      showError(cleanError(error));
    }
  }, [lastRef, mountedRef, showError, pick, armSend, presentAlert, store, scrollAfterSend, cleanError]);

  const openTranslationSettings = useCallback(() => {
    const c = lastRef.current?.conversation;
    if (c) currentRouter().push(translationSettingsPath(c.id), 'forward', 'push');
  }, [lastRef]);

  // ---- account switch -------------------------------------------------------------------------
  const [accountPickerOpen, setAccountPickerOpen] = useState(false);
  const accountPickerOpened = useOpenedOnce(accountPickerOpen);
  const openAccountPicker = useCallback(() => setAccountPickerOpen(true), []);
  const closeAccountPicker = useCallback(
    (chosen: Account | null) => {
      setAccountPickerOpen(false);
      if (chosen === null || !onSwitchAccount || chosen.id.trim() === accountId) return;
      const switchAccount = async () => {
        try {
          await onSwitchAccount(chosen);
        } catch (error) {
          showError(cleanError(error));
          return;
        }
        // The shell now shows the other account; a pushed chat of the old one leaves with it (the
        // pane closes itself with the shell's selection).
        if (mountedRef.current && !embedded) goBackIfAble();
      };
      // Ionic is still taking the sheet down when it reports it closed, watching the chat it was
      // opened from; a switch that closes the pane in that same turn pulls the chat from under it.
      setTimeout(() => void switchAccount(), 0);
    },
    [onSwitchAccount, accountId, mountedRef, embedded, showError, cleanError],
  );

  // ---- rows -----------------------------------------------------------------------------------
  const maxBubbleWidth = chatBubbleMaxWidth(width);
  const accountAvatar = screen.ownAvatar;
  const conversationAccountName = screen.ownName;
  const canDelete = screen.canDelete;
  const rowActions: ChatRowActions = {
    ...screen.rowStore,
    reply: road.reply,
    resend: (m) => void road.resend(m),
    appeal: (m) => void road.appeal(m),
    verify: road.verify,
    recall: (m) => void road.recall(m),
    remove: (m) => void road.remove(m),
    toggleReaction: road.toggleReaction,
    openVideo: (data) => void showAndroidVideoPlayer(data),
    openImage: (url) => void showAndroidMediaViewer(url),
  };
  const requests = screen.requests;

  // ---- the frame ------------------------------------------------------------------------------
  const chatAllowed = snapshot.chatAllowed;
  const guard = snapshot.guard;
  const presentation = conversation ? guardPresentation(guard, english) : { kind: 'none' as const };
  const hint = screen.composerHint;
  const wide = width >= WIDE_LAYOUT_PX;


  // The header and the composer draw nothing from the timeline: kept as the same elements, a
  // snapshot that only moves the history (an older page, a status) does not render them again.
  const accountName = account?.displayName ?? '';
  const accountAvatarUrl = account?.avatar ?? null;
  const contactCard = useChatContactCard(conversation, english);
  const openProfile = contactCard.openProfile;
  const aiAutoReply = useAIAutoReplySheet({ accountId: conversation?.accountId ?? '', conversationId: conversation?.id ?? '', english, active });
  const menus = useChatMenus({
    conversation,
    account,
    chinese,
    embedded,
    onClose,
    openAccountPicker: onSwitchAccount ? openAccountPicker : null,
    inputController,
    openTranslationSettings,
    openProfile,
    openAIAutoReply: aiAutoReply.openAIAutoReplySheet,
    confirm,
    showError,
    cleanError,
  });
  const menuActions = menus.actions;
  const header = useMemo(
    () =>
      headerHidden ? null : (
        <AndroidTopBar
          className="android-chat__header"
          start={
            embedded ? (
              onClose ? <AndroidTopBarButton label={pick('关闭', 'Close')} icon={closeOutline} onClick={onClose} /> : null
            ) : (
              <AndroidTopBarBackButton label={pick('返回', 'Back')} defaultHref="/workbench" />
            )
          }
          title={
            <ChatTitle
              conversation={conversation}
              accountName={accountName}
              accountAvatarUrl={accountAvatarUrl}
              onSwitchAccount={onSwitchAccount ? openAccountPicker : null}
              onOpenProfile={openProfile}
              pick={pick}
            />
          }
          end={
            <>
              <AndroidTopBarButton
                label={pick('翻译设置', 'Translation settings')}
                disabled={!conversation}
                onClick={openTranslationSettings}
                icon={languageOutline}
                testId="chat-translation-settings"
              />
              {menuActions}
            </>
          }
        />
      ),
    [headerHidden, embedded, onClose, pick, conversation, accountName, accountAvatarUrl, onSwitchAccount, openAccountPicker, openTranslationSettings, menuActions, openProfile],
  );
  const composerTranslation = screen.translation;
  const canSend = screen.canSend;
  const { cancelReply, composingChanged } = screen;
  const composer = useMemo(
    () =>
      conversation && !composerBuilt ? (
        <div className="android-chat__composer" style={{ height: composerHeight }} data-testid="composer-pending" />
      ) : conversation ? (
        <div className="android-chat__composer" ref={watchComposer}>
          <MessageInput
            key={`android-input-${conversation.id}`}
            enabled={chatAllowed && canSend}
            disabledHint={hint}
            conversationId={conversation.id}
            translationSettings={composerTranslation}
            onSend={road.send}
            failedSendKept={road.failedSendKept}
            onPickImage={chatAllowed ? () => void road.pickAndSendImage() : null}
            onShareVideo={chatAllowed ? () => void shareVideo() : null}
            onPickAudio={chatAllowed ? () => void road.pickAndSendAudio() : null}
            onSendVoice={chatAllowed ? road.sendVoice : null}
            onComposingChanged={composingChanged}
            replyTo={replyTo}
            onCancelReply={cancelReply}
            controller={inputController}
            autoReplyAction={aiAutoReply.autoReplyAction}
            contactCardAction={contactCard.action}
          />
        </div>
      ) : null,
    [composerBuilt, composerHeight, watchComposer, conversation, chatAllowed, canSend, hint, composerTranslation, road, shareVideo, composingChanged, replyTo, inputController, cancelReply, aiAutoReply.autoReplyAction, contactCard.action],
  );

  const retryHistory = screen.retryHistory;

  let body;
  if (!conversation) {
    body = (
      <AndroidEmptyState
        icon={chatbubblesOutline}
        title={pick('会话不存在', 'Conversation not found')}
        message={pick('请返回会话列表重新选择', 'Go back to the chat list and try again.')}
        testId="chat-not-found"
      />
    );
  } else if (snapshot.historyLoading && snapshot.timeline.length === 0) {
    body = (
      <div className="android-chat-loading">
        <IonSpinner name="crescent" />
      </div>
    );
  } else if (snapshot.timeline.length === 0 && snapshot.historyFailed) {
    // Nothing answered (say, the back-end is down): the chat is not known to be empty.
    body = (
      <AndroidEmptyState
        icon={alertCircleOutline}
        title={pick('加载失败', 'Failed to load')}
        message={pick('会话历史加载失败，请稍后重试', 'Failed to load conversation history. Please try again later.')}
        actionLabel={pick('重试', 'Retry')}
        onAction={retryHistory}
        testId="chat-load-failed"
      />
    );
  } else if (snapshot.timeline.length === 0) {
    body = (
      <AndroidEmptyState
        icon={chatbubblesOutline}
        title={pick('还没有消息', 'No messages yet')}
        message={pick('发送第一条消息开始沟通', 'Send the first message to start.')}
        testId="chat-empty"
      />
    );
  } else {
    body = (
      <div
        className={`android-chat-timeline${wide ? ' android-chat-timeline--wide' : ''}`}
        data-testid="chat-timeline"
        data-message-count={snapshot.messages.length}
        data-has-more-older={snapshot.hasMoreOlder ? 'true' : 'false'}
      >
        <ChatTimelineList
          snapshot={snapshot}
          firstItemIndex={firstItemIndex}
          maxBubbleWidth={maxBubbleWidth}
          accountAvatar={accountAvatar}
          accountName={conversationAccountName}
          canDelete={canDelete}
          english={english}
          pick={pick}
          actions={rowActions}
          requests={requests}
          loadOlder={loadOlder}
          onOldestReached={onOldestReached}
          onRowsDrawn={onRowsDrawn}
          onListShown={onListShown}
          handle={virtuosoRef}
          onScroller={setScroller}
          onNearNewest={onNearNewest}
          onNearOldest={onNearOldest}
          newestEnd={newestEnd}
        />
        {jump.shown ? (
          <div className="android-chat-timeline__jump">
            <JumpToLatestButton newMessageCount={jump.unseen} onPressed={() => jumpToBottom(true)} pick={pick} />
          </div>
        ) : null}
      </div>
    );
  }

  return (
    <BubbleEnvironmentContext.Provider value={bubbleEnvironment}>
      <div
        ref={rootRef}
        className={`android-chat${embedded ? ' android-chat--embedded' : ''}`}
        data-testid={embedded ? 'chat-pane' : 'chat-page'}
        data-conversation-id={snapshot.conversationId}
      >
        {header}
        {presentation.kind === 'strip' ? <RefreshingStrip label={presentation.label} /> : null}
        {presentation.kind === 'banner' ? (
          <GuardBanner
            guard={guard}
            onRefreshAuthorization={refreshAuthorization}
            onRetryConnection={reconnectDm}
            pick={pick}
          />
        ) : null}
        <div className="android-chat__body">{body}</div>
        {conversation && snapshot.peerTyping ? (
          <div className="android-chat__typing">
            <TypingIndicator name={conversation.userName} avatarUrl={conversation.userAvatar} compact />
          </div>
        ) : null}
        {composer}
        {menus.sheets}
        {aiAutoReply.sheet}
        {contactCard.sheet}
        {onSwitchAccount && accountPickerOpened ? (
          <AndroidAccountPickerHost
            isOpen={accountPickerOpen}
            selectedAccountId={accountId}
            chinese={chinese}
            onClosed={closeAccountPicker}
          />
        ) : null}
      </div>
    </BubbleEnvironmentContext.Provider>
  );
}

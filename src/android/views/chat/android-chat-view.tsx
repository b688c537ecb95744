/*
 * Draws one Android chat, either as a pane embedded in the shell or as a page pushed on the
 * router. The shared chat hooks hold the state and the actions: useChatScreen gives the snapshot
 * and texts, useChatScroll the scrolling and useChatScreenRoad the sending, while this component
 * supplies the Android dialogs, header, composer and sheets. One refs object is created first and
 * passed to all three hooks. On each render the body is picked from the kind in screen.body, while
 * the header and composer are memoized elements that change only with their listed dependencies.
 */
import { IonSpinner } from '@ionic/react';
import { useIonActionSheet, useIonAlert } from '../../../widgets/ionic/ionic-components';
import { alertCircleOutline, arrowBackSharp, chatbubblesOutline, chevronDownOutline, chevronForwardOutline, closeOutline, constructOutline, ellipsisVertical, languageOutline } from 'ionicons/icons';
import { parseIconsWhenIdle } from '../../../widgets/kit/plain-icon';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { Account } from '../../../core/models/account';
import type { MediaPickSource } from '../../../platform/media-pickers';
import {
  BubbleEnvironmentContext,
  useAppBubbleEnvironment,
} from '../../../widgets/bubble/bubble-environment';
import { MessageInput } from '../../../workbench/chat/widgets/message-input';
import { TypingIndicator } from '../../../workbench/chat/widgets/typing-indicator';
import { AndroidEmptyState } from '../../widgets/android-empty-state';
import { AndroidTopBar, AndroidTopBarBackButton, AndroidTopBarButton } from '../../widgets/android-top-bar';
import { AndroidAccountPickerHost } from '../accounts/android-account-picker-host';
import {
  ChatTitle,
  GuardBanner,
  JumpToLatestButton,
  RefreshingStrip,
} from './android-chat-parts';
import { AndroidChatTimeline } from './android-chat-timeline';
import { guardPresentation } from '../../../workbench/chat/chat-guard-rules';
import { useChatScreen, useChatScreenRefs, useChatScreenRoad } from '../../../workbench/chat/use-chat-screen';
import { imageSourceButtons } from '../../../workbench/chat/chat-send-road';
import { chatBubbleMaxWidth, replyTargetClearedBy, WIDE_LAYOUT_PX } from '../../../workbench/chat/chat-timeline-rules';
import { useChatScroll } from '../../../workbench/chat/chat-scroll';
import { translationSettingsPath } from './android-translation-settings-page';
import { showAndroidMediaViewer, showAndroidVideoPlayer } from '../media/show-android-media';
import { useChatMenus } from './menus/use-chat-menus';
import { useAIAutoReplySheet } from './panels/use-ai-auto-reply-sheet';
import { useChatContactCard } from './panels/chat-contact-card';
import { useKeyboardInset, useWindowSize } from '../../../core/window/use-window-metrics';
import { useOpenedOnce } from '../../../workbench/chat/opened-once';
import './android-chat-view.css';
import { currentRouter, goBackIfAble } from '../../../core/navigation/navigator-bridge';

interface AndroidChatViewProps {
  account: Account | null;
  conversationId: string | null;
  /**
   * True draws a pane with an optional close button and never navigates back; false draws a page
   * with a back button that leaves after an account switch.
   */
  embedded: boolean;
  /** The operator looks at this chat (its tab is selected; a page pushed over it is noticed here). */
  active: boolean;
  onClose?: (() => void) | null;
  /**
   * When this is absent, the title and the menus get null for the picker and the picker host is
   * not rendered. A rejected promise is shown as an error in this chat.
   */
  onSwitchAccount?: ((account: Account) => Promise<void>) | null;
}

// This code is fetched ahead of the first tap on a chat: the top bar's icons are read then too.
parseIconsWhenIdle([arrowBackSharp, closeOutline, languageOutline, constructOutline, ellipsisVertical, chevronDownOutline, chevronForwardOutline]);

/** How each state of the body other than the timeline is drawn in this look (its texts are shared). */
const ANDROID_BODY_LOOKS = {
  notFound: { icon: chatbubblesOutline, testId: 'chat-not-found' },
  failed: { icon: alertCircleOutline, testId: 'chat-load-failed' },
  empty: { icon: chatbubblesOutline, testId: 'chat-empty' },
} as const;

export function AndroidChatView(props: AndroidChatViewProps) {
  const { account, embedded, active, onClose, onSwitchAccount } = props;
  const refs = useChatScreenRefs();
  const { mountedRef, lastRef } = refs;
  const screen = useChatScreen({
    refs,
    account,
    conversationId: props.conversationId,
    active,
    look: 'android',
    loadingUntilOpened: true,
    peerAvatar: 'conversationFirst',
    dialogs: { alertClass: 'android-chat-alert', confirmRole: 'confirm', confirmClass: 'android-chat-alert__danger' },
  });
  const { chinese, english, pick, accountId, inputController, replyTo, snapshot, conversation, showError, cleanError } = screen;
  const bubbleEnvironment = useAppBubbleEnvironment();
  const [presentAlert] = useIonAlert();
  const [presentSheet] = useIonActionSheet();
  // Starts as the window's width so the first render has a usable number; the observer below then
  // replaces it with the root element's own width, which for an embedded pane can be much smaller.
  const [width, setWidth] = useState(() => window.innerWidth);
  const rootRef = useRef<HTMLDivElement | null>(null);
  const { jump, jumpToBottom, scrollAfterSend, armSend, loadOlder, onNearNewest, onNearOldest, onListShown, newestEnd, attachScroller } = useChatScroll(screen, refs);

  // A pushed chat on a short window gives the header's room to the timeline while the keyboard is up.
  const keyboardUp = useKeyboardInset() > 0;
  const windowHeight = useWindowSize().height;
  // The limit is strict: with the keyboard up, a pushed chat in a window 479 pixels high loses its
  // header, while one 480 high keeps it. An embedded pane keeps it at any height.
  const headerHidden = !embedded && keyboardUp && windowHeight < 480;

  const { built: composerBuilt, buildAfterPaint: buildComposerAfterPaint, heldHeight: composerHeight, watchComposer } = screen.composer;
  const reportRowsDrawn = screen.reportRowsDrawn;

  // ---- width ----------------------------------------------------------------------------------
  useLayoutEffect(() => {
    const el = rootRef.current;
    // Without ResizeObserver the width simply stays at the window width read on the first render.
    if (!el || typeof ResizeObserver === 'undefined') return;
    // An element that is not laid out reports a clientWidth of 0; the window's width stands in
    // then, so bubble widths are never worked out from zero.
    const observer = new ResizeObserver(() => setWidth(el.clientWidth || window.innerWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // ---- scrolling ------------------------------------------------------------------------------
  const onRowsDrawn = useCallback(() => {
    // Asks for the real composer once the timeline reports its rows. Until composerBuilt turns
    // true, a blank box of the held height takes its place, so the input's cost does not fall on
    // the first drawing of the rows.
    buildComposerAfterPaint();
    reportRowsDrawn();
    onListShown();
  }, [buildComposerAfterPaint, reportRowsDrawn, onListShown]);

  // ---- sending and message actions: the shared road, with this look's scroll and dialogs -------
  const { road, rowActions, refreshAuthorization, reconnectDm } = useChatScreenRoad(screen, refs, { jumpToBottom }, {
    clearsReply: replyTargetClearedBy,
    beforeSend: armSend,
    afterSend: () => scrollAfterSend(),
    openVideo: (data) => void showAndroidVideoPlayer(data),
    openImage: (url) => void showAndroidMediaViewer(url),
    // Wraps the action sheet in a promise so that the shared road can await a choice without
    // knowing which dialog this look uses.
    chooseImageSource: () =>
      new Promise<MediaPickSource | null>((resolve) => {
        void presentSheet({
          cssClass: 'android-chat-sheet',
          buttons: [...imageSourceButtons(pick)],
          // Resolving on dismissal covers every way the sheet can close. A button that carries
          // data gives its source; a close without data gives null, so the waiting caller is not
          // left hanging.
          onDidDismiss: (event) => resolve((event.detail.data as MediaPickSource | undefined) ?? null),
        });
      }),
  });

  const shareVideo = useCallback(async () => {
    // Reads the conversation from the ref at the moment of the tap, so the callback needs no
    // snapshot among its dependencies and stays the same while messages arrive.
    if (!lastRef.current?.conversation) return;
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
        // Only the confirm role yields the typed text, read by the input's name "link" and
        // trimmed: "  123 " becomes "123". Cancel, a tap on the backdrop or missing values all
        // give an empty string, and that string is still handed to the road below.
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
    await road.shareVideo(value);
  }, [lastRef, pick, presentAlert, road]);

  const openTranslationSettings = useCallback(() => {
    // The id is taken at the tap, so the settings open for the conversation on screen then; with
    // no conversation the tap does nothing.
    const c = lastRef.current?.conversation;
    if (c) currentRouter().push(translationSettingsPath(c.id), 'forward', 'push');
  }, [lastRef]);

  // ---- account switch -------------------------------------------------------------------------
  const [accountPickerOpen, setAccountPickerOpen] = useState(false);
  const accountPickerOpened = useOpenedOnce(accountPickerOpen);
  const openAccountPicker = useCallback(() => setAccountPickerOpen(true), []);
  const closeAccountPicker = useCallback(
    (chosen: Account | null) => {
      // The picker's state is cleared before anything else, since every outcome, even a dismissal
      // without a choice, must leave it closed.
      setAccountPickerOpen(false);
      // Stops when nothing was chosen, when there is no switch handler, or when the current
      // account was picked again. The chosen id is trimmed for this test, so " a1" counts as the
      // same as an accountId of "a1".
      if (chosen === null || !onSwitchAccount || chosen.id.trim() === accountId) return;
      const switchAccount = async () => {
        try {
          // Awaited inside the try so that a rejected switch lands in the catch, which shows the
          // error and returns. The chat then stays where it is, as going back is reached only
          // after a successful switch.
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
  const canDelete = screen.canDelete;
  const requests = screen.requests;

  // ---- the frame ------------------------------------------------------------------------------
  const chatAllowed = snapshot.chatAllowed;
  const guard = snapshot.guard;
  // Without a conversation the kind is "none", so neither the strip nor the banner is drawn,
  // whatever the guard says. The const assertion keeps the literal type that the comparisons in
  // the markup rely on.
  const presentation = conversation ? guardPresentation(guard, english) : { kind: 'none' as const };
  const hint = screen.composerHint;
  // Judged by the measured width rather than the window's, so a narrow pane inside a large window
  // still gets the narrow layout.
  const wide = width >= WIDE_LAYOUT_PX;


  // The header and the composer draw nothing from the timeline: kept as the same elements, a
  // snapshot that only moves the history (an older page, a status) does not render them again.
  const accountName = account?.displayName ?? '';
  // The header memo depends on the name and avatar alone, not on the account object, so a new
  // object carrying the same two values does not by itself rebuild the header.
  const accountAvatarUrl = account?.avatar ?? null;
  const contactCard = useChatContactCard(conversation, english);
  const openProfile = contactCard.openProfile;
  // Hooks must run on every render, so with no conversation loaded this one is called with empty
  // ids rather than skipped.
  const aiAutoReply = useAIAutoReplySheet({ accountId: conversation?.accountId ?? '', conversationId: conversation?.id ?? '', english, active });
  // The menus receive the same openers that the header uses, plus the sheet openers from the two
  // hooks above, which is why those hooks have to run first.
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
    deleteChat: road.deleteChat,
  });
  // Taken out of the menus object so that the header memo can depend on the actions element itself
  // instead of the object that wraps it.
  const menuActions = menus.actions;
  // Everything the header reads has to appear in the dependency list; leaving out conversation,
  // for example, would keep the previous chat's title on screen. A pushed page's back button falls
  // back to the workbench address when there is no history to return to, and an embedded pane
  // without onClose has no start button at all.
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
  // Has three outcomes: nothing without a conversation, a blank box of composerHeight while the
  // input is not built yet, and then the real input. Keying the input by conversation id remounts
  // it when the chat changes, so its local state is not carried into another conversation. Typing
  // needs both chatAllowed and canSend, while the image, video, audio and voice handlers depend on
  // chatAllowed alone and become null without it.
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

  const bodyChoice = screen.body;
  let body;
  if (bodyChoice.kind === 'loading') {
    body = (
      <div className="android-chat-loading">
        <IonSpinner name="crescent" />
      </div>
    );
  } else if (bodyChoice.kind !== 'timeline') {
    // By now the kind is neither loading nor timeline, so it indexes the looks table directly. A
    // new kind needs an entry there, or look would be undefined and reading its icon would throw.
    const look = ANDROID_BODY_LOOKS[bodyChoice.kind];
    body = <AndroidEmptyState icon={look.icon} testId={look.testId} {...bodyChoice.state} />;
  } else {
    // The timeline reports back to useChatScroll through its callbacks: attachScroller receives
    // the scroller, and the near-newest and near-oldest events and loadOlder go the same way. The
    // jump button is a sibling of the timeline, so showing it does not alter the rows.
    body = (
      <div
        className={`android-chat-timeline${wide ? ' android-chat-timeline--wide' : ''}`}
        data-testid="chat-timeline"
        data-message-count={snapshot.messages.length}
        data-has-more-older={snapshot.hasMoreOlder ? 'true' : 'false'}
      >
        <AndroidChatTimeline
          snapshot={snapshot}
          maxBubbleWidth={maxBubbleWidth}
          rowAvatar={screen.rowAvatar}
          canDelete={canDelete}
          english={english}
          pick={pick}
          actions={rowActions}
          requests={requests}
          loadOlder={loadOlder}
          onRowsDrawn={onRowsDrawn}
          onScroller={attachScroller}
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

  // The root div is rendered in every state, loading included. The width observer attaches once
  // after the first render and would find no element if this div were drawn only later.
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

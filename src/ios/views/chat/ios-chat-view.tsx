/**
 * The iOS chat page: one conversation of one bound account, pushed as a page on a phone or beside
 * the list on a tablet. It follows the store through one snapshot (redrawn only when what it shows
 * moved), keeps its scroll bookkeeping in the chat screen's shared `useChatScroll`, and reports its viewport to the store
 * while it is on screen so a chat being read is marked read and raises no alerts.
 */
import { IonButton, IonSpinner } from '@ionic/react';
import {
  alertCircleOutline,
  checkmarkCircleOutline,
  chatbubblesOutline,
  chevronDownOutline,
  closeOutline,
  cloudOutline,
  ellipsisHorizontalCircleOutline,
  informationCircleOutline,
  lockClosedOutline,
  refreshCircleOutline,
  refreshOutline,
  wifiOutline,
} from 'ionicons/icons';
import { memo, useCallback, useMemo } from 'react';
import { MobileDateFormats } from '../../../core/mobile/mobile-date-formats';
import type { MobileDmGuardState } from '../../../core/mobile/mobile-dm-guard';
import type { Account } from '../../../core/models/account';
import type { Conversation } from '../../../core/models/conversation';
import type { Message } from '../../../core/models/message';
import type { TranslationSettings } from '../../../core/models/translation-settings';
import { BubbleEnvironmentContext, useAppBubbleEnvironment } from '../../../widgets/bubble/bubble-environment';
import { MessageBubble } from '../../../workbench/chat/widgets/message-bubble';
import { showIosMediaViewer, showIosVideoPlayer } from '../media/show-ios-media';
import { MessageInput } from '../../../workbench/chat/widgets/message-input';
import { TypingIndicator } from '../../../workbench/chat/widgets/typing-indicator';
import type { MediaPickSource } from '../../../platform/media-pickers';
import { IonBackButton, IonButtons, IonIcon, useIonActionSheet } from '../../../widgets/ionic/ionic-components';
import { guardBannerActions, guardBannerContent } from '../../../workbench/chat/chat-guard-rules';
import { jumpToLatestLabel } from '../../../workbench/chat/chat-jump-label';
import { useChatScreen, useChatScreenRefs, useChatScreenRoad } from '../../../workbench/chat/use-chat-screen';
import { chatBubbleCallbacks, useConversationRequestState, type ChatRequestStates, type ChatRowActions } from '../../../workbench/chat/chat-row-actions';
import { imageSourceButtons } from '../../../workbench/chat/chat-send-road';
import type { ChatTimelineItem } from '../../../workbench/chat/chat-timeline-rules';
import { useChatScroll } from '../../../workbench/chat/chat-scroll';
import { ChatTimelineList } from '../../../workbench/chat/chat-timeline-list';
import { OlderPageProvider, useOlderPageState } from '../../../workbench/chat/older-page-state';
import { iosShellText } from '../../shell/ios-shell-texts';
import { useIosTokens } from '../../theme/ios-token-style';
import { PlainIcon, parseIconsWhenIdle } from '../../../widgets/kit/plain-icon';
import { IosAvatar } from '../../widgets/ios-avatar';
import { IosActivityIndicator, IosEmptyState } from '../../widgets/ios-kit';
import { endsMessageRun, iosChatMenuActions, iosChatSubtitle, iosGuardBannerText, iosGuardLook, iosGuardPresentation, type IosChatMenuAction, type IosGuardIcon } from './ios-chat-rules';
import { iosConversationProfilePath, iosTranslationSettingsPath } from './ios-chat-paths';
import './ios-chat-view.css';
import { currentRouter } from '../../../core/navigation/navigator-bridge';
import type { LanguagePick } from '../../../core/l10n/language-pick';
import type { ChatTimelineProps } from '../../../workbench/chat/chat-timeline-props';

// This code is fetched ahead of the first tap on a chat: the header's icons are read then too.
parseIconsWhenIdle([ellipsisHorizontalCircleOutline, closeOutline]);

/** The space under the last row. */
const END_PADDING_PX = 8;
/** A row's height before it is drawn: a one-line bubble with its spacing. */
const ESTIMATED_ROW_PX = 56;

interface IosChatViewProps {
  account: Account | null;
  conversationId: string | null;
  embedded: boolean;
  /** The page or the Chats tab holding the pane is the one shown. */
  active?: boolean;
  onClose?: (() => void) | null;
}

const GUARD_ICONS: Readonly<Record<IosGuardIcon, string>> = {
  lock: lockClosedOutline,
  refresh: refreshOutline,
  check: checkmarkCircleOutline,
  wifiAlert: wifiOutline,
  refreshCircle: refreshCircleOutline,
  wifiOff: wifiOutline,
  cloud: cloudOutline,
  alertCircle: alertCircleOutline,
  info: informationCircleOutline,
};

/** How each state of the body other than the timeline is drawn in this look (its texts are shared). */
const IOS_BODY_LOOKS = {
  notFound: { icon: chatbubblesOutline, testId: 'ios-chat-not-found' },
  failed: { icon: alertCircleOutline, testId: 'ios-chat-load-failed' },
  empty: { icon: chatbubblesOutline, testId: 'ios-chat-empty' },
} as const;

export function IosChatView(props: IosChatViewProps) {
  const { account, embedded, onClose = null } = props;
  const active = props.active ?? true;
  const refs = useChatScreenRefs();
  const { mountedRef, lastRef } = refs;
  const screen = useChatScreen({
    refs,
    account,
    conversationId: props.conversationId,
    active,
    look: 'ios',
    loadingUntilOpened: false,
    peerAvatar: 'messageFirst',
    dialogs: { alertClass: 'ios-chat-alert', confirmRole: 'destructive' },
  });
  const { chinese, english, pick, snapshot, conversation, replyTo, inputController } = screen;
  const bubbleEnvironment = useAppBubbleEnvironment();
  const { variables } = useIosTokens();
  const [presentSheet] = useIonActionSheet();

  // The composer is built once the newest rows were painted.
  const { built: composerBuilt, buildAfterPaint, heldHeight: composerHeight, watchComposer } = screen.composer;
  const reportRowsDrawn = screen.reportRowsDrawn;
  // ---- scrolling -----------------------------------------------------------------------------------
  const { jump, jumpToBottom, scheduleScrollToBottom, loadOlder, onNearNewest, onNearOldest, onListShown, newestEnd, attachScroller } = useChatScroll(screen, refs);
  const onRowsDrawn = useCallback(() => {
    buildAfterPaint();
    reportRowsDrawn();
    onListShown();
  }, [buildAfterPaint, reportRowsDrawn, onListShown]);

  // ---- sending and message actions: the shared road, with this look's scroll and dialogs ---------
  const { road, rowActions, refreshAuthorization, reconnectDm } = useChatScreenRoad(screen, refs, { jumpToBottom }, {
    clearsReply: () => true,
    beforeSend: () => undefined,
    // A text send moves the timeline only through its new row (when near the newest end).
    afterSend: (kind) => {
      if (kind === 'media') scheduleScrollToBottom();
    },
    openVideo: (data) => void showIosVideoPlayer(data),
    openImage: (url) => void showIosMediaViewer(url),
    chooseImageSource: () =>
      new Promise<MediaPickSource | null>((resolve) => {
        void presentSheet({
          header: pick('发送图片', 'Send a photo'),
          cssClass: 'ios-chat-sheet',
          buttons: [...imageSourceButtons(pick), { text: pick('取消', 'Cancel'), role: 'cancel' }],
          onDidDismiss: (event) => resolve((event.detail.data as MediaPickSource | undefined) ?? null),
        });
      }),
  });

  // ---- menu and DM link ---------------------------------------------------------------------------
  const showChatMenu = useCallback(() => {
    const c = lastRef.current?.conversation;
    if (!c) return;
    const labels: Record<IosChatMenuAction, string> = {
      profile: pick('会话资料', 'Contact profile'),
      translation: pick('翻译设置', 'Translation settings'),
      close: pick('关闭会话', 'Close chat'),
    };
    void presentSheet({
      cssClass: 'ios-chat-sheet',
      buttons: [
        ...iosChatMenuActions(embedded, onClose !== null).map((action) => ({ text: labels[action], data: action, role: action === 'close' ? 'destructive' : undefined })),
        { text: pick('取消', 'Cancel'), role: 'cancel' },
      ],
      onDidDismiss: (event) => {
        const chosen = event.detail.data as IosChatMenuAction | undefined;
        if (!chosen || !mountedRef.current) return;
        if (chosen === 'close') onClose?.();
        else if (chosen === 'profile') currentRouter().push(iosConversationProfilePath(c.accountId, c.id), 'forward', 'push');
        else currentRouter().push(iosTranslationSettingsPath(c.id), 'forward', 'push');
      },
    });
  }, [lastRef, pick, presentSheet, embedded, onClose, mountedRef]);

  // ---- the frame ----------------------------------------------------------------------------------
  const guard = snapshot.guard;
  const presentation = conversation ? iosGuardPresentation(guard, english) : { kind: 'none' as const };
  const mayChat = screen.chatAllowed;
  const hint = screen.composerHint;
  const translation = screen.translation;
  const { cancelReply, composingChanged } = screen;

  const bodyChoice = screen.body;
  let body;
  if (bodyChoice.kind === 'loading') {
    body = (
      <div className="ios-chat__loading">
        <IonSpinner name="lines" />
      </div>
    );
  } else if (bodyChoice.kind !== 'timeline') {
    const look = IOS_BODY_LOOKS[bodyChoice.kind];
    body = <IosEmptyState icon={look.icon} testId={look.testId} {...bodyChoice.state} />;
  } else {
    body = (
      <div className="ios-chat__timeline" data-testid="ios-chat-timeline" data-message-count={snapshot.messages.length}>
        <IosTimeline
          snapshot={snapshot}
          translation={translation}
          rowAvatar={screen.rowAvatar}
          canDelete={screen.canDelete}
          english={english}
          pick={pick}
          actions={rowActions}
          requests={screen.requests}
          loadOlder={loadOlder}
          onRowsDrawn={onRowsDrawn}
          onScroller={attachScroller}
          onNearNewest={onNearNewest}
          onNearOldest={onNearOldest}
          newestEnd={newestEnd}
        />
        {jump.shown ? (
          <button type="button" className="ios-chat__jump" data-testid="ios-chat-jump-latest" onClick={() => jumpToBottom(true)}>
            <IonIcon icon={chevronDownOutline} aria-hidden="true" />
            <span>{jumpToLatestLabel(jump.unseen, pick)}</span>
          </button>
        ) : null}
      </div>
    );
  }

  // The header and the composer draw nothing from the timeline: kept as the same elements, a
  // snapshot that only moves the history (a page of it, an older page, a status) does not render
  // them again.
  const accountName = embedded ? null : (account?.displayName ?? null);
  const header = useMemo(() => {
    const title = <IosChatTitle conversation={conversation} accountName={accountName} pick={pick} />;
    const more = (
      <button type="button" className="ios-chat__icon-button" aria-label={pick('更多', 'More')} title={pick('更多', 'More')} onClick={showChatMenu} disabled={!conversation} data-testid="ios-chat-more">
        <PlainIcon icon={ellipsisHorizontalCircleOutline} />
      </button>
    );
    return embedded ? (
      <div className="ios-chat__header" data-testid="ios-chat-header">
        {onClose ? (
          <button type="button" className="ios-chat__icon-button ios-chat__icon-button--close" aria-label={iosShellText('close', chinese)} onClick={onClose} data-testid="ios-chat-close">
            <PlainIcon icon={closeOutline} />
          </button>
        ) : null}
        <div className="ios-chat__header-title">{title}</div>
        {more}
      </div>
    ) : (
      // Drawn as the navigation bar draws, in plain elements: the bar's header, toolbar, title and
      // end buttons only decorate, and each was a component with its own tree to build as the page
      // is pushed. The back button stays the navigator's own, in its start group: the push animates
      // the list's large title into it, and it goes back as the navigator does.
      <header className="ios-chat__navbar">
        <div className="ios-chat__toolbar">
          <div className="ios-chat__toolbar-row">
            <IonButtons slot="start">
              <IonBackButton defaultHref="/ios" text={iosShellText('chats', chinese)} />
            </IonButtons>
            <div className="ios-chat__toolbar-title">
              <div className="ios-chat__toolbar-title-text">{title}</div>
            </div>
            <div className="ios-chat__toolbar-end">{more}</div>
          </div>
        </div>
      </header>
    );
  }, [conversation, accountName, pick, showChatMenu, embedded, onClose, chinese]);
  const canSend = guard.canSend;
  const composer = useMemo(
    () =>
      conversation && !composerBuilt ? (
        <div className="ios-chat__composer" style={{ height: composerHeight }} data-testid="composer-pending" />
      ) : conversation ? (
        <div className="ios-chat__composer" ref={watchComposer}>
          <MessageInput
            key={`ios-input-${conversation.id}`}
            enabled={mayChat && canSend}
            disabledHint={hint}
            conversationId={conversation.id}
            translationSettings={translation}
            onSend={road.send}
            failedSendKept={road.failedSendKept}
            onPickImage={mayChat ? () => void road.pickAndSendImage() : null}
            onPickAudio={mayChat ? () => void road.pickAndSendAudio() : null}
            onSendVoice={mayChat ? road.sendVoice : null}
            onComposingChanged={composingChanged}
            replyTo={replyTo}
            onCancelReply={cancelReply}
            controller={inputController}
          />
        </div>
      ) : null,
    [conversation, composerBuilt, composerHeight, watchComposer, mayChat, canSend, hint, translation, road, composingChanged, replyTo, cancelReply, inputController],
  );

  return (
    <BubbleEnvironmentContext.Provider value={bubbleEnvironment}>
      <div className={`ios-chat${embedded ? ' ios-chat--embedded' : ''}`} style={variables} data-testid={embedded ? 'ios-chat-pane' : 'ios-chat-view'} data-conversation-id={snapshot.conversationId}>
        {header}
        {presentation.kind === 'banner' ? <IosGuardBanner guard={guard} pick={pick} onRefreshAuthorization={refreshAuthorization} onRetryConnection={reconnectDm} /> : null}
        {presentation.kind === 'strip' ? (
          <div className="ios-chat__strip" data-testid="ios-chat-refreshing-strip">
            <IonSpinner name="lines-small" />
            <span>{presentation.label}</span>
          </div>
        ) : null}
        <div className="ios-chat__body">{body}</div>
        {conversation && snapshot.peerTyping ? (
          <div className="ios-chat__typing">
            <TypingIndicator name={conversation.userName} avatarUrl={conversation.userAvatar} compact />
          </div>
        ) : null}
        {composer}
      </div>
    </BubbleEnvironmentContext.Provider>
  );
}

function IosChatTitle({ conversation, accountName, pick }: { conversation: Conversation | null; accountName: string | null; pick: LanguagePick }) {
  if (!conversation) return <span className="ios-chat-title__name">{pick('聊天', 'Chat')}</span>;
  return (
    <span className="ios-chat-title">
      <IosAvatar url={conversation.userAvatar} name={conversation.userName} size={28} />
      <span className="ios-chat-title__text">
        <span className="ios-chat-title__name" data-testid="ios-chat-title">
          {conversation.userName}
        </span>
        <span className="ios-chat-title__subtitle" data-testid="ios-chat-subtitle">
          {iosChatSubtitle(conversation, accountName, pick)}
        </span>
      </span>
    </span>
  );
}

function IosGuardBanner({ guard, pick, onRefreshAuthorization, onRetryConnection }: { guard: MobileDmGuardState; pick: LanguagePick; onRefreshAuthorization: () => void; onRetryConnection: () => void }) {
  const content = guardBannerContent(guard.kind);
  const look = iosGuardLook(guard.kind);
  const text = iosGuardBannerText(pick(...content.body), guard.detail);
  const colour = `var(--ios-${look.color})`;
  const buttons = guardBannerActions(guard);
  return (
    <div className="ios-chat-banner" data-testid="ios-chat-guard-banner" style={{ ['--banner-colour' as string]: colour }}>
      <IonIcon icon={GUARD_ICONS[look.icon]} className="ios-chat-banner__icon" aria-hidden="true" />
      <div className="ios-chat-banner__text">
        <div className="ios-chat-banner__title">{pick(...content.title)}</div>
        {text !== '' ? <div className="ios-chat-banner__body">{text}</div> : null}
        {buttons.length > 0 ? (
          <div className="ios-chat-banner__actions">
            {buttons.map((b) =>
              b === 'refresh' ? (
                <button key={b} type="button" className="ios-chat-banner__refresh" onClick={onRefreshAuthorization}>
                  {pick('刷新授权', 'Refresh authorization')}
                </button>
              ) : (
                <button key={b} type="button" className="ios-chat-banner__retry" onClick={onRetryConnection}>
                  {pick('重试连接', 'Retry connection')}
                </button>
              ),
            )}
          </div>
        ) : null}
      </div>
    </div>
  );
}

// ---- the timeline ---------------------------------------------------------------------------------

function OlderRow({ pick, loadOlder }: { pick: LanguagePick; loadOlder: () => void }) {
  const older = useOlderPageState();
  const failed = !older.loading && older.error.trim() !== '';
  if (!older.loading && !failed && !older.hasMore) return <div style={{ height: 10 }} />;
  // The indicator stays mounted between pages and is only hidden: mounting it again would attach
  // its styles anew inside the task that adds each older page. It turns on the compositor, as
  // the list scrolls under it while the page loads.
  return (
    <div className={older.loading || failed ? 'ios-chat-older' : 'ios-chat-older ios-chat-older--idle'} data-testid={older.loading ? 'ios-chat-older-loading' : undefined}>
      <IosActivityIndicator active={older.loading} />
      {failed ? (
        <IonButton fill="clear" size="small" onClick={loadOlder}>
          {pick('重试加载更早消息', 'Retry loading older messages')}
        </IonButton>
      ) : null}
    </div>
  );
}

/** The space under the last row, and an empty mark below it: the page watches how near the mark is to the view. */
function ListEnd({ mark }: { mark: (el: HTMLElement | null) => void }) {
  return (
    <>
      <div style={{ height: END_PADDING_PX }} />
      <div ref={mark} data-testid="ios-chat-newest-end" />
    </>
  );
}

const DaySeparator = memo(function DaySeparator({ day, english }: { day: Date; english: boolean }) {
  return (
    <div className="ios-chat-day" data-testid="ios-chat-day-separator">
      {MobileDateFormats.daySeparator(day, english)}
    </div>
  );
});

interface RowProps {
  message: Message;
  showAvatar: boolean;
  avatarUrl: string | null;
  avatarName: string;
  conversationId: string;
  accountId: string;
  translation: TranslationSettings;
  canAppeal: boolean;
  canVerify: boolean;
  canDelete: boolean;
  reactedByMe: boolean;
  actions: ChatRowActions;
  requests: ChatRequestStates;
}

const IosTimelineRow = memo(function IosTimelineRow(props: RowProps) {
  const { message, actions } = props;
  const requestState = useConversationRequestState(props.requests, message.usesDedicatedSystemPresentation ? props.conversationId : '');
  return (
    <div className="ios-chat-message" data-testid="ios-chat-message" data-message-id={message.id}>
      <MessageBubble
        key={`ios-bubble-${message.id}`}
        message={message}
        showAvatar={props.showAvatar}
        compact={false}
        maxBubbleWidth={420}
        showMeta
        tailCorner
        bottomSpacing={12}
        avatarUrl={props.avatarUrl}
        avatarName={props.avatarName}
        conversationId={props.conversationId}
        accountId={props.accountId}
        translationSettings={props.translation}
        reactedByMe={props.reactedByMe}
        animateEntry={false}
        requestState={requestState}
        {...chatBubbleCallbacks(message, actions, props)}
      />
    </div>
  );
});

interface IosTimelineProps extends ChatTimelineProps {
  translation: TranslationSettings;
}

function IosTimeline(props: IosTimelineProps) {
  const { snapshot, translation, rowAvatar, canDelete, english, pick, actions, requests, loadOlder, onRowsDrawn, onScroller, onNearNewest, onNearOldest, newestEnd } = props;
  const conversation = snapshot.conversation;
  const conversationId = conversation?.id ?? '';
  const accountId = conversation?.accountId ?? '';
  const timeline = snapshot.timeline;
  const reactionOwner = actions.reactionOwner(accountId);
  // A new function only when what every row draws changed (a setting, the avatars, whose heart is
  // the operator's): the list then
  // draws its rows again. A page added or a row arriving reaches a row only through its neighbours,
  // which the list compares itself, so the rows already drawn are left as they are.
  const renderItem = useCallback(
    (position: number, item: ChatTimelineItem, items: readonly ChatTimelineItem[]) => {
      if (item.kind === 'day') return <DaySeparator day={item.day} english={english} />;
      const message = item.message;
      const avatar = rowAvatar(message);
      return (
        <IosTimelineRow
          message={message}
          showAvatar={endsMessageRun(items, position)}
          avatarUrl={avatar.url}
          avatarName={avatar.name}
          conversationId={conversationId}
          accountId={accountId}
          translation={translation}
          canAppeal={message.canAppeal}
          canVerify={actions.canReconcile(message)}
          canDelete={canDelete}
          reactedByMe={reactionOwner !== '' && actions.isReactedByMe(message, accountId)}
          actions={actions}
          requests={requests}
        />
      );
    },
    [english, rowAvatar, conversationId, accountId, reactionOwner, translation, canDelete, actions, requests],
  );
  return (
    <OlderPageProvider snapshot={snapshot}>
      <ChatTimelineList
        timeline={timeline}
        className="ios-chat__list"
        estimatedRowPx={ESTIMATED_ROW_PX}
        header={<OlderRow pick={pick} loadOlder={loadOlder} />}
        footer={<ListEnd mark={newestEnd} />}
        renderItem={renderItem}
        onScroller={onScroller}
        onNearNewest={onNearNewest}
        onNearOldest={onNearOldest}
        onNewestDrawn={onRowsDrawn}
      />
    </OlderPageProvider>
  );
}

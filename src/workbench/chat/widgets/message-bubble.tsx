/**
 * One message of a chat timeline: the regular row (avatar, bubble, heart badge, time and status)
 * or the centred notice card, with the gestures (double tap to heart, long press for the sheet,
 * right click for the menu). Both shells use this one bubble; what differs by mode comes from the
 * theme tokens and Ionic's mode. The bubble owns no message data: every action leaves through a
 * callback, and the store's request state comes in as a parameter.
 */
import { heart, heartOutline, returnDownBackOutline } from 'ionicons/icons';
import { AvatarFrame } from '../../../widgets/kit/avatar-frame';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { Message } from '../../../core/models/message';
import type { TranslationSettings } from '../../../core/models/translation-settings';
import { containedBidiText } from '../../../core/utils/bidi-text';
import { bubbleTextFor, formatDetailedTime, formatHourMinute } from '../../../widgets/bubble/bubble-text';
import { useBubbleEnvironment } from '../../../widgets/bubble/bubble-environment';
import type { MessageVideoCardData } from '../../../widgets/media/card-rules';
import { ImagePreviewDialog } from './image-preview-dialog';
import { copyTranslatedContent, useInlineTranslation } from './inline-translation';
import {
  bubbleChange,
  doubleTapEffect,
  heartBadgeCountText,
  heartBadgeLabel,
  heartCount,
  replyQuoteText,
  resolveAvatarUrl,
  supervisorMarkerText,
  usesBareMediaBubble,
} from './message-bubble-rules';
import { MessageContent } from './message-content';
import { contextMenuEntries, optionsSheetEntries, type MessageContextAction, type SheetAction } from './message-menu-rules';
import { MessageContextMenu, MessageOptionsSheet } from './message-options';
import { MessageStatusRow } from './message-status-row';
import { absoluteMediaUrl, canRenderAsImage, isStickerMessage, mediaPrimaryImageUrl, resolveImageUrlForDisplay } from '../../../widgets/media/media-rules';
import { SystemMessageCard, type ConversationRequestView } from './system-message-card';
import { PlainIcon } from '../../../widgets/kit/plain-icon';
import { usePressHold } from '../../../widgets/kit/use-press-hold';
import './message-bubble.css';

/**
 * Optional callbacks also act as switches: without onDelete the menus offer no Delete, and without
 * onAppeal the sheet is told that no appeal is possible. The required ones are called without a
 * check.
 */
export interface MessageBubbleProps {
  readonly message: Message;
  readonly showAvatar?: boolean;
  readonly compact?: boolean;
  readonly maxBubbleWidth?: number;
  readonly showMeta?: boolean;
  /**
   * Chooses the radius of the lower corner on the sender's side: 4 px when true, 18 px when false.
   */
  readonly tailCorner?: boolean;
  readonly bottomSpacing?: number;
  /**
   * Tried before the message's own avatar; an unusable link here falls through to that one.
   */
  readonly avatarUrl?: string | null;
  /** The name whose initial stands in for a missing picture (the message's sender when not given). */
  readonly avatarName?: string | null;
  readonly conversationId: string;
  /**
   * Null and undefined both mean that the environment's settings for the conversation are used.
   */
  readonly translationSettings?: TranslationSettings | null;
  readonly onResend?: () => void;
  readonly onOpenVideo?: (data: MessageVideoCardData) => void;
  /**
   * When given, it takes over the opening of pictures, and the bubble's own preview dialog stays
   * closed.
   */
  readonly onOpenImage?: (url: string) => void;
  readonly onAppeal?: () => void;
  readonly onVerify?: () => void;
  readonly onReply: (message: Message) => void;
  readonly onRecall: (message: Message) => void;
  readonly onDelete?: (message: Message) => void;
  readonly onToggleReaction: (message: Message) => void;
  /**
   * Comes from the parent and is not derived from the reactions. It decides the badge's look and
   * label, and whether a double tap adds a heart or only plays it.
   */
  readonly reactedByMe?: boolean;
  /**
   * Whether the bubble pops in when it mounts (default). A virtualised list mounts rows as they
   * scroll into view; animating each of those would repaint every new row for a third of a second.
   */
  readonly animateEntry?: boolean;
  readonly accountId: string;
  /**
   * The store's message-request state of the conversation (notice cards only) and its answers.
   * Required with the media report below, so a chat screen cannot leave its cards without them.
   */
  readonly requestState: ConversationRequestView | null;
  readonly onApproveRequest: (conversationId: string) => Promise<void>;
  readonly onDeleteRequest: (conversationId: string) => Promise<void>;
  /** Back-end media of this message failed to load: the store re-reads the conversation. */
  readonly onMediaUnavailable: (conversationId: string) => void;
}

/**
 * Counted from the latest double tap, as each one restarts the timer.
 */
const HEART_SHOWN_MS = 650;

/**
 * A single value, so at most one of menu, sheet and preview is open, and opening one replaces
 * another. The menu keeps the pointer position where it was asked for.
 */
type Overlay = { kind: 'menu'; x: number; y: number } | { kind: 'sheet' } | { kind: 'preview'; url: string } | null;

/**
 * Hooks run first, then the actions and overlays shared by both layouts are prepared, and only
 * then does the code split into notice card and regular row. Keep new hooks above that split: a
 * message can turn into a notice while mounted, for example when it is recalled, and React needs
 * the same hooks in the same order on each render.
 */
export function MessageBubble(props: MessageBubbleProps) {
  const env = useBubbleEnvironment();
  const t = bubbleTextFor(env.locale);
  const {
    message,
    showAvatar = false,
    compact = false,
    maxBubbleWidth = 420,
    showMeta = true,
    tailCorner = true,
    bottomSpacing = 12,
    conversationId,
    accountId,
    reactedByMe = false,
    animateEntry = true,
  } = props;

  // Only new media for the same message (a server copy with fresh links) reloads the picture.
  const [tracked, setTracked] = useState({ message, conversationId, mediaRevision: 0 });
  // State is set during rendering on purpose: React renders again at once with the new value,
  // before anything is shown. The condition prevents a loop, since the tracked message and
  // conversation then equal the props.
  if (tracked.message !== message || tracked.conversationId !== conversationId) {
    const change = bubbleChange(tracked, { message, conversationId });
    // The revision only grows. Going from one link to another for the same message lifts 0 to 1,
    // while new text or a new status stores the message and leaves the number alone.
    setTracked({ message, conversationId, mediaRevision: tracked.mediaRevision + (change === 'media' ? 1 : 0) });
  }
  // Holds the same fields that bubbleChange treats as identity, so keep the two in step. Fresh
  // links or a changed status leave the key as it was. The NUL characters keep adjoining values
  // apart.
  const identityKey = `${message.id}\u0000${message.content}\u0000${message.type}\u0000${message.isMe}\u0000${conversationId}`;
  const settings = props.translationSettings ?? env.settingsFor(conversationId);
  const translation = useInlineTranslation(message, settings, identityKey);

  const [overlay, setOverlay] = useState<Overlay>(null);
  // Switches the visible state of the heart, while heartDrawn below decides whether the element
  // exists at all and is not set back.
  const [heartShown, setHeartShown] = useState(false);
  // The overlay is drawn from the first double tap on: most bubbles never need it.
  const [heartDrawn, setHeartDrawn] = useState(false);
  // Kept in a ref because the timer id is needed by later taps and by the cleanup, but changing it
  // must not cause a render.
  const heartTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Time of the last single touch tap; 0 means none is pending.
  const lastTap = useRef(0);
  useEffect(
    () => () => {
      // Without this, a bubble scrolled out of the list within 650 ms of a double tap would leave
      // its timer running.
      if (heartTimer.current !== null) clearTimeout(heartTimer.current);
    },
    [],
  );

  const openSheet = () => setOverlay({ kind: 'sheet' });
  // One press tracker serves both layouts: the notice card receives its handlers as a prop, the
  // regular frame has them spread onto it.
  const longPress = usePressHold(openSheet);
  const ownerKey = `bubble-${message.id}`;

  // An empty address is ignored, so a picture without a link opens nothing. The parent's viewer is
  // preferred, and the built-in dialog is used only when there is none.
  const previewImage = (url: string) => {
    if (url === '') return;
    if (props.onOpenImage) props.onOpenImage(url);
    else setOverlay({ kind: 'preview', url });
  };
  // A function, so the address is worked out when an action needs it and not on every render.
  const primaryImageDisplayUrl = () => resolveImageUrlForDisplay(absoluteMediaUrl(mediaPrimaryImageUrl(message)), env.resolveDisplayUrl);

  // Copies the trimmed text, so " Hi " puts "Hi" on the clipboard, and content made of blanks
  // gives a warning and leaves the clipboard untouched.
  const copyMessageContent = async () => {
    const text = message.content.trim();
    if (text === '') {
      env.toasts.warning(t('当前消息暂无可复制内容', 'This message has no text to copy'));
      return;
    }
    // Awaited before the toast, so success is not reported when the write rejects.
    await env.clipboard.writeText(text);
    env.toasts.success(t('已复制消息内容', 'Message text copied'));
  };
  const copyImageLink = async () => {
    const link = primaryImageDisplayUrl().trim();
    if (link === '') {
      env.toasts.warning(t('当前图片暂无可复制链接', 'This image has no link to copy'));
      return;
    }
    // A data: address holds the picture itself and is no link that others could open, so the user
    // is told to wait and nothing is copied.
    if (link.startsWith('data:')) {
      env.toasts.info(t('图片发送完成后才能复制链接', 'The image link is available after sending'));
      return;
    }
    await env.clipboard.writeText(link);
    env.toasts.success(t('已复制图片链接', 'Image link copied'));
  };

  // Shared by the pointer menu and the options sheet, so an action behaves the same from either.
  // Optional callbacks are called with ?. and do nothing when the parent gave none.
  const perform = (action: MessageContextAction | SheetAction) => {
    switch (action) {
      case 'reply':
        props.onReply(message);
        break;
      case 'react':
        props.onToggleReaction(message);
        break;
      case 'recall':
        props.onRecall(message);
        break;
      case 'delete':
        props.onDelete?.(message);
        break;
      case 'copyText':
        // The copy runs on after perform returns; void marks the promise as deliberately not
        // awaited, and the outcome reaches the user as a toast.
        void copyMessageContent();
        break;
      case 'copyImageLink':
        void copyImageLink();
        break;
      case 'openImage':
        previewImage(primaryImageDisplayUrl());
        break;
      case 'copyTranslation':
        void copyTranslatedContent(translation.state, env);
        break;
      case 'resend':
        props.onResend?.();
        break;
      case 'appeal':
        props.onAppeal?.();
        break;
      case 'verify':
        props.onVerify?.();
        break;
      // Also takes the action "none" of rows that only show information, such as the sheet's time
      // row.
      default:
        break;
    }
  };

  // canDelete only says that the parent can delete; whether this message allows it is decided by
  // the entry rules. The clock is read once per render, and opening an overlay renders again, so
  // the recall window is judged by the time of that render.
  const menuInputs = { message, reactedByMe, canDelete: props.onDelete !== undefined, nowMs: env.now() };
  // Built before the split, so the notice card can open the same sheet as a regular bubble.
  const overlays = (
    <>
      {overlay?.kind === 'menu' && (
        <MessageContextMenu entries={contextMenuEntries(menuInputs, t)} x={overlay.x} y={overlay.y} onChoose={perform} onClose={() => setOverlay(null)} />
      )}
      {overlay?.kind === 'sheet' && (
        <MessageOptionsSheet
          entries={optionsSheetEntries({ ...menuInputs, hasTranslation: translation.state.result !== null, canAppeal: props.onAppeal !== undefined }, t)}
          onChoose={perform}
          onClose={() => setOverlay(null)}
        />
      )}
      {overlay?.kind === 'preview' && <ImagePreviewDialog url={overlay.url} onClose={() => setOverlay(null)} />}
    </>
  );

  // The notice card gets the long press but neither the double tap nor the pointer menu, and it
  // has no avatar, badge or status. The request state and its answers are used only here.
  if (message.usesDedicatedSystemPresentation) {
    return (
      <div className={`cb-entry cb-entry--center${animateEntry ? '' : ' cb-entry--still'}`} data-testid={`bubble-${message.id}`} data-kind="system">
        <SystemMessageCard
          message={message}
          conversationId={conversationId}
          requestState={props.requestState}
          onApproveRequest={props.onApproveRequest}
          onDeleteRequest={props.onDeleteRequest}
          onLongPress={openSheet}
          longPressHandlers={longPress.handlers}
        />
        {overlays}
      </div>
    );
  }

  const own = message.isMe;
  // Shared by the mouse's double-click and the touch detection below. A message that allows no
  // heart returns before the vibration, so nothing suggests that something happened.
  const doubleTap = () => {
    const effect = doubleTapEffect(message, reactedByMe);
    if (effect === 'none') return;
    // Skipped for "animate": the callback is a toggle, and calling it for a message already liked
    // would remove the heart.
    if (effect === 'heart') props.onToggleReaction(message);
    env.haptics.light();
    // Drops the earlier timer so it cannot hide the heart too soon. With taps at 0 and 600 ms the
    // heart goes at 1,250 ms and not at 650.
    if (heartTimer.current !== null) clearTimeout(heartTimer.current);
    setHeartDrawn(true);
    setHeartShown(true);
    heartTimer.current = setTimeout(() => setHeartShown(false), HEART_SHOWN_MS);
  };
  // Placed after the spread handlers on the frame, so it replaces the long press's own
  // onPointerUp. That is why it has to forward the event first; without the call the press would
  // not learn that the finger was lifted.
  const onPointerUp = (event: ReactPointerEvent) => {
    longPress.handlers.onPointerUp();
    // Touch screens send no dblclick: two taps within 300 ms count as one double tap.
    if (event.pointerType !== 'touch') return;
    // The event's own time, so a delay before this handler runs does not stretch the gap between
    // taps.
    const now = event.timeStamp;
    if (now - lastTap.current < 300) {
      // Resetting makes a third quick tap start a new pair. Taps at 1,000, 1,200 and 1,400 ms give
      // one double tap, with the last one waiting for a partner.
      lastTap.current = 0;
      doubleTap();
    } else lastTap.current = now;
  };

  const sticker = isStickerMessage(message);
  const bare = usesBareMediaBubble(message);
  const noSurface = bare || sticker;
  const textColor = own ? 'var(--cb-outgoing-text)' : 'var(--cb-on-surface)';
  const tail = tailCorner ? 4 : 18;
  // The order is top left, top right, bottom right, bottom left. The tail is therefore at the
  // bottom right for own messages and at the bottom left for the peer's.
  const radius = own ? `20px 20px ${tail}px 20px` : `20px 20px 20px ${tail}px`;
  const padding = bare ? '0' : sticker ? '2px 4px' : '12px 16px';
  // Missing surface wins over the sender, so a bare picture carries neither the own nor the peer
  // class.
  const frameClass = `cb-frame${noSurface ? ' cb-frame--bare' : own ? ' cb-frame--own' : ' cb-frame--peer'}`;
  const hearts = heartCount(message);
  // Null for one heart, in which case the badge shows its icon without a number. The badge itself
  // appears from one heart on.
  const countText = heartBadgeCountText(hearts);
  // Checked again with the current time on each render, so a link that has expired since is
  // replaced by the next candidate or by the initial.
  const avatarUrl = resolveAvatarUrl(props.avatarUrl, message, env.now());
  // Uses || and not ??, so a name made only of blanks also falls back to the sender's.
  const avatarName = (props.avatarName ?? '').trim() || message.senderName;
  // Without an avatar the row keeps the avatar's room as its own padding, not as an empty element.
  const avatar = showAvatar ? <BubbleAvatar url={avatarUrl} name={avatarName} /> : null;
  // Only affects the time row, which gets its media look when the picture is also drawn without a
  // surface.
  const imageLike = canRenderAsImage(message);

  return (
    <div
      className={`cb-entry ${own ? 'cb-entry--own' : 'cb-entry--peer'}${showAvatar ? '' : ' cb-entry--gap'}${animateEntry ? '' : ' cb-entry--still'}`}
      style={{ paddingBottom: bottomSpacing }}
      data-testid={`bubble-${message.id}`}
      data-kind={message.semanticDisplayType}
      data-own={own ? 'true' : 'false'}
    >
      {!own && avatar}
      <div className="cb-column">
        <div
          className={frameClass}
          style={{ borderRadius: radius, padding }}
          data-testid={`bubble-frame-${message.id}`}
          {...longPress.handlers}
          onPointerUp={onPointerUp}
          onDoubleClick={doubleTap}
          onContextMenu={(event) => {
            // Runs before the check for entries, so the browser's own menu stays closed even when
            // the bubble has nothing to offer.
            event.preventDefault();
            // Stops an empty menu from opening, for example on an optimistic voice message without
            // text.
            if (contextMenuEntries(menuInputs, t).length === 0) return;
            // Viewport coordinates, not positions inside the bubble.
            setOverlay({ kind: 'menu', x: event.clientX, y: event.clientY });
          }}
        >
          {message.replyTo !== null && (
            <div className={`cb-quote${own ? ' cb-quote--own' : ''}`}>
              <PlainIcon icon={returnDownBackOutline} />
              <span className="cb-quote-text">
                <span className="cb-quote-heading">{t('回复消息', 'Replied message')}</span>
                <span className="cb-quote-body" dir="auto">
                  {containedBidiText(replyQuoteText(message, t))}
                </span>
              </span>
            </div>
          )}
          {message.operatorMarker !== null && (
            <div className="cb-marker-row">
              <span className={`cb-marker${own ? ' cb-marker--own' : ''}`}>{supervisorMarkerText(message, t)}</span>
              {(message.sendAudit?.quickReplyTitle.trim() ?? '') !== '' && (
                <span className="cb-marker cb-marker--quick">{message.sendAudit?.quickReplyTitle.trim()}</span>
              )}
            </div>
          )}
          <MessageContent
            message={message}
            own={own}
            textColor={textColor}
            compact={compact}
            maxBubbleWidth={maxBubbleWidth}
            accountId={accountId}
            conversationId={conversationId}
            settings={settings}
            translation={translation}
            bare={noSurface}
            mediaRevision={tracked.mediaRevision}
            ownerKey={ownerKey}
            onPreviewImage={previewImage}
            onOpenVideo={props.onOpenVideo}
            onMediaUnavailable={
              conversationId.trim() !== '' && message.rowId.trim() !== ''
                ? () => props.onMediaUnavailable(conversationId.trim())
                : undefined
            }
          />
          {heartDrawn && (
            <span className={`cb-heart-overlay${heartShown ? ' cb-heart-overlay--on' : ''}`} aria-hidden="true" data-testid="double-tap-heart" data-shown={heartShown ? 'true' : 'false'}>
              <PlainIcon icon={heart} />
            </span>
          )}
        </div>
        {hearts > 0 && (
          <button
            type="button"
            className={`cb-heart-badge${reactedByMe ? ' cb-heart-badge--mine' : ''}`}
            title={heartBadgeLabel(reactedByMe, t)}
            aria-label={heartBadgeLabel(reactedByMe, t)}
            data-testid={`heart-badge-${message.id}`}
            onClick={() => props.onToggleReaction(message)}
          >
            <PlainIcon icon={reactedByMe ? heart : heartOutline} />
            {countText !== null && <span>{countText}</span>}
          </button>
        )}
        {showMeta && (
          <div className={`cb-meta${compact ? ' cb-meta--compact' : ''}${imageLike && noSurface ? ' cb-meta--media' : ''}`}>
            <time title={formatDetailedTime(message.timestamp)}>{formatHourMinute(message.timestamp)}</time>
            {own && <MessageStatusRow message={message} onVerify={props.onVerify} onResend={props.onResend} onAppeal={props.onAppeal} />}
          </div>
        )}
      </div>
      {own && avatar}
      {overlays}
    </div>
  );
}

/** The same circle as the chat's header and lists: the picture, else the name's initial. */
function BubbleAvatar({ url, name }: { url: string | null; name: string }) {
  // A null url is passed on as it is, and the frame then shows the initial. The circle is hidden
  // from assistive technology, so the sender must not be conveyed by it alone.
  return (
    <span className="cb-avatar" data-testid="bubble-avatar">
      <AvatarFrame src={url} name={name} size={32} ringColor="transparent" a11y={{ 'aria-hidden': true }} />
    </span>
  );
}

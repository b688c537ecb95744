/*
 * Draws the small pieces around a chat's message list: the title, the connection guard banner, the
 * refreshing and older-page strips, the jump button and the swipe that answers a message. Most of
 * them turn props into markup, with wording chosen through the picker they are given and actions
 * handed back through callbacks. The guard banner takes its text, tone and actions from shared
 * rules and keeps only whether its diagnostics are open. The swipe holds real gesture state: a
 * press starts it, moves feed the swipe rules, and a release or cancel resets it and may call for
 * a reply.
 */
import { IonButton, IonSpinner } from '@ionic/react';
import { IonIcon } from '../../../widgets/ionic/ionic-components';
import {
  alertCircleOutline,
  arrowUndoOutline,
  checkmarkCircleOutline,
  chevronDownOutline,
  chevronForwardOutline,
  cloudOfflineOutline,
  informationCircleOutline,
  lockClosedOutline,
  syncOutline,
  warningOutline,
  wifiOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import type { MobileDmGuardState } from '../../../core/mobile/mobile-dm-guard';
import type { Conversation } from '../../../core/models/conversation';
import { containedBidiText } from '../../../core/utils/bidi-text';
import { deviceHaptics } from '../../../platform/haptics';
import { AndroidAvatar } from '../../widgets/android-avatar';
import { PlainIcon } from '../../../widgets/kit/plain-icon';
import { jumpToLatestLabel } from '../../../workbench/chat/chat-jump-label';
import { guardBannerActions, guardBannerContent, type GuardIcon, type GuardTone } from '../../../workbench/chat/chat-guard-rules';
import { IDLE_SWIPE, SWIPE_SETTLE_MS, swipeBadgeOpacity, swipeReleaseReplies, swipeUpdate, type SwipeState } from './swipe-reply-rules';
import type { LanguagePick } from '../../../core/l10n/language-pick';


/**
 * Collects the parts that apply and joins them, so "shop" on a muted chat gives "shop · Muted".
 * The general TikTok wording appears only when there is neither a name nor a mute to show.
 */
export function chatTitleSubtitle(conversation: Conversation, accountName: string, pick: LanguagePick): string {
  const parts: string[] = [];
  if (accountName.trim() !== '') parts.push(accountName.trim());
  if (conversation.isMuted) parts.push(pick('已免打扰', 'Muted'));
  return parts.length === 0 ? pick('TikTok 私信', 'TikTok DM') : parts.join(' · ');
}

/**
 * Each callback also decides the markup: with a handler the account or the peer is a button with
 * its small arrow, without one it is a plain labelled span. With no conversation yet, only the
 * word for chat is drawn and neither callback can be reached.
 */
export function ChatTitle(props: {
  conversation: Conversation | null;
  accountName: string;
  accountAvatarUrl: string | null;
  onSwitchAccount?: (() => void) | null;
  onOpenProfile?: (() => void) | null;
  pick: LanguagePick;
}) {
  const { conversation, accountName, accountAvatarUrl, onSwitchAccount, onOpenProfile, pick } = props;
  if (!conversation) return <span className="android-chat-title__name">{pick('聊天', 'Chat')}</span>;
  const subtitle = chatTitleSubtitle(conversation, accountName, pick);
  // A blank account name still needs something for the avatar, the tooltip and the spoken label,
  // so a general wording takes its place.
  const label = accountName.trim() !== '' ? accountName.trim() : pick('当前 TikTok 账号', 'Current TikTok account');
  const tooltip = pick(`当前账号：${label}，点击切换`, `Account: ${label}. Tap to switch.`);
  const accountAvatar = (
    <span className="android-chat-title__account">
      <AndroidAvatar url={accountAvatarUrl} name={label} size={23} />
      {onSwitchAccount ? (
        <span className="android-chat-title__switch-badge" aria-hidden="true">
          <PlainIcon icon={chevronDownOutline} />
        </span>
      ) : null}
    </span>
  );
  const peer = (
    <>
      <AndroidAvatar url={conversation.userAvatar} name={conversation.userName} size={32} />
      <span className="android-chat-title__text">
        <span className="android-chat-title__name" dir="auto">
          {containedBidiText(conversation.userName)}
        </span>
        <span className="android-chat-title__subtitle">{subtitle}</span>
      </span>
      {onOpenProfile ? <PlainIcon icon={chevronForwardOutline} className="android-chat-title__chevron" /> : null}
    </>
  );
  return (
    <span className="android-chat-title">
      {onSwitchAccount ? (
        <button type="button" className="android-chat-title__account-button" title={tooltip} aria-label={`${pick('当前账号：', 'Current account: ')}${label}`} onClick={onSwitchAccount}>
          {accountAvatar}
        </button>
      ) : (
        <span title={tooltip} aria-label={`${pick('当前账号：', 'Current account: ')}${label}`} role="img">
          {accountAvatar}
        </span>
      )}
      {onOpenProfile ? (
        <button type="button" className="android-chat-title__peer" role="heading" aria-level={1} aria-label={`${conversation.userName}, ${subtitle}`} onClick={onOpenProfile}>
          {peer}
        </button>
      ) : (
        <span className="android-chat-title__peer" role="heading" aria-level={1} aria-label={`${conversation.userName}, ${subtitle}`}>
          {peer}
        </span>
      )}
    </span>
  );
}

/**
 * The type does not force a Map to hold an entry for every icon name, so the banner falls back to
 * the information icon when a lookup finds nothing. Two names may share one drawing, as
 * "tethering" and "warning" do.
 */
const ICONS = new Map<GuardIcon, string>([
  ['lock', lockClosedOutline],
  ['sync', syncOutline],
  ['check', checkmarkCircleOutline],
  ['tethering', warningOutline],
  ['syncProblem', alertCircleOutline],
  ['wifiOff', wifiOutline],
  ['cloudOff', cloudOfflineOutline],
  ['warning', warningOutline],
  ['info', informationCircleOutline],
]);

const TONE_COLOURS = new Map<GuardTone, string>([
  ['error', 'var(--ion-color-danger)'],
  ['primary', 'var(--ion-color-primary)'],
  ['green', '#12B76A'],
  ['amber', '#F79009'],
]);

/**
 * The open or closed state of the diagnostics belongs to the mounted banner, not to the guard. If
 * the guard changes while the banner stays mounted, diagnostics that were open stay open and show
 * the new detail.
 */
export function GuardBanner({ guard, onRefreshAuthorization, onRetryConnection, pick }: { guard: MobileDmGuardState; onRefreshAuthorization: () => void; onRetryConnection: () => void; pick: LanguagePick }) {
  const [showDiagnostics, setShowDiagnostics] = useState(false);
  const content = guardBannerContent(guard.kind);
  const colour = TONE_COLOURS.get(content.tone) ?? 'var(--ion-color-primary)';
  const title = pick(...content.title);
  const body = pick(...content.body);
  // The trimmed copy only decides whether there is anything to show. The detail itself is printed
  // untrimmed in the pre element, which keeps its line breaks and indentation.
  const detail = guard.detail.trim();
  // The tone's colour is passed down as a custom CSS property, and the key needs the cast because
  // React's style type does not list such names.
  return (
    <div className="android-guard-banner" data-testid="chat-guard-banner" data-kind={guard.kind} style={{ ['--guard-colour' as string]: colour }}>
      <div className="android-guard-banner__title">
        <IonIcon icon={ICONS.get(content.icon) ?? informationCircleOutline} aria-hidden="true" />
        <span>{title}</span>
      </div>
      {body !== '' ? <div className="android-guard-banner__body">{body}</div> : null}
      {detail !== '' ? (
        <>
          <button type="button" className="android-guard-banner__toggle" onClick={() => setShowDiagnostics((v) => !v)}>
            {showDiagnostics ? pick('收起诊断', 'Hide diagnostics') : pick('诊断信息', 'Show diagnostics')}
          </button>
          {showDiagnostics ? <pre className="android-guard-banner__detail">{guard.detail}</pre> : null}
        </>
      ) : null}
      {guardBannerActions(guard).length > 0 ? (
        <div className="android-guard-banner__actions">
          {guardBannerActions(guard).map((action) =>
            action === 'refresh' ? (
              <button key={action} type="button" className="android-guard-banner__refresh" onClick={onRefreshAuthorization}>
                {pick('刷新授权', 'Refresh authorization')}
              </button>
            ) : (
              <button key={action} type="button" className="android-guard-banner__retry" onClick={onRetryConnection}>
                {pick('重试连接', 'Retry connection')}
              </button>
            ),
          )}
        </div>
      ) : null}
    </div>
  );
}

/**
 * The status role makes this a polite live region, so assistive technology can announce the label
 * without moving focus.
 */
export function RefreshingStrip({ label }: { label: string }) {
  return (
    <div className="android-refreshing-strip" data-testid="chat-refreshing-strip" role="status">
      <IonSpinner name="crescent" className="android-refreshing-strip__spinner" />
      <span className="android-refreshing-strip__label">{label}</span>
    </div>
  );
}

export function OlderMessagesHeader({ loading, error, hasMore, onLoadOlder, pick }: { loading: boolean; error: string; hasMore: boolean; onLoadOlder: () => void; pick: LanguagePick }) {
  // With nothing loading, no error and no further page, a gap of 8 pixels replaces the controls.
  // An error alone keeps the button, even when hasMore is false, so the load can be tried again.
  // Loading wins over a held error: the retry wording returns only once loading ends.
  if (!loading && error.trim() === '' && !hasMore) return <div style={{ height: 8 }} />;
  // The spinner and the button stay mounted between pages and are only hidden: mounting either
  // again would build the component and attach its styles anew inside the task that prepends each
  // older page. The idle spinner is paused as well as hidden.
  return (
    <div className="android-older-header" data-testid={loading ? 'chat-older-loading' : undefined}>
      <IonSpinner name="crescent" paused={!loading} className={loading ? 'android-older-header__spinner' : 'android-older-header__spinner android-older-header__spinner--idle'} />
      <IonButton fill="clear" size="small" onClick={onLoadOlder} className={loading ? 'android-older-header__button--hidden' : undefined} data-testid={loading ? undefined : 'chat-load-older'}>
        {loading ? null : error.trim() !== '' ? pick('重试加载更早消息', 'Retry loading older messages') : pick('加载更早消息', 'Load older messages')}
      </IonButton>
    </div>
  );
}

/**
 * Passed on from the shared chat code, so the label can be imported together with the button that
 * uses it.
 */
export { jumpToLatestLabel };

export function JumpToLatestButton({ newMessageCount, onPressed, pick }: { newMessageCount: number; onPressed: () => void; pick: LanguagePick }) {
  return (
    <button type="button" className="android-jump-latest" data-testid="chat-jump-latest" onClick={onPressed}>
      <IonIcon icon={chevronDownOutline} aria-hidden="true" />
      <span>{jumpToLatestLabel(newMessageCount, pick)}</span>
    </button>
  );
}

/** Pull a bubble towards the middle of the chat to answer it. */
export function SwipeToReply({ children, isMe, enabled, onReply }: { children: ReactNode; isMe: boolean; enabled: boolean; onReply: () => void }) {
  // The swipe is held twice: the state drives drawing, and the ref below gives the pointer
  // handlers the newest value even when several moves arrive before the next draw. Both must
  // change together, which is what apply is for.
  const [swipe, setSwipe] = useState<SwipeState>(IDLE_SWIPE);
  const [settling, setSettling] = useState(false);
  // The gesture in progress, or null between gestures. The horizontal field stays null until the
  // direction is decided, and the id ties the gesture to the pointer that began it.
  const start = useRef<{ x: number; y: number; last: number; horizontal: boolean | null; id: number } | null>(null);
  const current = useRef<SwipeState>(IDLE_SWIPE);
  // The settle timer can outlive the row, so it asks this flag before setting state. The effect
  // sets it to true again because an effect may be cleaned up and run again on the same component.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // This return has to stay below the hooks, since React needs the same hooks in the same order
  // when enabled changes between draws.
  if (!enabled) return <>{children}</>;

  const apply = (next: SwipeState) => {
    current.current = next;
    setSwipe(next);
  };
  const onPointerDown = (event: ReactPointerEvent) => {
    // For a mouse only the main button starts a swipe; touch and pen presses pass.
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    start.current = { x: event.clientX, y: event.clientY, last: event.clientX, horizontal: null, id: event.pointerId };
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    const s = start.current;
    if (!s || s.id !== event.pointerId) return;
    if (s.horizontal === null) {
      const dx = Math.abs(event.clientX - s.x);
      const dy = Math.abs(event.clientY - s.y);
      // Movement under 6 pixels on both axes decides nothing, and last is left untouched. With a
      // press at 100, a move to 104 returns here, and a next move to 110 then counts as 10, so the
      // early pixels are not lost.
      if (dx < 6 && dy < 6) return;
      // Decided once per gesture. A tie such as 8 across and 8 down counts as vertical, and a
      // vertical gesture is then ignored until the next press, leaving it to scrolling.
      s.horizontal = dx > dy;
      if (s.horizontal) {
        // Capture keeps the moves and the release coming to this row when the pointer leaves it.
        // The optional call skips elements that lack the method.
        (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
        // A mouse drag has begun selecting the bubble's text by now; a swipe selects nothing.
        window.getSelection()?.removeAllRanges();
      }
    }
    if (!s.horizontal) return;
    // The rules get the step since the last move, not the distance from the press, and add it to
    // the state they are given. That is why last must advance on every horizontal move.
    const result = swipeUpdate(current.current, event.clientX - s.last, isMe);
    s.last = event.clientX;
    if (result.haptic) deviceHaptics.medium();
    // Compared by identity: when the rules hand back the same object, the row is not drawn again.
    if (result.state !== current.current) apply(result.state);
  };
  // Ends the gesture for both release and cancel. Clearing start first means a second ending event
  // finds nothing and returns.
  const end = (cancelled: boolean) => {
    const s = start.current;
    start.current = null;
    if (!s) return;
    // Must be read before apply resets the ref, because the reply decision below depends on how
    // far the bubble had been pulled.
    const released = current.current;
    if (released.offset === 0) return apply(IDLE_SWIPE);
    apply(IDLE_SWIPE);
    // A cancelled swipe goes back without the settling transition and without a reply.
    if (cancelled) return;
    // Keeps the transition style on the bubble while it slides back to its place; without it the
    // offset would drop to 0 in one jump.
    setSettling(true);
    setTimeout(() => {
      if (mounted.current) setSettling(false);
    }, SWIPE_SETTLE_MS);
    if (swipeReleaseReplies(released)) onReply();
  };
  // The offset is a positive distance, and the side gives it direction: 20 moves an own bubble to
  // -20px and the other person's to 20px.
  const shift = isMe ? -swipe.offset : swipe.offset;
  return (
    <div
      className={`android-swipe-reply${isMe ? ' android-swipe-reply--me' : ''}${swipe.dragging ? ' android-swipe-reply--dragging' : ''}`}
      data-testid="chat-swipe-reply"
      // Pressing on text selected earlier would start the browser's own drag of it and cancel the swipe.
      onDragStart={(event) => event.preventDefault()}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={() => end(false)}
      onPointerCancel={() => end(true)}
    >
      {swipe.offset > 0 ? (
        <span className="android-swipe-reply__badge" style={{ opacity: swipeBadgeOpacity(swipe.offset) }} aria-hidden="true">
          <IonIcon icon={arrowUndoOutline} />
        </span>
      ) : null}
      <div className="android-swipe-reply__child" style={shift !== 0 || swipe.dragging || settling ? { transform: shift !== 0 ? `translateX(${shift}px)` : undefined, transition: swipe.dragging ? 'none' : settling ? 'transform 180ms cubic-bezier(0.33, 1, 0.68, 1)' : undefined } : undefined}>
        {children}
      </div>
    </div>
  );
}

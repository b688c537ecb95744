import { IonSpinner } from '@ionic/react';
import { IonIcon } from '../../../widgets/ionic/ionic-components';
import { notificationsOffOutline, pin } from 'ionicons/icons';
import { memo, useEffect, useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import type { Conversation } from '../../../core/models/conversation';
import { containedBidiText } from '../../../core/utils/bidi-text';
import { cssStringOf } from '../../../core/utils/css-string';
import { useAndroidTheme } from '../../theme/android-theme-context';
import { AndroidAvatar } from '../../widgets/android-avatar';
import { AndroidBadge } from '../../widgets/android-badge';
import { androidAvatarImageUrl } from '../../../widgets/kit/avatar-rules';
import { PlainIcon } from '../../../widgets/kit/plain-icon';
import { rowInitial, rowInitialCircle } from '../../../workbench/conversations/row-initial';
import { useCloseSwipeRow } from './android-swipe-row';
import { useConversationRow, type ConversationRowInput } from '../../../workbench/conversations/use-conversation-row';

export interface AndroidConversationRowProps extends ConversationRowInput {
  conversation: Conversation;
  accountAvatarUrl?: string | null;
}

/**
 * The account's tag. Without a picture the initial is the tag's own pseudo-element and the name its
 * text: one element where the avatar and the name's box took four. The initial reaches the
 * pseudo-element as a custom property beside the tint, not through `attr()`: a row styled with an
 * attribute read into its generated content cost about a third more to style and lay out as it
 * scrolled in.
 */
const tagLooks = new Map<string, CSSProperties>();
/** Tags are few (one per signed-in account), but their names come from the back-end: bounded all the same. */
const TAG_LOOKS_KEPT = 500;

function tagLook(initial: string, tint: string): CSSProperties {
  let style = tagLooks.get(initial);
  if (style === undefined) {
    style = { '--android-tag-tint': tint, '--android-tag-initial': cssStringOf(initial) } as CSSProperties;
    if (tagLooks.size >= TAG_LOOKS_KEPT) tagLooks.clear();
    tagLooks.set(initial, style);
  }
  return style;
}

function accountTag(name: string, avatarUrl: string | null | undefined): ReactElement {
  if (androidAvatarImageUrl(avatarUrl) === null) {
    const { initial, tint } = rowInitial(name);
    return (
      <span className="android-account-tag android-account-tag--initial android-account-tag__name" style={tagLook(initial, tint)}>
        {name}
      </span>
    );
  }
  return (
    <span className="android-account-tag">
      <AndroidAvatar url={avatarUrl} name={name} size={14} />
      <span className="android-account-tag__name">{name}</span>
    </span>
  );
}

/** The peer's avatar: the initial alone, one element, unless there is a picture to try. */
function peerAvatar(url: string | null | undefined, name: string): ReactElement {
  return androidAvatarImageUrl(url) === null ? rowInitialCircle(name, 48) : <AndroidAvatar url={url} name={name} size={48} />;
}

function AndroidConversationRowView({ conversation: c, accountAvatarUrl, ...input }: AndroidConversationRowProps) {
  const theme = useAndroidTheme();
  const { text, box } = useConversationRow(c, input);
  const { title, preview, time, account, failed } = text;
  return (
    <div {...box} data-testid="conversation-row" className={`android-conversation-row${input.selected ? ' android-conversation-row--selected' : ''}`}>
      {peerAvatar(c.userAvatar, c.userName)}
      <div className="android-conversation-row__text" aria-hidden="true">
        <div className="android-conversation-row__line">
          {c.isPinned ? <PlainIcon icon={pin} className="android-conversation-row__mark" testId="row-pinned" /> : null}
          {c.isMuted ? <PlainIcon icon={notificationsOffOutline} className="android-conversation-row__mark" testId="row-muted" /> : null}
          {/* The peer's name and words: each its own direction, isolated from the rest of the row. */}
          <span className="android-conversation-row__name" dir="auto">
            {containedBidiText(title)}
          </span>
          <span className={`android-conversation-row__time${c.unreadCount > 0 ? '' : ' android-conversation-row__time--read'}`}>{time}</span>
        </div>
        <div className="android-conversation-row__line">
          {input.showAccount && account !== '' ? accountTag(account, accountAvatarUrl) : null}
          <span className={`android-conversation-row__preview${failed ? ' android-conversation-row__preview--failed' : ''}`} dir="auto" data-testid="row-preview">
            {containedBidiText(preview)}
          </span>
          {c.unreadCount > 0 ? <AndroidBadge count={c.unreadCount} size={18} fontSize={11} color={c.isMuted ? theme.scheme.outline : undefined} testId="row-badge" /> : null}
        </div>
      </div>
    </div>
  );
}

function sameDrawing(a: AndroidConversationRowProps, b: AndroidConversationRowProps): boolean {
  const x = a.conversation;
  const y = b.conversation;
  return (
    (x === y ||
      (x.id === y.id &&
        x.accountId === y.accountId &&
        x.userName === y.userName &&
        x.userAvatar === y.userAvatar &&
        x.lastMessage === y.lastMessage &&
        x.unreadCount === y.unreadCount &&
        x.lastActiveTime.getTime() === y.lastActiveTime.getTime() &&
        x.isPinned === y.isPinned &&
        x.isMuted === y.isMuted)) &&
    a.isEnglish === b.isEnglish &&
    a.onTap === b.onTap &&
    a.onLongPress === b.onLongPress &&
    a.selected === b.selected &&
    a.showAccount === b.showAccount &&
    a.accountName === b.accountName &&
    a.accountAvatarUrl === b.accountAvatarUrl
  );
}

/** Redraws only when a field it draws changed. */
export const AndroidConversationRow = memo(AndroidConversationRowView, sameDrawing);

export interface AndroidSlidableActionProps {
  icon: string;
  label: string;
  backgroundColor: string;
  foregroundColor: string;
  onPressed?: () => void;
  onPressedAsync?: () => Promise<void>;
  busyLabel?: string;
  testId?: string;
}

/** One button of a row's swipe pane; an awaited action shows a spinner and its busy label. */
export function AndroidSlidableAction({ icon, label, backgroundColor, foregroundColor, onPressed, onPressedAsync, busyLabel, testId }: AndroidSlidableActionProps) {
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const mounted = useRef(true);
  const closeRow = useCloseSwipeRow();
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const handleTap = async (): Promise<void> => {
    if (busyRef.current) return;
    if (onPressedAsync === undefined) {
      closeRow();
      onPressed?.();
      return;
    }
    busyRef.current = true;
    setBusy(true);
    try {
      await onPressedAsync();
    } finally {
      busyRef.current = false;
      if (mounted.current) {
        setBusy(false);
        closeRow();
      }
    }
  };
  const shown = busy ? (busyLabel ?? label) : label;
  let content: ReactNode = <IonIcon icon={icon} className="android-slidable-action__icon" />;
  if (busy) content = <IonSpinner name="crescent" className="android-slidable-action__spinner" />;
  return (
    <button
      type="button"
      className="android-slidable-action"
      style={{ background: backgroundColor, color: foregroundColor }}
      aria-label={shown}
      aria-disabled={busy}
      data-testid={testId}
      data-busy={busy ? 'true' : undefined}
      onClick={(event) => {
        event.stopPropagation();
        void handleTap().catch(() => undefined);
      }}
    >
      {content}
      <span className="android-slidable-action__label">{shown}</span>
    </button>
  );
}

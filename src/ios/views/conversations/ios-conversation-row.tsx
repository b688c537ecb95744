/*
 * Draws one conversation as an iOS list row: avatar or initial, name with its marks, time or
 * spinner, preview and unread badge. Texts and the outer element's props come from the shared
 * useConversationRow hook, and this code adds the look. The text block is hidden from assistive
 * technology, which reads the label on the outer element instead.
 */
import { IonSpinner } from '@ionic/react';
import { notificationsOffOutline, pin } from 'ionicons/icons';
import { memo } from 'react';
import type { Conversation } from '../../../core/models/conversation';
import { containedBidiText } from '../../../core/utils/bidi-text';
import { iosAvatarImageUrl } from '../../../widgets/kit/avatar-rules';
import { PlainIcon } from '../../../widgets/kit/plain-icon';
import { rowInitialCircle } from '../../../workbench/conversations/row-initial';
import { useConversationRow, type ConversationRowInput } from '../../../workbench/conversations/use-conversation-row';
import { IosAvatar } from '../../widgets/ios-avatar';
import { IosBadge } from '../../widgets/ios-kit';

export interface IosConversationRowProps extends ConversationRowInput {
  conversation: Conversation;
  opening: boolean;
}

/**
 * opening is taken out before the rest goes to the hook: it only swaps the time for a spinner, so
 * the row stays tappable meanwhile.
 */
function IosConversationRowView({ conversation: c, opening, ...input }: IosConversationRowProps) {
  const { text, box } = useConversationRow(c, input);
  const { title, preview, time, account, failed } = text;
  // With account "Shop" and preview "Hi" this gives "Shop · Hi"; an empty account name leaves the
  // plain preview, with no stray dot in front.
  const prefixed = input.showAccount && account !== '' ? `${account} · ${preview}` : preview;
  return (
    <div {...box} data-testid="ios-conversation-row" className={`ios-conversation-row${input.selected ? ' ios-conversation-row--selected' : ''}`}>
      {iosAvatarImageUrl(c.userAvatar) === null ? rowInitialCircle(c.userName, 48) : <IosAvatar url={c.userAvatar} name={c.userName} size={48} />}
      <div className="ios-conversation-row__text" aria-hidden="true">
        <div className="ios-conversation-row__line">
          {c.isPinned ? <PlainIcon icon={pin} className="ios-conversation-row__mark" testId="row-pinned" /> : null}
          {c.isMuted ? <PlainIcon icon={notificationsOffOutline} className="ios-conversation-row__mark" testId="row-muted" /> : null}
          <span className="ios-conversation-row__name" dir="auto">
            {containedBidiText(title)}
          </span>
          {opening ? (
            <IonSpinner name="lines-small" className="ios-conversation-row__spinner" data-testid="row-opening" />
          ) : (
            <span className={`ios-conversation-row__time${c.unreadCount > 0 ? '' : ' ios-conversation-row__time--read'}`}>{time}</span>
          )}
        </div>
        <div className="ios-conversation-row__line ios-conversation-row__line--second">
          <span className={`ios-conversation-row__preview${failed ? ' ios-conversation-row__preview--failed' : ''}`} dir="auto" data-testid="row-preview">
            {containedBidiText(prefixed)}
          </span>
          {c.unreadCount > 0 ? (
            <span className={`ios-conversation-row__badge${c.isMuted ? ' ios-conversation-row__badge--muted' : ''}`}>
              <IosBadge count={c.unreadCount} minSize={18} fontSize={11} testId="row-badge" />
            </span>
          ) : null}
        </div>
      </div>
    </div>
  );
}

/**
 * The memo compares props by identity, so callers need to keep onTap and onLongPress stable, and a
 * conversation changed in place would not by itself redraw the row.
 */
export const IosConversationRow = memo(IosConversationRowView);

import { IonSpinner } from '@ionic/react';
import { notificationsOffOutline, pin } from 'ionicons/icons';
import { memo } from 'react';
import type { Conversation } from '../../../core/models/conversation';
import { containedBidiText } from '../../../core/utils/bidi-text';
import { PlainIcon } from '../../../widgets/kit/plain-icon';
import { conversationRowText } from '../../../workbench/conversations/conversation-row-text';
import { useLongPress } from '../../../workbench/conversations/use-long-press';
import { ChatPageWarmUp } from '../../../core/navigation/chat-page-warm-up';
import { IosAvatar } from '../../widgets/ios-avatar';
import { IosBadge } from '../../widgets/ios-kit';

export interface IosConversationRowProps {
  conversation: Conversation;
  isEnglish: boolean;
  /** Take the conversation back, so one stable callback serves every row. */
  onTap: (conversation: Conversation) => void;
  onLongPress: (conversation: Conversation) => void;
  selected: boolean;
  showAccount: boolean;
  accountName?: string | null;
  opening: boolean;
}

function IosConversationRowView({ conversation: c, isEnglish, onTap, onLongPress, selected, showAccount, accountName, opening }: IosConversationRowProps) {
  const { title, preview, time, account, failed, label } = conversationRowText(c, { english: isEnglish, showAccount, accountName });
  const prefixed = showAccount && account !== '' ? `${account} · ${preview}` : preview;
  const press = useLongPress(() => onTap(c), () => onLongPress(c));
  return (
    <div
      role="button"
      tabIndex={0}
      aria-pressed={selected}
      aria-label={label}
      data-testid="ios-conversation-row"
      data-conversation-id={c.id}
      className={`ios-conversation-row${selected ? ' ios-conversation-row--selected' : ''}`}
      {...press}
      // The chat this row opens needs its page's code: a touch starts fetching it before the tap lands.
      onPointerDownCapture={ChatPageWarmUp.run}
    >
      <IosAvatar url={c.userAvatar} name={c.userName} size={48} />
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

export const IosConversationRow = memo(IosConversationRowView);

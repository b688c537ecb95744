import type { Conversation } from '../../core/models/conversation';
import { ChatPageWarmUp } from '../../core/navigation/chat-page-warm-up';
import { keptConversationRowText, type ConversationRowText } from './conversation-row-text';
import { useLongPress } from './use-long-press';

export interface ConversationRowInput {
  isEnglish: boolean;
  /** Take the conversation back, so one stable callback serves every row. */
  onTap: (conversation: Conversation) => void;
  onLongPress: (conversation: Conversation) => void;
  selected: boolean;
  showAccount: boolean;
  accountName?: string | null;
}

/**
 * A Chats row's texts and the props of its pressable box, alike in both looks: one button read
 * out as its label (the texts inside are hidden from assistive technology), tap and long press.
 */
export function useConversationRow(c: Conversation, { isEnglish, onTap, onLongPress, selected, showAccount, accountName }: ConversationRowInput) {
  const text: ConversationRowText = keptConversationRowText(c, { english: isEnglish, showAccount, accountName });
  const press = useLongPress(
    () => onTap(c),
    () => onLongPress(c),
  );
  const box = {
    role: 'button',
    tabIndex: 0,
    'aria-pressed': selected,
    'aria-label': text.label,
    'data-conversation-id': c.id,
    ...press,
    // The chat this row opens needs its page's code: a touch starts fetching it before the tap lands.
    onPointerDownCapture: ChatPageWarmUp.run,
  } as const;
  return { text, box };
}

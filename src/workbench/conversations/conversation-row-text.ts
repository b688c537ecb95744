/**
 * The texts a conversation row shows and speaks, the same on both shells: the title (a fallback
 * for a peer without a name), the last message's preview, the time, the account it belongs to,
 * whether the operator's own last message failed, and the one label a screen reader reads for the
 * row. The shells draw these their own way (Android tags the account, iOS prefixes it).
 */
import type { Conversation } from '../../core/models/conversation';
import { MobileDateFormats } from '../../core/mobile/mobile-date-formats';
import { MobileMessagePreview } from '../../core/mobile/mobile-message-preview';
import { conversationRowLabel, isOwnFailedLastMessage } from './conversation-list-rules';

export interface ConversationRowText {
  title: string;
  preview: string;
  time: string;
  /** The account's name, trimmed; empty when it has none. */
  account: string;
  /** The operator's own last message failed or its fate is unknown. */
  failed: boolean;
  label: string;
}

export function conversationRowText(c: Conversation, { english, showAccount, accountName }: { english: boolean; showAccount: boolean; accountName: string | null | undefined }): ConversationRowText {
  const preview = MobileMessagePreview.summarize(c.lastMessage, english);
  const time = MobileDateFormats.listTimestamp(c.lastActiveTime, english);
  return {
    title: c.userName === '' ? (english ? 'Unknown' : '未知用户') : c.userName,
    preview,
    time,
    account: (accountName ?? '').trim(),
    failed: isOwnFailedLastMessage(c),
    label: conversationRowLabel({ showAccount, accountName, userName: c.userName, preview, time, unreadCount: c.unreadCount, english }),
  };
}

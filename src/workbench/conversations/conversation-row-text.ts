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

export interface ConversationRowTextOptions {
  english: boolean;
  showAccount: boolean;
  accountName: string | null | undefined;
}

export function conversationRowText(c: Conversation, { english, showAccount, accountName }: ConversationRowTextOptions, now: Date = new Date()): ConversationRowText {
  const preview = MobileMessagePreview.summarize(c.lastMessage, english);
  const time = MobileDateFormats.listTimestamp(c.lastActiveTime, english, now);
  return {
    title: c.userName === '' ? (english ? 'Unknown' : '未知用户') : c.userName,
    preview,
    time,
    account: (accountName ?? '').trim(),
    failed: isOwnFailedLastMessage(c),
    label: conversationRowLabel({ showAccount, accountName, userName: c.userName, preview, time, unreadCount: c.unreadCount, english }),
  };
}

interface KeptText {
  english: boolean;
  showAccount: boolean;
  accountName: string | null | undefined;
  /** The time shown depends on the day: the texts hold until the next local midnight. */
  until: number;
  text: ConversationRowText;
}

/** A conversation is a snapshot the store replaces when it changes, so its texts can be kept with it. */
const kept = new WeakMap<Conversation, KeptText>();

function nextMidnight(now: Date): number {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
}

/**
 * The row texts of `conversationRowText`, built once per conversation snapshot and language: a
 * row that scrolls back in, or is drawn again for a change elsewhere, takes what it had.
 */
export function keptConversationRowText(c: Conversation, options: ConversationRowTextOptions, nowMs: number = Date.now()): ConversationRowText {
  const known = kept.get(c);
  if (known !== undefined && nowMs < known.until && known.english === options.english && known.showAccount === options.showAccount && known.accountName === options.accountName) return known.text;
  const now = new Date(nowMs);
  const text = conversationRowText(c, options, now);
  kept.set(c, { english: options.english, showAccount: options.showAccount, accountName: options.accountName, until: nextMidnight(now), text });
  return text;
}

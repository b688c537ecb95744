/**
 * What the chat's tools sheet and "More" menu list, and what an answer asks of the chat. The
 * sheets draw these; the chat runs the answers.
 */
import { languagePick } from '../../../../core/l10n/language-pick';
import type { Account } from '../../../../core/models/account';
import { androidAccountStatusLabel } from '../../../android-account-status';

export type ChatToolsAnswer = 'switchAccount' | 'quickReply' | 'aiAutoReply';
export type ChatMenuAction = 'profile' | 'translation' | 'delete' | 'close';

/** Quick replies open this long after the tools sheet has gone, so its closing does not swallow the picker. */
export const QUICK_REPLY_DELAY_MS = 150;

/** The header action that opens the tools sheet, and the sheet's own name. */
export function chatToolsLabel(chinese: boolean): string {
  return chinese ? '聊天工具' : 'Chat tools';
}

/** The second line of the tools sheet's account row: "@name · status", or the status alone. */
export function chatToolsAccountSubtitle(account: Account, chinese: boolean): string {
  const status = androidAccountStatusLabel(chinese, account.status);
  const username = account.username.trim();
  return username === '' ? status : `@${username} · ${status}`;
}

interface ChatMenuEntry {
  readonly action: ChatMenuAction;
  readonly label: string;
  readonly danger: boolean;
}

/** The "More" menu: "Close chat" only in the pane with a close action. */
export function chatMenuEntries(chinese: boolean, canClose: boolean): ChatMenuEntry[] {
  const t = languagePick(!chinese);
  const entries: ChatMenuEntry[] = [
    { action: 'profile', label: t('名片', 'Contact card'), danger: false },
    { action: 'translation', label: t('翻译设置', 'Translation settings'), danger: false },
    { action: 'delete', label: t('删除会话', 'Delete chat'), danger: true },
  ];
  if (canClose) entries.push({ action: 'close', label: t('关闭会话', 'Close chat'), danger: false });
  return entries;
}

/** Where the chat goes once it is deleted: the pane closes, a pushed page leaves. */
export function afterChatDeleted(embedded: boolean, hasClose: boolean): 'close' | 'leave' {
  return embedded && hasClose ? 'close' : 'leave';
}

/**
 * Plain rules of the contact-card panel: the context key a card is cached and matched under,
 * whether a card event concerns the panel, the status bar's rows and the failure text shown.
 */
import { ConversationContactCardStatusService } from '../../core/services/conversation-contact-card-status-service';
import { asJsonObject, lenientInt, trimmedText } from '../../core/utils/json-readers';

/** What the panel reads of a conversation. */
export interface ContactCardConversation {
  readonly id: string;
  readonly accountId: string;
  readonly userId: string;
  readonly userName: string;
  readonly userAvatar: string | null;
}

export function effectiveAccountId(accountId: string | null, conversation: ContactCardConversation | null): string {
  const own = (conversation?.accountId ?? '').trim();
  return own !== '' ? own : (accountId ?? '').trim();
}

/** "account|conversation"; empty without a conversation or with either part blank. */
export function buildContextKey(accountId: string | null, conversation: ContactCardConversation | null): string {
  if (!conversation) return '';
  const account = effectiveAccountId(accountId, conversation);
  const id = conversation.id.trim();
  return account === '' || id === '' ? '' : `${account}|${id}`;
}

/** The internal notice conversations (tested on the conversation's own ids) carry no card. */
export function isInternalNoticeConversation(conversation: ContactCardConversation): boolean {
  return ConversationContactCardStatusService.isSyntheticNotificationConversation(conversation.accountId, conversation.id);
}

export type ContactCardSaveState = 'idle' | 'loading' | 'unsaved' | 'saving' | 'saved' | 'conflict' | 'error';

export type StatusTone = 'primary' | 'secondary' | 'tertiary' | 'error';
export type StatusIcon = 'editNote' | 'checkOutline' | 'badge' | 'sync' | 'upload' | 'check' | 'warning' | 'error';

export interface StatusMeta {
  readonly label: readonly [zh: string, en: string];
  readonly icon: StatusIcon;
  readonly tone: StatusTone;
}

const UNSAVED: StatusMeta = { label: ['未保存变更', 'Unsaved changes'], icon: 'editNote', tone: 'tertiary' };

export function resolveStatusMeta(state: ContactCardSaveState, dirty: boolean, cardExists: boolean): StatusMeta {
  switch (state) {
    case 'idle':
      if (dirty) return UNSAVED;
      return cardExists ? { label: ['已保存', 'Saved'], icon: 'checkOutline', tone: 'primary' } : { label: ['待创建', 'Pending'], icon: 'badge', tone: 'secondary' };
    case 'loading':
      return { label: ['加载中', 'Loading'], icon: 'sync', tone: 'primary' };
    case 'unsaved':
      return UNSAVED;
    case 'saving':
      return { label: ['保存中', 'Saving'], icon: 'upload', tone: 'primary' };
    case 'saved':
      return { label: ['已保存', 'Saved'], icon: 'check', tone: 'primary' };
    case 'conflict':
      return { label: ['冲突', 'Conflict'], icon: 'warning', tone: 'error' };
    case 'error':
      return { label: ['操作失败', 'Action failed'], icon: 'error', tone: 'error' };
  }
}

/** A failure's text as shown: trimmed, without a leading "Exception:" and the blanks after it. */
export function cleanFailureText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.trim().replace(/^Exception:\s*/, '');
}

export interface CardEvent {
  readonly accountId: string;
  readonly conversationId: string;
  readonly participantUserId: string;
  readonly updatedByOperatorId: number | null;
}

/** The card event's fields; null for a payload that is not a map. */
export function readCardEvent(payload: unknown): CardEvent | null {
  const map = asJsonObject(payload);
  if (map === null) return null;
  const by = map['updated_by_cs_account_id'];
  const id = lenientInt(by, Number.NaN);
  return {
    accountId: trimmedText(map['account_id']),
    conversationId: trimmedText(map['conversation_id']),
    participantUserId: trimmedText(map['participant_user_id']),
    updatedByOperatorId: Number.isNaN(id) ? null : id,
  };
}

export interface PanelIdentity {
  readonly accountId: string;
  readonly conversationId: string;
  readonly participantUserId: string;
}

/**
 * The event names the panel's card: same account; another conversation counts only when it names
 * the same participant or names none.
 */
export function cardEventMatches(event: CardEvent, panel: PanelIdentity): boolean {
  if (event.accountId === '' || event.accountId !== panel.accountId || panel.conversationId === '') return false;
  if (event.conversationId !== panel.conversationId && event.participantUserId !== '') return event.participantUserId === panel.participantUserId;
  return true;
}

/** The signed-in operator saved it (ids compared as integers). */
export function isOwnUpdate(event: CardEvent, operatorId: string | null): boolean {
  if (operatorId === null || event.updatedByOperatorId === null) return false;
  const own = lenientInt(operatorId, Number.NaN);
  return !Number.isNaN(own) && own === event.updatedByOperatorId;
}

/** Texts of the delivery state of the operator's own messages. */
import { MessageStatus, type Message } from '../../../core/models/message';
import type { LanguagePick } from '../../../core/l10n/language-pick';

const FALLBACK_FAILURE_ZH = '消息发送失败，请检查私信连接后手动重发';
const FALLBACK_FAILURE_EN = 'Message failed to send. Check the DM connection and resend manually.';

/**
 * Keys must equal the whole reason, character for character, after trimming and placeholder
 * replacement. A reason that is not listed is shown in English mode as it came.
 */
const ENGLISH_REASONS = new Map([
  ['当前会话尚未同步出可用的会话短 ID，请稍后重试', 'The current conversation short ID is not synced yet. Please try again shortly.'],
  ['该会话用户已被注销，暂不可发送消息', 'This conversation user has been deactivated and cannot receive direct messages right now.'],
  [FALLBACK_FAILURE_ZH, FALLBACK_FAILURE_EN],
]);

export function localizeFailureReason(reason: string, t: LanguagePick): string {
  if (reason === '') return '';
  // Matches only digits directly between the braces, so "tap {{1}}" becomes "tap Appeal" while
  // "tap {{ 1 }}" stays. It runs before the lookup, so the map is searched with the replaced text.
  const replaced = reason.replace(/\{\{\d+\}\}/g, t('申诉', 'Appeal'));
  // The language is found by letting the picker choose between two marker texts and seeing which
  // one comes back.
  const english = t('', 'en') === 'en';
  return english ? (ENGLISH_REASONS.get(replaced) ?? replaced) : replaced;
}

export function resolveFailureReason(message: Message, t: LanguagePick): string {
  const reason = localizeFailureReason((message.failureReason ?? '').trim(), t);
  // Comes before the prefix step, so the general text appears without a code even when the message
  // has one.
  if (reason === '') return t(FALLBACK_FAILURE_ZH, FALLBACK_FAILURE_EN);
  if (message.sendErrorCode <= 0) return reason;
  // Code 7290 turns "blocked" into "[7290] blocked"; a reason that already starts with "[7290] "
  // is returned unchanged, so the code is not shown twice.
  const prefix = `[${message.sendErrorCode}] `;
  return reason.startsWith(prefix) ? reason : `${prefix}${reason}`;
}

/**
 * Only the failed state looks beyond the status, at the reason and code of the message.
 */
export function statusTooltipMessage(message: Message, t: LanguagePick): string {
  switch (message.status) {
    case MessageStatus.sending:
      return t('正在发送', 'Sending');
    case MessageStatus.sent:
      return t('已发送', 'Sent');
    case MessageStatus.delivered:
      return t('已送达', 'Delivered');
    case MessageStatus.read:
      return t('对方已读', 'Read by recipient');
    case MessageStatus.failed:
      return resolveFailureReason(message, t);
    case MessageStatus.pending:
      return t('已提交，等待确认', 'Submitted, waiting for confirmation');
    // Any status not named above lands here. The outcome is unknown, so the text asks for a
    // refresh: sending again could deliver the message twice.
    default:
      return t('结果待确认，请刷新核对，不要重复发送', 'Delivery unconfirmed. Refresh to verify; do not resend.');
  }
}

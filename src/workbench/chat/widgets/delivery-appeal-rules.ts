/** Wording and failure text of the appeal against a blocked outgoing message. */
import type { Message } from '../../../core/models/message';
import { CSChatSendException } from '../../../core/services/api/cs-chat-send-exception';
import { failureText } from '../../../core/utils/failure';
import type { LanguagePick } from '../../../core/l10n/language-pick';

const RESTRICTION_PHRASES = [
  '账号已被限制收发',
  'cannot send or receive messages',
  "can't send or receive messages",
  'can\u2019t send or receive messages',
  'community guidelines violations',
];

/**
 * The code or the kind settles the answer on its own, whatever the reason says. Otherwise the
 * reason text is searched; a null or missing reason becomes an empty text, contains no phrase and
 * gives false.
 */
export function usesAccountRestrictionWording(message: Message): boolean {
  if (message.sendErrorCode === 7290 || message.sendErrorKind === 'account_limited') return true;
  const reason = (message.failureReason ?? '').toLowerCase();
  return RESTRICTION_PHRASES.some((phrase) => reason.includes(phrase));
}

export interface AppealTexts {
  readonly title: string;
  readonly explanation: string;
  readonly note: string;
  readonly blockedLabel: string;
  readonly cancel: string;
  readonly submit: string;
  readonly submitting: string;
  readonly fallbackFailure: string;
}

/**
 * Only the title and the explanation depend on the restriction check; the other texts are the same
 * for both kinds of appeal. The texts are picked during the call, so a change of language needs a
 * new call.
 */
export function appealTexts(message: Message, t: LanguagePick): AppealTexts {
  const restricted = usesAccountRestrictionWording(message);
  return {
    title: restricted ? t('提交账号限制申诉', 'Appeal account restriction') : t('提交风控申诉', 'Submit risk-control appeal'),
    explanation: restricted
      ? t('当前账号被 TikTok 限制收发私信，可针对这条消息提交人工复核。', 'The sending account is restricted by TikTok. You can request a manual review for this message.')
      : t('该消息被 TikTok 内容风控拦截，可提交人工复核。', 'This message was blocked by TikTok content review. You can request a manual review.'),
    note: t(
      '申诉只提交平台复核，不会自动重发消息。审核期间请勿重复发送相同内容，否则可能加重限制。',
      'An appeal only requests a review and will not resend the message. Do not resend the same content while it is under review; doing so may worsen restrictions.',
    ),
    blockedLabel: t('被拦截的消息', 'Blocked message'),
    cancel: t('取消', 'Cancel'),
    submit: t('提交申诉', 'Submit appeal'),
    submitting: t('提交中…', 'Submitting…'),
    fallbackFailure: t('申诉提交失败，请稍后重试', 'Failed to submit the appeal.'),
  };
}

/** A send exception's own message as it is; any other failure without its "Exception: " prefix. */
export function appealFailureText(error: unknown, fallback: string): string {
  // A send exception bypasses failureText, so its message survives even when it contains
  // "Exception: ".
  const text = error instanceof CSChatSendException ? error.message : failureText(error).replace('Exception: ', '');
  const trimmed = text.trim();
  // Blank counts as missing: a message of two spaces trims to nothing and the caller's fallback is
  // shown.
  return trimmed === '' ? fallback : trimmed;
}

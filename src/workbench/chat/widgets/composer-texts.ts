/**
 * Readable texts for the composer's failures and translation results: the send failure with its
 * bracketed code kept once, the translation failure, and the provider label.
 */
import { CSChatSendException } from '../../../core/services/api/cs-chat-send-exception';
import { failureText, stripExceptionPrefix } from '../../../core/utils/failure';

const pick = (isEnglish: boolean, zh: string, en: string) => (isEnglish ? en : zh);

export function normalizeSendFailureText(error: unknown): string {
  return failureText(error).replace('Exception: ', '').trim();
}

const LEADING_CODE = /^\[([^\]]+)\]\s*/;

export function resolveFailureCodePrefix(error: unknown, normalized: string): string {
  const token = LEADING_CODE.exec(normalized);
  if (token) return `[${token[1] ?? ''}] `;
  if (error instanceof CSChatSendException && error.errorCode !== null && error.errorCode > 0) return `[${error.errorCode}] `;
  return '';
}

/** A send failure as the composer's notice shows it. */
export function humanizeSendFailureForComposer(error: unknown, isEnglish: boolean): string {
  const normalized = normalizeSendFailureText(error);
  const prefix = resolveFailureCodePrefix(error, normalized);
  const text = normalized.replace(/\{\{\d+\}\}/g, pick(isEnglish, '申诉', 'Appeal'));
  if (text === '') return pick(isEnglish, '请稍后重试', 'Please try again later.');
  const bracket = prefix.trimEnd();
  if (prefix === '' || text.startsWith(bracket)) return text;
  return prefix + text;
}

/** Where a failed send's text went (see the composer's give-back). */
export type FailedTextOutcome = 'restored' | 'appended' | 'keptInMessage' | 'none';

/** The sentence of a failure notice that says where the text went; '' when nothing was typed. */
export function failedTextDetail(outcome: FailedTextOutcome, keptInMessage: boolean, isEnglish: boolean): string {
  switch (outcome) {
    case 'restored':
      return keptInMessage
        ? pick(isEnglish, '原文已恢复到输入框，可修改后重发，也可点击失败气泡重试。', 'The message was restored. You can edit it or resend from the bubble.')
        : pick(isEnglish, '原文已恢复到输入框，可修改后重发。', 'The message was restored. Edit it and send it again.');
    case 'appended':
      return pick(isEnglish, '原文已放回输入框，接在你新输入的内容之后，可修改后重发。', 'The message was put back after what you typed. Edit it and send it again.');
    case 'keptInMessage':
      return pick(isEnglish, '你新输入的内容保留在输入框，原消息保留在失败气泡中，可点击重试。', 'What you typed stays in the box; the message is kept in the failed bubble for resend.');
    case 'none':
      return '';
  }
}

/** The translation failure's own message, else the generic unavailability text. */
export function humanizeTranslationError(error: unknown, isEnglish: boolean): string {
  const trimmed = stripExceptionPrefix(failureText(error)).trim();
  return trimmed === '' ? pick(isEnglish, '网络或翻译服务暂时不可用', 'The network or translation service is temporarily unavailable') : trimmed;
}

const PROVIDER_LABELS = new Map<string, [string, string]>([
  ['ai-fallback', ['AI（已兜底）', 'AI (fallback)']],
  ['ai', ['AI', 'AI']],
  ['google-fallback', ['Google（兜底）', 'Google (fallback)']],
  ['google', ['Google', 'Google']],
  ['baidu', ['百度', 'Baidu']],
  ['youdao', ['有道', 'Youdao']],
  ['deepl', ['DeepL', 'DeepL']],
]);

export function providerLabel(tag: string, isEnglish: boolean): string {
  const labels = PROVIDER_LABELS.get(tag.trim().toLowerCase());
  if (!labels) return tag;
  return isEnglish ? labels[1] : labels[0];
}

/** Whether the text holds a CJK unified ideograph (U+4E00…U+9FFF). */
export function containsChinese(text: string): boolean {
  return /[\u4e00-\u9fff]/.test(text);
}

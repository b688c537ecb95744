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

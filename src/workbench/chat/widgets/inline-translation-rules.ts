/** When a message's text is translated, and which translation blocks stand under it. */
import { MessageType, type Message } from '../../../core/models/message';
import type { TranslationSettings } from '../../../core/models/translation-settings';
import type { TranslationResult } from '../../../core/services/translation-service';
import { providerLabel as composerProviderLabel } from './composer-texts';
import type { LanguagePick } from '../../../core/l10n/language-pick';

/**
 * One character between U+4E00 and U+9FFF is enough, so "OK 好" counts as Chinese. Japanese kanji
 * lie in the same range, so "日本語" counts too.
 */
export function containsChinese(text: string): boolean {
  return /[\u4e00-\u9fff]/.test(text);
}

/**
 * The target must be exactly "zh-CN"; for another target a Chinese message is translated like the
 * rest, whatever the skip switch says.
 */
export function isTranslationSkippedByPolicy(message: Message, settings: TranslationSettings): boolean {
  return settings.skipChineseTranslation && settings.receiveTargetLanguage === 'zh-CN' && containsChinese(message.content);
}

/**
 * Decides whether a translation may be asked for by hand. It looks at neither groupAutoTranslate
 * nor the display type, so a message that is not translated automatically can still pass.
 */
export function isTranslatable(message: Message, settings: TranslationSettings): boolean {
  return (
    settings.receiveEnabled &&
    (!message.isMe || settings.translateOutgoingMessages) &&
    message.content.trim() !== '' &&
    !isTranslationSkippedByPolicy(message, settings)
  );
}

/**
 * Stricter than isTranslatable: it also needs groupAutoTranslate and a text message, and
 * translateOutgoingMessages does not open it to own messages.
 */
export function shouldAutoTranslate(message: Message, settings: TranslationSettings): boolean {
  return (
    settings.receiveEnabled &&
    settings.groupAutoTranslate &&
    !message.isMe &&
    message.semanticDisplayType === MessageType.text &&
    message.content.trim() !== '' &&
    !isTranslationSkippedByPolicy(message, settings)
  );
}

/**
 * Holds the values that decide whether and how a message is translated automatically. Equal
 * strings mean nothing new to ask, so a setting that starts to affect the automatic request must
 * be added here. translateOutgoingMessages is left out because own messages do not take this path.
 */
export function autoTranslationFingerprint(message: Message, settings: TranslationSettings): string {
  return [
    message.id,
    message.content,
    settings.receiveTranslator,
    settings.receiveSourceLanguage,
    settings.receiveTargetLanguage,
    String(settings.receiveEnabled),
    String(settings.groupAutoTranslate),
    String(settings.skipChineseTranslation),
  ].join('|');
}

/**
 * The fields vary independently: a result stays held while hidden, and an error can stand beside
 * an older result after a failed new attempt.
 */
export interface TranslationViewState {
  readonly result: TranslationResult | null;
  readonly showTranslation: boolean;
  readonly isTranslating: boolean;
  readonly error: string | null;
}

/**
 * Shared as the starting value by each bubble and frozen, so a change has to be made on a copy.
 */
export const INITIAL_TRANSLATION_STATE: TranslationViewState = Object.freeze({
  result: null,
  showTranslation: false,
  isTranslating: false,
  error: null,
});

/**
 * Compares trimmed texts, so " hello " and "hello" are an echo. A missing or blank translation is
 * not one, which keeps the action available while nothing has been translated.
 */
export function echoesSource(message: Message, result: TranslationResult | null): boolean {
  if (result === null) return false;
  const translated = result.translatedText.trim();
  return translated !== '' && translated === message.content.trim();
}

export interface TranslationBlocks {
  readonly result: boolean;
  readonly error: boolean;
  readonly action: boolean;
}

/** Which blocks stand under the text, in the compact or the full presentation. */
export function translationBlocks(
  message: Message,
  settings: TranslationSettings,
  state: TranslationViewState,
  compact: boolean,
): TranslationBlocks {
  const echo = echoesSource(message, state.result);
  // An echo is held in the state but not shown, since it would repeat the text above it.
  const result = state.showTranslation && state.result !== null && !echo;
  const error = state.error !== null;
  let action = settings.receiveEnabled && !echo;
  // The compact form offers the action only when neither a result nor an error stands, as those
  // blocks carry their own buttons. The full form drops it only for an expanded result without an
  // error: result and error together give false in compact, true in full.
  if (action) action = compact ? !error && !result : !result || error;
  return { result, error, action };
}

/**
 * The order of the checks matters: a running request hides the other labels, and an error comes
 * before a held result because the next press then asks again instead of showing or hiding.
 */
export function translationActionLabel(state: TranslationViewState, t: LanguagePick): string {
  if (state.isTranslating) return t('翻译中', 'Translating');
  if (state.error !== null) return t('重试翻译', 'Retry translation');
  if (state.result === null) return t('翻译', 'Translate');
  return state.showTranslation ? t('收起译文', 'Hide translation') : t('查看译文', 'View translation');
}

/**
 * Follows the same order as the action label but has no wording for a running request, so a first
 * translation in progress still reads "To" and the target.
 */
export function translationHintText(state: TranslationViewState, targetLabel: string, t: LanguagePick): string {
  if (state.error !== null) return t('可重试', 'Retry available');
  if (state.result === null) return t(`译为${targetLabel}`, `To ${targetLabel}`);
  return state.showTranslation ? t('已展开', 'Expanded') : t('点击查看', 'Tap to view');
}

/** One table of provider names serves the composer and the bubbles; this picks the bubble's language. */
export function providerLabel(provider: string, t: LanguagePick): string {
  return t(composerProviderLabel(provider, false), composerProviderLabel(provider, true));
}

/**
 * Matches anywhere in the name and in any case, so "Google-Fallback" qualifies.
 */
export function isFallbackProvider(provider: string): boolean {
  return provider.toLowerCase().includes('fallback');
}

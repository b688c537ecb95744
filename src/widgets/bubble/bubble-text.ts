/** Bilingual texts of the chat bubble: English for an "en" locale, Chinese otherwise. */
import type { AppLocale } from '../../core/l10n/app-locale';
import { languagePick, type LanguagePick } from '../../core/l10n/language-pick';


/** Deprecated language codes mapped to their current ones before the test. */
const CURRENT_LANGUAGE_CODES = new Map([
  ['in', 'id'],
  ['iw', 'he'],
  ['ji', 'yi'],
]);

export function currentLanguageCode(locale: Pick<AppLocale, 'languageCode'>): string {
  const code = locale.languageCode.trim().toLowerCase();
  return CURRENT_LANGUAGE_CODES.get(code) ?? code;
}

export function isEnglishLocale(locale: Pick<AppLocale, 'languageCode'>): boolean {
  return currentLanguageCode(locale) === 'en';
}

export function bubbleTextFor(locale: Pick<AppLocale, 'languageCode'>): LanguagePick {
  return languagePick(isEnglishLocale(locale));
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** "HH:mm" in local time. */
export function formatHourMinute(date: Date): string {
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** "HH:mm:ss" in local time. */
export function formatHourMinuteSecond(date: Date): string {
  return `${formatHourMinute(date)}:${pad2(date.getSeconds())}`;
}

/** "yyyy-MM-dd HH:mm:ss" in local time. */
export function formatDetailedTime(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ${formatHourMinuteSecond(date)}`;
}

/** The two UI locales. Every locale that enters the app is reduced to one of them. */
export interface AppLocale {
  readonly languageCode: 'en' | 'zh';
  readonly countryCode?: 'CN';
}

export const LOCALE_EN: AppLocale = Object.freeze({ languageCode: 'en' });
export const LOCALE_ZH_CN: AppLocale = Object.freeze({ languageCode: 'zh', countryCode: 'CN' });
export const SUPPORTED_LOCALES: readonly AppLocale[] = [LOCALE_ZH_CN, LOCALE_EN];

/** "en", "en-GB" → English; anything beginning "zh" → Chinese; anything else → null. */
export function parseLocaleCode(code: string | null | undefined): AppLocale | null {
  const text = (code ?? '').trim().toLowerCase();
  if (text === '') return null;
  if (text === 'en' || text.startsWith('en-')) return LOCALE_EN;
  if (text.startsWith('zh')) return LOCALE_ZH_CN;
  return null;
}

/** The stored form under "app_locale". */
export function serializeLocale(locale: AppLocale): 'en' | 'zh-CN' {
  return locale.languageCode === 'en' ? 'en' : 'zh-CN';
}

/** A locale given by language tag or object, reduced: English stays English, the rest is Chinese. */
export function normalizeLocale(locale: AppLocale | { languageCode: string } | string): AppLocale {
  const language = (typeof locale === 'string' ? locale.split(/[-_]/)[0] ?? '' : locale.languageCode)
    .trim()
    .toLowerCase();
  return language === 'en' ? LOCALE_EN : LOCALE_ZH_CN;
}

export function localeTag(locale: AppLocale): string {
  return locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode;
}

import { StateError } from '../utils/failure';
import { AppLocalizationsEn, AppLocalizationsZh, type AppLocalizations, isChineseTable } from '../../l10n/app-localizations';
import { parseLocaleCode, type AppLocale } from './app-locale';

/** The table for a locale; only the two supported languages exist. */
export function lookupAppLocalizations(locale: AppLocale | { languageCode: string }): AppLocalizations {
  switch (locale.languageCode) {
    case 'en':
      return new AppLocalizationsEn();
    case 'zh':
      return new AppLocalizationsZh();
    default:
      throw new Error(`AppLocalizations.delegate failed to load unsupported locale "${locale.languageCode}".`);
  }
}

/** Loads a table the way the frame's localisation delegate does: synchronously available. */
export async function loadAppLocalizations(locale: AppLocale): Promise<AppLocalizations> {
  return lookupAppLocalizations(locale);
}

/**
 * The process-wide current string table, for code without a UI context (services, models,
 * formatters). Written by start-up, by the locale holder and by the root frame on every build.
 */
export class AppStrings {
  private static _current: AppLocalizations | null = null;

  static get current(): AppLocalizations {
    if (!AppStrings._current) throw new StateError('AppStrings 尚未初始化本地化实例');
    return AppStrings._current;
  }

  static get hasCurrent(): boolean {
    return AppStrings._current !== null;
  }

  static setCurrent(table: AppLocalizations | null): void {
    AppStrings._current = table;
  }

  /** English or Chinese by the current table's locale name; null when no table is stored. */
  static get currentLocale(): AppLocale | null {
    const name = AppStrings._current?.localeName?.trim() ?? '';
    return name === '' ? null : parseLocaleCode(name);
  }

  /** The services' language test: English only when the current locale's language is "en". */
  static get isEnglish(): boolean {
    return AppStrings.currentLocale?.languageCode === 'en';
  }

  /** The views' test: is the current table the Chinese one. */
  static get isChinese(): boolean {
    return isChineseTable(AppStrings._current);
  }

  /** Picks the wording of a bilingual service text. */
  static pick(zh: string, en: string): string {
    return AppStrings.isEnglish ? en : zh;
  }
}

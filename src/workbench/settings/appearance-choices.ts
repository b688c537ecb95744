/**
 * A theme or language the operator picks in either look: applied at once, and written into the
 * kept operator record, whose cloud preferences the next start applies. Without that write a
 * restart would bring back whatever the back-end said at sign-in. The Android look also sends
 * the choice to the account; that is the caller's step, with the text returned here.
 */
import type { AppLocale } from '../../core/l10n/app-locale';
import type { ThemeMode } from '../../core/providers/theme-provider';

export interface AppearanceHolders {
  locale: { setLocale(locale: AppLocale): Promise<void> };
  theme: { setThemeMode(mode: ThemeMode): Promise<void> };
  auth: { keepPreferences(changes: Readonly<Record<string, unknown>>): Promise<void> };
}

/** Applies the language and keeps it; answers the cloud text for it ("en" or "zh-CN"). */
export async function chooseLanguage(holders: AppearanceHolders, locale: AppLocale): Promise<'en' | 'zh-CN'> {
  const cloud = locale.languageCode === 'en' ? 'en' : 'zh-CN';
  await holders.locale.setLocale(locale);
  await holders.auth.keepPreferences({ language: cloud });
  return cloud;
}

/** Applies the theme and keeps it; answers the cloud text for it (the mode's name). */
export async function chooseTheme(holders: AppearanceHolders, mode: ThemeMode): Promise<ThemeMode> {
  await holders.theme.setThemeMode(mode);
  await holders.auth.keepPreferences({ theme: mode });
  return mode;
}

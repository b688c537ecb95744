/**
 * The one way a text is chosen by the UI language where a screen writes both beside each other:
 * the Chinese text first, then the English, as the app's string tables are written.
 */
export type LanguagePick = (zh: string, en: string) => string;

export function inLanguage(english: boolean, zh: string, en: string): string {
  return english ? en : zh;
}

/** The pick of one language, for code that hands it on to what it draws. */
export function languagePick(english: boolean): LanguagePick {
  return english ? (_zh, en) => en : (zh) => zh;
}

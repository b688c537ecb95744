/*
 * Checks how locale codes are parsed and how the provider chooses, stores, broadcasts and binds a
 * language. In-memory dependencies stand in for the preferences and the other windows, so each
 * test can inspect what was written and sent. The string table is process-wide and is therefore
 * cleared before each provider test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocaleProvider, type LocaleDeps } from './app-locale-provider';
import { LOCALE_EN, LOCALE_ZH_CN, parseLocaleCode } from '../l10n/app-locale';
import { AppStrings } from '../l10n/app-strings';
import { AppLocalizationsEn, AppLocalizationsZh } from '../../l10n/app-localizations';

/**
 * The returned map and broadcast list are the ones the fakes write to, so tests see changes as
 * they happen. `setString` is a mock so that a test can also assert that no write took place.
 */
function fakeDeps(stored: Record<string, string> = {}) {
  const values = new Map(Object.entries(stored));
  const broadcasts: string[] = [];
  const deps: LocaleDeps = {
    prefs: {
      getString: (k) => values.get(k) ?? null,
      setString: vi.fn(async (k: string, v: string) => {
        values.set(k, v);
        return true;
      }),
    },
    broadcastLocaleChange: async (s) => {
      broadcasts.push(s);
    },
  };
  return { deps, values, broadcasts };
}

describe('parseLocaleCode', () => {
  it.each([
    ['EN', 'en'],
    [' en ', 'en'],
    ['en-GB', 'en'],
    ['zh', 'zh'],
    ['ZH-CN', 'zh'],
    ['zh_CN', 'zh'],
    ['zh-Hant-TW', 'zh'],
    ['', null],
    ['fr', null],
    ['ja-JP', null],
    ['en_US', null],
    [null, null],
  ])('%s → %s', (code, language) => {
    // An underscore is accepted for Chinese but not for English: `zh_CN` gives `zh`, while `en_US`
    // gives null. The optional chain and `??` turn an unparsed code into the null the table
    // expects.
    expect(parseLocaleCode(code)?.languageCode ?? null).toBe(language);
  });
});

describe('AppLocaleProvider', () => {
  beforeEach(() => AppStrings.setCurrent(null));

  it('selects Chinese for fr and English (stored "en") for en-US', async () => {
    const { deps, values, broadcasts } = fakeDeps();
    const provider = new AppLocaleProvider(LOCALE_EN, deps);
    // French is not supported, so it counts as a choice of Chinese; starting from English makes
    // that a real change that is stored and broadcast.
    await provider.setLocaleByCode('fr');
    expect(provider.locale).toEqual(LOCALE_ZH_CN);
    expect(values.get('app_locale')).toBe('zh-CN');
    await provider.setLocaleByCode('en-US');
    expect(provider.locale).toEqual(LOCALE_EN);
    expect(values.get('app_locale')).toBe('en');
    expect(broadcasts).toEqual(['zh-CN', 'en']);
    expect(AppStrings.current).toBeInstanceOf(AppLocalizationsEn);
  });

  it('does not notify or write when the held locale is chosen again', async () => {
    const { deps } = fakeDeps();
    const provider = new AppLocaleProvider(LOCALE_ZH_CN, deps);
    const listener = vi.fn();
    provider.addListener(listener);
    // A bare language object without a country still matches the held `zh-CN`, since only the
    // language code is compared.
    await provider.setLocale({ languageCode: 'zh' });
    expect(listener).not.toHaveBeenCalled();
    expect(deps.prefs.setString).not.toHaveBeenCalled();
  });

  it('stores English without a country for en-GB and holds French as Chinese', async () => {
    const { deps } = fakeDeps();
    const provider = new AppLocaleProvider(LOCALE_ZH_CN, deps);
    await provider.setLocale('en-GB');
    expect(provider.locale).toEqual(LOCALE_EN);
    await provider.setLocale('fr-FR');
    expect(provider.locale).toEqual(LOCALE_ZH_CN);
  });

  it('skips only the broadcast when broadcast is false', async () => {
    const { deps, values, broadcasts } = fakeDeps();
    const provider = new AppLocaleProvider(LOCALE_ZH_CN, deps);
    await provider.setLocale(LOCALE_EN, false);
    expect(values.get('app_locale')).toBe('en');
    expect(broadcasts).toEqual([]);
  });

  it('reads the stored choice when created without a locale, and the device never overrides it', async () => {
    const { deps } = fakeDeps({ app_locale: 'en' });
    const provider = new AppLocaleProvider(null, deps);
    // Before `initialize` no choice is held, so the device tag decides. Afterwards the stored `en`
    // wins over the same `zh-CN` tag.
    expect(provider.localeResolutionCallback('zh-CN')).toEqual(LOCALE_ZH_CN);
    await provider.initialize();
    expect(provider.locale).toEqual(LOCALE_EN);
    expect(provider.localeResolutionCallback('zh-CN')).toEqual(LOCALE_EN);
  });

  it('binds the table of an explicit locale on initialize without reading the store', async () => {
    const { deps } = fakeDeps({ app_locale: 'en' });
    const provider = new AppLocaleProvider(LOCALE_ZH_CN, deps);
    await provider.initialize();
    // The store holds `en`, so a Chinese table here shows that the constructor's locale was used
    // instead.
    expect(AppStrings.current).toBeInstanceOf(AppLocalizationsZh);
    expect(AppStrings.isChinese).toBe(true);
    expect(AppStrings.isEnglish).toBe(false);
  });

  it('AppStrings fails with its state error before a table is stored', () => {
    // Reading the table throws while none is set, whereas `currentLocale` answers null and can be
    // used as a check.
    expect(() => AppStrings.current).toThrow('AppStrings 尚未初始化本地化实例');
    expect(AppStrings.currentLocale).toBeNull();
  });
});

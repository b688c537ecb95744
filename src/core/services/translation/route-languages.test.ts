/*
 * Checks the literal code columns of the three keyed routes in both directions, then the text
 * TranslationException shows. The columns are written out here instead of being read from the
 * module, so a changed row in the mapping table fails against them. Each code travels from app to
 * route and back, and the reverse lookup is also given spellings that only its normalising or its
 * alias step can match.
 */
import { describe, expect, it } from 'vitest';
import { TranslationLanguage } from '../../models/translation-settings';
import { mapLanguageForRoute, reverseMapLanguageForRoute } from './route-languages';
import { TranslationException } from './translation-exception';

describe('route language columns', () => {
  it.each([
    ['deepl', ['auto', 'ZH', 'EN', 'JA', 'KO', 'ES', 'PT', 'FR', 'DE', 'TH', 'VI', 'ID', 'AR', 'RU']],
    ['youdao', ['auto', 'zh-CHS', 'en', 'ja', 'ko', 'es', 'pt', 'fr', 'de', 'th', 'vi', 'id', 'ar', 'ru']],
    ['baidu', ['auto', 'zh', 'en', 'jp', 'kor', 'spa', 'pt', 'fra', 'de', 'th', 'vie', 'id', 'ara', 'ru']],
  ] as const)('%s maps every app code as a source and round-trips it back', (route, column) => {
    // Order matters: both comparisons are positional, so the columns above must follow the
    // language table. A language added there without a route entry makes the forward mapping
    // throw.
    const codes = TranslationLanguage.table.map((row) => row.code);
    expect(codes.map((code) => mapLanguageForRoute(route, code, 'source'))).toEqual(column);
    expect(column.map((code) => reverseMapLanguageForRoute(route, code))).toEqual(codes);
  });

  it('refuses auto as a target and an unknown code as unsupported, naming the route', () => {
    // "auto" does have an entry in Baidu's column, so this refusal depends on the side argument,
    // not on a failed lookup.
    expect(() => mapLanguageForRoute('baidu', 'auto', 'target')).toThrow('目标语言不能为自动检测');
    try {
      mapLanguageForRoute('youdao', 'xx', 'source');
      // Throws if the mapping returns normally. That assertion error lands in the catch below and
      // fails the instance check, so a missing refusal cannot pass silently.
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(TranslationException);
      expect(error).toMatchObject({
        provider: 'youdao',
        message: '有道翻译暂不支持 xx',
        isUnsupportedLanguage: true,
      });
    }
  });

  // The column is tried before the aliases: " ZH " trims and lower-cases to Baidu's own "zh",
  // while "kor" is absent from Youdao's column and is found as an alias. "EN-GB" matches neither
  // and keeps its case.
  it.each([
    ['baidu', ' ZH ', 'zh-CN'],
    ['deepl', 'zh', 'zh-CN'],
    ['deepl', 'zh_cn', 'zh-CN'],
    ['deepl', 'jp', 'ja'],
    ['youdao', 'kor', 'ko'],
    ['youdao', 'FRA', 'fr'],
    ['deepl', 'spa', 'es'],
    ['deepl', 'vie', 'vi'],
    ['youdao', 'ara', 'ar'],
    ['deepl', 'EN-GB', 'EN-GB'],
  ] as const)('%s reads %j back as %s', (route, code, app) => {
    expect(reverseMapLanguageForRoute(route, code)).toBe(app);
  });
});

describe('TranslationException text form', () => {
  it.each([
    [{ provider: 'baidu', message: '签名错误', errorCode: '54001' }, '签名错误（代码：54001）'],
    [{ provider: 'google', message: '翻译结果为空', errorCode: '  ' }, '翻译结果为空'],
    [{ provider: 'google', message: 'x', fallbackFromProvider: 'youdao' }, '有道翻译 失败后回退：x'],
    [
      { provider: 'google', message: 'x', fallbackFromProvider: 'deepl', errorCode: '503' },
      'DeepL 翻译 失败后回退：x（代码：503）',
    ],
    [{ provider: 'google', message: 'x', fallbackFromProvider: 'ai' }, 'AI 翻译 失败后回退：x'],
    [{ provider: 'google', message: 'x', fallbackFromProvider: 'other' }, 'Google 翻译 失败后回退：x'],
  ])('%j reads %s', (init, text) => {
    // String() goes through the overridden toString. The code "  " trims to nothing and adds no
    // suffix, and the unknown route "other" takes the default Google label.
    expect(String(new TranslationException(init))).toBe(text);
  });
});

import { inspect } from 'node:util';
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsZh } from '../../l10n/app-localizations';
import { AppStrings } from '../l10n/app-strings';
import {
  TranslationLanguage,
  TranslationProviderOption,
  TranslationRuntimeConfig,
  TranslationSettings,
  type TranslationSettingsFields,
} from './translation-settings';

const DEFAULTS_JSON = {
  receive_enabled: true,
  receive_translator: 'google',
  receive_source_language: 'auto',
  receive_target_language: 'zh-CN',
  send_enabled: true,
  send_translator: 'google',
  send_source_language: 'auto',
  send_target_language: 'en',
  group_auto_translate: true,
  block_chinese_before_send: false,
  skip_chinese_translation: true,
  translate_outgoing_messages: false,
};

afterEach(() => AppStrings.setCurrent(null));

describe('TranslationSettings.fromJson', () => {
  it('an empty map gives exactly the defaults, keys in order', () => {
    const json = TranslationSettings.fromJson({}).toJson();
    expect(json).toEqual(DEFAULTS_JSON);
    expect(Object.keys(json)).toEqual(Object.keys(DEFAULTS_JSON));
    expect(TranslationSettings.fromJson(null).equals(TranslationSettings.defaults)).toBe(true);
    expect(new TranslationSettings().toJson()).toEqual(DEFAULTS_JSON);
  });

  it.each<[unknown, boolean]>([
    ['YES', true],
    [1, true],
    [true, true],
    [0.5, true],
    [-2, true],
    [' No ', false],
    ['0', false],
    [0, false],
    [false, false],
    ['off', true],
    ['on', true],
    ['maybe', true],
    [null, true],
  ])('receive_enabled %j gives %j (default true)', (value, expected) => {
    expect(TranslationSettings.fromJson({ receive_enabled: value }).receiveEnabled).toBe(expected);
  });

  it.each<[unknown, boolean]>([
    ['maybe', false],
    ['TRUE', true],
    ['on', false],
  ])('block_chinese_before_send %j gives %j (default false)', (value, expected) => {
    expect(TranslationSettings.fromJson({ block_chinese_before_send: value }).blockChineseBeforeSend).toBe(
      expected,
    );
  });

  it.each<[unknown, string]>([
    [' DeepL ', 'deepl'],
    ['BAIDU', 'baidu'],
    ['ai', 'ai'],
    ['openai', 'google'],
    ['', 'google'],
    [null, 'google'],
    [3, 'google'],
  ])('send_translator %j gives %j', (value, expected) => {
    expect(TranslationSettings.fromJson({ send_translator: value }).sendTranslator).toBe(expected);
    expect(TranslationSettings.fromJson({ receive_translator: value }).receiveTranslator).toBe(expected);
  });

  it('keeps the side defaults for unusable languages', () => {
    const s = TranslationSettings.fromJson({
      receive_target_language: 'auto',
      send_source_language: 'auto',
      send_target_language: 'ZH-CN',
      receive_source_language: ' ja ',
    });
    expect(s.receiveTargetLanguage).toBe('zh-CN');
    expect(s.sendSourceLanguage).toBe('auto');
    expect(s.sendTargetLanguage).toBe('en');
    expect(s.receiveSourceLanguage).toBe('ja');
    expect(TranslationSettings.fromJson({ receive_source_language: 'EN' }).receiveSourceLanguage).toBe(
      'auto',
    );
    expect(TranslationSettings.fromJson({ send_target_language: ' ko ' }).sendTargetLanguage).toBe('ko');
    expect(TranslationSettings.fromJson({ receive_target_language: 'xx' }).receiveTargetLanguage).toBe(
      'zh-CN',
    );
  });
});

describe('TranslationSettings query text form', () => {
  it('writes the map as a query string in toJson order', () => {
    expect(TranslationSettings.defaults.toQueryString()).toBe(
      'receive_enabled=true&receive_translator=google&receive_source_language=auto&receive_target_language=zh-CN' +
        '&send_enabled=true&send_translator=google&send_source_language=auto&send_target_language=en' +
        '&group_auto_translate=true&block_chinese_before_send=false&skip_chinese_translation=true' +
        '&translate_outgoing_messages=false',
    );
  });

  it('escapes every character but letters, digits and "-._~"', () => {
    const settings = TranslationSettings.defaults.copyWith({ receiveTranslator: "a-b._~!'()* 中/" });
    expect(settings.toQueryString()).toContain('receive_translator=a-b._~%21%27%28%29%2A+%E4%B8%AD%2F&');
  });

  const fieldsArb: fc.Arbitrary<TranslationSettingsFields> = fc.record({
    receiveEnabled: fc.boolean(),
    receiveTranslator: fc.constantFrom(...TranslationProviderOption.table.map((r) => r.id)),
    receiveSourceLanguage: fc.constantFrom(...TranslationLanguage.table.map((r) => r.code)),
    receiveTargetLanguage: fc.constantFrom(...TranslationLanguage.targetLanguages().map((r) => r.code)),
    sendEnabled: fc.boolean(),
    sendTranslator: fc.constantFrom(...TranslationProviderOption.table.map((r) => r.id)),
    sendSourceLanguage: fc.constantFrom(...TranslationLanguage.table.map((r) => r.code)),
    sendTargetLanguage: fc.constantFrom(...TranslationLanguage.targetLanguages().map((r) => r.code)),
    groupAutoTranslate: fc.boolean(),
    blockChineseBeforeSend: fc.boolean(),
    skipChineseTranslation: fc.boolean(),
    translateOutgoingMessages: fc.boolean(),
  });

  it('reads back an equal value for every combination of fields', () => {
    fc.assert(
      fc.property(fieldsArb, (fields) => {
        const settings = new TranslationSettings(fields);
        const again = TranslationSettings.fromQueryString(settings.toQueryString());
        expect(again?.equals(settings)).toBe(true);
        expect(TranslationSettings.fromJson(settings.toJson()).equals(settings)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  it.each([null, undefined, '', '   '])('a blank text %j cannot be read', (text) => {
    expect(TranslationSettings.fromQueryString(text)).toBeNull();
  });

  it('a malformed percent escape cannot be read', () => {
    expect(TranslationSettings.fromQueryString('send_translator=%E4%ZZ')).toBeNull();
  });

  it('decodes both sides, splits at the first "=" and ignores unknown or empty pairs', () => {
    const s = TranslationSettings.fromQueryString(
      'send%5Ftranslator=deepl&&=x&receive_target_language=ja=x&receive_enabled&send_target_language=+ko+&junk',
    );
    expect(s).not.toBeNull();
    expect(s!.sendTranslator).toBe('deepl');
    expect(s!.receiveTargetLanguage).toBe('zh-CN');
    expect(s!.receiveEnabled).toBe(true);
    expect(s!.sendTargetLanguage).toBe('ko');
  });
});

describe('TranslationSettings.copyWith', () => {
  it('replaces only the given fields', () => {
    const base = TranslationSettings.fromJson({ send_translator: 'baidu', receive_enabled: false });
    const copy = base.copyWith({ sendTargetLanguage: 'ja', blockChineseBeforeSend: true });
    expect(copy.toJson()).toEqual({
      ...base.toJson(),
      send_target_language: 'ja',
      block_chinese_before_send: true,
    });
    expect(base.sendTargetLanguage).toBe('en');
    expect(copy.equals(base)).toBe(false);
  });
});

describe('TranslationLanguage', () => {
  it('has 14 rows and 13 targets starting with zh-CN', () => {
    expect(TranslationLanguage.table.map((r) => r.code)).toEqual([
      'auto',
      'zh-CN',
      'en',
      'ja',
      'ko',
      'es',
      'pt',
      'fr',
      'de',
      'th',
      'vi',
      'id',
      'ar',
      'ru',
    ]);
    const targets = TranslationLanguage.targetLanguages();
    expect(targets).toHaveLength(13);
    expect(targets[0]?.code).toBe('zh-CN');
    targets.pop();
    expect(TranslationLanguage.targetLanguages()).toHaveLength(13);
  });

  it.each<[string, boolean, boolean]>([
    ['auto', true, false],
    ['zh-CN', true, true],
    ['zh-cn', false, false],
    [' en', false, false],
    ['ru', true, true],
  ])('isSupported(%j) is %j with auto and %j without', (code, withAuto, withoutAuto) => {
    expect(TranslationLanguage.isSupported(code)).toBe(withAuto);
    expect(TranslationLanguage.isSupported(code, false)).toBe(withoutAuto);
  });

  it('labels follow the current locale; unknown codes label themselves', () => {
    expect(TranslationLanguage.labelOf('ja')).toBe('日语');
    expect(TranslationLanguage.labelOf('xx-YY')).toBe('xx-YY');
    AppStrings.setCurrent(new AppLocalizationsEn());
    expect(TranslationLanguage.labelOf('ja')).toBe('Japanese');
    expect(TranslationLanguage.labelOf('xx-YY')).toBe('xx-YY');
    AppStrings.setCurrent(new AppLocalizationsZh());
    expect(TranslationLanguage.labelOf('auto')).toBe('自动检测');
  });

  it('an explicit language wins over the locale', () => {
    AppStrings.setCurrent(new AppLocalizationsEn());
    const de = TranslationLanguage.table.find((r) => r.code === 'de')!;
    expect(de.localizedLabel(false)).toBe('德语');
    expect(de.localizedLabel(true)).toBe('German');
    expect(new TranslationLanguage('xx', 'xx').localizedLabel(true)).toBe('xx');
  });
});

describe('TranslationProviderOption', () => {
  it('lists the five routes and labels unknown ids with themselves', () => {
    expect(TranslationProviderOption.table.map((r) => r.id)).toEqual([
      'ai',
      'google',
      'baidu',
      'youdao',
      'deepl',
    ]);
    expect(TranslationProviderOption.isSupported('deepl')).toBe(true);
    expect(TranslationProviderOption.isSupported('DeepL')).toBe(false);
    expect(TranslationProviderOption.labelOf('youdao')).toBe('有道翻译');
    expect(TranslationProviderOption.labelOf('openai')).toBe('openai');
    AppStrings.setCurrent(new AppLocalizationsEn());
    expect(TranslationProviderOption.labelOf('youdao')).toBe('Youdao Translate');
    expect(TranslationProviderOption.labelOf('openai')).toBe('openai');
    expect(TranslationProviderOption.table[4]?.localizedDescription()).toBe('Requires an API key');
  });
});

describe('TranslationRuntimeConfig', () => {
  it.each<[Partial<Record<string, string>>, boolean, boolean, boolean]>([
    [{}, false, false, false],
    [{ baiduAppId: 'id', baiduSecretKey: '  ' }, false, false, false],
    [{ baiduAppId: 'id', baiduSecretKey: 'k' }, true, false, false],
    [{ youdaoAppKey: ' ', youdaoAppSecret: 's' }, false, false, false],
    [{ youdaoAppKey: 'a', youdaoAppSecret: 's' }, false, true, false],
    [{ deeplApiKey: '\t ' }, false, false, false],
    [{ deeplApiKey: 'x:fx' }, false, false, true],
  ])('credentials %j: baidu %j, youdao %j, deepl %j', (fields, baidu, youdao, deepl) => {
    const config = new TranslationRuntimeConfig(fields);
    expect(config.hasBaiduCredentials).toBe(baidu);
    expect(config.hasYoudaoCredentials).toBe(youdao);
    expect(config.hasDeepLCredentials).toBe(deepl);
  });

  it('never shows the credentials in its text, JSON or console forms', () => {
    const config = new TranslationRuntimeConfig({
      baiduAppId: 'APPID-1',
      baiduSecretKey: 'SECRET-BAIDU',
      youdaoAppKey: 'YD-KEY',
      youdaoAppSecret: 'SECRET-YOUDAO',
      deeplApiKey: 'SECRET-DEEPL',
      fallbackToGoogleWhenTranslatorUnavailable: true,
    });
    expect(config.baiduSecretKey).toBe('SECRET-BAIDU');
    for (const text of [
      String(config),
      `${config}`,
      JSON.stringify(config),
      JSON.stringify({ config }),
      inspect(config),
    ]) {
      expect(text).not.toMatch(/SECRET|APPID-1|YD-KEY/);
    }
    expect(JSON.parse(JSON.stringify(config))).toEqual({
      hasBaiduCredentials: true,
      hasYoudaoCredentials: true,
      hasDeepLCredentials: true,
      fallbackToGoogleWhenTranslatorUnavailable: true,
    });
  });
});

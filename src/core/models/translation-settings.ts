/**
 * The operator's translation preferences and the fixed tables the settings screens offer.
 *
 * Stored form: the settings holder keeps a `TranslationSettings` as a URL query string of its JSON
 * map (keys in `toJson` order, every value as text, keys and values percent-encoded as query
 * components, blanks as "+"). Reading splits at "&" and at the first "=" of each pair, decodes
 * both sides and hands the map to `fromJson`, which never fails: an unreadable switch keeps its
 * default, an unknown route becomes "google", an unknown source language "auto" and an unknown
 * target language the side's default.
 *
 * The service credentials live only in `TranslationRuntimeConfig`, which is built per call and
 * never stored; its text and JSON forms name which credentials are present, never their values.
 */
import { AppStrings } from '../l10n/app-strings';
import { trimmedText, type JsonObject } from '../utils/json-readers';

/** English wording when the current locale's language is "en"; Chinese otherwise, also when unset. */
function usesEnglishLocale(): boolean {
  try {
    return AppStrings.isEnglish;
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------------------------------------
// Languages

export class TranslationLanguage {
  constructor(
    readonly code: string,
    /** Chinese label. */
    readonly label: string,
    readonly englishLabel: string | null = null,
  ) {
    Object.freeze(this);
  }

  /** The selectable languages, in the order the screens list them. */
  static readonly table: readonly TranslationLanguage[] = Object.freeze([
    new TranslationLanguage('auto', '自动检测', 'Auto detect'),
    new TranslationLanguage('zh-CN', '中文', 'Chinese'),
    new TranslationLanguage('en', '英语', 'English'),
    new TranslationLanguage('ja', '日语', 'Japanese'),
    new TranslationLanguage('ko', '韩语', 'Korean'),
    new TranslationLanguage('es', '西班牙语', 'Spanish'),
    new TranslationLanguage('pt', '葡萄牙语', 'Portuguese'),
    new TranslationLanguage('fr', '法语', 'French'),
    new TranslationLanguage('de', '德语', 'German'),
    new TranslationLanguage('th', '泰语', 'Thai'),
    new TranslationLanguage('vi', '越南语', 'Vietnamese'),
    new TranslationLanguage('id', '印尼语', 'Indonesian'),
    new TranslationLanguage('ar', '阿拉伯语', 'Arabic'),
    new TranslationLanguage('ru', '俄语', 'Russian'),
  ]);

  /** Exact, case-sensitive match; "auto" counts only when `allowAuto`. */
  static isSupported(code: string, allowAuto = true): boolean {
    if (code === 'auto' && !allowAuto) return false;
    return TranslationLanguage.table.some((row) => row.code === code);
  }

  /** A new list of the languages a text can be translated into (all but "auto"). */
  static targetLanguages(): TranslationLanguage[] {
    return TranslationLanguage.table.filter((row) => row.code !== 'auto');
  }

  /** The label in the app's language; an unknown code labels itself. */
  static labelOf(code: string): string {
    const row = TranslationLanguage.table.find((r) => r.code === code) ?? new TranslationLanguage(code, code);
    return row.localizedLabel();
  }

  localizedLabel(isEnglish?: boolean): string {
    const english = isEnglish ?? usesEnglishLocale();
    return english && this.englishLabel !== null ? this.englishLabel : this.label;
  }
}

// ---------------------------------------------------------------------------------------------
// Routes

export class TranslationProviderOption {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly description: string,
    readonly englishLabel: string | null = null,
    readonly englishDescription: string | null = null,
  ) {
    Object.freeze(this);
  }

  /** The translation routes, in the order the screens list them. */
  static readonly table: readonly TranslationProviderOption[] = Object.freeze([
    new TranslationProviderOption(
      'ai',
      'AI 翻译',
      '使用服务端用户 AI 配置',
      'AI Translate',
      'Uses the server-side user AI configuration',
    ),
    new TranslationProviderOption(
      'google',
      'Google 翻译',
      '无需本地密钥；需可访问 Google',
      'Google Translate',
      'No local key required; Google must be reachable',
    ),
    new TranslationProviderOption(
      'baidu',
      '百度翻译',
      '需要配置 AppID 和密钥',
      'Baidu Translate',
      'Requires AppID and secret key',
    ),
    new TranslationProviderOption(
      'youdao',
      '有道翻译',
      '需要配置 AppKey 和密钥',
      'Youdao Translate',
      'Requires AppKey and secret key',
    ),
    new TranslationProviderOption(
      'deepl',
      'DeepL 翻译',
      '需要配置 API Key',
      'DeepL Translate',
      'Requires an API key',
    ),
  ]);

  static isSupported(id: string): boolean {
    return TranslationProviderOption.table.some((row) => row.id === id);
  }

  /** The label in the app's language; an unknown id labels itself. */
  static labelOf(id: string): string {
    const row =
      TranslationProviderOption.table.find((r) => r.id === id) ??
      new TranslationProviderOption(id, id, '自定义翻译引擎');
    return row.localizedLabel();
  }

  localizedLabel(isEnglish?: boolean): string {
    const english = isEnglish ?? usesEnglishLocale();
    return english && this.englishLabel !== null ? this.englishLabel : this.label;
  }

  localizedDescription(isEnglish?: boolean): string {
    const english = isEnglish ?? usesEnglishLocale();
    return english && this.englishDescription !== null ? this.englishDescription : this.description;
  }
}

// ---------------------------------------------------------------------------------------------
// Settings

export interface TranslationSettingsFields {
  receiveEnabled: boolean;
  receiveTranslator: string;
  receiveSourceLanguage: string;
  receiveTargetLanguage: string;
  sendEnabled: boolean;
  sendTranslator: string;
  sendSourceLanguage: string;
  sendTargetLanguage: string;
  groupAutoTranslate: boolean;
  blockChineseBeforeSend: boolean;
  skipChineseTranslation: boolean;
  translateOutgoingMessages: boolean;
}

export type TranslationSettingsJson = {
  receive_enabled: boolean;
  receive_translator: string;
  receive_source_language: string;
  receive_target_language: string;
  send_enabled: boolean;
  send_translator: string;
  send_source_language: string;
  send_target_language: string;
  group_auto_translate: boolean;
  block_chinese_before_send: boolean;
  skip_chinese_translation: boolean;
  translate_outgoing_messages: boolean;
};

const DEFAULT_FIELDS: Readonly<TranslationSettingsFields> = Object.freeze({
  receiveEnabled: true,
  receiveTranslator: 'google',
  receiveSourceLanguage: 'auto',
  receiveTargetLanguage: 'zh-CN',
  sendEnabled: true,
  sendTranslator: 'google',
  sendSourceLanguage: 'auto',
  sendTargetLanguage: 'en',
  groupAutoTranslate: true,
  blockChineseBeforeSend: false,
  skipChineseTranslation: true,
  translateOutgoingMessages: false,
});

function parseBool(value: unknown, fallback: boolean): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  const text = trimmedText(value).toLowerCase();
  if (text === 'true' || text === '1' || text === 'yes') return true;
  if (text === 'false' || text === '0' || text === 'no') return false;
  return fallback;
}

function parseTranslator(value: unknown): string {
  const id = trimmedText(value).toLowerCase();
  return TranslationProviderOption.isSupported(id) ? id : 'google';
}

function parseSourceLanguage(value: unknown): string {
  const code = trimmedText(value);
  return TranslationLanguage.isSupported(code) ? code : 'auto';
}

function parseTargetLanguage(value: unknown, fallback: string): string {
  const code = trimmedText(value);
  return TranslationLanguage.isSupported(code, false) ? code : fallback;
}

/** UTF-8, space as "+", every character but letters, digits and "-._~" percent-escaped. */
function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** Throws URIError on a malformed percent escape. */
function decodeQueryComponent(text: string): string {
  return decodeURIComponent(text.replace(/\+/g, ' '));
}

export class TranslationSettings implements TranslationSettingsFields {
  readonly receiveEnabled: boolean;
  readonly receiveTranslator: string;
  readonly receiveSourceLanguage: string;
  readonly receiveTargetLanguage: string;
  readonly sendEnabled: boolean;
  readonly sendTranslator: string;
  readonly sendSourceLanguage: string;
  readonly sendTargetLanguage: string;
  readonly groupAutoTranslate: boolean;
  readonly blockChineseBeforeSend: boolean;
  readonly skipChineseTranslation: boolean;
  readonly translateOutgoingMessages: boolean;

  /** Fields not given take the defaults (which are also the settings before any are loaded). */
  constructor(fields: Partial<TranslationSettingsFields> = {}) {
    const f = { ...DEFAULT_FIELDS, ...fields };
    this.receiveEnabled = f.receiveEnabled;
    this.receiveTranslator = f.receiveTranslator;
    this.receiveSourceLanguage = f.receiveSourceLanguage;
    this.receiveTargetLanguage = f.receiveTargetLanguage;
    this.sendEnabled = f.sendEnabled;
    this.sendTranslator = f.sendTranslator;
    this.sendSourceLanguage = f.sendSourceLanguage;
    this.sendTargetLanguage = f.sendTargetLanguage;
    this.groupAutoTranslate = f.groupAutoTranslate;
    this.blockChineseBeforeSend = f.blockChineseBeforeSend;
    this.skipChineseTranslation = f.skipChineseTranslation;
    this.translateOutgoingMessages = f.translateOutgoingMessages;
    Object.freeze(this);
  }

  static readonly defaults: TranslationSettings = new TranslationSettings();

  static fromJson(json: Readonly<JsonObject> | null | undefined): TranslationSettings {
    const j = json ?? {};
    const d = DEFAULT_FIELDS;
    return new TranslationSettings({
      receiveEnabled: parseBool(j['receive_enabled'], d.receiveEnabled),
      receiveTranslator: parseTranslator(j['receive_translator']),
      receiveSourceLanguage: parseSourceLanguage(j['receive_source_language']),
      receiveTargetLanguage: parseTargetLanguage(j['receive_target_language'], d.receiveTargetLanguage),
      sendEnabled: parseBool(j['send_enabled'], d.sendEnabled),
      sendTranslator: parseTranslator(j['send_translator']),
      sendSourceLanguage: parseSourceLanguage(j['send_source_language']),
      sendTargetLanguage: parseTargetLanguage(j['send_target_language'], d.sendTargetLanguage),
      groupAutoTranslate: parseBool(j['group_auto_translate'], d.groupAutoTranslate),
      blockChineseBeforeSend: parseBool(j['block_chinese_before_send'], d.blockChineseBeforeSend),
      skipChineseTranslation: parseBool(j['skip_chinese_translation'], d.skipChineseTranslation),
      translateOutgoingMessages: parseBool(j['translate_outgoing_messages'], d.translateOutgoingMessages),
    });
  }

  /**
   * Reads the stored query text. None when the text is blank or not a readable query (a
   * malformed percent escape): the settings holder then uses its own fallback.
   */
  static fromQueryString(text: string | null | undefined): TranslationSettings | null {
    if (text === null || text === undefined || text.trim() === '') return null;
    const map: Record<string, string> = {};
    try {
      for (const pair of text.split('&')) {
        if (pair === '') continue;
        const eq = pair.indexOf('=');
        if (eq === 0) continue;
        if (eq < 0) map[decodeQueryComponent(pair)] = '';
        else map[decodeQueryComponent(pair.slice(0, eq))] = decodeQueryComponent(pair.slice(eq + 1));
      }
    } catch {
      return null;
    }
    return TranslationSettings.fromJson(map);
  }

  toJson(): TranslationSettingsJson {
    return {
      receive_enabled: this.receiveEnabled,
      receive_translator: this.receiveTranslator,
      receive_source_language: this.receiveSourceLanguage,
      receive_target_language: this.receiveTargetLanguage,
      send_enabled: this.sendEnabled,
      send_translator: this.sendTranslator,
      send_source_language: this.sendSourceLanguage,
      send_target_language: this.sendTargetLanguage,
      group_auto_translate: this.groupAutoTranslate,
      block_chinese_before_send: this.blockChineseBeforeSend,
      skip_chinese_translation: this.skipChineseTranslation,
      translate_outgoing_messages: this.translateOutgoingMessages,
    };
  }

  /** The stored text form: the JSON map as a URL query string. */
  toQueryString(): string {
    return Object.entries(this.toJson())
      .map(([key, value]) => `${encodeQueryComponent(key)}=${encodeQueryComponent(String(value))}`)
      .join('&');
  }

  copyWith(changes: Partial<TranslationSettingsFields>): TranslationSettings {
    return new TranslationSettings({ ...this.fields(), ...changes });
  }

  equals(other: TranslationSettings | null | undefined): boolean {
    if (!other) return false;
    const a = this.fields();
    const b = other.fields();
    return (Object.keys(a) as (keyof TranslationSettingsFields)[]).every((k) => a[k] === b[k]);
  }

  private fields(): TranslationSettingsFields {
    return {
      receiveEnabled: this.receiveEnabled,
      receiveTranslator: this.receiveTranslator,
      receiveSourceLanguage: this.receiveSourceLanguage,
      receiveTargetLanguage: this.receiveTargetLanguage,
      sendEnabled: this.sendEnabled,
      sendTranslator: this.sendTranslator,
      sendSourceLanguage: this.sendSourceLanguage,
      sendTargetLanguage: this.sendTargetLanguage,
      groupAutoTranslate: this.groupAutoTranslate,
      blockChineseBeforeSend: this.blockChineseBeforeSend,
      skipChineseTranslation: this.skipChineseTranslation,
      translateOutgoingMessages: this.translateOutgoingMessages,
    };
  }
}

/** Which settings a settings panel edits: the global ones or one conversation's override. */
export const TranslationSettingsScope = Object.freeze({ global: 'global', session: 'session' } as const);
export type TranslationSettingsScope =
  (typeof TranslationSettingsScope)[keyof typeof TranslationSettingsScope];

// ---------------------------------------------------------------------------------------------
// Credentials for one call

export interface TranslationRuntimeConfigFields {
  baiduAppId: string;
  baiduSecretKey: string;
  youdaoAppKey: string;
  youdaoAppSecret: string;
  deeplApiKey: string;
  fallbackToGoogleWhenTranslatorUnavailable: boolean;
}

const INSPECT = Symbol.for('nodejs.util.inspect.custom');

/**
 * The operator's own credentials for the public services, handed to the translation service for
 * one call. The values sit in private fields so that JSON, text and console forms of the object
 * cannot reveal them.
 */
export class TranslationRuntimeConfig {
  readonly #baiduAppId: string;
  readonly #baiduSecretKey: string;
  readonly #youdaoAppKey: string;
  readonly #youdaoAppSecret: string;
  readonly #deeplApiKey: string;
  readonly fallbackToGoogleWhenTranslatorUnavailable: boolean;

  constructor(fields: Partial<TranslationRuntimeConfigFields> = {}) {
    this.#baiduAppId = fields.baiduAppId ?? '';
    this.#baiduSecretKey = fields.baiduSecretKey ?? '';
    this.#youdaoAppKey = fields.youdaoAppKey ?? '';
    this.#youdaoAppSecret = fields.youdaoAppSecret ?? '';
    this.#deeplApiKey = fields.deeplApiKey ?? '';
    this.fallbackToGoogleWhenTranslatorUnavailable =
      fields.fallbackToGoogleWhenTranslatorUnavailable ?? false;
    Object.freeze(this);
  }

  get baiduAppId(): string {
    return this.#baiduAppId;
  }

  get baiduSecretKey(): string {
    return this.#baiduSecretKey;
  }

  get youdaoAppKey(): string {
    return this.#youdaoAppKey;
  }

  get youdaoAppSecret(): string {
    return this.#youdaoAppSecret;
  }

  get deeplApiKey(): string {
    return this.#deeplApiKey;
  }

  get hasBaiduCredentials(): boolean {
    return this.#baiduAppId.trim() !== '' && this.#baiduSecretKey.trim() !== '';
  }

  get hasYoudaoCredentials(): boolean {
    return this.#youdaoAppKey.trim() !== '' && this.#youdaoAppSecret.trim() !== '';
  }

  get hasDeepLCredentials(): boolean {
    return this.#deeplApiKey.trim() !== '';
  }

  /** What may be logged: which credentials exist, never their values. */
  toJSON(): Record<string, boolean> {
    return {
      hasBaiduCredentials: this.hasBaiduCredentials,
      hasYoudaoCredentials: this.hasYoudaoCredentials,
      hasDeepLCredentials: this.hasDeepLCredentials,
      fallbackToGoogleWhenTranslatorUnavailable: this.fallbackToGoogleWhenTranslatorUnavailable,
    };
  }

  toString(): string {
    return `TranslationRuntimeConfig(${JSON.stringify(this.toJSON())})`;
  }

  [INSPECT](): string {
    return this.toString();
  }
}

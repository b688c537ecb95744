/**
 * The operator's local application settings of one window, with the tone and close-action
 * vocabularies they use.
 *
 * The record is mutable: the settings holder keeps one instance and changes it in place, so every
 * holder that keeps a reference sees the change; `copyWith` gives a detached copy.
 *
 * The translation services' secrets (`translatorApiKey`, `baiduSecretKey`, `youdaoAppSecret`,
 * `deeplApiKey`) are held outside the object's own properties, so a spread, `JSON.stringify`, a
 * console dump or a template string of the record can never carry them; its text and JSON forms
 * say only whether each secret is set.
 */
import { isChineseTable } from '../../l10n/app-localizations';
import { AppStrings } from '../l10n/app-strings';
import { ThemeMode } from '../providers/theme-provider';

/** Notification tones, in this order; stored by name. */
export enum NotificationSound {
  defaultSound = 'defaultSound',
  chime = 'chime',
  ping = 'ping',
  level = 'level',
  gentle = 'gentle',
  crisp = 'crisp',
}

export const NOTIFICATION_SOUNDS: readonly NotificationSound[] = Object.freeze([
  NotificationSound.defaultSound,
  NotificationSound.chime,
  NotificationSound.ping,
  NotificationSound.level,
  NotificationSound.gentle,
  NotificationSound.crisp,
]);

const SOUND_TEXTS: Readonly<Record<NotificationSound, readonly [string, string, string, string]>> = {
  // label zh, label en, description zh, description en
  [NotificationSound.defaultSound]: ['默认提示音', 'Default tone', '经典通知提示音', 'Classic notification sound'],
  [NotificationSound.chime]: ['钟声提示音', 'Chime tone', '悦耳的钟声提醒', 'A soft bell reminder'],
  [NotificationSound.ping]: ['消息提示音', 'Message ping', '欢快的消息提示', 'A lively message alert'],
  [NotificationSound.level]: ['升级提示音', 'Level-up tone', '游戏风格的升级提示', 'A game-style level-up cue'],
  [NotificationSound.gentle]: ['柔和提示音', 'Gentle tone', '温和不打扰', 'Gentle and unobtrusive'],
  [NotificationSound.crisp]: ['清脆提示音', 'Crisp tone', '简短清晰', 'Short and clear'],
};

/** Chinese exactly when the current string table is the Chinese one; raises when none is loaded. */
function usesChineseTable(): boolean {
  return isChineseTable(AppStrings.current);
}

export const NotificationSoundExtension = Object.freeze({
  label(sound: NotificationSound): string {
    const [zh, en] = SOUND_TEXTS[sound];
    return usesChineseTable() ? zh : en;
  },
  description(sound: NotificationSound): string {
    const [, , zh, en] = SOUND_TEXTS[sound];
    return usesChineseTable() ? zh : en;
  },
});

/** The tone whose name equals the text exactly; null for anything else. */
export function notificationSoundByName(name: string | null | undefined): NotificationSound | null {
  return NOTIFICATION_SOUNDS.find((sound) => sound === name) ?? null;
}

/** What closing the desktop window does; stored by name. */
export enum CloseAction {
  minimize = 'minimize',
  exit = 'exit',
}

export function closeActionByName(name: string | null | undefined): CloseAction | null {
  if (name === CloseAction.minimize) return CloseAction.minimize;
  if (name === CloseAction.exit) return CloseAction.exit;
  return null;
}

/** The account-list column ids a stored column list may hold. */
export const KNOWN_SESSION_DISPLAY_COLUMNS: ReadonlySet<string> = new Set([
  'name',
  'alias',
  'accountType',
  'messageCount',
  'dmCount',
  'tiktokProfile',
  'area',
  'labelName',
  'status',
  'proxy',
  'fingerprint',
  'autograph',
  'email',
  'tkId',
]);

export const DEFAULT_SESSION_DISPLAY: readonly string[] = Object.freeze([
  'name',
  'alias',
  'area',
  'labelName',
  'messageCount',
  'dmCount',
  'status',
]);

/** The message page size is fixed; nothing sets another value. */
export const MESSAGE_PAGE_SIZE = 20;

/** Every preference key the settings own, all stored per window namespace. */
export const AppSettingsKeys = Object.freeze({
  autoStart: 'settings_auto_start',
  themeMode: 'theme_mode',
  localeCode: 'settings_locale_code',
  closeAction: 'settings_close_action',
  sessionDisplay: 'settings_session_display',
  notificationEnabled: 'settings_notification_enabled',
  notificationSound: 'settings_notification_sound',
  notificationSoundFile: 'settings_notification_sound_file',
  notificationShowPreview: 'settings_notification_show_preview',
  notificationGroupMessages: 'settings_notification_group_messages',
  defaultReplyLanguage: 'settings_default_reply_language',
  translationEnabled: 'settings_translation_enabled',
  translatorType: 'settings_translator_type',
  translatorApiKey: 'settings_translator_api_key',
  baiduAppId: 'settings_baidu_app_id',
  baiduSecretKey: 'settings_baidu_secret_key',
  youdaoAppKey: 'settings_youdao_app_key',
  youdaoAppSecret: 'settings_youdao_app_secret',
  deeplApiKey: 'settings_deepl_api_key',
  fallbackToGoogleWhenTranslatorUnavailable: 'settings_fallback_to_google_when_translator_unavailable',
  receiveSourceLanguage: 'settings_receive_source_language',
  receiveTargetLanguage: 'settings_receive_target_language',
  sendSourceLanguage: 'settings_send_source_language',
  sendTargetLanguage: 'settings_send_target_language',
  translateOutgoingMessages: 'settings_translate_outgoing_messages',
  blockChineseBeforeSend: 'settings_block_chinese_before_send',
  skipChineseTranslation: 'settings_skip_chinese_translation',
  messagePageSize: 'settings_message_page_size',
  globalTranslationSettings: 'settings_global_translation_settings',
  sessionTranslationSettings: 'settings_session_translation_settings',
} as const);

/** Keys of earlier versions that the load removes. */
export const OBSOLETE_SETTINGS_KEYS: readonly string[] = Object.freeze([
  'settings_api_base_url',
  'settings_proxy_mode',
  'settings_global_proxy_url',
  'settings_desktop_resource_proxy_enabled',
]);

export interface AppSettingsSecrets {
  translatorApiKey: string;
  baiduSecretKey: string;
  youdaoAppSecret: string;
  deeplApiKey: string;
}

export type AppSettingsSecretField = keyof AppSettingsSecrets;

export const APP_SETTINGS_SECRET_FIELDS: readonly AppSettingsSecretField[] = Object.freeze([
  'translatorApiKey',
  'baiduSecretKey',
  'youdaoAppSecret',
  'deeplApiKey',
]);

type DataKeys<T> = { [K in keyof T]: T[K] extends (...args: never[]) => unknown ? never : K }[keyof T];

/** Every field of the record, secrets included (the column list may be given read-only). */
export type AppSettingsFields = Omit<Pick<AppSettings, DataKeys<AppSettings>>, 'sessionDisplay'> & {
  sessionDisplay: readonly string[];
};

/** The secrets of each record, out of reach of anything that walks the record's properties. */
const secretsOf = new WeakMap<AppSettings, AppSettingsSecrets>();

function secrets(settings: AppSettings): AppSettingsSecrets {
  const held = secretsOf.get(settings);
  if (!held) throw new Error('AppSettings secrets missing');
  return held;
}

const INSPECT = Symbol.for('nodejs.util.inspect.custom');

export class AppSettings {
  themeMode: ThemeMode;
  localeCode: string;
  autoStart: boolean;
  closeAction: CloseAction;
  sessionDisplay: string[];
  notificationEnabled: boolean;
  notificationSound: boolean;
  notificationSoundFile: NotificationSound;
  notificationShowPreview: boolean;
  notificationGroupMessages: boolean;
  translationEnabled: boolean;
  defaultReplyLanguage: string;
  translatorType: string;
  baiduAppId: string;
  youdaoAppKey: string;
  fallbackToGoogleWhenTranslatorUnavailable: boolean;
  receiveSourceLanguage: string;
  receiveTargetLanguage: string;
  sendSourceLanguage: string;
  sendTargetLanguage: string;
  translateOutgoingMessages: boolean;
  blockChineseBeforeSend: boolean;
  skipChineseTranslation: boolean;
  messagePageSize: number;

  /** Fields not given take their defaults; the page size is always 20. */
  constructor(fields: Partial<AppSettingsFields> = {}) {
    this.themeMode = fields.themeMode ?? ThemeMode.system;
    this.localeCode = fields.localeCode ?? 'zh-CN';
    this.autoStart = fields.autoStart ?? false;
    this.closeAction = fields.closeAction ?? CloseAction.minimize;
    this.sessionDisplay = [...(fields.sessionDisplay ?? DEFAULT_SESSION_DISPLAY)];
    this.notificationEnabled = fields.notificationEnabled ?? true;
    this.notificationSound = fields.notificationSound ?? true;
    this.notificationSoundFile = fields.notificationSoundFile ?? NotificationSound.defaultSound;
    this.notificationShowPreview = fields.notificationShowPreview ?? true;
    this.notificationGroupMessages = fields.notificationGroupMessages ?? true;
    this.translationEnabled = fields.translationEnabled ?? false;
    this.defaultReplyLanguage = fields.defaultReplyLanguage ?? 'zh';
    this.translatorType = fields.translatorType ?? 'google';
    secretsOf.set(this, {
      translatorApiKey: fields.translatorApiKey ?? '',
      baiduSecretKey: fields.baiduSecretKey ?? '',
      youdaoAppSecret: fields.youdaoAppSecret ?? '',
      deeplApiKey: fields.deeplApiKey ?? '',
    });
    this.baiduAppId = fields.baiduAppId ?? '';
    this.youdaoAppKey = fields.youdaoAppKey ?? '';
    this.fallbackToGoogleWhenTranslatorUnavailable = fields.fallbackToGoogleWhenTranslatorUnavailable ?? true;
    this.receiveSourceLanguage = fields.receiveSourceLanguage ?? 'auto';
    this.receiveTargetLanguage = fields.receiveTargetLanguage ?? 'zh-CN';
    this.sendSourceLanguage = fields.sendSourceLanguage ?? 'auto';
    this.sendTargetLanguage = fields.sendTargetLanguage ?? 'en';
    this.translateOutgoingMessages = fields.translateOutgoingMessages ?? false;
    this.blockChineseBeforeSend = fields.blockChineseBeforeSend ?? false;
    this.skipChineseTranslation = fields.skipChineseTranslation ?? true;
    this.messagePageSize = MESSAGE_PAGE_SIZE;
  }

  get translatorApiKey(): string {
    return secrets(this).translatorApiKey;
  }

  set translatorApiKey(value: string) {
    secrets(this).translatorApiKey = value;
  }

  get baiduSecretKey(): string {
    return secrets(this).baiduSecretKey;
  }

  set baiduSecretKey(value: string) {
    secrets(this).baiduSecretKey = value;
  }

  get youdaoAppSecret(): string {
    return secrets(this).youdaoAppSecret;
  }

  set youdaoAppSecret(value: string) {
    secrets(this).youdaoAppSecret = value;
  }

  get deeplApiKey(): string {
    return secrets(this).deeplApiKey;
  }

  set deeplApiKey(value: string) {
    secrets(this).deeplApiKey = value;
  }

  /** A detached copy with the given fields replaced (a new column list; page size 20). */
  copyWith(changes: Partial<AppSettingsFields> = {}): AppSettings {
    return new AppSettings({ ...this.fields(), ...changes });
  }

  /** Every field, secrets included: for building records, never for logging. */
  fields(): AppSettingsFields {
    return { ...this, ...secrets(this), sessionDisplay: [...this.sessionDisplay] };
  }


  /** What may be logged: every plain field, and for each secret only whether it is set. */
  toJSON(): Record<string, unknown> {
    const out: Record<string, unknown> = { ...this.fields() };
    for (const field of APP_SETTINGS_SECRET_FIELDS) {
      out[field] = secrets(this)[field] === '' ? '' : '<redacted>';
    }
    return out;
  }

  toString(): string {
    return `AppSettings(${JSON.stringify(this.toJSON())})`;
  }

  [INSPECT](): string {
    return this.toString();
  }
}

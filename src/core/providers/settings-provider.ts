/**
 * The operator's local application settings in the current window, with the translation
 * settings (global and per conversation) and the operator's cloud preferences applied over them.
 *
 * Rules:
 * - One `AppSettings` record; setters change it in place, notify at once (also without a
 *   change), then write their own key. The load, which the constructor starts, replaces the whole
 *   record once it has read storage, and notifies once.
 * - Every key is stored through the window preferences with its own type; a value of another
 *   type reads as missing. The four translation secrets live in secure storage only (see
 *   TranslationCredentialVault); plain copies of earlier versions are moved there at load.
 * - Cloud preferences: the tone switch and auto-translation are applied only when the same map
 *   also yields a recognised language, theme, reply language or page size; the page size stays 20.
 *   Unknown cloud values leave the local choice untouched.
 */
import {
  AppSettings,
  AppSettingsKeys,
  CloseAction,
  DEFAULT_SESSION_DISPLAY,
  KNOWN_SESSION_DISPLAY_COLUMNS,
  MESSAGE_PAGE_SIZE,
  NotificationSound,
  OBSOLETE_SETTINGS_KEYS,
  closeActionByName,
  notificationSoundByName,
} from '../models/app-settings';
import { TranslationRuntimeConfig, TranslationSettings, TranslationSettingsScope } from '../models/translation-settings';
import { AutoStartService } from '../services/desktop/inert-desktop-services';
import { ScopedPrefs } from '../services/scoped-prefs';
import { TranslationCredentialVault } from '../services/translation-credential-vault';
import {
  TranslationSettingsStore,
  conversationKeyOf,
  mirrorTranslationSettingsToLegacy,
} from '../services/translation-settings-store';
import { ChangeNotifier } from '../utils/change-notifier';
import { failureText } from '../utils/failure';
import { parseDecimalInteger, toText } from '../utils/json-readers';
import { ThemeMode, parseCloudThemeMode } from './theme-provider';

/** What the settings need of the window preferences. */
export type SettingsPrefs = Pick<
  ScopedPrefs,
  | 'currentNamespace'
  | 'getString'
  | 'getBool'
  | 'getInt'
  | 'getStringList'
  | 'containsKey'
  | 'setString'
  | 'setBool'
  | 'setInt'
  | 'setStringList'
  | 'remove'
  | 'removeKeysCurrentNamespace'
  | 'purgeEverywhere'
>;

export interface SettingsProviderDeps {
  prefs?: SettingsPrefs;
  vault?: Pick<TranslationCredentialVault, 'load' | 'write' | 'clear'>;
  autoStart?: Pick<AutoStartService, 'isEnabled'>;
}

// ---------------------------------------------------------------------------------------------
// Read rules

/** Stored and cloud theme: "light", "dark"; anything else system. */
function readStoredTheme(text: string | null): ThemeMode {
  const value = (text ?? '').trim().toLowerCase();
  if (value === 'light') return ThemeMode.light;
  if (value === 'dark') return ThemeMode.dark;
  return ThemeMode.system;
}

/** "en" / "en-…" → "en"; "zh", "zh-cn", "zh_cn", "zh-…" → "zh-CN"; anything else none. */
export function normalizeSettingsLocaleCode(text: string | null | undefined): 'en' | 'zh-CN' | null {
  const value = (text ?? '').trim().toLowerCase();
  if (value === '') return null;
  if (value === 'en' || value.startsWith('en-')) return 'en';
  if (value === 'zh' || value === 'zh-cn' || value === 'zh_cn' || value.startsWith('zh-')) return 'zh-CN';
  return null;
}

const LOCAL_REPLY_LANGUAGES: ReadonlySet<string> = new Set(['en', 'ja', 'ko', 'es', 'fr']);

/** The local rule: one of the known reply languages, anything else "zh". */
export function localReplyLanguage(text: string | null | undefined): string {
  const value = (text ?? '').trim().toLowerCase();
  return LOCAL_REPLY_LANGUAGES.has(value) ? value : 'zh';
}

const CLOUD_REPLY_LANGUAGES: readonly string[] = ['zh', 'en', 'ja', 'ko', 'es', 'fr'];

/** The cloud rule: a known language, alone or with a region ("zh_cn" too); anything else none. */
export function cloudReplyLanguage(text: string | null | undefined): string | null {
  const value = (text ?? '').trim().toLowerCase();
  if (value === '') return null;
  if (value === 'zh_cn') return 'zh';
  return CLOUD_REPLY_LANGUAGES.find((code) => value === code || value.startsWith(`${code}-`)) ?? null;
}


/** An integer, a number (truncated) or a text that parses as an integer after trimming. */
function readsAsInteger(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  if (typeof value === 'bigint') return true;
  if (typeof value === 'string') return parseDecimalInteger(value) !== null;
  return false;
}

/** Booleans unchanged; numbers by zero; "true"/"1"/"yes", "false"/"0"/"no"; anything else none. */
export function lenientCloudBool(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Math.trunc(value) !== 0;
  const text = toText(value).trim().toLowerCase();
  if (text === 'true' || text === '1' || text === 'yes') return true;
  if (text === 'false' || text === '0' || text === 'no') return false;
  return null;
}

/** Known column ids in stored order, each once; nothing known gives the default columns. */
function readSessionDisplay(stored: readonly string[] | null): string[] {
  const kept: string[] = [];
  for (const id of stored ?? []) {
    if (KNOWN_SESSION_DISPLAY_COLUMNS.has(id) && !kept.includes(id)) kept.push(id);
  }
  return kept.length > 0 ? kept : [...DEFAULT_SESSION_DISPLAY];
}

function hasOwn(map: Readonly<Record<string, unknown>>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

// ---------------------------------------------------------------------------------------------

export class SettingsProvider extends ChangeNotifier {
  private _settings = new AppSettings();
  private readonly _prefs: SettingsPrefs;
  private readonly _vault: Pick<TranslationCredentialVault, 'load' | 'write' | 'clear'>;
  private readonly _autoStart: Pick<AutoStartService, 'isEnabled'>;
  private readonly _translation: TranslationSettingsStore;
  private _loaded = false;
  /** Settles when the load has ended (it never rejects). */
  readonly ready: Promise<void>;

  constructor(deps: SettingsProviderDeps = {}) {
    super();
    this._prefs = deps.prefs ?? ScopedPrefs.instance;
    this._vault = deps.vault ?? new TranslationCredentialVault({ prefs: this._prefs });
    this._autoStart = deps.autoStart ?? AutoStartService.instance;
    this._translation = new TranslationSettingsStore({ prefs: this._prefs, vault: this._vault });
    this.ready = this._load().catch((error: unknown) => {
      console.log(`❌ 加载本地设置失败: ${failureText(error)}`);
    });
  }

  get settings(): AppSettings {
    return this._settings;
  }

  /** Whether the stored settings have been read. */
  get isLoaded(): boolean {
    return this._loaded;
  }

  get globalTranslationSettings(): TranslationSettings {
    return this._translation.global;
  }

  /** The per-conversation overrides by conversation key, in insertion order. */
  get sessionTranslationSettings(): ReadonlyMap<string, TranslationSettings> {
    return this._translation.overrides;
  }

  // -- load -----------------------------------------------------------------------------------

  private async _load(): Promise<void> {
    const prefs = this._prefs;
    const K = AppSettingsKeys;

    let autoStart = prefs.getBool(K.autoStart) ?? false;
    try {
      const enabled = await this._autoStart.isEnabled();
      await prefs.setBool(K.autoStart, enabled);
      autoStart = enabled;
    } catch (error) {
      console.log(`读取系统开机启动状态失败，回退到本地缓存: ${failureText(error)}`);
    }

    for (const key of OBSOLETE_SETTINGS_KEYS) {
      if (prefs.containsKey(key)) await prefs.remove(key);
    }

    const themeMode = readStoredTheme(prefs.getString(K.themeMode));
    const localeCode = normalizeSettingsLocaleCode(prefs.getString(K.localeCode)) ?? 'zh-CN';
    const closeAction = closeActionByName(prefs.getString(K.closeAction)) ?? CloseAction.minimize;
    const sessionDisplay = readSessionDisplay(prefs.getStringList(K.sessionDisplay));
    const notificationEnabled = prefs.getBool(K.notificationEnabled) ?? true;
    const notificationSound = prefs.getBool(K.notificationSound) ?? true;
    const notificationSoundFile =
      notificationSoundByName(prefs.getString(K.notificationSoundFile)) ?? NotificationSound.defaultSound;
    const notificationShowPreview = prefs.getBool(K.notificationShowPreview) ?? true;
    const notificationGroupMessages = prefs.getBool(K.notificationGroupMessages) ?? true;
    const defaultReplyLanguage = localReplyLanguage(prefs.getString(K.defaultReplyLanguage));
    const translationEnabled = prefs.getBool(K.translationEnabled) ?? false;
    const translatorType = prefs.getString(K.translatorType) ?? 'google';
    const baiduAppId = prefs.getString(K.baiduAppId) ?? '';
    const youdaoAppKey = prefs.getString(K.youdaoAppKey) ?? '';
    const secrets = await this._vault.load();
    const fallbackToGoogleWhenTranslatorUnavailable = prefs.getBool(K.fallbackToGoogleWhenTranslatorUnavailable) ?? true;
    const receiveSourceLanguage = prefs.getString(K.receiveSourceLanguage) ?? 'auto';
    const receiveTargetLanguage = prefs.getString(K.receiveTargetLanguage) ?? 'zh-CN';
    const sendSourceLanguage = prefs.getString(K.sendSourceLanguage) ?? 'auto';
    const sendTargetLanguage = prefs.getString(K.sendTargetLanguage) ?? 'en';
    const translateOutgoingMessages = prefs.getBool(K.translateOutgoingMessages) ?? false;
    const blockChineseBeforeSend = prefs.getBool(K.blockChineseBeforeSend) ?? false;
    const skipChineseTranslation = prefs.getBool(K.skipChineseTranslation) ?? true;
    // Read for completeness; the page size is fixed.
    prefs.getInt(K.messagePageSize);

    const loaded = new AppSettings({
      themeMode,
      localeCode,
      autoStart,
      closeAction,
      sessionDisplay,
      notificationEnabled,
      notificationSound,
      notificationSoundFile,
      notificationShowPreview,
      notificationGroupMessages,
      translationEnabled,
      defaultReplyLanguage,
      translatorType,
      ...secrets,
      baiduAppId,
      youdaoAppKey,
      fallbackToGoogleWhenTranslatorUnavailable,
      receiveSourceLanguage,
      receiveTargetLanguage,
      sendSourceLanguage,
      sendTargetLanguage,
      translateOutgoingMessages,
      blockChineseBeforeSend,
      skipChineseTranslation,
      messagePageSize: MESSAGE_PAGE_SIZE,
    });
    this._settings = loaded;
    this._translation.load(loaded);
    this._loaded = true;
    this.notifyListeners();
  }

  // -- setters --------------------------------------------------------------------------------

  async setNotificationEnabled(value: boolean): Promise<void> {
    this._settings.notificationEnabled = value;
    this.notifyListeners();
    await this._prefs.setBool(AppSettingsKeys.notificationEnabled, value);
  }

  async setNotificationSound(value: boolean): Promise<void> {
    this._settings.notificationSound = value;
    this.notifyListeners();
    await this._prefs.setBool(AppSettingsKeys.notificationSound, value);
  }

  async setNotificationSoundFile(sound: NotificationSound): Promise<void> {
    this._settings.notificationSoundFile = sound;
    this.notifyListeners();
    await this._prefs.setString(AppSettingsKeys.notificationSoundFile, sound);
  }

  async setNotificationShowPreview(value: boolean): Promise<void> {
    this._settings.notificationShowPreview = value;
    this.notifyListeners();
    await this._prefs.setBool(AppSettingsKeys.notificationShowPreview, value);
  }

  async setNotificationGroupMessages(value: boolean): Promise<void> {
    this._settings.notificationGroupMessages = value;
    this.notifyListeners();
    await this._prefs.setBool(AppSettingsKeys.notificationGroupMessages, value);
  }

  async setDefaultReplyLanguage(language: string): Promise<void> {
    const value = localReplyLanguage(language);
    this._settings.defaultReplyLanguage = value;
    this.notifyListeners();
    await this._prefs.setString(AppSettingsKeys.defaultReplyLanguage, value);
  }

  /** The page size is fixed: whatever is given, 20 is kept and stored. */
  async setMessagePageSize(_size: number): Promise<void> {
    this._settings.messagePageSize = MESSAGE_PAGE_SIZE;
    this.notifyListeners();
    await this._prefs.setInt(AppSettingsKeys.messagePageSize, MESSAGE_PAGE_SIZE);
  }

  // -- cloud preferences and sign-out ---------------------------------------------------------

  /** Applies the operator's cloud preferences map; completes when every write is done. */
  async applyCloudPreferences(cloud: Readonly<Record<string, unknown>> | null | undefined): Promise<void> {
    if (!cloud || Object.keys(cloud).length === 0) return;
    const prefs = this._prefs;
    const settings = this._settings;

    const language = hasOwn(cloud, 'language') ? normalizeSettingsLocaleCode(toText(cloud['language'])) : null;
    const theme = hasOwn(cloud, 'theme') ? parseCloudThemeMode(toText(cloud['theme'])) : null;
    const replyLanguage = hasOwn(cloud, 'default_reply_language')
      ? cloudReplyLanguage(toText(cloud['default_reply_language']))
      : null;
    const pageSize =
      hasOwn(cloud, 'message_page_size') && readsAsInteger(cloud['message_page_size']) ? MESSAGE_PAGE_SIZE : null;
    const anyCandidate = language !== null || theme !== null || replyLanguage !== null || pageSize !== null;

    let changed = false;
    if (language !== null && language !== settings.localeCode) {
      settings.localeCode = language;
      changed = true;
      await prefs.setString(AppSettingsKeys.localeCode, language);
    }
    if (theme !== null && theme !== settings.themeMode) {
      settings.themeMode = theme;
      changed = true;
      await prefs.setString(AppSettingsKeys.themeMode, theme);
    }
    if (anyCandidate && hasOwn(cloud, 'notification_sound')) {
      const sound = lenientCloudBool(cloud['notification_sound']);
      if (sound !== null && sound !== settings.notificationSound) {
        settings.notificationSound = sound;
        changed = true;
        await prefs.setBool(AppSettingsKeys.notificationSound, sound);
      }
    }
    if (anyCandidate && hasOwn(cloud, 'auto_translate')) {
      const enabled = lenientCloudBool(cloud['auto_translate']);
      if (enabled !== null && enabled !== settings.translationEnabled) {
        this._applyTranslationSwitch(enabled);
        changed = true;
        await prefs.setBool(AppSettingsKeys.translationEnabled, enabled);
        await this._translation.writeGlobal();
      }
    }
    if (replyLanguage !== null && replyLanguage !== settings.defaultReplyLanguage) {
      settings.defaultReplyLanguage = replyLanguage;
      changed = true;
      await prefs.setString(AppSettingsKeys.defaultReplyLanguage, replyLanguage);
    }
    if (pageSize !== null && pageSize !== settings.messagePageSize) {
      settings.messagePageSize = pageSize;
      changed = true;
      await prefs.setInt(AppSettingsKeys.messagePageSize, pageSize);
    }
    if (changed) this.notifyListeners();
  }

  /**
   * Forgets the translation services' secrets: blank in memory, removed from the plain
   * preferences and from secure storage; the application id and key stay.
   */
  async clearSensitiveLocalCredentials(): Promise<void> {
    const settings = this._settings;
    settings.translatorApiKey = '';
    settings.baiduSecretKey = '';
    settings.youdaoAppSecret = '';
    settings.deeplApiKey = '';
    await this._vault.clear();
    this.notifyListeners();
  }

  // -- translation settings -------------------------------------------------------------------

  getEffectiveTranslationSettings(conversationKey?: string | null): TranslationSettings {
    return this._translation.effective(conversationKey);
  }

  getTranslationSettingsForScope(
    conversationKey: string | null | undefined,
    scope: TranslationSettingsScope,
  ): TranslationSettings {
    return this._translation.forScope(conversationKey, scope);
  }

  hasSessionTranslationOverride(conversationKey?: string | null): boolean {
    return this._translation.hasOverride(conversationKey);
  }

  async saveTranslationSettingsForScope(
    conversationKey: string | null | undefined,
    scope: TranslationSettingsScope,
    settings: TranslationSettings,
  ): Promise<void> {
    if (scope === TranslationSettingsScope.global) await this.saveGlobalTranslationSettings(settings);
    else await this.saveSessionTranslationSettings(conversationKey ?? '', settings);
  }

  async saveGlobalTranslationSettings(settings: TranslationSettings): Promise<void> {
    this._translation.global = settings;
    mirrorTranslationSettingsToLegacy(settings, this._settings);
    this.notifyListeners();
    await this._translation.writeLegacyKeys(this._settings);
    await this._translation.writeGlobal();
  }

  async saveSessionTranslationSettings(conversationKey: string | null | undefined, settings: TranslationSettings): Promise<void> {
    const key = conversationKeyOf(conversationKey);
    if (key === '') return;
    this._translation.setOverride(key, settings);
    this.notifyListeners();
    await this._translation.writeOverrides();
  }

  /** Sets the override of every non-blank key; answers how many keys were set (repeats counted). */
  async applyTranslationSettingsToSessions(
    conversationKeys: Iterable<string | null | undefined>,
    settings: TranslationSettings,
  ): Promise<number> {
    let count = 0;
    for (const raw of conversationKeys) {
      const key = conversationKeyOf(raw);
      if (key === '') continue;
      this._translation.setOverride(key, settings);
      count += 1;
    }
    this.notifyListeners();
    await this._translation.writeOverrides();
    return count;
  }

  async resetSessionTranslationSettings(conversationKey: string | null | undefined): Promise<void> {
    const key = conversationKeyOf(conversationKey);
    if (key === '') return;
    this._translation.removeOverride(key);
    this.notifyListeners();
    await this._translation.writeOverrides();
  }

  async setTranslationEnabled(enabled: boolean): Promise<void> {
    this._applyTranslationSwitch(enabled);
    this.notifyListeners();
    await this._prefs.setBool(AppSettingsKeys.translationEnabled, enabled);
    await this._translation.writeGlobal();
  }

  /** The credentials a translation request needs, built afresh from the current settings. */
  get translationRuntimeConfig(): TranslationRuntimeConfig {
    const s = this._settings;
    return new TranslationRuntimeConfig({
      baiduAppId: s.baiduAppId,
      baiduSecretKey: s.baiduSecretKey,
      youdaoAppKey: s.youdaoAppKey,
      youdaoAppSecret: s.youdaoAppSecret,
      deeplApiKey: s.deeplApiKey,
      fallbackToGoogleWhenTranslatorUnavailable: s.fallbackToGoogleWhenTranslatorUnavailable,
    });
  }

  /** The legacy switch and both on/off switches of the global settings follow one value. */
  private _applyTranslationSwitch(enabled: boolean): void {
    this._settings.translationEnabled = enabled;
    this._translation.global = this._translation.global.copyWith({ receiveEnabled: enabled, sendEnabled: enabled });
  }
}

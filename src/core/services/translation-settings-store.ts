/**
 * The stored forms of the translation settings: one global `TranslationSettings` and complete
 * overrides for single conversations, kept in memory and through the window preferences.
 *
 * Stored forms:
 * - "settings_global_translation_settings": one text, the settings' query form. Missing, not a
 *   text, blank or unreadable (a malformed "%" escape): rebuilt from the legacy fields, in memory
 *   only.
 * - "settings_session_translation_settings": a list of texts in the map's insertion order, each
 *   the conversation key, "|" and the query form. Reading splits at the first "|"; an entry with
 *   no bar, a bar as first or last character, a blank key (after trimming) or blank or unreadable
 *   settings is skipped alone; a later entry with the same key replaces the earlier one.
 * - Conversation key: the id as the views pass it, trimmed; the empty key never names an override.
 * - Legacy mirror: the global settings are copied into the older single translation fields of
 *   `AppSettings` and their keys, written one after another in a fixed order; the four secrets
 *   among them go to the credential vault, never to the preferences.
 */
import type { AppSettings } from '../models/app-settings';
import { AppSettingsKeys } from '../models/app-settings';
import { TranslationSettings, TranslationSettingsScope } from '../models/translation-settings';
import type { ScopedPrefs } from './scoped-prefs';
import type { TranslationCredentialVault } from './translation-credential-vault';

export type TranslationSettingsPrefs = Pick<ScopedPrefs, 'getString' | 'getStringList' | 'setString' | 'setStringList' | 'setBool'>;

/** The conversation key of an id as the views pass it: trimmed, absent as the empty text. */
export function conversationKeyOf(conversationKey: string | null | undefined): string {
  return (conversationKey ?? '').trim();
}

/** The stored list form of the overrides, in the map's order. */
export function encodeSessionTranslationEntries(overrides: ReadonlyMap<string, TranslationSettings>): string[] {
  return [...overrides].map(([key, settings]) => `${key}|${settings.toQueryString()}`);
}

/** Reads the stored list form; unreadable entries are skipped one by one. */
export function decodeSessionTranslationEntries(entries: readonly string[]): Map<string, TranslationSettings> {
  const out = new Map<string, TranslationSettings>();
  for (const entry of entries) {
    const bar = entry.indexOf('|');
    if (bar <= 0 || bar === entry.length - 1) continue;
    const key = entry.slice(0, bar).trim();
    if (key === '') continue;
    const settings = TranslationSettings.fromQueryString(entry.slice(bar + 1));
    if (settings === null) continue;
    out.set(key, settings);
  }
  return out;
}

/** Global settings from the legacy single translation fields, texts taken as stored. */
export function translationSettingsFromLegacy(settings: AppSettings): TranslationSettings {
  return new TranslationSettings({
    receiveEnabled: settings.translationEnabled,
    receiveTranslator: settings.translatorType,
    receiveSourceLanguage: settings.receiveSourceLanguage,
    receiveTargetLanguage: settings.receiveTargetLanguage,
    sendEnabled: settings.translationEnabled,
    sendTranslator: settings.translatorType,
    sendSourceLanguage: settings.sendSourceLanguage,
    sendTargetLanguage: settings.sendTargetLanguage,
    groupAutoTranslate: true,
    blockChineseBeforeSend: settings.blockChineseBeforeSend,
    skipChineseTranslation: settings.skipChineseTranslation,
    translateOutgoingMessages: settings.translateOutgoingMessages,
  });
}

/** Copies the global settings into the legacy fields (the outgoing route and group switch have none). */
export function mirrorTranslationSettingsToLegacy(global: TranslationSettings, settings: AppSettings): void {
  settings.translationEnabled = global.receiveEnabled || global.sendEnabled;
  settings.translatorType = global.receiveTranslator;
  settings.receiveSourceLanguage = global.receiveSourceLanguage;
  settings.receiveTargetLanguage = global.receiveTargetLanguage;
  settings.sendSourceLanguage = global.sendSourceLanguage;
  settings.sendTargetLanguage = global.sendTargetLanguage;
  settings.translateOutgoingMessages = global.translateOutgoingMessages;
  settings.blockChineseBeforeSend = global.blockChineseBeforeSend;
  settings.skipChineseTranslation = global.skipChineseTranslation;
}

export interface TranslationSettingsStoreDeps {
  prefs: TranslationSettingsPrefs;
  vault: Pick<TranslationCredentialVault, 'write'>;
}

export class TranslationSettingsStore {
  /** The global settings; the built-in default until the first load. */
  global: TranslationSettings = TranslationSettings.defaults;
  private _overrides = new Map<string, TranslationSettings>();
  private readonly _prefs: TranslationSettingsPrefs;
  private readonly _vault: Pick<TranslationCredentialVault, 'write'>;

  constructor(deps: TranslationSettingsStoreDeps) {
    this._prefs = deps.prefs;
    this._vault = deps.vault;
  }

  /** The per-conversation overrides in insertion order. */
  get overrides(): ReadonlyMap<string, TranslationSettings> {
    return this._overrides;
  }

  /** Reads both stored forms; the legacy fields stand in for a missing or unreadable global entry. */
  load(legacy: AppSettings): void {
    this.global =
      TranslationSettings.fromQueryString(this._prefs.getString(AppSettingsKeys.globalTranslationSettings)) ??
      translationSettingsFromLegacy(legacy);
    const stored = this._prefs.getStringList(AppSettingsKeys.sessionTranslationSettings);
    this._overrides = stored === null ? new Map() : decodeSessionTranslationEntries(stored);
  }

  effective(conversationKey: string | null | undefined): TranslationSettings {
    const key = conversationKeyOf(conversationKey);
    return (key === '' ? undefined : this._overrides.get(key)) ?? this.global;
  }

  forScope(conversationKey: string | null | undefined, scope: TranslationSettingsScope): TranslationSettings {
    return scope === TranslationSettingsScope.global ? this.global : this.effective(conversationKey);
  }

  hasOverride(conversationKey: string | null | undefined): boolean {
    const key = conversationKeyOf(conversationKey);
    return key !== '' && this._overrides.has(key);
  }

  /** Sets the override of a trimmed, non-empty key: appended when new, replaced in place otherwise. */
  setOverride(key: string, settings: TranslationSettings): void {
    this._overrides.set(key, settings);
  }

  removeOverride(key: string): void {
    this._overrides.delete(key);
  }

  writeGlobal(): Promise<boolean> {
    return this._prefs.setString(AppSettingsKeys.globalTranslationSettings, this.global.toQueryString());
  }

  writeOverrides(): Promise<boolean> {
    return this._prefs.setStringList(
      AppSettingsKeys.sessionTranslationSettings,
      encodeSessionTranslationEntries(this._overrides),
    );
  }

  /** Writes the legacy translation keys, each awaited before the next; secrets go to the vault. */
  async writeLegacyKeys(settings: AppSettings): Promise<void> {
    const prefs = this._prefs;
    await prefs.setBool(AppSettingsKeys.translationEnabled, settings.translationEnabled);
    await prefs.setString(AppSettingsKeys.translatorType, settings.translatorType);
    await prefs.setString(AppSettingsKeys.receiveSourceLanguage, settings.receiveSourceLanguage);
    await prefs.setString(AppSettingsKeys.receiveTargetLanguage, settings.receiveTargetLanguage);
    await prefs.setString(AppSettingsKeys.sendSourceLanguage, settings.sendSourceLanguage);
    await prefs.setString(AppSettingsKeys.sendTargetLanguage, settings.sendTargetLanguage);
    await prefs.setBool(AppSettingsKeys.translateOutgoingMessages, settings.translateOutgoingMessages);
    await prefs.setBool(AppSettingsKeys.blockChineseBeforeSend, settings.blockChineseBeforeSend);
    await prefs.setBool(AppSettingsKeys.skipChineseTranslation, settings.skipChineseTranslation);
    await this._vault.write('translatorApiKey', settings.translatorApiKey);
    await prefs.setString(AppSettingsKeys.baiduAppId, settings.baiduAppId);
    await this._vault.write('baiduSecretKey', settings.baiduSecretKey);
    await prefs.setString(AppSettingsKeys.youdaoAppKey, settings.youdaoAppKey);
    await this._vault.write('youdaoAppSecret', settings.youdaoAppSecret);
    await this._vault.write('deeplApiKey', settings.deeplApiKey);
    await prefs.setBool(
      AppSettingsKeys.fallbackToGoogleWhenTranslatorUnavailable,
      settings.fallbackToGoogleWhenTranslatorUnavailable,
    );
  }
}

/**
 * Where the translation services' secrets (generic translator key, Baidu secret, Youdao app
 * secret, DeepL key) are kept: the platform's secure storage, never the plain preferences, the
 * fallback file or a log line.
 *
 * Rules:
 * - Each secret is stored in secure storage under its preference key within the window's
 *   namespace ("window_scope." + namespace + "." + key); an empty secret is removed, not stored.
 * - Loading reads the secure value. A plain copy under the same key, left by earlier versions,
 *   is moved: written to secure storage, then removed from the plain preferences (ScopedPrefs
 *   removes it from the fallback file too). A secure value already present wins and the stale
 *   plain copy is removed. When the secure read or write fails, the plain copy stays where it is
 *   (a later start moves it) and serves this run: a secret nobody can re-enter is never dropped.
 * - A secret whose secure read failed, with no plain copy to stand in, is unknown: writes skip
 *   it, so a save carrying the blank in-memory value cannot erase what storage still holds.
 * - Every secure-storage call is bounded by 3 s; failures are logged by key name only.
 */
import type { SecureStorage } from '../../platform/secure-storage';
import { secureStorageForEnvironment } from '../../platform/capacitor-secure-storage';
import type { AppSettingsSecretField, AppSettingsSecrets } from '../models/app-settings';
import { APP_SETTINGS_SECRET_FIELDS, AppSettingsKeys } from '../models/app-settings';
import { boundedWait } from '../utils/bounded-wait';
import { failureText } from '../utils/failure';
import { ScopedPrefs, ScopedStorageKeyResolver } from './scoped-prefs';

/** The preference key of each secret, which is also its secure-storage key within the namespace. */
export const TRANSLATION_SECRET_KEYS: Readonly<Record<AppSettingsSecretField, string>> = Object.freeze({
  translatorApiKey: AppSettingsKeys.translatorApiKey,
  baiduSecretKey: AppSettingsKeys.baiduSecretKey,
  youdaoAppSecret: AppSettingsKeys.youdaoAppSecret,
  deeplApiKey: AppSettingsKeys.deeplApiKey,
});

export const SECURE_STORAGE_LIMIT_MS = 3000;

/** What the vault needs of the window preferences. */
export type CredentialPrefs = Pick<
  ScopedPrefs,
  'currentNamespace' | 'containsKey' | 'getString' | 'purgeEverywhere'
>;

export interface TranslationCredentialVaultDeps {
  prefs?: CredentialPrefs;
  secureStorage?: SecureStorage;
  keyResolver?: Pick<ScopedStorageKeyResolver, 'keyOf'>;
  limitMs?: number;
}

type SecureRead = { failed: true } | { failed: false; value: string };

export class TranslationCredentialVault {
  private readonly _prefs: CredentialPrefs;
  private readonly _secure: SecureStorage;
  private readonly _keys: Pick<ScopedStorageKeyResolver, 'keyOf'>;
  private readonly _limitMs: number;
  /** Secrets whose stored value could not be read; writes leave them alone. */
  private readonly _unknown = new Set<AppSettingsSecretField>();

  constructor(deps: TranslationCredentialVaultDeps = {}) {
    this._prefs = deps.prefs ?? ScopedPrefs.instance;
    this._secure = deps.secureStorage ?? secureStorageForEnvironment();
    this._keys = deps.keyResolver ?? ScopedStorageKeyResolver.instance;
    this._limitMs = deps.limitMs ?? SECURE_STORAGE_LIMIT_MS;
  }

  /** Whether the stored value of a secret could not be read at load (and nothing replaced it since). */
  isUnknown(field: AppSettingsSecretField): boolean {
    return this._unknown.has(field);
  }

  /** Reads the four secrets, moving plain copies of earlier versions into secure storage. */
  async load(): Promise<AppSettingsSecrets> {
    const out: AppSettingsSecrets = { translatorApiKey: '', baiduSecretKey: '', youdaoAppSecret: '', deeplApiKey: '' };
    for (const field of APP_SETTINGS_SECRET_FIELDS) out[field] = await this._loadOne(field);
    return out;
  }

  /** Stores one secret (an empty one is removed); the plain copy goes once secure storage has it. */
  async write(field: AppSettingsSecretField, value: string): Promise<void> {
    if (this._unknown.has(field)) return;
    const rawKey = TRANSLATION_SECRET_KEYS[field];
    const ok = value === '' ? await this._secureRemove(rawKey) : await this._secureWrite(rawKey, value);
    if (ok && this._plainCopy(rawKey) !== null) await this._prefs.purgeEverywhere(rawKey);
  }

  /** Removes every secret from the plain preferences and from secure storage. */
  async clear(): Promise<void> {
    const rawKeys = APP_SETTINGS_SECRET_FIELDS.map((field) => TRANSLATION_SECRET_KEYS[field]);
    for (const rawKey of rawKeys) await this._prefs.purgeEverywhere(rawKey);
    for (const rawKey of rawKeys) await this._secureRemove(rawKey);
    this._unknown.clear();
  }

  private async _loadOne(field: AppSettingsSecretField): Promise<string> {
    const rawKey = TRANSLATION_SECRET_KEYS[field];
    const secure = await this._secureRead(rawKey);
    const plain = this._plainCopy(rawKey);
    this._unknown.delete(field);
    if (plain === null) {
      if (secure.failed) {
        this._unknown.add(field);
        return '';
      }
      return secure.value;
    }
    if (!secure.failed && secure.value !== '') {
      await this._prefs.purgeEverywhere(rawKey);
      return secure.value;
    }
    if (plain === '') {
      await this._prefs.purgeEverywhere(rawKey);
      return '';
    }
    if (!secure.failed && (await this._secureWrite(rawKey, plain))) {
      await this._prefs.purgeEverywhere(rawKey);
      console.log(`🔐 已将旧版明文凭据迁移到安全存储: ${rawKey}`);
    }
    return plain;
  }

  /** A plain copy of earlier versions: its text, '' for a value of another kind, null when none. */
  private _plainCopy(rawKey: string): string | null {
    const text = this._prefs.getString(rawKey);
    if (text !== null) return text;
    return this._prefs.containsKey(rawKey) ? '' : null;
  }

  private _secureKey(rawKey: string): string {
    return this._keys.keyOf(rawKey, this._prefs.currentNamespace);
  }

  private async _secureRead(rawKey: string): Promise<SecureRead> {
    try {
      const value = await boundedWait(this._secure.get(this._secureKey(rawKey)), this._limitMs);
      return { failed: false, value: value ?? '' };
    } catch (error) {
      console.log(`⚠️ 安全存储读取失败 (${rawKey}): ${failureText(error)}`);
      return { failed: true };
    }
  }

  private async _secureWrite(rawKey: string, value: string): Promise<boolean> {
    try {
      await boundedWait(this._secure.set(this._secureKey(rawKey), value), this._limitMs);
      return true;
    } catch (error) {
      console.log(`⚠️ 安全存储写入失败 (${rawKey}): ${failureText(error)}`);
      return false;
    }
  }

  private async _secureRemove(rawKey: string): Promise<boolean> {
    try {
      await boundedWait(this._secure.remove(this._secureKey(rawKey)), this._limitMs);
      return true;
    } catch (error) {
      console.log(`⚠️ 安全存储删除失败 (${rawKey}): ${failureText(error)}`);
      return false;
    }
  }
}

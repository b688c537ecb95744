/**
 * The preference store of last resort, shared by ScopedPrefs and GlobalPrefs once the platform
 * store has failed them: one map of stored keys to values, held in memory and mirrored to
 * "<home>/QuesselChat/preferences_fallback.json".
 *
 * File rules:
 * - UTF-8 JSON written compactly in one piece: {"version":1,"values":{...}}, one member per key in
 *   the map's order; each value a JSON string, boolean, number or array of strings. "version" is
 *   written but not checked.
 * - Restoring is lenient: member names are trimmed, lists become lists of texts, objects and nulls
 *   are dropped, a file that cannot be decoded is ignored (and overwritten by the next change).
 * - Every change queues one whole-file write behind the previous one; each write takes the map as
 *   it is when it starts. A failed or slow write turns persistence off for the rest of the process
 *   and the values stay in memory.
 * - No operation throws to its caller; every file operation is bounded by 2 s.
 */
import { appDirectories, APP_FOLDER_NAME, withPath } from '../../platform/files';
import type { FileLocation } from '../../platform/files';
import { copyPrefValue, prefBool, prefNumber, prefString, prefStringList } from '../../platform/key-value-store';
import type { PrefValue } from '../../platform/key-value-store';
import { boundedCall } from '../utils/bounded-wait';
import { failureText } from '../utils/failure';

export const FALLBACK_FILE_NAME = 'preferences_fallback.json';
export const FALLBACK_FILE_VERSION = 1;
const FILE_OPERATION_LIMIT_MS = 2000;

export interface FallbackPreferenceStoreDeps {
  /** The folder standing in for the home folder; null when there is none (memory only). */
  home?: () => Promise<FileLocation | null>;
  fileOperationLimitMs?: number;
}

/** A decoded JSON value as a preference value, or null when it is of no supported kind. */
function decodeSupportedValue(value: unknown): PrefValue | null {
  if (typeof value === 'string') return prefString(value);
  if (typeof value === 'boolean') return prefBool(value);
  if (typeof value === 'number') return Number.isFinite(value) ? prefNumber(value) : null;
  if (Array.isArray(value)) return prefStringList(value);
  return null;
}

export class FallbackPreferenceStore {
  private static _instance: FallbackPreferenceStore | null = null;

  static get instance(): FallbackPreferenceStore {
    return (FallbackPreferenceStore._instance ??= new FallbackPreferenceStore());
  }

  /** Test-only: forget the singleton. */
  static resetForTests(): void {
    FallbackPreferenceStore._instance = null;
  }

  private readonly _values = new Map<string, PrefValue>();
  private _initialization: Promise<void> | null = null;
  private _writeChain: Promise<boolean> = Promise.resolve(true);
  private _file: FileLocation | null = null;
  private _initialized = false;
  private _persistenceEnabled = false;
  private readonly _home: () => Promise<FileLocation | null>;
  private readonly _limitMs: number;

  constructor(deps: FallbackPreferenceStoreDeps = {}) {
    this._home = deps.home ?? (() => appDirectories().home());
    this._limitMs = deps.fileOperationLimitMs ?? FILE_OPERATION_LIMIT_MS;
  }

  get isInitialized(): boolean {
    return this._initialized;
  }

  get isPersistenceEnabled(): boolean {
    return this._persistenceEnabled;
  }

  /** Where the file is kept, once in use. */
  get file(): FileLocation | null {
    return this._file;
  }

  initialize(): Promise<void> {
    if (this._initialized) return Promise.resolve();
    return (this._initialization ??= this._initialize().finally(() => {
      this._initialization = null;
    }));
  }

  /** The value held in memory for the key; does not wait for or start the initialisation. */
  get(key: string): PrefValue | null {
    const value = this._values.get(key);
    return value === undefined ? null : copyPrefValue(value);
  }

  containsKey(key: string): boolean {
    return this._values.has(key);
  }

  keys(): string[] {
    return [...this._values.keys()];
  }

  async set(key: string, value: PrefValue): Promise<boolean> {
    await this.initialize();
    this._values.set(key, copyPrefValue(value));
    return this._persist();
  }

  async remove(key: string): Promise<boolean> {
    await this.initialize();
    this._values.delete(key);
    await this._persist();
    return true;
  }

  /** The file and its folder under the home folder, or null when there is no home folder. */
  private async _resolveStoragePath(): Promise<{ folder: FileLocation; file: FileLocation } | null> {
    const home = await this._home();
    if (home === null) return null;
    const folder = withPath(home, APP_FOLDER_NAME);
    return { folder, file: withPath(folder, FALLBACK_FILE_NAME) };
  }

  private async _initialize(): Promise<void> {
    try {
      const location = await this._resolveStoragePath().catch(() => null);
      if (location === null) {
        console.log('持久化降级存储缺少可用用户目录，暂时使用内存会话');
        return;
      }
      const { folder, file } = location;
      try {
        await boundedCall(() => folder.files.mkdir(folder.path), this._limitMs);
        this._file = file;
        if (await boundedCall(() => file.files.exists(file.path), this._limitMs)) {
          const text = await boundedCall(() => file.files.readText(file.path), this._limitMs);
          this._restoreValues(text);
        }
        this._persistenceEnabled = true;
      } catch (error) {
        this._file = null;
        this._persistenceEnabled = false;
        console.log(`持久化降级存储初始化失败，暂时使用内存会话: ${failureText(error)}`);
      }
    } finally {
      this._initialized = true;
    }
  }

  private _restoreValues(text: string): void {
    if (text.trim() === '') return;
    try {
      const decoded: unknown = JSON.parse(text);
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return;
      const values = (decoded as { values?: unknown }).values;
      if (typeof values !== 'object' || values === null || Array.isArray(values)) return;
      for (const [name, raw] of Object.entries(values)) {
        const key = name.trim();
        const value = decodeSupportedValue(raw);
        if (key === '' || value === null) continue;
        this._values.set(key, value);
      }
    } catch (error) {
      console.log(`持久化降级存储内容无效，已忽略: ${failureText(error)}`);
    }
  }

  /** Queues one file write behind the previous one, whatever that one's outcome. */
  private _persist(): Promise<boolean> {
    const step = this._writeChain.then(
      () => this._persistSnapshot(),
      () => this._persistSnapshot(),
    );
    this._writeChain = step.catch(() => true);
    return step;
  }

  private async _persistSnapshot(): Promise<boolean> {
    const file = this._file;
    if (!this._persistenceEnabled || file === null) return true;
    try {
      // No prototype: a key named "__proto__" must stay an ordinary member.
      const values = Object.create(null) as Record<string, unknown>;
      for (const [key, value] of this._values) values[key] = value.value;
      const text = JSON.stringify({ version: FALLBACK_FILE_VERSION, values });
      await boundedCall(() => file.files.writeText(file.path, text), this._limitMs);
    } catch (error) {
      this._persistenceEnabled = false;
      console.log(`持久化降级存储写入失败，已暂时保留内存会话: ${failureText(error)}`);
    }
    return true;
  }
}

/**
 * The running window's scope and the multi-window operations. The mobile build has only its one
 * window: the scope is prepared at start-up, and every cross-window operation (broadcasts, the
 * window registry, player windows) keeps its interface and does nothing.
 */
import { BroadcastStream } from '../services/desktop/mobile-push-service';
import { ScopedPrefs } from '../services/scoped-prefs';
import { StateError } from '../utils/failure';
import { AppWindowScope, WindowRuntimeRole, sortRegistryEntries } from './app-window-scope';
import type { WindowRegistryEntry } from './app-window-scope';

export interface RegistryEntryUpdate {
  title: string;
  accountId: string | null;
  accountName: string | null;
  visible: boolean;
  focused: boolean;
  lastActivatedAtMs: number;
}

export interface MultiWindowServiceDeps {
  /** The window preferences to initialise with the prepared scope. */
  scopedPrefs?: () => Pick<ScopedPrefs, 'initialize'>;
}

export class MultiWindowService {
  private static _instance: MultiWindowService | null = null;

  static get instance(): MultiWindowService {
    return (MultiWindowService._instance ??= new MultiWindowService());
  }

  /** Test-only: forget the singleton. */
  static resetForTests(): void {
    MultiWindowService._instance = null;
  }

  /** Theme-mode names sent by other windows of the app; nothing is sent on this platform. */
  readonly themeChangeStream = new BroadcastStream<string>();
  /** Texts sent by other windows of the app; neither sent nor read on this platform. */
  readonly windowTextStream = new BroadcastStream<string>();
  /** Maps sent by other windows of the app; neither sent nor read on this platform. */
  readonly windowMapStream = new BroadcastStream<Readonly<Record<string, unknown>>>();

  private _currentScope: AppWindowScope | null = null;
  private readonly _registry = new Map<string, WindowRegistryEntry>();
  private _nativeClosePassThrough = false;
  private readonly _scopedPrefs: () => Pick<ScopedPrefs, 'initialize'>;

  constructor(deps: MultiWindowServiceDeps = {}) {
    this._scopedPrefs = deps.scopedPrefs ?? (() => ScopedPrefs.instance);
  }

  /**
   * Derives the window's scope from its launch arguments (missing or bad arguments give the
   * primary scope), keeps it, and initialises the window preferences with it.
   */
  async prepareWindowScope(args: readonly string[] = []): Promise<AppWindowScope> {
    const scope = AppWindowScope.fallbackFromLaunchArguments(args);
    this._currentScope = scope;
    await this._scopedPrefs().initialize(scope);
    return scope;
  }

  get hasCurrentScope(): boolean {
    return this._currentScope !== null;
  }

  get currentScope(): AppWindowScope {
    if (this._currentScope === null) throw new StateError('MultiWindowService 尚未准备当前窗口作用域');
    return this._currentScope;
  }

  get isPrimaryWindow(): boolean {
    return this.currentScope.role === WindowRuntimeRole.primary;
  }

  async broadcastLocaleChange(_storedLocale: string): Promise<void> {}

  async broadcastThemeChange(_themeMode: string): Promise<void> {}

  /** Answers true once after the one-shot pass-through was armed, clearing it; else false. */
  consumeNativeClosePassThrough(): boolean {
    const armed = this._nativeClosePassThrough;
    this._nativeClosePassThrough = false;
    return armed;
  }

  /** Lets the next native close through untouched (nothing arms it on this platform). */
  armNativeClosePassThrough(): void {
    this._nativeClosePassThrough = true;
  }

  async syncRegistryEntry(_update: RegistryEntryUpdate): Promise<void> {}

  /** The registry's entries by ascending order; always empty on this platform. */
  get registryEntries(): WindowRegistryEntry[] {
    return sortRegistryEntries(this._registry.values());
  }

  /** Player windows do not exist on this platform: answers false. */
  async openVideoPlayerWindow(_args: Readonly<Record<string, unknown>>): Promise<boolean> {
    return false;
  }
}

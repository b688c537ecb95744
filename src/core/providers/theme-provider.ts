import { ChangeNotifier } from '../utils/change-notifier';
import { ScopedPrefs } from '../services/scoped-prefs';
import { MultiWindowService } from '../window/multi-window-service';

export enum ThemeMode {
  light = 'light',
  dark = 'dark',
  system = 'system',
}

export const THEME_MODE_KEY = 'theme_mode';

/** "light" → light, "dark" → dark, anything else (any case difference included) → system. */
export function parseThemeMode(text: string | null | undefined): ThemeMode {
  if (text === 'light') return ThemeMode.light;
  if (text === 'dark') return ThemeMode.dark;
  return ThemeMode.system;
}

/** A cloud preference's theme: "light", "dark", "auto"/"system" (any case, trimmed); anything else none. */
export function parseCloudThemeMode(text: string | null | undefined): ThemeMode | null {
  switch ((text ?? '').trim().toLowerCase()) {
    case 'light':
      return ThemeMode.light;
    case 'dark':
      return ThemeMode.dark;
    case 'auto':
    case 'system':
      return ThemeMode.system;
    default:
      return null;
  }
}

export interface ThemePrefs {
  getString(key: string): string | null | undefined;
  setString(key: string, value: string): Promise<unknown>;
  readonly currentNamespace: string;
}

export interface ThemeDeps {
  prefs: ThemePrefs;
  broadcastThemeChange: (mode: string) => void | Promise<void>;
  /** Subscribes to theme modes sent by other windows; answers the cancel function. */
  listenThemeStream: (listener: (mode: string) => void) => () => void;
}

function defaultDeps(): ThemeDeps {
  const windows = MultiWindowService.instance;
  return {
    prefs: ScopedPrefs.instance,
    broadcastThemeChange: (mode) => windows.broadcastThemeChange(mode),
    listenThemeStream: (listener) => windows.themeChangeStream.listen(listener),
  };
}

/** Light, dark or follow the device; stored per window under "theme_mode". */
export class ThemeProvider extends ChangeNotifier {
  themeMode = ThemeMode.system;
  hasExplicitThemeMode = false;
  private readonly _deps: ThemeDeps;
  private readonly _cancelStream: () => void;

  constructor(deps: ThemeDeps = defaultDeps()) {
    super();
    this._deps = deps;
    // The scoped store reads synchronously, so the stored mode applies before the first frame.
    this._loadThemeMode();
    this._cancelStream = deps.listenThemeStream((mode) => this._applySyncedThemeMode(mode));
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    if (this.isDisposed) return;
    this.hasExplicitThemeMode = true;
    this.themeMode = mode;
    this.notifyListeners();
    await this._deps.prefs.setString(THEME_MODE_KEY, mode);
    void Promise.resolve(this._deps.broadcastThemeChange(mode)).catch(() => undefined);
  }

  private _loadThemeMode(): void {
    try {
      const stored = this._deps.prefs.getString(THEME_MODE_KEY) ?? 'system';
      console.log(`[theme] namespace=${this._deps.prefs.currentNamespace} stored=${stored}`);
      if (this.hasExplicitThemeMode) return;
      const mode = parseThemeMode(stored);
      if (mode !== this.themeMode) {
        this.themeMode = mode;
        this.notifyListeners();
      }
    } catch (error) {
      console.log(`[theme] 加载主题失败: ${String(error)}`);
    }
  }

  private _applySyncedThemeMode(name: string): void {
    if (this.isDisposed) return;
    const mode = parseThemeMode(name);
    if (mode === this.themeMode) return;
    this.hasExplicitThemeMode = true;
    this.themeMode = mode;
    this.notifyListeners();
    void this._deps.prefs.setString(THEME_MODE_KEY, mode).catch(() => undefined);
  }

  override dispose(): void {
    this._cancelStream();
    super.dispose();
  }
}

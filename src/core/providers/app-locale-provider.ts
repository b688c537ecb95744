/*
 * Holds the chosen UI language and keeps the bound string table, the stored preference and the
 * other windows in step with it. `initialize` must run at startup, because the constructor binds
 * no strings; it keeps a locale given to the constructor or else reads the stored code. Later
 * changes pass through `setLocale`, which binds, notifies, stores and broadcasts in that order.
 */
import { ChangeNotifier } from '../utils/change-notifier';
import { AppStrings, loadAppLocalizations } from '../l10n/app-strings';
import {
  LOCALE_ZH_CN,
  normalizeLocale,
  parseLocaleCode,
  serializeLocale,
  type AppLocale,
} from '../l10n/app-locale';
import { GlobalPrefs } from '../services/global-prefs';
import { MultiWindowService } from '../window/multi-window-service';

export const APP_LOCALE_KEY = 'app_locale';

export interface LocalePrefs {
  getString(key: string): string | null | undefined;
  setString(key: string, value: string): Promise<unknown>;
}

export interface LocaleDeps {
  prefs: LocalePrefs;
  broadcastLocaleChange: (stored: string) => Promise<void>;
}

function defaultDeps(): LocaleDeps {
  return {
    prefs: GlobalPrefs.instance,
    broadcastLocaleChange: (stored) => MultiWindowService.instance.broadcastLocaleChange(stored),
  };
}

/** The chosen UI language, stored device-wide under "app_locale" ("en" or "zh-CN"). */
export class AppLocaleProvider extends ChangeNotifier {
  locale: AppLocale = LOCALE_ZH_CN;
  /**
   * While false, the device's language decides. `initialize` sets it even when nothing was stored,
   * so from then on the Chinese fallback counts as a choice.
   */
  hasExplicitLocale = false;
  private readonly _deps: () => LocaleDeps;

  constructor(initialLocale?: AppLocale | null, deps?: LocaleDeps) {
    super();
    // The default is kept as a function, so the shared services are looked up when first needed
    // and not at construction.
    this._deps = deps ? () => deps : defaultDeps;
    if (initialLocale) {
      this.locale = normalizeLocale(initialLocale);
      this.hasExplicitLocale = true;
    }
  }

  static parseLocaleCode(code: string | null | undefined): AppLocale | null {
    return parseLocaleCode(code);
  }

  async initialize(): Promise<void> {
    if (this.hasExplicitLocale) {
      await this._bindStringsForLocale(this.locale);
      return;
    }
    const stored = this._deps().prefs.getString(APP_LOCALE_KEY) ?? '';
    // A missing or unsupported stored code, such as `fr`, falls back to Chinese.
    this.locale = parseLocaleCode(stored) ?? LOCALE_ZH_CN;
    this.hasExplicitLocale = true;
    await this._bindStringsForLocale(this.locale);
    this.notifyListeners();
  }

  async setLocale(locale: AppLocale | { languageCode: string } | string, broadcast = true): Promise<void> {
    const next = normalizeLocale(locale);
    // Regional variants of the held language change nothing: with English held, `en-GB` returns
    // here. Without an explicit choice even the default Chinese goes on, so that it gets stored.
    if (this.hasExplicitLocale && next.languageCode === this.locale.languageCode) return;
    this.locale = next;
    this.hasExplicitLocale = true;
    // The new table is bound before listeners run, so that a redraw they trigger reads the new
    // language.
    await this._bindStringsForLocale(next);
    this.notifyListeners();
    const stored = serializeLocale(next);
    const deps = this._deps();
    // Awaited before the broadcast, so a window told of the change finds the new value already
    // stored, and a rejected write sends no broadcast.
    await deps.prefs.setString(APP_LOCALE_KEY, stored);
    if (broadcast) await deps.broadcastLocaleChange(stored);
  }

  async setLocaleByCode(code: string | null | undefined, broadcast = true): Promise<void> {
    await this.setLocale(parseLocaleCode(code) ?? LOCALE_ZH_CN, broadcast);
  }

  /** The held locale once chosen; otherwise the device's, else Chinese. */
  localeResolutionCallback(deviceLocaleTag: string | null | undefined): AppLocale {
    return this.hasExplicitLocale ? this.locale : AppLocaleProvider.resolveSystemOrFallback(deviceLocaleTag);
  }

  static resolveSystemOrFallback(deviceLocaleTag: string | null | undefined): AppLocale {
    return parseLocaleCode(deviceLocaleTag) ?? LOCALE_ZH_CN;
  }

  private async _bindStringsForLocale(locale: AppLocale): Promise<void> {
    AppStrings.setCurrent(await loadAppLocalizations(locale));
  }
}

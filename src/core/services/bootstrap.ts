/**
 * The ordered start-up sequence. Each step's collaborator is injected so the sequence runs the same
 * in the app and in tests. A failing language read or string-table load only prints a line; any
 * other failing step is written to the crash log and replaces the UI with the failure screen, whose
 * retry runs the same sequence with the same launch arguments. A run while one is in progress
 * returns at once (it is not queued).
 */
import { LOCALE_ZH_CN, parseLocaleCode, type AppLocale } from '../l10n/app-locale';
import { failureStack, failureText } from '../utils/failure';

export const BOOTSTRAP_CRASH_SOURCE = 'bootstrap';
export const FRAMEWORK_CRASH_SOURCE = 'framework_error';
export const UNCAUGHT_CRASH_SOURCE = 'uncaught_async_error';

export interface BootstrapSteps {
  prepareWindowScope(args: readonly string[]): Promise<unknown>;
  initializeGlobalPrefs(): Promise<void>;
  readStoredLocale(): string | null | undefined;
  loadStrings(locale: AppLocale): Promise<void>;
  configureCoreServices(): void;
  runApp(initialLocale: AppLocale): void;
  runFailure(error: unknown, onRetry: () => void): void;
  activatePush(): void;
  reportCrash(error: unknown, stack: string | undefined, source: string): void;
  /** Passed an error that the failure handling itself raised. */
  onUncaught(error: unknown): void;
}

export class Bootstrapper {
  private _inProgress = false;

  constructor(private readonly _steps: BootstrapSteps) {}

  get inProgress(): boolean {
    return this._inProgress;
  }

  async run(args: readonly string[]): Promise<void> {
    if (this._inProgress) return;
    this._inProgress = true;
    const steps = this._steps;
    try {
      await steps.prepareWindowScope(args);
      await steps.initializeGlobalPrefs();
      const locale = this._chooseLocale();
      try {
        await steps.loadStrings(locale);
      } catch (error) {
        console.log(`加载本地化资源失败，继续使用默认文案: ${failureText(error)}`);
      }
      steps.configureCoreServices();
      steps.runApp(locale);
      steps.activatePush();
    } catch (error) {
      try {
        console.log(`启动失败: ${failureText(error)}`);
        steps.reportCrash(error, failureStack(error), BOOTSTRAP_CRASH_SOURCE);
        steps.runFailure(error, () => void this.run(args));
      } catch (handlingError) {
        this._inProgress = false;
        steps.onUncaught(handlingError);
        return;
      }
    }
    this._inProgress = false;
  }

  private _chooseLocale(): AppLocale {
    try {
      const stored = this._steps.readStoredLocale();
      if (stored !== null && stored !== undefined && typeof stored !== 'string') {
        throw new TypeError(`app_locale is not a text: ${typeof stored}`);
      }
      return parseLocaleCode(stored) ?? LOCALE_ZH_CN;
    } catch (error) {
      console.log(`读取本地语言设置失败，使用默认语言: ${failureText(error)}`);
      return LOCALE_ZH_CN;
    }
  }
}

/** The failure screen's error text: the failure's own text form, at most 300 characters, then "...". */
export function startupErrorText(error: unknown): string {
  const text = failureText(error);
  const chars = Array.from(text);
  return chars.length > 300 ? `${chars.slice(0, 300).join('')}...` : text;
}

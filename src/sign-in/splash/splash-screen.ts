/**
 * The splash screen's timeline: the session restore starts after the first frame, and 900 ms after
 * the screen appeared it waits for that restore (at most 6 s in all) and routes once, by what the
 * session holds then.
 *
 * Rules:
 * - One restore per splash: the navigation step reuses the restore already running, or starts it
 *   when the first frame has not come yet.
 * - The restore never fails here: a time-out or an error is only a console line, and routing goes
 *   on with the session's state at that moment. The restore itself is not cancelled.
 * - One route per splash; nothing happens once the splash has left the screen.
 */
import { boundedWait, TimeoutException } from '../../core/utils/bounded-wait';
import { failureText } from '../../core/utils/failure';

export const SPLASH_NAVIGATION_DELAY_MS = 900;
export const SPLASH_RESTORE_LIMIT_MS = 6000;
export const SPLASH_FADE_MS = 600;

export type SplashTarget = 'login' | 'shell';

export interface SplashScreenDeps {
  /** The session restore (`AuthProvider.init` with the message store). */
  restore: () => Promise<void>;
  /** The session's state when the wait is over: signed in goes to the shell. */
  isSignedIn: () => boolean;
  navigate: (target: SplashTarget) => void;
}

export class SplashScreen {
  private readonly _deps: SplashScreenDeps;
  private _mounted = false;
  private _navigationTimer: ReturnType<typeof setTimeout> | null = null;
  private _authRestoreFuture: Promise<void> | null = null;

  constructor(deps: SplashScreenDeps) {
    this._deps = deps;
  }

  /** The screen was created: the 900 ms navigation timer starts. */
  start(): void {
    this._mounted = true;
    this._scheduleNavigation();
  }

  /** Called after the first frame has been drawn. */
  onFirstFrame(): void {
    if (this._mounted) void this.startAuthRestore();
  }

  dispose(): void {
    this._mounted = false;
    if (this._navigationTimer !== null) clearTimeout(this._navigationTimer);
    this._navigationTimer = null;
  }

  startAuthRestore(): Promise<void> {
    if (this._authRestoreFuture !== null) return this._authRestoreFuture;
    if (!this._mounted) return Promise.resolve();
    this._authRestoreFuture = this._restoreAuth();
    return this._authRestoreFuture;
  }

  private _scheduleNavigation(): void {
    if (this._navigationTimer !== null) clearTimeout(this._navigationTimer);
    this._navigationTimer = setTimeout(() => {
      this._navigationTimer = null;
      void this._navigateToNext();
    }, SPLASH_NAVIGATION_DELAY_MS);
  }

  private async _restoreAuth(): Promise<void> {
    try {
      await boundedWait(Promise.resolve().then(this._deps.restore), SPLASH_RESTORE_LIMIT_MS);
    } catch (error) {
      if (error instanceof TimeoutException) console.warn('认证恢复超时，跳过剩余启动任务并继续进入应用');
      else console.warn(`认证恢复失败，继续显示登录入口: ${failureText(error)}`);
    }
  }

  private async _navigateToNext(): Promise<void> {
    if (!this._mounted) return;
    await this.startAuthRestore();
    if (!this._mounted) return;
    this._deps.navigate(this._deps.isSignedIn() ? 'shell' : 'login');
  }
}

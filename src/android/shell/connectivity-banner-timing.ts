/**
 * When the connectivity banner shows and hides. Reports are smoothed so that a short outage never
 * flashes a banner, a degraded service is shown only for a while, and a lost sign-in is shown
 * almost at once. Only one show or hide is pending at a time; every report replaces it.
 */
import { AppConnectivityState } from '../../core/services/app-connectivity-service';
import { browserTimeouts, type Timeouts } from '../../core/utils/timeouts';

export const BannerDelays = Object.freeze({
  authInvalidMs: 300,
  firstShowMs: 1500,
  changeMs: 600,
  onlineHideMs: 5000,
  degradedShownMs: 6000,
});


export class ConnectivityBannerTimer {
  private _shownState: AppConnectivityState | null = null;
  private _lastSeenState: AppConnectivityState | null = null;
  private _timer: unknown = null;
  private _degradedDismissed = false;
  private _mounted = true;

  /** `onShownChange` runs whenever the shown state changes (a view's state change). */
  constructor(
    private readonly _onShownChange: (state: AppConnectivityState | null) => void,
    private readonly _timers: Timeouts = browserTimeouts,
  ) {}

  get shownState(): AppConnectivityState | null {
    return this._shownState;
  }

  get degradedDismissed(): boolean {
    return this._degradedDismissed;
  }

  /** The holder's state at a build; only a change of it reaches the timing rules. */
  observe(state: AppConnectivityState): void {
    if (state === this._lastSeenState) return;
    this._lastSeenState = state;
    this._handle(state);
  }

  dispose(): void {
    this._mounted = false;
    this._cancel();
  }

  private _handle(state: AppConnectivityState): void {
    this._cancel();
    if (state === AppConnectivityState.online) {
      const wasShown = this._shownState !== null;
      this._start(BannerDelays.onlineHideMs, () => {
        if (wasShown && this._mounted) this._show(null);
        this._degradedDismissed = false;
      });
      return;
    }
    if (state === this._shownState) return;
    if (state === AppConnectivityState.degraded && this._degradedDismissed) return;
    if (state === AppConnectivityState.offline || state === AppConnectivityState.authInvalid) this._degradedDismissed = false;
    const delay =
      state === AppConnectivityState.authInvalid
        ? BannerDelays.authInvalidMs
        : this._shownState === null
          ? BannerDelays.firstShowMs
          : BannerDelays.changeMs;
    this._start(delay, () => {
      if (!this._mounted) return;
      this._show(state);
      if (state !== AppConnectivityState.degraded) return;
      this._start(BannerDelays.degradedShownMs, () => {
        if (this._mounted) this._show(null);
        this._degradedDismissed = true;
      });
    });
  }

  private _show(state: AppConnectivityState | null): void {
    if (state === this._shownState) return;
    this._shownState = state;
    this._onShownChange(state);
  }

  private _start(ms: number, action: () => void): void {
    this._timer = this._timers.setTimeout(() => {
      this._timer = null;
      action();
    }, ms);
  }

  private _cancel(): void {
    if (this._timer !== null) this._timers.clearTimeout(this._timer);
    this._timer = null;
  }
}

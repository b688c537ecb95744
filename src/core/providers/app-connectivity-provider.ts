/*
 * Turns connectivity events into a state and message for listeners. Each event replaces the last
 * one and cancels a pending online timer; online then waits on a new timer, while other states are
 * applied directly. Both routes end in one setter that notifies only when the state or the message
 * changes.
 */
import { ChangeNotifier } from '../utils/change-notifier';
import {
  AppConnectivityService,
  AppConnectivityState,
  type AppConnectivityEvent,
} from '../services/app-connectivity-service';

export const ONLINE_HOLD_MS = 800;

/**
 * The connectivity banner's state: online is applied only after 800 ms without a newer report,
 * every other state at once, so a flapping link does not flash the banner.
 */
export class AppConnectivityProvider extends ChangeNotifier {
  state: AppConnectivityState = AppConnectivityState.online;
  message: string | null = null;
  /**
   * Set on arrival, so during the hold it can already be an online event while `state` still reads
   * offline.
   */
  lastEvent: AppConnectivityEvent | null = null;

  private _onlineTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _unsubscribe: () => void;

  constructor(service: AppConnectivityService = AppConnectivityService.instance) {
    super();
    this._unsubscribe = service.listen((event) => this._onEvent(event));
  }

  private _onEvent(event: AppConnectivityEvent): void {
    this.lastEvent = event;
    this._cancelOnlineTimer();
    if (event.state === AppConnectivityState.online) {
      this._onlineTimer = setTimeout(() => {
        this._onlineTimer = null;
        this._setState(AppConnectivityState.online);
      }, ONLINE_HOLD_MS);
      return;
    }
    this._setState(event.state);
  }

  private _setState(state: AppConnectivityState): void {
    // When the timer fires, this is still the event that started it, since a newer one would have
    // cancelled the timer.
    const message = this.lastEvent?.message ?? '';
    if (state === this.state && message === this.message) return;
    this.state = state;
    this.message = message;
    this.notifyListeners();
  }

  private _cancelOnlineTimer(): void {
    if (this._onlineTimer !== null) clearTimeout(this._onlineTimer);
    this._onlineTimer = null;
  }

  override dispose(): void {
    // Cancelled before the base class is disposed, so a held online cannot notify afterwards.
    this._cancelOnlineTimer();
    this._unsubscribe();
    super.dispose();
  }
}

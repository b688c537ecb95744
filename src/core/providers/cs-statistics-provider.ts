/**
 * The signed-in operator's seven-day statistics overview.
 *
 * Rules:
 * - Scope: "cs_statistics_scope_" + the operator id, only while signed in with an id of at least
 *   1; otherwise the scope is empty and viewing is off whatever the permission says.
 * - Every change of scope or permission raises `generation` and wipes overview, error and loading
 *   at once, so nothing of the previous operator stays on screen; when viewing is allowed the
 *   overview is fetched right after the current synchronous work (a microtask).
 * - A fetch applies its result only when, on its return, the holder is not disposed and both the
 *   generation and the scope key are still those it started under. A failure keeps the previous
 *   overview beside the error text; nothing is retried automatically.
 */
import { CSStatisticsOverview } from '../models/statistics-overview';
import { ApiService } from '../services/api/api-service';
import '../services/api/workbench-endpoints';
import { ChangeNotifier } from '../utils/change-notifier';
import { failureText } from '../utils/failure';
import { asJsonObject } from '../utils/json-readers';

export const CS_STATISTICS_SCOPE_PREFIX = 'cs_statistics_scope_';
export const CS_STATISTICS_RANGE_DAYS = 7;

/** The one REST call the holder makes. */
export interface CSStatisticsApi {
  /** The overview object of the last `rangeDays` days. */
  getCSStatisticsOverview(rangeDays: number): Promise<Record<string, unknown>>;
}

const POSITIVE_DECIMAL_ID = /^\d+$/;

/** The canonical decimal text of an operator id of at least 1; null for anything else. */
function countingOperatorId(operatorId: string | null | undefined): string | null {
  const text = (operatorId ?? '').trim();
  if (!POSITIVE_DECIMAL_ID.test(text)) return null;
  // Ids can exceed 2^53: compare and print them exactly.
  const id = BigInt(text);
  return id >= 1n ? id.toString() : null;
}

export class CSStatisticsProvider extends ChangeNotifier {
  private _overview: CSStatisticsOverview | null = null;
  private _isLoading = false;
  private _error: string | null = null;
  private _rangeDays = CS_STATISTICS_RANGE_DAYS;
  private _scopeKey = '';
  private _generation = 0;
  private _canView = false;

  private readonly _api: CSStatisticsApi;

  constructor(api: CSStatisticsApi = ApiService.instance) {
    super();
    this._api = api;
  }

  get overview(): CSStatisticsOverview | null {
    return this._overview;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  /** Text form of the last failed fetch of this scope. */
  get error(): string | null {
    return this._error;
  }

  get rangeDays(): number {
    return this._rangeDays;
  }

  get scopeKey(): string {
    return this._scopeKey;
  }

  get generation(): number {
    return this._generation;
  }

  get canView(): boolean {
    return this._canView;
  }

  /**
   * Told on every change of the operator session: the statistics permission, the operator's id
   * and whether a token and an operator record are both held. Repeats with the same outcome do
   * nothing.
   */
  syncAuthScope(canViewStatistics: boolean, operatorId: string | null | undefined, signedIn: boolean): void {
    const id = signedIn ? countingOperatorId(operatorId) : null;
    const scopeKey = id === null ? '' : `${CS_STATISTICS_SCOPE_PREFIX}${id}`;
    const canView = scopeKey !== '' && canViewStatistics;
    if (scopeKey === this._scopeKey && canView === this._canView) return;

    this._scopeKey = scopeKey;
    this._canView = canView;
    this._generation += 1;
    this._overview = null;
    this._error = null;
    this._isLoading = false;
    this._rangeDays = CS_STATISTICS_RANGE_DAYS;
    if (!this.isDisposed) this.notifyListeners();

    if (canView) {
      const generation = this._generation;
      // A scope replaced before the microtask runs needs no fetch of its own: the newer scope
      // schedules its own.
      queueMicrotask(() => {
        if (generation === this._generation) void this.fetchOverview();
      });
    }
  }

  /** Fetches the overview of the current scope; completes when the fetch ends, never raises. */
  async fetchOverview(): Promise<void> {
    if (this.isDisposed || !this._canView || this._scopeKey === '') return;
    const scopeKey = this._scopeKey;
    const generation = this._generation;
    this._rangeDays = CS_STATISTICS_RANGE_DAYS;
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();

    const isCurrent = () =>
      !this.isDisposed && generation === this._generation && scopeKey === this._scopeKey;
    try {
      const data = await this._api.getCSStatisticsOverview(CS_STATISTICS_RANGE_DAYS);
      if (!isCurrent()) return;
      this._overview = CSStatisticsOverview.fromJson(asJsonObject(data));
      this._error = null;
    } catch (error) {
      if (!isCurrent()) return;
      this._error = failureText(error);
    }
    this._isLoading = false;
    this.notifyListeners();
  }
}

/**
 * The connectivity banner as both looks run it, whatever they draw: one banner per connectivity
 * holder however many pages draw it. The shell's page and every page pushed over it (a chat, its
 * profile, a notification's detail) show the same state at the same moment, with the actions the
 * shell gave (Retry, Log out): a page pushed over the shell would otherwise cover the shell's
 * banner and say nothing of an outage.
 *
 * Rules:
 * - Each look brings its own timing: when a reported state is shown and hidden (Android smooths
 *   the reports; iOS follows them at once). The banner starts with its first host and ends with
 *   its last, so a page pushed during an outage shows it at once.
 * - A pushed page is marked (`PAGE_BANNER_ATTRIBUTE`) while its banner shows: its own header then
 *   gives up the status bar's room, which the banner takes.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useSyncExternalStore, type RefObject } from 'react';
import { AppConnectivityState } from '../../core/services/app-connectivity-service';
import './shared-connectivity-banner.css';

/** What a banner reads of the connectivity holder. */
export interface BannerConnectivity {
  readonly state: AppConnectivityState;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface BannerActions {
  onRetry: () => void;
  onLogout: () => void;
}

/** When the holder's states are shown: `observe` gets each state, `onShown` hears what to show. */
export interface BannerTiming {
  observe(state: AppConnectivityState): void;
  dispose(): void;
}

export type BannerTimingFactory = (onShown: (state: AppConnectivityState | null) => void) => BannerTiming;

/** Every state but online shown the moment it is applied, and hidden the moment online is. */
export const immediateBannerTiming: BannerTimingFactory = (onShown) => ({
  observe: (state) => onShown(state === AppConnectivityState.online ? null : state),
  dispose: () => undefined,
});

class SharedBanner {
  shown: AppConnectivityState | null = null;
  actions: BannerActions | null = null;
  private readonly _listeners = new Set<() => void>();
  private _timing: BannerTiming | null = null;
  private readonly _observe = () => this._timing?.observe(this._source.state);

  constructor(
    private readonly _source: BannerConnectivity,
    private readonly _timingFactory: BannerTimingFactory,
    private readonly _ended: () => void,
  ) {}

  private _show(state: AppConnectivityState | null): void {
    if (state === this.shown) return;
    this.shown = state;
    for (const listener of [...this._listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    if (this._listeners.size === 0) {
      this._timing = this._timingFactory((state) => this._show(state));
      this._source.addListener(this._observe);
      this._observe();
    }
    this._listeners.add(listener);
    return () => {
      if (!this._listeners.delete(listener) || this._listeners.size > 0) return;
      this._source.removeListener(this._observe);
      this._timing?.dispose();
      this._timing = null;
      this._ended();
    };
  }
}

const banners = new WeakMap<BannerConnectivity, Map<BannerTimingFactory, SharedBanner>>();

function bannerOf(source: BannerConnectivity, timing: BannerTimingFactory): SharedBanner {
  let byTiming = banners.get(source);
  if (byTiming === undefined) {
    byTiming = new Map();
    banners.set(source, byTiming);
  }
  let banner = byTiming.get(timing);
  if (banner === undefined) {
    const created: SharedBanner = new SharedBanner(source, timing, () => {
      if (byTiming.get(timing) === created) byTiming.delete(timing);
    });
    byTiming.set(timing, created);
    banner = created;
  }
  return banner;
}

/** Set on a pushed page while its banner shows: the page's own header then gives up the status bar's room. */
export const PAGE_BANNER_ATTRIBUTE = 'data-connectivity-banner';

export interface ConnectivityBannerOptions {
  /**
   * The shell's Retry and Log out. A page pushed over the shell leaves them out and draws the
   * same banner with the shell's actions.
   */
  actions?: BannerActions;
  /** Drawn on a page pushed over the shell: the page is marked while the banner shows. */
  pushed?: boolean;
}

export interface ConnectivityBannerModel {
  /** The state to draw; null: no banner. */
  shown: AppConnectivityState | null;
  /** On the element the look draws the banner's host as; its parent is the pushed page. */
  hostRef: RefObject<HTMLDivElement | null>;
  onRetry: () => void;
  onLogout: () => void;
}

/** The banner of one connectivity holder, as a look draws it. */
export function useConnectivityBanner(connectivity: BannerConnectivity, timing: BannerTimingFactory, { actions, pushed = false }: ConnectivityBannerOptions = {}): ConnectivityBannerModel {
  const subscribe = useCallback((onChange: () => void) => bannerOf(connectivity, timing).subscribe(onChange), [connectivity, timing]);
  const shown = useSyncExternalStore(subscribe, () => banners.get(connectivity)?.get(timing)?.shown ?? null);
  const hostRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const page = pushed && shown !== null ? hostRef.current?.parentElement : null;
    if (page === null || page === undefined) return undefined;
    page.setAttribute(PAGE_BANNER_ATTRIBUTE, '');
    return () => page.removeAttribute(PAGE_BANNER_ATTRIBUTE);
  }, [pushed, shown]);
  useEffect(() => {
    if (actions === undefined) return;
    const banner = bannerOf(connectivity, timing);
    banner.actions = actions;
    return () => {
      if (banner.actions === actions) banner.actions = null;
    };
  }, [connectivity, timing, actions]);
  const onRetry = useCallback(() => banners.get(connectivity)?.get(timing)?.actions?.onRetry(), [connectivity, timing]);
  const onLogout = useCallback(() => banners.get(connectivity)?.get(timing)?.actions?.onLogout(), [connectivity, timing]);
  return { shown, hostRef, onRetry, onLogout };
}

import { IonButton } from '@ionic/react';
import { IonIcon } from '../../workbench/ionic-components';
import { lockClosedOutline } from 'ionicons/icons';
import { useCallback, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { AppConnectivityState } from '../../core/services/app-connectivity-service';
import { cssColor, type Argb } from '../../core/theme/workstation-visual-tokens';
import { useAndroidTheme } from '../theme/android-theme-context';
import { shellText } from './android-shell-texts';
import { ConnectivityBannerTimer } from './connectivity-banner-timing';
import { wifiOffOutline } from './wifi-off-icon';
import './connectivity-banner-host.css';

const AMBER = 0xfff79009;

export interface ConnectivityBannerProps {
  state: AppConnectivityState;
  chinese: boolean;
  onRetry: () => void;
  onLogout: () => void;
}

/** One line saying what is wrong with the connection, with Retry (or Log out when the sign-in ended). */
export function ConnectivityBanner({ state, chinese, onRetry, onLogout }: ConnectivityBannerProps) {
  const theme = useAndroidTheme();
  const auth = state === AppConnectivityState.authInvalid;
  const color: Argb = auth ? theme.scheme.error : AMBER;
  const text = shellText(auth ? 'authInvalid' : state === AppConnectivityState.degraded ? 'degraded' : 'offline', chinese);
  return (
    <div
      className="android-banner"
      role="status"
      data-testid="connectivity-banner"
      data-state={state}
      style={{ background: cssColor(color, auth ? 0.1 : 0.07), borderBottomColor: cssColor(color, 0.18) }}
    >
      <IonIcon icon={auth ? lockClosedOutline : wifiOffOutline} style={{ color: cssColor(color) }} aria-hidden="true" data-testid="connectivity-banner-icon" />
      <span className="android-banner__text">{text}</span>
      <IonButton fill="clear" size="small" className="android-banner__action" style={{ color: cssColor(color) }} onClick={auth ? onLogout : onRetry}>
        {shellText(auth ? 'logOut' : 'retry', chinese)}
      </IonButton>
    </div>
  );
}

/** What a banner host reads of the connectivity holder. */
export interface BannerConnectivity {
  readonly state: AppConnectivityState;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

interface BannerActions {
  onRetry: () => void;
  onLogout: () => void;
}

/**
 * The banner of one connectivity holder, however many pages draw it: the shell's page and every
 * page pushed over it show one timing (a chat pushed during an outage shows the banner at once,
 * as the shell does, instead of waiting out the first delay again) with the actions the shell
 * gave. It starts with its first host and ends with its last.
 */
class SharedBanner {
  shown: AppConnectivityState | null = null;
  actions: BannerActions | null = null;
  private readonly _listeners = new Set<() => void>();
  private readonly _timer = new ConnectivityBannerTimer((state) => {
    this.shown = state;
    for (const listener of [...this._listeners]) listener();
  });
  private readonly _observe = () => this._timer.observe(this._source.state);

  constructor(
    private readonly _source: BannerConnectivity,
    private readonly _ended: () => void,
  ) {}

  subscribe(listener: () => void): () => void {
    if (this._listeners.size === 0) {
      this._source.addListener(this._observe);
      this._observe();
    }
    this._listeners.add(listener);
    return () => {
      if (!this._listeners.delete(listener) || this._listeners.size > 0) return;
      this._source.removeListener(this._observe);
      this._timer.dispose();
      this._ended();
    };
  }
}

const banners = new WeakMap<BannerConnectivity, SharedBanner>();

function bannerOf(source: BannerConnectivity): SharedBanner {
  let banner = banners.get(source);
  if (banner === undefined) {
    const created = new SharedBanner(source, () => {
      if (banners.get(source) === created) banners.delete(source);
    });
    banners.set(source, created);
    banner = created;
  }
  return banner;
}

export interface ConnectivityBannerHostProps {
  connectivity: BannerConnectivity;
  chinese: boolean;
  /**
   * The shell's Retry and Log out. A page pushed over the shell leaves them out and draws the
   * same banner with the shell's actions.
   */
  actions?: BannerActions;
  /** Drawn on a page pushed over the shell (it gives the status bar's room back while hidden). */
  pushed?: boolean;
}

/** Set on a pushed page while its banner shows: the page's own header then gives up the status bar's room. */
export const PAGE_BANNER_ATTRIBUTE = 'data-connectivity-banner';

/** Smooths the connectivity reports into a banner that shows and hides on the timing rules. */
export function ConnectivityBannerHost({ connectivity, chinese, actions, pushed = false }: ConnectivityBannerHostProps) {
  const subscribe = useCallback((onChange: () => void) => bannerOf(connectivity).subscribe(onChange), [connectivity]);
  const shown = useSyncExternalStore(subscribe, () => banners.get(connectivity)?.shown ?? null);
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const page = pushed && shown !== null ? host.current?.parentElement : null;
    if (page === null || page === undefined) return undefined;
    page.setAttribute(PAGE_BANNER_ATTRIBUTE, '');
    return () => page.removeAttribute(PAGE_BANNER_ATTRIBUTE);
  }, [pushed, shown]);
  useEffect(() => {
    if (actions === undefined) return;
    const banner = bannerOf(connectivity);
    banner.actions = actions;
    return () => {
      if (banner.actions === actions) banner.actions = null;
    };
  }, [connectivity, actions]);
  const onRetry = useCallback(() => banners.get(connectivity)?.actions?.onRetry(), [connectivity]);
  const onLogout = useCallback(() => banners.get(connectivity)?.actions?.onLogout(), [connectivity]);
  return (
    <div ref={host} className={`android-banner-host${pushed ? ' android-banner-host--pushed' : ''}`} data-shown={shown ?? 'none'} data-testid="connectivity-banner-host">
      <div className={`android-banner-host__content${shown === null ? '' : ' android-banner-host__content--open'}`}>
        {shown === null ? null : <ConnectivityBanner state={shown} chinese={chinese} onRetry={onRetry} onLogout={onLogout} />}
      </div>
    </div>
  );
}

import { IonButton } from '@ionic/react';
import { IonIcon } from '../../widgets/ionic/ionic-components';
import { lockClosedOutline } from 'ionicons/icons';
import { AppConnectivityState } from '../../core/services/app-connectivity-service';
import { cssColor, type Argb } from '../../core/theme/workstation-visual-tokens';
import { useAndroidTheme } from '../theme/android-theme-context';
import { shellText } from './android-shell-texts';
import { useConnectivityBanner, type BannerActions, type BannerConnectivity, type BannerTimingFactory } from '../../workbench/shell/shared-connectivity-banner';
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

/** Android's timing: short outages never flash a banner, a degraded service shows only for a while. */
const androidBannerTiming: BannerTimingFactory = (onShown) => new ConnectivityBannerTimer(onShown);

export { PAGE_BANNER_ATTRIBUTE } from '../../workbench/shell/shared-connectivity-banner';
export type { BannerConnectivity };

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

/** Smooths the connectivity reports into a banner that shows and hides on the timing rules. */
export function ConnectivityBannerHost({ connectivity, chinese, actions, pushed = false }: ConnectivityBannerHostProps) {
  const { shown, hostRef, onRetry, onLogout } = useConnectivityBanner(connectivity, androidBannerTiming, { actions, pushed });
  return (
    <div ref={hostRef} className={`android-banner-host${pushed ? ' android-banner-host--pushed' : ''}`} data-shown={shown ?? 'none'} data-testid="connectivity-banner-host">
      <div className={`android-banner-host__content${shown === null ? '' : ' android-banner-host__content--open'}`}>
        {shown === null ? null : <ConnectivityBanner state={shown} chinese={chinese} onRetry={onRetry} onLogout={onLogout} />}
      </div>
    </div>
  );
}

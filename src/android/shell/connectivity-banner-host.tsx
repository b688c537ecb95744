import { IonButton } from '@ionic/react';
import { IonIcon } from '../../workbench/ionic-components';
import { lockClosedOutline, cloudOfflineOutline } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { AppConnectivityState } from '../../core/services/app-connectivity-service';
import { cssColor, type Argb } from '../../core/theme/workstation-visual-tokens';
import { useAndroidTheme } from '../theme/android-theme-context';
import { shellText } from './android-shell-texts';
import { ConnectivityBannerTimer } from './connectivity-banner-timing';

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
      <IonIcon icon={auth ? lockClosedOutline : cloudOfflineOutline} style={{ color: cssColor(color) }} aria-hidden="true" />
      <span className="android-banner__text">{text}</span>
      <IonButton fill="clear" size="small" className="android-banner__action" style={{ color: cssColor(color) }} onClick={auth ? onLogout : onRetry}>
        {shellText(auth ? 'logOut' : 'retry', chinese)}
      </IonButton>
    </div>
  );
}

export interface ConnectivityBannerHostProps {
  state: AppConnectivityState;
  chinese: boolean;
  onRetry: () => void;
  onLogout: () => void;
}

/** Smooths the connectivity reports into a banner that shows and hides on the timing rules. */
export function ConnectivityBannerHost({ state, chinese, onRetry, onLogout }: ConnectivityBannerHostProps) {
  const [shown, setShown] = useState<AppConnectivityState | null>(null);
  const timer = useMemo(() => new ConnectivityBannerTimer(setShown), []);
  useEffect(() => () => timer.dispose(), [timer]);
  useEffect(() => {
    timer.observe(state);
  }, [timer, state]);
  return (
    <div className="android-banner-host" data-shown={shown ?? 'none'}>
      <div className={`android-banner-host__content${shown === null ? '' : ' android-banner-host__content--open'}`}>
        {shown === null ? null : <ConnectivityBanner state={shown} chinese={chinese} onRetry={onRetry} onLogout={onLogout} />}
      </div>
    </div>
  );
}

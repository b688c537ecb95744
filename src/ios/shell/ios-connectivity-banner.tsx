import { lockClosed } from 'ionicons/icons';
import { AppStrings } from '../../core/l10n/app-strings';
import { AppConnectivityState } from '../../core/services/app-connectivity-service';
import { AppConnectivityProviderKey } from '../../core/providers/root-holders';
import { useHolderInstance } from '../../core/providers/use-holder';
import { IonIcon } from '../../widgets/ionic/ionic-components';
import { immediateBannerTiming, useConnectivityBanner, type BannerActions, type BannerConnectivity } from '../../workbench/shell/shared-connectivity-banner';
import { useIosTokens } from '../theme/ios-token-style';
import { iosShellText } from './ios-shell-texts';
import './ios-connectivity-banner.css';

// Wi-Fi with an exclamation mark, drawn here: the icon set has none.
const wifiAlertIcon =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><path fill='none' stroke='currentColor' stroke-linecap='round' stroke-linejoin='round' stroke-width='32' d='M332.4 231.3a128 128 0 0 0-152.8 0M400 180a208 208 0 0 0-288 0M466 124a296 296 0 0 0-420 0'/><path fill='none' stroke='currentColor' stroke-linecap='round' stroke-width='36' d='M256 300v96'/><circle cx='256' cy='452' r='22' fill='currentColor'/></svg>";

export interface IosConnectivityBannerProps {
  connectivity: BannerConnectivity;
  chinese: boolean;
  /** The shell's Retry and Log out; a pushed page leaves them out and runs the shell's. */
  actions?: BannerActions;
  /** Drawn first on a page pushed over the shell, which would otherwise cover the shell's. */
  pushed?: boolean;
}

/**
 * One line while the app is not online, with Retry, or Log out when the sign-in ended; no delay
 * and no hiding of its own: it follows the applied connectivity state.
 */
export function IosConnectivityBanner({ connectivity, chinese, actions, pushed = false }: IosConnectivityBannerProps) {
  const { shown, hostRef, onRetry, onLogout } = useConnectivityBanner(connectivity, immediateBannerTiming, { actions, pushed });
  const { variables } = useIosTokens();
  if (shown === null) return <div ref={hostRef} hidden data-testid="connectivity-banner-host" data-shown="none" />;
  const auth = shown === AppConnectivityState.authInvalid;
  const text = iosShellText(auth ? 'authInvalid' : shown === AppConnectivityState.degraded ? 'degraded' : 'offline', chinese);
  return (
    <div ref={hostRef} className={`ios-banner-host${pushed ? ' ios-banner-host--pushed' : ''}`} style={pushed ? variables : undefined} data-testid="connectivity-banner-host" data-shown={shown}>
      <div className={`ios-banner${auth ? ' ios-banner--auth' : ''}`} role="status" data-testid="connectivity-banner" data-state={shown}>
        <IonIcon icon={auth ? lockClosed : wifiAlertIcon} className="ios-banner__icon" aria-hidden="true" />
        <span className="ios-banner__text">{text}</span>
        <button type="button" className="ios-banner__action" onClick={auth ? onLogout : onRetry}>
          {iosShellText(auth ? 'logOut' : 'retry', chinese)}
        </button>
      </div>
    </div>
  );
}

/**
 * The shell's banner on an iOS page pushed over it (a chat on a phone, its profile, a notice's
 * detail): shown and hidden with the shell's, with the shell's Retry and Log out. Goes first in
 * the page.
 */
export function IosPushedPageBanner() {
  const connectivity = useHolderInstance(AppConnectivityProviderKey);
  return <IosConnectivityBanner connectivity={connectivity} chinese={AppStrings.hasCurrent ? AppStrings.isChinese : true} pushed />;
}

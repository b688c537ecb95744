import { AppStrings } from '../../core/l10n/app-strings';
import { AppConnectivityProviderKey } from '../../core/providers/root-holders';
import { useHolderInstance } from '../../core/providers/use-holder';
import { ConnectivityBannerHost } from './connectivity-banner-host';

/**
 * The shell's connectivity banner on a page pushed over it (a chat, its translation settings),
 * which would otherwise cover the shell's: the same banner, shown and hidden together, with the
 * shell's Retry and Log out. Goes first in the page.
 */
export function PushedPageBanner() {
  const connectivity = useHolderInstance(AppConnectivityProviderKey);
  return <ConnectivityBannerHost connectivity={connectivity} chinese={AppStrings.hasCurrent ? AppStrings.isChinese : true} pushed />;
}

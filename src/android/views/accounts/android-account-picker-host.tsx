import { memo } from 'react';
import { useDisplayAccounts } from '../../../core/providers/use-display-accounts';
import { useOpenedOnce } from '../../../workbench/chat/opened-once';
import { AndroidAccountPickerSheet, type AndroidAccountPickerSheetProps } from './android-account-picker-sheet';

type HostProps = Omit<AndroidAccountPickerSheetProps, 'accounts' | 'onRefresh'>;

/**
 * The account picker over the account list holder: it follows the list (a refresh shows at once)
 * while the screen that opens it draws nothing of the list. It mounts the first time it opens:
 * closed, it was still an overlay to build with the screen (the workspace page as it is pushed).
 */
export const AndroidAccountPickerHost = memo(function AndroidAccountPickerHost(props: HostProps) {
  const opened = useOpenedOnce(props.isOpen);
  return opened ? <OpenedAccountPicker {...props} /> : null;
});

function OpenedAccountPicker(props: HostProps) {
  const { provider, accounts } = useDisplayAccounts();
  return <AndroidAccountPickerSheet {...props} accounts={accounts} onRefresh={() => provider.fetchAccounts()} />;
}

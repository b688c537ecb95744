import { memo } from 'react';
import { AccountProviderKey } from '../../../core/providers/root-holders';
import { useHolder } from '../../../core/providers/use-holder';
import { AndroidAccountPickerSheet, type AndroidAccountPickerSheetProps } from './android-account-picker-sheet';

/**
 * The account picker over the account list holder: it follows the list (a refresh shows at once)
 * while the screen that opens it draws nothing of the list.
 */
export const AndroidAccountPickerHost = memo(function AndroidAccountPickerHost(props: Omit<AndroidAccountPickerSheetProps, 'accounts' | 'onRefresh'>) {
  const accounts = useHolder(AccountProviderKey);
  return <AndroidAccountPickerSheet {...props} accounts={accounts.accounts} onRefresh={() => accounts.fetchAccounts()} />;
});

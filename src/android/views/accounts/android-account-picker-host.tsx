import { memo } from 'react';
import { useDisplayAccounts } from '../../../core/providers/use-display-accounts';
import { AndroidAccountPickerSheet, type AndroidAccountPickerSheetProps } from './android-account-picker-sheet';

/**
 * The account picker over the account list holder: it follows the list (a refresh shows at once)
 * while the screen that opens it draws nothing of the list.
 */
export const AndroidAccountPickerHost = memo(function AndroidAccountPickerHost(props: Omit<AndroidAccountPickerSheetProps, 'accounts' | 'onRefresh'>) {
  const { provider, accounts } = useDisplayAccounts();
  return <AndroidAccountPickerSheet {...props} accounts={accounts} onRefresh={() => provider.fetchAccounts()} />;
});

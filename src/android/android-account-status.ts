/** The words and the dot colour of a TikTok account's status on the Android screens. */
import { AccountStatus } from '../core/models/account';
import type { Argb } from '../core/theme/workstation-visual-tokens';
import { accountStatusLabel } from '../workbench/accounts/account-status-label';

/** The status words the Android screens show: the shells share them. */
export const androidAccountStatusLabel = accountStatusLabel;

export function androidAccountStatusColor(status: string | null | undefined, dark: boolean): Argb {
  return AccountStatus.colorValue(status ?? '', dark);
}

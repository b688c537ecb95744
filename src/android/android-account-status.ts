/** The words and the dot colour of a TikTok account's status on the Android screens. */
import { AccountStatus } from '../core/models/account';
import type { Argb } from '../core/theme/workstation-visual-tokens';

const LABELS: ReadonlyMap<string, readonly [chinese: string, english: string]> = new Map([
  ['on', ['在线', 'Online']],
  ['off', ['离线', 'Offline']],
  ['expired', ['已过期', 'Expired']],
  ['arrears', ['欠费', 'In arrears']],
  ['ban', ['已封禁', 'Banned']],
]);
const UNKNOWN: readonly [string, string] = ['状态异常', 'Unknown'];

export function androidAccountStatusLabel(chinese: boolean, status: string | null | undefined): string {
  const label = LABELS.get((status ?? '').trim().toLowerCase()) ?? UNKNOWN;
  return chinese ? label[0] : label[1];
}

export function androidAccountStatusColor(status: string | null | undefined, dark: boolean): Argb {
  return AccountStatus.colorValue(status ?? '', dark);
}

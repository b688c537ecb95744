/** The words of a TikTok account's status, the same on both shells. */
const LABELS: ReadonlyMap<string, readonly [chinese: string, english: string]> = new Map([
  ['on', ['在线', 'Online']],
  ['off', ['离线', 'Offline']],
  ['expired', ['已过期', 'Expired']],
  ['arrears', ['欠费', 'In arrears']],
  ['ban', ['已封禁', 'Banned']],
]);
const UNKNOWN: readonly [string, string] = ['状态异常', 'Unknown'];

/** The status trimmed and lower-cased first; anything unlisted reads "状态异常" / "Unknown". */
export function accountStatusLabel(chinese: boolean, status: string | null | undefined): string {
  const label = LABELS.get((status ?? '').trim().toLowerCase()) ?? UNKNOWN;
  return chinese ? label[0] : label[1];
}

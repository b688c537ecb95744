/*
 * Checks the label and dot colour of a status word in both languages and both themes. The table
 * shows that case and outer spaces do not matter.
 */
import { describe, expect, it } from 'vitest';
import { androidAccountStatusColor, androidAccountStatusLabel } from './android-account-status';

describe('account status label and colour', () => {
  // `toString` is a name plain objects inherit: an unguarded lookup would find a function instead
  // of the fallback.
  it.each([
    [' ON ', 'Online', '在线', 0xff34c759, 0xff30d158],
    ['Ban', 'Banned', '已封禁', 0xffff3b30, 0xffff453a],
    ['off', 'Offline', '离线', 0xff8e8e93, 0xff8e8e93],
    ['expired', 'Expired', '已过期', 0xffff9500, 0xffff9f0a],
    ['arrears', 'In arrears', '欠费', 0xffff9500, 0xffff9f0a],
    ['', 'Unknown', '状态异常', 0xff8e8e93, 0xff8e8e93],
    ['toString', 'Unknown', '状态异常', 0xff8e8e93, 0xff8e8e93],
  ])('%j', (status, english, chinese, light, dark) => {
    expect(androidAccountStatusLabel(false, status)).toBe(english);
    expect(androidAccountStatusLabel(true, status)).toBe(chinese);
    expect(androidAccountStatusColor(status, false)).toBe(light);
    expect(androidAccountStatusColor(status, true)).toBe(dark);
  });
});

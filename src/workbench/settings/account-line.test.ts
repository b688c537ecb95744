/*
 * Runs accountLine with its default status words over a table of accounts and languages, covering
 * both the missing account and the joined name and state.
 */
import { describe, expect, it } from 'vitest';
import { Account } from '../../core/models/account';
import { accountLine } from './account-line';

/**
 * Spread last, a row's fields override these defaults; the expected lines show the alias, not the
 * name.
 */
const account = (fields: Record<string, unknown>) => Account.fromJson({ id: '1', name: 'shop', alias: '全球旗舰店', ...fields });

describe('the account line', () => {
  it.each([
    [null, false, '尚未选择账号'],
    [null, true, 'No account selected'],
    [account({ status: 'on', isLoggedIn: true }), false, '全球旗舰店 · 在线'],
    [account({ status: 'on', isLoggedIn: false }), true, '全球旗舰店 · Online'],
    [account({ status: 'off', isLoggedIn: true }), true, '全球旗舰店 · Offline'],
    [account({ status: ' Expired ', isLoggedIn: false }), false, '全球旗舰店 · 已过期'],
    [account({ status: 'weird' }), false, '全球旗舰店 · 状态异常'],
  ])('%#: %s', (value, english, expected) => {
    expect(accountLine(value, english)).toBe(expected);
  });
});

/*
 * Checks the pure rules behind the account picker: order and search, row texts and counts, sheet
 * heights, and the guard around a refresh. The filter, subtitle and counts-note tests share one
 * list of accounts built through `Account.fromJson`, so they also depend on how its JSON keys map
 * to the fields the rules read. The refresh test holds a promise open by hand to make two runs
 * overlap.
 */
import { describe, expect, it } from 'vitest';
import { Account } from '../../core/models/account';
import { PickerRefresh, filterPickerAccounts, iosPickerSheetHeight, pickerBadgeCount, pickerBadgeLabel, pickerCountsNote, pickerEmptyText, pickerSheetHeight, pickerSubtitle, pickerTitle } from './account-picker-rules';

/**
 * `fields` is spread last, so a fixture can override the logged-in, "on" defaults, as the account
 * with id 4 does.
 */
const make = (fields: Record<string, unknown>) => Account.fromJson({ isLoggedIn: true, status: 'on', ...fields });

/**
 * Listed out of display order on purpose of the sort test; other tests pick rows by index, so
 * adding or moving an entry changes what `accounts[1]` and `accounts[3]` mean.
 */
const accounts = [
  make({ id: '1', name: 'zeta', sort_order: 2 }),
  make({ id: '2', name: 'alpha', sort_order: 1, area_name: 'TOKYO' }),
  make({ id: '3', name: 'pinned', isPinned: true, sort_order: 9 }),
  make({ id: '4', name: 'offline', status: 'off', isLoggedIn: false, sort_order: 0, label_name: 'VIP' }),
  make({ id: '5', name: 'labelled', sort_order: 3, label_name: 'TikTok Shop' }),
];

describe('picker filter', () => {
  it('orders pinned, then usable, then by sort order', () => {
    // Id 3 leads by its pin despite sort order 9; ids 2, 1 and 5 follow with 1, 2 and 3; id 4
    // comes last although its 0 is the lowest, because it is offline and logged out.
    expect(filterPickerAccounts(accounts, '').map((a) => a.id)).toEqual(['3', '2', '1', '5', '4']);
  });

  it('finds "tok" in an area or label name in capitals, keeping the order', () => {
    // The query is trimmed and lower-cased to "tok", which is found in "TOKYO" (id 2) and in
    // "TikTok Shop" (id 5).
    expect(filterPickerAccounts(accounts, ' tok ').map((a) => a.id)).toEqual(['2', '5']);
  });

  it('clearing the query brings the full list back', () => {
    expect(filterPickerAccounts(accounts, 'vip').map((a) => a.id)).toEqual(['4']);
    expect(filterPickerAccounts(accounts, '')).toHaveLength(5);
  });

  it('tells an empty list from no match', () => {
    // The second argument says whether there are accounts at all, not whether the search found
    // one; true therefore means that the query hid them.
    expect(pickerEmptyText(false, false)).toBe('No accounts available');
    expect(pickerEmptyText(false, true)).toBe('No matching accounts');
    expect(pickerEmptyText(true, false)).toBe('暂无可用账号');
    expect(pickerEmptyText(true, true)).toBe('没有匹配的账号');
  });
});

describe('picker rows', () => {
  it('joins user, area and status', () => {
    expect(pickerSubtitle(false, accounts[1]!)).toBe('@alpha · TOKYO · Online');
    // This account has no area, so that part is left out along with its separator instead of
    // leaving an empty gap.
    expect(pickerSubtitle(true, accounts[3]!)).toBe('@offline · 离线');
  });

  it('names a region the back-end gives in Chinese in the UI language', () => {
    const shop = make({ id: '5', name: 'shop', area_name: '美国' });
    expect(pickerSubtitle(false, shop)).toBe('@shop · United States · Online');
    expect(pickerSubtitle(true, shop)).toBe('@shop · 美国 · 在线');
  });

  it('counts unread messages and notifications together', () => {
    expect(pickerBadgeCount(make({ id: '9', unread_count: 120, notification_count: 3 }))).toBe(123);
  });

  // The Chats tab's chips count unread messages only: the sheet says what its larger sum holds.
  it.each([
    [true, 6, 3, '6 条未读私信，3 条通知'],
    [false, 6, 3, '6 unread messages, 3 notifications'],
    [false, 1, 0, '1 unread message'],
    [false, 0, 1, '1 notification'],
  ])('names the parts of its count (Chinese %s, %i + %i)', (chinese, unread, notifications, label) => {
    // A part with a zero count is dropped, and the English singular is used for exactly 1: 1 and 0
    // give "1 unread message" with no comma.
    expect(pickerBadgeLabel(chinese, make({ id: '9', unread_count: unread, notification_count: notifications }))).toBe(label);
  });

  it('notes what its counts add up only while any account has notifications', () => {
    expect(pickerCountsNote(false, accounts)).toBeNull();
    // One account with notifications is enough to bring up the note for the whole list.
    expect(pickerCountsNote(true, [...accounts, make({ id: '9', notification_count: 2 })])).toBe('数字为未读私信与通知之和');
  });
});

describe('picker sheet height', () => {
  it.each([
    [400, 320],
    [800, 576],
    [1000, 640],
  ])('a %i px window gives %i', (screen, sheet) => {
    // 72 % of 400 is 288, raised to 320; of 800 it is 576, kept; of 1000 it is 720, cut to 640.
    // The comparison is approximate because 0.72 has no exact binary form.
    expect(pickerSheetHeight(screen)).toBeCloseTo(sheet, 9);
  });

  it.each([
    [400, 288],
    [800, 576],
    [1000, 720],
  ])('the iOS sheet, unclamped: a %i px window gives %i', (screen, sheet) => {
    expect(iosPickerSheetHeight(screen)).toBeCloseTo(sheet, 9);
  });
});

describe('picker row title', () => {
  it.each([
    ['the display name', { displayName: ' Shop ', username: 'shop_us' }, 'Shop'],
    ['the user name without a display name', { displayName: '  ', username: ' shop_us ' }, 'shop_us'],
    ['the id without either', { displayName: '', username: ' ' }, '731'],
  ])('is %s', (_, names, title) => {
    // Names are trimmed before they are tested, so one made only of spaces counts as missing and
    // falls through to the next choice.
    expect(pickerTitle({ id: '731', ...names })).toBe(title);
  });
});

describe('picker refresh', () => {
  it('a second pull while one runs starts nothing; a failure is only logged', async () => {
    const refresh = new PickerRefresh();
    let release!: () => void;
    let loads = 0;
    // `run` calls its loader before its first await, and a promise executor runs synchronously, so
    // `release` is already assigned when this statement ends. The run then stays open until the
    // test releases it.
    const first = refresh.run(() => {
      loads += 1;
      return new Promise<void>((resolve) => (release = resolve));
    });
    expect(await refresh.run(() => Promise.resolve())).toBe(false);
    release();
    expect(await first).toBe(true);
    expect(loads).toBe(1);
    const lines: string[] = [];
    // This run can start only because the first one cleared the flag on finishing. The rejection
    // is caught inside `run`, so the await does not throw and the message reaches the given
    // logger.
    await refresh.run(() => Promise.reject(new Error('down')), (line) => lines.push(line));
    expect(lines).toEqual(['刷新账号列表失败: down']);
    expect(refresh.running).toBe(false);
  });
});

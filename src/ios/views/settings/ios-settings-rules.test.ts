/*
 * Checks the words the iOS Me tab shows for an account and for the notification permission, and
 * the steps a tap on the permission row takes. The label tests are tables of input and expected
 * text in both languages. The tap tests run the shared PermissionRowTap against recording fakes,
 * whose permission request hangs until the test releases it, so that a test can look at or disturb
 * the tap halfway.
 */
import { describe, expect, it } from 'vitest';
import { Account } from '../../../core/models/account';
import { accountLine } from '../../../workbench/settings/account-line';
import { PermissionRowTap } from '../../../workbench/settings/settings-flows';
import { iosAccountStatusWords, iosPermissionLabel } from './ios-settings-rules';

/**
 * The given fields are spread last, so a case can override the defaults; a case that leaves out
 * `isLoggedIn` tests an account without that field.
 */
const account = (fields: Record<string, unknown>) => Account.fromJson({ id: '1', name: 'shop', alias: '全球旗舰店', ...fields });

describe('the iOS account line', () => {
  // The columns are account, English or not, and expected line. Status text is trimmed and
  // lower-cased before it is matched: " ON " becomes "on" and, with no live sign-in, reads
  // "Unknown", while " Expired " becomes "expired" and gets its own label.
  it.each([
    [account({ status: 'on', isLoggedIn: true }), false, '全球旗舰店 · 在线'],
    [account({ status: 'on', isLoggedIn: true }), true, '全球旗舰店 · Online'],
    // "on" without a live sign-in is not online on iOS.
    [account({ status: 'on', isLoggedIn: false }), false, '全球旗舰店 · 状态异常'],
    [account({ status: ' ON ', isLoggedIn: false }), true, '全球旗舰店 · Unknown'],
    [account({ status: 'off', isLoggedIn: true }), false, '全球旗舰店 · 离线'],
    [account({ status: ' Expired ', isLoggedIn: false }), true, '全球旗舰店 · Expired'],
    [account({ status: 'arrears' }), false, '全球旗舰店 · 欠费'],
    [account({ status: 'ban' }), false, '全球旗舰店 · 已封禁'],
    [account({ status: 'weird' }), true, '全球旗舰店 · Unknown'],
    [null, false, '尚未选择账号'],
  ])('%#', (value, english, expected) => {
    expect(accountLine(value, english, iosAccountStatusWords)).toBe(expected);
  });
});

describe('the iOS permission label', () => {
  // The last three rows all take the default branch, so a permission word the switch does not
  // name, even an empty one, still gets a text.
  it.each([
    ['granted', '已开启', 'Enabled'],
    ['denied', '已拒绝，请在系统设置中开启', 'Denied — enable in Settings'],
    ['notdetermined', '未开启', 'Not enabled'],
    ['unknown', '状态未知', 'Unknown'],
    ['unsupported', '状态未知', 'Unknown'],
    ['', '状态未知', 'Unknown'],
  ])('%j', (permission, zh, en) => {
    expect(iosPermissionLabel(permission, false)).toBe(zh);
    expect(iosPermissionLabel(permission, true)).toBe(en);
  });
});

/**
 * Builds a tap over fakes that log their calls in order. With no options the request is granted;
 * `afterRequest` sets what the system reports later, independently of the answer that
 * `requestPermission` returns.
 */
function harness(options: { grant?: boolean; afterRequest?: string; mounted?: boolean } = {}) {
  const calls: string[] = [];
  const requesting: boolean[] = [];
  let permission = 'notdetermined';
  let mounted = options.mounted ?? true;
  let release: (() => void) | null = null;
  const tap = new PermissionRowTap({
    refusalOpensSettings: false,
    requestPermission: async () => {
      calls.push('request');
      // Holds the request open until `release` is called. The resolver exists only once the tap
      // has got this far, so a test has to settle first: an earlier release does nothing and the
      // run would then never end.
      await new Promise<void>((resolve) => (release = resolve));
      permission = options.afterRequest ?? (options.grant === false ? 'denied' : 'granted');
      return options.grant !== false;
    },
    registerDevice: async () => void calls.push('register'),
    openSystemSettings: async () => void calls.push('settings'),
    // Logs the permission as it stands at the call, so "refresh:granted" also proves that the read
    // came after the answer and not before it.
    refresh: async () => void calls.push(`refresh:${permission}`),
    mounted: () => mounted,
    setRequesting: (value) => requesting.push(value),
  });
  return {
    tap,
    calls,
    requesting,
    release: () => release?.(),
    unmount: () => (mounted = false),
  };
}

/**
 * A zero timeout fires after the promise callbacks already queued, which lets the tap run on up to
 * the held request.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the permission row tap', () => {
  it('asks, registers once granted, then reads the permission again', async () => {
    const h = harness();
    const run = h.tap.tap('notdetermined');
    await settle();
    expect(h.requesting).toEqual([true]);
    h.release();
    await run;
    expect(h.calls).toEqual(['request', 'register', 'refresh:granted']);
    expect(h.requesting).toEqual([true, false]);
  });

  it('a refused request registers nothing and shows what the system reports afterwards', async () => {
    const h = harness({ grant: false, afterRequest: 'denied' });
    const run = h.tap.tap('unknown');
    await settle();
    h.release();
    await run;
    expect(h.calls).toEqual(['request', 'refresh:denied']);
  });

  it('"denied" opens the system settings and asks nothing', async () => {
    const h = harness();
    await h.tap.tap('denied');
    expect(h.calls).toEqual(['settings']);
    expect(h.requesting).toEqual([]);
  });

  it('does nothing once granted, or while a request runs', async () => {
    const h = harness();
    await h.tap.tap('granted');
    const run = h.tap.tap('notdetermined');
    await settle();
    // Both taps arrive while the first request is held and are dropped. Even "denied" opens no
    // settings, so the log has a single "request" and no "settings".
    await h.tap.tap('notdetermined');
    await h.tap.tap('denied');
    h.release();
    await run;
    expect(h.calls).toEqual(['request', 'register', 'refresh:granted']);
  });

  it('a failing step goes on to the caller and still ends the request', async () => {
    const requesting: boolean[] = [];
    const tap = new PermissionRowTap({
    refusalOpensSettings: false,
      requestPermission: () => Promise.reject(new Error('platform gone')),
      registerDevice: async () => undefined,
      openSystemSettings: async () => undefined,
      refresh: async () => undefined,
      mounted: () => true,
      setRequesting: (value) => requesting.push(value),
    });
    // The rejection has to reach the caller, and the requesting flag has to fall all the same;
    // otherwise the row would keep its spinner and `running` would block later taps.
    await expect(tap.tap('notdetermined')).rejects.toThrow('platform gone');
    expect(requesting).toEqual([true, false]);
    expect(tap.running).toBe(false);
  });

  it('a tab closed meanwhile is left alone', async () => {
    const h = harness();
    const run = h.tap.tap('notdetermined');
    await settle();
    h.unmount();
    h.release();
    await run;
    // No closing `false` follows, because the tap checks `mounted` before it reports back to a
    // view that has gone.
    expect(h.requesting).toEqual([true]);
  });
});

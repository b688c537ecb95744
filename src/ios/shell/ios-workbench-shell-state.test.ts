/*
 * Runs the iOS shell state through start-up, badge updates, resume, opening chats and notification
 * taps. build() wires it to shared fakes, a fake push service and a view that records what it was
 * asked to show, but does not start it, so a test can arrange failures first; started() also
 * starts it and waits for start-up. Results are read from the logs of the store, socket, push
 * service and view, which share one shell instance per build. Timers are faked because the badge
 * is synced after a delay and some tap handling finishes later than start-up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Account } from '../../core/models/account';
import { AppConnectivityState } from '../../core/services/app-connectivity-service';
import { NotificationTapPayload } from '../../core/services/notification-service';
import { FakeMobilePushService } from '../../testing/fake-push-service';
import { ShellTab } from '../../workbench/shell/workbench-shell-state';
import { account, sharedShellDeps } from '../../workbench/shell/workbench-shell-state.test-support';
import { IosPushCoordinator, IosPushPayload } from '../services/ios-push-coordinator';
import { IosWorkbenchShellState, type IosShellDialog, type IosShellView } from './ios-workbench-shell-state';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Records dialogs, pushed chats, haptics and sign-in screens instead of showing them. The layout
 * and language are read through functions on demand, so a test can change split or chinese after
 * the start and the next action sees the new answer.
 */
class FakeIosView implements IosShellView {
  mounted = true;
  split = false;
  dialogs: IosShellDialog[] = [];
  pushed: string[] = [];
  haptics = 0;
  signIns = 0;
  /**
   * The answer given to every dialog; false means declined unless a test changes it.
   */
  accept = false;
  onDialog: (() => void) | null = null;
  isSplit = () => this.split;
  chinese = () => true;
  englishLocale = () => false;
  showDialog = (dialog: IosShellDialog) => {
    // Runs before the dialog is recorded or answered, so a test can capture what was already
    // stored at the moment it opens.
    this.onDialog?.();
    this.dialogs.push(dialog);
    return Promise.resolve(this.accept);
  };
  pushChatPage = (owner: Account, conversationId: string) => void this.pushed.push(`${owner.id}/${conversationId}`);
  showSignIn = () => void (this.signIns += 1);
  selectionHaptic = () => void (this.haptics += 1);
}

/**
 * Options go on to the shared dependencies, and launchTap becomes the push that opened the app.
 * The returned object exposes all the fakes, so tests can replace a method or clear a log between
 * steps.
 */
function build(accounts: Account[], options: Parameters<typeof sharedShellDeps>[1] & { launchTap?: Record<string, unknown> } = {}) {
  const shared = sharedShellDeps(accounts, options);
  const service = new FakeMobilePushService(options.launchTap ?? null);
  // Already decided, so the offer to enable notifications stays out of the dialog lists. Tests
  // about that offer change the permission before calling start().
  service.permission = 'granted';
  const push = new IosPushCoordinator(() => service);
  const shell = new IosWorkbenchShellState({ ...shared.deps, push });
  const view = new FakeIosView();
  return { ...shared, service, push, shell, view };
}

/**
 * Waits for start-up but does not move the clock, so work delayed by a timer, such as the badge
 * sync, may still be pending when this returns.
 */
async function started(...args: Parameters<typeof build>) {
  const built = build(...args);
  built.shell.start(built.view);
  await built.shell.bootstrapFuture;
  return built;
}

describe('start-up', () => {
  it('passes over a stored banned account to the first signed-in one that is on', async () => {
    // Account 1 is the stored choice but banned, and account 2 is signed out, which leaves 3. The
    // log shows that nothing was loaded for the two that were passed over.
    const { shell, store } = await started([account('1', { status: 'ban' }), account('2', { isLoggedIn: false }), account('3')], { stored: '1' });
    expect(shell.activeAccountId).toBe('3');
    expect(store.log).toEqual(['load 3', 'refresh 3 false']);
    expect(shell.bootstrapping).toBe(false);
  });

  it('a failure fills the start-up error; retry clears it and starts again', async () => {
    const built = build([]);
    // Here the fetch itself rejects; the table below covers a fetch that resolves and leaves its
    // failure in a field. Both must end bootstrapping, or the shell would stay on its loading
    // state.
    built.accounts.fetchAccounts = () => Promise.reject(new Error('offline'));
    built.shell.start(built.view);
    await built.shell.bootstrapFuture;
    expect(built.shell.bootstrapError).toBe('Exception: offline');
    expect(built.shell.bootstrapping).toBe(false);
    built.accounts.fetchAccounts = () => ((built.accounts.list = [account('1')]), Promise.resolve());
    await built.shell.retryBootstrap();
    expect(built.shell.bootstrapError).toBeNull();
    expect(built.shell.activeAccountId).toBe('1');
  });

  // Both rows start with no accounts and differ only in fetchFailure: with a text the start-up
  // error shows it, with null an empty list is a valid result.
  it.each([
    ['a failed list with nothing to fall back on is the start-up failure', '网络异常，请稍后重试', '网络异常，请稍后重试'],
    ['an empty list that loaded is no failure', null, null],
  ])('%s; retry fetches again and clears it', async (_, failure, shown) => {
    const built = build([]);
    built.accounts.fetchFailure = failure;
    built.shell.start(built.view);
    await built.shell.bootstrapFuture;
    expect(built.shell.bootstrapError).toBe(shown);
    expect(built.shell.bootstrapping).toBe(false);
    built.accounts.fetchFailure = null;
    built.accounts.fetchResult = [account('1')];
    await built.shell.retryBootstrap();
    // One fetch at the start and one from the retry, also in the row where the first fetch had not
    // failed.
    expect(built.accounts.fetches).toBe(2);
    expect(built.shell.bootstrapError).toBeNull();
    expect(built.shell.activeAccountId).toBe('1');
  });

  it('offers notifications only while undecided, the marker stored before the dialog, once per device', async () => {
    const built = build([account('1')]);
    built.service.permission = 'notdetermined';
    built.view.accept = true;
    let markerAtDialog: string | undefined;
    // Reads the marker while the dialog is opening. Storing it only after the answer would ask
    // again if the app were closed with the dialog still open.
    built.view.onDialog = () => (markerAtDialog = built.prefs.get('cs_ios_notification_prompted_v1'));
    built.shell.start(built.view);
    await built.shell.bootstrapFuture;
    expect(built.view.dialogs).toEqual([{ kind: 'offerNotifications' }]);
    expect(markerAtDialog).toBe('1');
    expect(built.service.permission).toBe('granted');
    // A lower bound, so the test does not depend on how many steps of start-up and acceptance
    // register the device.
    expect(built.service.registrations).toBeGreaterThanOrEqual(1);

    // Another start on the same device (the marker is kept) asks nothing.
    const again = build([account('1')]);
    again.service.permission = 'notdetermined';
    // build() is called afresh, so the marker from the first start is put in by hand.
    again.prefs.set('cs_ios_notification_prompted_v1', '1');
    again.shell.start(again.view);
    await again.shell.bootstrapFuture;
    expect(again.view.dialogs).toEqual([]);
  });

  it.each(['granted', 'denied', 'unsupported'])('with the permission %s the offer never shows', async (permission) => {
    const built = build([account('1')]);
    built.service.permission = permission;
    built.shell.start(built.view);
    await built.shell.bootstrapFuture;
    expect(built.view.dialogs).toEqual([]);
    // The marker stays unset too, so an offer that was never made does not count as made.
    expect(built.prefs.has('cs_ios_notification_prompted_v1')).toBe(false);
  });
});

describe('badge', () => {
  it('a burst of changes gives one sync 600 ms after the last; the same counts again give none', async () => {
    const built = await started([account('1', { unreadCount: 700 }), account('2', { unreadCount: 400 })]);
    // Lets the sync left over from start-up run out before the list is emptied, so the badges
    // below come from the burst alone.
    await vi.advanceTimersByTimeAsync(600);
    built.service.badges.length = 0;
    built.store.change();
    await vi.advanceTimersByTimeAsync(300);
    built.accounts.list = [account('1', { unreadCount: 701 }), account('2', { unreadCount: 400 })];
    // The second change comes 300 ms after the first and restarts the 600 ms wait, so the sync is
    // due at 900 ms. After 599 ms more nothing has happened yet.
    built.accounts.notifyListeners();
    await vi.advanceTimersByTimeAsync(599);
    expect(built.service.badges).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // 701 + 400 = 1101, but the badge stops at 999.
    expect(built.service.badges).toEqual([999]);
    // The store reports a change, yet the counts are the same as at the last sync, so the list
    // keeps its single entry.
    built.store.change();
    await vi.advanceTimersByTimeAsync(600);
    expect(built.service.badges).toEqual([999]);
  });

  it('sign-out sets the badge to 0 before the session ends, then shows the sign-in screen', async () => {
    const built = await started([account('1')]);
    const order: string[] = [];
    // Bound before it is replaced, so the wrapper can note the order and still let the fake record
    // the badge.
    const setBadge = built.service.setBadge.bind(built.service);
    built.service.setBadge = (count) => (order.push(`badge ${count}`), setBadge(count));
    built.auth.logout = () => (order.push('logout'), Promise.resolve());
    await built.shell.handleLogout();
    expect(order).toEqual(['badge 0', 'logout']);
    expect(built.view.signIns).toBe(1);
  });

  it('sign-out gives up the device registration, zeroes the badge and cancels the chat notifications, all before the session ends', async () => {
    const built = await started([account('1', { unreadCount: 5 })]);
    // Moves past the delayed badge sync of the start, which could otherwise fall between the
    // recorded sign-out steps. The order log is emptied for the same reason.
    await vi.advanceTimersByTimeAsync(600);
    built.order.length = 0;
    const service = built.service;
    const unregister = service.unregisterCurrentDevice.bind(service);
    service.unregisterCurrentDevice = () => (built.order.push('unregister'), unregister());
    const setBadge = service.setBadge.bind(service);
    service.setBadge = (count) => (built.order.push(`badge ${count}`), setBadge(count));
    await built.shell.handleLogout();
    // The full order matters: the session ends last, after the device, the badge and the
    // notifications of the signed-in user have been dealt with.
    expect(built.order).toEqual(['unregister', 'badge 0', 'cancelAll', 'logout']);
    expect(service.unregistrations).toBe(1);
    expect(built.view.signIns).toBe(1);
  });

  it('signed in, the device is registered once and the badge shows the unread count of every account', async () => {
    const built = await started([account('1', { unreadCount: 3 }), account('2', { unreadCount: 4 })]);
    // The coordinator starts the registration without awaiting it; a zero advance lets such
    // promises settle without reaching the 600 ms timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(built.service.registrations).toBe(1);
    expect(built.service.unregistrations).toBe(0);
    // 3 + 4 = 7, taken over both accounts and not just the active one. The last entry is read
    // because several syncs may have run.
    expect(built.service.badges.at(-1)).toBe(7);
    expect(built.order).not.toContain('cancelAll');
  });
});

describe('resume', () => {
  it('with the socket connected reloads the lists without reconnecting', async () => {
    const built = await started([account('1')]);
    // Start-up has already logged its own load and refresh; clearing the log leaves those of the
    // resume.
    built.store.log.length = 0;
    await built.shell.handleAppResumed();
    expect(built.socket.connects).toEqual([]);
    expect(built.store.log).toEqual(['load 1', 'refresh 1 true']);
  });

  it('without an account refreshes only the coordinator and the socket', async () => {
    const built = await started([]);
    built.socket.isConnected = false;
    built.store.log.length = 0;
    // Remembers the count so the check below sees one further sync, which a resume makes even when
    // no account is active.
    const badges = built.service.badges.length;
    await built.shell.handleAppResumed();
    expect(built.socket.connects).toEqual(['tok']);
    expect(built.store.log).toEqual([]);
    expect(built.service.badges.length).toBe(badges + 1);
  });
});

describe('opening chats', () => {
  // Builds the smallest conversation these tests need, owned by account 1 unless told otherwise.
  const conversation = (id: string, accountId = '1') => ({ id, accountId, unreadCount: 0 });

  it('a blocked account shows "账号不可用" and leaves the split right side empty', async () => {
    const built = await started([account('1'), account('2', { status: 'ban' })]);
    built.view.split = true;
    built.shell.handleOpenConversation(conversation('c1', '2'));
    // The refusal must leave no selection behind, or the right side would open a chat of an
    // account that cannot be used.
    expect(built.view.dialogs.map((d) => d.kind)).toEqual(['blockedAccount']);
    expect(built.shell.selectedConversationId).toBeNull();
    expect(built.shell.splitChatOpen(true)).toBe(false);
  });

  it('the split right side shows only what the store selects', async () => {
    const built = await started([account('1')]);
    built.view.split = true;
    built.shell.handleOpenConversation(conversation('c1'));
    expect(built.shell.splitChatOpen(true)).toBe(true);
    expect(built.shell.splitChatOpen(false)).toBe(false);
    // The shell still remembers c1 while the store now holds c2, and with the two in disagreement
    // the right side stays closed.
    built.store.selectedConversation = conversation('c2');
    expect(built.shell.splitChatOpen(true)).toBe(false);
  });

  it('open by id selects Chats only when split; on the phone it pushes and keeps the tab', async () => {
    const built = await started([account('1')]);
    built.store.notificationTarget = conversation('c1');
    // Starts away from Chats, so a tab switch would be noticed. The phone case runs first and must
    // leave Alerts selected; the split case then moves to Chats.
    built.shell.selectTab(ShellTab.alerts);
    expect(await built.shell.openConversationById('c1', { accountId: '1' })).toBe(true);
    expect(built.shell.tabIndex).toBe(ShellTab.alerts);
    expect(built.view.pushed).toEqual(['1/c1']);
    built.view.split = true;
    expect(await built.shell.openConversationById('c1', { accountId: '1' })).toBe(true);
    expect(built.shell.tabIndex).toBe(ShellTab.chats);
    expect(built.shell.selectedConversationId).toBe('c1');
  });
});

describe('taps', () => {
  it('a push tap waits for start-up, applies its account and opens its chat', async () => {
    const built = build([]);
    let release!: () => void;
    // Keeps start-up waiting on its account list until release() is called, and fills the list
    // only then.
    built.accounts.fetchAccounts = () =>
      new Promise<void>((resolve) => (release = resolve)).then(() => void (built.accounts.list = [account('1'), account('2')]));
    built.store.notificationTarget = { id: 'c9', accountId: '2', unreadCount: 0 };
    built.shell.start(built.view);
    // Lets start-up reach the held fetch, which is where release gets its value.
    await vi.advanceTimersByTimeAsync(0);
    // A numeric account id and a padded chat id, which the payload turns into "2" and "c9" before
    // the shell compares them.
    built.service.tap({ account_id: 2, conversation_id: ' c9 ', message_id: 'm1' });
    await vi.advanceTimersByTimeAsync(0);
    // An empty log shows that the tap did not load anything for an account before the list
    // arrived.
    expect(built.store.log).toEqual([]);
    release();
    await built.shell.bootstrapFuture;
    // Runs the remaining timers and promises, since the waiting tap is handled after start-up has
    // finished.
    await vi.runAllTimersAsync();
    expect(built.shell.activeAccountId).toBe('2');
    expect(built.store.log).toContain('openByNotification 2 c9 m1');
    expect(built.view.pushed).toEqual(['2/c9']);
  });

  it('a push tap that launched the app opens its chat after start-up', async () => {
    // This tap is not sent through the stream: the service holds it as pending, and the
    // coordinator keeps it until the shell asks for it.
    const built = build([account('1'), account('2')], { launchTap: { account_id: '2', conversation_id: 'c3' } });
    built.store.notificationTarget = { id: 'c3', accountId: '2', unreadCount: 0 };
    built.shell.start(built.view);
    await built.shell.bootstrapFuture;
    await vi.runAllTimersAsync();
    expect(built.view.pushed).toEqual(['2/c3']);
  });

  it('an unknown account after one refetch opens nothing; a payload without a chat only applies its account', async () => {
    const built = await started([account('1'), account('2')]);
    // Account 7 is missing from the list and is still missing after the fetch, so the tap ends
    // there without a chat.
    await built.shell.pushTapHandler(IosPushPayloadOf({ account_id: '7', conversation_id: 'c1' }));
    expect(built.accounts.fetches).toBe(1);
    expect(built.view.pushed).toEqual([]);
    // Without a chat id there is nothing to miss, so switching the account must not bring up a
    // dialog either.
    await built.shell.pushTapHandler(IosPushPayloadOf({ account_id: '2' }));
    expect(built.shell.activeAccountId).toBe('2');
    expect(built.view.dialogs).toEqual([]);
  });

  it('a chat the store cannot open shows "暂时无法定位会话"', async () => {
    const built = await started([account('1')]);
    // The store has no target set for this chat, while the account is known and the connection is
    // up. The dialog therefore carries no reason and keeps its general text.
    await built.shell.localNotificationTapHandler(new NotificationTapPayload('m', 'gone', null, '1', 'message'));
    expect(built.view.dialogs).toEqual([{ kind: 'pushMissed' }]);
  });

  // A raw failure as the account list reports it, with technical detail that must not reach the
  // dialog; the tests expect a readable sentence in its place.
  const NETWORK_DOWN = '获取账号列表失败: TransportFailure [connection error] GET /cs-workstation/tiktok-account-list: Network Error';

  // Each row names a cause, sets it up, says whether the tap uses an account outside the list, and
  // gives the expected English text. The first row needs the unknown account, because looking for
  // it is what runs into the failing list.
  it.each([
    ['the account list failed', (b: ReturnType<typeof build>) => void (b.accounts.fetchFailure = NETWORK_DOWN), true, 'Network connection failed. Check the network and try again.'],
    ['the connection is down', (b: ReturnType<typeof build>) => void (b.connectivity.state = AppConnectivityState.offline), false, 'Network connection failed. Check the network and try again.'],
    ['the server is not answering', (b: ReturnType<typeof build>) => void (b.connectivity.state = AppConnectivityState.degraded), false, 'The server is temporarily unavailable. Please try again later.'],
  ])('a missed chat when %s says so, in the UI language, not "not synced yet"', async (_case, arrange, unknownAccount, english) => {
    const built = await started([account('1')]);
    // Switched after start-up, so the language has to be asked for when the dialog is built.
    built.view.chinese = () => false;
    arrange(built);
    await built.shell.localNotificationTapHandler(new NotificationTapPayload('m', 'gone', null, unknownAccount ? '9' : '1', 'message'));
    expect(built.view.dialogs).toEqual([{ kind: 'pushMissed', reason: english }]);
  });

  it("an all-accounts row whose account cannot be had says why: the list's failure, else that the account is gone", async () => {
    const built = await started([account('1')]);
    built.accounts.fetchFailure = NETWORK_DOWN;
    await built.shell.openUnifiedConversation({ id: 'c1', accountId: '9', unreadCount: 0 });
    // The same row is opened twice. With the list failing, the network is to blame; once the fetch
    // succeeds and account 9 is still absent, the account itself is reported as gone.
    built.accounts.fetchFailure = null;
    await built.shell.openUnifiedConversation({ id: 'c1', accountId: '9', unreadCount: 0 });
    expect(built.view.dialogs).toEqual([
      { kind: 'blockedAccount', reason: '网络连接失败，请检查网络后重试' },
      { kind: 'blockedAccount', reason: '账号不存在或已解绑，请刷新账号列表后重试' },
    ]);
    expect(built.view.pushed).toEqual([]);
  });

  it("a notice's alert marks it read and selects Alerts", async () => {
    const built = await started([account('1')]);
    // There is no chat id in this payload, so the notice is marked read by its own id and the
    // Alerts tab opens instead of a chat.
    await built.shell.localNotificationTapHandler(new NotificationTapPayload('n1', null, null, null, 'supervisor'));
    expect(built.store.log).toContain('read n1');
    expect(built.shell.tabIndex).toBe(ShellTab.alerts);
  });
});

/**
 * Goes through fromMap, so payloads handed straight to the handler get the same trimming and
 * conversion as a tap from the service.
 */
function IosPushPayloadOf(map: Record<string, unknown>) {
  return IosPushPayload.fromMap(map);
}

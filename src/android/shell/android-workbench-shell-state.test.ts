/*
 * Runs the Android shell state against fakes and checks what it does from start-up to sign-out:
 * choosing the account, one-time prompts, keep-alive text, notification taps, opening chats and
 * layout changes. A test builds the shell, adjusts the fakes, starts it with a view and waits for
 * bootstrapFuture before looking at results. The evidence is mostly in recorded lists, whose
 * sequence matters as much as their content. Time stands still unless a test advances it, and work
 * left for idle time waits until runIdle() is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConnectivityState } from '../../core/services/app-connectivity-service';
import { NotificationPermissionState, NotificationTapPayload } from '../../core/services/notification-service';
import { AndroidWorkbenchLayoutMode as Mode } from './android-workbench-layout';
import { ShellTab } from './android-workbench-shell-state';
import { account, buildShell } from './android-workbench-shell-state.test-support';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Returns once start-up has finished, for tests that begin with a running shell. A test that must
 * change a fake before start-up reads it calls buildShell and start() itself.
 */
async function started(...args: Parameters<typeof buildShell>) {
  const built = buildShell(...args);
  built.shell.start(built.view);
  await built.shell.bootstrapFuture;
  return built;
}

describe('start-up', () => {
  // Account 1 is stored but off, so the choice falls to 2, the first usable one in list order, and
  // the stored value is overwritten with it. The log also fixes the sequence: conversations are
  // loaded before the feed is refreshed.
  it('skips a saved account that is now off and saves the first usable one', async () => {
    const { shell, prefs, store } = await started([account('1', { status: 'off' }), account('2'), account('3')], { stored: '1' });
    expect(shell.activeAccountId).toBe('2');
    expect(prefs.get('cs_android_active_account_id')).toBe('2');
    expect(store.log).toEqual(['load 2', 'refresh 2 false']);
    expect(shell.bootstrapping).toBe(false);
  });

  it('keeps a saved account that can open chats', async () => {
    const { shell } = await started([account('1'), account('2')], { stored: '2' });
    expect(shell.activeAccountId).toBe('2');
  });

  // An empty list makes start-up fetch once. Finding no account after that is a normal end, not an
  // error, and keep-alive is still told to run with a general text in place of a user name.
  it('with no accounts ends without an active account and says so in the keep-alive body', async () => {
    const { shell, accounts, syncs } = await started([]);
    expect(accounts.fetches).toBe(1);
    expect(shell.activeAccountId).toBeNull();
    expect(syncs.at(-1)).toEqual({ shouldRun: true, text: 'Receiving messages and notifications', title: 'Quessel support is running' });
  });

  // The list is emptied because a list already held is not fetched, and the replaced fetch would
  // then go unused. The retry swaps in a fetch that fills the list before it resolves, so the
  // account must be there by the time start-up goes on.
  it('a failure becomes the start-up error and skips the prompts; retry clears it', async () => {
    const built = buildShell([account('1')]);
    built.accounts.list = [];
    built.accounts.fetchAccounts = () => Promise.reject(new Error('offline'));
    built.shell.start(built.view);
    await built.shell.bootstrapFuture;
    expect(built.shell.bootstrapError).toBe('Exception: offline');
    expect(built.view.dialogs).toEqual([]);
    built.accounts.fetchAccounts = () => ((built.accounts.list = [account('1')]), Promise.resolve());
    await built.shell.retryBootstrap();
    expect(built.shell.bootstrapError).toBeNull();
    expect(built.shell.activeAccountId).toBe('1');
  });
});

describe('the first read before the frame is drawn', () => {
  // The fetch stays open until answer() is called, which fills the list and then resolves. Two
  // early requests and start() must all share that one read. bootstrapFuture can be awaited only
  // after answer(); before it, the wait would not end, so advancing by 0 ms is used to let the
  // start-up run as far as it can.
  it('the account list asked for early is the one the start-up waits for: one read, its answer applied', async () => {
    const built = buildShell([account('1')]);
    built.accounts.list = [];
    let answer: () => void = () => undefined;
    built.accounts.fetchAccounts = vi.fn(() => new Promise<void>((resolve) => (answer = () => ((built.accounts.list = [account('1')]), resolve()))));
    built.shell.beginStartUpReads();
    built.shell.beginStartUpReads();
    expect(built.accounts.fetchAccounts).toHaveBeenCalledOnce();
    built.shell.start(built.view);
    await vi.advanceTimersByTimeAsync(0);
    expect(built.shell.bootstrapping).toBe(true);
    answer();
    await built.shell.bootstrapFuture;
    expect(built.accounts.fetchAccounts).toHaveBeenCalledOnce();
    expect(built.shell.activeAccountId).toBe('1');
    expect(built.shell.bootstrapError).toBeNull();
  });

  // Advancing by 0 ms lets the early read fail before start() is called, so the failure has to be
  // kept until start-up asks for it. The retry must not reuse that failed read: the fetch is
  // replaced by a new mock, whose single call counts the retry alone.
  it('an early read that failed is the start-up failure; the retry reads again', async () => {
    const built = buildShell([account('1')]);
    built.accounts.list = [];
    built.accounts.fetchAccounts = vi.fn(() => Promise.reject(new Error('offline')));
    built.shell.beginStartUpReads();
    await vi.advanceTimersByTimeAsync(0);
    built.shell.start(built.view);
    await built.shell.bootstrapFuture;
    expect(built.shell.bootstrapError).toBe('Exception: offline');
    expect(built.accounts.fetchAccounts).toHaveBeenCalledOnce();
    built.accounts.fetchAccounts = vi.fn(() => ((built.accounts.list = [account('1')]), Promise.resolve()));
    await built.shell.retryBootstrap();
    expect(built.accounts.fetchAccounts).toHaveBeenCalledOnce();
    expect(built.shell.activeAccountId).toBe('1');
  });

  // Two reasons for not reading early. The first shell holds its list, so nothing is fetched; in
  // the second the one fetch belongs to start() and the late request adds none.
  it('reads nothing early when the list is held already or the start-up has begun', async () => {
    const held = buildShell([account('1')]);
    held.shell.beginStartUpReads();
    expect(held.accounts.fetches).toBe(0);
    const begun = buildShell([account('1')]);
    begun.accounts.list = [];
    begun.shell.start(begun.view);
    await begun.shell.bootstrapFuture;
    begun.shell.beginStartUpReads();
    expect(begun.accounts.fetches).toBe(1);
  });
});

describe('what the first screen does not show', () => {
  /** A gate that holds until the test opens it, recording what it was told. */
  function recordingGate() {
    const gate = {
      told: [] as string[],
      waiting: [] as Array<() => void>,
      held: false,
      hold: () => ((gate.held = true), gate.told.push('hold')),
      // The gate is marked open before the waiting work runs, so work that calls later() again
      // runs at once instead of being queued. splice(0) empties the queue first, so nothing in it
      // runs twice.
      open: () => {
        gate.told.push('open');
        gate.held = false;
        for (const work of gate.waiting.splice(0)) work();
      },
      // Unlike open(), this drops the waiting work without running it.
      release: () => ((gate.held = false), (gate.waiting = []), gate.told.push('release')),
      later: (work: () => void) => (gate.held ? gate.waiting.push(work) : work()),
    };
    return gate;
  }

  // With the list already held there is no fetch, and the conversations load while the gate is
  // closed. The feed refresh, the snapshot and the notices appear only after the test opens the
  // gate. The shell itself has told it nothing but 'hold' so far.
  it('the notification sync, the connectable accounts and the notices wait for the first screen; the account list and its conversations do not', async () => {
    const gate = recordingGate();
    const built = buildShell([account('1')], { firstScreen: gate });
    built.shell.start(built.view);
    await built.shell.bootstrapFuture;
    expect(gate.told).toEqual(['hold']);
    expect(built.accounts.fetches).toBe(0);
    expect(built.store.log).toEqual(['load 1']);
    expect(built.dmSnapshots).toEqual([]);
    expect(built.store.settingsRefreshes).toBe(0);
    gate.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(built.store.log).toEqual(['load 1', 'refresh 1 false']);
    expect(built.dmSnapshots.length).toBeGreaterThan(0);
    expect(built.store.settingsRefreshes).toBe(1);
  });

  // One row fails the fetch, the other leaves an empty list; in both there is no account whose
  // conversations could form a first screen. The shell must then open the gate itself, where with
  // an account it leaves that to others.
  it.each([
    ['the account list failed', (built: ReturnType<typeof buildShell>) => (built.accounts.fetchFailure = 'Exception: down')],
    ['no account is bound', () => undefined],
  ])('a start-up that ends without an account opens the gate (%s), so the Chats tab is not left waiting behind it', async (_name, arrange) => {
    const gate = recordingGate();
    const built = buildShell([], { firstScreen: gate });
    arrange(built);
    built.shell.start(built.view);
    await built.shell.bootstrapFuture;
    expect(gate.told).toEqual(['hold', 'open']);
  });

  // Work still queued belongs to a shell that is gone, so disposal has to discard it rather than
  // open the gate and run it.
  it('the shell going away releases what waited', async () => {
    const gate = recordingGate();
    const built = buildShell([account('1')], { firstScreen: gate });
    built.shell.start(built.view);
    await built.shell.bootstrapFuture;
    built.shell.dispose();
    expect(gate.told).toEqual(['hold', 'release']);
    expect(gate.waiting).toEqual([]);
  });
});

describe('one-time prompts', () => {
  // The wrapper notes which markers exist at the moment a dialog is asked for. The first dialog
  // sees one marker and the second sees both, so a dialog cut short by the app closing is not
  // offered again at the next start.
  it('offers notifications once per device, storing the marker before the dialog, then the battery exemption', async () => {
    const built = buildShell([account('1')]);
    built.permission.state = NotificationPermissionState.notDetermined;
    built.keepAlive.ignoringBattery = false;
    built.view.accept = true;
    const markersAtDialog: string[] = [];
    // Bound because the method is about to be replaced and still needs its view as this.
    const show = built.view.showDialog.bind(built.view);
    built.view.showDialog = (dialog) => {
      markersAtDialog.push([...built.prefs.keys()].filter((k) => k.endsWith('_prompted_v1')).join());
      return show(dialog);
    };
    built.shell.start(built.view);
    await built.shell.bootstrapFuture;
    expect(built.view.dialogs).toEqual([{ kind: 'offerNotifications' }, { kind: 'offerBattery' }]);
    expect(markersAtDialog).toEqual(['cs_android_notification_prompted_v1', 'cs_android_notification_prompted_v1,cs_android_battery_prompted_v1']);
    expect(built.order).toEqual(expect.arrayContaining(['requestPermission', 'openBatterySettings']));

    // A second shell with the same stored values stands for the next start on the same device.
    // Permission and battery state would again justify both dialogs, so the copied markers alone
    // keep them away.
    const again = buildShell([account('1')]);
    for (const [key, value] of built.prefs) again.prefs.set(key, value);
    again.permission.state = NotificationPermissionState.notDetermined;
    again.keepAlive.ignoringBattery = false;
    again.shell.start(again.view);
    await again.shell.bootstrapFuture;
    expect(again.view.dialogs).toEqual([]);
  });

  // Two conditions each rule the offer out. The question count shows that they are checked before
  // the system is asked, not after.
  it.each([
    ['keep-alive is switched off', { enabled: false, offersBatteryExemption: true }],
    ['the system has no battery exemption (iOS)', { enabled: true, offersBatteryExemption: false }],
  ])('offers no battery exemption, nor asks for one, while %s', async (_name, keepAlive) => {
    const built = buildShell([account('1')]);
    Object.assign(built.keepAlive, keepAlive);
    built.keepAlive.ignoringBattery = false;
    built.shell.start(built.view);
    await built.shell.bootstrapFuture;
    expect(built.view.dialogs.filter((dialog) => dialog.kind === 'offerBattery')).toEqual([]);
    expect(built.keepAlive.batteryQuestions).toBe(0);
  });
});

describe('keep-alive counts', () => {
  // Each change restarts the 600 ms wait. Changes come at 0, 200 and 400 ms, so nothing is sent up
  // to 999 ms and one sync follows at 1000 ms. Its text adds 2 unread messages and 3 notices to
  // make 5. The last change() brings the same counts and causes no sync.
  it('three changes within 600 ms cause one sync; a change back to the same counts none', async () => {
    const { shell, store, syncs } = await started([account('1', { unread_count: 2 })]);
    // Lets a sync still pending from start-up go out first, so that the count taken next is a
    // steady base.
    await vi.advanceTimersByTimeAsync(600);
    const before = syncs.length;
    store.workstationUnread = 1;
    store.change();
    await vi.advanceTimersByTimeAsync(200);
    store.workstationUnread = 2;
    store.change();
    await vi.advanceTimersByTimeAsync(200);
    store.workstationUnread = 3;
    store.change();
    await vi.advanceTimersByTimeAsync(599);
    expect(syncs.length).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(syncs.length).toBe(before + 1);
    expect(syncs.at(-1)?.text).toBe('user_1 · 5 unread');
    store.change();
    await vi.advanceTimersByTimeAsync(600);
    expect(syncs.length).toBe(before + 1);
    expect(shell.keepAliveText()).toBe('user_1 · 5 unread');
  });

  // The three counts are added up: 60 + 30 + 10 reads as 100, without the "99+" cut used on
  // badges. A sum of zero reads as connected instead of "0 unread".
  it.each([
    [0, 0, 0, 'user_1 · Connected'],
    [60, 30, 10, 'user_1 · 100 unread'],
  ])('unread %i + notifications %i + notices %i reads %s', async (unread, notifications, notices, text) => {
    const { shell, store } = await started([account('1', { unread_count: unread, notification_count: notifications })]);
    store.workstationUnread = notices;
    expect(shell.keepAliveText()).toBe(text);
  });
});

describe('notification taps', () => {
  // The category ' System ' has spaces and a capital letter and must still be recognised. The
  // section is a one-time request: consuming it sets it to null, so a later visit to the tab is
  // not sent there again.
  it.each([
    ['supervisor', 1],
    ['broadcast', 1],
    [' System ', 2],
  ])('%s opens the Alerts tab at section %i and clears the notification', async (category, section) => {
    const { shell, store, order } = await started([account('1')]);
    await shell.localNotificationTapHandler(new NotificationTapPayload('m1', null, null, null, category));
    expect(store.log).toContain('read m1');
    expect(order).toContain('cancelMessage m1');
    expect(shell.tabIndex).toBe(ShellTab.alerts);
    expect(shell.alertsInitialSection).toBe(section);
    shell.consumeAlertsInitialSection();
    expect(shell.alertsInitialSection).toBeNull();
  });

  // Starts from the worst case: another account is active and another tab is showing. The tap has
  // to change both. In expanded mode the chat goes into the pane, so no page may be pushed as
  // well.
  it('a chat tap applies its account, then opens the chat: in the pane when expanded', async () => {
    const { shell, store, view } = await started([account('1'), account('2')]);
    view.mode = Mode.expanded;
    shell.selectTab(ShellTab.me);
    store.notificationTarget = { id: 'c9', accountId: '2', unreadCount: 0 };
    await shell.localNotificationTapHandler(new NotificationTapPayload('m1', 'c9', null, '2', 'message'));
    expect(shell.activeAccountId).toBe('2');
    expect(shell.selectedConversationId).toBe('c9');
    expect(shell.tabIndex).toBe(ShellTab.chats);
    expect(store.log).toContain('openByNotification 2 c9 m1');
    expect(view.pushed).toEqual([]);
  });

  it('a chat tap in the compact layout pushes the chat page', async () => {
    const { shell, store, view } = await started([account('1')]);
    store.notificationTarget = { id: 'c9', accountId: '1', unreadCount: 0 };
    await shell.localNotificationTapHandler(new NotificationTapPayload('m1', 'c9', null, '1', null));
    expect(view.pushed).toEqual(['1/c9']);
  });

  // The list was held at start-up, so the single fetch comes from the tap, which looks for the
  // unknown account 7 before giving up. The user stays on the Insights tab with a dialog, not on a
  // Chats tab without the chat.
  it('a chat the store cannot find shows the conversation-unavailable dialog and keeps the tab', async () => {
    const { shell, view, accounts } = await started([account('1')]);
    shell.selectTab(ShellTab.insights);
    await shell.localNotificationTapHandler(new NotificationTapPayload('m1', 'c404', null, '7', null));
    expect(accounts.fetches).toBe(1);
    expect(view.dialogs).toEqual([{ kind: 'pushMissed' }]);
    expect(shell.tabIndex).toBe(ShellTab.insights);
  });

  // The tap is waiting before the shell starts. Opening its chat before the start account is
  // loaded would let that load replace what the tap had opened, hence the check on the sequence.
  // The 0 ms step lets the tap's work finish after bootstrapFuture.
  it('a tap that started the app is handled after start-up has applied the start account', async () => {
    const tap = new NotificationTapPayload('m1', 'c1', null, null, null);
    const built = buildShell([account('1')], { pendingTap: tap });
    built.store.notificationTarget = { id: 'c1', accountId: '1', unreadCount: 0 };
    built.shell.start(built.view);
    await built.shell.bootstrapFuture;
    await vi.advanceTimersByTimeAsync(0);
    expect(built.store.log.indexOf('load 1')).toBeLessThan(built.store.log.indexOf('openByNotification 1 c1 m1'));
    expect(built.view.pushed).toEqual(['1/c1']);
  });
});

describe("a chat's address loaded before start-up (a reload)", () => {
  // The filter drops refresh lines, so the log shows just the loads and the opening. For account 2
  // no separate 'load 2' appears: opening the chat carries the switch. The null at the end is the
  // message id, which an address does not have.
  it.each([
    ['the start account', '1', ['load 1', 'openByNotification 1 c1 null']],
    ['another account, switched to', '2', ['load 1', 'openByNotification 2 c1 null']],
  ])('is opened once start-up is done, for %s', async (_name, accountId, log) => {
    const built = buildShell([account('1'), account('2')], { stored: '1', chatAddress: { accountId, conversationId: 'c1' } });
    built.store.notificationTarget = { id: 'c1', accountId, unreadCount: 0 };
    built.shell.start(built.view);
    await built.shell.bootstrapFuture;
    await vi.advanceTimersByTimeAsync(0);
    expect(built.store.log.filter((line) => line.startsWith('load') || line.startsWith('openByNotification'))).toEqual(log);
    expect(built.shell.activeAccountId).toBe(accountId);
    expect(built.view.pushed).toEqual([`${accountId}/c1`]);
    expect(built.view.dialogs).toEqual([]);
  });

  it('a chat that cannot be had says so and leaves the list on screen', async () => {
    const built = buildShell([account('1')], { chatAddress: { accountId: '9', conversationId: 'gone' } });
    built.shell.start(built.view);
    await built.shell.bootstrapFuture;
    await vi.advanceTimersByTimeAsync(0);
    expect(built.view.dialogs).toEqual([{ kind: 'pushMissed' }]);
    expect(built.view.pushed).toEqual([]);
  });
});

describe('the picker’s choice', () => {
  // The result is checked before the returned promise is awaited, which proves that the choice,
  // its storage and the start of the load happen in the same task. The refresh is absent until the
  // load is done and runIdle() has run.
  it('is stored and switches the list in the task of the choice, with no wait between, and the feed follows the load', async () => {
    const built = await started([account('1'), account('2')], { stored: '1' });
    built.store.log.length = 0;
    const switched = built.shell.switchAccount(account('2'));
    // Nothing awaited yet: a wait here would draw every bound screen once with the list left behind.
    expect(built.shell.activeAccountId).toBe('2');
    expect(built.prefs.get('cs_android_active_account_id')).toBe('2');
    expect(built.store.log).toEqual(['load 2']);
    await switched;
    built.runIdle();
    expect(built.store.log).toEqual(['load 2', 'refresh 2 false']);
  });

  // The failure must stay inside the shell: if switchAccount passed it on, the await here would
  // throw. The user's choice is not undone because its list could not be loaded.
  it('a list that fails to load is a diagnostic line; the choice stays stored and active', async () => {
    const built = await started([account('1'), account('2')], { stored: '1' });
    vi.spyOn(built.store, 'loadConversations').mockRejectedValueOnce(new Error('socket gone'));
    await built.shell.switchAccount(account('2'));
    expect(built.shell.activeAccountId).toBe('2');
    expect(built.prefs.get('cs_android_active_account_id')).toBe('2');
    expect(built.logs.some((line) => line.includes('socket gone'))).toBe(true);
  });
});

describe('opening a row of the all-accounts list', () => {
  // The id has spaces around it on purpose: the store receives it unchanged, while the pushed page
  // gets it trimmed as 'c9'. Refresh and snapshot stay out of the records until runIdle().
  it("switches to the row's account, opens the chat at once and leaves the feed and the DM links for idle time", async () => {
    const built = await started([account('1'), account('2')], { stored: '1' });
    // Emptied in place, since the fake goes on writing to this same array; what follows then comes
    // from the tap alone.
    built.store.log.length = 0;
    built.dmSnapshots.length = 0;
    const row = { id: ' c9 ', accountId: '2', unreadCount: 3 };
    await built.shell.openUnifiedConversation(row);
    expect(built.shell.activeAccountId).toBe('2');
    expect(built.prefs.get('cs_android_active_account_id')).toBe('2');
    // The list load comes first: it switches the store's account before the chat is selected in it.
    expect(built.store.log).toEqual(['load 2', 'open  c9 ']);
    expect(built.view.pushed).toEqual(['2/c9']);
    expect(built.dmSnapshots).toEqual([]);
    built.runIdle();
    expect(built.store.log).toEqual(['load 2', 'open  c9 ', 'refresh 2 false']);
    expect(built.dmSnapshots).toEqual(['snapshot']);
  });

  // The load is held open, and openUnifiedConversation still returns, so the chat does not wait
  // for the list. Listeners hear of the new account only when the list arrives; a notification in
  // the tap itself would redraw the frame hidden beneath the pushed chat.
  it("draws the frame for the row's account once its list is in, not in the tap that pushed the chat over it", async () => {
    const built = await started([account('1'), account('2')], { stored: '1' });
    let listIn = (): void => undefined;
    vi.spyOn(built.store, 'loadConversations').mockImplementationOnce(() => new Promise<void>((resolve) => (listIn = resolve)));
    const drawn = vi.fn(() => built.shell.activeAccountId);
    built.shell.addListener(drawn);
    await built.shell.openUnifiedConversation({ id: 'c9', accountId: '2', unreadCount: 0 });
    expect(built.view.pushed).toEqual(['2/c9']);
    // Taken at once: what reads the shell now finds the row's account.
    expect(built.shell.activeAccountId).toBe('2');
    expect(drawn).not.toHaveBeenCalled();
    listIn();
    // Polls because the notification follows the resolved load some promise steps later, not in
    // the same call.
    await vi.waitFor(() => expect(drawn).toHaveBeenCalledTimes(1));
    expect(drawn).toHaveLastReturnedWith('2');
  });

  // Account 3 is chosen while the load for 2 is still open. The listener is added after that
  // switch, so it would count just what the late load causes. That must be nothing, because the
  // finished load no longer belongs to the active account.
  it('a list that comes in after another account was chosen draws nothing for the row it opened', async () => {
    const built = await started([account('1'), account('2'), account('3')], { stored: '1' });
    let listIn = (): void => undefined;
    vi.spyOn(built.store, 'loadConversations').mockImplementationOnce(() => new Promise<void>((resolve) => (listIn = resolve)));
    await built.shell.openUnifiedConversation({ id: 'c9', accountId: '2', unreadCount: 0 });
    await built.shell.switchAccount(account('3'));
    const drawn = vi.fn();
    built.shell.addListener(drawn);
    listIn();
    await vi.advanceTimersByTimeAsync(0);
    expect(drawn).not.toHaveBeenCalled();
    expect(built.shell.activeAccountId).toBe('3');
  });

  // runIdle() is called before the check, so background work queued by mistake would show up in
  // the log.
  it('a row of the active account only opens the chat, with nothing queued', async () => {
    const built = await started([account('1'), account('2')], { stored: '1' });
    built.store.log.length = 0;
    await built.shell.openUnifiedConversation({ id: 'c1', accountId: '1', unreadCount: 0 });
    built.runIdle();
    expect(built.store.log).toEqual(['open c1']);
    expect(built.view.pushed).toEqual(['1/c1']);
  });

  // Whether the view is still mounted has to be checked when the idle work runs. At the moment it
  // was queued the view was still there.
  it('a shell removed before the idle time starts no background work', async () => {
    const built = await started([account('1'), account('2')], { stored: '1' });
    built.store.log.length = 0;
    built.dmSnapshots.length = 0;
    await built.shell.openUnifiedConversation({ id: 'c9', accountId: '2', unreadCount: 0 });
    built.view.mounted = false;
    built.runIdle();
    expect(built.store.log).toEqual(['load 2', 'open c9']);
    expect(built.dmSnapshots).toEqual([]);
  });
});

describe('frame rules', () => {
  const chat = { id: 'c1', accountId: '1', unreadCount: 0 };

  // handleBack returns true when it has used the back step itself. The second call finds nothing
  // to close and returns false, which lets the system leave the screen.
  it('back with the pane open closes the pane; without it the shell may be left', async () => {
    const { shell, view } = await started([account('1')]);
    view.mode = Mode.expanded;
    shell.handleOpenConversation(chat);
    expect(shell.paneOpen(Mode.expanded)).toBe(true);
    expect(view.haptics).toBe(1);
    expect(shell.handleBack(Mode.expanded)).toBe(true);
    expect(shell.selectedConversationId).toBeNull();
    expect(shell.handleBack(Mode.expanded)).toBe(false);
  });

  // The first afterLayout records expanded as the previous mode; without it the step to medium
  // would not count as shrinking. On the Chats tab the chat moves from the pane to a page and the
  // selection is cleared. On the Me tab the selection is kept, though medium shows no pane for it.
  it('shrinking from expanded on the Chats tab pushes the open chat; on the Me tab nothing moves', async () => {
    const { shell, view } = await started([account('1')]);
    view.mode = Mode.expanded;
    shell.afterLayout(Mode.expanded);
    shell.handleOpenConversation(chat);
    shell.afterLayout(Mode.medium);
    expect(view.pushed).toEqual(['1/c1']);
    expect(shell.selectedConversationId).toBeNull();

    shell.afterLayout(Mode.expanded);
    shell.handleOpenConversation(chat);
    shell.selectTab(ShellTab.me);
    shell.afterLayout(Mode.medium);
    expect(view.pushed).toEqual(['1/c1']);
    expect(shell.selectedConversationId).toBe('c1');
    expect(shell.paneOpen(Mode.medium)).toBe(false);
  });

  // The shell still remembers c1 while the store has moved to c2. Both have to agree, or the pane
  // would show one chat under another's selection.
  it('the pane shows only the conversation the store has selected', async () => {
    const { shell, view, store } = await started([account('1')]);
    view.mode = Mode.expanded;
    shell.handleOpenConversation(chat);
    store.selectedConversation = { id: 'c2', accountId: '1', unreadCount: 0 };
    expect(shell.paneOpen(Mode.expanded)).toBe(false);
  });

  // The row belongs to account 2, not to the active account 1, so the block must be looked up by
  // the row's owner.
  it('a blocked account shows its reason and opens nothing', async () => {
    const { shell, view, store } = await started([account('1'), account('2', { status: 'ban' })]);
    shell.handleOpenConversation({ id: 'c5', accountId: '2', unreadCount: 0 });
    expect(view.dialogs).toEqual([{ kind: 'blockedAccount', reason: 'This account has been banned and cannot open chat.' }]);
    expect(store.log).not.toContain('open c5');
  });

  // Chats is the tab a new shell starts on, so the first selection changes nothing; the move to
  // Alerts then shows that a real change does both.
  it('tapping the selected tab neither ticks nor notifies', async () => {
    const { shell, view } = await started([account('1')]);
    const listener = vi.fn();
    shell.addListener(listener);
    shell.selectTab(ShellTab.chats);
    expect(view.haptics).toBe(0);
    expect(listener).not.toHaveBeenCalled();
    shell.selectTab(ShellTab.alerts);
    expect(view.haptics).toBe(1);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // The key joins account id and conversation id with a bar, '1|c1', so an equal conversation id
  // under another account does not match.
  it('a deleted conversation closes its pane', async () => {
    const { shell, view, store } = await started([account('1')]);
    view.mode = Mode.expanded;
    shell.handleOpenConversation(chat);
    store.lastDeletedConversationKey = '1|c1';
    store.change();
    expect(shell.selectedConversationId).toBeNull();
  });
});

describe('sign-out and retry', () => {
  // Earlier entries are cleared so the list holds the sign-out alone. Keep-alive stops and
  // notifications go before the session ends, and the sign-in screen comes once those steps are
  // done.
  it('stops keep-alive, clears the notifications, signs out, then shows the sign-in screen', async () => {
    const { shell, view, order } = await started([account('1')]);
    order.length = 0;
    await shell.handleLogout();
    expect(order).toEqual(['keepAlive.stop', 'cancelAll', 'logout']);
    expect(view.signIns).toBe(1);
  });

  // A manual retry refreshes with true, where start-up passes false. A token of two spaces counts
  // as none, so the list of connections still holds just the first one.
  it('retry reconnects with a stored token and reloads the active account; without a token only reloads', async () => {
    const built = await started([account('1')]);
    built.store.log.length = 0;
    await built.shell.retryConnectivity();
    expect(built.socket.connects).toEqual(['tok']);
    expect(built.store.log).toEqual(['load 1', 'refresh 1 true']);
    built.setToken('  ');
    await built.shell.retryConnectivity();
    expect(built.socket.connects).toEqual(['tok']);
  });

  // A new shell may register its handler before the old one is disposed. Clearing it without
  // comparing would leave the new shell deaf to taps.
  it('disposal leaves a newer shell tap handler alone', async () => {
    const { shell, notifications } = await started([account('1')]);
    const newer = vi.fn();
    notifications.tapHandler = newer;
    shell.dispose();
    expect(notifications.tapHandler).toBe(newer);
  });
});

describe('background recovery of the workstation notices', () => {
  it('runs at start-up and on every return to the foreground while signed in', async () => {
    const built = await started([account('1')]);
    expect(built.store.settingsRefreshes).toBe(1);
    await built.shell.handleAppResumed();
    expect(built.store.settingsRefreshes).toBe(2);
  });

  // The condition is set before start() because start-up itself would otherwise run the refresh
  // and spoil the count of zero.
  it.each([
    ['offline', (built: ReturnType<typeof buildShell>) => void (built.connectivity.state = AppConnectivityState.offline)],
    ['signed out', (built: ReturnType<typeof buildShell>) => void (built.auth.token = null)],
  ])('does not run while %s', async (_label, setUp) => {
    const built = buildShell([account('1')]);
    setUp(built);
    built.shell.start(built.view);
    await built.shell.bootstrapFuture;
    await built.shell.handleAppResumed();
    expect(built.store.settingsRefreshes).toBe(0);
  });

  // This refresh is not part of what bootstrapFuture waits for, so 0 ms more are needed for its
  // failure to be logged. It must not turn into a start-up error, as the chats work without it.
  it('writes a failure as a diagnostic line and goes on', async () => {
    const built = buildShell([account('1')]);
    built.store.settingsRefreshFailure = new Error('503');
    built.shell.start(built.view);
    await built.shell.bootstrapFuture;
    await vi.advanceTimersByTimeAsync(0);
    expect(built.logs).toEqual(['后台恢复工作台通知失败: Exception: 503']);
    expect(built.shell.bootstrapError).toBeNull();
  });
});

/*
 * Checks the recovery of messages that arrived while the app was closed: when a run is scheduled,
 * which conversations it alerts for, and what state it leaves behind. A shared setup builds a
 * signed-in store with notifications off; a test then fills accounts and list pages and switches
 * notifications on, which starts the delay. Time is faked, so delays pass only when a test
 * advances the clock, and the outcome is read from the recorded list calls, the alerts shown and
 * the store's recovery fields. The last tests call the picking and wording helpers directly,
 * without a run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettings } from '../../../models/app-settings';
import type { JsonObject } from '../../../utils/json-readers';
import { chatMessage, T0 } from '../testing/chat-message.test-support';
import { storeConversation } from '../testing/message-store.test-support';
import { noticeStore } from './internal-notifications.test-support';

/**
 * The time is cut to whole seconds, so the ids built from it end in 000 milliseconds. `extra` is
 * spread last and can override any field.
 */
const row = (account: string, id: string, minutesAgo: number, extra: JsonObject = {}): JsonObject => ({
  conversation_id: id,
  account_id: account,
  participant_user_id: `peer-${id}`,
  participant_nickname: `Peer ${id}`,
  last_message: `hello ${id}`,
  last_message_time: Math.floor((T0 - minutesAgo * 60_000) / 1000),
  unread_count: 1,
  ...extra,
});

/** A signed-in store with notifications off, its accounts and pages to be filled by the test. */
async function recoveryStore() {
  const test = await noticeStore({ enabled: false });
  // Only a change from off to on schedules a recovery, so the off state is recorded first and
  // `enable` becomes that change.
  test.store.syncNotificationSettings(test.settings);
  // The spy has no replacement body: it counts the runs while the real recovery still executes.
  // This works because the timer calls the run through the store object.
  const run = vi.spyOn(test.store, 'recoverOfflineUnreadMessageNotifications');
  const setAccounts = (entries: Array<[string, number]>) => {
    // `unreadCount` decides whether a run loads the account at all. A zero `notificationCount`
    // keeps the accounts out of the separate fetch for missing TikTok notifications.
    test.accounts.accounts = entries.map(([id, unreadCount]) => ({ id, notificationCount: 0, unreadCount }));
  };
  const enable = () => test.store.syncNotificationSettings(new AppSettings({ notificationEnabled: true }));
  return { ...test, run, setAccounts, enable };
}

beforeEach(() => {
  // Must come before the store is built, so that every timeout it sets lands on the fake clock.
  vi.useFakeTimers();
  for (const level of ['log', 'warn'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('scheduling the recovery', () => {
  it('runs 450 ms after notifications are switched on; a second trigger within them replaces the first', async () => {
    const { store, run, enable } = await recoveryStore();
    enable();
    await vi.advanceTimersByTimeAsync(300);
    // The second trigger comes at 300 ms and moves the run to 750 ms. The next step ends at 749
    // ms, well past the 450 ms of the first timer, so a surviving first timer would show up as a
    // call.
    expect(store._scheduleOfflineUnreadRecovery('account_provider_changed')).toBe(true);
    await vi.advanceTimersByTimeAsync(449);
    expect(run).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('is refused with notifications off, without an operator, or while a run is under way', async () => {
    const { store, enable } = await recoveryStore();
    expect(store._scheduleOfflineUnreadRecovery('account_provider_changed')).toBe(false);
    enable();
    store.offlineRecoveryInProgress = true;
    expect(store._scheduleOfflineUnreadRecovery('account_provider_changed')).toBe(false);
    // This is the form a run uses to book its own retry while its in-progress flag is still set;
    // without `allowWhileInProgress` it would be refused like the call above.
    expect(store._scheduleOfflineUnreadRecovery('offline_unread_candidates_not_ready', { allowWhileInProgress: true, autoRetry: true })).toBe(true);
    store.offlineRecoveryInProgress = false;
    await store.syncAuthContext(null);
    expect(store._scheduleOfflineUnreadRecovery('notification_enabled')).toBe(false);
  });
});

describe('a run', () => {
  it('with no account holding unread messages retries three times 1.2 s apart, then marks the operator done without an alert', async () => {
    const { store, api, run, alertSink, setAccounts, enable } = await recoveryStore();
    setAccounts([['7', 0]]);
    enable();
    await vi.advanceTimersByTimeAsync(450);
    expect(run).toHaveBeenCalledTimes(1);
    // Runs fall at 450, 1650, 2850 and 4050 ms. The attempt counter rises when a retry's timer
    // fires, so after the fourth run it stands at 3, a further retry is refused and the run
    // finishes instead.
    for (let retry = 1; retry <= 3; retry += 1) {
      await vi.advanceTimersByTimeAsync(1199);
      expect(run).toHaveBeenCalledTimes(retry);
      await vi.advanceTimersByTimeAsync(1);
      expect(run).toHaveBeenCalledTimes(retry + 1);
    }
    await vi.advanceTimersByTimeAsync(5000);
    expect(run).toHaveBeenCalledTimes(4);
    expect(store.offlineRecoveryDoneForOwner).toBe('1');
    expect(store.offlineRecoveryAttempts).toBe(0);
    expect(store.offlineRecoveryInProgress).toBe(false);
    // Accounts with no unread count are skipped before loading, so four runs make no list request.
    expect(api.listCalls).toEqual([]);
    expect(alertSink.shown).toEqual([]);
    expect(store._scheduleOfflineUnreadRecovery('account_provider_changed')).toBe(false);
  });

  it('retries while the account list is not ready', async () => {
    const { run, accounts, setAccounts, enable } = await recoveryStore();
    setAccounts([['7', 1]]);
    // A loading account list ends the run before the in-progress flag is set, and an automatic
    // retry is booked.
    accounts.isLoading = true;
    enable();
    await vi.advanceTimersByTimeAsync(450 + 1200);
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('eight accounts with unread conversations give five alerts, for the newest activity, once per operator', async () => {
    const { store, api, alertSink, setAccounts, enable } = await recoveryStore();
    const ids = ['11', '12', '13', '14', '15', '16', '17', '18'];
    setAccounts(ids.map((id) => [id, 1]));
    // Account 11 was last active 10 minutes ago and account 18 only 3, so the newest activity is
    // in the account loaded last.
    ids.forEach((id, n) => api.pages.set(id, [row(id, `c${id}`, 10 - n)]));
    enable();
    await vi.advanceTimersByTimeAsync(450);
    // All eight accounts are loaded before the limit of five applies; stopping early would miss
    // the newest conversations here.
    expect(api.listCalls.map((call) => [call.accountId, call.pageSize])).toEqual(ids.map((id) => [id, 40]));
    expect(alertSink.shown.map((alert) => alert.groupKey)).toEqual(['c18', 'c17', 'c16', 'c15', 'c14']);
    const first = alertSink.shown[0]!;
    expect(first).toMatchObject({
      title: 'Peer c18 在离线期间发来私信',
      body: 'hello c18',
      accountName: '账号 18',
      messageId: `offline-cs-chat:18:c18:${Math.floor((T0 - 3 * 60_000) / 1000) * 1000}:1`,
      options: { accountId: '18', badgeCount: 1 },
    });
    expect(store.offlineRecoveryDoneForOwner).toBe('1');

    store._scheduleOfflineUnreadRecovery('account_provider_changed');
    await vi.advanceTimersByTimeAsync(5000);
    expect(alertSink.shown).toHaveLength(5);

    await store.syncAuthContext(null);
    await store.syncAuthContext('1');
    store.syncNotificationSettings(new AppSettings({ notificationEnabled: true }));
    expect(store._scheduleOfflineUnreadRecovery('account_provider_changed')).toBe(true);
  });

  it('skips a conversation whose message already alerted', async () => {
    const { store, api, alertSink, setAccounts, enable } = await recoveryStore();
    setAccounts([['7', 2]]);
    api.pages.set('7', [row('7', 'c1', 1)]);
    const [conversation] = await store.fetchAccountConversations('7');
    // The other two keys are deliberately unrelated, so only the message id can cause the skip.
    // The run still counts as done, since a candidate was found.
    store._reserveCSChatNotificationDispatch(conversation!.lastMessage!.id, 'other-key', '');
    enable();
    await vi.advanceTimersByTimeAsync(450);
    expect(alertSink.shown).toEqual([]);
    expect(store.offlineRecoveryDoneForOwner).toBe('1');
  });

  it('a sign-out during the run raises no alerts of the last operator', async () => {
    const { store, api, alertSink, setAccounts, enable } = await recoveryStore();
    setAccounts([['7', 1]]);
    api.pages.set('7', [row('7', 'c1', 1)]);
    let release: () => void = () => undefined;
    // Holds the list request open, so the sign-out falls in the middle of the run.
    api.gate = new Promise<void>((resolve) => (release = resolve));
    enable();
    await vi.advanceTimersByTimeAsync(450);
    await store.syncAuthContext(null);
    release();
    await vi.advanceTimersByTimeAsync(5000);
    expect(alertSink.shown).toEqual([]);
    expect(store.offlineRecoveryDoneForOwner).toBe('');
    // The outdated run returns without touching this flag; the owner change has already reset it.
    expect(store.offlineRecoveryInProgress).toBe(false);
  });

  it('a failed list load is retried; a failed alert ends the run without marking the operator done', async () => {
    const { store, api, alertSink, run, setAccounts, enable } = await recoveryStore();
    setAccounts([['7', 1]]);
    api.pages.set('7', [row('7', 'c1', 1)]);
    api.failList = new Error('down');
    enable();
    await vi.advanceTimersByTimeAsync(450);
    api.failList = null;
    // A failed load is caught per account and leads to a retry, but a failed alert leaves the run
    // through its outer catch, which clears the in-progress flag and books nothing.
    alertSink.failNext = new Error('no permission');
    await vi.advanceTimersByTimeAsync(1200);
    expect(run).toHaveBeenCalledTimes(2);
    expect(store.offlineRecoveryInProgress).toBe(false);
    expect(store.offlineRecoveryDoneForOwner).toBe('');
  });
});

describe('before the alert permission is granted', () => {
  it('a run loads and spends nothing and marks no one done; the grant schedules it and the alerts come', async () => {
    const { store, api, alertSink, setAccounts, enable } = await recoveryStore();
    alertSink.permitted = false;
    setAccounts([['7', 1]]);
    api.pages.set('7', [row('7', 'c1', 1)]);
    enable();
    await vi.advanceTimersByTimeAsync(450);
    // Still accepted, because a run stopped by the missing permission neither marks the operator
    // done nor uses up a retry.
    store._scheduleOfflineUnreadRecovery('account_provider_changed');
    await vi.advanceTimersByTimeAsync(5000);
    expect(api.listCalls).toEqual([]);
    expect(alertSink.shown).toEqual([]);
    expect(store.offlineRecoveryDoneForOwner).toBe('');
    alertSink.grant();
    await vi.advanceTimersByTimeAsync(449);
    expect(alertSink.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(alertSink.shown.map((alert) => alert.groupKey)).toEqual(['c1']);
    expect(store.offlineRecoveryDoneForOwner).toBe('1');
  });

  it('a store that is gone no longer listens for the grant', async () => {
    const { store, alertSink, run, setAccounts, enable } = await recoveryStore();
    alertSink.permitted = false;
    setAccounts([['7', 1]]);
    enable();
    await vi.advanceTimersByTimeAsync(450);
    store.dispose();
    alertSink.grant();
    await vi.advanceTimersByTimeAsync(5000);
    expect(run).toHaveBeenCalledTimes(1);
  });
});

describe('picking and wording', () => {
  it('takes the newest unread conversation ending with a peer message, else the newest unread one', async () => {
    const { store } = await recoveryStore();
    const list = [
      storeConversation('old', '7', { unreadCount: 1, lastActiveTime: new Date(T0 - 60_000) }),
      storeConversation('new', '7', { unreadCount: 2, lastActiveTime: new Date(T0) }),
      storeConversation('read', '7', { unreadCount: 0, lastActiveTime: new Date(T0 + 60_000) }),
    ];
    // The padding and capital letter check that the direction is trimmed and lowercased before
    // comparison.
    store.conversationMetaById.set('new', { last_message_direction: ' Outbound ' });
    expect(store._pickOfflineUnreadConversationNotificationCandidate('7', list)?.conversationId).toBe('old');
    store.conversationMetaById.set('old', { last_message_is_self: 'yes' });
    // With both unread conversations ending in an own message, the pick falls back to the newest
    // unread one. "read" is newer still but has nothing unread.
    expect(store._pickOfflineUnreadConversationNotificationCandidate('7', list)?.conversationId).toBe('new');
    expect(store._pickOfflineUnreadConversationNotificationCandidate('7', [list[2]!])).toBeNull();
  });

  it('words the body with the unread count, and a conversation without a last message as a new message', async () => {
    const { store } = await recoveryStore();
    const withText = storeConversation('c1', '7', { unreadCount: 3, lastMessage: chatMessage({ content: 'hi' }) });
    const candidate = store._pickOfflineUnreadConversationNotificationCandidate('7', [withText])!;
    expect(store._buildOfflineUnreadConversationNotificationContent(candidate)).toBe('hi · 本会话还有 3 条未读消息');
    const bare = store._pickOfflineUnreadConversationNotificationCandidate('7', [storeConversation('c2', '7', { unreadCount: 1 })])!;
    expect(bare.message).toMatchObject({ id: 'offline-summary-c2', type: 'system', senderName: 'Peer' });
    expect(store._buildOfflineUnreadConversationNotificationContent(bare)).toBe('你收到了一条新私信');
  });
});

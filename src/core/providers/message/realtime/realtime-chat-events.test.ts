/*
 * Drives a message store through a fake socket with realtime chat events and checks timelines,
 * list previews, unread and group counts, and list reloads. Created messages wait in a 16 ms
 * batch, so the tests emit, advance the fake clock and then read state; recalls, reactions and
 * deletions are read straight after the emit. Hooks given to the store record unread counts,
 * alerts and read marks in module-level arrays, which the setup empties before building the next
 * test's store. The hidden-conversation tests build a second store without those hooks and run it
 * on real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConversationFilterSelection } from '../../../models/conversation-filter-selection';
import { ConversationSystemGroupKey } from '../../../models/conversation-group';
import type { Message } from '../../../models/message';
import type { MessageProvider } from '../../message-provider';
import { ChatUserProfile } from '../chat-user-profile';
import { newTestStore, storeConversation, type FakeStoreApi, type FakeStoreSocket } from '../testing/message-store.test-support';
import { UNSUPPORTED_PLACEHOLDER_TEXT } from './realtime-chat-events';

const ACCOUNT = '7';
const CONV = 'c1';
/**
 * Milliseconds, on a whole second. row() adds its offset to this, so row('m1', 1) is stamped
 * 1_700_000_001_000.
 */
const BASE = 1_700_000_000_000;

let store: MessageProvider;
let api: FakeStoreApi;
let socket: FakeStoreSocket;
let notifications: number;
/**
 * The three recorders are emptied in place through their length, never reassigned, so they can
 * stay const while the hooks keep pushing into the same arrays.
 */
const unread: Array<[string, number]> = [];
const alerts: Array<{ isNew: boolean; id: string }> = [];
const markedRead: string[] = [];

function conversation(id = CONV, accountId = ACCOUNT) {
  return storeConversation(id, accountId);
}

/**
 * The given fields are spread last and so win over the defaults: account_id '8' moves a row to
 * another account while it keeps the conversation id. Without overrides the row is a text from
 * 'peer' to the active account.
 */
function row(id: string, seconds: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    server_message_id: id,
    conversation_id: CONV,
    account_id: ACCOUNT,
    sender_id: 'peer',
    content: `text ${id}`,
    timestamp: BASE + seconds * 1000,
    ...fields,
  };
}

/**
 * The extra fields land beside the message, not inside it; that is where the replayed flag
 * travels.
 */
function emitCreated(message: Record<string, unknown>, extra: Record<string, unknown> = {}): void {
  socket.emit('cs_chat_message_created', { message, ...extra });
}

/**
 * Looks the list up again on every call, so an assertion sees the state after the latest batch. A
 * conversation without a timeline reads as empty rather than undefined.
 */
function timeline(): readonly Message[] {
  return store.state.messagesByConversation.get(CONV) ?? [];
}

// The store is awaited while real timers still run; the fake clock goes in last, before the test
// emits anything. The listener is added after the state is seeded, so the notification count
// starts from zero with the test's own events.
beforeEach(async () => {
  unread.length = 0;
  alerts.length = 0;
  markedRead.length = 0;
  ({ store, api, socket } = await newTestStore({
    // Wrapped in a function so that Date is looked up at the time of the call. The fake timers
    // replace Date after the store is built, and passing Date.now itself would keep the store on
    // the real clock.
    now: () => Date.now(),
    hooks: {
      // Records the count the store asks for without writing it to the conversation. Expected
      // values are therefore the stored count plus one at that moment, and a stored count in these
      // tests moves through summaries, not through this hook.
      setConversationUnread: (id, count) => void unread.push([id, count]),
      notifyCSChatMessageIfNeeded: async (_a, _c, isNew, message) => void alerts.push({ isNew, id: message.id }),
      canAutoMarkConversationRead: () => true,
      markConversationReadInternal: async (id) => void markedRead.push(id),
    },
  }));
  store.state.activeAccountId = ACCOUNT;
  store.state.conversations = [conversation()];
  store.state.conversationBaselineByAccount.set(ACCOUNT, [conversation()]);
  notifications = 0;
  store.addListener(() => (notifications += 1));
  vi.useFakeTimers();
});

afterEach(() => {
  // Disposed while the fake clock is still installed, so timers the store cancels here are
  // cancelled on the clock that created them.
  store.dispose();
  vi.useRealTimers();
});

describe('created messages', () => {
  it('applies a burst as one batch with one notification', async () => {
    for (let i = 0; i < 5; i += 1) emitCreated(row(`m${i}`, i));
    // Nothing may reach the timeline before the batch window closes; otherwise a burst of five
    // would repaint the list five times.
    expect(timeline()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(16);
    expect(timeline().map((m) => m.id)).toEqual(['m0', 'm1', 'm2', 'm3', 'm4']);
    expect(notifications).toBe(1);
    expect(store.state.conversations[0]?.lastMessage?.id).toBe('m4');
  });

  // On a clock starting at 0, m1 is applied at 16 ms and its reload has run by 196. m2 arrives at
  // 196 and would reload by 392, still inside the 1.2 s, so the count stays at one. m3 arrives at
  // 1592, past the window, and by 1788 there are two reloads.
  it('counts a new peer message unread, alerts, and reloads the list once per 1.2 s', async () => {
    emitCreated(row('m1', 1));
    await vi.advanceTimersByTimeAsync(16);
    expect(unread).toEqual([[CONV, 1]]);
    expect(alerts).toEqual([{ isNew: true, id: 'm1' }]);
    await vi.advanceTimersByTimeAsync(180);
    expect(api.listCalls).toHaveLength(1);
    emitCreated(row('m2', 2));
    await vi.advanceTimersByTimeAsync(16 + 180);
    expect(api.listCalls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1200);
    emitCreated(row('m3', 3));
    await vi.advanceTimersByTimeAsync(16 + 180);
    expect(api.listCalls).toHaveLength(2);
  });

  it('counts a new peer message once when its conversation summary follows it within the batch', async () => {
    emitCreated(row('m1', 1));
    socket.emit('cs_chat_conversation_updated', { conversation: { conversation_id: CONV, account_id: ACCOUNT, unread_count: 1 } });
    // Read before the clock moves: the summary is written at once, while the message it already
    // counts is still waiting in the batch.
    expect(store.state.conversations[0]?.unreadCount).toBe(1);
    await vi.advanceTimersByTimeAsync(16);
    // The summary already counted it; the event adds the message but not a second unread.
    expect(unread).toEqual([]);
    expect(timeline().map((m) => m.id)).toEqual(['m1']);
    expect(store.state.conversations[0]?.unreadCount).toBe(1);

    // A message whose summary has not come yet is counted by its own event.
    emitCreated(row('m2', 2));
    await vi.advanceTimersByTimeAsync(16);
    // The summary left the stored count at 1, so m2 asks for 2. A batch that went on trusting the
    // earlier summary would lose this message.
    expect(unread).toEqual([[CONV, 2]]);
  });

  // Here the summary says 1 but is stored as 0. The arrival of a summary alone must not be taken
  // as proof that the message was counted, or this message would never show as unread.
  it('still counts the message when a read a moment ago held its summary at zero', async () => {
    // The hold of a read made a moment ago, as the read state applies it.
    store.hooks.mergeConversationUnreadFromRecentRead = (c) => c.copyWith({ unreadCount: 0 });
    emitCreated(row('m1', 1));
    socket.emit('cs_chat_conversation_updated', { conversation: { conversation_id: CONV, account_id: ACCOUNT, unread_count: 1 } });
    expect(store.state.conversations[0]?.unreadCount).toBe(0);
    await vi.advanceTimersByTimeAsync(16);
    expect(unread).toEqual([[CONV, 1]]);
  });

  it('tells the listeners of the summaries that follow a burst once, with the batch, and counts their groups then', async () => {
    const summary = (id: string, unreadCount: number, groups: string[]) =>
      socket.emit('cs_chat_conversation_updated', { conversation: { conversation_id: id, account_id: ACCOUNT, unread_count: unreadCount, system_groups: groups } });
    // The summary sent after message i carries i + 1, so the last of the four leaves 4 on the
    // conversation, matching the number of messages.
    for (let i = 0; i < 4; i += 1) {
      emitCreated(row(`m${i}`, i));
      summary(CONV, i + 1, ['unread']);
    }
    summary('c2', 3, ['unread', 'pending_reply']);
    // Applied at once, told with the batch.
    expect(store.state.conversations.find((c) => c.id === 'c2')?.unreadCount).toBe(3);
    expect(notifications).toBe(0);
    await vi.advanceTimersByTimeAsync(16);
    expect(notifications).toBe(1);
    expect(timeline().map((m) => m.id)).toEqual(['m0', 'm1', 'm2', 'm3']);
    // Every message was counted by its summary, none a second time.
    expect(unread).toEqual([]);
    expect(store.state.conversations.find((c) => c.id === CONV)?.unreadCount).toBe(4);
    // Both conversations end in the unread group, and only c2 in pending_reply, hence 2 and 1.
    // When c2 later leaves its groups, unread falls to 1.
    expect(store.systemGroupCounts.get(ConversationSystemGroupKey.unread)).toBe(2);
    expect(store.systemGroupCounts.get(ConversationSystemGroupKey.pendingReply)).toBe(1);

    // With no batch waiting, a summary is told at once.
    summary('c2', 0, []);
    expect(notifications).toBe(2);
    expect(store.systemGroupCounts.get(ConversationSystemGroupKey.unread)).toBe(1);
  });

  // A recount from the summary would give 1, since one conversation is in the group. The groups
  // update comes later and says 9, so the flush at 16 ms must not write the older recount over it.
  it('lets the counts of a groups update stand over the held counts of summaries before it', async () => {
    emitCreated(row('m1', 1));
    socket.emit('cs_chat_conversation_updated', { conversation: { conversation_id: CONV, account_id: ACCOUNT, unread_count: 1, system_groups: ['unread'] } });
    socket.emit('cs_chat_groups_updated', { groups: [], system_counts: { unread: 9 } });
    await vi.advanceTimersByTimeAsync(16);
    expect(store.systemGroupCounts.get(ConversationSystemGroupKey.unread)).toBe(9);
  });

  it('merges a replayed event without counting, alerting, reloading or marking read', async () => {
    // The conversation is selected and the auto-read hook allows marking, so a live message would
    // be marked read here; the replayed flag alone holds that back. The 2000 ms wait runs well
    // past the batch and reload delays.
    store.state.selectedConversation = conversation();
    emitCreated(row('m1', 1), { replayed: true });
    await vi.advanceTimersByTimeAsync(2000);
    expect(timeline().map((m) => m.id)).toEqual(['m1']);
    expect(unread).toEqual([]);
    expect(alerts).toEqual([]);
    expect(api.listCalls).toHaveLength(0);
    expect(markedRead).toEqual([]);
  });

  it('marks the selected conversation read for a new message', async () => {
    store.state.selectedConversation = conversation();
    emitCreated(row('m1', 1));
    await vi.advanceTimersByTimeAsync(16);
    expect(markedRead).toEqual([CONV]);
  });

  // The row keeps the active account's conversation id, so matching on the conversation alone
  // would put it into the visible timeline. Dropping the loaded-at entry of account '8' marks its
  // stored list as no longer fresh, and the alert still goes out.
  it('leaves timelines and counts alone for another account but forgets its freshness', async () => {
    store.state.baselineLoadedAtByAccount.set('8', new Date(BASE));
    emitCreated(row('m1', 1, { account_id: '8' }));
    await vi.advanceTimersByTimeAsync(16);
    expect(timeline()).toHaveLength(0);
    expect(unread).toEqual([]);
    expect(store.state.baselineLoadedAtByAccount.has('8')).toBe(false);
    expect(alerts).toEqual([{ isNew: true, id: 'm1' }]);
  });

  it('puts an older message in time order and caps a first-page timeline at 500', async () => {
    emitCreated(row('late', 600));
    emitCreated(row('early', 1));
    await vi.advanceTimersByTimeAsync(16);
    expect(timeline().map((m) => m.id)).toEqual(['early', 'late']);
    // With 'early' and 'late' already held this makes 502 messages, so the two oldest go and n0
    // becomes the first. The paging cursor is then n0's second plus one, 1700001001, which keeps
    // messages of n0's own second before the cursor.
    for (let i = 0; i < 500; i += 1) emitCreated(row(`n${i}`, 1000 + i));
    await vi.advanceTimersByTimeAsync(16);
    expect(timeline()).toHaveLength(500);
    expect(timeline()[0]?.id).toBe('n0');
    // Paging back goes on from the oldest message kept, so the two cut off come back when scrolled to.
    expect(store.hasMoreOlderMessages(CONV)).toBe(true);
    expect(store.state.historyNextBeforeCreateTime.get(CONV)).toBe(String(Math.floor(BASE / 1000) + 1000 + 1));
  });

  it('puts peers\' messages of the second an own message was sent in before it, as the full pass sorts them, and keeps the timeline whole', async () => {
    for (let i = 0; i < 40; i += 1) emitCreated(row(`p${i}`, i));
    await vi.advanceTimersByTimeAsync(16);
    // The own message carries the device's millisecond; the server's messages their second.
    const own = store._mapToChatMessage({ ...row('own', 40), is_self: true, content: 'mine' }).copyWith({ timestamp: new Date(BASE + 40_670) });
    // Goes in directly rather than as an event, so the timeline already holds an entry at 40.670 s
    // when server rows stamped 40.000 s arrive and have to be placed in front of it.
    store._upsertConversationMessage(CONV, own);
    const held = [...timeline()];
    const later = [row('7312345678901234570', 40), row('7312345678901234571', 40), row('7312345678901234572', 41)];
    for (const r of later) emitCreated(r);
    await vi.advanceTimersByTimeAsync(16);
    // The full sort over the same messages serves as the reference for the batch's placement. The
    // literal ids checked afterwards also pin the order itself, in case both ways were to go wrong
    // alike.
    const expected = store._dedupeAndSortChatMessages([...held, ...later.map((r) => store._mapToChatMessage(r))]);
    expect(timeline().map((m) => m.id)).toEqual(expected.map((m) => m.id));
    expect(timeline().slice(-4).map((m) => m.id)).toEqual(['7312345678901234570', '7312345678901234571', 'own', '7312345678901234572']);
  });

  // Same kind of burst as the capped case, but the paged-back flag is set. Cutting here would take
  // away history the user has scrolled to.
  it('keeps paged-back history whole instead of cutting it to 500', async () => {
    store.state.historyPagedBackByConversation.set(CONV, true);
    for (let i = 0; i < 505; i += 1) emitCreated(row(`n${i}`, i));
    await vi.advanceTimersByTimeAsync(16);
    expect(timeline()).toHaveLength(505);
  });

  // Ids the back-end hands out within one second; a double cannot tell the first pair apart
  // (both are 1e17) nor the second (both are 7312345678901234688).
  it.each([
    ['different lengths', '100000000000000000', '99999999999999999'],
    ['19 digits', '7312345678901234568', '7312345678901234567'],
  ])('orders two messages of one second by their exact id, whatever the arrival order (%s)', async (_label, larger, smaller) => {
    // Three separate batches make the smaller id arrive when the larger is already stored, so
    // sorting within one batch cannot hide a wrong insert. Comparing the ids as plain strings
    // fails on the first pair, where '1000…' sorts before '9999…' although it is the larger
    // number.
    emitCreated(row('m0', 0));
    await vi.advanceTimersByTimeAsync(16);
    emitCreated(row(larger, 5));
    await vi.advanceTimersByTimeAsync(16);
    emitCreated(row(smaller, 5));
    await vi.advanceTimersByTimeAsync(16);
    expect(timeline().map((m) => m.id)).toEqual(['m0', smaller, larger]);
  });

  it('drops a created event whose message has no id, logging it once', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    emitCreated(row('m1', 1));
    await vi.advanceTimersByTimeAsync(16);
    const before = notifications;
    // Built by hand because row() always sets an id. One event comes without content and one with
    // it; neither may reach the timeline, the counts or the alerts, and a batch left with nothing
    // to apply must not notify.
    const noId = { conversation_id: CONV, account_id: ACCOUNT, sender_id: 'peer', timestamp: BASE + 5_000 };
    emitCreated(noId);
    emitCreated({ ...noId, content: 'text without id' });
    await vi.advanceTimersByTimeAsync(16);
    expect(timeline().map((m) => m.id)).toEqual(['m1']);
    expect(unread).toEqual([[CONV, 1]]);
    expect(alerts.map((a) => a.id)).toEqual(['m1']);
    expect(notifications).toBe(before);
    expect(warn.mock.calls.filter(([line]) => String(line).includes('message id'))).toHaveLength(1);
  });

  // The real message comes 1000 ms into the hold, and by 3000 ms the hold would have ended, so the
  // absence of p1 shows that it was dropped rather than still waiting.
  it('holds an unsupported placeholder for 1800 ms and drops it for the real message', async () => {
    emitCreated(row('p1', 1, { content: UNSUPPORTED_PLACEHOLDER_TEXT }));
    await vi.advanceTimersByTimeAsync(1000);
    emitCreated(row('m1', 2));
    await vi.advanceTimersByTimeAsync(2000);
    expect(timeline().map((m) => m.id)).toEqual(['m1']);

    emitCreated(row('p2', 10, { content: UNSUPPORTED_PLACEHOLDER_TEXT }));
    // The hold runs from the batch, not from the emit: 16 + 1799 ms is one short, and p2 appears
    // at 1816 ms. The real message that follows also removes a placeholder that is already on
    // show.
    await vi.advanceTimersByTimeAsync(16 + 1799);
    expect(timeline().map((m) => m.id)).toEqual(['m1']);
    await vi.advanceTimersByTimeAsync(1);
    expect(timeline().map((m) => m.id)).toEqual(['m1', 'p2']);
    emitCreated(row('m2', 11));
    await vi.advanceTimersByTimeAsync(16);
    expect(timeline().map((m) => m.id)).toEqual(['m1', 'm2']);
  });
});

describe('a peer whose profile is cached', () => {
  it('is stored showing the profile as it comes in, so the hydration it asks for has nothing left to rewrite', async () => {
    const asked: Array<[string, { name: string; avatar: string | null } | undefined]> = [];
    // Records the name and avatar already shown on the message when hydration is asked for. If
    // they equal the cached profile, there is no difference left to write back.
    store.hooks.hydrateSingleUserProfile = async (_account, uid, shown) => void asked.push([uid, shown]);
    store.state.userProfilesByUid.set('peer', new ChatUserProfile({ uid: 'peer', nickname: 'Anna', avatarUrl: 'https://cdn.example/anna.png', updatedAtMs: Date.now() }));
    // The row's own avatar differs from the profile's, which the hydration would put in its place.
    emitCreated(row('m1', 1, { sender_nickname: 'anna_raw', sender_avatar: 'https://cdn.example/row-avatar.png' }));
    emitCreated(row('m2', 2, { sender_id: 'stranger', sender_nickname: 'Bo' }));
    const ownRow = row('own', 3, { is_self: true, sender_id: ACCOUNT, sender_nickname: 'Me' });
    emitCreated(ownRow);
    await vi.advanceTimersByTimeAsync(16);
    const [peer, stranger, own] = timeline();
    expect(peer).toMatchObject({ id: 'm1', senderName: 'Anna', title: 'Anna', avatar: 'https://cdn.example/anna.png' });
    // A peer the cache does not hold, and the operator's own message, stay as they came.
    expect(stranger).toMatchObject({ id: 'm2', senderName: 'Bo' });
    expect(own).toMatchObject({ id: 'own', senderName: store._mapToChatMessage(ownRow).senderName });
    // Two requests for three messages: none is made for the own message. The values passed are
    // those stored, so 'peer' reports the cached 'Anna' and not the row's 'anna_raw'.
    expect(asked).toEqual([
      ['peer', { name: 'Anna', avatar: 'https://cdn.example/anna.png' }],
      ['stranger', { name: 'Bo', avatar: stranger!.avatar }],
    ]);
    // Counted and alerted as any new message.
    expect(unread.map(([id]) => id)).toEqual([CONV, CONV]);
    // The own message still reaches the alert hook, but with isNew false, and it adds no unread
    // entry.
    expect(alerts.map((a) => [a.id, a.isNew])).toEqual([['m1', true], ['m2', true], ['own', false]]);
  });
});

describe('other chat events', () => {
  it('recalls a loaded message in the timeline and the list preview; reloads for an unloaded one', async () => {
    // Loaded as a replay so that no list reload is pending; the extra list call at the end can
    // then come only from the recall of the unknown id.
    emitCreated(row('m1', 1), { replayed: true });
    await vi.advanceTimersByTimeAsync(16);
    const calls = api.listCalls.length;
    socket.emit('cs_chat_message_recalled', { conversation_id: CONV, message_id: 'm1', account_id: ACCOUNT });
    expect(timeline()[0]?.content).toBe('消息已撤回');
    expect(store.state.conversations[0]?.lastMessage?.content).toBe('消息已撤回');
    socket.emit('cs_chat_message_recalled', { conversation_id: CONV, message_id: 'zz', account_id: ACCOUNT });
    await vi.advanceTimersByTimeAsync(0);
    expect(api.listCalls.length).toBe(calls + 1);
  });

  it('applies reaction and deletion events', async () => {
    emitCreated(row('m1', 1));
    emitCreated(row('m2', 2));
    await vi.advanceTimersByTimeAsync(16);
    socket.emit('cs_chat_message_reaction', { conversation_id: CONV, message_id: 'm1', reactions: [{ key: 'e:love', uid: 'peer' }] });
    expect(timeline()[0]?.reactions.map((r) => r.key)).toEqual(['e:love']);
    socket.emit('cs_chat_message_deleted', { conversation_id: CONV, message_id: 'm2', account_id: ACCOUNT });
    expect(timeline().map((m) => m.id)).toEqual(['m1']);
    // m2 was the preview, so deleting it has to bring the preview back to m1, the newest message
    // left.
    expect(store.state.conversations[0]?.lastMessage?.id).toBe('m1');
  });

  // The count arrives as the text '4' and is passed on as a number. The negative count leaves no
  // entry for '9' at all, not even a zero.
  it('passes account unread counts on and ignores negative ones', () => {
    const accounts = store.accountProvider as unknown as { unread: Map<string, number> };
    socket.emit('cs_account_unread_updated', { account_id: '8', unread_count: '4' });
    socket.emit('cs_account_unread_updated', { account_id: '9', unread_count: -2 });
    expect([...accounts.unread]).toEqual([['8', 4]]);
  });

  it('resets a removed custom group filter on a groups update', async () => {
    store.state.conversationFilterSelection = ConversationFilterSelection.custom('gone');
    // The groups come in reverse order and are stored by sort_order. The text '3' becomes a
    // number, the unknown key 'bogus' is dropped, and since 'gone' is not among the groups, the
    // filter falls back to all and the list is loaded again.
    socket.emit('cs_chat_groups_updated', { groups: [{ id: 'g2', name: 'B', sort_order: 2 }, { id: 'g1', name: 'A', sort_order: 1 }], system_counts: { unread: '3', bogus: 1 } });
    expect(store.state.customConversationGroups.map((g) => g.id)).toEqual(['g1', 'g2']);
    expect([...store.state.systemGroupCounts.values()]).toEqual([3]);
    expect(store.state.conversationFilterSelection).toBe(ConversationFilterSelection.all);
    await vi.advanceTimersByTimeAsync(0);
    expect(api.listCalls.map((c) => c.accountId)).toEqual([ACCOUNT]);
  });

  it('upserts a conversation update of the active account and only invalidates another account', () => {
    store.state.baselineLoadedAtByAccount.set('8', new Date(BASE));
    socket.emit('cs_chat_conversation_updated', { conversation: { conversation_id: 'c9', account_id: '8', unread_count: 2 } });
    expect(store.state.baselineLoadedAtByAccount.has('8')).toBe(false);
    socket.emit('cs_chat_conversation_updated', { conversation: { conversation_id: CONV, account_id: ACCOUNT, unread_count: 5 } });
    expect(store.state.conversationBaselineByAccount.get(ACCOUNT)?.find((c) => c.id === CONV)?.unreadCount).toBe(5);
  });

  it('removes a deleted conversation of any account', () => {
    store.state.conversationBaselineByAccount.set('8', [storeConversation('x', '8')]);
    socket.emit('cs_chat_conversation_deleted', { conversation_id: 'x', account_id: '8' });
    expect(store.state.conversationBaselineByAccount.get('8')).toEqual([]);
    // Without an account id the event changes nothing, even though the conversation id matches one
    // in the visible list.
    socket.emit('cs_chat_conversation_deleted', { conversation_id: CONV });
    expect(store.state.conversations).toHaveLength(1);
  });
});

describe('unread counts of conversations the list does not show', () => {
  it.each([
    ['a search', (test: MessageProvider) => void (test.state.conversationSearchQuery = 'hidden')],
    ['a filter', (test: MessageProvider) => void (test.state.conversationFilterSelection = ConversationFilterSelection.custom('g-hidden'))],
  ])('a new message for a conversation hidden by %s counts on from its stored count and raises the badge by one', async (_label, hide) => {
    // The shared setup has already installed the fake clock; this test waits on a real 40 ms
    // timeout, long enough for the 16 ms batch. Its store gets no recording hooks, so the unread
    // count is really written.
    vi.useRealTimers();
    const { store: test, accounts, socket: events } = await newTestStore({ now: () => Date.now() });
    const hidden = storeConversation('c-hidden', ACCOUNT, { userName: 'hidden', isPinned: true });
    test.state.activeAccountId = ACCOUNT;
    test.state.conversationBaselineByAccount.set(ACCOUNT, [storeConversation(CONV, ACCOUNT, { unreadCount: 5 }), hidden]);
    test.state.baselineLoadedAtByAccount.set(ACCOUNT, new Date());
    // The list reload a new message starts is the network's part; the count is the store's.
    test.state.listRefreshAfterMessageInFlight.add(ACCOUNT);
    hide(test);
    // The list shows just the other conversation, so the count has to be found in the account's
    // baseline: 5 becomes 6. Counting from a missing list entry would give 1, and the badge must
    // move by the difference of 1, not by 6.
    test.state.conversations = [hidden];

    events.emit('cs_chat_message_created', { message: row('m-new', 1) });
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(test.state.conversationBaselineByAccount.get(ACCOUNT)?.find((c) => c.id === CONV)?.unreadCount).toBe(6);
    expect(accounts.unreadAdjustments).toEqual([[ACCOUNT, 1]]);
    // The shared teardown disposes the outer store and does not know this one.
    test.dispose();
  });
});

describe('the echo of an own shared video', () => {
  const URL_TEXT = 'https://www.tiktok.com/@shop/video/7400000000000000001';
  const SERVER_ID = '7400000000000000777';

  /** The back-end's row of the send: TikTok's video code beside the kind word. */
  function storedRow(clientMessageId: string): Record<string, unknown> {
    // The timestamp among the overrides replaces the one worked out from the 0 seconds, so the row
    // carries the current fake time.
    return row(SERVER_ID, 0, {
      sender_id: ACCOUNT,
      is_self: true,
      client_message_id: clientMessageId,
      content: URL_TEXT,
      message_type: 4,
      kind: 'share_video',
      timestamp: Date.now(),
    });
  }

  it.each([
    ['after the send is answered', true],
    ['before the send is answered', false],
  ])('stays a shared video when the echo comes %s', async (_label, echoLate) => {
    store.state.selectedConversation = conversation();
    // Starts as a no-op and is replaced once the send reaches the API. Calling it earlier would
    // resolve nothing and leave the send waiting.
    let answer: (value: Record<string, unknown>) => void = () => undefined;
    api.actionAnswers.set('sendCSChatMedia', (...args) => {
      const { clientMessageId } = args[0] as { clientMessageId: string };
      // The early echo is emitted inside the API call, while its answer is still open, so the
      // batch can apply it before the send knows its server id.
      if (!echoLate) emitCreated(storedRow(clientMessageId));
      return new Promise((resolve) => (answer = (value) => resolve({ ...value, body: { server_message_id: SERVER_ID, message: storedRow(clientMessageId) } })));
    });
    const sent = store.sendShareVideoMessage(ACCOUNT, CONV, URL_TEXT);
    // Lets the send reach the API and flushes an early echo before the answer is given.
    await vi.advanceTimersByTimeAsync(16);
    const clientId = (api.callsOf('sendCSChatMedia')[0]![0] as { clientMessageId: string }).clientMessageId;
    answer({ ok: true, status: 'sent', server_message_id: SERVER_ID });
    await sent;
    if (echoLate) emitCreated(storedRow(clientId));
    await vi.advanceTimersByTimeAsync(16);
    // One entry is expected in either order: the local send, the answer and the echo must meet in
    // a single message under the server id, and the row's numeric type must not turn it into
    // another kind.
    const entries = timeline().filter((m) => m.isMe);
    expect(entries.map((m) => [m.id, m.type])).toEqual([[SERVER_ID, 'shareVideo']]);
  });
});

/*
 * These tests run the message store against fake back-end answers and in-memory preferences to pin
 * down what becomes of an operator's own unsent messages. Most cases follow one path: start a
 * store, make sends fail or hang, save and dispose it, then start another store on the same
 * preferences and compare the reopened chat with the stored text. The save has to be awaited
 * before the stored text is read or the store is disposed, because the next start knows only what
 * was written. The two-tab cases give two stores views of one shared storage and decide when each
 * hears of the other's writes. The stores of a test share one clock, so times keep rising across
 * restarts and tabs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Message, MessageStatus, MessageType } from '../../../models/message';
import type { ScopedPrefs } from '../../../services/scoped-prefs';
import type { MessageProvider } from '../../message-provider';
import { PENDING_WRITE_QUEUE_KEYS } from '../owner-scoped-store';
import { newTestPrefs, newTestStore, testConversation, type FakeStoreApi } from '../testing/message-store.test-support';
import { saveUnsentMessages } from './unsent-messages';
import { SharedTabStorage } from '../../../../platform/shared-tab-storage.test-support';

const ACCOUNT = '7';
const CONV = 'c1';
const NOW = Date.UTC(2030, 0, 1, 12);
/**
 * Shared by the stores of a test and moved on by each reading, so a later start never sees an
 * earlier time than the one before it. The test of the let-go list also pushes it forward by hand.
 */
let clock = NOW;
/**
 * Stands as the message id in the old offline queue's entry; the restored bubble must carry the
 * same id.
 */
const UUID_A = '6f1c2b3a-1d2e-4f50-8a9b-0c1d2e3f4a5b';

let prefs: ScopedPrefs;
/**
 * Holds the stores a test started, so that a test failing halfway still gets them disposed. A
 * store that went through `stop` stays listed and is disposed a second time, so `dispose` has to
 * bear being called twice.
 */
const running: MessageProvider[] = [];

// New preferences for each test: a text left by one would otherwise be restored in the next and
// upset the line counts.
beforeEach(async () => {
  prefs = await newTestPrefs();
  clock = NOW;
  // Only these three levels are silenced; `console.error` still reaches the test output.
  for (const level of ['log', 'warn', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its stores, so the next test does not dispose
  // them again.
  for (const store of running.splice(0)) store.dispose();
  vi.restoreAllMocks();
});

/** A start of the app on the same preferences, signed in as `owner`, with conversation c1 on screen. */
async function start(owner = '1', on: ScopedPrefs = prefs): Promise<{ store: MessageProvider; api: FakeStoreApi }> {
  // Each reading of the time adds a second, the first giving NOW + 1000. No two readings are
  // equal, so messages made one after another have a definite order by time.
  const { store, api } = await newTestStore({ prefs: on, owner, now: () => (clock += 1000), withTimelines: true });
  running.push(store);
  const rows = [testConversation(CONV, { accountId: ACCOUNT, nowMs: NOW })];
  store.state.activeAccountId = ACCOUNT;
  store.state.conversations = rows;
  store.state.conversationBaselineByAccount.set(ACCOUNT, rows);
  return { store, api };
}

/** The app stops: the store's writes already asked for still land (they reached the platform store). */
async function stop(store: MessageProvider): Promise<void> {
  // The save comes first: the text the next start reads must hold the latest statuses, for example
  // failed where an earlier write still said sending.
  await saveUnsentMessages(store);
  store.dispose();
}

/**
 * A restart only counts as restoring a message once it shows in the chat, so the tests read
 * restored messages through here and not from the stored text alone.
 */
async function openChat(store: MessageProvider): Promise<readonly Message[]> {
  await store._loadMessagesByConversationId(CONV, { force: true });
  return store.getMessages(CONV);
}

/** Each operator's kept messages under a key of their own. */
const keyOf = (owner: string) => `chat_unsent_messages_v2.${owner}`;
const storedText = (owner = '1', on: ScopedPrefs = prefs): string | null => on.getString(keyOf(owner));
/** The messages stored (the header, which also lists what went lately, not counted). */
const storedLines = (owner = '1'): number => Math.max(0, (storedText(owner) ?? '').split('\n').filter((line) => line.trim() !== '').length - 1);
/**
 * The answer stays in place on this fake back-end until a test sets another for the same action,
 * so a later resend needs its own answer first.
 */
const failOffline = (api: FakeStoreApi) =>
  api.actionAnswers.set('sendCSChatMessage', () => {
    // This is the wording Chromium's `fetch` fails with when the network is down. A send ending
    // this way is marked failed, whereas one with no answer comes back as unknown.
    throw new Error('Failed to fetch');
  });

/**
 * Sends one text at a time, each awaited until it rejects, so the kept order is the order of
 * `texts`. The closing save makes the stored text final, and callers may read it straight away.
 */
async function sendWhileOffline(store: MessageProvider, api: FakeStoreApi, texts: readonly string[]): Promise<void> {
  failOffline(api);
  for (const text of texts) await expect(store.sendMessage(ACCOUNT, text, CONV, MessageType.text)).rejects.toThrow();
  await saveUnsentMessages(store);
}

describe('own messages not yet sent, across a restart', () => {
  it('keeps failed texts, brings them back failed in their chat, never sends them by itself, and resends each once', async () => {
    const first = await start();
    await sendWhileOffline(first.store, first.api, ['one', 'two', 'three']);
    expect(storedLines()).toBe(3);
    await stop(first.store);

    // The second start gets a fake back-end of its own, so the call counts below cover this start
    // alone and not the three failed sends before it.
    const { store, api } = await start();
    const restored = await openChat(store);
    expect(restored.map((m) => [m.content, m.status])).toEqual([
      ['one', MessageStatus.failed],
      ['two', MessageStatus.failed],
      ['three', MessageStatus.failed],
    ]);
    expect(api.callsOf('sendCSChatMessage')).toHaveLength(0);

    // Raised before use, so the three resends are answered with the ids 101, 102 and 103; distinct
    // ids keep the three bubbles apart.
    let serverId = 100;
    api.actionAnswers.set('sendCSChatMessage', () => ({ delivery_state: 'sent', server_message_id: String((serverId += 1)) }));
    // Resent one after the other, as the next check compares the order of the calls too. Three
    // calls in all also shows that none went out twice.
    for (const message of restored) expect(await store.resendFailedMessage(ACCOUNT, CONV, message.id)).toBe(MessageStatus.sent);
    expect(api.callsOf('sendCSChatMessage').map((args) => args[1])).toEqual(['one', 'two', 'three']);
    await saveUnsentMessages(store);
    // Zero holds both for a header standing alone (1 - 1) and for no stored text at all, where the
    // empty string has no filled line and 0 - 1 is raised to 0.
    expect(storedLines()).toBe(0);
  });

  it('brings back a send the app stopped during as of unknown outcome, and the send-attempt check settles it', async () => {
    const first = await start();
    // A promise that never settles keeps the send in flight. For that reason the send below is not
    // awaited: the test would hang on it.
    first.api.actionAnswers.set('sendCSChatMessage', () => new Promise(() => undefined));
    void first.store.sendMessage(ACCOUNT, 'held', CONV, MessageType.text);
    // No save is asked for here. The message has to be stored while its send is still open, or an
    // app killed at this moment would lose it.
    await vi.waitFor(() => expect(storedLines()).toBe(1));
    await stop(first.store);

    const { store, api } = await start();
    const [message] = await openChat(store);
    // Unknown and not failed: the back-end may have received the text before the app stopped, so a
    // plain resend could deliver it twice. The check of the send attempt has to settle it instead.
    expect(message?.status).toBe(MessageStatus.unknown);
    expect(store.canReconcileMessage(message!)).toBe(true);
    expect(api.callsOf('sendCSChatMessage')).toHaveLength(0);

    api.actionAnswers.set('getSendAttemptStatus', () => ({ delivery_state: 'delivered', server_message_id: '555' }));
    await store.reconcilePendingMessage(ACCOUNT, CONV, message!.id);
    // The attempt is looked up by the message's own id, so that id has to survive storage
    // unchanged.
    expect(api.callsOf('getSendAttemptStatus')[0]).toEqual([ACCOUNT, message!.id]);
    // One bubble, now under the server's id: the settled message replaces the local one and does
    // not appear beside it.
    expect(store.getMessages(CONV).map((m) => [m.id, m.status])).toEqual([['555', MessageStatus.sent]]);
    await saveUnsentMessages(store);
    expect(storedLines()).toBe(0);
    expect(api.callsOf('sendCSChatMessage')).toHaveLength(0);
  });

  it('leaves what a later start kept alone when a send of the closed one is answered late', async () => {
    const first = await start();
    // The empty function only gives the variable a value; the fake send replaces it with the
    // promise's real `resolve`. Were that not in place when `answer` is called, `late` would never
    // settle.
    let answer: (value: { delivery_state: string; server_message_id: string }) => void = () => undefined;
    first.api.actionAnswers.set('sendCSChatMessage', () => new Promise((resolve) => (answer = resolve)));
    const late = first.store.sendMessage(ACCOUNT, 'held', CONV, MessageType.text);
    await vi.waitFor(() => expect(storedLines()).toBe(1));
    await stop(first.store);

    const { store, api } = await start();
    await openChat(store);
    await sendWhileOffline(store, api, ['written after the restart']);
    // The answer reaches a store already disposed, whose own view of the kept messages predates
    // the second start. The save asked of it below must not write that view over the newer text.
    answer({ delivery_state: 'sent', server_message_id: '77' });
    await late;
    await saveUnsentMessages(first.store);
    expect(storedText()).toContain('written after the restart');
  });

  // Each row is one way a kept message comes to its end. The steps around it are the same: one
  // failed reply, the way out, a stop with its save, then a restart that must not bring the reply
  // back as unsent.
  it.each([
    ['a resend that goes through', async (store: MessageProvider, api: FakeStoreApi, id: string) => {
      api.actionAnswers.set('sendCSChatMessage', () => ({ delivery_state: 'sent', server_message_id: '9' }));
      await store.resendFailedMessage(ACCOUNT, CONV, id);
    }],
    ['a verify that finds it delivered', async (store: MessageProvider, api: FakeStoreApi, id: string) => {
      // This answer gives the outcome as `status`, where the earlier check of a send attempt gives
      // it as `delivery_state`; either has to settle the message.
      api.actionAnswers.set('getSendAttemptStatus', () => ({ status: 'sent', server_message_id: '9' }));
      await store.reconcilePendingMessage(ACCOUNT, CONV, id);
    }],
    ['the server\'s echo of it', async (store: MessageProvider, _api: FakeStoreApi, id: string) => {
      const sent = store.getMessages(CONV)[0]!;
      // The echo comes under the server's id 9, so only `clientMessageId` ties it to the local
      // bubble. Without that link the failed copy would remain next to the sent one.
      store._upsertConversationMessage(CONV, new Message({ ...sent, id: '9', clientMessageId: id, status: MessageStatus.sent }));
    }],
    ['a delete, which the back-end is not asked for (it never had the message)', async (store: MessageProvider, api: FakeStoreApi, id: string) => {
      await store.deleteMessage(ACCOUNT, CONV, id);
      expect(api.callsOf('deleteCSChatMessage')).toHaveLength(0);
      expect(store.getMessages(CONV)).toEqual([]);
    }],
    ['the sign-out the operator confirmed after being told they go', async (store: MessageProvider) => {
      // After this call nobody is signed in, so the operator whose copy goes has to be named in
      // the next one. Signing out alone keeps the copy, as the forced sign-out test shows.
      await store.syncAuthContext(null);
      await store.forgetKeptUnsentMessagesOf('1');
    }],
  ])('lets the kept copy go on %s', async (_name, wayOut) => {
    const first = await start();
    await sendWhileOffline(first.store, first.api, ['reply']);
    const id = first.store.getMessages(CONV)[0]!.id;
    await wayOut(first.store, first.api, id);
    await stop(first.store);
    expect(storedLines()).toBe(0);

    const { store } = await start();
    // Only unsent messages are ruled out: after a resend or an echo the chat may rightly show the
    // message as sent.
    expect((await openChat(store)).filter((m) => m.status !== MessageStatus.sent)).toEqual([]);
  });

  it('keeps them for their operator across a sign-out the server forced, another operator\'s session and a restart, and sends none by itself', async () => {
    const first = await start();
    await sendWhileOffline(first.store, first.api, ['one', 'two', 'three']);
    expect(first.store.keptUnsentMessageCount).toBe(3);
    // The server ended the session: the store is told nobody is signed in.
    await first.store.syncAuthContext(null);
    // The count follows who is signed in, so it falls to 0 while the three stored lines stay.
    expect(first.store.keptUnsentMessageCount).toBe(0);
    await stop(first.store);
    // The stop above saved with nobody signed in. That save must not be taken as "nothing is kept"
    // and empty operator 1's key.
    expect(storedLines()).toBe(3);

    // Another operator on the device sees none of them, and leaving changes nothing stored.
    const other = await start('2');
    expect(await openChat(other.store)).toEqual([]);
    await other.store.syncAuthContext(null);
    await stop(other.store);
    expect(storedLines()).toBe(3);

    const { store, api } = await start('1');
    expect((await openChat(store)).map((m) => [m.content, m.status])).toEqual([
      ['one', MessageStatus.failed],
      ['two', MessageStatus.failed],
      ['three', MessageStatus.failed],
    ]);
    expect(api.callsOf('sendCSChatMessage')).toHaveLength(0);
  });

  it('a confirmed sign-out lets go of that operator\'s copy only', async () => {
    const first = await start();
    await sendWhileOffline(first.store, first.api, ['mine']);
    await first.store.syncAuthContext(null);
    // Names operator 2 while the one kept message belongs to operator 1, so its line has to stay.
    await first.store.forgetKeptUnsentMessagesOf('2');
    await stop(first.store);
    expect(storedLines()).toBe(1);
  });

  it('loads every whole entry of a store cut short by a crash, skipping the damaged ones', async () => {
    const first = await start();
    await sendWhileOffline(first.store, first.api, ['kept 1', 'kept 2', 'cut']);
    await stop(first.store);
    // Index 0 is the header and 1 to 3 are the messages in the order they were sent, so `lines[3]`
    // is the one for 'cut'.
    const lines = storedText()!.split('\n');
    // A garbled line in the middle, and the last one cut off mid-write.
    const damaged = [lines[0], lines[1], '{"account_id": 7, "conv', lines[2], lines[3]!.slice(0, 40)].join('\n');
    // The text now has five lines: the header, 'kept 1', a broken piece, 'kept 2', and 40
    // characters of the third message. Those stop before the closing brace, so parsing throws and
    // `decodeUnsentMessageLine` returns null for that line, as it does for the broken piece.
    await prefs.setString(keyOf('1'), damaged);

    const { store, api } = await start();
    expect((await openChat(store)).map((m) => m.content)).toEqual(['kept 1', 'kept 2']);
    expect(api.callsOf('sendCSChatMessage')).toHaveLength(0);
    await saveUnsentMessages(store);
    // The damaged text would count as 4. The save writes out only the entries that loaded, so the
    // broken lines are gone from the stored text as well.
    expect(storedLines()).toBe(2);
  });

  it('loads entries under the header of a later version', async () => {
    const first = await start();
    await sendWhileOffline(first.store, first.api, ['later']);
    await stop(first.store);
    // `JSON.stringify` puts no space after the colon, which is why this exact piece is found. The
    // decoder recognises a header by its key and never compares the number, so 2 is skipped as a
    // header just like 1.
    await prefs.setString(keyOf('1'), storedText()!.replace('"unsent_messages_version":1', '"unsent_messages_version":2'));
    const { store } = await start();
    expect((await openChat(store)).map((m) => m.content)).toEqual(['later']);
  });

  it('keeps a text an older app left in its offline queue as a failed message, without sending it', async () => {
    // Both keys have to be written before the start, since the old queue is taken over from them;
    // the owner key says whose queue it is.
    await prefs.setString(PENDING_WRITE_QUEUE_KEYS.owner, '1');
    await prefs.setString(
      PENDING_WRITE_QUEUE_KEYS.data,
      JSON.stringify([
        { type: 'sendMessage', conversation_id: CONV, account_id: ACCOUNT, content: 'from before', message_id: UUID_A, created_at_ms: NOW - 60_000 },
        { type: 'markConversationRead', conversation_id: CONV, account_id: ACCOUNT, created_at_ms: NOW - 60_000 },
      ]),
    );
    const { store, api } = await start();
    const [message] = await openChat(store);
    expect([message?.id, message?.content, message?.status]).toEqual([UUID_A, 'from before', MessageStatus.failed]);
    // Only the send leaves the queue. The read mark is still an ordinary queued task and must not
    // be lost along with it.
    expect(store.state.pendingWriteQueue.map((task) => task.type)).toEqual(['markConversationRead']);
    expect(api.callsOf('sendCSChatMessage')).toHaveLength(0);
    await stop(store);
    expect(storedLines()).toBe(1);
    // The stored queue has to drop the send too, or the next start would find it there again after
    // it had already become a kept message.
    expect(prefs.getString(PENDING_WRITE_QUEUE_KEYS.data)).not.toContain('sendMessage');
  });

  it('brings a failed picture back without its bytes, saying it must be chosen again', async () => {
    const first = await start();
    // Pictures go out through an action of their own, so the answer that fails text sends would
    // not touch this one.
    first.api.actionAnswers.set('sendCSChatMedia', () => {
      throw new Error('Failed to fetch');
    });
    await expect(first.store.sendImageMessage(ACCOUNT, new Uint8Array([1, 2, 3]), CONV, 'a.png')).rejects.toThrow();
    await stop(first.store);
    // A picture held as a data URL has "base64" in its content. `storedMessage` puts a short
    // placeholder in its place before the line is encoded, so neither that word nor the bytes may
    // be found.
    expect(storedText()).not.toContain('base64');

    const { store } = await start();
    const [message] = await openChat(store);
    // The reason is set for the restored picture and tells the operator to choose the file again.
    // It differs from the error of the resend below, which refuses this kind of message.
    expect([message?.type, message?.status, message?.failureReason]).toEqual([MessageType.image, MessageStatus.failed, '应用重启后无法重发该文件，请重新选择文件发送']);
    await expect(store.resendFailedMessage(ACCOUNT, CONV, message!.id)).rejects.toThrow('该消息类型不支持直接重发，请重新选择文件发送');
    // It cannot be resent, so the operator lets it go: here only, and for good.
    await store.deleteMessage(ACCOUNT, CONV, message!.id);
    await stop(store);
    expect(storedLines()).toBe(0);
  });
});

describe('two tabs of one operator', () => {
  // Each tab has its own preferences over one shared storage. Both open the chat before anything
  // is sent, so a reply from the other tab has to turn up in a chat already on screen.
  async function twoTabs(): Promise<{ shared: SharedTabStorage; a: { store: MessageProvider; api: FakeStoreApi }; b: { store: MessageProvider; api: FakeStoreApi } }> {
    const shared = new SharedTabStorage();
    const prefsA = await newTestPrefs({ open: shared.openTab() });
    const prefsB = await newTestPrefs({ open: shared.openTab() });
    const a = await start('1', prefsA);
    const b = await start('1', prefsB);
    await openChat(a.store);
    await openChat(b.store);
    return { shared, a, b };
  }

  /** A start of the app after both tabs closed, on what they left. */
  async function restartedOn(shared: SharedTabStorage): Promise<readonly Message[]> {
    // Opens a further tab on the shared storage, so it sees only what was written there and
    // nothing the first two held in memory.
    const { store } = await start('1', await newTestPrefs({ open: shared.openTab() }));
    return openChat(store);
  }

  it('keeps every failed reply of both tabs, and each tab takes in the other\'s', async () => {
    const { shared, a, b } = await twoTabs();
    // Each save is delivered before the other tab writes, so no two writes cross here; the next
    // group of tests covers the crossing ones.
    await sendWhileOffline(a.store, a.api, ['a1']);
    await shared.delivered();
    await sendWhileOffline(b.store, b.api, ['b1']);
    await shared.delivered();
    await sendWhileOffline(a.store, a.api, ['a2']);
    await shared.delivered();
    await sendWhileOffline(b.store, b.api, ['b2']);
    await shared.delivered();

    // Each shows the other's as they stand there now (failed), not as first stored (sending).
    for (const tab of [a, b]) {
      expect(tab.store.getMessages(CONV).map((m) => [m.content, m.status])).toEqual([
        ['a1', MessageStatus.failed],
        ['b1', MessageStatus.failed],
        ['a2', MessageStatus.failed],
        ['b2', MessageStatus.failed],
      ]);
    }
    // Both tabs save again as they stop, `b` last. Each has to write all four messages, or the
    // later write would drop the other tab's two.
    await stop(a.store);
    await stop(b.store);
    expect((await restartedOn(shared)).map((m) => [m.content, m.status])).toEqual([
      ['a1', MessageStatus.failed],
      ['b1', MessageStatus.failed],
      ['a2', MessageStatus.failed],
      ['b2', MessageStatus.failed],
    ]);
  });

  it.each([
    ['resent', async (store: MessageProvider, api: FakeStoreApi, id: string) => {
      api.actionAnswers.set('sendCSChatMessage', () => ({ delivery_state: 'sent', server_message_id: '9' }));
      await store.resendFailedMessage(ACCOUNT, CONV, id);
    }],
    ['deleted', async (store: MessageProvider, _api: FakeStoreApi, id: string) => {
      await store.deleteMessage(ACCOUNT, CONV, id);
    }],
  ])('a reply %s in one tab does not come back from the other', async (_name, wayOut) => {
    const { shared, a, b } = await twoTabs();
    await sendWhileOffline(a.store, a.api, ['gone', 'stays']);
    await shared.delivered();
    expect(b.store.keptUnsentMessageCount).toBe(2);
    const id = a.store.getMessages(CONV).find((m) => m.content === 'gone')!.id;
    await wayOut(a.store, a.api, id);
    await saveUnsentMessages(a.store);
    await shared.delivered();
    // Tab `b` has asked for no save in between: hearing of the write is enough to make it drop the
    // message.
    expect(b.store.keptUnsentMessageCount).toBe(1);

    // The other tab writes again afterwards: what went stays gone.
    await sendWhileOffline(b.store, b.api, ['later']);
    await shared.delivered();
    await stop(a.store);
    await stop(b.store);
    // Sent messages are left out because the resent reply may still show in the chat, only no
    // longer as unsent.
    expect((await restartedOn(shared)).filter((m) => m.status !== MessageStatus.sent).map((m) => m.content)).toEqual(['stays', 'later']);
  });
});

describe('two tabs of one operator writing at once', () => {
  async function twoTabs() {
    const shared = new SharedTabStorage();
    const prefsA = await newTestPrefs({ open: shared.openTab() });
    const prefsB = await newTestPrefs({ open: shared.openTab() });
    const a = await start('1', prefsA);
    const b = await start('1', prefsB);
    await openChat(a.store);
    await openChat(b.store);
    return { shared, a, b, prefsA, prefsB };
  }

  async function afterRestart(shared: SharedTabStorage): Promise<string[]> {
    const { store } = await start('1', await newTestPrefs({ open: shared.openTab() }));
    return (await openChat(store)).filter((m) => m.status !== MessageStatus.sent).map((m) => m.content);
  }

  // A tab closed right after its save cannot store again what a crossing write would drop.
  it.each([['stays open', false], ['closes right after its save', true]])('loses neither tab\'s reply when each saves before the other\'s write has reached it (the first tab %s)', async (_name, closes) => {
    const { shared, a, b } = await twoTabs();
    await sendWhileOffline(a.store, a.api, ['a0']);
    await shared.delivered();
    // From here neither tab hears of the other: `b` stores 'b1' without having been told of 'a1',
    // and `a`, when still open, stores 'a2' without having been told of 'b1'.
    shared.holdEvents();
    await sendWhileOffline(a.store, a.api, ['a1']);
    if (closes) await stop(a.store);
    await sendWhileOffline(b.store, b.api, ['b1']);
    if (!closes) await sendWhileOffline(a.store, a.api, ['a2']);
    shared.releaseEvents();
    await shared.delivered();
    // With the events delivered, each open tab saves once more. A tab that had not taken in the
    // other's reply would now write it out of the stored text.
    await saveUnsentMessages(b.store);
    if (!closes) await saveUnsentMessages(a.store);
    await shared.delivered();
    // The order is that of sending by the shared clock, not of hearing: tab `a` has 'a2' before it
    // learns of 'b1', yet 'b1' goes ahead of it.
    const expected = closes ? ['a0', 'a1', 'b1'] : ['a0', 'a1', 'b1', 'a2'];
    for (const tab of closes ? [b] : [a, b]) expect(tab.store.getMessages(CONV).map((m) => m.content)).toEqual(expected);
    if (!closes) await stop(a.store);
    await stop(b.store);
    expect(await afterRestart(shared)).toEqual(expected);
  });

  // The delete runs with tab `a` open and closed afterwards. When closed it can no longer write
  // again over what `b` stores, so 'gone' has to stay away through what `a` left behind.
  it.each([
    ['resent', false, async (store: MessageProvider, api: FakeStoreApi, id: string) => {
      api.actionAnswers.set('sendCSChatMessage', () => ({ delivery_state: 'sent', server_message_id: '9' }));
      await store.resendFailedMessage(ACCOUNT, CONV, id);
    }],
    ['deleted', false, async (store: MessageProvider, _api: FakeStoreApi, id: string) => {
      await store.deleteMessage(ACCOUNT, CONV, id);
    }],
    ['deleted', true, async (store: MessageProvider, _api: FakeStoreApi, id: string) => {
      await store.deleteMessage(ACCOUNT, CONV, id);
    }],
  ])('a reply %s in one tab stays gone when the other saves before hearing of it (that tab closed after: %s)', async (_name, closes, wayOut) => {
    const { shared, a, b } = await twoTabs();
    await sendWhileOffline(a.store, a.api, ['gone', 'stays']);
    await shared.delivered();
    expect(b.store.keptUnsentMessageCount).toBe(2);
    shared.holdEvents();
    const id = a.store.getMessages(CONV).find((m) => m.content === 'gone')!.id;
    await wayOut(a.store, a.api, id);
    await saveUnsentMessages(a.store);
    if (closes) await stop(a.store);
    // Tab `b` still counts 'gone' among its messages at this save, its events being held. Writing
    // down simply what it holds would bring the reply back.
    await sendWhileOffline(b.store, b.api, ['later']);
    shared.releaseEvents();
    await shared.delivered();
    if (!closes) await saveUnsentMessages(a.store);
    await saveUnsentMessages(b.store);
    await shared.delivered();
    // The two are 'stays' and 'later'; a count of 3 would mean 'gone' had returned.
    for (const tab of closes ? [b] : [a, b]) expect(tab.store.keptUnsentMessageCount).toBe(2);
    if (!closes) await stop(a.store);
    await stop(b.store);
    expect(await afterRestart(shared)).toEqual(['stays', 'later']);
  });

  // A write computed from a copy that had not yet seen the other tab's last one (as a tab in
  // another process can): the tab whose change it crossed stores its change again.
  it('stores again a reply that a crossing write left out, and a reply let go that it put back goes again', async () => {
    const { shared, a, b, prefsB } = await twoTabs();
    await sendWhileOffline(a.store, a.api, ['first', 'goes']);
    await shared.delivered();
    // A snapshot holding 'first' and 'goes', taken before 'second' is sent and 'goes' is deleted.
    // Writing it back later undoes both changes at once.
    const before = storedText('1', prefsB)!;
    await sendWhileOffline(a.store, a.api, ['second']);
    await a.store.deleteMessage(ACCOUNT, CONV, a.store.getMessages(CONV).find((m) => m.content === 'goes')!.id);
    await saveUnsentMessages(a.store);
    await shared.delivered();

    // Tab b's write crosses them: it holds 'goes' and lacks 'second'.
    await prefsB.setString(keyOf('1'), before);
    await shared.delivered();
    await saveUnsentMessages(a.store);
    await shared.delivered();
    await saveUnsentMessages(b.store);
    await shared.delivered();
    // Read in tab `a`, the one whose two changes were overwritten: 'second' has to be there still,
    // and 'goes' must not have been taken back from the stale text.
    expect(a.store.getMessages(CONV).filter((m) => m.status !== MessageStatus.sent).map((m) => m.content)).toEqual(['first', 'second']);
    expect([a.store.keptUnsentMessageCount, b.store.keptUnsentMessageCount]).toEqual([2, 2]);
    await stop(a.store);
    await stop(b.store);
    expect(await afterRestart(shared)).toEqual(['first', 'second']);
  });

  // Here the stale text lacks nothing that tab `a` holds; it only has one message too many. A tab
  // that wrote again only when one of its messages was missing would leave 'goes' stored.
  it('writes again over a crossing write that only put back a reply let go', async () => {
    const { shared, a, b, prefsB } = await twoTabs();
    await sendWhileOffline(a.store, a.api, ['goes', 'stays']);
    await shared.delivered();
    const before = storedText('1', prefsB)!;
    await a.store.deleteMessage(ACCOUNT, CONV, a.store.getMessages(CONV).find((m) => m.content === 'goes')!.id);
    await saveUnsentMessages(a.store);
    await shared.delivered();
    await prefsB.setString(keyOf('1'), before);
    // Tab a writes again on hearing of it, with no save of its own asked for.
    const sharedCopy = () => [...shared.items].find(([name]) => name.endsWith(`.${keyOf('1')}`))?.[1] ?? '';
    // Makes sure the stale text really landed in the shared storage. Without this the wait below
    // could pass at once and prove nothing.
    expect(sharedCopy()).toContain('goes');
    await vi.waitFor(() => expect(sharedCopy()).not.toContain('goes'));
    expect(sharedCopy()).toContain('stays');
    expect([a.store.keptUnsentMessageCount, b.store.keptUnsentMessageCount]).toEqual([1, 1]);
    // Disposed without the save `stop` would do, so the restart reads just what tab `a` wrote by
    // itself.
    a.store.dispose();
    b.store.dispose();
    expect(await afterRestart(shared)).toEqual(['stays']);
  });

  it('lists what went for a day, then forgets it; a copy stored without that list still loads', async () => {
    const first = await start();
    await sendWhileOffline(first.store, first.api, ['goes', 'stays']);
    const id = first.store.getMessages(CONV).find((m) => m.content === 'goes')!.id;
    await first.store.deleteMessage(ACCOUNT, CONV, id);
    await saveUnsentMessages(first.store);
    const header = () => JSON.parse(storedText()!.split('\n')[0]!) as { let_go: { id: string; at: number }[] };
    expect(header().let_go.map((entry) => entry.id)).toEqual([id]);
    // 25 hours is past `LET_GO_KEPT_MS`, which is 24. `prunedLetGo` keeps an id only while its
    // time is later than now minus that span, so this one drops out.
    clock += 25 * 60 * 60 * 1000;
    // Time passing does not change the stored text by itself; this send brings the save that
    // writes a new header.
    await sendWhileOffline(first.store, first.api, ['a day later']);
    expect(header().let_go).toEqual([]);
    await stop(first.store);

    // The form an earlier version wrote: a header without the list.
    const lines = storedText()!.split('\n');
    // For this header `decodeLetGo` returns null, which means nothing is known of what went, as
    // opposed to an empty list. The message lines are decoded apart from it and load all the same.
    await prefs.setString(keyOf('1'), ['{"unsent_messages_version":1}', ...lines.slice(1)].join('\n'));
    const { store } = await start();
    expect((await openChat(store)).map((m) => m.content)).toEqual(['stays', 'a day later']);
  });
});

describe('operators sharing a device', () => {
  it('keeps each operator\'s replies apart: another operator\'s failed send replaces none, and none is shown to the other', async () => {
    const first = await start('1');
    await sendWhileOffline(first.store, first.api, ['one', 'two', 'three']);
    await first.store.syncAuthContext(null);
    await stop(first.store);

    const other = await start('2');
    expect(await openChat(other.store)).toEqual([]);
    await sendWhileOffline(other.store, other.api, ['theirs']);
    await stop(other.store);
    // Each operator's text is counted under its own key: the send of operator 2 adds one line
    // there and leaves the three of operator 1.
    expect([storedLines('1'), storedLines('2')]).toEqual([3, 1]);

    const mine = await start('1');
    expect((await openChat(mine.store)).map((m) => m.content)).toEqual(['one', 'two', 'three']);
    // The same store through a change of operator: the next one sees only theirs.
    await mine.store.syncAuthContext('2');
    // The one is 'theirs', read from operator 2's key by a store that held three messages of
    // operator 1 a moment before.
    expect(mine.store.keptUnsentMessageCount).toBe(1);
    await mine.store.forgetKeptUnsentMessagesOf('2');
    await stop(mine.store);
    // Null asks for more than zero lines would: not even a header with let-go ids may remain for
    // operator 2, while operator 1 keeps all three messages.
    expect([storedText('2'), storedLines('1')]).toEqual([null, 3]);
  });

  it('reads the single slot an earlier version kept as its owner\'s alone, and moves it under their key', async () => {
    const first = await start('1');
    await sendWhileOffline(first.store, first.api, ['old one', 'old two']);
    await stop(first.store);
    // What an earlier version left: one slot for the device, with its owner beside it.
    await prefs.setString('chat_unsent_messages_owner_v1', '1');
    await prefs.setString('chat_unsent_messages_v1', storedText()!);
    // With the new key gone, the old slot is the only place the two messages can come from.
    await prefs.remove(keyOf('1'));

    const other = await start('2');
    expect(await openChat(other.store)).toEqual([]);
    await stop(other.store);
    // Operator 2 must leave the old slot's owner as it is; otherwise operator 1 could no longer be
    // recognised as the one it belongs to.
    expect(prefs.getString('chat_unsent_messages_owner_v1')).toBe('1');

    const { store, api } = await start('1');
    expect((await openChat(store)).map((m) => [m.content, m.status])).toEqual([
      ['old one', MessageStatus.failed],
      ['old two', MessageStatus.failed],
    ]);
    // The old slot is cleared some time after the start, hence the wait. The count below then
    // shows that both messages are under the new key and did not vanish with the slot.
    await vi.waitFor(() => expect(prefs.getString('chat_unsent_messages_v1')).toBeNull());
    expect(storedLines('1')).toBe(2);
    expect(api.callsOf('sendCSChatMessage')).toHaveLength(0);
  });
});

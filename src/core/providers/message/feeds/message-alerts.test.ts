/*
 * Drives a test store's alert path from end to end: reserving ids and fingerprints, wording titles
 * and bodies, showing through a recording sink, and opening the conversation behind a tapped
 * alert. Each test builds a new store whose time comes from a clock object, so expiry is tested by
 * moving that clock and not by waiting. The reservation tests call the store's reserving methods
 * directly, while the alert tests send messages or notices and read what reached the sink. Order
 * matters within a test, because an earlier call leaves reservations that decide the answer of the
 * next one.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppSettings } from '../../../models/app-settings';
import { MessageType } from '../../../models/message';
import { chatMessage, T0 } from '../testing/chat-message.test-support';
import { newTestStore } from '../testing/message-store.test-support';
import { RecordingAlertSink, peerConversation } from '../profiles/peer-profiles.test-support';

/**
 * The store reads the clock through a closure at each call, so a test that changes `clock.now` on
 * the returned object moves the store's time too.
 */
async function alertStore({ enabled = true } = {}) {
  const clock = { now: T0 };
  const alertSink = new RecordingAlertSink();
  const test = await newTestStore({ alertSink, now: () => clock.now });
  test.store.appSettings = new AppSettings({ notificationEnabled: enabled });
  return { ...test, alertSink, clock };
}

/**
 * `fields` is spread last, so a test overrides just what it is about; messages built with
 * different ids still share sender and text.
 */
const peerMessage = (fields: Parameters<typeof chatMessage>[0] = {}) => chatMessage({ id: '900', senderId: '42', senderName: 'Anna', content: 'hi', ...fields });

describe('reserving an alert', () => {
  // Each refusal repeats one value and keeps the others new, so it is clear which value caused it.
  // Values are trimmed before comparing (' k1 ' matches 'k1') and blank extras are dropped. The
  // final list lacks k2, m2, m3 and k3: a refused call reserves nothing.
  it('refuses a message id, a content key or an extra id already alerted', async () => {
    const { store } = await alertStore();
    expect(store._reserveCSChatNotificationDispatch('m1', 'k1', '', { extraNotificationIds: [' x1 ', ' '] })).toBe(true);
    expect(store._reserveCSChatNotificationDispatch('m1', 'k2', '')).toBe(false);
    expect(store._reserveCSChatNotificationDispatch('m2', ' k1 ', '')).toBe(false);
    expect(store._reserveCSChatNotificationDispatch('m3', 'k3', '', { extraNotificationIds: ['x1'] })).toBe(false);
    expect([...store.recentNotificationIds]).toEqual(['m1', 'k1', 'x1']);
  });

  // The window is open at 11,999 ms and over at exactly 12,000 ms. The refused attempt at 11,999
  // must not renew it, or the one a millisecond later would be refused too.
  it('refuses a fingerprint for 12 s', async () => {
    const { store, clock } = await alertStore();
    expect(store._reserveCSChatNotificationDispatch('m1', 'k1', 'f')).toBe(true);
    clock.now += 11_999;
    expect(store._reserveCSChatNotificationDispatch('m2', 'k2', 'f')).toBe(false);
    clock.now += 1;
    expect(store._reserveCSChatNotificationDispatch('m3', 'k3', 'f')).toBe(true);
  });

  it('sweeps the fingerprints for expired ones at most once a second, and forgets them still', async () => {
    const { store, clock } = await alertStore();
    let walks = 0;
    // Counts direct iterations over the map, which is how a sweep shows itself; the `keys()` call
    // at the end of the test does not pass through this override.
    class CountingMap extends Map<string, number> {
      override [Symbol.iterator](): MapIterator<[string, number]> {
        walks += 1;
        return super[Symbol.iterator]();
      }
    }
    store.state.notificationFingerprints = new CountingMap();
    // 200 reservations 4 ms apart span 800 ms, under the one-second sweep interval, so a single
    // walk is expected although the map keeps growing.
    for (let i = 0; i < 200; i += 1) {
      expect(store._reserveCSChatNotificationDispatch(`m${i}`, `k${i}`, `f${i}`)).toBe(true);
      clock.now += 4;
    }
    expect(walks).toBe(1);
    // Past the TTL the next sweep leaves only what is younger.
    clock.now += 12_000;
    // The clock now stands at 12,800 ms and the youngest entry dates from 796 ms, so all 200 have
    // expired. 'f0' is accepted again and is the sole key left.
    expect(store._reserveCSChatNotificationDispatch('m-late', 'k-late', 'f0')).toBe(true);
    expect([...store.state.notificationFingerprints.keys()]).toEqual(['f0']);
  });

  it('remembers only the last 300 ids', async () => {
    const { store } = await alertStore();
    // Each call stores two ids, so 150 calls fill the limit of 300 exactly, and the next pair
    // pushes out the oldest, m0 and k0.
    for (let i = 0; i < 150; i += 1) store._reserveCSChatNotificationDispatch(`m${i}`, `k${i}`, '');
    expect(store.recentNotificationIds.size).toBe(300);
    store._reserveCSChatNotificationDispatch('m150', 'k150', '');
    expect(store.recentNotificationIds.size).toBe(300);
    expect(store.recentNotificationIds.has('m0')).toBe(false);
    expect(store.recentNotificationIds.has('k0')).toBe(false);
    expect(store._reserveCSChatNotificationDispatch('m0', 'k0', '')).toBe(true);
    // Taking m0 and k0 back in pushed out m1 and k1, so m2 is still remembered and is refused
    // despite its new key.
    expect(store._reserveCSChatNotificationDispatch('m2', 'k-new', '')).toBe(false);
  });

  it('consumes a fallback fingerprint once within 12 s', async () => {
    const { store, clock } = await alertStore();
    // The answer tells whether the fingerprint was already there: false on the first call, true on
    // the second.
    expect(store._rememberCSChatNotificationFallbackFingerprint('fb')).toBe(false);
    expect(store._rememberCSChatNotificationFallbackFingerprint('fb')).toBe(true);
    clock.now += 11_000;
    expect(store._consumeCSChatNotificationFallbackFingerprint('fb')).toBe(true);
    expect(store._consumeCSChatNotificationFallbackFingerprint('fb')).toBe(false);
    store._rememberCSChatNotificationFallbackFingerprint('late');
    clock.now += 12_001;
    expect(store._consumeCSChatNotificationFallbackFingerprint('late')).toBe(false);
  });
});

describe('chat message alerts', () => {
  it('raises one alert for a message delivered twice, once by a client id', async () => {
    const { store, alertSink } = await alertStore();
    await store._notifyCSChatMessageIfNeeded('7', 'c1', true, peerMessage());
    // The second delivery has another id, so only the key built from the content can recognise it.
    await store._notifyCSChatMessageIfNeeded('7', 'c1', true, peerMessage({ id: 'client-uuid' }));
    expect(alertSink.shown).toHaveLength(1);
    expect(alertSink.shown[0]).toMatchObject({
      accountName: '账号 7',
      body: 'hi',
      groupKey: 'c1',
      messageId: '900',
      title: 'Anna 发来新私信',
      options: { accountId: '7', badgeCount: 1 },
    });
    // The message id 'x' does not appear in the key, and the 900,000 ms timestamp appears as 900.
    expect(store._buildCSChatNotificationDedupeId('7', 'c1', chatMessage({ id: 'x', senderId: '42', content: 'hi', timestamp: new Date(900_000) }))).toBe(
      'cs-chat-notify|7|c1|other|42|text|900|hi',
    );
  });

  it('releases the reservation when showing fails, so the next delivery alerts', async () => {
    const { store, alertSink } = await alertStore();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    alertSink.failNext = new Error('denied');
    // The call resolves even though the sink failed: the failure is logged, not thrown to whoever
    // delivered the message.
    await store._notifyCSChatMessageIfNeeded('7', 'c1', true, peerMessage());
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('展示客服私信通知失败: '));
    await store._notifyCSChatMessageIfNeeded('7', 'c1', true, peerMessage());
    expect(alertSink.shown).toHaveLength(1);
  });

  it.each([
    ['disabled alerts', { enabled: false }, {}],
    ['an own message', {}, { isMe: true }],
    ['an empty message id', {}, { id: ' ' }],
  ])('stays silent for %s', async (_, options, fields) => {
    const { store, alertSink } = await alertStore(options);
    await store._notifyCSChatMessageIfNeeded('7', 'c1', true, peerMessage(fields));
    expect(alertSink.shown).toHaveLength(0);
  });

  it('stays silent for an old message, a muted conversation and the one on screen', async () => {
    const { store, alertSink } = await alertStore();
    await store._notifyCSChatMessageIfNeeded('7', 'c1', false, peerMessage());
    store.conversations = [peerConversation('muted', '42', { isMuted: true }), peerConversation('open', '43', { unreadCount: 7 })];
    await store._notifyCSChatMessageIfNeeded('7', 'muted', true, peerMessage({ id: '901' }));
    Object.assign(store.state, {
      effectiveViewportVisible: true,
      effectiveViewportForeground: true,
      explicitlyOpenedConversationId: 'open',
      effectiveViewportConversationId: 'open',
    });
    await store._notifyCSChatMessageIfNeeded('7', 'open', true, peerMessage({ id: '902' }));
    expect(alertSink.shown).toHaveLength(0);
    // Hiding the viewport is enough to alert again, though the conversation is still the opened
    // one. The badge takes that conversation's unread count, 7.
    store.state.effectiveViewportVisible = false;
    await store._notifyCSChatMessageIfNeeded('7', 'open', true, peerMessage({ id: '903' }));
    expect(alertSink.shown[0]?.options.badgeCount).toBe(7);
  });

  // U+202E reverses the text after it, so such a name is wrapped in U+2068 and U+2069 to keep the
  // effect off the rest of the title. Ordinary names are left unwrapped.
  it.each([
    ['a named sender', 'Anna', 'Anna 发来新私信'],
    ['a sender whose name would turn the title around, isolated', 'Anna\u202E', '\u2068Anna\u202E\u2069 发来新私信'],
    ['the unknown-user name', '未知用户', '收到新的 TikTok 私信'],
    ['a blank name', ' ', '收到新的 TikTok 私信'],
  ])('titles %s', async (_, senderName, title) => {
    const { store, alertSink } = await alertStore();
    await store._notifyCSChatMessageIfNeeded('7', 'c1', true, peerMessage({ senderName }));
    expect(alertSink.shown[0]?.title).toBe(title);
  });
});

describe('alert bodies and account labels', () => {
  const long = 'a'.repeat(170);
  // The emoji takes two UTF-16 units, the 160th and 161st. A cut at 160 would leave half of it, so
  // the body ends after the 159 letters.
  const surrogate = `${'b'.repeat(159)}😀tail`;

  it.each([
    ['an image', { type: MessageType.image, content: 'x' }, '收到一条图片/贴纸消息'],
    ['a video', { type: MessageType.video }, '收到一条视频消息'],
    ['a voice message', { type: MessageType.audio }, '收到一条语音消息'],
    ['a file', { type: MessageType.file }, '收到一条文件消息'],
    ['the empty-message text', { content: '[空消息]' }, '你收到了一条新私信'],
    ['a trimmed text', { content: '  hello  ' }, 'hello'],
    ['a long text', { content: long }, `${'a'.repeat(160)}...`],
    ['a cut inside a surrogate pair', { content: surrogate }, `${'b'.repeat(159)}...`],
  ])('words %s', async (_, fields, body) => {
    const { store } = await alertStore();
    expect(store._buildCSChatNotificationContent(chatMessage(fields))).toBe(body);
  });

  it('labels an account by name, TikTok id or id', async () => {
    const { store, accounts } = await alertStore();
    accounts.accounts = [
      { id: '1', notificationCount: 0, tiktokId: 'tt1', ...{ displayName: 'Shop' } },
      { id: '2', notificationCount: 0, tiktokId: ' tt2 ' },
      { id: '12', notificationCount: 0 },
    ];
    // The display name wins over the TikTok id, which is trimmed and given an '@'. An id with no
    // account still gets a label; a blank one gives null.
    expect(['1', '2', '12', '99', ' '].map((id) => store._resolveCSChatNotificationAccountName(id))).toEqual(['Shop', '@tt2', '账号 12', '账号 99', null]);
  });
});

describe('internal notice alerts', () => {
  it('alerts an unread notice once by its id, with its category', async () => {
    const { store, alertSink } = await alertStore();
    const settings = new AppSettings({ notificationEnabled: true });
    // The numeric id reaches the sink as '5', and the absent title is replaced by a general one.
    const item = { id: 5, content: 'Body', groupKey: 'g', category: 'system', read: false };
    await store._notifySingleMessageIfNeeded(item, settings);
    await store._notifySingleMessageIfNeeded(item, settings);
    await store._notifySingleMessageIfNeeded({ ...item, id: 6, read: true }, settings);
    expect(alertSink.shown).toEqual([
      { accountName: '', body: 'Body', groupKey: 'g', messageId: '5', title: '新消息提醒', options: { accountId: null, category: 'system' } },
    ]);
  });

  it('forgets the alerted ids of an operator who left', async () => {
    const { store } = await alertStore();
    store._reserveCSChatNotificationDispatch('m1', 'k1', 'f1');
    // Signing in as another operator must empty both collections, or one operator's alerts could
    // silence the next one's.
    await store.syncAuthContext('2');
    expect([store.recentNotificationIds.size, store.notificationFingerprints.size]).toEqual([0, 0]);
  });
});

describe('opening a conversation from a tapped alert', () => {
  it('answers false for blank ids and loads nothing', async () => {
    const { store, api } = await alertStore();
    // The calls made so far are the baseline, so loads from setting up the store do not count.
    const calls = api.listCalls.length;
    expect(await store.openConversationForMessageNotification(' ', ' ', { messageId: ' ' })).toBe(false);
    expect(api.listCalls.length).toBe(calls);
  });

  it("loads the account's list, opens the conversation and leaves a hint; falls back to the message id", async () => {
    const { store, api } = await alertStore();
    api.pages.set('7', [{ conversation_id: 'c1', account_id: '7', participant_user_id: '42', participant_nickname: 'Anna' }]);
    const opened: string[] = [];
    Object.assign(store, { openConversationById: (id: string) => (opened.push(id), id === 'm-as-conversation') });
    expect(await store.openConversationForMessageNotification('7', 'c1', { messageId: 'm-as-conversation' })).toBe(true);
    expect(api.listCalls.some((c) => c.accountId === '7')).toBe(true);
    expect(opened).toEqual(['c1', 'm-as-conversation']);
    expect([store.navigationHintAccountId, store.navigationHintConversationId]).toEqual(['7', 'c1']);
  });
});

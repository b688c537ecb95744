/*
 * Checks the pure rules behind the chat timeline: splitting by local day, grouping, change
 * detection, scroll reactions, reply eligibility and viewport reports. Messages come from the
 * shared `chatMessage` builder, and the expected values are mostly literals, except where an
 * extended timeline is compared with a fresh build. The rules cache rows, layouts and revisions
 * per message or row object, so several cases depend on passing the same object again or on
 * passing a copy. The process time zone is pinned for the whole run, and the two timed classes run
 * on fake timers.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { MessageStatus, MessageType } from '../../core/models/message';
import { MessageReaction } from '../../core/models/message-parts';
import { chatMessage } from '../../core/providers/message/testing/chat-message.test-support';
import {
  AfterSendBurst,
  arrivalAction,
  arrivedAtNewestEnd,
  buildChatMessageRevision,
  buildChatSyncSignature,
  buildChatTimeline,
  canSwipeReply,
  chatBubbleMaxWidth,
  chatRowLayout,
  chatViewportReport,
  extendChatTimeline,
  LocalSendArm,
  replyTargetClearedBy,
  type ChatSyncValues,
} from './chat-timeline-rules';

/**
 * Day separators read the local calendar through `Date`, so the zone is fixed to UTC+8; otherwise
 * the expected days would depend on the machine running the tests.
 */
const savedTz = process.env.TZ;
process.env.TZ = 'Asia/Shanghai';
afterAll(() => {
  // Assigning `undefined` to an environment variable stores the text "undefined", so a zone that
  // was unset before has to be deleted.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

/**
 * `extra` is spread last, so a caller can override even the id and the timestamp.
 */
const at = (iso: string, id: string, extra: Parameters<typeof chatMessage>[0] = {}) => chatMessage({ id, timestamp: new Date(iso), ...extra });

describe('day separators', () => {
  it('starts a new day at local midnight, not at the UTC date change', () => {
    const items = buildChatTimeline([
      at('2024-03-01T23:59:00+08:00', '1'),
      at('2024-03-02T00:01:00+08:00', '2'),
      // 07:30 and 08:30 local on one day fall either side of the UTC midnight.
      at('2024-03-02T07:30:00+08:00', '3'),
      at('2024-03-02T08:30:00+08:00', '4'),
    ]);
    // By UTC dates the first three messages all fall on 1 March (15:59, 16:01 and 23:30) and the
    // fourth on 2 March, which would give D 1 2 3 D 4 instead.
    expect(items.map((i) => (i.kind === 'day' ? 'D' : i.message.id))).toEqual(['D', '1', 'D', '2', '3', '4']);
  });

  it('keeps the keys of existing rows when an older page is prepended', () => {
    const newer = [at('2024-03-02T10:00:00+08:00', '5'), at('2024-03-02T10:01:00+08:00', '6')];
    const before = buildChatTimeline(newer).map((i) => i.key);
    const after = buildChatTimeline([at('2024-03-01T10:00:00+08:00', '4'), ...newer]).map((i) => i.key);
    // A day chip's key holds the id of the first message under it. The prepended message belongs
    // to the day before, so the chip above message 5 keeps its key; an older message of the same
    // day would take that chip over under a new key.
    expect(after.slice(-before.length)).toEqual(before);
  });
});

describe('extending a timeline', () => {
  // The cases reuse these very objects, because `extendChatTimeline` recognises held messages by
  // identity, not by id.
  const held = [at('2024-03-02T10:00:00+08:00', '5'), at('2024-03-02T10:01:00+08:00', '6')];
  const sameDayOlder = [at('2024-03-02T09:00:00+08:00', '3'), at('2024-03-02T09:30:00+08:00', '4')];
  const earlierDays = [at('2024-02-28T09:00:00+08:00', '1'), at('2024-03-01T09:00:00+08:00', '2')];
  const sameDayNewer = [at('2024-03-02T11:00:00+08:00', '7')];
  const nextDay = [at('2024-03-03T08:00:00+08:00', '8'), at('2024-03-03T09:00:00+08:00', '9')];
  // Same id and time but a different object: the identity walk stops at it and the timeline is
  // built afresh.
  const rewritten = chatMessage({ id: '6', timestamp: held[1]!.timestamp, content: 'edited' });

  it.each([
    ['an older page of the same day', [...sameDayOlder, ...held]],
    ['an older page of earlier days', [...earlierDays, ...held]],
    ['an older page over several days', [...earlierDays, ...sameDayOlder, ...held]],
    ['a new message of the same day', [...held, ...sameDayNewer]],
    ['new messages of the next day', [...held, ...nextDay]],
    ['a list with a message rewritten', [held[0]!, rewritten, ...sameDayNewer]],
    ['a list with a message taken out', [...sameDayOlder, held[1]!, ...nextDay]],
    ['a shorter list', [held[0]!]],
  ])('gives what a fresh build gives after %s', (_case, messages) => {
    const extended = extendChatTimeline({ messages: held, timeline: buildChatTimeline(held) }, messages);
    const fresh = buildChatTimeline(messages);
    expect(extended.map((i) => i.key)).toEqual(fresh.map((i) => i.key));
    // A chip carries the timestamp of its day's first message, so comparing times also catches a
    // chip left over from the held timeline when an older message of that day now comes first.
    expect(extended.map((i) => (i.kind === 'message' ? i.message : i.day.getTime()))).toEqual(fresh.map((i) => (i.kind === 'message' ? i.message : i.day.getTime())));
  });

  it('keeps the held rows as they were when a page is prepended', () => {
    const timeline = buildChatTimeline(held);
    const extended = extendChatTimeline({ messages: held, timeline }, [...earlierDays, ...held]);
    expect(extended.slice(-timeline.length)).toEqual(timeline);
    // Identity matters here beyond equality: `chatRowLayout` caches by row object, so a copied row
    // would lose its layout.
    expect(extended.at(-1)).toBe(timeline.at(-1));
  });
});

describe('grouping', () => {
  // The window includes 300 s exactly, and a negative gap never groups, even by one second.
  it.each([
    [300, true],
    [301, false],
    [-1, false],
  ])('a second message %i s later groups: %s', (seconds, grouped) => {
    const items = buildChatTimeline([chatMessage({ id: '1', seconds: 1000 }), chatMessage({ id: '2', seconds: 1000 + seconds })]);
    // Position 0 is the day chip, so the two messages sit at 1 and 2.
    expect(chatRowLayout(items, 1).continuesNext).toBe(grouped);
    expect(chatRowLayout(items, 2).continuesPrevious).toBe(grouped);
  });

  it('never groups own with peer messages or system notices', () => {
    // Ten seconds lies well inside the window, so time cannot be what separates these pairs.
    const own = buildChatTimeline([chatMessage({ id: '1' }), chatMessage({ id: '2', seconds: 10, isMe: true })]);
    expect(chatRowLayout(own, 1).continuesNext).toBe(false);
    const system = buildChatTimeline([chatMessage({ id: '1' }), chatMessage({ id: '2', seconds: 10, type: MessageType.system })]);
    expect(chatRowLayout(system, 1).continuesNext).toBe(false);
  });

  it('gives a row the same layout while its neighbours stay, and works it out again when they change', () => {
    const newer = [chatMessage({ id: '2', seconds: 100 }), chatMessage({ id: '3', seconds: 110 })];
    const before = buildChatTimeline(newer);
    const [oldest, newest] = [chatRowLayout(before, 1), chatRowLayout(before, 2)];
    expect(oldest.showAvatar).toBe(true);
    // An older page brings a message of the same group right before the old oldest one.
    const after = buildChatTimeline([chatMessage({ id: '1', seconds: 90 }), ...newer]);
    // Message 3 still has row 2 before it and nothing after, so the cached object itself comes
    // back. Message 2 had only a day chip before it, which counts as no neighbour; now message 1
    // precedes it by 10 s and its layout is worked out again.
    expect(chatRowLayout(after, 3)).toBe(newest);
    expect(chatRowLayout(after, 2)).toMatchObject({ continuesPrevious: true, showAvatar: false });
  });

  it('shows meta inside a group only for own messages still in flight', () => {
    const items = buildChatTimeline([
      chatMessage({ id: 'a', isMe: true, status: MessageStatus.sending }),
      chatMessage({ id: 'b', isMe: true, status: MessageStatus.sent, seconds: 5 }),
      chatMessage({ id: 'c', isMe: true, status: MessageStatus.sent, seconds: 10 }),
    ]);
    // The first row continues into the next but is still sending, so it keeps its meta; the second
    // is sent and loses it; the third ends the group and shows it whatever its status.
    expect([1, 2, 3].map((p) => chatRowLayout(items, p).showMeta)).toEqual([true, false, true]);
    expect(chatRowLayout(items, 1)).toMatchObject({ showAvatar: true, tailCorner: false, bottomSpacing: 2 });
    expect(chatRowLayout(items, 3)).toMatchObject({ showAvatar: false, tailCorner: true, bottomSpacing: 10 });
  });
});

describe('message revision', () => {
  // 760 characters, above the 512 limit, so only the length, the first 64 and the last 96
  // characters count.
  const long = 'a'.repeat(64) + 'm'.repeat(600) + 'z'.repeat(96);
  const base = chatMessage({ id: '1', content: long });
  const rev = (m: typeof base) => buildChatMessageRevision([chatMessage({ id: '0' }), m]);

  it('ignores the middle of a long text but not its head, tail or length', () => {
    expect(rev(base.copyWith({ content: 'a'.repeat(64) + 'x'.repeat(600) + 'z'.repeat(96) }))).toBe(rev(base));
    expect(rev(base.copyWith({ content: 'b' + long.slice(1) }))).not.toBe(rev(base));
    expect(rev(base.copyWith({ content: long.slice(0, -1) + 'y' }))).not.toBe(rev(base));
    // With one more "z" the sampled head and tail read the same as before; only the length, 761
    // against 760, tells the two apart.
    expect(rev(base.copyWith({ content: long + 'z' }))).not.toBe(rev(base));
  });

  it('changes with the status or the reactions', () => {
    expect(rev(base.copyWith({ status: MessageStatus.failed }))).not.toBe(rev(base));
    const heart = new MessageReaction({ key: 'e:❤️', uid: '7', secUid: '', value: '1', idempotentId: 'x', createTime: 0 });
    expect(rev(base.copyWith({ reactions: [heart] }))).not.toBe(rev(base));
  });

  it('sees every character of a short text', () => {
    const short = chatMessage({ id: '1', content: 'x'.repeat(512) });
    // At exactly 512 characters the whole text is still hashed. The "y" at index 300 lies outside
    // both the 64-character head and the 96-character tail, so sampling would miss it.
    expect(rev(short.copyWith({ content: 'x'.repeat(300) + 'y' + 'x'.repeat(211) }))).not.toBe(rev(short));
  });
});

describe('sync signature', () => {
  // No value may equal its replacement in the case below (7 for numbers, "other" for texts), nor
  // contain "|", which would add a part when the signature is split.
  const values: ChatSyncValues = {
    conversationId: 'c1', userName: 'Ann', userAvatar: null, userId: '42', isMuted: false, messageCount: 3,
    accountAvatar: '', newestId: '9', newestStatus: 'sent', newestTime: new Date(1_700_000_000_123.9), historyLoading: false,
    hasMoreOlder: true, olderError: '', olderLoading: false, peerTyping: false, guardKind: 'connected', guardCode: 'ok',
    guardDetail: '', guardCanSend: true, accountStatus: 'on', receiveEnabled: true, receiveTargetLanguage: 'zh', sendEnabled: false, replyToId: null,
  };

  it('has 24 values and writes absent values one fixed way', () => {
    const parts = buildChatSyncSignature(values).split('|');
    expect(parts).toHaveLength(24);
    // Positions 2 and 23 are `userAvatar` and `replyToId`, both null here.
    expect(parts[2]).toBe(parts[23]);
    expect(parts[9]).toBe('1700000000123');
  });

  it.each(Object.keys(values) as Array<keyof ChatSyncValues>)('changes with %s', (key) => {
    // `newestTime` needs its own branch: the signature calls `getTime()` on it, which a plain text
    // does not have.
    const changed = { ...values, [key]: key === 'newestTime' ? new Date(5) : typeof values[key] === 'boolean' ? !values[key] : typeof values[key] === 'number' ? 7 : 'other' };
    expect(buildChatSyncSignature(changed)).not.toBe(buildChatSyncSignature(values));
  });
});

describe('scrolling', () => {
  it.each([
    [true, false, false, 'afterSend'],
    [false, true, false, 'followNewest'],
    [false, false, false, 'countUnseen'],
    [false, false, true, 'none'],
  ] as const)('armed %s, near %s, mine %s → %s', (armed, near, mine, action) => {
    // The checks run in the order armed, near, mine, so a local send that is still armed wins even
    // when the list already rests near its newest end.
    expect(arrivalAction(armed, near, mine)).toBe(action);
  });

  const m = (id: string, isMe = false) => chatMessage({ id, isMe });
  it.each<[string, string[], string[], string[]]>([
    ['one arrives', ['1', '2'], ['1', '2', '3'], ['3']],
    ['two arrive at once', ['1', '2'], ['1', '2', '3', '4'], ['3', '4']],
    ['the newest is deleted', ['1', '2', '3'], ['1', '2'], []],
    ['the newest is deleted and one arrives', ['1', '2', '3'], ['1', '2', '4'], ['4']],
    ['an older one is deleted', ['1', '2', '3'], ['1', '3'], []],
    ['an older page is prepended', ['5', '6'], ['3', '4', '5', '6'], []],
    ['a pending message is replaced by its echo', ['1', 'local-1'], ['1', '9'], ['9']],
    ['the first list of a chat', [], ['1', '2'], []],
    ['everything is gone', ['1'], [], []],
  ])('%s', (_name, before, after, arrived) => {
    // When the previous newest id is gone, the walk goes back from the end and stops at the first
    // id already held. From 1, 2, 3 to 1, 2, 4 it takes 4 and stops at 2, so surviving messages
    // are not counted as arrivals.
    expect(arrivedAtNewestEnd(before.map((id) => m(id)), after.map((id) => m(id))).map((x) => x.id)).toEqual(arrived);
  });

  it('jumps after the next frame and at 80, 240, 520 and 900 ms until a drag stops it', () => {
    vi.useFakeTimers();
    const jump = vi.fn();
    const burst = new AfterSendBurst((fn, ms) => setTimeout(fn, ms), (fn) => setTimeout(fn, 0));
    burst.start(jump);
    vi.advanceTimersByTime(250);
    // By 250 ms the frame jump and those at 80 and 240 ms have run. After the cancel the timers
    // for 520 and 900 ms still fire, but their generation is outdated and they do nothing.
    expect(jump).toHaveBeenCalledTimes(3);
    burst.cancel();
    vi.advanceTimersByTime(1000);
    expect(jump).toHaveBeenCalledTimes(3);
    vi.useRealTimers();
  });

  it('lets only the newest arm expire after 6 s', () => {
    vi.useFakeTimers();
    const arm = new LocalSendArm((fn, ms) => setTimeout(fn, ms));
    arm.arm();
    vi.advanceTimersByTime(4000);
    arm.arm();
    vi.advanceTimersByTime(2500);
    // At 6.5 s the first arm's expiry has fired and been ignored, since the second arm at 4 s
    // replaced it; that one runs out at 10 s. The field is read directly because `consume()` would
    // disarm.
    expect(arm.armed).toBe(true);
    vi.advanceTimersByTime(4000);
    expect(arm.consume()).toBe(false);
    vi.useRealTimers();
  });

  it('sizes bubbles at 420, or 68 % clamped to 420–640 when wide', () => {
    // 720 already counts as wide: 720 × 0.68 = 489.6 and 800 × 0.68 = 544, while 1200 × 0.68 = 816
    // is cut to 640.
    expect([chatBubbleMaxWidth(400), chatBubbleMaxWidth(720), chatBubbleMaxWidth(800), chatBubbleMaxWidth(1200)]).toEqual([420, 489.6, 544, 640]);
  });
});

describe('replies', () => {
  it('refuses optimistic ids and notice kinds', () => {
    // The id is trimmed before the digits-only test, so surrounding spaces do not matter.
    expect(canSwipeReply(chatMessage({ id: ' 123 ' }))).toBe(true);
    expect(canSwipeReply(chatMessage({ id: 'local-1700000' }))).toBe(false);
    expect(canSwipeReply(chatMessage({ id: '12', type: MessageType.recalled }))).toBe(false);
  });

  it.each([
    [MessageStatus.sent, true],
    [MessageStatus.pending, true],
    [MessageStatus.unknown, true],
    [MessageStatus.failed, false],
  ])('an answer %s clears the reply target: %s', (status, cleared) => {
    expect(replyTargetClearedBy(status)).toBe(cleared);
  });
});

describe('viewport reports', () => {
  it('reports the chat hidden while a page covers it and visible again when it returns', () => {
    expect(chatViewportReport(true, false, true, 'a1', ' c1 ')).toEqual({ accountId: 'a1', conversationId: 'c1', foreground: true, visible: true });
    // Both ids are blanked whenever the chat is not visible, while `foreground` is passed through
    // unchanged.
    expect(chatViewportReport(true, true, true, 'a1', 'c1')).toEqual({ accountId: '', conversationId: '', foreground: true, visible: false });
    expect(chatViewportReport(false, false, false, 'a1', 'c1').visible).toBe(false);
    expect(chatViewportReport(true, false, true, 'a1', '').visible).toBe(false);
  });
});

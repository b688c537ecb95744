/*
 * Holds two incremental timelines to the result of the plain full pass,
 * `dedupeAndSortChatMessages`. Random messages from a small set of ids, texts and seconds make
 * collisions frequent, and after each step the lists and their lookups are compared with what a
 * full pass or a simple walk finds. Runs whose starting list the full pass would itself still
 * change are discarded, since the comparison is made only for stable lists. Fixed examples beside
 * the random ones pin down merging, positions, and when a list is copied before a change.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Message, MessageStatus, MessageType } from '../../../models/message';
import { T0, chatMessage } from '../testing/chat-message.test-support';
import { ChatTimeline, LiveTimeline } from './chat-timeline';
import { chatMessageClientId, chatMessageRelaxedSemanticKey, compareChatMessagesByDisplayOrder, dedupeAndSortChatMessages } from './timeline-merge';
import { normalizeChatMessageForDisplay } from './raw-message-decoding';

/**
 * One hour after `T0`, so later than the drawn messages, which lie within 2,250 ms of it. A fixed
 * value also makes a failing run repeatable.
 */
const NOW = T0 + 3_600_000;

/**
 * Messages drawn from a small world so that ids, client ids, content keys and times collide often:
 * server ids (short and 19-digit), generated and optimistic ids, both directions, a few texts and
 * seconds, some recalled copies. Ids that mix digits and letters at one time are left out: the
 * display order only promises an order for ids of one family at equal times.
 */
const messageArb: fc.Arbitrary<Message> = fc
  .record({
    id: fc.oneof(
      fc.constantFrom('', '9', '10', '11', '7312345678901234567', '7312345678901234568'),
      fc.integer({ min: 100, max: 115 }).map(String),
    ),
    localId: fc.option(fc.constantFrom('local-1', 'local-2', 'fallback_7_1_9', '0f8fad5b-d9cb-469f-a165-70867728950e'), {
      freq: 3,
    }),
    clientMessageId: fc.constantFrom('', '', '', 'c-1', 'c-2'),
    isMe: fc.boolean(),
    senderId: fc.constantFrom('', '7', '42', '42'),
    content: fc.constantFrom('hi', 'hi', 'ok', '', '[图片]', 'https://cdn.test/a.jpg'),
    seconds: fc.integer({ min: 0, max: 2 }),
    ms: fc.constantFrom(0, 0, 250),
    recalled: fc.integer({ min: 0, max: 7 }).map((n) => n === 0),
    status: fc.constantFrom(...Object.values(MessageStatus)),
  })
  .map((r) =>
    chatMessage({
      id: r.localId ?? r.id,
      clientMessageId: r.clientMessageId,
      isMe: r.isMe,
      senderId: r.senderId,
      content: r.content,
      timestamp: new Date(T0 + r.seconds * 1000 + r.ms),
      type: r.recalled ? MessageType.recalled : MessageType.text,
      status: r.status,
    }),
  );

/** A timeline the pass leaves as it is: what the store holds for distinct messages. */
function isStable(timeline: readonly Message[]): boolean {
  // Running the pass on its own result may still merge something. The list counts as stable only
  // if the length stays and each position holds the same object or one with equal contents.
  const again = dedupeAndSortChatMessages(timeline, NOW);
  return again.length === timeline.length && again.every((m, i) => m === timeline[i] || sameMessage(m, timeline[i]!));
}

function sameMessage(a: Message, b: Message): boolean {
  // The client id is compared separately, so a difference in it counts whether or not `toJson`
  // writes it.
  return JSON.stringify(a.toJson()) === JSON.stringify(b.toJson()) && a.clientMessageId === b.clientMessageId;
}

describe('ChatTimeline.merge', () => {
  it('gives the same timeline as de-duplicating and sorting everything again', () => {
    fc.assert(
      fc.property(
        fc.array(messageArb, { maxLength: 30 }),
        fc.array(fc.array(messageArb, { maxLength: 12 }), { minLength: 1, maxLength: 3 }),
        (initial, batches) => {
          const start = dedupeAndSortChatMessages(initial, NOW);
          // Throws the run away instead of failing it when the starting list is not stable.
          fc.pre(isStable(start));
          const timeline = ChatTimeline.fromSorted(start);
          let expected: readonly Message[] = start;
          for (const batch of batches) {
            // The condition is needed again for each batch, because the result of the batch before
            // is the starting list of this one.
            fc.pre(isStable(expected));
            // The expected list is built from everything held so far plus the batch, while the
            // timeline is given the batch alone.
            expected = dedupeAndSortChatMessages([...expected, ...batch], NOW);
            timeline.merge(batch, NOW);
            expect(timeline.messages).toEqual(expected);
            for (const [index, message] of expected.entries()) {
              // Blank ids cannot be looked up and are skipped. For the others the index must be
              // exact, which also means no two entries may share an id.
              if (message.id.trim() !== '') expect(timeline.indexOfId(message.id)).toBe(index);
            }
          }
        },
      ),
      { numRuns: 400 },
    );
  });

  it('merges a generated copy into the earliest of two equal real messages, as a full pass does', () => {
    const start = [
      chatMessage({ id: '100', content: 'ok', timestamp: new Date(T0) }),
      chatMessage({ id: '101', content: 'ok', timestamp: new Date(T0 + 400) }),
    ];
    // The echo lies 900 ms after the first message and 500 ms after the second, yet its avatar
    // goes to the first. The earliest match wins, not the nearest one.
    const echo = chatMessage({ id: 'fallback_42_1_1', content: 'ok', timestamp: new Date(T0 + 900), avatar: 'https://a.test/p.png' });
    const timeline = ChatTimeline.fromSorted(dedupeAndSortChatMessages(start, NOW));
    timeline.merge([echo], NOW);
    expect(timeline.messages).toEqual(dedupeAndSortChatMessages([...start, echo], NOW));
    expect(timeline.messages.map((m) => m.avatar)).toEqual(['https://a.test/p.png', null]);
  });

  it('prepends an older page and keeps every id findable', () => {
    // The recent messages take seconds 100 to 299 and the older ones 0 to 19, so the whole older
    // page goes in front. Id 1199, last of the 200, moves from index 199 to 219.
    const recent = Array.from({ length: 200 }, (_, i) => chatMessage({ id: String(1000 + i), seconds: 100 + i }));
    const older = Array.from({ length: 20 }, (_, i) => chatMessage({ id: String(500 + i), seconds: i }));
    const timeline = ChatTimeline.fromSorted(recent);
    const before = timeline.messages;
    expect(timeline.merge(older, NOW)).toBe(true);
    // A merge that changes something yields a new array, so a caller holding the former one can
    // tell by reference.
    expect(timeline.messages).not.toBe(before);
    expect(timeline.messages.map((m) => m.id)).toEqual([...older, ...recent].map((m) => m.id));
    expect(timeline.indexOfId('1199')).toBe(219);
    expect(timeline.indexOfId('500')).toBe(0);
    expect(timeline.messageById('1000')?.id).toBe('1000');
  });

  it('replaces an echo in place and reports no change for a batch it already holds', () => {
    const timeline = ChatTimeline.fromMessages([chatMessage({ id: '1' }), chatMessage({ id: '2', seconds: 1 })], NOW);
    // The same id with a new status counts as a change and is reported as true, while the message
    // stays at index 1.
    expect(timeline.merge([chatMessage({ id: '2', seconds: 1, status: MessageStatus.read })], NOW)).toBe(true);
    expect(timeline.messages[1]?.status).toBe(MessageStatus.read);
    expect(timeline.merge([], NOW)).toBe(false);
    expect(timeline.indexOfId('missing')).toBe(-1);
  });
});

describe('LiveTimeline', () => {
  // Ids are 19 digits long, and id, text and time all grow with `i`, so the order is the same
  // whichever of them is compared.
  const at = (i: number) => chatMessage({ id: `9${String(i).padStart(18, '0')}`, content: `m${i}`, seconds: i });

  it('keeps positions right through appends, a cut of the head and a replace', () => {
    const held = [at(0), at(1), at(2)];
    const live = new LiveTimeline(held);
    // The list passed in still belongs to the caller, so the first call copies it and says so by
    // returning true. It has to come before the first change; the last line of this test checks
    // that the caller's array kept its three messages.
    expect(live.writable()).toBe(true);
    expect(live.list).not.toBe(held);
    for (let i = 3; i < 8; i++) live.append(at(i));
    // Of m0 to m7 the newest four stay, and the positions shift with the cut: m6 moves from index
    // 6 to 2, and m1 is no longer found.
    live.keepNewest(4);
    expect(live.list.map((m) => m.content)).toEqual(['m4', 'm5', 'm6', 'm7']);
    expect(live.withId(at(6).id)).toEqual([2]);
    expect(live.withId(at(1).id)).toEqual([]);
    // The copy keeps its id but gains a client id and a new text. Lookups must find it under both
    // ids and under the new text, and no longer under the old one.
    live.replace(1, at(5).copyWith({ clientMessageId: 'c-5', content: 'edited' }));
    expect(live.firstMatchingAnyId('c-5')).toBe(1);
    expect(live.firstMatchingAnyId(at(5).id)).toBe(1);
    expect(live.withRelaxedKeyOf(at(5).copyWith({ content: 'edited' }))).toEqual([1]);
    expect(live.withRelaxedKeyOf(at(5))).toEqual([]);
    expect(held.map((m) => m.content)).toEqual(['m0', 'm1', 'm2']);
  });

  it('copies a handed-out list before the next change, and only then', () => {
    const live = new LiveTimeline([at(0)]);
    live.writable();
    const first = live.list;
    live.append(at(1));
    // The list is already the timeline's own and has not been handed out since the copy, so no
    // further copy is made. That is why the append above also shows in `first`.
    expect(live.writable()).toBe(false);
    // Marks the list as handed out. The next `writable` copies it, so `first` stays at two
    // messages while the live list grows to three.
    live.publish();
    expect(live.writable()).toBe(true);
    live.append(at(2));
    expect(first).toHaveLength(2);
    expect(live.list).toHaveLength(3);
  });

  it('puts a message in among the held ones as the pass sorts it, where it merges with none', () => {
    // Counts the runs that get past the preconditions, since a property that discards nearly all
    // its input would pass without testing much.
    let inserted = 0;
    fc.assert(
      fc.property(fc.array(messageArb, { maxLength: 24 }), messageArb, (initial, probe) => {
        const start = dedupeAndSortChatMessages(initial, NOW);
        fc.pre(isStable(start) && start.length > 0);
        // Both sides get the message in this normalised form: the insertion here and the full pass
        // that supplies the expected list.
        const message = normalizeChatMessageForDisplay(probe);
        fc.pre(message.id.trim() !== '' && message.id === message.id.trim());
        const live = new LiveTimeline([...start]);
        let at = start.length;
        // Walks back from the end past the messages that sort after the new one. With messages at
        // seconds 0, 1 and 2 and a new one at 1.25, it stops at index 2. A message that compares
        // equal stays in front of the new one.
        while (at > 0 && compareChatMessagesByDisplayOrder(start[at - 1]!, message) > 0) at -= 1;
        // Places at the very end are left out, as those would be appends. `insertsCleanly` leaves
        // out messages that would merge with a held one.
        fc.pre(at < start.length && live.insertsCleanly(message, at));
        live.writable();
        live.insertAt(at, message);
        inserted += 1;
        const expected = dedupeAndSortChatMessages([...start, message], NOW);
        expect(live.list).toEqual(expected);
        // Positions behind the insertion have moved up by one, so the lookup is checked for the
        // whole list and not just for the new message.
        for (const [index, held] of expected.entries()) expect(live.withId(held.id.trim())).toContain(index);
        expect(live.clean).toBe(true);
        // What it kept for clean is what a fresh look at the list finds.
        expect(new LiveTimeline([...live.list]).clean).toBe(true);
      }),
      { numRuns: 600 },
    );
    // The generator's small world must reach the step, not only the preconditions.
    expect(inserted).toBeGreaterThan(20);
  });

  it('calls a list clean only when the full pass would leave it as it is', () => {
    expect(new LiveTimeline([at(0), at(1)]).clean).toBe(true);
    // Two messages with one id are not clean even when their texts differ, because the full pass
    // would join them.
    expect(new LiveTimeline([at(0), at(0).copyWith({ content: 'other' })]).clean).toBe(false);
    // A locally generated id with the text and second of a held message is an echo that the full
    // pass would merge.
    const echo = chatMessage({ id: 'local-1', content: 'm1', seconds: 1 });
    expect(new LiveTimeline([at(1), echo]).clean).toBe(false);
    const live = new LiveTimeline([at(0)]);
    expect(live.clean).toBe(true);
    live.writable();
    // The leading blank in the id is enough to end both `clean` and `keyable`, although the
    // message is in its right place at the end.
    live.append(chatMessage({ id: ' 5', content: 'x', seconds: 9 }));
    expect(live.clean).toBe(false);
    expect(live.keyable).toBe(false);
  });

  it('finds by id, client key, second and content as a walk of the list does, in time order or not, before and after a replace', () => {
    // The slow but obvious reference: it looks at each message in turn and returns the positions
    // of those that match, in ascending order.
    const walk = (list: readonly Message[], keep: (m: Message) => boolean) => list.flatMap((m, i) => (keep(m) ? [i] : []));
    const second = (m: Message) => Math.floor(m.timestamp.getTime() / 1000);
    // Lists are tried both in time order and as drawn, since the lookups must not depend on sorted
    // input.
    fc.assert(
      fc.property(fc.array(messageArb, { maxLength: 12 }), fc.boolean(), messageArb, fc.nat(), fc.array(messageArb, { minLength: 1, maxLength: 4 }), (drawn, sorted, replacement, where, probes) => {
        const list = sorted ? [...drawn].sort((a, b) => a.timestamp.getTime() - b.timestamp.getTime()) : drawn;
        const live = new LiveTimeline(list);
        const check = () => {
          const held = live.list;
          for (const probe of probes) {
            const key = chatMessageRelaxedSemanticKey(probe);
            // An empty key finds nothing, even if held messages have an empty key as well. The
            // same rule holds for client ids and ids below, where the single-position lookup
            // returns -1.
            expect(live.withRelaxedKeyOf(probe)).toEqual(key === '' ? [] : walk(held, (m) => second(m) === second(probe) && chatMessageRelaxedSemanticKey(m) === key));
            const client = chatMessageClientId(probe);
            expect(live.withClientKey(client)).toEqual(client === '' ? [] : walk(held, (m) => chatMessageClientId(m) === client));
            const id = probe.id.trim();
            expect(live.withId(id)).toEqual(id === '' ? [] : walk(held, (m) => m.id.trim() === id));
            // The first position where either the id or the client id matches. A match on the
            // client id may therefore win over a later one on the id.
            const any = held.findIndex((m) => m.id.trim() === id || m.clientMessageId.trim() === id);
            expect(live.firstMatchingAnyId(id)).toBe(id === '' ? -1 : any);
          }
        };
        check();
        // An empty list has no position to replace, and the remainder by zero would not be a
        // number.
        if (list.length > 0) {
          live.writable();
          live.replace(where % list.length, replacement);
          // The second check would find lookup entries left behind by the replaced message, or
          // missing ones for its replacement.
          check();
        }
      }),
    );
  });
});

/*
 * Checks `mergeIntoDisplayOrder` in two ways: against orders written out by hand, and against
 * `sortedMerge`, a plain model that merges through a map and sorts the whole result. The model
 * shares `conversationKey` and `sortUnifiedConversations` with the merge, so comparing the two
 * shows that they agree, while the handwritten orders pin down the order itself.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Conversation } from '../core/models/conversation';
import { conversationKey, mergeIntoDisplayOrder, sortUnifiedConversations } from './conversation-display-order';

/**
 * `minutes` counts from a fixed noon UTC and may be negative: 9 gives 12:09, -9 gives 11:51. Rows
 * that leave it out share one time and so tie.
 */
function conv(id: string, fields: Partial<{ accountId: string; minutes: number; pinned: boolean; unread: number }> = {}): Conversation {
  return new Conversation({
    id,
    accountId: fields.accountId ?? 'a1',
    userId: `u-${id}`,
    userName: `Peer ${id}`,
    userAvatar: null,
    lastMessage: null,
    unreadCount: fields.unread ?? 0,
    lastActiveTime: new Date(Date.UTC(2026, 0, 1, 12, 0) + (fields.minutes ?? 0) * 60_000),
    isPinned: fields.pinned ?? false,
    isMuted: false,
  });
}

/** The merge as sorting everything would give it: listed keys replaced in place, new ones after, one stable sort. */
function sortedMerge(current: readonly Conversation[], incoming: readonly Conversation[], removed: ReadonlySet<string> = new Set(), admitNew: (row: Conversation) => boolean = () => true) {
  // A map keeps insertion order, and setting a key it already has keeps that key's place. With a
  // stable sort, ties therefore stay in listed order with new rows behind them.
  const map = new Map<string, Conversation>();
  for (const row of current) map.set(conversationKey(row), row);
  let added = 0;
  for (const row of incoming) {
    const key = conversationKey(row);
    if (!map.has(key)) {
      // Removal and admission are asked here only about rows not yet listed; a listed row is
      // replaced even when `admitNew` would refuse it.
      if (removed.has(key) || !admitNew(row)) continue;
      added += 1;
    }
    map.set(key, row);
  }
  let gone = 0;
  // Runs after the merge, so a listed row that the page also carries is still dropped. Keys that
  // were not in `current` do not count as removed.
  for (const key of removed) if (current.some((row) => conversationKey(row) === key) && map.delete(key)) gone += 1;
  return { rows: sortUnifiedConversations([...map.values()]), added, removed: gone };
}

const ids = (list: readonly Conversation[]) => list.map((c) => `${c.id}${c.isPinned ? '*' : ''}@${c.lastActiveTime.getTime()}`);

describe('merging rows into the list as shown', () => {
  it('puts a page into a sorted list as sorting everything would: replaced in place, moved, added, ties after the listed', () => {
    const current = [conv('p', { pinned: true, minutes: 1 }), conv('a', { minutes: 9 }), conv('b', { minutes: 5 }), conv('c', { minutes: 5 }), conv('d', { minutes: 1 })];
    const page = [conv('b', { minutes: 5, unread: 3 }), conv('d', { minutes: 10 }), conv('n', { minutes: 5 }), conv('q', { pinned: true, minutes: 0 })];
    const merged = mergeIntoDisplayOrder(current, page);
    // Pinned rows lead, p (minute 1) before q (minute 0). Then come d, moved up to minute 10, and
    // a at 9; b, c and n tie at 5, with the added n last.
    expect(merged.rows.map((c) => c.id)).toEqual(['p', 'q', 'd', 'a', 'b', 'c', 'n']);
    expect(ids(merged.rows)).toEqual(ids(sortedMerge(current, page).rows));
    expect(merged.rows[4]!.unreadCount).toBe(3);
    expect(merged).toMatchObject({ added: 2, removed: 0 });
  });

  // The numbers are the rows added and how many of those land before the last listed row. Against
  // a 5, b 3, c 1, the row at 9 lands within and the one at -9 after, giving 2 and 1; a tie with c
  // goes behind it, giving 0.
  it.each([
    ['a newer row and an older one', [conv('n', { minutes: 9 }), conv('o', { minutes: -9 })], 2, 1],
    ['a pinned row older than every listed one', [conv('q', { pinned: true, minutes: -99 })], 1, 1],
    ['a row as old as the last listed', [conv('t', { minutes: 1 })], 1, 0],
    ['a listed row moved past the end', [conv('b', { minutes: -5 })], 0, 0],
  ])('tells which added rows sort among the listed ones: %s', (_label, incoming, added, within) => {
    const current = [conv('a', { minutes: 5 }), conv('b', { minutes: 3 }), conv('c', { minutes: 1 })];
    expect(mergeIntoDisplayOrder(current, incoming)).toMatchObject({ added, addedWithin: within });
    // With nothing listed there is no row to land among, whatever the page holds.
    expect(mergeIntoDisplayOrder([], incoming).addedWithin).toBe(0);
  });

  it('orders a first page served in another order before weaving into it', () => {
    const current = [conv('old', { minutes: 1 }), conv('new', { minutes: 5 })];
    expect(mergeIntoDisplayOrder(current, [conv('mid', { minutes: 3 })]).rows.map((c) => c.id)).toEqual(['new', 'mid', 'old']);
  });

  it('gives what sorting the whole merge gives, for any list, page, removals and admission', () => {
    // Ids and accounts with spaces around them (keys are trimmed) and with the key's separator in them.
    const id = fc.oneof(fc.integer({ min: 0, max: 30 }).map(String), fc.constantFrom(' 4', '4 ', 'x|y', 'x', 'y', '|y', 'x|'));
    const account = fc.constantFrom('a1', 'a2', ' a1', 'a|1', 'a');
    // The narrow ranges make equal times, shared keys and mixed pins frequent, which is where the
    // order is hardest to keep.
    const row = fc.record({ id, account, minutes: fc.integer({ min: 0, max: 6 }), pinned: fc.boolean(), unread: fc.integer({ min: 0, max: 2 }) });
    const rowsOf = (list: Array<{ id: string; account: string; minutes: number; pinned: boolean; unread: number }>) => {
      // Keeps the first row of each key, so neither list holds a key twice; the model's map would
      // fold such duplicates into one row.
      const seen = new Set<string>();
      const out: Conversation[] = [];
      for (const r of list) {
        const c = conv(r.id, { accountId: r.account, minutes: r.minutes, pinned: r.pinned, unread: r.unread });
        if (seen.has(conversationKey(c))) continue;
        seen.add(conversationKey(c));
        out.push(c);
      }
      return out;
    };
    fc.assert(
      fc.property(fc.array(row, { maxLength: 40 }), fc.array(row, { maxLength: 12 }), fc.boolean(), fc.array(fc.tuple(account, id), { maxLength: 5 }), fc.boolean(), (listed, page, sortFirst, gone, picky) => {
        // Covers both a list already in display order and one in arbitrary order.
        const current = sortFirst ? sortUnifiedConversations(rowsOf(listed)) : rowsOf(listed);
        const incoming = rowsOf(page);
        // Drawn independently of the rows, so some of these keys may match a listed row, some only
        // an incoming one and some nothing.
        const removed = new Set(gone.map(([accountId, goneId]) => conversationKey({ accountId, id: goneId })));
        const admit = picky ? (c: Conversation) => c.unreadCount > 0 : () => true;
        const got = mergeIntoDisplayOrder(current, incoming, { removed, admitNew: admit });
        const want = sortedMerge(current, incoming, removed, admit);
        expect(ids(got.rows)).toEqual(ids(want.rows));
        expect([got.added, got.removed]).toEqual([want.added, want.removed]);
      }),
      { numRuns: 400 },
    );
  });
});

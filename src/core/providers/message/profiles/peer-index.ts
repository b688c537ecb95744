/**
 * Where one peer is shown: the positions of its rows in a conversation list, and whether a
 * timeline holds any of its messages, each through an index kept beside the list or timeline it
 * describes, so applying one peer's profile touches that peer's rows alone.
 *
 * Rules:
 * - A timeline is never changed in place (its writers replace it), so its index lives as long as
 *   the array.
 * - A list may be re-sorted, and a row replaced by a newer copy of the same conversation, in
 *   place; the index stands while the list keeps its length and every position it names still
 *   shows that peer, and is built again otherwise.
 */
import type { Conversation } from '../../../models/conversation';
import type { Message } from '../../../models/message';

interface ListIndex {
  readonly length: number;
  readonly byPeer: Map<string, number[]>;
}

const listIndexes = new WeakMap<readonly Conversation[], ListIndex>();
const timelineSenders = new WeakMap<readonly Message[], ReadonlySet<string>>();

function buildListIndex(list: readonly Conversation[]): ListIndex {
  const byPeer = new Map<string, number[]>();
  for (let i = 0; i < list.length; i += 1) {
    const uid = list[i]!.userId.trim();
    if (uid === '') continue;
    const positions = byPeer.get(uid);
    if (positions === undefined) byPeer.set(uid, [i]);
    else positions.push(i);
  }
  const index = { length: list.length, byPeer };
  listIndexes.set(list, index);
  return index;
}

/** The positions of the rows whose trimmed user id is `uid`, in list order. */
export function positionsOfPeer(list: readonly Conversation[], uid: string): readonly number[] {
  const kept = listIndexes.get(list);
  if (kept !== undefined && kept.length === list.length) {
    const positions = kept.byPeer.get(uid) ?? [];
    if (positions.every((i) => list[i]?.userId.trim() === uid)) return positions;
  }
  return buildListIndex(list).byPeer.get(uid) ?? [];
}

/** Whether the timeline holds a message of the peer `uid` (the operator's own never count). */
export function timelineShowsPeer(timeline: readonly Message[], uid: string): boolean {
  let senders = timelineSenders.get(timeline);
  if (senders === undefined) {
    const found = new Set<string>();
    for (const message of timeline) if (!message.isMe) found.add(message.senderId.trim());
    senders = found;
    timelineSenders.set(timeline, senders);
  }
  return senders.has(uid);
}

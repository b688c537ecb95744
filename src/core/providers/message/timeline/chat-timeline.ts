/**
 * A conversation's timeline kept for fast updates: the messages in display order plus long-lived
 * indexes, so a page or a realtime batch is merged without sorting everything again.
 *
 * Rules:
 * - `merge` gives exactly what `dedupeAndSortChatMessages` gives for the current messages followed
 *   by the batch, for every timeline that the pass leaves unchanged (a timeline of distinct
 *   messages): the same de-duplication pass runs against this timeline's own indexes, and the
 *   batch is then placed by binary search and one linear copy, ties kept in the same stable order.
 * - Positions: a slot's index is its `rank` plus one shared offset. After a merge only the ranks
 *   on the shorter side of the change are rewritten, so prepending an older page to a long
 *   timeline touches the page and a few neighbours, not the whole timeline.
 * - Content and client keys may be held by several messages; the earliest in display order is
 *   the one a fresh pass would find, so each key keeps all its holders.
 * - `messages` is a new array after every change that changed something (a stable snapshot). It
 *   is typed read-only but not frozen: copying a frozen array takes V8's slow path, and every
 *   merge copies the untouched tail natively.
 */
import type { Message } from '../../../models/message';
import {
  KeyKind,
  chatMessageKeys,
  compareChatMessagesByDisplayOrder,
  dedupeAndSortChatMessages,
  runDedupePass,
  type TimelineSlot,
} from './timeline-merge';

type Holders = TimelineSlot | TimelineSlot[];

/** An insert of one merge: a new or re-placed slot with its place in the stable order. */
interface Placement {
  readonly slot: TimelineSlot;
  /** Where the slot stood in "current messages, then the batch" before sorting. */
  readonly origin: number;
}

export class ChatTimeline {
  private slots: TimelineSlot[] = [];
  private snapshot: readonly Message[] = [];
  private offset = 0;
  private readonly byId = new Map<string, TimelineSlot>();
  /** Holders of the client, strict content and relaxed content keys. */
  private readonly holders: Map<string, Holders>[] = [new Map(), new Map(), new Map()];

  /** A timeline of messages already in display order and free of duplicates. */
  static fromSorted(messages: readonly Message[]): ChatTimeline {
    const timeline = new ChatTimeline();
    timeline.slots = messages.map((message, rank) => ({ message, rank }));
    timeline.snapshot = messages.slice();
    for (const slot of timeline.slots) timeline.indexSlot(slot);
    return timeline;
  }

  /** A timeline of any messages (de-duplicated and ordered first). */
  static fromMessages(messages: readonly Message[], nowMs: number = Date.now()): ChatTimeline {
    return ChatTimeline.fromSorted(dedupeAndSortChatMessages(messages, nowMs));
  }

  get messages(): readonly Message[] {
    return this.snapshot;
  }

  get length(): number {
    return this.slots.length;
  }

  /** The position of the message with this id (trimmed); -1 when there is none. */
  indexOfId(id: string): number {
    const slot = this.byId.get(id.trim());
    return slot === undefined ? -1 : slot.rank + this.offset;
  }

  messageById(id: string): Message | null {
    return this.byId.get(id.trim())?.message ?? null;
  }

  /**
   * Merges a batch (an older page, a realtime batch, a fallback source) into the timeline; returns
   * whether anything changed.
   */
  merge(batch: readonly Message[], nowMs: number = Date.now()): boolean {
    if (batch.length === 0) return false;
    const { appended, merged } = runDedupePass(batch, nowMs, this.lookupBase);
    if (appended.length === 0 && merged.size === 0) return false;

    const count = this.slots.length;
    const placements: Placement[] = [];
    const removedIndexes: number[] = [];
    for (const slot of merged.keys()) {
      const index = slot.rank + this.offset;
      removedIndexes.push(index);
      placements.push({ slot, origin: index });
    }
    appended.forEach((slot, i) => placements.push({ slot, origin: count + i }));
    placements.sort(comparePlacements);
    removedIndexes.sort((a, b) => a - b);

    this.rebuild(placements, removedIndexes);
    for (const [slot, before] of merged) this.unindexSlot(slot, before);
    for (const { slot } of placements) this.indexSlot(slot);
    return true;
  }

  // ---- positions ----

  /**
   * Old slots stay where they were; placements go where the stable order puts them. Only the
   * stretch from the first to the last change is copied element by element; the untouched head
   * and tail are copied natively.
   */
  private rebuild(placements: readonly Placement[], removedIndexes: readonly number[]): void {
    const old = this.slots;
    const oldMessages = this.snapshot;
    let firstChange = -1;
    let lastChange = -1;
    const mark = (position: number, end: number) => {
      if (firstChange < 0) firstChange = position;
      lastChange = end;
    };

    const firstIndex = Math.min(
      removedIndexes.length > 0 ? removedIndexes[0]! : old.length,
      this.insertionIndex(placements[0]!, 0),
    );
    const nextSlots = old.slice(0, firstIndex);
    const nextMessages = oldMessages.slice(0, firstIndex);
    let j = firstIndex;
    let removed = 0;
    const copyUntil = (end: number) => {
      for (; j < end; j++) {
        if (removed < removedIndexes.length && removedIndexes[removed] === j) {
          removed += 1;
          mark(nextSlots.length, nextSlots.length);
          continue;
        }
        nextSlots.push(old[j]!);
        nextMessages.push(oldMessages[j]!);
      }
    };
    let lowest = firstIndex;
    for (const placement of placements) {
      const at = this.insertionIndex(placement, lowest);
      lowest = at;
      copyUntil(at);
      mark(nextSlots.length, nextSlots.length + 1);
      nextSlots.push(placement.slot);
      nextMessages.push(placement.slot.message);
    }
    copyUntil(removed < removedIndexes.length ? removedIndexes[removedIndexes.length - 1]! + 1 : j);
    const slots = j < old.length ? nextSlots.concat(old.slice(j)) : nextSlots;
    const messages = j < old.length ? nextMessages.concat(oldMessages.slice(j)) : nextMessages;

    // Ranks of slots before `firstChange` are unchanged; slots from `lastChange` on moved by the
    // same amount. Rewrite whichever side is shorter.
    const total = slots.length;
    const shift = placements.length - removedIndexes.length;
    if (total - firstChange <= lastChange) {
      for (let p = firstChange; p < total; p++) slots[p]!.rank = p - this.offset;
    } else {
      this.offset += shift;
      for (let p = 0; p < lastChange; p++) slots[p]!.rank = p - this.offset;
    }
    this.slots = slots;
    this.snapshot = messages;
  }

  /**
   * How many old slots come before the placement in the stable order: those that compare lower,
   * and at a tie those that stood earlier. The old messages are still in order (merged slots are
   * searched by the message they held before), so a binary search applies.
   */
  private insertionIndex(placement: Placement, from: number): number {
    let low = from;
    let high = this.slots.length;
    const message = placement.slot.message;
    while (low < high) {
      const mid = (low + high) >>> 1;
      const order = compareChatMessagesByDisplayOrder(this.snapshot[mid]!, message);
      if (order < 0 || (order === 0 && mid < placement.origin)) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  // ---- keys ----

  private readonly lookupBase = (kind: KeyKind, key: string): TimelineSlot | undefined => {
    if (kind === KeyKind.id) return this.byId.get(key);
    const held = this.holders[kind - 1]!.get(key);
    if (held === undefined || !Array.isArray(held)) return held;
    let first = held[0]!;
    for (const slot of held) if (slot.rank < first.rank) first = slot;
    return first;
  };

  private indexSlot(slot: TimelineSlot): void {
    const keys = chatMessageKeys(slot.message);
    if (keys[0] !== '') this.byId.set(keys[0], slot);
    for (let kind = 1; kind < 4; kind++) {
      const key = keys[kind]!;
      if (key === '') continue;
      const map = this.holders[kind - 1]!;
      const held = map.get(key);
      if (held === undefined) map.set(key, slot);
      else if (Array.isArray(held)) held.push(slot);
      else if (held !== slot) map.set(key, [held, slot]);
    }
  }

  private unindexSlot(slot: TimelineSlot, message: Message): void {
    const keys = chatMessageKeys(message);
    if (keys[0] !== '' && this.byId.get(keys[0]) === slot) this.byId.delete(keys[0]);
    for (let kind = 1; kind < 4; kind++) {
      const key = keys[kind]!;
      const map = this.holders[kind - 1]!;
      const held = map.get(key);
      if (held === slot) map.delete(key);
      else if (Array.isArray(held)) {
        const rest = held.filter((s) => s !== slot);
        if (rest.length === 1) map.set(key, rest[0]!);
        else map.set(key, rest);
      }
    }
  }
}

function comparePlacements(a: Placement, b: Placement): number {
  return compareChatMessagesByDisplayOrder(a.slot.message, b.slot.message) || a.origin - b.origin;
}

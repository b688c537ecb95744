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
import { epochSecondsOf } from './timeline-merge-rules';
import { normalizeChatMessageForDisplay } from './raw-message-decoding';
import {
  KeyKind,
  chatMessageKeys,
  compareChatMessagesByDisplayOrder,
  chatMessageClientId,
  chatMessageRelaxedSemanticKey,
  chatMessageSemanticKey,
  dedupeAndSortChatMessages,
  runDedupePass,
  shouldMergeSemanticChatDuplicate,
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

/**
 * The live end of a stored timeline, for the realtime path: the stored list itself plus indexes
 * from each key to the positions that hold it, so an event finds its message in O(1), replaces it
 * in place, appends in one step and cuts the oldest off the head.
 *
 * Rules:
 * - `list` is the array the store holds. It is changed in place only while unpublished (inside
 *   one realtime batch, before any listener was told); a list it was built on and the first change
 *   after `publish` copy it first, so a view never sees a list it holds change under it.
 * - Positions are sequence numbers: `list[i]` is `head + i`, so cutting the head shifts nothing.
 * - `clean` says the list is what the de-duplication pass would leave as it is: normalised
 *   messages with trimmed ids, no two sharing an id or client id, no two content matches that
 *   would merge. Only a clean list may be changed by the short steps; anything else takes the
 *   full pass, whose result is clean again. The test is conservative: a doubt makes it unclean.
 */
export class LiveTimeline {
  list: Message[];
  /** Whether every id is trimmed, so an exact id compare and the trimmed id index agree. */
  keyable = true;
  /** Known once asked (`clean`), then kept up to date: the test walks the whole list. */
  private cleanState: boolean | null = null;
  private published = true;
  private head = 0;
  private flagged = 0;
  /** Positions by trimmed id. */
  private readonly ids = new Map<string, Held>();
  /**
   * Positions by trimmed client id field and by client key (`chatMessageClientId`), built when
   * first asked: a peer's message, most of what arrives, asks neither, so a list handed in by
   * another writer is not walked for them on its first realtime change.
   */
  private clients: { readonly fields: Map<string, Held>; readonly keys: Map<string, Held> } | null = null;
  /**
   * Positions by second, only for a list out of time order. Content keys hold the second, so a
   * content match shares it; in time order, as the store keeps its lists, the messages of one
   * second stand side by side and a binary search finds them without an index.
   */
  private seconds: Map<number, Held> | null = null;

  /**
   * Indexes a list the store already holds (it stays the store's list until the first change);
   * `flag` marks messages worth counting (`flaggedCount`).
   */
  constructor(messages: Message[], private readonly flag: (message: Message) => boolean = () => false) {
    this.list = messages;
    let inOrder = true;
    for (let i = 0; i < messages.length; i++) {
      if (i > 0 && !inTimeOrder(messages[i - 1]!, messages[i]!)) inOrder = false;
      this.index(messages[i]!, i);
    }
    if (!inOrder) this.leaveTimeOrder();
  }

  /** Whether the de-duplication pass would leave the list as it is (see the rules above). */
  get clean(): boolean {
    if (this.cleanState === null) {
      this.cleanState = true;
      for (let i = 0; i < this.list.length && this.cleanState; i++) this.cleanState = this.passKeeps(this.list[i]!, i);
    }
    return this.cleanState;
  }

  /** How many held messages the flag marks. */
  get flaggedCount(): number {
    return this.flagged;
  }

  get length(): number {
    return this.list.length;
  }

  /** The list is the store's now: the next change copies it. */
  publish(): void {
    this.published = true;
  }

  /** Makes `list` safe to change in place; true when that took a new array. */
  writable(): boolean {
    if (!this.published) return false;
    this.list = this.list.slice();
    this.published = false;
    return true;
  }

  /** Positions (list indexes, display order) of messages whose trimmed id is `id`. */
  withId(id: string): number[] {
    return this.positions(this.ids.get(id));
  }

  /** Positions of messages holding this client key (`chatMessageClientId`). */
  withClientKey(key: string): number[] {
    return key === '' ? [] : this.positions(this.clientIndex().keys.get(key));
  }

  /** Positions of messages whose relaxed content key is that of `message`. */
  withRelaxedKeyOf(message: Message): number[] {
    const key = chatMessageRelaxedSemanticKey(message);
    if (key === '') return [];
    // Both content keys end in the text: a different text rules a match out without building a key
    // (a storm's second holds hundreds of messages).
    const text = message.content.trim();
    return this.inSecondOf(message).filter((at) => this.list[at]!.content.trim() === text && chatMessageRelaxedSemanticKey(this.list[at]!) === key);
  }

  /** The first position whose trimmed id or trimmed client id field is `id`; -1 when none. */
  firstMatchingAnyId(id: string): number {
    const wanted = id.trim();
    if (wanted === '') return -1;
    const byId = firstHeld(this.ids.get(wanted));
    const byClient = firstHeld(this.clientIndex().fields.get(wanted));
    const first = byId === undefined ? byClient : byClient === undefined ? byId : Math.min(byId, byClient);
    return first === undefined ? -1 : first - this.head;
  }

  /** Appends a message that sorts after every held one. Call `writable` first. */
  append(message: Message): void {
    this.list.push(message);
    this.index(message, this.list.length - 1);
  }

  /**
   * Whether `message` may be put in before the held message at `at` with the list staying what the
   * pass would leave as it is: a clean list, a normalised message with a trimmed id that merges
   * with none held.
   */
  insertsCleanly(message: Message, at: number): boolean {
    return this.clean && message.id !== '' && message.id === message.id.trim() && normalizeChatMessageForDisplay(message) === message && !this.wouldMergeBefore(message, at);
  }

  /**
   * Puts a message in before the held one at `at`, where it sorts and where `insertsCleanly` said
   * so (a peer's message that sorts before the last few: an own message sent a moment ago carries
   * the device's millisecond, the server's messages their second). The list stays clean; only the
   * messages after it move. Call `writable` first.
   */
  insertAt(at: number, message: Message): void {
    const list = this.list;
    for (let i = list.length - 1; i >= at; i--) this.unindex(list[i]!, i);
    list.splice(at, 0, message);
    const before = list[at - 1];
    const after = list[at + 1];
    if ((before !== undefined && !inTimeOrder(before, message)) || (after !== undefined && !inTimeOrder(message, after))) this.leaveTimeOrder();
    // The new one was checked before it came, those after it were clean where they stood: only positions change.
    for (let i = at; i < list.length; i++) this.index(list[i]!, i, false);
  }

  /**
   * Whether the pass would merge `message` with a held one, were it to stand before the held
   * message at `at` (a shared id or client key, or a content match the merge rule accepts).
   */
  wouldMergeBefore(message: Message, at: number): boolean {
    if (this.ids.has(message.id.trim())) return true;
    const clientKey = chatMessageClientId(message);
    if (clientKey !== '' && this.clientIndex().keys.has(clientKey)) return true;
    return this.mergesByContent(message, at, false);
  }

  /** Replaces the message at `at` (its place in the order unchanged). Call `writable` first. */
  replace(at: number, message: Message): void {
    this.unindex(this.list[at]!, at);
    this.list[at] = message;
    const before = this.list[at - 1];
    const after = this.list[at + 1];
    if ((before !== undefined && !inTimeOrder(before, message)) || (after !== undefined && !inTimeOrder(message, after))) this.leaveTimeOrder();
    this.index(message, at);
  }

  /** Drops the oldest messages until `keep` remain. Call `writable` first. */
  keepNewest(keep: number): void {
    while (this.list.length > keep) {
      this.unindex(this.list[0]!, 0);
      this.list.shift();
      this.head += 1;
    }
  }

  /**
   * Whether the pass would merge `message`, standing at `at`, with another held message: a
   * shared id or client key, or a content match the merge rule accepts.
   */
  wouldMerge(message: Message, at: number): boolean {
    const seq = at + this.head;
    if (holdsOther(this.ids.get(message.id.trim()), seq)) return true;
    const clientKey = chatMessageClientId(message);
    if (clientKey !== '' && holdsOther(this.clientIndex().keys.get(clientKey), seq)) return true;
    return this.mergesByContent(message, at, true);
  }

  /**
   * Whether a held message of `message`'s second has its content and the merge rule accepts the
   * two, the earlier first: `message` stands at `at` (`standsAt`, that held one left out) or just
   * before the held message there.
   */
  private mergesByContent(message: Message, at: number, standsAt: boolean): boolean {
    const text = message.content.trim();
    if (text === '') return false;
    let strict: string | null = null;
    let relaxed: string | null = null;
    for (const p of this.inSecondOf(message)) {
      if (standsAt && p === at) continue;
      const other = this.list[p]!;
      // Both content keys end in the text: a different text rules a match out without building a
      // key (a storm's second holds hundreds of messages).
      if (other.content.trim() !== text) continue;
      strict ??= chatMessageSemanticKey(message);
      relaxed ??= chatMessageRelaxedSemanticKey(message);
      if (chatMessageSemanticKey(other) !== strict && chatMessageRelaxedSemanticKey(other) !== relaxed) continue;
      if (p < at ? shouldMergeSemanticChatDuplicate(other, message) : shouldMergeSemanticChatDuplicate(message, other)) return true;
    }
    return false;
  }

  private positions(held: Held | undefined): number[] {
    return heldList(held).map((p) => p - this.head);
  }

  /** Positions (ascending) of held messages in the same second as `message`. */
  private inSecondOf(message: Message): number[] {
    const second = epochSecondsOf(message);
    if (this.seconds !== null) return this.positions(this.seconds.get(second));
    const list = this.list;
    const from = second * 1000;
    let low = 0;
    let high = list.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (list[mid]!.timestamp.getTime() < from) low = mid + 1;
      else high = mid;
    }
    const found: number[] = [];
    for (let at = low; at < list.length && epochSecondsOf(list[at]!) === second; at++) found.push(at);
    return found;
  }

  /** A list out of time order is indexed by second from now on. */
  private leaveTimeOrder(): void {
    if (this.seconds !== null) return;
    const seconds = new Map<number, Held>();
    for (let i = 0; i < this.list.length; i++) addHeld(seconds, epochSecondsOf(this.list[i]!), i + this.head);
    this.seconds = seconds;
  }

  /** Whether the pass keeps this held message as it stands. */
  private passKeeps(message: Message, at: number): boolean {
    return message.id !== '' && message.id === message.id.trim() && normalizeChatMessageForDisplay(message) === message && !this.wouldMerge(message, at);
  }

  private index(message: Message, at: number, checkClean = true): void {
    if (message.id !== message.id.trim()) this.keyable = false;
    if (checkClean && this.cleanState === true && !this.passKeeps(message, at)) this.cleanState = false;
    if (this.flag(message)) this.flagged += 1;
    const seq = at + this.head;
    addHeld(this.ids, message.id.trim(), seq);
    if (this.seconds !== null) addHeld(this.seconds, epochSecondsOf(message), seq);
    if (this.clients !== null) indexClient(this.clients, message, seq);
  }

  private clientIndex(): { readonly fields: Map<string, Held>; readonly keys: Map<string, Held> } {
    if (this.clients === null) {
      const clients = { fields: new Map<string, Held>(), keys: new Map<string, Held>() };
      for (let i = 0; i < this.list.length; i++) indexClient(clients, this.list[i]!, i + this.head);
      this.clients = clients;
    }
    return this.clients;
  }

  private unindex(message: Message, at: number): void {
    if (this.flag(message)) this.flagged -= 1;
    const seq = at + this.head;
    removeHeld(this.ids, message.id.trim(), seq);
    if (this.seconds !== null) removeHeld(this.seconds, epochSecondsOf(message), seq);
    if (this.clients !== null) {
      removeHeld(this.clients.fields, message.clientMessageId.trim(), seq);
      removeHeld(this.clients.keys, chatMessageClientId(message), seq);
    }
  }
}

function indexClient(clients: { readonly fields: Map<string, Held>; readonly keys: Map<string, Held> }, message: Message, seq: number): void {
  addHeld(clients.fields, message.clientMessageId.trim(), seq);
  addHeld(clients.keys, chatMessageClientId(message), seq);
}

/** Whether `a` may stand before `b` by time (an unreadable time counts as out of order). */
function inTimeOrder(a: Message, b: Message): boolean {
  return a.timestamp.getTime() <= b.timestamp.getTime();
}

/** One holder, or several in ascending order. */
type Held = number | number[];

function heldList(held: Held | undefined): readonly number[] {
  return held === undefined ? [] : typeof held === 'number' ? [held] : held;
}

function firstHeld(held: Held | undefined): number | undefined {
  return held === undefined ? undefined : typeof held === 'number' ? held : held[0];
}

function holdsOther(held: Held | undefined, seq: number): boolean {
  return held !== undefined && (typeof held === 'number' ? held !== seq : held.some((p) => p !== seq));
}

function addHeld<K>(map: Map<K, Held>, key: K, seq: number): void {
  if (key === '') return;
  const held = map.get(key);
  if (held === undefined) map.set(key, seq);
  else if (typeof held === 'number') {
    if (held !== seq) map.set(key, held < seq ? [held, seq] : [seq, held]);
  } else if (!held.includes(seq)) {
    held.push(seq);
    if (held[held.length - 2]! > seq) held.sort((a, b) => a - b);
  }
}

function removeHeld<K>(map: Map<K, Held>, key: K, seq: number): void {
  const held = key === '' ? undefined : map.get(key);
  if (held === undefined) return;
  if (typeof held === 'number') {
    if (held === seq) map.delete(key);
    return;
  }
  const rest = held.filter((p) => p !== seq);
  map.set(key, rest.length === 1 ? rest[0]! : rest);
}

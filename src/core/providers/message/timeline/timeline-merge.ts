/**
 * One pass that turns any list of chat messages into a timeline: each message once, duplicate
 * copies merged field by field, in display order.
 *
 * Rules:
 * - A message is recognised by its id, else its client id, else its content (sender, direction,
 *   type, second and text), where a content match merges only when one side's id is generated, so
 *   two real messages with the same text in the same second stay apart.
 * - Keys point at slots of the result; a merge replaces the slot's message and, unless it matched
 *   by id, re-points all four keys of the merged message at that slot.
 * - Display order is time, then the ids as 64-bit integers compared exactly (no rounding through
 *   floating point), then the ids as text. The sort is stable.
 * - The pass is linear apart from the final sort; the keyed timeline (`ChatTimeline`) runs the same
 *   pass against its own long-lived indexes, so the two give the same result.
 */
import type { Message } from '../../../models/message';
import { normalizeChatMessageForDisplay } from './raw-message-decoding';
import {
  epochSecondsOf,
  isOptimisticLocalMessage,
  isUuidMessageId,
  looksGeneratedChatMessageId,
  mergeDuplicateChatMessage,
} from './timeline-merge-rules';

// ---------------------------------------------------------------------------------------------
// Keys

/** The client id; for the operator's own message with a UUID id, that id. Empty when none. */
export function chatMessageClientId(message: Message): string {
  const clientId = message.clientMessageId.trim();
  if (clientId !== '') return clientId;
  return message.isMe && isUuidMessageId(message.id) ? message.id.trim() : '';
}

function contentKeyTail(message: Message): string {
  return `${message.isMe ? 'me' : 'other'}|${message.type}|${epochSecondsOf(message)}|${message.content.trim()}`;
}

/** Sender, direction, type, second and text joined by "|"; empty for a message without text. */
export function chatMessageSemanticKey(message: Message): string {
  if (message.content.trim() === '') return '';
  return `${message.senderId.trim()}|${contentKeyTail(message)}`;
}

/** The content key without the sender; empty for a message without text. */
export function chatMessageRelaxedSemanticKey(message: Message): string {
  return message.content.trim() === '' ? '' : contentKeyTail(message);
}

/** Whether a content match between the kept message and a newcomer is the same message. */
export function shouldMergeSemanticChatDuplicate(kept: Message, newcomer: Message): boolean {
  const strict = chatMessageSemanticKey(kept);
  const relaxed = chatMessageRelaxedSemanticKey(kept);
  const sameContent =
    (strict !== '' && strict === chatMessageSemanticKey(newcomer)) ||
    (relaxed !== '' && relaxed === chatMessageRelaxedSemanticKey(newcomer));
  if (!sameContent) return false;
  const keptOptimistic = isOptimisticLocalMessage(kept);
  const newcomerOptimistic = isOptimisticLocalMessage(newcomer);
  if (keptOptimistic && newcomerOptimistic) return false;
  const keptSender = kept.senderId.trim();
  const newcomerSender = newcomer.senderId.trim();
  if (keptSender !== '' && newcomerSender !== '' && keptSender !== newcomerSender) {
    // The operator side's optimistic copy may carry another sender id than the server's echo.
    if (!(kept.isMe && newcomer.isMe && keptOptimistic !== newcomerOptimistic)) return false;
  }
  const keptId = kept.id.trim();
  const newcomerId = newcomer.id.trim();
  if (keptId === newcomerId) return true;
  return looksGeneratedChatMessageId(keptId) || looksGeneratedChatMessageId(newcomerId);
}

/** Whether the trimmed id is non-empty and is the message's id or client id. */
export function chatMessageMatchesAnyId(message: Message, id: string): boolean {
  const wanted = id.trim();
  return wanted !== '' && (message.id.trim() === wanted || message.clientMessageId.trim() === wanted);
}

// ---------------------------------------------------------------------------------------------
// Display order

const INT64_MAX_DIGITS = '9223372036854775807';
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const PLAIN_DIGITS = /^\d+$/;
const SIGNED_DIGITS = /^[+-]?\d+$/;

/**
 * Compares two id texts as signed 64-bit integers; null when either is not one. Plain digit texts
 * (the usual case) compare by length and then by text after dropping leading zeros, so no id is
 * ever rounded; signed ones go through BigInt.
 */
function compareInt64Ids(a: string, b: string): number | null {
  if (PLAIN_DIGITS.test(a) && PLAIN_DIGITS.test(b)) {
    const x = stripLeadingZeros(a);
    const y = stripLeadingZeros(b);
    if (!fitsInt64(x) || !fitsInt64(y)) return null;
    if (x.length !== y.length) return x.length - y.length;
    return x < y ? -1 : x > y ? 1 : 0;
  }
  if (!SIGNED_DIGITS.test(a) || !SIGNED_DIGITS.test(b)) return null;
  const x = BigInt(a);
  const y = BigInt(b);
  if (x < INT64_MIN || x > INT64_MAX || y < INT64_MIN || y > INT64_MAX) return null;
  return x < y ? -1 : x > y ? 1 : 0;
}

function stripLeadingZeros(digits: string): string {
  let i = 0;
  while (i < digits.length - 1 && digits.charCodeAt(i) === 0x30) i += 1;
  return i === 0 ? digits : digits.slice(i);
}

function fitsInt64(digits: string): boolean {
  return digits.length < 19 || (digits.length === 19 && digits <= INT64_MAX_DIGITS);
}

/** Earlier first; at equal times the smaller 64-bit id, else the ids as text by code units. */
export function compareChatMessagesByDisplayOrder(a: Message, b: Message): number {
  const byTime = a.timestamp.getTime() - b.timestamp.getTime();
  if (byTime !== 0) return byTime;
  const numeric = compareInt64Ids(a.id.trim(), b.id.trim());
  if (numeric !== null && numeric !== 0) return numeric;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

// ---------------------------------------------------------------------------------------------
// The pass

/** One place of the result: the keys point here, a merge replaces the message it holds. */
export interface TimelineSlot {
  message: Message;
  /** Position bookkeeping of the keyed timeline; unused by the plain pass. */
  rank: number;
}

export const KeyKind = Object.freeze({ id: 0, client: 1, strict: 2, relaxed: 3 } as const);
export type KeyKind = (typeof KeyKind)[keyof typeof KeyKind];

/** Keys indexed before the pass began (the keyed timeline's own indexes); none for a plain pass. */
export type BaseKeyLookup = (kind: KeyKind, key: string) => TimelineSlot | undefined;

/** What one pass did: the slots it appended (in order) and the earlier slots it merged into. */
export interface DedupePassResult {
  readonly appended: TimelineSlot[];
  /** Base slots that received a merge, with the message each held before the pass. */
  readonly merged: Map<TimelineSlot, Message>;
}

function keysOf(message: Message): [string, string, string, string] {
  return [
    message.id.trim(),
    chatMessageClientId(message),
    chatMessageSemanticKey(message),
    chatMessageRelaxedSemanticKey(message),
  ];
}

/**
 * Runs the de-duplication pass over `messages` against the given base keys. Base slots are only
 * changed through their `message`; the pass's own key writes stay in its local indexes.
 */
export function runDedupePass(messages: readonly Message[], nowMs: number, base?: BaseKeyLookup): DedupePassResult {
  const local: Map<string, TimelineSlot>[] = [new Map(), new Map(), new Map(), new Map()];
  const lookup = (kind: KeyKind, key: string): TimelineSlot | undefined =>
    key === '' ? undefined : (local[kind]!.get(key) ?? base?.(kind, key));
  const appended: TimelineSlot[] = [];
  // Only a pass against base keys can merge into a slot it did not create.
  const created = base === undefined ? null : new Set<TimelineSlot>();
  const merged = new Map<TimelineSlot, Message>();

  const mergeInto = (slot: TimelineSlot, newcomer: Message) => {
    if (created !== null && !created.has(slot) && !merged.has(slot)) merged.set(slot, slot.message);
    slot.message = mergeDuplicateChatMessage(slot.message, newcomer, nowMs);
  };

  for (const raw of messages) {
    const message = normalizeChatMessageForDisplay(raw);
    const keys = keysOf(message);

    const byId = lookup(KeyKind.id, keys[0]);
    if (byId !== undefined) {
      mergeInto(byId, message);
      continue;
    }
    let target = lookup(KeyKind.client, keys[1]);
    if (target === undefined) {
      const strict = lookup(KeyKind.strict, keys[2]);
      if (strict !== undefined && shouldMergeSemanticChatDuplicate(strict.message, message)) target = strict;
    }
    if (target === undefined) {
      const relaxed = lookup(KeyKind.relaxed, keys[3]);
      if (relaxed !== undefined && shouldMergeSemanticChatDuplicate(relaxed.message, message)) target = relaxed;
    }
    if (target !== undefined) {
      mergeInto(target, message);
      const mergedKeys = keysOf(target.message);
      for (let kind = 0; kind < 4; kind++) {
        if (mergedKeys[kind] !== '') local[kind]!.set(mergedKeys[kind]!, target);
      }
      continue;
    }

    const slot: TimelineSlot = { message, rank: 0 };
    appended.push(slot);
    created?.add(slot);
    if (keys[0] !== '') local[KeyKind.id]!.set(keys[0], slot);
    for (let kind = 1; kind < 4; kind++) {
      const key = keys[kind]!;
      if (key !== '' && lookup(kind as KeyKind, key) === undefined) local[kind]!.set(key, slot);
    }
  }
  return { appended, merged };
}

/** Any list of messages as a de-duplicated timeline in display order (a new list). */
export function dedupeAndSortChatMessages(messages: readonly Message[], nowMs: number = Date.now()): Message[] {
  const { appended } = runDedupePass(messages, nowMs);
  return appended.map((slot) => slot.message).sort(compareChatMessagesByDisplayOrder);
}

export { keysOf as chatMessageKeys };

/**
 * A conversation list as a Chats tab shows it, in either shell: rows keyed by account and
 * conversation, pinned first and then newest activity, and pages merged into the list as shown
 * without sorting it all again.
 */
import type { Conversation } from '../core/models/conversation';

/** Between the account and the conversation in a row's key. */
const KEY_SEPARATOR = '|';

export function conversationKey(conversation: Pick<Conversation, 'accountId' | 'id'>): string {
  return `${conversation.accountId.trim()}${KEY_SEPARATOR}${conversation.id.trim()}`;
}

/** Pinned first, then newest activity. */
function compareDisplayOrder(a: Conversation, b: Conversation): number {
  if (a.isPinned !== b.isPinned) return a.isPinned ? -1 : 1;
  return b.lastActiveTime.getTime() - a.lastActiveTime.getTime();
}

/** Pinned first, then newest activity; equal rows keep their relative order. */
export function sortUnifiedConversations(rows: readonly Conversation[]): Conversation[] {
  return [...rows].sort(compareDisplayOrder);
}

function isInDisplayOrder(rows: readonly Conversation[]): boolean {
  for (let i = 1; i < rows.length; i += 1) if (compareDisplayOrder(rows[i - 1]!, rows[i]!) > 0) return false;
  return true;
}

export interface DisplayMerge {
  rows: Conversation[];
  /** Incoming rows of keys the list did not hold. */
  added: number;
  /**
   * Of those, the rows that sort before the last row the list held: the others stand where rows of
   * pages not loaded yet would.
   */
  addedWithin: number;
  /** Listed rows taken out by `removed`. */
  removed: number;
}

interface Placed {
  row: Conversation;
  /** Where the row stands in the merge before ordering: its listed place, or after every listed row. */
  at: number;
}

const byOrderThenPlace = (a: Placed, b: Placed) => compareDisplayOrder(a.row, b.row) || a.at - b.at;

/**
 * Adds to `ids` every id `key` may carry: whatever follows one of its separators. An account id or
 * a conversation id holding the separator itself still leaves the true id among them.
 */
function addIdsOfKey(ids: Set<string>, key: string): void {
  for (let i = key.indexOf(KEY_SEPARATOR); i !== -1; i = key.indexOf(KEY_SEPARATOR, i + 1)) ids.add(key.slice(i + KEY_SEPARATOR.length));
}

/**
 * `current` (the list as shown) with `incoming` put in, in display order: a row whose key is listed
 * replaces it, a row of a new key is added when `admitNew` lets it in, and listed keys in `removed`
 * leave. Equal rows keep the order of the merge by key (listed rows in their places, then the new
 * ones), exactly as sorting that merge would give. The list as shown is already in display order
 * (but for a first page the back-end served in another), so only the rows that came in or moved
 * are sorted, and they are woven into the rest in one pass. A listed row is keyed only when its id
 * is one an incoming row or a removed key carries; the others are passed over as they stand, so
 * a page of 40 into a list of 10,000 builds no string and no object per listed row.
 */
export function mergeIntoDisplayOrder(current: readonly Conversation[], incoming: readonly Conversation[], options: { removed?: ReadonlySet<string>; admitNew?: (row: Conversation) => boolean } = {}): DisplayMerge {
  const { removed, admitNew } = options;
  // Later rows of one key win, at the place of the first.
  const waiting = new Map<string, Conversation>();
  const touchedIds = new Set<string>();
  for (const row of incoming) {
    waiting.set(conversationKey(row), row);
    touchedIds.add(row.id.trim());
  }
  if (removed !== undefined) for (const key of removed) addIdsOfKey(touchedIds, key);
  const sorted = isInDisplayOrder(current);
  // The rows that keep their places, with those places (for ties with the rows that move).
  const stayRows: Conversation[] = [];
  const stayAt: number[] = [];
  const keep = (row: Conversation, at: number): void => {
    stayRows.push(row);
    stayAt.push(at);
  };
  const moved: Placed[] = [];
  let removedCount = 0;
  for (let at = 0; at < current.length; at += 1) {
    const row = current[at]!;
    if (!touchedIds.has(row.id.trim())) {
      keep(row, at);
      continue;
    }
    const key = conversationKey(row);
    if (removed?.has(key)) {
      waiting.delete(key);
      removedCount += 1;
      continue;
    }
    const next = waiting.get(key);
    if (next === undefined) {
      keep(row, at);
      continue;
    }
    waiting.delete(key);
    // A replacement that sorts the same stays where its row stood.
    if (next.isPinned === row.isPinned && next.lastActiveTime.getTime() === row.lastActiveTime.getTime()) keep(next, at);
    else moved.push({ row: next, at });
  }
  let added = 0;
  let addedWithin = 0;
  let at = current.length;
  const last = current[current.length - 1];
  for (const [key, row] of waiting) {
    if (removed?.has(key) || (admitNew !== undefined && !admitNew(row))) continue;
    moved.push({ row, at: at++ });
    added += 1;
    if (last !== undefined && compareDisplayOrder(row, last) < 0) addedWithin += 1;
  }
  if (!sorted) {
    const all: Placed[] = stayRows.map((row, i) => ({ row, at: stayAt[i]! }));
    return { rows: [...all, ...moved].sort(byOrderThenPlace).map((p) => p.row), added, addedWithin, removed: removedCount };
  }
  moved.sort(byOrderThenPlace);
  const rows: Conversation[] = new Array<Conversation>(stayRows.length + moved.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < stayRows.length && j < moved.length) {
    const stay = stayRows[i]!;
    const move = moved[j]!;
    rows[k++] = (compareDisplayOrder(stay, move.row) || stayAt[i]! - move.at) <= 0 ? (i++, stay) : (j++, move.row);
  }
  while (i < stayRows.length) rows[k++] = stayRows[i++]!;
  while (j < moved.length) rows[k++] = moved[j++]!.row;
  return { rows, added, addedWithin, removed: removedCount };
}

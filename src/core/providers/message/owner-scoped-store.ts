/**
 * The message store's persisted data that belongs to one operator: a data key with an owner key
 * beside it, both in the window's preferences.
 *
 * Rules:
 * - Every read and write of one store (one data key of one preferences object) runs after the one
 *   asked for before it has ended, whichever message store instance asked: two saves never
 *   interleave their key writes, and a store started again reads what the last save left.
 * - The keys change in an order that never leaves data under no owner or under another owner's
 *   key, wherever the writes stop: saving an empty store removes the data, then the owner; saving
 *   anything else over another owner's (or no owner's) data removes that data, writes the owner,
 *   then the data; over the same owner's data it writes the data alone. Without an operator the
 *   stored owner stays and only the data is written.
 * - Loading with an operator set: another operator's data is ignored and left stored; data
 *   without an owner is removed and not loaded; blank data loads nothing.
 * - Loading without an operator loads nothing, except for stores that are read for no owner.
 */
import type { ScopedPrefs } from '../../services/scoped-prefs';

export type OwnerScopedPrefs = Pick<ScopedPrefs, 'getString' | 'setString' | 'remove'>;

export interface OwnerScopedKeys {
  readonly data: string;
  readonly owner: string;
}

export const PENDING_WRITE_QUEUE_KEYS: OwnerScopedKeys = Object.freeze({
  data: 'chat_pending_write_queue_v1',
  owner: 'chat_pending_write_queue_owner_v1',
});

export const UNSENT_MESSAGE_KEYS: OwnerScopedKeys = Object.freeze({
  data: 'chat_unsent_messages_v1',
  owner: 'chat_unsent_messages_owner_v1',
});

export const CONVERSATION_PIN_OVERRIDE_KEYS: OwnerScopedKeys = Object.freeze({
  data: 'chat_conversation_pin_override_v1',
  owner: 'chat_conversation_pin_override_owner_v1',
});

export const TIKTOK_NOTIFICATION_CACHE_KEYS: OwnerScopedKeys = Object.freeze({
  data: 'chat_tiktok_notification_cache_v1',
  owner: 'chat_tiktok_notification_cache_owner_v1',
});

/**
 * The last step asked for on each store, by preferences object and data key. Kept with the
 * preferences rather than with a message store, so a store started again on the same preferences
 * waits for the writes its predecessor left running.
 */
const lastSteps = new WeakMap<OwnerScopedPrefs, Map<string, Promise<void>>>();

/** Runs `step` once every step asked for before on the same store has ended. */
function inTurn<T>(prefs: OwnerScopedPrefs, keys: OwnerScopedKeys, step: () => Promise<T>): Promise<T> {
  let steps = lastSteps.get(prefs);
  if (steps === undefined) {
    steps = new Map();
    lastSteps.set(prefs, steps);
  }
  const before = steps.get(keys.data) ?? Promise.resolve();
  const run = before.then(step);
  const settled = run.then(
    () => undefined,
    () => undefined,
  );
  steps.set(keys.data, settled);
  void settled.then(() => {
    if (steps.get(keys.data) === settled) steps.delete(keys.data);
  });
  return run;
}

function storedOwnerOf(prefs: OwnerScopedPrefs, keys: OwnerScopedKeys): string {
  return (prefs.getString(keys.owner) ?? '').trim();
}

/**
 * The stored text that `owner` may load, or null. `readWithoutOwner` lets a store be read
 * whatever its owner while no operator is set.
 */
export function readOwnerScopedText(
  prefs: OwnerScopedPrefs,
  keys: OwnerScopedKeys,
  owner: string,
  { readWithoutOwner = false }: { readWithoutOwner?: boolean } = {},
): Promise<string | null> {
  const me = owner.trim();
  if (me === '' && !readWithoutOwner) return Promise.resolve(null);
  return inTurn(prefs, keys, async () => {
    const storedOwner = storedOwnerOf(prefs, keys);
    if (me !== '' && storedOwner !== '' && storedOwner !== me) return null;
    const text = prefs.getString(keys.data);
    if (text === null || text.trim() === '') return null;
    if (me !== '' && storedOwner === '') {
      await prefs.remove(keys.data);
      return null;
    }
    return text;
  });
}

async function writeNow(prefs: OwnerScopedPrefs, keys: OwnerScopedKeys, me: string, text: string | null): Promise<void> {
  if (text === null) {
    await prefs.remove(keys.data);
    await prefs.remove(keys.owner);
    return;
  }
  if (me !== '' && storedOwnerOf(prefs, keys) !== me) {
    if (prefs.getString(keys.data) !== null) await prefs.remove(keys.data);
    await prefs.setString(keys.owner, me);
  }
  await prefs.setString(keys.data, text);
}

/** Writes the store for `owner`; null removes both keys. */
export function writeOwnerScopedText(prefs: OwnerScopedPrefs, keys: OwnerScopedKeys, owner: string, text: string | null): Promise<void> {
  const me = owner.trim();
  return inTurn(prefs, keys, () => writeNow(prefs, keys, me, text));
}

/**
 * Rewrites the stored text of `owner` through `change` (null from it removes both keys); does
 * nothing when the store holds no data of that owner. For a change that must reach storage even
 * though the message store that holds the data in memory has closed.
 */
export function updateOwnerScopedText(
  prefs: OwnerScopedPrefs,
  keys: OwnerScopedKeys,
  owner: string,
  change: (text: string) => string | null,
): Promise<void> {
  const me = owner.trim();
  if (me === '') return Promise.resolve();
  return inTurn(prefs, keys, async () => {
    const text = prefs.getString(keys.data);
    if (storedOwnerOf(prefs, keys) !== me || text === null || text.trim() === '') return;
    const next = change(text);
    if (next !== text) await writeNow(prefs, keys, me, next);
  });
}

/**
 * The message store's persisted data that belongs to one operator: a data key with an owner key
 * beside it, both in the window's preferences.
 *
 * Rules:
 * - Saving an empty store removes the data key, then the owner key. Saving anything else writes
 *   the owner first (only when an operator is set; otherwise the stored owner stays) and then the
 *   data.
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

export const CONVERSATION_PIN_OVERRIDE_KEYS: OwnerScopedKeys = Object.freeze({
  data: 'chat_conversation_pin_override_v1',
  owner: 'chat_conversation_pin_override_owner_v1',
});

export const TIKTOK_NOTIFICATION_CACHE_KEYS: OwnerScopedKeys = Object.freeze({
  data: 'chat_tiktok_notification_cache_v1',
  owner: 'chat_tiktok_notification_cache_owner_v1',
});

/**
 * The stored text that `owner` may load, or null. `readWithoutOwner` lets a store be read
 * whatever its owner while no operator is set.
 */
export async function readOwnerScopedText(
  prefs: OwnerScopedPrefs,
  keys: OwnerScopedKeys,
  owner: string,
  { readWithoutOwner = false }: { readWithoutOwner?: boolean } = {},
): Promise<string | null> {
  const me = owner.trim();
  if (me === '' && !readWithoutOwner) return null;
  const storedOwner = (prefs.getString(keys.owner) ?? '').trim();
  if (me !== '' && storedOwner !== '' && storedOwner !== me) return null;
  const text = prefs.getString(keys.data);
  if (text === null || text.trim() === '') return null;
  if (me !== '' && storedOwner === '') {
    await prefs.remove(keys.data);
    return null;
  }
  return text;
}

/** Writes the store for `owner`; null removes both keys. */
export async function writeOwnerScopedText(
  prefs: OwnerScopedPrefs,
  keys: OwnerScopedKeys,
  owner: string,
  text: string | null,
): Promise<void> {
  if (text === null) {
    await prefs.remove(keys.data);
    await prefs.remove(keys.owner);
    return;
  }
  const me = owner.trim();
  if (me !== '') await prefs.setString(keys.owner, me);
  await prefs.setString(keys.data, text);
}

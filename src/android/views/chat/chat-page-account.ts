import type { Account } from '../../../core/models/account';

/**
 * What an account's place in the lists moves by itself: its badges, its order and its last
 * activity. The chat page draws none of them nor decides anything by them, and they change as the
 * chat opens (the chat read, its account's badge falls), which would draw the whole page again.
 */
const LIST_ONLY_FIELDS: ReadonlySet<string> = new Set(['unreadCount', 'notificationCount', 'lastActiveAt', 'isPinned', 'sortOrder']);

/** The two are the same account as the chat page shows and uses it. */
export function sameAccountForChat(a: Account | null, b: Account | null): boolean {
  if (a === b) return true;
  if (a === null || b === null) return false;
  const x = Object.entries(a.toJson());
  const y = new Map(Object.entries(b.toJson()));
  if (x.length !== y.size) return false;
  return x.every(([key, value]) => LIST_ONLY_FIELDS.has(key) || (y.has(key) && y.get(key) === value));
}

import type { Account } from '../../core/models/account';
import { useRef } from 'react';
import { useNotifierValue } from '../../core/providers/use-holder';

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

interface AccountSource {
  getAccountById(id: string): Account | null;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * The account by its id as a chat shows and uses it: the object is kept while only its badges and
 * place in the lists move, so what is drawn from it is not drawn again for them.
 */
export function useAccountForChat(accounts: AccountSource, accountId: string | null): Account | null {
  const kept = useRef<Account | null>(null);
  return useNotifierValue(accounts, (holder) => {
    const next = accountId === null || accountId.trim() === '' ? null : holder.getAccountById(accountId.trim());
    if (!sameAccountForChat(kept.current, next)) kept.current = next;
    return kept.current;
  });
}

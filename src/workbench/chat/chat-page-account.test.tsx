/*
 * Checks which account changes matter to the chat page. The first part compares pairs of accounts
 * directly; the second runs the hook against a small list that can notify, and counts renders to
 * show that a change of badges alone draws nothing again. An account that appears or disappears
 * always counts as a change.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Account } from '../../core/models/account';
import { sameAccountForChat, useAccountForChat } from './chat-page-account';

const base = Account.fromJson({ id: '7', username: 'shop', avatar: 'https://a/1.png', status: 'online', unreadCount: 3 });

describe('sameAccountForChat', () => {
  it.each([
    ['its unread badge', base.copyWith({ unreadCount: 0 })],
    ['its notification badge', base.copyWith({ notificationCount: 5 })],
    ['its last activity', base.copyWith({ lastActiveAt: new Date(2026, 11, 27) })],
    ['its place in the list', base.copyWith({ isPinned: true, sortOrder: 4 })],
  ])('an account that only moved %s is the same to the chat page', (_, moved) => {
    // The moved account differs from base in its values, so a true answer has to come from
    // skipping the list-only fields.
    expect(sameAccountForChat(base, moved)).toBe(true);
  });

  it.each([
    ['name', { username: 'other' }],
    ['picture', { avatar: 'https://a/2.png' }],
    ['status', { status: 'offline' }],
    ['id', { id: '8' }],
  ])('an account whose %s changed is not', (_, change) => {
    // Spreading one change over the JSON form leaves the other fields equal, so the false answer
    // is down to that field.
    const changed = Account.fromJson({ ...base.toJson(), ...change });
    expect(sameAccountForChat(base, changed)).toBe(false);
  });

  it('an account that went, or came, is not', () => {
    expect(sameAccountForChat(base, null)).toBe(false);
    expect(sameAccountForChat(null, base)).toBe(false);
    // Two nulls are equal, so the hook keeps its null and has nothing to replace.
    expect(sameAccountForChat(null, null)).toBe(true);
  });
});

/** An account list that tells its listeners when it changes. */
function accountList(first: Account) {
  let current = first;
  const listeners = new Set<() => void>();
  return {
    getAccountById: (id: string) => (current.id === id ? current : null),
    addListener: (l: () => void) => listeners.add(l),
    removeListener: (l: () => void) => listeners.delete(l),
    set(next: Account) {
      current = next;
      // Listeners run inside act, so a render they cause is finished when set returns and the
      // result can be read at once.
      act(() => listeners.forEach((l) => l()));
    },
  };
}

describe('useAccountForChat', () => {
  it('keeps the drawn account while only its badges move, and follows what the chat shows', () => {
    const list = accountList(base);
    let renders = 0;
    const { result } = renderHook(() => {
      renders += 1;
      // The list matches ids exactly, so the padded ' 7 ' finds account '7' only because the hook
      // trims it.
      return useAccountForChat(list, ' 7 ');
    });
    expect(result.current).toBe(base);
    const drawn = renders;
    list.set(base.copyWith({ unreadCount: 0, sortOrder: 2 }));
    expect(result.current).toBe(base);
    // Unread went from 3 to 0 and the order changed, yet the hook returned the object it had kept,
    // so no render followed.
    expect(renders).toBe(drawn);
    const renamed = Account.fromJson({ ...base.toJson(), username: 'renamed' });
    list.set(renamed);
    // The username is not a list-only field, so the kept object gives way to the new one.
    expect(result.current).toBe(renamed);
  });

  it('is no account for no id', () => {
    const { result } = renderHook(() => useAccountForChat(accountList(base), null));
    expect(result.current).toBeNull();
  });
});

/*
 * Checks that a strip of account chips runs again only the chips whose props changed, and that a
 * tap acts on the newest account list. The avatar is swapped for a mock that writes its name into
 * a shared array, so each account chip body that runs leaves a trace there. That array is emptied
 * after each test and between the two renders of the first.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Account } from '../../../core/models/account';
import { useStripChipTap, type StripChoices } from '../../../workbench/conversations/use-strip-chip-tap';
import { account } from '../../../workbench/shell/workbench-shell-state.test-support';
import { AccountFilterChip } from './conversation-list-pieces';

/** The chips whose bodies ran, by label: each draws its avatar. */
const drawn: string[] = [];
// The factory is hoisted above the imports, yet it may use `drawn` because the array is touched
// only when the avatar renders, after it has been initialised.
vi.mock('../../widgets/android-avatar', () => ({
  AndroidAvatar: ({ name }: { name: string }) => {
    drawn.push(name);
    return null;
  },
}));

afterEach(() => {
  cleanup();
  drawn.length = 0;
});

function Strip({ accounts, choices }: { accounts: readonly Account[]; choices: StripChoices }) {
  // The same `tap` goes to every chip, so it has to keep its identity when the list changes; a new
  // function per render would defeat the memo and redraw all of them.
  const tap = useStripChipTap(choices, accounts);
  return (
    <div>
      <AccountFilterChip label="All" isAllAccounts unreadCount={0} selected={false} accountId={null} onTap={tap} testId="chip-all" />
      {accounts.map((a) => (
        <AccountFilterChip key={a.id} label={a.displayName} isAllAccounts={false} unreadCount={a.unreadCount} selected={false} accountId={a.id} onTap={tap} testId={`chip-${a.id}`} />
      ))}
    </div>
  );
}

function choices() {
  const picked: Array<string | null> = [];
  const counts: number[] = [];
  // An account tap is recorded by id together with its unread count, the all-accounts tap as null
  // with no count.
  const state: StripChoices = {
    selectAccount: (a) => {
      picked.push(a.id);
      counts.push(a.unreadCount);
      return Promise.resolve();
    },
    selectAllAccounts: () => void picked.push(null),
  };
  return { state, picked, counts };
}

describe('the account strip', () => {
  it('draws again only the chip whose account changed, when the list comes anew', () => {
    const { state } = choices();
    const list = [account('1', { name: 'one' }), account('2', { name: 'two' }), account('3', { name: 'three' })];
    const view = render(<Strip accounts={list} choices={state} />);
    // The "All" chip draws an icon instead of the avatar, so it leaves no entry here.
    expect(drawn).toEqual(['one', 'two', 'three']);
    drawn.length = 0;
    // A refetch or a count change: every entry is a new copy, one count differs.
    view.rerender(<Strip accounts={[account('1', { name: 'one' }), account('2', { name: 'two', unread_count: 4 }), account('3', { name: 'three' })]} choices={state} />);
    expect(drawn).toEqual(['two']);
  });

  it('a tap chooses the account as the list holds it now, or all accounts', () => {
    const { state, picked, counts } = choices();
    const view = render(<Strip accounts={[account('1'), account('2')]} choices={state} />);
    view.rerender(<Strip accounts={[account('1'), account('2', { unread_count: 7 })]} choices={state} />);
    fireEvent.click(view.getByTestId('chip-2'));
    fireEvent.click(view.getByTestId('chip-all'));
    expect(picked).toEqual(['2', null]);
    // The 7 exists only in the second list, so a handler still holding the first render's account
    // would fail here.
    expect(counts).toEqual([7]);
  });
});

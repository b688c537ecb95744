import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Account } from '../models/account';
import { ChangeNotifier } from '../utils/change-notifier';
import type { AccountProvider } from './account-provider';
import { HolderGraph, declareHolder } from './holder-graph';
import { AccountProviderKey } from './root-holders';
import { useDisplayAccounts } from './use-display-accounts';
import { HolderGraphContext } from './use-holder';

afterEach(cleanup);

/** The provider as the hook reads it: a cached display list, replaced only when an entry changes. */
class FakeAccounts extends ChangeNotifier {
  displayAccounts: readonly Account[] = [Account.fromJson({ id: '1', nickname: 'One', unreadCount: 0 })];
  fetching = false;
  fetchAccounts(): Promise<void> {
    this.fetching = true;
    this.notifyListeners();
    return Promise.resolve();
  }
  setUnread(count: number): void {
    this.displayAccounts = this.displayAccounts.map((a) => a.copyWith({ unreadCount: count }));
    this.notifyListeners();
  }
}

describe('useDisplayAccounts', () => {
  it('redraws for a changed list, not for the provider’s other notifications', () => {
    const fake = new FakeAccounts();
    const graph = new HolderGraph([declareHolder({ key: AccountProviderKey, create: () => fake as unknown as AccountProvider })]);
    let draws = 0;
    function Strip() {
      draws += 1;
      const { accounts } = useDisplayAccounts();
      return <span data-testid="strip">{accounts.map((a) => `${a.id}:${a.unreadCount}`).join(',')}</span>;
    }
    render(
      <HolderGraphContext.Provider value={graph}>
        <Strip />
      </HolderGraphContext.Provider>,
    );
    expect([screen.getByTestId('strip').textContent, draws]).toEqual(['1:0', 1]);
    act(() => void fake.fetchAccounts());
    expect(draws).toBe(1);
    act(() => fake.setUnread(3));
    expect([screen.getByTestId('strip').textContent, draws]).toEqual(['1:3', 2]);
  });
});

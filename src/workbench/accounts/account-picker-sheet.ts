/**
 * The account picker sheet as both looks run it: the search over the accounts, the row marked
 * chosen, a pick that closes the sheet and hands the account over once it has closed, and the
 * one-at-a-time pull to refresh with whether it is running. The looks draw the sheet over it.
 */
import type { RefresherEventDetail } from '@ionic/react';
import { useCallback, useMemo, useRef, useState, type RefObject } from 'react';
import type { Account } from '../../core/models/account';
import { MessageProviderKey } from '../../core/providers/root-holders';
import { useHolderInstance } from '../../core/providers/use-holder';
import { filterPickerAccounts, pickerEmptyText, PickerRefresh } from './account-picker-rules';

export interface AccountPickerSheetInput {
  accounts: readonly Account[];
  selectedAccountId: string | null;
  chinese: boolean;
  /** Loads the account list again (pull to refresh). */
  onRefresh: () => Promise<void>;
  /** Runs after the sheet has closed: with the chosen account, or none. */
  onClosed: (chosen: Account | null) => void;
  /**
   * The hand-over loads the picked account's conversation list: its first page is asked for at
   * the tap, while the sheet closes, and the load takes that answer.
   */
  readAhead?: boolean;
}

/** `modal` is the sheet's element, which the look's drawing holds. */
export function useAccountPickerSheet(modal: RefObject<HTMLIonModalElement | null>, { accounts, selectedAccountId, chinese, onRefresh, onClosed, readAhead = false }: AccountPickerSheetInput) {
  const store = useHolderInstance(MessageProviderKey);
  const ahead = readAhead ? store : null;
  const chosen = useRef<Account | null>(null);
  const refresh = useMemo(() => new PickerRefresh(), []);
  const [refreshing, setRefreshing] = useState(false);
  const [query, setQuery] = useState('');
  const listed = useMemo(() => filterPickerAccounts(accounts, query), [accounts, query]);
  const selected = (selectedAccountId ?? '').trim();

  const pull = useCallback(
    (event: CustomEvent<RefresherEventDetail>) => {
      if (refresh.running) {
        void event.detail.complete();
        return;
      }
      setRefreshing(true);
      void refresh.run(onRefresh).finally(() => {
        setRefreshing(false);
        void event.detail.complete();
      });
    },
    [onRefresh, refresh],
  );

  return {
    query,
    setQuery,
    listed,
    /** What the list says when no row is listed. */
    emptyText: pickerEmptyText(chinese, accounts.length > 0),
    isSelected: (account: Account) => account.id.trim() === selected,
    refreshing,
    pull,
    pick: (account: Account) => {
      chosen.current = account;
      // The hand-over waits for the sheet to close; what it will show is read meanwhile.
      ahead?.readConversationPageAhead(account.id);
      void modal.current?.dismiss();
    },
    close: () => void modal.current?.dismiss(),
    /** The sheet has closed: the search is forgotten and the choice (or none) handed over. */
    closed: () => {
      const account = chosen.current;
      chosen.current = null;
      setQuery('');
      if (account === null) ahead?.dropConversationPageReadAhead();
      onClosed(account);
    },
  };
}

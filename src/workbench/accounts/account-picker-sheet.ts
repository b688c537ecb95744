/**
 * The account picker sheet as both looks run it: the search over the accounts, the row marked
 * chosen, a pick that starts the sheet's close and hands the account over at once, and the
 * one-at-a-time pull to refresh with whether it is running. The looks draw the sheet over it.
 *
 * The account goes to the caller as the sheet starts to slide away (in the task after the slide's
 * first frame), not once it has gone: the switch then runs beside the close, which otherwise added its whole length to the wait for the
 * chosen account's chats. While it slides away the sheet keeps the check mark where it was.
 */
import type { RefresherEventDetail } from '@ionic/react';
import { useCallback, useMemo, useRef, useState, type RefObject } from 'react';
import type { Account } from '../../core/models/account';
import { afterNextPaint } from '../../core/utils/idle-task';
import { filterPickerAccounts, pickerEmptyText, PickerRefresh } from './account-picker-rules';

export interface AccountPickerSheetInput {
  accounts: readonly Account[];
  selectedAccountId: string | null;
  chinese: boolean;
  /** Loads the account list again (pull to refresh). */
  onRefresh: () => Promise<void>;
  /** Runs once per showing: with the chosen account as the sheet starts to close, or with none once it has closed without a choice. */
  onClosed: (chosen: Account | null) => void;
}

/** `modal` is the sheet's element, which the look's drawing holds. */
export function useAccountPickerSheet(modal: RefObject<HTMLIonModalElement | null>, { accounts, selectedAccountId, chinese, onRefresh, onClosed }: AccountPickerSheetInput) {
  const chosen = useRef<Account | null>(null);
  const refresh = useMemo(() => new PickerRefresh(), []);
  const [refreshing, setRefreshing] = useState(false);
  const [query, setQuery] = useState('');
  // The selection as the pick found it, kept while the sheet slides away (the caller has already switched).
  const [closingSelection, setClosingSelection] = useState<string | null>(null);
  const listed = useMemo(() => filterPickerAccounts(accounts, query), [accounts, query]);
  const selected = closingSelection ?? (selectedAccountId ?? '').trim();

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
      // A second tap while the sheet slides away chooses nothing more.
      if (chosen.current !== null) return;
      chosen.current = account;
      setClosingSelection(selected);
      void modal.current?.dismiss();
      // In a task of its own once the slide's first frame was drawn: the switch redraws much.
      afterNextPaint(() => onClosed(account));
    },
    close: () => void modal.current?.dismiss(),
    /** The sheet has closed: the search is forgotten and, when nothing was picked, none handed over. */
    closed: () => {
      const picked = chosen.current !== null;
      chosen.current = null;
      setQuery('');
      setClosingSelection(null);
      if (!picked) onClosed(null);
    },
  };
}

/**
 * The account picker sheet as both looks run it: the search over the accounts, the row marked
 * chosen, a pick that closes the sheet and hands the account over (as the sheet starts to close,
 * or once it has closed), and the one-at-a-time pull to refresh with whether it is running. The
 * looks draw the sheet over it.
 */
import type { RefresherEventDetail } from '@ionic/react';
import { useCallback, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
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
  /** Runs after the sheet has closed: with the chosen account, or none (always none where `onPicked` took it). */
  onClosed: (chosen: Account | null) => void;
  /**
   * Given where the screen under the sheet shows what the pick chooses: the account is handed
   * over as the sheet starts to close, in a task after the one that began its close, so the new
   * account's list is drawn while the sheet slides away (its close is 200 ms on Android and
   * 500 ms on iOS, longer than the list takes) and the close's first frames go first. One pick
   * per opening is handed over. Without it the pick waits for the sheet to have closed.
   */
  onPicked?: (chosen: Account) => void;
  /**
   * The hand-over loads the picked account's conversation list: its first page is asked for at
   * the tap, while the sheet closes, and the load takes that answer.
   */
  readAhead?: boolean;
}

/** `modal` is the sheet's element, which the look's drawing holds. */
export function useAccountPickerSheet(modal: RefObject<HTMLIonModalElement | null>, { accounts, selectedAccountId, chinese, onRefresh, onClosed, onPicked, readAhead = false }: AccountPickerSheetInput) {
  const store = useHolderInstance(MessageProviderKey);
  const ahead = readAhead ? store : null;
  const chosen = useRef<Account | null>(null);
  // Read by the pick, which keeps one identity so the look's rows can skip the sheet's redraws.
  const handOver = useRef(onPicked);
  useLayoutEffect(() => {
    handOver.current = onPicked;
  });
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

  const pick = useCallback(
    (account: Account) => {
      const picked = handOver.current;
      // A second row tapped while the sheet closes changes nothing once the first was handed over.
      if (picked !== undefined && chosen.current !== null) return;
      chosen.current = account;
      // What the hand-over will show is asked for now, before the close's work.
      ahead?.readConversationPageAhead(account.id);
      void modal.current?.dismiss();
      if (picked !== undefined) setTimeout(() => picked(account), 0);
    },
    [ahead, modal],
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
    /** The same function for every row and every draw. */
    pick,
    close: () => void modal.current?.dismiss(),
    /** The sheet has closed: the search is forgotten and the choice (or none) handed over. */
    closed: () => {
      const account = chosen.current;
      chosen.current = null;
      setQuery('');
      if (account === null) ahead?.dropConversationPageReadAhead();
      onClosed(handOver.current === undefined ? account : null);
    },
  };
}

/**
 * What the All accounts list's body shows, for either look. Before the shell has an account its
 * rows are not shown (see `ChatsScreen.awaitingAccount`): while its start-up runs the body waits
 * with it, whatever the list read beside it did, and the start-up's failure is the list's own:
 * shown with the Retry of the start-up, never as an empty list, as the list's own failure or as
 * rows of accounts whose data never came. Each look draws the state in its own markup, with the
 * same texts.
 */
export type AllAccountsBodyKind = 'loading' | 'listFailed' | 'startUpFailed' | 'noMatch' | 'empty' | 'rows';

export interface AllAccountsBodyInput {
  rowCount: number;
  /** A first-page load with progress is running. */
  listLoading: boolean;
  /** The last first-page load's failure. */
  listError: string | null;
  /** The shell's start-up is running. */
  startingUp: boolean;
  /** The failure that ended the shell's last start-up. */
  startUpError: string | null;
  awaitingAccount: boolean;
  /** A search text or a segment other than all is set. */
  filtered: boolean;
}

export function allAccountsBodyKind(input: AllAccountsBodyInput): AllAccountsBodyKind {
  if (input.rowCount > 0) return 'rows';
  if (input.awaitingAccount) {
    if (input.startingUp) return 'loading';
    if (input.startUpError !== null) return 'startUpFailed';
    return input.filtered ? 'noMatch' : 'empty';
  }
  if (input.listLoading) return 'loading';
  if (input.listError !== null) return 'listFailed';
  if (input.startUpError !== null) return 'startUpFailed';
  return input.filtered ? 'noMatch' : 'empty';
}

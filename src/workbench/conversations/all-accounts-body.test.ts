/*
 * Pins which state wins when several inputs are set at once. A table row lays its overrides over
 * one idle input and names the kind expected, so the order of the checks in `allAccountsBodyKind`
 * is what the table guards: rows first, then the wait for an account, then the list's own state.
 */
import { describe, expect, it } from 'vitest';
import { allAccountsBodyKind, type AllAccountsBodyInput, type AllAccountsBodyKind } from './all-accounts-body';

/**
 * Alone this gives 'empty', so a case that expects another kind owes it to its overrides.
 */
const base: AllAccountsBodyInput = { rowCount: 0, listLoading: false, listError: null, startingUp: false, startUpError: null, awaitingAccount: false, filtered: false };

describe('allAccountsBodyKind', () => {
  it.each<[string, Partial<AllAccountsBodyInput>, AllAccountsBodyKind]>([
    ['the account list failed: the start-up failure, not an empty list', { awaitingAccount: true, startUpError: 'x' }, 'startUpFailed'],
    ['the account list failed under a search: still the failure', { awaitingAccount: true, startUpError: 'x', filtered: true }, 'startUpFailed'],
    ['the start-up still looking for an account: waits with it', { awaitingAccount: true, startingUp: true }, 'loading'],
    ['the start-up still looking for an account: the list read beside it, failed, waits too', { awaitingAccount: true, startingUp: true, listError: 'y' }, 'loading'],
    ['the account list failed while the list read beside it still ran: the start-up failure', { awaitingAccount: true, startUpError: 'x', listLoading: true }, 'startUpFailed'],
    ['the account list failed and so did the list read beside it: the start-up failure', { awaitingAccount: true, startUpError: 'x', listError: 'y' }, 'startUpFailed'],
    ['a start-up running over an account already there does not hold the list', { startingUp: true }, 'empty'],
    ['the list failed itself: its own failure first', { listError: 'y', startUpError: 'x' }, 'listFailed'],
    ['a first load with progress over no rows', { listLoading: true, listError: 'y' }, 'loading'],
    ['rows stay on screen whatever failed', { rowCount: 3, listError: 'y', startUpError: 'x', listLoading: true }, 'rows'],
    ['no account bound and nothing failed', { awaitingAccount: true }, 'empty'],
    ['nothing matches the search or segment', { filtered: true }, 'noMatch'],
  ])('%s', (_name, input, kind) => {
    // The overrides are spread last and win. With `rowCount: 3` the function returns 'rows' before
    // it reads a failure, while `awaitingAccount` with `startUpError: 'x'` and `listLoading` skips
    // the list's fields and gives 'startUpFailed'.
    expect(allAccountsBodyKind({ ...base, ...input })).toBe(kind);
  });
});

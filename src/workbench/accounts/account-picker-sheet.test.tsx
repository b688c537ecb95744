import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Account } from '../../core/models/account';
import { useAccountPickerSheet, type AccountPickerSheetInput } from './account-picker-sheet';

const make = (id: string) => Account.fromJson({ id, name: `account ${id}`, isLoggedIn: true, status: 'on' });
const accounts = [make('1'), make('2')];

function setUp() {
  const dismiss = vi.fn(() => Promise.resolve(true));
  const modal = { current: { dismiss } as unknown as HTMLIonModalElement };
  const onClosed = vi.fn<(chosen: Account | null) => void>();
  const input: AccountPickerSheetInput = { accounts, selectedAccountId: '1', chinese: false, onRefresh: () => Promise.resolve(), onClosed };
  const hook = renderHook((props: AccountPickerSheetInput) => useAccountPickerSheet(modal, props), { initialProps: input });
  return { hook, dismiss, onClosed, input };
}

describe('account picker sheet', () => {
  it('hands a picked account over as the sheet starts to close, once, keeping the old check mark until it has closed', async () => {
    const { hook, dismiss, onClosed, input } = setUp();
    act(() => hook.result.current.pick(accounts[1]!));
    expect(dismiss).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(onClosed).toHaveBeenCalledExactlyOnceWith(accounts[1]));
    // The caller has switched while the sheet slides away: the mark stays where it was.
    hook.rerender({ ...input, selectedAccountId: '2' });
    expect(hook.result.current.isSelected(accounts[0]!)).toBe(true);
    act(() => hook.result.current.pick(accounts[0]!));
    act(() => hook.result.current.closed());
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(hook.result.current.isSelected(accounts[1]!)).toBe(true);
  });

  it('hands none over once a sheet closed without a pick has gone, and picks afresh when shown again', async () => {
    const { hook, onClosed } = setUp();
    act(() => hook.result.current.close());
    expect(onClosed).not.toHaveBeenCalled();
    act(() => hook.result.current.closed());
    expect(onClosed).toHaveBeenCalledExactlyOnceWith(null);
    act(() => hook.result.current.pick(accounts[1]!));
    await waitFor(() => expect(onClosed).toHaveBeenLastCalledWith(accounts[1]));
  });
});

/*
 * Runs the sheet's hook without drawing a sheet, against a store that records its calls and a
 * modal whose `dismiss` is a mock. A pick is followed through its stages: read ahead and dismiss
 * in the same task, the hand-over in a later timer or at `closed`, then the reset for the next
 * opening. Fake timers let the tests look between those stages.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import type { RefObject } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Account } from '../../core/models/account';
import { declareHolder, HolderGraph } from '../../core/providers/holder-graph';
import { MessageProviderKey } from '../../core/providers/root-holders';
import { HolderGraphContext } from '../../core/providers/use-holder';
import { ChangeNotifier } from '../../core/utils/change-notifier';
import { account } from '../conversations/conversation-list.test-support';
import { useAccountPickerSheet, type AccountPickerSheetInput } from './account-picker-sheet';

/** The store as the sheet reads ahead through it: every ask and drop recorded in order. */
class RecordingStore extends ChangeNotifier {
  readonly calls: string[] = [];
  /**
   * Both methods write to one list, so a test can check the order of asks and drops as well as
   * their number.
   */
  readConversationPageAhead(id: string): void {
    this.calls.push(`ahead ${id}`);
  }
  dropConversationPageReadAhead(): void {
    this.calls.push('drop');
  }
}

const A = account('7320000000000000001');
const B = account('7320000000000000002');

/**
 * `input` is spread last over the defaults. `onPicked` has no default, so a test that leaves it
 * out gets the variant that hands the account over on close.
 */
function sheetWith(input: Partial<AccountPickerSheetInput>) {
  const store = new RecordingStore();
  // Registers the recording store under the message provider's key, which is where the hook looks
  // up its store.
  const graph = new HolderGraph([declareHolder({ key: MessageProviderKey, create: () => store as never })]);
  // Only records the call. Nothing here reports the sheet as closed, so each test calls `closed()`
  // itself to stand for the end of the animation.
  const dismiss = vi.fn(async () => true);
  const modal = { current: { dismiss } as unknown as HTMLIonModalElement } as RefObject<HTMLIonModalElement | null>;
  const onClosed = vi.fn<(chosen: Account | null) => void>();
  const props: AccountPickerSheetInput = { accounts: [A, B], selectedAccountId: A.id, chinese: false, onRefresh: async () => undefined, onClosed, readAhead: true, ...input };
  const hook = renderHook((p: AccountPickerSheetInput) => useAccountPickerSheet(modal, p), {
    initialProps: props,
    wrapper: ({ children }) => <HolderGraphContext.Provider value={graph}>{children}</HolderGraphContext.Provider>,
  });
  return { hook, props, store, dismiss, onClosed };
}

// Holds back the zero-delay timer in `pick`, so the hand-over happens only when a test runs the
// timers.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the account picker hands the pick over', () => {
  it('as the sheet starts to close where onPicked is given: after the task that began the close, once per opening, and the close hands nothing', () => {
    const onPicked = vi.fn<(chosen: Account) => void>();
    const { hook, store, dismiss, onClosed } = sheetWith({ onPicked });
    act(() => hook.result.current.pick(B));
    // The close and the read ahead start in the tap's task; the switch waits for the next one.
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(store.calls).toEqual([`ahead ${B.id}`]);
    expect(onPicked).not.toHaveBeenCalled();
    // A second row tapped while the sheet closes is not a second switch.
    act(() => hook.result.current.pick(A));
    // Only B's timer is waiting: the pick of A returned early, because `chosen` still held B and
    // `onPicked` was given.
    act(() => {
      vi.runAllTimers();
    });
    expect(onPicked.mock.calls).toEqual([[B]]);
    act(() => hook.result.current.closed());
    expect(onClosed.mock.calls).toEqual([[null]]);
    // The switch took (or will take) the answer asked for: the close does not drop it.
    expect(store.calls).toEqual([`ahead ${B.id}`]);
    // Opened again, the sheet takes a new pick.
    act(() => hook.result.current.pick(A));
    act(() => {
      vi.runAllTimers();
    });
    expect(onPicked.mock.calls).toEqual([[B], [A]]);
  });

  it('once the sheet has closed without onPicked, and a close without a pick drops the read ahead', () => {
    const { hook, store, onClosed } = sheetWith({});
    act(() => hook.result.current.pick(B));
    // Without `onPicked` the pick sets no timer, so running them all hands nothing over; the
    // account waits in the hook for `closed`.
    act(() => {
      vi.runAllTimers();
    });
    expect(onClosed).not.toHaveBeenCalled();
    act(() => hook.result.current.closed());
    expect(onClosed.mock.calls).toEqual([[B]]);
    // The first close emptied the stored choice, so this one counts as a close without a pick: it
    // passes null and drops the read ahead.
    act(() => hook.result.current.closed());
    expect(onClosed.mock.calls).toEqual([[B], [null]]);
    expect(store.calls).toEqual([`ahead ${B.id}`, 'drop']);
  });

  it('keeps one pick function across draws, so rows drawn with it need not draw again', () => {
    const { hook, props } = sheetWith({ onPicked: () => undefined });
    const first = hook.result.current.pick;
    // The new arrow function is a changed `onPicked`. `pick` reads it through a ref and depends
    // only on the store and the modal, which stay the same, so its identity survives.
    hook.rerender({ ...props, selectedAccountId: B.id, onPicked: () => undefined });
    expect(hook.result.current.pick).toBe(first);
    expect(hook.result.current.isSelected(B)).toBe(true);
  });
});

/*
 * Tests the appeal dialog in two ways: rendered directly with its callbacks recorded, and opened
 * through showDeliveryAppealDialog inside a mounted OverlayHost. The direct cases control when the
 * submit promise settles, to observe the busy state, the single submit and the retry after a
 * failure. The overlay cases send hardware and browser back events and check both the resolved
 * value and whether the dialog is still drawn.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LOCALE_EN } from '../../../core/l10n/app-locale';
import { MessageStatus } from '../../../core/models/message';
import { CSChatSendException } from '../../../core/services/api/cs-chat-send-exception';
import { DeliveryAppealDialog, showDeliveryAppealDialog } from './delivery-appeal-dialog';
import { OverlayHost } from '../../../widgets/overlay-host';
import { OverlayElements } from '../../../widgets/overlay-host-elements';
import { message } from './testing/message-builders';

afterEach(() => {
  // The tests share one OverlayElements instance, so a dialog left open would outlive its test. It
  // is emptied inside act while the host is still mounted.
  act(() => OverlayElements.instance.dismissAll());
  cleanup();
});

/** Ionic's hardware back: handlers register by priority and the highest one runs. */
function hardwareBack(): { navigated: boolean } {
  const handlers: Array<{ priority: number; handler: (next: () => void) => void }> = [];
  document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (priority: number, handler: (next: () => void) => void) => handlers.push({ priority, handler }) } }));
  // Having no handler at all counts as navigating: nothing claimed the key, so the screens get it.
  const outcome = { navigated: handlers.length === 0 };
  // The sort is ascending and stable, so the last entry has the highest priority and, among
  // equals, was registered latest.
  const top = [...handlers].sort((a, b) => a.priority - b.priority).at(-1);
  // A handler that calls its next callback passes the key on, which is also recorded as
  // navigation.
  act(() => top?.handler(() => (outcome.navigated = true)));
  return outcome;
}

/**
 * Code 7290 selects the restriction wording; the retry test copies this message with another code
 * and kind to get the risk-control wording.
 */
const blocked = message({ isMe: true, status: MessageStatus.failed, content: '  Buy now  ', sendErrorCode: 7290 });

describe('DeliveryAppealDialog', () => {
  it('uses the restriction wording and submits once', async () => {
    let finish: () => void = () => undefined;
    // The promise stays pending until finish is called, which keeps the dialog busy while the
    // assertions look at it.
    const submit = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const closed: boolean[] = [];
    render(<DeliveryAppealDialog message={blocked} locale={LOCALE_EN} onSubmit={submit} onClose={(v) => closed.push(v)} />);
    expect(screen.getByText('Appeal account restriction')).toBeTruthy();
    expect(screen.getByText('Buy now')).toBeTruthy();
    const button = screen.getByRole('button', { name: 'Submit appeal' });
    // Two taps before the dialog redraws: the button is still enabled for the second one.
    act(() => {
      button.click();
      button.click();
    });
    expect(submit).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Submitting…' })).toHaveProperty('disabled', true);
    // The async act lets the code after the awaited submit run, so onClose has been called by the
    // next line.
    await act(async () => finish());
    expect(closed).toEqual([true]);
  });

  it('stays open with the failure and lets the operator try again', async () => {
    // The first failure has a blank message and must fall back to the generic sentence; the second
    // has its own text, which is shown instead.
    const submit = vi.fn().mockRejectedValueOnce(new CSChatSendException(' ')).mockRejectedValueOnce(new Error('offline'));
    const closed: boolean[] = [];
    render(<DeliveryAppealDialog message={blocked.copyWith({ sendErrorCode: 7195, sendErrorKind: 'content_risk' })} locale={LOCALE_EN} onSubmit={submit} onClose={(v) => closed.push(v)} />);
    expect(screen.getByText('Submit risk-control appeal')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Submit appeal' }));
    });
    expect(screen.getByRole('alert').textContent).toBe('Failed to submit the appeal.');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Submit appeal' }));
    });
    expect(screen.getByRole('alert').textContent).toBe('offline');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(closed).toEqual([false]);
  });
});

describe('showDeliveryAppealDialog', () => {
  it('opens in the app\'s overlay layer and the hardware back closes it with false', async () => {
    render(
      <div data-testid="app">
        <OverlayHost />
      </div>,
    );
    // The placeholder resolves to true, so the later expectation of false can only be met by the
    // dialog's own promise.
    let result: Promise<boolean> = Promise.resolve(true);
    act(() => {
      result = showDeliveryAppealDialog(blocked, LOCALE_EN, () => Promise.resolve());
    });
    expect(within(screen.getByTestId('app')).getByTestId('delivery-appeal-dialog')).toBeTruthy();
    expect(hardwareBack().navigated).toBe(false);
    await expect(result).resolves.toBe(false);
    expect(screen.queryByTestId('delivery-appeal-dialog')).toBeNull();
    // Closed: the back key belongs to the screens again.
    expect(hardwareBack().navigated).toBe(true);
  });

  it('holds the back key while a submit runs and closes on the browser\'s back', async () => {
    render(<OverlayHost />);
    let fail: (error: Error) => void = () => undefined;
    let result: Promise<boolean> = Promise.resolve(true);
    act(() => {
      result = showDeliveryAppealDialog(blocked, LOCALE_EN, () => new Promise((_, reject) => (fail = reject)));
    });
    // The click has to come before fail is used: fail is assigned only when the dialog calls the
    // submit callback.
    fireEvent.click(screen.getByRole('button', { name: 'Submit appeal' }));
    // The key is consumed although the dialog stays, so a back press during a submit neither
    // closes it nor leaves the screen.
    expect(hardwareBack().navigated).toBe(false);
    expect(screen.getByTestId('delivery-appeal-dialog')).toBeTruthy();
    // The rejection makes the dialog idle again, which lifts the hold before the browser's back is
    // tried.
    await act(async () => fail(new Error('offline')));
    act(() => {
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    await expect(result).resolves.toBe(false);
    expect(screen.queryByTestId('delivery-appeal-dialog')).toBeNull();
  });
});

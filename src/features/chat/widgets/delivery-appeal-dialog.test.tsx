/*
 * Checks how the delivery appeal dialog words itself and reports its outcome through the two
 * callbacks it is given. Both tests start from one failed outgoing message and vary its send error
 * code or kind to change the heading. A mocked submit function stands for the request, and an
 * array collects what the dialog passes on closing: true after a successful submission, false
 * after Cancel.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LOCALE_EN } from '../../../core/l10n/app-locale';
import { MessageStatus } from '../../../core/models/message';
import { CSChatSendException } from '../../../core/services/api/cs-chat-send-exception';
import { DeliveryAppealDialog } from './delivery-appeal-dialog';
import { message } from './testing/message-builders';

// Both tests look up a button named "Submit appeal" in the shared document, so a dialog left over
// from the first would make the second lookup ambiguous and throw.
afterEach(cleanup);

const blocked = message({ isMe: true, status: MessageStatus.failed, content: '  Buy now  ', sendErrorCode: 7290 });

describe('DeliveryAppealDialog', () => {
  it('uses the restriction wording and submits once', async () => {
    // Holds a no-op until submit is called; the promise executor then swaps in the real resolver,
    // which lets the test keep the request pending as long as it needs.
    let finish: () => void = () => undefined;
    const submit = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const closed: boolean[] = [];
    render(<DeliveryAppealDialog message={blocked} locale={LOCALE_EN} onSubmit={submit} onClose={(v) => closed.push(v)} />);
    expect(screen.getByText('Appeal account restriction')).toBeTruthy();
    expect(screen.getByText('Buy now')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Submit appeal' }));
    // Finding the button under its new label proves the pending state was drawn, and clicking it
    // again must not start a second request.
    fireEvent.click(screen.getByRole('button', { name: 'Submitting…' }));
    expect(submit).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    expect(closed).toEqual([true]);
  });

  it('stays open with the failure and lets the operator try again', async () => {
    const submit = vi.fn().mockRejectedValueOnce(new CSChatSendException(' ')).mockRejectedValueOnce(new Error('offline'));
    const closed: boolean[] = [];
    render(<DeliveryAppealDialog message={blocked.copyWith({ sendErrorCode: 7195, sendErrorKind: 'content_risk' })} locale={LOCALE_EN} onSubmit={submit} onClose={(v) => closed.push(v)} />);
    expect(screen.getByText('Submit risk-control appeal')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Submit appeal' }));
    });
    // The first rejection carries only a blank message, so the dialog falls back to its own
    // sentence; the second one's "offline" is shown as it is.
    expect(screen.getByRole('alert').textContent).toBe('Failed to submit the appeal.');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Submit appeal' }));
    });
    expect(screen.getByRole('alert').textContent).toBe('offline');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(closed).toEqual([false]);
  });
});

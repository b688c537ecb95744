import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageType } from '../../../core/models/message';
import { OverlayController } from '../../../core/utils/overlay-controller';
import { MessageBubble, type MessageBubbleProps } from './message-bubble';
import { message } from './testing/message-builders';
import { bubbleProps, renderWith, testEnvironment } from './testing/test-environment';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const notice = message({ id: '42', type: MessageType.system, content: 'You received a new message request from Mia' });

function props(overrides: Partial<MessageBubbleProps>): MessageBubbleProps {
  return bubbleProps({ message: notice, ...overrides });
}

describe('message-request card', () => {
  it('approves once while the call runs and reports the outcome', async () => {
    const test = testEnvironment();
    let finish: () => void = () => undefined;
    const approve = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    renderWith(test, <MessageBubble {...props({ requestState: { canApprove: true, canDelete: true, participantName: 'Mia' }, onApproveRequest: approve })} />);
    fireEvent.click(screen.getByRole('button', { name: 'Approve' }));
    fireEvent.click(screen.getByRole('button', { name: 'Approve' }));
    expect(approve).toHaveBeenCalledTimes(1);
    expect(approve).toHaveBeenCalledWith('c1');
    expect(screen.getByRole<HTMLButtonElement>("button", { name: "Delete" }).disabled).toBe(true);
    await act(async () => finish());
    expect(test.toasts).toContainEqual(['success', 'The message request has been approved']);
  });

  it('shows the failure text after its prefix', async () => {
    const test = testEnvironment();
    const approve = () => Promise.reject(new Error('no context'));
    renderWith(test, <MessageBubble {...props({ requestState: { canApprove: true, canDelete: false, participantName: '' }, onApproveRequest: approve })} />);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Approve' }));
    });
    expect(test.toasts).toContainEqual(['error', 'Failed to approve the request: no context']);
  });

  it('asks before deleting and names the peer; delete-only states explain why', () => {
    const test = testEnvironment();
    const dialogs = vi.spyOn(OverlayController.instance, 'openDialog').mockImplementation(() => 1);
    const remove = vi.fn(() => Promise.resolve());
    renderWith(test, <MessageBubble {...props({ requestState: { canApprove: false, canDelete: true, participantName: '' }, onDeleteRequest: remove })} />);
    expect(screen.getByText(/missing sec_uid/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(remove).not.toHaveBeenCalled();
    expect(dialogs.mock.calls[0]?.[0]).toMatchObject({
      title: 'Delete request',
      message: 'Deleting will reject this request from this user and remove it from the current conversation list.',
    });
  });

  it('offers no actions without a store state, once accepted, or on a warning', () => {
    const test = testEnvironment();
    const state = { canApprove: true, canDelete: true, participantName: 'Mia' };
    renderWith(test, <MessageBubble {...props({ requestState: null })} />);
    expect(screen.queryByRole('button', { name: 'Approve' })).toBeNull();
    cleanup();
    renderWith(test, <MessageBubble {...props({ requestState: state, message: notice.copyWith({ content: 'Message request approved' }) })} />);
    expect(screen.queryByRole('button', { name: 'Approve' })).toBeNull();
    cleanup();
    renderWith(test, <MessageBubble {...props({ requestState: state, message: notice.copyWith({ type: MessageType.warning }) })} />);
    expect(screen.queryByRole('button', { name: 'Approve' })).toBeNull();
  });
});

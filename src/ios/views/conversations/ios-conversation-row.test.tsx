/*
 * Renders the iOS conversation row by itself and checks its visible text, its spoken label and its
 * answer to touch. The cases go through renderRow, which supplies the props a case does not vary,
 * and then find elements by test id or class. The visible preview and the aria-label are checked
 * separately because they order the same words differently.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { conv } from '../../../workbench/conversations/conversation-list.test-support';
import { ChatPageWarmUp } from '../../../core/navigation/chat-page-warm-up';
import { IosConversationRow } from './ios-conversation-row';

afterEach(cleanup);

const noop = () => undefined;

/**
 * Language, selection and long press are fixed here, so the expected labels can be written in
 * English. An omitted extra means no account shown, no spinner and a tap that does nothing.
 */
function renderRow(c: ReturnType<typeof conv>, extra: { showAccount?: boolean; accountName?: string; opening?: boolean; onTap?: () => void } = {}) {
  return render(
    <IosConversationRow conversation={c} isEnglish onTap={extra.onTap ?? noop} onLongPress={noop} selected={false} showAccount={extra.showAccount ?? false} accountName={extra.accountName} opening={extra.opening ?? false} />,
  );
}

describe('IosConversationRow', () => {
  it('shows the account before the preview but names them apart; 150 unread reads "99+" and "150 unread"', () => {
    renderRow(conv('c', { unread: 150, userName: 'Ann', last: { isMe: false, status: 'read', content: 'Hi' } }), { showAccount: true, accountName: ' Shop ' });
    // The name is passed as " Shop " and expected as "Shop", so its outer spaces must be gone
    // before it is joined to the preview.
    expect(screen.getByTestId('row-preview').textContent).toBe('Shop · Hi');
    expect(screen.getByTestId('ios-conversation-row').getAttribute('aria-label')).toMatch(/^Shop, Ann, Hi, .+, 150 unread$/);
    expect(screen.getByTestId('row-badge').textContent).toBe('99+');
  });

  it.each([
    ['named when asked', true, 'Shop · Hi', 'Shop, Ann, Hi, '],
    ['not named without showAccount, even when its name is given', false, 'Hi', 'Ann, Hi, '],
  ])('the owning account is %s', (_, showAccount, preview, labelStart) => {
    renderRow(conv('c', { userName: 'Ann', last: { isMe: false, status: 'read', content: 'Hi' } }), { showAccount, accountName: 'Shop' });
    expect(screen.getByTestId('row-preview').textContent).toBe(preview);
    expect(screen.getByTestId('ios-conversation-row').getAttribute('aria-label')?.startsWith(labelStart)).toBe(true);
  });

  it.each([
    ['unknown', true, true],
    ['failed', true, true],
    ['sent', true, false],
    ['unknown', false, false],
  ] as const)('an %s last message, own %s, is destructive: %s', (status, isMe, destructive) => {
    // Two cases share the status "unknown" and differ only in isMe, which shows that the status
    // alone does not mark the preview.
    renderRow(conv('c', { last: { isMe, status } }));
    expect(screen.getByTestId('row-preview').classList.contains('ios-conversation-row__preview--failed')).toBe(destructive);
  });

  it('while opening shows a spinner instead of the time and keeps its tap', () => {
    const onTap = vi.fn();
    renderRow(conv('c'), { opening: true, onTap });
    expect(screen.getByTestId('row-opening')).toBeTruthy();
    expect(document.querySelector('.ios-conversation-row__time')).toBeNull();
    fireEvent.click(screen.getByTestId('ios-conversation-row'));
    expect(onTap).toHaveBeenCalledOnce();
  });

  it("a touch starts fetching the chat page's code before the tap lands", () => {
    const warm = vi.fn();
    // The warm-up is installed outside the rendered row, so cleanup does not undo it; the finally
    // block does, even when an expectation throws.
    const uninstall = ChatPageWarmUp.install(warm);
    try {
      const onTap = vi.fn();
      renderRow(conv('c'), { onTap });
      fireEvent.pointerDown(screen.getByTestId('ios-conversation-row'));
      expect(warm).toHaveBeenCalledOnce();
      expect(onTap).not.toHaveBeenCalled();
    } finally {
      uninstall();
    }
  });
});

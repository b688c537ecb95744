/*
 * Renders the open-chat action alone over a fake store placed in a holder graph, and follows it
 * from the reason text to the button and on to the opener the shell installs. The fake announces
 * its changes only when told to, so a test decides when the action sees a match. The close
 * callback is a mock that never runs what it is handed, which keeps closing the page and opening
 * the chat apart as two moments.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { declareHolder, HolderGraph } from '../../../core/providers/holder-graph';
import type { MessageProvider } from '../../../core/providers/message-provider';
import type { TikTokNotificationItem } from '../../../core/providers/message/feeds/tiktok-notification-item';
import { MessageProviderKey } from '../../../core/providers/root-holders';
import { HolderGraphContext } from '../../../core/providers/use-holder';
import { ChangeNotifier } from '../../../core/utils/change-notifier';
import { tiktokItem } from '../../../workbench/alerts/alerts.test-support';
import { OpenConversationAction } from './android-notification-detail-page';
import { NotificationDetailOpener } from '../../../workbench/alerts/notification-detail-opener';

/** The store as the action reads it: whether a conversation matches, and opening it. */
class FakeStore extends ChangeNotifier {
  matched = false;
  selectedConversation: { id: string } | null = null;
  getTikTokNotificationActionState(_item: TikTokNotificationItem) {
    return { canOpenConversation: this.matched, canReply: this.matched, canResolveConversation: !this.matched, reason: '' };
  }
  /**
   * The selected conversation is set before the promise resolves, so a caller that awaits true can
   * then read conv-1 from the store.
   */
  openConversationForTikTokNotification = vi.fn((_item: TikTokNotificationItem) => {
    this.selectedConversation = { id: 'conv-1' };
    return Promise.resolve(true);
  });
}

afterEach(cleanup);

function mount(store: FakeStore, onClose: (after?: () => void) => void) {
  const graph = new HolderGraph([declareHolder({ key: MessageProviderKey, create: () => store as unknown as MessageProvider })]);
  return render(
    <HolderGraphContext.Provider value={graph}>
      <OpenConversationAction notification={tiktokItem('n1', '11', { type: 'comment', actorUserId: '99' })} english onClose={onClose} />
    </HolderGraphContext.Provider>,
  );
}

describe('the detail page’s way into the chat', () => {
  it('the reason box turns into the button when a store change finds the conversation; the shell opens it after the page left', async () => {
    const store = new FakeStore();
    const onClose = vi.fn<(after?: () => void) => void>();
    const opened = vi.fn();
    // The opener is shared by the whole module, so the handler put in here is taken out again at
    // the end of the test.
    const remove = NotificationDetailOpener.android.install(opened);
    mount(store, onClose);
    expect(screen.getByTestId('open-chat-reason').textContent).toBe("No conversation matched yet. Wait for the user's next message.");
    expect(screen.queryByTestId('open-chat')).toBeNull();

    act(() => {
      store.matched = true;
      store.notifyListeners();
    });
    expect(screen.queryByTestId('open-chat-reason')).toBeNull();
    // The await inside act lets the continuation of the resolved open call run, so onClose has
    // been called by the time of the checks.
    await act(async () => {
      fireEvent.click(screen.getByTestId('open-chat'));
      await Promise.resolve();
    });
    expect(store.openConversationForTikTokNotification).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
    // Nothing is pushed until the page has left.
    expect(opened).not.toHaveBeenCalled();
    // Plays the part of the page having left by running the callback that onClose was given;
    // account 11 and conv-1 reach the opener only now.
    onClose.mock.calls[0]?.[0]?.();
    expect(opened).toHaveBeenCalledWith('11', 'conv-1');
    remove();
  });

  it('a false answer leaves the page as it is', async () => {
    const store = new FakeStore();
    store.matched = true;
    // This replaces the fake's own body for one call, so selectedConversation stays null as well.
    store.openConversationForTikTokNotification.mockResolvedValueOnce(false);
    const onClose = vi.fn();
    mount(store, onClose);
    await act(async () => {
      fireEvent.click(screen.getByTestId('open-chat'));
      await Promise.resolve();
    });
    expect(onClose).not.toHaveBeenCalled();
  });
});

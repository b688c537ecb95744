/*
 * Runs the shell's view over a real test store, to show that the view reads from the store and
 * acts through it. Selection, badge counts and notifications are checked on both sides. Most tests
 * share one helper that builds two unread chats; the last builds its own store to supply settings.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppSettings } from '../../core/models/app-settings';
import { newTestStore, testConversation } from '../../core/providers/message/testing/message-store.test-support';
import { ShellMessageStoreView } from './shell-message-store';

/**
 * Each test leaves its store's disposal here, so afterEach runs it even when an expectation fails
 * midway.
 */
let disposeStore: (() => void) | null = null;

async function viewOverStore() {
  const { store } = await newTestStore();
  disposeStore = () => store.dispose();
  // The unread counts 2 and 3 give the Chats badge its expected 5.
  store.conversations = [testConversation('a', { unreadCount: 2 }), testConversation('b', { unreadCount: 3 })];
  return { store, view: new ShellMessageStoreView(store) };
}

afterEach(() => {
  disposeStore?.();
  disposeStore = null;
});

describe('ShellMessageStoreView over the store', () => {
  it('sums the Chats badge over the visible list', async () => {
    const { view } = await viewOverStore();
    expect(view.chatsBadgeCount()).toBe(5);
  });

  it('opens a store row itself, a plain record by its id, and tells its listeners through the store', async () => {
    const { store, view } = await viewOverStore();
    const listener = vi.fn();
    view.addListener(listener);
    view.openConversation(store.conversations[1]!);
    expect(view.selectedConversation?.id).toBe('b');
    expect(listener).toHaveBeenCalled();
    // A plain record only lends its id: toBe proves the selection is the store's own row, not this
    // object.
    view.openConversation({ id: 'a', accountId: '7', unreadCount: 0 });
    expect(view.selectedConversation).toBe(store.conversations[0]);
    // An id the store does not hold leaves the earlier selection, 'a', in place.
    view.openConversation({ id: 'unknown', accountId: '7', unreadCount: 0 });
    expect(view.selectedConversation?.id).toBe('a');
    view.dispose();
    // Forgets the calls made while the view was live, so the last check counts only what arrives
    // after dispose.
    listener.mockClear();
    store.notifyListeners();
    expect(listener).not.toHaveBeenCalled();
  });

  it('answers false for an alert that names no conversation and no message', async () => {
    const { view } = await viewOverStore();
    // The conversation id is a single space, not null, so a blank id has to count as naming no
    // conversation.
    await expect(view.openConversationForMessageNotification({ accountId: '7', conversationId: ' ', messageId: null })).resolves.toBe(false);
    expect(view.lastDeletedConversationKey).toBeNull();
  });
});

describe('ShellMessageStoreView and the notification feed', () => {
  it('takes the store’s feed counts and hands refresh and mark-read to it', async () => {
    const { store, view } = await viewOverStore();
    // Two different numbers, 9 and 11, so a view that mixed up the two counts would fail.
    vi.spyOn(store, 'unreadTikTokNotificationCount', 'get').mockReturnValue(9);
    vi.spyOn(store, 'notificationBadgeUnreadCount', 'get').mockReturnValue(11);
    const refresh = vi.spyOn(store, 'refreshTikTokNotifications').mockResolvedValue();
    const mark = vi.spyOn(store, 'markMessageRead').mockResolvedValue();
    expect(view.unreadTikTokNotificationCount).toBe(9);
    expect(view.alertsBadgeCount()).toBe(11);
    await view.refreshTikTokNotifications({ force: true, accountId: '7' });
    await view.markMessageRead('n1');
    expect(refresh).toHaveBeenCalledWith({ force: true, accountId: '7' });
    expect(mark).toHaveBeenCalledWith('n1');
  });
});

describe('the notices refresh', () => {
  it('refreshes the runtime configuration and the internal notices with the settings it is handed', async () => {
    const { store, api } = await newTestStore();
    disposeStore = () => store.dispose();
    let noticeLoads = 0;
    // The comma expression counts the load, then answers with an empty list.
    api.workstationNotifications = () => (noticeLoads += 1, { notifications: [] });
    const settings = new AppSettings({ notificationEnabled: false });
    // The settings come through a function. The toBe check below shows that this same object, not
    // a copy, ends up in the store's state.
    const view = new ShellMessageStoreView(store, () => settings);
    await view.refreshWithSettings();
    expect(noticeLoads).toBe(1);
    expect(store.state.appSettings).toBe(settings);
    expect(store.state.runtimeConfigLoaded).toBe(true);
    view.dispose();
  });
});

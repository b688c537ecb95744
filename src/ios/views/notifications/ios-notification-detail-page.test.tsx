/*
 * Renders the iOS notification detail for one target at a time, with a small fake store in place
 * of the message provider. It covers the header, the title, the video card and the way into a
 * chat. For that last path the button asks the store to open the conversation, the page calls
 * onClose with a follow-up, and the follow-up gives the account and conversation ids to the opener
 * installed for iOS. As onClose is a spy here, the test runs the follow-up itself.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { declareHolder, HolderGraph } from '../../../core/providers/holder-graph';
import type { MessageProvider } from '../../../core/providers/message-provider';
import type { TikTokNotificationItem } from '../../../core/providers/message/feeds/tiktok-notification-item';
import { MessageProviderKey } from '../../../core/providers/root-holders';
import { HolderGraphContext } from '../../../core/providers/use-holder';
import { ChangeNotifier } from '../../../core/utils/change-notifier';
import { notice, tiktokItem } from '../../../workbench/alerts/alerts.test-support';
import { NotificationDetailOpener } from '../../../workbench/alerts/notification-detail-opener';
import type { NotificationDetailTarget } from '../../../workbench/alerts/use-notification-detail';
import { iosMediaPages } from '../media/show-ios-media';
import { IosNotificationDetailContent } from './ios-notification-detail-page';

/**
 * Holds just the provider members these tests need. It is cast to MessageProvider through unknown,
 * so the compiler does not notice when the page starts to use another member; that shows up only
 * when the test runs.
 */
class FakeStore extends ChangeNotifier {
  /**
   * One switch for the whole answer: true allows opening and replying with an empty reason, false
   * refuses both and gives the reason text. Set it before mounting, as the refused case does.
   */
  matched = true;
  selectedConversation: { id: string } | null = null;
  getTikTokNotificationActionState(_item: TikTokNotificationItem) {
    return { canOpenConversation: this.matched, canReply: this.matched, canResolveConversation: !this.matched, reason: this.matched ? '' : '会话已关闭' };
  }
  openConversationForTikTokNotification = vi.fn((_item: TikTokNotificationItem) => {
    // The selection is set before the promise resolves, so the page can read the conversation's id
    // as soon as it gets true.
    this.selectedConversation = { id: 'conv-9' };
    return Promise.resolve(true);
  });
}

afterEach(() => {
  cleanup();
  // Puts back showVideoPlayer on iosMediaPages, an object shared by the whole module, after a test
  // has spied on it.
  vi.restoreAllMocks();
});

function mount(target: NonNullable<NotificationDetailTarget>, store = new FakeStore(), onClose = vi.fn<(after?: () => void) => void>()) {
  // The graph hands out the very store the test holds, so its calls can be checked after the page
  // has used it.
  const graph = new HolderGraph([declareHolder({ key: MessageProviderKey, create: () => store as unknown as MessageProvider })]);
  render(
    <HolderGraphContext.Provider value={graph}>
      <IosNotificationDetailContent target={target} english={false} englishTime={false} accent={0xffff0050} onClose={onClose} />
    </HolderGraphContext.Provider>,
  );
  return { store, onClose };
}

/**
 * Has no owner fields; each video case adds those it is about. The empty cover comes out as an
 * empty coverUrl.
 */
const VIDEO = { video_id: '7380000000000000001', video_title: 'Glow routine', video_cover: '' };

describe('the iOS notification detail', () => {
  it('a promote notification: the actor with the avatar, its title or 系统, and Open chat into the shell', async () => {
    const opened = vi.fn();
    // The installed opener outlives the rendered page, so the returned function must be called to
    // take it out again.
    const remove = NotificationDetailOpener.ios.install(opened);
    const { store, onClose } = mount({ kind: 'tiktok', item: tiktokItem('p1', '11', { type: 'promote', actorNickname: 'Glow Shop', content: '本周推广位已开放' }) });
    expect(screen.getByTestId('detail-header').textContent).toContain('Glow Shop');
    expect(screen.getByTestId('detail-header').textContent).toContain('G');
    expect(screen.getByTestId('detail-title').textContent).not.toBe('');
    expect(screen.getByTestId('detail-text').textContent).toBe('本周推广位已开放');
    // The extra turn lets the store's promise resolve inside act, so that onClose has been called
    // when the test looks.
    await act(async () => {
      fireEvent.click(screen.getByTestId('open-chat'));
      await Promise.resolve();
    });
    expect(store.openConversationForTikTokNotification).toHaveBeenCalledTimes(1);
    // Runs the follow-up given to onClose. If there was none, the optional calls do nothing and
    // the next expectation fails.
    onClose.mock.calls[0]?.[0]?.();
    expect(opened).toHaveBeenCalledWith('11', 'conv-9');
    remove();
  });

  it('a promote notification without title or actor is titled 系统; a refused conversation shows its reason', () => {
    const store = new FakeStore();
    store.matched = false;
    mount({ kind: 'tiktok', item: tiktokItem('p2', '11', { type: 'promote' }) }, store);
    expect(screen.getByTestId('detail-title').textContent).toBe('系统');
    expect(screen.getByTestId('open-chat-reason').textContent).toBe('会话已关闭');
    expect(screen.queryByTestId('notification-video')).toBeNull();
  });

  it('the video card: no owner line without an owner name, "@" and the id with both; a tap opens the player with the six values', () => {
    // The stub keeps the tap from really opening the player page.
    const show = vi.spyOn(iosMediaPages, 'showVideoPlayer').mockResolvedValue(undefined);
    mount({ kind: 'tiktok', item: tiktokItem('v1', '11', { type: 'comment', rawExtra: { ...VIDEO, video_owner_unique_id: 'glowup_amy' } }) });
    expect(screen.getByTestId('notification-video').textContent).toContain('Glow routine');
    // An owner id without a name draws no line, yet the id still travels to the player as
    // authorUniqueId, beside an empty authorName.
    expect(screen.queryByTestId('video-owner')).toBeNull();
    fireEvent.click(screen.getByTestId('notification-video'));
    expect(show).toHaveBeenCalledWith({ accountId: '11', videoId: '7380000000000000001', title: 'Glow routine', coverUrl: '', authorName: '', authorUniqueId: 'glowup_amy' });
    // Removes the first card; otherwise the second mount could leave two detail pages in the
    // document.
    cleanup();
    mount({ kind: 'tiktok', item: tiktokItem('v2', '11', { type: 'comment', rawExtra: { ...VIDEO, video_owner_name: 'Amy', video_owner_unique_id: 'glowup_amy' } }) });
    expect(screen.getByTestId('video-owner').textContent).toBe('@glowup_amy');
  });

  it('an internal notice shows only its card, title on top, text as text', () => {
    // The content is markup on purpose. Parsed as HTML it would leave an img element and no text;
    // drawn as text, the whole string comes back unchanged and the card holds no img.
    mount({ kind: 'workstation', item: notice('n1', 'supervisor', { title: '请复核', content: '<img src=x onerror=alert(1)>' }) });
    expect(screen.queryByTestId('detail-header')).toBeNull();
    expect(screen.queryByTestId('open-chat')).toBeNull();
    expect(screen.queryByTestId('open-chat-reason')).toBeNull();
    expect(screen.getByTestId('detail-title').textContent).toBe('请复核');
    expect(screen.getByTestId('detail-text').textContent).toBe('<img src=x onerror=alert(1)>');
    expect(screen.getByTestId('detail-card').querySelector('img')).toBeNull();
  });
});

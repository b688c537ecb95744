/*
 * Renders single conversation rows and swipe buttons in jsdom and checks what they show and what
 * their labels say. The row tests go through one helper that supplies the light theme and inert
 * handlers, and look at text, badge, avatars and the failed preview. The button tests drive an
 * async action by hand to see the busy state begin, block further taps and end after success or
 * failure.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { trashOutline } from 'ionicons/icons';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cssColor } from '../../../core/theme/workstation-visual-tokens';
import { avatarTint } from '../../../widgets/kit/avatar-rules';
import { AndroidTheme } from '../../theme/android-theme';
import { AndroidThemeOverride } from '../../theme/android-theme-context';
import { AndroidConversationRow, AndroidSlidableAction } from './android-conversation-row';
import { Message, MessageType } from '../../../core/models/message';
import { MessageMedia } from '../../../core/models/message-parts';
import { conv, deferred } from '../../../workbench/conversations/chats-screen.test-support';

// The tests find elements by test id, and getByTestId throws when two match, so no row may survive
// into the next test.
afterEach(cleanup);

const theme = AndroidTheme.light();
const noop = () => undefined;

/**
 * Only the account fields and the language vary; without extra the row is English, unselected and
 * shows no account.
 */
function renderRow(c: ReturnType<typeof conv>, extra: { showAccount?: boolean; accountName?: string; accountAvatarUrl?: string | null; isEnglish?: boolean } = {}) {
  return render(
    <AndroidThemeOverride.Provider value={theme}>
      <AndroidConversationRow conversation={c} isEnglish={extra.isEnglish ?? true} onTap={noop} onLongPress={noop} selected={false} showAccount={extra.showAccount ?? false} accountName={extra.accountName} accountAvatarUrl={extra.accountAvatarUrl} />
    </AndroidThemeOverride.Provider>,
  );
}

describe('AndroidConversationRow', () => {
  it('says the full unread count while the badge caps it', () => {
    renderRow(conv('c', { unread: 150, userName: 'Ann', last: { isMe: false, status: 'read', content: 'Hi' } }), { showAccount: true, accountName: ' Shop ' });
    const row = screen.getByTestId('conversation-row');
    // The time is matched loosely as .+ because its text is not what this test is about. The
    // spoken count stays 150 where the badge stops at 99+, and the account name loses its outer
    // spaces.
    expect(row.getAttribute('aria-label')).toMatch(/^Shop, Ann, Hi, .+, 150 unread$/);
    expect(screen.getByTestId('row-badge').textContent).toBe('99+');
  });

  it('isolates the peer’s name and preview, each in its own direction, and shows a file’s name without controls', () => {
    // The name holds a closing isolate with no opener and a right-to-left override. The stray
    // closer could end the row's own isolation early, so it is dropped, while the override stays
    // in the name.
    const c = conv('c', { userName: 'Ann\u2069\u202Ex' });
    const file = c.copyWith({ lastMessage: new Message({ id: 'm', senderId: 'p', senderName: 'p', title: '', content: '', type: MessageType.file, timestamp: new Date(0), media: MessageMedia.fromJson({ type: 'file', file_name: 'invoice\u202Efdp.exe' }) }) });
    renderRow(file);
    const name = document.querySelector('.android-conversation-row__name')!;
    expect([name.getAttribute('dir'), name.textContent]).toEqual(['auto', 'Ann\u202Ex']);
    const preview = screen.getByTestId('row-preview');
    // In a file name the override could make the ending read differently from what it is, so there
    // it is taken out altogether.
    expect([preview.getAttribute('dir'), preview.textContent]).toEqual(['auto', '[File] invoicefdp.exe']);
  });

  it('reads the count in Chinese and names an unnamed peer Unknown on screen only', () => {
    renderRow(conv('c', { unread: 3, userName: '' }), { isEnglish: false });
    expect(screen.getByTestId('conversation-row').getAttribute('aria-label')).toMatch(/^, 暂无消息, .+, 3 条未读$/);
    expect(screen.getByText('未知用户')).toBeTruthy();
  });

  it('draws a muted badge in the outline colour and a muted row without unread with the icon only', () => {
    renderRow(conv('c', { unread: 2, muted: true }));
    expect(screen.getByTestId('row-badge').style.background).toBe(hex(cssColor(theme.scheme.outline)));
    // The first row must go before the second is rendered, or its badge would still be found by
    // the query below.
    cleanup();
    renderRow(conv('c', { unread: 0, muted: true }));
    expect(screen.queryByTestId('row-badge')).toBeNull();
    expect(screen.getByTestId('row-muted')).toBeTruthy();
  });

  it.each([
    ['without pictures: each initial is one element on its palette colour', null, null],
    ['with pictures: each is the kit avatar with its image', 'https://cdn.example/peer.png', 'https://cdn.example/shop.png'],
  ])('draws the avatars %s', (_, peerUrl, shopUrl) => {
    renderRow(conv('c', { userName: 'ann' }).copyWith({ userAvatar: peerUrl }), { showAccount: true, accountName: 'Shop', accountAvatarUrl: shopUrl });
    const row = screen.getByTestId('conversation-row');
    const tag = row.querySelector<HTMLElement>('.android-account-tag')!;
    // Each case sets both picture addresses or neither, so the peer's alone decides what to expect
    // of the row and of its tag.
    if (peerUrl === null) {
      // :scope > limits the search to direct children, so that nothing inside the account tag can
      // match.
      const initial = row.querySelector<HTMLElement>(':scope > .row-initial')!;
      expect([initial.textContent, initial.childElementCount, initial.style.background]).toEqual(['A', 0, hex(cssColor(avatarTint('A')))]);
      // The tag's initial is drawn from its custom property, a CSS string; its text is the name alone.
      expect([tag.style.getPropertyValue('--android-tag-initial'), tag.textContent, tag.childElementCount]).toEqual(['"S"', 'Shop', 0]);
      // Compared without hex(): a custom property keeps its text as written, unlike background,
      // which jsdom rewrites.
      expect(tag.style.getPropertyValue('--android-tag-tint')).toBe(cssColor(avatarTint('S')));
    } else {
      expect(row.querySelector(':scope > .android-avatar img')?.getAttribute('src')).toBe(peerUrl);
      expect(tag.querySelector('.android-avatar img')?.getAttribute('src')).toBe(shopUrl);
      expect(tag.querySelector('.android-account-tag__name')?.textContent).toBe('Shop');
    }
  });

  it.each([
    [{ isMe: true, status: 'failed' as const }, true],
    [{ isMe: false, status: 'failed' as const }, false],
  ])('a last message %j turns the preview red: %s', (last, red) => {
    // Only the user's own failed message counts; the same status on a peer's message leaves the
    // preview plain.
    renderRow(conv('c', { last }));
    expect(screen.getByTestId('row-preview').classList.contains('android-conversation-row__preview--failed')).toBe(red);
  });
});

describe('AndroidSlidableAction', () => {
  it('is busy with its busy label until the awaited action ends, ignoring taps meanwhile', async () => {
    // The promise stays pending until the test resolves it, which holds the button in its busy
    // state for the checks.
    const run = deferred<void>();
    const action = vi.fn(() => run.promise);
    render(<AndroidSlidableAction icon={trashOutline} label="Delete" busyLabel="Deleting…" backgroundColor="#FA5151" foregroundColor="#fff" onPressedAsync={action} testId="del" />);
    const button = screen.getByTestId('del');
    fireEvent.click(button);
    // aria-disabled does not stop clicks, so this one reaches the handler and is turned away by
    // its busy flag.
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(1);
    expect(button.getAttribute('aria-label')).toBe('Deleting…');
    // The label returns in the handler's finally block, which runs after the promise settles; the
    // async act waits for that update.
    await act(async () => run.resolve());
    expect(button.getAttribute('aria-label')).toBe('Delete');
  });

  it('is usable again after the action failed', async () => {
    const action = vi.fn(() => Promise.reject(new Error('no')));
    render(<AndroidSlidableAction icon={trashOutline} label="Delete" backgroundColor="#FA5151" foregroundColor="#fff" onPressedAsync={action} testId="del" />);
    // The rejection still passes through finally, which clears the busy flag, and is then
    // swallowed by the click handler. A flag left set would keep the count below at 1.
    await act(async () => fireEvent.click(screen.getByTestId('del')));
    await act(async () => fireEvent.click(screen.getByTestId('del')));
    expect(action).toHaveBeenCalledTimes(2);
  });
});

/** jsdom reports colours as rgb(); compare in that form. */
function hex(color: string): string {
  // The span needs no place in the document, since the inline style is normalised on assignment.
  const probe = document.createElement('span');
  probe.style.background = color;
  return probe.style.background;
}

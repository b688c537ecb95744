/*
 * Checks the chat header wording, the older-messages strip, the guard banner and the
 * swipe-to-reply gesture by rendering the components and reading the text and roles a user would
 * meet. Plain picker functions stand in for the app's language choice, and a fake haptics layer
 * records pulses. That layer is shared by the module, so it is put back after each test along with
 * the rendered tree.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MobileDmGuardKind, MobileDmGuardState } from '../../../core/mobile/mobile-dm-guard';
import { Conversation } from '../../../core/models/conversation';
import { FakeHapticPulses, HapticPulsesLayer } from '../../../platform/haptics';
import { chatTitleSubtitle, GuardBanner, jumpToLatestLabel, OlderMessagesHeader, SwipeToReply } from './android-chat-parts';
import type { LanguagePick } from '../../../core/l10n/language-pick';

afterEach(() => {
  cleanup();
  HapticPulsesLayer.setForTests(null);
});

/**
 * A picker is handed the Chinese wording first and the English second, so these two return one
 * side and need no language setup.
 */
const en: LanguagePick = (_zh, e) => e;
const zh: LanguagePick = (z) => z;

const conversation = (isMuted: boolean) =>
  new Conversation({ id: 'c', accountId: 'a', userId: '1', userName: 'Ann', userAvatar: null, lastMessage: null, unreadCount: 0, lastActiveTime: new Date(0), isPinned: false, isMuted });

describe('chat header and strips', () => {
  it('words the subtitle from the account name and the mute', () => {
    // The padded name is trimmed before it is joined, and a blank name adds no part. That is why a
    // muted chat without an account name reads just "Muted", with no leading separator.
    expect(chatTitleSubtitle(conversation(false), ' shop ', en)).toBe('shop');
    expect(chatTitleSubtitle(conversation(true), 'shop', en)).toBe('shop · Muted');
    expect(chatTitleSubtitle(conversation(false), '  ', en)).toBe('TikTok DM');
    expect(chatTitleSubtitle(conversation(true), '', en)).toBe('Muted');
  });

  it('labels the jump control without a singular form', () => {
    expect([jumpToLatestLabel(0, en), jumpToLatestLabel(1, en), jumpToLatestLabel(12, zh)]).toEqual(['Jump to latest', '1 new messages', '12 条新消息']);
  });

  it('shows only the spinner while an older page loads, even with an error held', () => {
    render(<OlderMessagesHeader loading error="boom" hasMore onLoadOlder={() => undefined} pick={en} />);
    expect(screen.getByTestId('chat-older-loading')).toBeTruthy();
    expect(screen.queryByText('Retry loading older messages')).toBeNull();
  });

  it('offers refresh then retry, and diagnostics only for a non-blank detail', () => {
    const refresh = vi.fn();
    const guard = new MobileDmGuardState({ kind: MobileDmGuardKind.disconnected, canSend: false, showBanner: true, showRefresh: true, showRetry: true, detail: 'socket closed', code: 'x' });
    render(<GuardBanner guard={guard} onRefreshAuthorization={refresh} onRetryConnection={() => undefined} pick={en} />);
    const buttons = screen.getAllByRole('button').map((b) => b.textContent);
    // The toggle comes first because the banner draws the diagnostics part above its action row.
    expect(buttons).toEqual(['Show diagnostics', 'Refresh authorization', 'Retry connection']);
    fireEvent.click(screen.getByText('Show diagnostics'));
    expect(screen.getByText('socket closed')).toBeTruthy();
    expect(screen.getByText('Hide diagnostics')).toBeTruthy();
    fireEvent.click(screen.getByText('Refresh authorization'));
    expect(refresh).toHaveBeenCalledOnce();
    // Takes the first banner away so that the next query sees only the banner with the blank
    // detail.
    cleanup();
    render(<GuardBanner guard={new MobileDmGuardState({ ...guard, detail: '   ' })} onRefreshAuthorization={refresh} onRetryConnection={() => undefined} pick={en} />);
    expect(screen.queryByText('Show diagnostics')).toBeNull();
  });
});

describe('swipe to reply', () => {
  // Every event keeps clientY at 100, so the vertical distance is 0 and the first move past the
  // slop counts as horizontal. The release happens at the last x given.
  function drag(target: HTMLElement, xs: number[]) {
    fireEvent.pointerDown(target, { clientX: 100, clientY: 100, pointerId: 1, pointerType: 'touch' });
    for (const x of xs) fireEvent.pointerMove(target, { clientX: x, clientY: 100, pointerId: 1, pointerType: 'touch' });
    fireEvent.pointerUp(target, { clientX: xs[xs.length - 1], clientY: 100, pointerId: 1, pointerType: 'touch' });
  }

  it('replies after a pull of 46 with one haptic tick, and not after a shorter one', () => {
    const haptics = new FakeHapticPulses();
    HapticPulsesLayer.setForTests(haptics);
    const onReply = vi.fn();
    render(
      <SwipeToReply isMe={false} enabled onReply={onReply}>
        <span>bubble</span>
      </SwipeToReply>,
    );
    const row = screen.getByTestId('chat-swipe-reply');
    // From the press at 100 the steps are 10, 20 and 16, a pull of 46.
    drag(row, [110, 130, 146]);
    expect(onReply).toHaveBeenCalledOnce();
    expect(haptics.pulses).toEqual(['medium']);
    // This pull adds up to 40, so the count from the first drag must stay at one.
    drag(row, [110, 130, 140]);
    expect(onReply).toHaveBeenCalledOnce();
  });

  it('does nothing when swiping is disabled', () => {
    render(
      <SwipeToReply isMe enabled={false} onReply={() => undefined}>
        <span>bubble</span>
      </SwipeToReply>,
    );
    // A disabled row draws its children bare, so the wrapper with this test id is absent.
    expect(screen.queryByTestId('chat-swipe-reply')).toBeNull();
  });
});

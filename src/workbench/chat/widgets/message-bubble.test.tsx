/*
 * Renders the whole bubble with a fake environment and drives it by mouse, touch and time,
 * checking both what appears and which callbacks run. The bubble helper supplies complete props
 * and counts hearts and replies, while the test environment records haptic pulses, clipboard
 * writes and toasts. Tests that depend on holding or waiting switch to fake timers, move them
 * inside act so React applies the updates, and restore real timers at the end. The second group
 * covers the row below an own message: its status, its failure text and its recovery buttons.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup } from '@testing-library/react';
import { MessageStatus, MessageType } from '../../../core/models/message';
import { MessageOperatorMarker } from '../../../core/models/message-parts';
import { MessageBubble, type MessageBubbleProps } from './message-bubble';
import { heart, message, reply } from './testing/message-builders';
import { renderWith, testEnvironment } from './testing/test-environment';

// Elements are looked up by test ids such as bubble-frame-42, which repeat from test to test, so a
// tree left mounted would make those lookups ambiguous.
afterEach(cleanup);

/**
 * Builds a full set of props around message 42, with fresh counters on each call. Overrides are
 * spread last, so passing onReply or onToggleReaction replaces the counting callback and leaves
 * its counter at 0.
 */
function bubble(overrides: Partial<MessageBubbleProps> = {}) {
  const calls = { hearts: 0, replies: 0 };
  const props: MessageBubbleProps = {
    message: message({ id: '42', content: 'Hi there' }),
    conversationId: 'c1',
    accountId: '7',
    onReply: () => (calls.replies += 1),
    onRecall: () => undefined,
    onToggleReaction: () => (calls.hearts += 1),
    requestState: null,
    onApproveRequest: () => Promise.resolve(),
    onDeleteRequest: () => Promise.resolve(),
    onMediaUnavailable: () => undefined,
    ...overrides,
  };
  return { props, calls };
}

describe('MessageBubble', () => {
  // The same rule as the chat's header: a missing or unusable picture shows the name's initial.
  it.each([
    ['the name the chat gives', { avatarName: ' lily ', message: message({ id: '42', senderName: 'Someone' }) }, 'L'],
    ['the sender without one', { message: message({ id: '42', senderName: 'mia' }) }, 'M'],
    ['an expired picture', { avatarName: 'zoe', avatarUrl: 'https://p16.example.com/a.jpg?x-expires=1', message: message({ id: '42' }) }, 'Z'],
  ])('an avatar without a picture shows the initial of %s', (_name, overrides, initial) => {
    renderWith(testEnvironment(), <MessageBubble {...bubble({ showAvatar: true, ...overrides }).props} />);
    const avatar = screen.getByTestId('bubble-avatar');
    // The attribute and the visible text are both compared, so nothing besides the initial may be
    // written in the circle. " lily " gives "L", which shows that the name is trimmed first.
    expect(avatar.querySelector('[data-initial]')?.getAttribute('data-initial')).toBe(initial);
    expect(avatar.textContent).toBe(initial);
    // In the expired case a link was given, yet no image element may appear: the link is dropped
    // before it reaches the avatar.
    expect(avatar.querySelector('img')).toBeNull();
  });

  // The bubble does not remember the like itself, so the test passes reactedByMe in a second
  // render, as a parent would after handling the callback.
  it('double-click hearts a message once and only plays the heart when already liked', () => {
    const test = testEnvironment();
    const { props, calls } = bubble();
    const { rerender } = renderWith(test, <MessageBubble {...props} />);
    fireEvent.doubleClick(screen.getByTestId('bubble-frame-42'));
    expect(calls.hearts).toBe(1);
    expect(screen.getByTestId('double-tap-heart').dataset.shown).toBe('true');
    rerender(<MessageBubble {...props} reactedByMe />);
    fireEvent.doubleClick(screen.getByTestId('bubble-frame-42'));
    // Still 1, because the second double-click must not send a toggle that would take the like
    // back.
    expect(calls.hearts).toBe(1);
    // Both double-clicks vibrate, including the one that only animates.
    expect(test.haptics.pulses).toEqual(['light', 'light']);
  });

  // The two taps are 600 ms apart. At 1,200 ms the first tap's 650 ms are long over, yet the heart
  // must still show, because the second tap restarted the wait; at 1,260 ms, 660 ms after the
  // second, it must be hidden.
  it('hides the heart 650 ms after the last double tap', () => {
    vi.useFakeTimers();
    try {
      const test = testEnvironment();
      renderWith(test, <MessageBubble {...bubble().props} />);
      fireEvent.doubleClick(screen.getByTestId('bubble-frame-42'));
      act(() => {
        vi.advanceTimersByTime(600);
      });
      fireEvent.doubleClick(screen.getByTestId('bubble-frame-42'));
      act(() => {
        vi.advanceTimersByTime(600);
      });
      expect(screen.getByTestId('double-tap-heart').dataset.shown).toBe('true');
      act(() => {
        vi.advanceTimersByTime(60);
      });
      expect(screen.getByTestId('double-tap-heart').dataset.shown).toBe('false');
    } finally {
      // In a finally block, so a failed expectation cannot leave fake timers on for the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  // The id "local-1" is not numeric, so neither the callback nor the vibration may happen.
  it('does nothing on a double tap of an optimistic message', () => {
    const test = testEnvironment();
    const { props, calls } = bubble({ message: message({ id: 'local-1', isMe: true, status: MessageStatus.sending }) });
    renderWith(test, <MessageBubble {...props} />);
    fireEvent.doubleClick(screen.getByTestId('bubble-frame-local-1'));
    expect(calls.hearts).toBe(0);
    expect(test.haptics.pulses).toEqual([]);
  });

  // Two of the three reactions are hearts. The label still invites a like, because it follows
  // reactedByMe and not the count.
  it('counts hearts on the badge and toggles from it', () => {
    const test = testEnvironment();
    const { props, calls } = bubble({ message: message({ id: '42', reactions: [heart(), heart(' E:LOVE '), heart('e:😂')] }) });
    renderWith(test, <MessageBubble {...props} />);
    const badge = screen.getByTestId('heart-badge-42');
    expect(badge.textContent).toBe('2');
    expect(badge.getAttribute('aria-label')).toBe('Like this message');
    fireEvent.click(badge);
    expect(calls.hearts).toBe(1);
  });

  // Passing onDelete is what puts Delete in the list. Only elements with the menuitem role are
  // read, so a separator does not show up in the expected names.
  it('opens the pointer menu on right click and runs the chosen row', () => {
    const test = testEnvironment();
    const { props, calls } = bubble({ onDelete: () => undefined });
    renderWith(test, <MessageBubble {...props} />);
    fireEvent.contextMenu(screen.getByTestId('bubble-frame-42'), { clientX: 50, clientY: 60 });
    const menu = screen.getByTestId('message-context-menu');
    expect(within(menu).getAllByRole('menuitem').map((b) => b.textContent)).toEqual(['Like', 'Reply', 'Delete', 'Copy text']);
    fireEvent.click(within(menu).getByText('Reply'));
    expect(calls.replies).toBe(1);
    // Choosing a row also closes the menu, without a separate action by the user.
    expect(screen.queryByTestId('message-context-menu')).toBeNull();
  });

  // The message is own, failed and has a numeric id. Delete is absent, as no onDelete was passed.
  it('opens the options sheet on a long press; a failed own message offers resend', () => {
    vi.useFakeTimers();
    try {
      const test = testEnvironment();
      const resent: number[] = [];
      const failed = message({ id: '42', isMe: true, status: MessageStatus.failed, content: 'x' });
      renderWith(test, <MessageBubble {...bubble({ message: failed, onResend: () => resent.push(1) }).props} />);
      const frame = screen.getByTestId('bubble-frame-42');
      fireEvent.pointerDown(frame, { button: 0, clientX: 5, clientY: 5 });
      // Moves the clock by exactly the hold time, after which the sheet must be open while the
      // button is still down.
      act(() => {
        vi.advanceTimersByTime(500);
      });
      // The button's release makes a click of its own: it is the press's, not a choice in the sheet.
      fireEvent.pointerUp(frame, { button: 0 });
      // fireEvent returns false when a handler has called preventDefault, so this expects the
      // click after the long press to be swallowed.
      expect(fireEvent.click(frame)).toBe(false);
      const sheet = screen.getByTestId('message-options-sheet');
      expect(within(sheet).getAllByRole('menuitem').map((b) => b.textContent)).toEqual([
        'Like',
        'Reply',
        'Copy message text',
        'Resend message',
        '2026-01-02 03:04:05',
      ]);
      // This later click is a real choice and must get through, so only the click belonging to the
      // press may be swallowed.
      fireEvent.click(within(sheet).getByText('Resend message'));
      expect(resent).toEqual([1]);
    } finally {
      vi.useRealTimers();
    }
  });

  // The browser makes a click of a touch where the finger lifts: after a long press, over the sheet.
  it.each([
    [499, true, false],
    [500, false, true],
  ])('a touch held %d ms: its click kept %s, the sheet open %s', (heldMs, clicks, sheetOpen) => {
    // The pair of rows fixes the threshold: 499 ms is still a tap and 500 ms is already a long
    // press.
    vi.useFakeTimers();
    try {
      renderWith(testEnvironment(), <MessageBubble {...bubble().props} />);
      const frame = screen.getByTestId('bubble-frame-42');
      fireEvent.pointerDown(frame, { button: 0, pointerType: 'touch', clientX: 5, clientY: 5 });
      act(() => {
        vi.advanceTimersByTime(heldMs);
      });
      fireEvent.pointerUp(frame, { pointerType: 'touch' });
      // Cancelling touchend keeps the browser from making a click of the touch. For the long press
      // the result is therefore false, and for the short one it stays true so that ordinary taps
      // keep working.
      expect(fireEvent.touchEnd(frame)).toBe(clicks);
      expect(screen.queryByTestId('message-options-sheet') !== null).toBe(sheetOpen);
    } finally {
      vi.useRealTimers();
    }
  });

  // The clipboard write is asynchronous, and the toast follows only after it. The async act waits
  // for that chain before the expectations run.
  it('copies the text from the pointer menu', async () => {
    const test = testEnvironment();
    renderWith(test, <MessageBubble {...bubble().props} />);
    fireEvent.contextMenu(screen.getByTestId('bubble-frame-42'));
    await act(async () => {
      fireEvent.click(screen.getByText('Copy text'));
    });
    expect(test.clipboard.written).toEqual(['Hi there']);
    expect(test.toasts).toContainEqual(['success', 'Message text copied']);
  });

  // Quote and fallback text are both blank, which leads to the placeholder, while the marker has a
  // name and appends it.
  it('shows the quote fallback and the supervisor marker', () => {
    const test = testEnvironment();
    const marker = new MessageOperatorMarker({ type: 's', ownerUserId: '1', ownerDisplayName: 'Ada', targetCsAccountId: null, createdAt: null });
    renderWith(test, <MessageBubble {...bubble({ message: message({ id: '42', replyTo: reply(' ', ''), operatorMarker: marker }) }).props} />);
    expect(screen.getByText('Original message unavailable')).toBeTruthy();
    expect(screen.getByText('Supervisor send · Ada')).toBeTruthy();
  });

  // The content is compared with its outer spaces, so the text must be shown unchanged, and the
  // missing img element shows that the string was not parsed as HTML.
  it('shows peer text as text, never as markup', () => {
    const test = testEnvironment();
    renderWith(test, <MessageBubble {...bubble({ message: message({ id: '42', content: ' <img src=x onerror=alert(1)> ' }) }).props} />);
    const text = screen.getByTestId('text-42');
    expect(text.textContent).toBe(' <img src=x onerror=alert(1)> ');
    expect(text.querySelector('img')).toBeNull();
  });

  // U+2069 closes an isolate, so one inside the peer's text could end the isolation early and let
  // U+202E turn the text around it. The test expects the first to be removed and the second to
  // stay, contained in an element with its own direction.
  it('isolates each run a peer wrote: the text and the quote take their own direction, and no stray pop-isolate ends it', () => {
    const test = testEnvironment();
    const content = 'ab\u2069\u202Ecd';
    renderWith(test, <MessageBubble {...bubble({ message: message({ id: '42', content, replyTo: reply('q\u2069\u202Er') }) }).props} />);
    const text = screen.getByTestId('text-42');
    expect(text.getAttribute('dir')).toBe('auto');
    expect(text.textContent).toBe('ab\u202Ecd');
    // The quote body has no test id, so it is found by its class name; renaming the class in the
    // component breaks this lookup.
    const quote = document.querySelector('.cb-quote-body')!;
    expect(quote.getAttribute('dir')).toBe('auto');
    expect(quote.textContent).toBe('q\u202Er');
  });

  // The bracketed start of the content is shown as a text of its own: getByText matches an
  // element's full text, so "Risk" would not be found inside an unsplit line.
  it('draws a notice as a centred card without a status row', () => {
    const test = testEnvironment();
    renderWith(test, <MessageBubble {...bubble({ message: message({ id: '42', type: MessageType.warning, content: '[Risk] Slow down' }) }).props} />);
    expect(screen.getByTestId('system-card-42')).toBeTruthy();
    expect(screen.getByText('Risk')).toBeTruthy();
    expect(screen.queryByTestId('status-icon')).toBeNull();
  });
});

describe('delivery status row', () => {
  // Builds an own failed message with a reason, a code and a kind. Fields given by a test are
  // spread last and win.
  const failed = (fields = {}) =>
    message({ id: '42', isMe: true, status: MessageStatus.failed, failureReason: 'blocked {{1}}', sendErrorCode: 7195, sendErrorKind: 'content_risk', ...fields });

  it('explains a failure and offers verify, resend and appeal', () => {
    const test = testEnvironment();
    const actions: string[] = [];
    renderWith(
      test,
      <MessageBubble {...bubble({ message: failed(), onVerify: () => actions.push('verify'), onResend: () => actions.push('resend'), onAppeal: () => actions.push('appeal') }).props} />,
    );
    // The code comes first in brackets, and the {{1}} in the reason is replaced by the word
    // Appeal.
    expect(screen.getByText('[7195] blocked Appeal')).toBeTruthy();
    // A string name must match the whole accessible name, so each lookup finds one button. The
    // clicks follow the loop's order, which the recorded actions repeat.
    for (const name of ['Verify', 'Resend', 'Appeal']) fireEvent.click(screen.getByRole('button', { name }));
    expect(actions).toEqual(['verify', 'resend', 'appeal']);
  });

  // The appeal callback is still passed, so it is the submitted state that removes the button.
  it('shows the review pill instead of the appeal button once submitted', () => {
    const test = testEnvironment();
    renderWith(test, <MessageBubble {...bubble({ message: failed({ appealStatus: 'submitted' }), onAppeal: () => undefined }).props} />);
    expect(screen.getByText('Appeal under review')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Appeal' })).toBeNull();
  });

  it('labels the status of a sent message and shows none for a peer message', () => {
    const test = testEnvironment();
    renderWith(test, <MessageBubble {...bubble({ message: message({ id: '42', isMe: true, status: MessageStatus.read }) }).props} />);
    expect(screen.getByTestId('status-icon').getAttribute('aria-label')).toBe('Read by recipient');
    // Takes down the first bubble. Otherwise its status icon would still be in the document and
    // the check for a peer message would find it.
    cleanup();
    renderWith(test, <MessageBubble {...bubble().props} />);
    expect(screen.queryByTestId('status-icon')).toBeNull();
  });
});

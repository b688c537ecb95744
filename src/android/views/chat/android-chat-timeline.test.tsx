import { act, cleanup, render, renderHook, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { languagePick } from '../../../core/l10n/language-pick';
import { TranslationSettings } from '../../../core/models/translation-settings';
import { chatMessage } from '../../../core/providers/message/testing/chat-message.test-support';
import { AndroidChatTimeline, useArrivals } from './android-chat-timeline';
import type { ChatRowActions } from '../../../workbench/chat/chat-row-actions';
import type { ChatSnapshot } from '../../../workbench/chat/chat-snapshot';
import type { ChatTimelineItem } from '../../../workbench/chat/chat-timeline-rules';

// A row's bubble, as far as the rows above it decide: whether its heart is the operator's.
vi.mock('../../../workbench/chat/widgets/message-bubble', () => ({
  // The flag is compared with true, so a missing value is written as "false" and the tests can
  // read plain strings.
  MessageBubble: ({ reactedByMe }: { reactedByMe?: boolean }) => <span data-testid="bubble" data-reacted={String(reactedByMe === true)} />,
}));

describe('rows that pop in', () => {
  afterEach(() => {
    vi.useRealTimers();
  });
  // Each call builds a new array, which is what makes the hook compare the lists; it returns early
  // when given the same array again.
  const items = (...ids: string[]): ChatTimelineItem[] => ids.map((id) => ({ kind: 'message', message: chatMessage({ id }), key: `msg-${id}` }));

  it('are the opened chat’s first rows and later the messages added at the newest end, never a prepended page', () => {
    vi.useFakeTimers();
    const { result, rerender } = renderHook(({ timeline }) => useArrivals(timeline), { initialProps: { timeline: items('3', '4') } });
    expect(result.current.opening).toBe(true);
    act(() => {
      // Exactly the length of the opening period, so its timer fires inside act and the state
      // change is applied before the next check.
      vi.advanceTimersByTime(400);
    });
    expect(result.current.opening).toBe(false);
    // An older page arrives on top and a message at the bottom in the same update.
    rerender({ timeline: items('1', '2', '3', '4', '5') });
    // The newest key before was msg-4, now at index 3, so only what follows it counts. The older
    // rows 1 and 2 lie above and are left out.
    expect([...result.current.arrived]).toEqual(['msg-5']);
    rerender({ timeline: items('1', '2', '3', '4', '5', '6', '7') });
    // Arrivals add up: msg-5 stays in the set when 6 and 7 follow it.
    expect([...result.current.arrived]).toEqual(['msg-5', 'msg-6', 'msg-7']);
    // Another conversation: nothing of it counts as arrived.
    rerender({ timeline: items('a', 'b') });
    // The former newest key, msg-7, is not in this list, so the hook has no point to count from
    // and keeps its set unchanged.
    expect([...result.current.arrived]).toEqual(['msg-5', 'msg-6', 'msg-7']);
    expect(result.current.arrived.has('msg-b')).toBe(false);
  });
});

describe('the drawn rows', () => {
  afterEach(cleanup);

  it('read the heart again once the account’s own uid is known, though no message changed', () => {
    const messages = ['1', '2', '3'].map((id) => chatMessage({ id }));
    const timeline: ChatTimelineItem[] = messages.map((message) => ({ kind: 'message', message, key: `msg-${message.id}` }));
    // The stubs below read this variable when called, so assigning it later changes their answers
    // while the actions object stays the same.
    let owner = '';
    const actions = {
      ...Object.fromEntries(['reply', 'resend', 'appeal', 'verify', 'recall', 'remove', 'toggleReaction', 'mediaUnavailable', 'openVideo', 'openImage'].map((name) => [name, () => undefined])),
      approveRequest: () => Promise.resolve(),
      deleteRequest: () => Promise.resolve(),
      canReconcile: () => false,
      // The store's rule: hearted by the operator when the account's own uid reacted.
      isReactedByMe: () => owner === 'u1',
      reactionOwner: () => owner,
    } as unknown as ChatRowActions;
    const snapshot = { conversation: { id: 'c1', accountId: 'a1' }, timeline, translation: TranslationSettings.defaults, olderLoading: false, olderError: '', hasMoreOlder: false } as unknown as ChatSnapshot;
    // What the screen hands the timeline stays the same between the draws, as it does in the app.
    const rowAvatar = () => ({ url: null, name: 'Lily' });
    const requests = { subscribe: () => () => undefined, read: () => null };
    const pick = languagePick(true);
    // A function, so each draw gets a new element; React can skip the work when it is handed the
    // very same element again.
    const view = () => (
      <AndroidChatTimeline
        snapshot={snapshot}
        maxBubbleWidth={300}
        rowAvatar={rowAvatar}
        canDelete={false}
        english
        pick={pick}
        actions={actions}
        requests={requests}
        loadOlder={() => undefined}
        onRowsDrawn={() => undefined}
        onScroller={() => undefined}
        onNearNewest={() => undefined}
        onNearOldest={() => undefined}
        newestEnd={() => undefined}
      />
    );
    const { rerender } = render(view());
    const hearts = () => screen.getAllByTestId('bubble').map((row) => row.dataset.reacted);
    expect(hearts()).toEqual(['false', 'false', 'false']);
    // The owner going from empty to "u1" is the one input that differs. The row drawing function
    // depends on it, so it is made anew and all three hearts are read again.
    owner = 'u1';
    rerender(view());
    expect(hearts()).toEqual(['true', 'true', 'true']);
  });
});

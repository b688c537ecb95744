/*
 * Tests how memoised timeline rows stay connected to the screen: the shared action object, the
 * request state behind a notice card, and the callbacks a bubble receives. Fake actions and a fake
 * state source stand in for the screen and the store, and the hooks run through renderHook. The
 * fakes write to a log or expose their listeners, so the assertions can check which set of actions
 * was reached, in what order, and whether an object kept its identity.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Message } from '../../core/models/message';
import { chatMessage } from '../../core/providers/message/testing/chat-message.test-support';
import { ConversationRequestActionState } from '../../core/providers/message/conversations/conversation-actions';
import { chatBubbleCallbacks, useConversationRequestState, useStableRowActions, type ChatRequestStates, type ChatRowActions } from './chat-row-actions';

/**
 * Each call is logged as name, action and id, for example "first:reply:7". Two sets can therefore
 * write to one log and still be told apart after a rerender swaps them.
 */
function recordingActions(name: string, log: string[]): ChatRowActions {
  const note = (what: string) => (m: Message) => void log.push(`${name}:${what}:${m.id}`);
  return {
    reply: note('reply'),
    resend: note('resend'),
    appeal: note('appeal'),
    verify: note('verify'),
    recall: note('recall'),
    remove: note('remove'),
    toggleReaction: note('react'),
    // These three members return values instead of logging, so their answers depend on the set's
    // name: a true here can only have come from the set called "second".
    canReconcile: () => name === 'second',
    isReactedByMe: (_m, accountId) => accountId === name,
    reactionOwner: (accountId) => `${name}:${accountId}`,
    // The push happens while the argument is evaluated, before the promise exists, so a caller can
    // drop the promise and still find the entry in the log at once.
    approveRequest: (id) => Promise.resolve(void log.push(`${name}:approve:${id}`)),
    deleteRequest: (id) => Promise.resolve(void log.push(`${name}:deleteRequest:${id}`)),
    mediaUnavailable: (id) => void log.push(`${name}:media:${id}`),
    openVideo: (data) => void log.push(`${name}:video:${data.videoId}`),
    openImage: (url) => void log.push(`${name}:image:${url}`),
  };
}

describe('row actions', () => {
  it('keep one object for every row and always reach the screen’s latest actions', () => {
    const log: string[] = [];
    const { result, rerender } = renderHook(({ actions }) => useStableRowActions(actions), { initialProps: { actions: recordingActions('first', log) } });
    const shared = result.current;
    const message = chatMessage({ id: '7' });
    // Called before the rerender, so the log also proves that the first set was in use until it
    // was replaced.
    shared.reply(message);
    // The hook updates its ref in a layout effect, which has run by the time rerender returns, so
    // the calls below already reach the second set.
    rerender({ actions: recordingActions('second', log) });
    // A memoised row still holds the first object: its calls must land on the newer actions.
    expect(result.current).toBe(shared);
    shared.recall(message);
    shared.remove(message);
    shared.toggleReaction(message);
    void shared.approveRequest('c1');
    void shared.deleteRequest('c1');
    shared.mediaUnavailable('c1');
    shared.openVideo({ accountId: 'a', videoId: '9', title: '', coverUrl: '', authorName: '', authorUniqueId: '' });
    shared.openImage('u');
    expect(log).toEqual(['first:reply:7', 'second:recall:7', 'second:remove:7', 'second:react:7', 'second:approve:c1', 'second:deleteRequest:c1', 'second:media:c1', 'second:video:9', 'second:image:u']);
    expect(shared.canReconcile(message)).toBe(true);
    expect(shared.isReactedByMe(message, 'second')).toBe(true);
    expect(shared.reactionOwner('a1')).toBe('second:a1');
  });
});

describe('the request state a notice card follows', () => {
  /** A store stand-in whose state for conversation "c1" the test sets; it counts its listeners. */
  function requestStates() {
    const listeners = new Set<() => void>();
    let state: ConversationRequestActionState | null = null;
    const states: ChatRequestStates = {
      subscribe: (onChange) => {
        listeners.add(onChange);
        return () => listeners.delete(onChange);
      },
      // Builds a new object on every read. A hook that returned it directly would give
      // useSyncExternalStore a different snapshot each time, even with nothing changed.
      read: (id) => (id === 'c1' && state !== null ? new ConversationRequestActionState(state.accountId, id, state.conversationShortId, state.participantUid, state.participantSecUid, state.participantName) : null),
    };
    const set = (next: ConversationRequestActionState | null) =>
      act(() => {
        // The state must change before the listeners run, because they read it straight away.
        // Looping over a copy keeps the round fixed if a listener subscribes or unsubscribes
        // meanwhile, and act flushes the resulting render before set returns.
        state = next;
        for (const listener of [...listeners]) listener();
      });
    return { states, set, listeners };
  }
  const request = (secUid: string) => new ConversationRequestActionState('acc', 'c1', '55', '900', secUid, 'Nora');

  it('stays the same object while equal by value and follows a change of the state', () => {
    const { states, set } = requestStates();
    // The source answers only to the exact id "c1", so the non-null state read further down also
    // proves that the hook trims the padded id.
    const { result } = renderHook(() => useConversationRequestState(states, ' c1 '));
    expect(result.current).toBeNull();
    set(request('MS4w'));
    const first = result.current;
    expect(first?.canApprove).toBe(true);
    // The store hands out a fresh state on every read and notifies for unrelated changes too.
    set(request('MS4w'));
    expect(result.current).toBe(first);
    set(request(''));
    expect(result.current).not.toBe(first);
    expect(result.current?.canApprove).toBe(false);
    expect(result.current?.canDelete).toBe(true);
    set(null);
    expect(result.current).toBeNull();
  });

  it('is never read or subscribed for a row that is no notice', () => {
    const { states, set, listeners } = requestStates();
    const { result } = renderHook(() => useConversationRequestState(states, ''));
    expect(listeners.size).toBe(0);
    // With no listener registered, this change has nobody to notify, and the hook's result stays
    // null.
    set(request('MS4w'));
    expect(result.current).toBeNull();
  });
});

describe('a row’s bubble callbacks', () => {
  // Each row gives a title, the offers passed in, and the actions expected in the log after all
  // three optional callbacks are tried.
  it.each([
    ['nothing beyond the always-there actions', { canAppeal: false, canVerify: false, canDelete: false }, []],
    ['appeal, verify and delete where each is offered', { canAppeal: true, canVerify: true, canDelete: true }, ['appeal', 'verify', 'remove']],
    ['delete alone', { canAppeal: false, canVerify: false, canDelete: true }, ['remove']],
  ])('offer %s', (_, offers, offered) => {
    const log: string[] = [];
    const message = chatMessage({ id: '7' });
    const callbacks = chatBubbleCallbacks(message, recordingActions('row', log), offers);
    // A callback that is not offered is undefined, so the optional call skips it and leaves no
    // entry. Appeal and verify are already bound to the message, while delete receives it as an
    // argument.
    callbacks.onAppeal?.();
    callbacks.onVerify?.();
    callbacks.onDelete?.(message);
    // Keeps only the action part of each entry: "row:appeal:7" becomes "appeal".
    expect(log.map((entry) => entry.split(':')[1])).toEqual(offered);
    callbacks.onResend();
    callbacks.onMediaUnavailable('c1');
    // Looks at the last two entries only, since the number before them varies with the offers.
    expect(log.slice(-2)).toEqual(['row:resend:7', 'row:media:c1']);
  });
});

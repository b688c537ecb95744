import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Message } from '../../../core/models/message';
import { chatMessage } from '../../../core/providers/message/chat-message.test-support';
import { useStableRowActions, type ChatRowActions } from './android-chat-timeline';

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
    canReconcile: () => name === 'second',
    isReactedByMe: (_m, accountId) => accountId === name,
  };
}

describe('row actions', () => {
  it('keep one object for every row and always reach the screen’s latest actions', () => {
    const log: string[] = [];
    const { result, rerender } = renderHook(({ actions }) => useStableRowActions(actions), { initialProps: { actions: recordingActions('first', log) } });
    const shared = result.current;
    const message = chatMessage({ id: '7' });
    shared.reply(message);
    rerender({ actions: recordingActions('second', log) });
    // A memoised row still holds the first object: its calls must land on the newer actions.
    expect(result.current).toBe(shared);
    shared.recall(message);
    shared.remove(message);
    shared.toggleReaction(message);
    expect(log).toEqual(['first:reply:7', 'second:recall:7', 'second:remove:7', 'second:react:7']);
    expect(shared.canReconcile(message)).toBe(true);
    expect(shared.isReactedByMe(message, 'second')).toBe(true);
  });
});

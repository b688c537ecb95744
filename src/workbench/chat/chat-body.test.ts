/*
 * Pins which body chatBody picks when the snapshot's facts compete, and what the picked body
 * carries. A null conversation wins over everything, rows win over both history flags, and loading
 * wins over an earlier failure. The table checks the kind alone; the last test checks the texts
 * per language and that the retry comes with a failed history but with neither of the other two
 * states.
 */
import { describe, expect, it } from 'vitest';
import { chatMessage } from '../../core/providers/message/testing/chat-message.test-support';
import { chatBody, type ChatBodyKind } from './chat-body';
import type { ChatSnapshot } from './chat-snapshot';
import type { ChatTimelineItem } from './chat-timeline-rules';

/**
 * An empty object is enough, because chatBody does no more with the conversation than compare it
 * with null.
 */
const conversation = {} as NonNullable<ChatSnapshot['conversation']>;
const rows: ChatTimelineItem[] = [{ kind: 'message', message: chatMessage({ id: '1' }), key: 'msg-1' }];

describe('what a chat body shows', () => {
  it.each<{ name: string; snapshot: Pick<ChatSnapshot, 'conversation' | 'historyLoading' | 'historyFailed' | 'timeline'>; kind: ChatBodyKind }>([
    { name: 'an unknown conversation', snapshot: { conversation: null, historyLoading: true, historyFailed: true, timeline: rows }, kind: 'notFound' },
    { name: 'a history still loading', snapshot: { conversation, historyLoading: true, historyFailed: false, timeline: [] }, kind: 'loading' },
    { name: 'a history that failed, with nothing kept', snapshot: { conversation, historyLoading: false, historyFailed: true, timeline: [] }, kind: 'failed' },
    { name: 'a history retried after it failed', snapshot: { conversation, historyLoading: true, historyFailed: true, timeline: [] }, kind: 'loading' },
    { name: 'a history that answered with nothing', snapshot: { conversation, historyLoading: false, historyFailed: false, timeline: [] }, kind: 'empty' },
    { name: 'rows kept from before a failed reload', snapshot: { conversation, historyLoading: false, historyFailed: true, timeline: rows }, kind: 'timeline' },
    { name: 'rows while more load', snapshot: { conversation, historyLoading: true, historyFailed: false, timeline: rows }, kind: 'timeline' },
  ])('$name: $kind', ({ snapshot, kind }) => {
    // The language pick and the retry are stubs here, since neither has a say in the kind.
    expect(chatBody(snapshot, (zh) => zh, () => undefined).kind).toBe(kind);
  });

  it('offers a retry only for a failed history, in the UI language', () => {
    const retry = () => undefined;
    const english = (_zh: string, en: string) => en;
    const chinese = (zh: string) => zh;
    const failed = { conversation, historyLoading: false, historyFailed: true, timeline: [] };
    // Functions are compared by identity, so onAction has to be the very callback passed in, not a
    // wrapper around it.
    expect(chatBody(failed, chinese, retry)).toEqual({ kind: 'failed', state: { title: '加载失败', message: '会话历史加载失败，请稍后重试', actionLabel: '重试', onAction: retry } });
    expect(chatBody(failed, english, retry)).toMatchObject({ state: { title: 'Failed to load', actionLabel: 'Retry' } });
    for (const snapshot of [
      { conversation, historyLoading: false, historyFailed: false, timeline: [] },
      { conversation: null, historyLoading: false, historyFailed: false, timeline: [] },
    ]) {
      // The timeline and loading bodies have no state, so the union is narrowed first. A body of
      // either kind would become null and fail the next check.
      const body = chatBody(snapshot, english, retry);
      const state = 'state' in body ? body.state : null;
      expect(state).not.toBeNull();
      expect(state).not.toHaveProperty('actionLabel');
      expect(state).not.toHaveProperty('onAction');
    }
  });
});

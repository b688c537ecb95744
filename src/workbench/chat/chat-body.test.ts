import { describe, expect, it } from 'vitest';
import { chatMessage } from '../../core/providers/message/testing/chat-message.test-support';
import { CHAT_BODY_TEXTS, chatBodyKind, type ChatBodyKind } from './chat-body';
import type { ChatSnapshot } from './chat-snapshot';
import type { ChatTimelineItem } from './chat-timeline-rules';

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
    expect(chatBodyKind(snapshot)).toBe(kind);
  });

  it('offers a retry only for a failed history', () => {
    expect(CHAT_BODY_TEXTS.failed.action).toEqual(['重试', 'Retry']);
    expect(CHAT_BODY_TEXTS.failed.title).toEqual(['加载失败', 'Failed to load']);
    expect(CHAT_BODY_TEXTS.empty.action).toBeUndefined();
    expect(CHAT_BODY_TEXTS.notFound.action).toBeUndefined();
  });
});

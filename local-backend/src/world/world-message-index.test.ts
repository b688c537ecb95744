/*
 * Checks that a World's reads by conversation keep up with its message list, both when messages
 * are pushed onto it and when the list is replaced.
 */
import { describe, expect, it } from 'vitest';
import { World } from './world';

const world = () => new World({ demoUser: 'demo', demoPassword: 'demo-password', seed: 'default' });

describe('the messages of a conversation', () => {
  it('stay in time order as messages are pushed after they were read, in order or not, and follow a replaced list', () => {
    const w = world();
    const conversation = w.conversations[0]!;
    // This first read builds the index, so the later pushes go through its update path. It returns
    // a copy, which keeps held.length at the old count.
    const held = w.messagesOf(conversation.id);
    const newest = held.at(-1)!;
    const at = (ms: number, rowId: number) => ({ ...newest, id: `x${rowId}`, rowId, createTimeMs: ms });
    w.messages.push(at(newest.createTimeMs + 2_000, 1_000_002));
    expect(w.lastMessageOf(conversation.id)?.id).toBe('x1000002');
    // One that comes late: older than the newest, it goes in at its place.
    w.messages.push(at(newest.createTimeMs + 1_000, 1_000_001));
    // Same time as the newest: the row id decides.
    w.messages.push(at(newest.createTimeMs + 2_000, 1_000_003));
    expect(w.messagesOf(conversation.id).slice(-3).map((m) => m.id)).toEqual(['x1000001', 'x1000002', 'x1000003']);
    expect(w.messagesOf(conversation.id)).toHaveLength(held.length + 3);

    // A new array instead of a push, which makes the next read rebuild the index.
    w.messages = w.messages.filter((m) => m.id !== 'x1000003');
    expect(w.lastMessageOf(conversation.id)?.id).toBe('x1000002');
  });
});

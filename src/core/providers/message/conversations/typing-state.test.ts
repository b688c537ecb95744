import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newTestStore } from '../testing/message-store.test-support';

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2025, 5, 1) });
  for (const level of ['log', 'warn'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function typingStore() {
  const test = await newTestStore({ now: () => Date.now() });
  test.socket.isConnected = true;
  test.store.activeAccountId = '7';
  const sent = () => test.socket.ephemeral.map((frame) => `${String(frame.payload['conversation_id'])}:${String(frame.payload['status'])}`);
  return { ...test, sent };
}

describe('the operator typing', () => {
  it('three changes in a second send one "typing"; 5 s of quiet end with one "clear"', async () => {
    const { store, socket, sent } = await typingStore();
    for (let i = 0; i < 3; i += 1) {
      store.reportLocalTyping('7', 'c1', true);
      vi.advanceTimersByTime(300);
    }
    expect(sent()).toEqual(['c1:typing']);
    expect(socket.ephemeral[0]).toEqual({ type: 'cs_chat_typing', payload: { account_id: '7', conversation_id: 'c1', status: 'typing', stay_time: 6000 } });
    vi.advanceTimersByTime(5000);
    // The heartbeat at 3 s still falls inside the quiet time.
    expect(sent()).toEqual(['c1:typing', 'c1:typing', 'c1:clear']);
    expect(socket.ephemeral[2]?.payload['stay_time']).toBe(0);
    expect(store.localTypingSessions.size).toBe(0);
  });

  it('typing without a pause for 7 s sends "typing" at 0, 3 and 6 s', async () => {
    const { store, sent } = await typingStore();
    for (let ms = 0; ms <= 7000; ms += 500) {
      store.reportLocalTyping('7', 'c1', true);
      vi.advanceTimersByTime(500);
    }
    expect(sent()).toEqual(['c1:typing', 'c1:typing', 'c1:typing']);
  });

  it('an emptied composer clears at once; another conversation clears the first', async () => {
    const { store, sent } = await typingStore();
    store.reportLocalTyping('7', 'a', true);
    store.reportLocalTyping('7', 'b', true);
    store.reportLocalTyping('7', 'b', false);
    expect(sent()).toEqual(['a:typing', 'a:clear', 'b:typing', 'b:clear']);
  });

  it('with the socket down nothing is sent and no session stays', async () => {
    const { store, socket } = await typingStore();
    socket.isConnected = false;
    store.reportLocalTyping('7', 'c1', true);
    vi.advanceTimersByTime(10_000);
    expect(socket.ephemeral).toEqual([]);
    expect(store.localTypingSessions.size).toBe(0);
  });

  it('a failed heartbeat ends the session without a "clear"', async () => {
    const { store, socket, sent } = await typingStore();
    store.reportLocalTyping('7', 'c1', true);
    socket.isConnected = false;
    vi.advanceTimersByTime(3000);
    expect(store.localTypingSessions.size).toBe(0);
    socket.isConnected = true;
    vi.advanceTimersByTime(10_000);
    expect(sent()).toEqual(['c1:typing']);
  });
});

describe('the peer typing', () => {
  const typingEvent = (extra: Record<string, unknown> = {}) => ({ conversation_id: 'c1', account_id: '7', status: 'typing', sender_uid: 'peer', ...extra });

  it.each([
    ['20 s ahead is shown for 15 s', 20_000, 15_000],
    ['1 s ahead is shown for 1.5 s', 1_000, 1_500],
    ['without an expiry for 6 s', null, 6_000],
  ])('%s', async (_name, ahead, shown) => {
    const { store, socket } = await typingStore();
    for (const unit of ahead === null ? ['none'] : ['ms', 's']) {
      const expires = ahead === null ? undefined : unit === 'ms' ? Date.now() + ahead : Math.floor((Date.now() + ahead) / 1000);
      socket.emit('cs_chat_typing', typingEvent({ expires_at: expires }));
      expect(store.isRemoteTyping('7', 'c1')).toBe(true);
      vi.advanceTimersByTime(shown - 1);
      expect(store.isRemoteTyping('7', 'c1')).toBe(true);
      vi.advanceTimersByTime(2);
      expect(store.isRemoteTyping('7', 'c1')).toBe(false);
      expect(store.remoteTypingStates.size).toBe(0);
    }
  });

  it.each([
    ['an expiry in the past', { expires_at: Math.floor(Date.UTC(2025, 5, 1) / 1000) - 5 }],
    ['a status outside the table without a boolean', { status: 'thinking' }],
    ['another account than the active one', { account_id: '8' }],
    ['an empty conversation id', { conversation_id: ' ' }],
  ])('ignores %s', async (_name, extra) => {
    const { store, socket } = await typingStore();
    const listener = vi.fn();
    store.addListener(listener);
    socket.emit('cs_chat_typing', typingEvent(extra));
    expect(store.remoteTypingStates.size).toBe(0);
    expect(listener).not.toHaveBeenCalled();
  });

  it('"3" shows, "4" clears, a boolean "is_typing" decides other statuses', async () => {
    const { store, socket } = await typingStore();
    socket.emit('cs_chat_typing', typingEvent({ status: 3 }));
    expect(store.isRemoteTyping('7', 'c1')).toBe(true);
    socket.emit('cs_chat_typing', typingEvent({ status: '4' }));
    expect(store.isRemoteTyping('7', 'c1')).toBe(false);
    socket.emit('cs_chat_typing', typingEvent({ status: 'other', is_typing: true }));
    expect(store.isRemoteTyping('7', 'c1')).toBe(true);
  });

  it('a second event extends the indicator without notifying; the first timer then does nothing', async () => {
    const { store, socket } = await typingStore();
    const listener = vi.fn();
    store.addListener(listener);
    socket.emit('cs_chat_typing', typingEvent());
    vi.advanceTimersByTime(4000);
    socket.emit('cs_chat_typing', typingEvent());
    expect(listener).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(2500);
    expect(store.isRemoteTyping('7', 'c1')).toBe(true);
    vi.advanceTimersByTime(3501);
    expect(store.isRemoteTyping('7', 'c1')).toBe(false);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('counts a state of the same peer under another conversation id', async () => {
    const { store, socket } = await typingStore();
    socket.emit('cs_chat_typing', typingEvent({ conversation_id: 'old-id' }));
    expect(store.isRemoteTyping('7', 'c1', { participantUserId: ' peer ' })).toBe(true);
    expect(store.isRemoteTyping('7', 'c1', { participantUserId: 'someone' })).toBe(false);
  });

  it('a list reload hides every indicator and stops the operator’s session', async () => {
    const { store, socket, sent } = await typingStore();
    store.reportLocalTyping('7', 'c1', true);
    socket.emit('cs_chat_typing', typingEvent());
    await store.loadConversations('7');
    expect(store.isRemoteTyping('7', 'c1')).toBe(false);
    expect(sent()).toEqual(['c1:typing', 'c1:clear']);
  });

  it('after dispose events are ignored and sessions end', async () => {
    const { store, socket, sent } = await typingStore();
    store.reportLocalTyping('7', 'c1', true);
    store.dispose();
    socket.emit('cs_chat_typing', typingEvent());
    expect(store.remoteTypingStates.size).toBe(0);
    expect(sent()).toEqual(['c1:typing', 'c1:clear']);
    expect(vi.getTimerCount()).toBe(0);
  });
});

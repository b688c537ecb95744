import { afterEach, describe, expect, it, vi } from 'vitest';
import { chatViewKey } from './chat-screen';

afterEach(() => {
  vi.useRealTimers();
});

describe('chatViewKey', () => {
  it('gives two chats of one look that mount in the same millisecond keys of their own', () => {
    vi.useFakeTimers({ now: new Date(2026, 11, 29, 10, 0, 0) });
    const keys = new Set(['android', 'android', 'ios', 'ios'].map((look) => chatViewKey(look)));
    expect(keys.size).toBe(4);
  });
});

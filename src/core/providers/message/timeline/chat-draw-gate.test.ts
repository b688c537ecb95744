/*
 * Checks when the gate holds waiting work and when it lets go: at once when no chat is being
 * opened, on the draw, or at the time limit. Fake timers stand in for the passing of time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHAT_DRAW_WAIT_MS, ChatDrawGate } from './chat-draw-gate';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Asks the gate once, at the call, then advances. Even 0 ms lets pending promise callbacks run, so
 * an already settled gate is noticed.
 */
async function settledWithin(gate: ChatDrawGate, ms: number): Promise<boolean> {
  let settled = false;
  void gate.settled().then(() => (settled = true));
  await vi.advanceTimersByTimeAsync(ms);
  return settled;
}

describe('ChatDrawGate', () => {
  it('is settled while no chat is being opened', async () => {
    expect(await settledWithin(new ChatDrawGate(), 0)).toBe(true);
  });

  it('holds from an open until that chat drew, and leaves no timer behind', async () => {
    const gate = new ChatDrawGate();
    gate.opening();
    expect(await settledWithin(gate, CHAT_DRAW_WAIT_MS - 1)).toBe(false);
    gate.drawn();
    expect(await settledWithin(gate, 0)).toBe(true);
    // A limit timer left running would call `drawn` later and could end the wait of a chat opened
    // in the meantime.
    expect(vi.getTimerCount()).toBe(0);
  });

  it(`lets go ${CHAT_DRAW_WAIT_MS} ms after the open when the chat never says it drew`, async () => {
    const gate = new ChatDrawGate();
    gate.opening();
    let settled = false;
    void gate.settled().then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(CHAT_DRAW_WAIT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
  });

  it('a second open while the first is still to draw waits for the next draw, no longer', async () => {
    const gate = new ChatDrawGate();
    gate.opening();
    await vi.advanceTimersByTimeAsync(CHAT_DRAW_WAIT_MS / 2);
    gate.opening();
    // The limit counts from the first open: 1,000 ms before the second open and 1,000 ms after it
    // make up the 2,000.
    expect(await settledWithin(gate, CHAT_DRAW_WAIT_MS / 2)).toBe(true);
  });

  it('an open after a draw holds again', async () => {
    const gate = new ChatDrawGate();
    gate.opening();
    gate.drawn();
    gate.opening();
    expect(await settledWithin(gate, 10)).toBe(false);
  });
});

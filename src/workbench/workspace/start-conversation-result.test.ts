/*
 * Runs one slot through register, complete and take, checking that the newest ticket gets the
 * answer and that taking it empties the slot.
 */
import { describe, expect, it } from 'vitest';
import { StartConversationResultSlot } from './start-conversation-result';

describe('the add-chat answer', () => {
  it('hands the opened conversation to the wait that registered, once', () => {
    const slot = new StartConversationResultSlot();
    const ticket = slot.register();
    slot.complete('c1');
    expect(slot.take(ticket)).toEqual({ conversationId: 'c1' });
    expect(slot.take(ticket)).toBeNull();
  });

  it('answers none after a back, and nothing to a wait that was replaced', () => {
    const slot = new StartConversationResultSlot();
    const first = slot.register();
    const second = slot.register();
    slot.complete('c2');
    expect(slot.take(first)).toBeNull();
    expect(slot.take(second)).toEqual({ conversationId: 'c2' });
    // Nothing completes this wait, as after a back: its answer is an object holding null, whereas
    // a bare null means the ticket is not open.
    const third = slot.register();
    expect(slot.take(third)).toEqual({ conversationId: null });
  });
});

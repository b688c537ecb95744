/*
 * Installs two handlers in one slot and checks that a removal clears the slot only while its own
 * handler is held.
 */
import { describe, expect, it } from 'vitest';
import { ShellChatAccountSwitch } from './shell-chat-account-switch';

describe('ShellChatAccountSwitch', () => {
  it('holds the mounted shell’s handler; an older shell leaving does not take a newer one’s', () => {
    const slot = new ShellChatAccountSwitch();
    const seen: unknown[] = [];
    slot.addListener(() => seen.push(slot.handler));
    const first = () => Promise.resolve();
    const second = () => Promise.resolve();
    const removeFirst = slot.install(first);
    const removeSecond = slot.install(second);
    // The second handler is already in place, so this neither changes the slot nor adds an entry
    // to seen.
    removeFirst();
    expect(slot.handler).toBe(second);
    removeSecond();
    expect(slot.handler).toBeNull();
    expect(seen).toEqual([first, second, null]);
  });
});

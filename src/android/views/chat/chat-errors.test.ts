/*
 * Checks that cleanChatError strips repeated prefixes and outer spaces, and that blank or null
 * failures give the English fallback text.
 */
import { describe, expect, it } from 'vitest';
import { cleanChatError } from './chat-errors';

describe('chat error text', () => {
  it.each([
    [new Error('Exception: Exception:  blocked by peer '), 'blocked by peer'],
    ['   ', 'Message failed to send. Please try again.'],
    [null, 'Message failed to send. Please try again.'],
  ])('%s → %s', (error, text) => {
    expect(cleanChatError(error, true)).toBe(text);
  });
});

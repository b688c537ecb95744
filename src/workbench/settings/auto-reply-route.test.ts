/*
 * Checks that an account id put into the auto-reply address is read back unchanged, reserved
 * characters and the empty id included.
 */
import { describe, expect, it } from 'vitest';
import { autoReplyAccountOf, autoReplyAddress } from './auto-reply-route';

describe('the auto-reply address', () => {
  it.each([
    ['7310000000000000001', '/ios/settings/auto-reply?account=7310000000000000001'],
    ['a&b c', '/ios/settings/auto-reply?account=a%26b%20c'],
    ['', '/ios/settings/auto-reply'],
  ])('%j goes there and comes back', (id, address) => {
    expect(autoReplyAddress('/ios/settings/auto-reply', id)).toBe(address);
    // Without a "?" the slice starts at the end and yields "".
    expect(autoReplyAccountOf(address.slice(address.indexOf('?') >= 0 ? address.indexOf('?') : address.length))).toBe(id);
  });
});

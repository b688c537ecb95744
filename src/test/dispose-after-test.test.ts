/*
 * Checks across two tests that a store from newTestStore lives through the test that built it and
 * is disposed before the next one looks.
 */
import { describe, expect, it } from 'vitest';
import type { MessageProvider } from '../core/providers/message-provider';
import { newTestStore } from '../core/providers/message/testing/message-store.test-support';

describe('a store a test built', () => {
  // Carries the store from the first test to the second, so their order matters.
  let built: MessageProvider | null = null;

  it('is alive while its test runs', async () => {
    ({ store: built } = await newTestStore());
    expect(built.isDisposed).toBe(false);
  });

  it('is disposed once that test ended, its timers with it', () => {
    expect(built?.isDisposed).toBe(true);
  });
});

/*
 * Drives the two notice slots on a fake clock and reads the result through the active getter,
 * which prefers the composer notice over the control notice. The cases cover expiry, replacement,
 * the control notice returning, dismissal and disposal, followed by the pure helpers that choose
 * the one-line form and compare notices.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ComposerNotices, feedbackKey, usesMiniFeedbackSummary } from './composer-notices';

describe('composer notices', () => {
  // The notices are built with their default timers, so the fake clock has to be in place before a
  // test sets one.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('expires a notice after its duration and keeps one without', () => {
    const n = new ComposerNotices();
    n.setInput({ kind: 'error', title: 'x' }, 7_000);
    vi.advanceTimersByTime(6_999);
    expect(n.active?.title).toBe('x');
    vi.advanceTimersByTime(1);
    expect(n.active).toBeNull();
    n.setInput({ kind: 'success', title: 'stays' }, null);
    vi.advanceTimersByTime(60_000);
    expect(n.active?.title).toBe('stays');
  });

  it('a replaced notice does not expire on the old timer', () => {
    const n = new ComposerNotices();
    n.setInput({ kind: 'error', title: 'a' }, 1_000);
    vi.advanceTimersByTime(900);
    n.setInput({ kind: 'warning', title: 'b' }, 8_000);
    // The clock now stands at 1,100, past the first notice's end at 1,000. The second survives
    // because setting it cancelled the old timer; its own runs until 8,900.
    vi.advanceTimersByTime(200);
    expect(n.active?.title).toBe('b');
  });

  it('brings the control notice back when the composer notice goes, while its time runs', () => {
    const n = new ComposerNotices();
    n.setControl({ title: 'permission' }, 4_000);
    n.setInput({ kind: 'error', title: 'send failed' }, 2_000);
    expect(n.active?.title).toBe('send failed');
    // The control notice's 4,000 keeps counting while it is hidden, so it returns with only 2,000
    // left.
    vi.advanceTimersByTime(2_000);
    expect(n.active).toMatchObject({ kind: 'info', title: 'permission' });
    vi.advanceTimersByTime(2_000);
    expect(n.active).toBeNull();
  });

  it('dismisses whichever notice is on show', () => {
    const n = new ComposerNotices();
    n.setControl({ title: 'c' }, 4_000);
    n.setInput({ kind: 'error', title: 'i' }, null);
    n.dismissActive();
    expect(n.active?.title).toBe('c');
    n.dismissActive();
    expect(n.active).toBeNull();
  });

  it('stops its timers when disposed', () => {
    const n = new ComposerNotices();
    n.setInput({ kind: 'error', title: 'x' }, 1_000);
    n.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('joins title and message only for plain success and loading notices', () => {
    expect(usesMiniFeedbackSummary({ kind: 'success', title: 't', message: 'm' })).toBe(true);
    // A non-blank label together with a callback makes the notice actionable, which rules out the
    // one-line form.
    expect(usesMiniFeedbackSummary({ kind: 'success', title: 't', message: 'm', actionLabel: 'Restore original', onAction: () => undefined })).toBe(false);
    expect(usesMiniFeedbackSummary({ kind: 'error', title: 't', message: 'm' })).toBe(false);
    // A missing message and a null one both enter the key as an empty string, so the two notices
    // count as the same.
    expect(feedbackKey({ kind: 'info', title: 't' })).toBe(feedbackKey({ kind: 'info', title: 't', message: null }));
  });
});

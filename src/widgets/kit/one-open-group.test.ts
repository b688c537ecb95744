/*
 * Drives the group with fake rows that record their closing, to show which row holds the open
 * place after each call.
 */
import { describe, expect, it } from 'vitest';
import { OneOpenGroup } from './one-open-group';

function member(group: OneOpenGroup, key: string, closes: string[]) {
  // Closing reports back to the group. When b opens, the group already holds b, so the report from
  // a does not clear it.
  return { key, close: () => (closes.push(key), group.closed(key)) };
}

describe('a group of swipe rows', () => {
  it('keeps one open: an opening closes the one before; a row reopening closes nothing', () => {
    const group = new OneOpenGroup();
    const closes: string[] = [];
    group.opened(member(group, 'a', closes));
    group.opened(member(group, 'a', closes));
    expect(closes).toEqual([]);
    group.opened(member(group, 'b', closes));
    expect([group.openKey, closes]).toEqual(['b', ['a']]);
  });

  it('a row gives up only its own place', () => {
    const group = new OneOpenGroup();
    const closes: string[] = [];
    group.opened(member(group, 'a', closes));
    group.closed('b');
    expect(group.openKey).toBe('a');
    group.closeOpen();
    expect([group.openKey, closes]).toEqual([null, ['a']]);
    // The first close gave up the place through `closed`, so this call finds no row to close.
    group.closeOpen();
    expect(closes).toEqual(['a']);
  });
});

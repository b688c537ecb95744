/*
 * Checks that a store's data key and owner key stay consistent when saves, reads and updates
 * overlap. SlowPrefs delays each write by a chosen time, so calls that did not wait for each other
 * would land out of order. Most cases start a call without awaiting it and then compare what later
 * calls see or leave behind; the table of saves instead inspects the snapshots recorded along the
 * way.
 */
import { describe, expect, it } from 'vitest';
import { readOwnerScopedText, updateOwnerScopedText, writeOwnerScopedText, type OwnerScopedKeys } from './owner-scoped-store';
import { SlowPrefs } from './testing/slow-prefs.test-support';

const KEYS: OwnerScopedKeys = { data: 'chat_test_store_v1', owner: 'chat_test_store_owner_v1' };
/** Each operator's data names its operator, so a snapshot shows whose data sits under whose key. */
const dataOf = (owner: string) => `queue of ${owner}`;

/** Removals land after 5 ms, writes after 1 ms: a removal started first lands last. */
const slowRemovals = () => new SlowPrefs((write) => (write.kind === 'remove' ? 5 : 1));

describe('owner-scoped stores', () => {
  it('an empty save and a save started right after it leave the second one stored, owner and all', async () => {
    const prefs = slowRemovals();
    prefs.values.set(KEYS.owner, '1').set(KEYS.data, dataOf('1'));
    // Both saves start before either lands. Side by side, the second would still find owner '1',
    // write just the data after 1 ms and lose it to the first save's removal at 5 ms. In turn, it
    // finds no owner and writes both keys again.
    const saves = [writeOwnerScopedText(prefs, KEYS, '1', null), writeOwnerScopedText(prefs, KEYS, '1', dataOf('1'))];
    await Promise.all(saves);
    expect(Object.fromEntries(prefs.values)).toEqual({ [KEYS.owner]: '1', [KEYS.data]: dataOf('1') });
    expect(await readOwnerScopedText(prefs, KEYS, '1')).toBe(dataOf('1'));
  });

  it('a read asked after a save sees that save, though the save has not landed yet', async () => {
    const prefs = slowRemovals();
    void writeOwnerScopedText(prefs, KEYS, '1', dataOf('1'));
    expect(await readOwnerScopedText(prefs, KEYS, '1')).toBe(dataOf('1'));
    void writeOwnerScopedText(prefs, KEYS, '1', null);
    expect(await readOwnerScopedText(prefs, KEYS, '1')).toBeNull();
  });

  it.each([
    ['nothing stored', {}, '1', dataOf('1')],
    ['the same operator', { owner: '1', data: 'older' }, '1', dataOf('1')],
    ['another operator', { owner: '2', data: dataOf('2') }, '1', dataOf('1')],
    ['data without an owner', { data: 'orphan' }, '1', dataOf('1')],
    ['the same operator, emptied', { owner: '1', data: dataOf('1') }, '1', null],
    ['another operator, emptied', { owner: '2', data: dataOf('2') }, '1', null],
  ] as const)('a save over %s never leaves data under no owner or another owner, wherever it stops', async (_label, stored, owner, text) => {
    const prefs = new SlowPrefs(() => 1);
    if ('owner' in stored) prefs.values.set(KEYS.owner, stored.owner);
    // 'older' becomes operator 1's data, so that the ownership check below can hold for it.
    if ('data' in stored) prefs.values.set(KEYS.data, stored.data === 'older' ? dataOf('1') : stored.data);
    await writeOwnerScopedText(prefs, KEYS, owner, text);
    const snapshots = prefs.history;
    // An empty history would let the loop pass without checking anything.
    expect(snapshots.length).toBeGreaterThan(0);
    for (const snapshot of snapshots) {
      const data = snapshot.get(KEYS.data);
      // Without data the owner key may hold either operator: a save over operator 2's data passes
      // through owner '2' alone, then owner '1' alone, before the new data lands.
      if (data === undefined) continue;
      expect(snapshot.get(KEYS.owner), `data ${String(data)}`).toBeDefined();
      expect(data).toBe(dataOf(String(snapshot.get(KEYS.owner))));
    }
    const last = snapshots[snapshots.length - 1]!;
    expect(last.get(KEYS.data) ?? null).toBe(text);
    expect(last.get(KEYS.owner) ?? null).toBe(text === null ? null : owner);
  });

  it('an update changes only the data of its operator, in turn with the saves', async () => {
    const prefs = slowRemovals();
    void writeOwnerScopedText(prefs, KEYS, '1', 'a,b');
    await updateOwnerScopedText(prefs, KEYS, '1', (text) => text.replace('a,', ''));
    expect(prefs.getString(KEYS.data)).toBe('b');
    // The stored owner is '1', so the update returns before calling the callback, whose null would
    // otherwise remove both keys.
    await updateOwnerScopedText(prefs, KEYS, '2', () => null);
    expect(prefs.getString(KEYS.data)).toBe('b');
    await updateOwnerScopedText(prefs, KEYS, '1', () => null);
    expect(Object.fromEntries(prefs.values)).toEqual({});
  });
});

import { describe, expect, it } from 'vitest';
import { PersistedAccountBadgeState, decodeBadgeSnapshot, encodeBadgeSnapshot } from './account-badge-snapshot';

const NOW = 1_736_510_400_000;
const SCOPE = 'cs_workstation_account_9';
const HOUR = 3_600_000;

function text(accounts: unknown, owner: unknown = SCOPE): string {
  return JSON.stringify({ owner_scope: owner, saved_at_ms: NOW - 10, accounts });
}

describe('decodeBadgeSnapshot', () => {
  it('keeps only the fresh half of an entry (judged by the update time when no visible time was written) and zeros the other', () => {
    const states = decodeBadgeSnapshot(
      text([
        {
          account_id: ' 7310000000000000001 ',
          unread_count: 3,
          unread_updated_at_ms: NOW - 7 * HOUR,
          unread_visible_at_ms: NOW - 7 * HOUR,
          notification_count: '2',
          notification_updated_at_ms: NOW - HOUR,
          notification_visible_at_ms: 0,
        },
      ]),
      SCOPE,
      NOW,
    );
    expect([...(states?.values() ?? [])]).toEqual([
      new PersistedAccountBadgeState('7310000000000000001', 0, 0, 0, 2, NOW - HOUR, 0),
    ]);
  });

  it.each([
    ['exactly 6 h old', NOW - 6 * HOUR, true],
    ['one ms older', NOW - 6 * HOUR - 1, false],
    ['in the future', NOW + HOUR, true],
    ['without a time', 0, false],
  ])('an unread badge seen %s is fresh: %j', (_label, visibleAt, fresh) => {
    const states = decodeBadgeSnapshot(
      text([{ account_id: 'A', unread_count: 1, unread_updated_at_ms: visibleAt, unread_visible_at_ms: visibleAt }]),
      SCOPE,
      NOW,
    );
    expect(states?.has('A')).toBe(fresh);
  });

  it('skips entries without an id or that are not objects; a later entry of an id replaces an earlier one', () => {
    const entry = (id: unknown, count: number) => ({ account_id: id, unread_count: count, unread_visible_at_ms: NOW });
    const states = decodeBadgeSnapshot(text([entry('', 1), 'x', null, entry('A', 1), entry('B', 2), entry('A', 5)]), SCOPE, NOW);
    expect([...(states?.entries() ?? [])].map(([id, state]) => [id, state.unreadCount])).toEqual([
      ['A', 5],
      ['B', 2],
    ]);
  });

  it.each([
    ['absent', null],
    ['blank', '  '],
    ['not JSON', '{oops'],
    ['a list', '[]'],
    ['of another scope', text([], 'cs_workstation_account_10')],
    ['without an owner', text([], ' ')],
    ['whose accounts are not a list', text({ A: 1 })],
  ])('reads nothing from a stored text that is %s', (_label, stored) => {
    expect(decodeBadgeSnapshot(stored, SCOPE, NOW)).toBeNull();
  });

  it('reads an owner scope with spaces around it', () => {
    expect(decodeBadgeSnapshot(text([], ` ${SCOPE} `), SCOPE, NOW)?.size).toBe(0);
  });
});

describe('encodeBadgeSnapshot', () => {
  it('writes only states with a visible badge, and nothing without one or without a scope', () => {
    const shown = new PersistedAccountBadgeState('A', 1, 5, 6, 0, 0, 0);
    const empty = new PersistedAccountBadgeState('B', 0, 0, 0, 0, 0, 0);
    expect(JSON.parse(encodeBadgeSnapshot(SCOPE, NOW, [empty, shown]) ?? 'null')).toEqual({
      owner_scope: SCOPE,
      saved_at_ms: NOW,
      accounts: [shown.toJson()],
    });
    expect(encodeBadgeSnapshot(SCOPE, NOW, [empty])).toBeNull();
    expect(encodeBadgeSnapshot('', NOW, [shown])).toBeNull();
  });

  it('round-trips through the decoder', () => {
    const state = new PersistedAccountBadgeState('A', 4, NOW - 5, NOW - 1, 2, NOW - 7, NOW - 1);
    const stored = encodeBadgeSnapshot(SCOPE, NOW, [state]);
    expect(decodeBadgeSnapshot(stored, SCOPE, NOW)?.get('A')).toEqual(state);
  });
});

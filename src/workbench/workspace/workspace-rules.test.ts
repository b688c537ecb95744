/*
 * Pins the shared workspace rules by calling each function with small inputs and comparing the
 * exact text, kind or order it returns. Members, conversations and summaries come from the fixture
 * builders, whose defaults a case overrides only where its rule depends on them. Many cases sit on
 * a boundary or hold a word that fits two rules, so they fix the order in which the rules are
 * tried as well as their results. The functions keep no state, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  DmLinkKind,
  WorkspaceTab,
  compactCount,
  dmLinkLabel,
  filterRecentConversations,
  mergeRelationshipMembers,
  metricTileAlerts,
  relationshipMemberKey,
  relationshipMemberName,
  relationshipMemberSubtitle,
  relationshipTabOf,
  resolveDmLinkKind,
  summaryStripCells,
} from './workspace-rules';
import { conversation, member, summary } from './workspace.test-support';

describe('compact counts', () => {
  // The unit and the number of decimals are chosen before rounding. 9,999 is below 10,000 and
  // keeps one decimal, so 9.999 prints as 10.0k, while 10,000 prints as 10k. 999,999 is still
  // below a million, so 999.999 rounds to 1000k.
  it.each([
    [999, '999'],
    [1_000, '1.0k'],
    [1_234, '1.2k'],
    [9_999, '10.0k'],
    [10_000, '10k'],
    [999_999, '1000k'],
    [2_500_000, '2.5M'],
    [12_000_000, '12M'],
  ])('English %d → %s', (count, text) => {
    expect(compactCount(count, 'en')).toBe(text);
  });

  // The same scheme with steps at 10,000 and 100,000,000: 99,999 / 10,000 is 9.9999 and prints
  // with one decimal as 10.0万, and from 100,000 the decimal is dropped.
  it.each([
    [9_999, '9999'],
    [12_345, '1.2万'],
    [99_999, '10.0万'],
    [100_000, '10万'],
    [150_000_000, '1.5亿'],
    [1_500_000_000, '15亿'],
  ])('Chinese %d → %s', (count, text) => {
    expect(compactCount(count, 'zh')).toBe(text);
  });
});

describe('DM link label', () => {
  // Matching is by substring, so order matters. "disconnected" contains "connected" and must meet
  // the issue rule first; "connect_failed" must meet it before the looser "connect" rule, and
  // "refresh_failed" is taken by the refresh rule before either. "ready" and "offline" match
  // nothing and fall through to pending init.
  it.each([
    ['connected', DmLinkKind.connected],
    ['disconnected', DmLinkKind.issue],
    ['connect_failed', DmLinkKind.issue],
    ['connecting', DmLinkKind.connecting],
    ['reconnecting', DmLinkKind.connecting],
    ['switch_proxy_retry', DmLinkKind.connecting],
    ['need_refresh', DmLinkKind.needsRefresh],
    ['refreshing', DmLinkKind.needsRefresh],
    ['refresh_failed', DmLinkKind.needsRefresh],
    ['ready', DmLinkKind.pendingInit],
    ['offline', DmLinkKind.pendingInit],
    [' Direct ', DmLinkKind.connected],
  ])('status %j → %s', (status, kind) => {
    expect(resolveDmLinkKind({ status, reason: '', message: '' })).toBe(kind);
  });

  // Here the reason, the message or the flag decides. A credential reason outranks a "connected"
  // status, while a failed reason is read only after the status rules and the retry message found
  // nothing.
  it.each([
    ['no entry', null, DmLinkKind.pendingInit],
    ['"connected" with a credential reason', { status: 'connected', reason: 'credential expired' }, DmLinkKind.needsRefresh],
    ['need_refresh true', { status: 'connected', need_refresh: true }, DmLinkKind.needsRefresh],
    ['need_refresh 1', { status: 'connected', need_refresh: 1 }, DmLinkKind.needsRefresh],
    ['need_refresh "1" is not a yes', { status: 'connected', need_refresh: '1' }, DmLinkKind.connected],
    ['a retry message', { status: 'idle', message: 'will retry soon' }, DmLinkKind.connecting],
    ['a failed reason after the status rules', { status: 'idle', reason: 'ws_failed' }, DmLinkKind.issue],
  ])('%s', (_, record, kind) => {
    expect(resolveDmLinkKind(record)).toBe(kind);
  });

  it('reads in both languages', () => {
    expect(dmLinkLabel(DmLinkKind.connected, false)).toBe('DM 已连接');
    expect(dmLinkLabel(DmLinkKind.needsRefresh, true)).toBe('DM needs refresh');
  });
});

describe('summary strip and tiles', () => {
  it('shows "–" in every cell while the first summary loads', () => {
    // Dashes need both conditions: loading, and no summary held yet. Even the known Recent count
    // of 3 is hidden then.
    expect(summaryStripCells(3, null, true, false).map((c) => c.value)).toEqual(['–', '–', '–', '–', '–']);
  });

  it('counts a missing summary as zeros once loading ended (a failed load), the Recent cell its own count', () => {
    expect(summaryStripCells(3, null, false, false).map((c) => c.value)).toEqual(['3', '0', '0', '0', '0']);
  });

  it('keeps a held summary while it reloads; Visitors alerts from one unread visitor', () => {
    // The fixture gives 50 followers, 2 following, 1 mutual, 4 visitors and 1 unread visitor. The
    // Visitors cell shows the total of 4, but its alert comes from the unread count.
    const cells = summaryStripCells(2, summary(50, 1), true, true);
    expect(cells.map((c) => c.value)).toEqual(['2', '50', '2', '1', '4']);
    expect(cells.map((c) => c.alert)).toEqual([false, false, false, false, true]);
    expect(summaryStripCells(2, summary(50, 0), false, true).at(-1)?.alert).toBe(false);
  });

  it.each([
    [0, false],
    [1, true],
    [7, true],
  ])('a tile of %d alerts: %s', (value, alert) => {
    expect(metricTileAlerts(value)).toBe(alert);
  });
});

describe('members', () => {
  it('are keyed by uid, else by row id, both trimmed', () => {
    expect(relationshipMemberKey(member(' 42 '))).toBe('42');
    expect(relationshipMemberKey(member('', { id: ' r7 ' }))).toBe('r7');
    // The row id must be blanked explicitly, because the fixture otherwise fills it with "row-"
    // plus the uid and the key would not be empty.
    expect(relationshipMemberKey(member('', { id: '  ' }))).toBe('');
  });

  it('are named by nickname, else @id, else the uid', () => {
    expect(relationshipMemberName(member('1', { nickname: ' Ann ' }))).toBe('Ann');
    expect(relationshipMemberName(member('1', { nickname: '', unique_id: 'ann_1' }))).toBe('@ann_1');
    expect(relationshipMemberName(member('1', { nickname: '', unique_id: '' }))).toBe('1');
  });

  it('leave out an empty @id and a zero follower count from the second line', () => {
    expect(relationshipMemberSubtitle(member('1', { unique_id: 'ann', follower_count: 12 }), false)).toBe('@ann · 12 粉丝');
    expect(relationshipMemberSubtitle(member('1', { unique_id: '', follower_count: 0 }), true)).toBe('');
  });

  it('merge in arrival order, without empty keys or keys already held or earlier in the answer', () => {
    const held = [member('1'), member('2')];
    // Traced in order: 2 is held, 3 is new, the member with neither uid nor id has an empty key,
    // the second 3 was just added, and the last has no uid but is keyed by its row id r9.
    const merged = mergeRelationshipMembers(held, [member('2'), member('3'), member('', { id: '' }), member('3'), member('', { id: 'r9' })]);
    expect(merged.map(relationshipMemberKey)).toEqual(['1', '2', '3', 'r9']);
  });

  it('map tabs to relationship lists; Recent has none', () => {
    expect(relationshipTabOf(WorkspaceTab.recent)).toBeNull();
    expect(relationshipTabOf(WorkspaceTab.visitors)).toBe('visitors');
  });
});

describe('Recent filter', () => {
  // Each conversation can be found through a different field: c1 by name or last message, c2 by
  // peer uid. c2 and c3 have no last message, so the filter must also cope with null there.
  const list = [conversation('c1', { userName: 'Lily Chen', last: 'Can I get an INVOICE?' }), conversation('c2', { userName: 'Marco', userId: '7300' }), conversation('c3', { userName: 'Kevin' })];

  it.each([
    ['  invoice ', ['c1']],
    ['LILY', ['c1']],
    ['7300', ['c2']],
    ['', ['c1', 'c2', 'c3']],
    ['nobody', []],
  ])('%j keeps %j', (query, ids) => {
    expect(filterRecentConversations(list, query).map((c) => c.id)).toEqual(ids);
  });
});

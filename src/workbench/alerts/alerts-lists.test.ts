/*
 * Checks the functions of alerts-lists against small hand-built feeds, with no screen involved.
 * The cases run from the lists and their counts, through the timeline's day separators and the
 * signature text, to the swipe pane's widths. Whole signatures are written out, so a change of
 * separator, order or flag fails here. The timeline case with UTC times also depends on the time
 * zone of the test run.
 */
import { describe, expect, it } from 'vitest';
import { AlertsSection, alertsSwipePaneExtent, buildAlertsLists, buildAlertsSignature, buildNotificationTimeline, shownAlerts } from './alerts-lists';
import { FakeAlertsStore, notice, tiktokItem } from './alerts.test-support';

/**
 * Nine items are stored and eight belong to account 11's view: the TikTok item 4 is account 22's.
 * Item 2 carries spaces around its account id, so it is counted only if ids are compared trimmed.
 */
function worldOfEight(): FakeAlertsStore {
  const store = new FakeAlertsStore();
  store.tiktokNotifications = [
    tiktokItem('1', '11', { isRead: false }),
    tiktokItem('2', ' 11 ', { isRead: true }),
    tiktokItem('3', '11', { isRead: true }),
    tiktokItem('4', '22', { isRead: false }),
  ];
  store.notices = [notice('s1', 'supervisor'), notice('y1', 'system'), notice('y2', 'system', { isRead: true }), notice('y3', 'system'), notice('y4', 'system')];
  return store;
}

describe('the Alerts lists', () => {
  it('total counts every item of the three lists, read or not: 3 + 1 + 4 = 8', () => {
    const lists = buildAlertsLists(worldOfEight(), '11');
    expect(lists.total).toBe(8);
    // Unread items by section: 1 for Interactions, s1 for Supervisor, and y1, y3 and y4 for
    // System. Items 2 and 3 and y2 are read, so they add to the total but not here.
    expect(lists.counts).toEqual([1, 1, 3]);
    expect(lists.tiktok.map((n) => n.id)).toEqual(['1', '2', '3']);
  });

  it('without an account Interactions holds every account and counts them all', () => {
    // A blank id trims to '' and switches the account filter off, so the unread items 1 and 4 give
    // the count of 2.
    const lists = buildAlertsLists(worldOfEight(), '  ');
    expect(lists.tiktok.map((n) => n.id)).toEqual(['1', '2', '3', '4']);
    expect(lists.counts[0]).toBe(2);
  });

  it('unread only keeps the unread items of the shown section', () => {
    const lists = buildAlertsLists(worldOfEight(), '11');
    expect(shownAlerts(lists, AlertsSection.interactions, true).items.map((n) => n.id)).toEqual(['1']);
    expect(shownAlerts(lists, AlertsSection.system, true).items.map((n) => n.id)).toEqual(['y1', 'y3', 'y4']);
    expect(shownAlerts(lists, AlertsSection.supervisor, false).items.map((n) => n.id)).toEqual(['s1']);
  });
});

describe('the timeline', () => {
  it('23:50 and 00:10 of successive days get a separator each', () => {
    // Month 2 is March. These are built from local parts, so the expected days hold in whatever
    // zone the test runs. Only 20 minutes separate the first two, which shows that the date
    // decides and not the time elapsed.
    const late = tiktokItem('a', '1', { createdAt: new Date(2030, 2, 7, 23, 50) });
    const early = tiktokItem('b', '1', { createdAt: new Date(2030, 2, 8, 0, 10) });
    const sameDay = tiktokItem('c', '1', { createdAt: new Date(2030, 2, 8, 9, 0) });
    const kinds = buildNotificationTimeline({ kind: 'tiktok', items: [early, sameDay, late] }).map((e) => (e.kind === 'day' ? `day ${e.time.getDate()}` : e.kind === 'tiktok' ? e.item.id : ''));
    expect(kinds).toEqual(['day 8', 'b', 'c', 'day 7', 'a']);
  });

  it('a time stored in UTC is grouped by its local date, and an unsorted list gets a separator at each change', () => {
    // The unit tests run in America/Los_Angeles (UTC-8 in early March): these three UTC times
    // fall on two UTC dates but one local date, and the next two on one UTC date but two local ones.
    expect(new Date(0).getTimezoneOffset()).toBe(480);
    const at = (iso: string) => new Date(iso);
    const entries = buildNotificationTimeline({
      kind: 'workstation',
      items: [
        notice('1', 'system', { createdAt: at('2030-03-08T07:30:00Z') }),
        notice('2', 'system', { createdAt: at('2030-03-08T00:30:00Z') }),
        notice('3', 'system', { createdAt: at('2030-03-07T23:30:00Z') }),
        notice('4', 'system', { createdAt: at('2030-01-01T12:00:00Z') }),
        notice('5', 'system', { createdAt: at('2030-01-02T09:00:00Z') }),
        notice('6', 'system', { createdAt: at('2030-01-02T07:00:00Z') }),
      ],
    });
    // Removes the running number at the end of a day key, so 'day-2030-1-1-3' is compared as
    // 'day-2030-1-1'.
    const shape = entries.map((e) => (e.kind === 'day' ? e.key.replace(/-\d+$/, '') : e.kind === 'workstation' ? e.item.id : ''));
    // At UTC-8 the first three times are 23:30, 16:30 and 15:30 on 7 March and share one
    // separator. Notice 4 falls at 04:00 on 1 January, 5 at 01:00 on 2 January and 6 at 23:00 on 1
    // January, so that day gets a second separator.
    expect(shape).toEqual(['day-2030-3-7', '1', '2', '3', 'day-2030-1-1', '4', 'day-2030-1-2', '5', 'day-2030-1-1', '6']);
    // Compares the full keys: the two separators of 1 January differ only in their running number,
    // 1 and 3.
    expect(new Set(entries.map((e) => e.key)).size).toBe(entries.length);
  });
});

describe('the signature', () => {
  const base = { section: 0, unreadOnly: false, activeAccountId: '11' };
  it('reacts to a read flag of the account, not of another account', () => {
    const before = buildAlertsSignature({ ...base, tiktok: [tiktokItem('1', '11'), tiktokItem('2', '22')], internal: [] });
    // Item 2 belongs to account 22 and is filtered out before the text is written, so its read
    // flag cannot change the signature.
    expect(buildAlertsSignature({ ...base, tiktok: [tiktokItem('1', '11'), tiktokItem('2', '22', { isRead: true })], internal: [] })).toBe(before);
    expect(buildAlertsSignature({ ...base, tiktok: [tiktokItem('1', '11', { isRead: true }), tiktokItem('2', '22')], internal: [] })).not.toBe(before);
  });

  it('follows section, filter, account and the internal notices; empty ids add nothing', () => {
    const tiktok = [tiktokItem('', '11'), tiktokItem('1', '11')];
    const internal = [notice('n1', 'system')];
    const one = buildAlertsSignature({ ...base, tiktok, internal });
    expect(buildAlertsSignature({ ...base, section: 1, tiktok, internal })).not.toBe(one);
    expect(buildAlertsSignature({ ...base, unreadOnly: true, tiktok, internal })).not.toBe(one);
    // Both items belong to account 11, so a blank account lists the same ones; only the account
    // part of the header tells the two signatures apart.
    expect(buildAlertsSignature({ ...base, activeAccountId: '', tiktok, internal })).not.toBe(one);
    expect(buildAlertsSignature({ ...base, tiktok, internal: [notice('n1', 'supervisor')] })).not.toBe(one);
    expect(buildAlertsSignature({ ...base, tiktok, internal: [notice('n1', 'system', { isRead: true })] })).not.toBe(one);
    // After the header come a lone 0 for the item with the empty id, then 1,0 for item 1 and
    // n1,system,0 for the notice. The empty id leaves no gap between commas, but its read flag is
    // still written.
    expect(one).toBe('0,|,0,|,11,0,1,0,n1,system,0');
  });

  it('packed: the account as given, its items compared trimmed, every item closed by ";"', () => {
    const tiktok = [tiktokItem('x7', ' 12 '), tiktokItem('z1', '13'), tiktokItem('', '12', { isRead: true })];
    const internal = [notice('y9', 'supervisor', { isRead: true }), notice('y8', 'system')];
    // The header keeps the space of ' 12' while the filter trims it, so x7 matches and z1 drops
    // out. The item with the empty id still leaves its flag, as "1;".
    expect(buildAlertsSignature({ section: 2, unreadOnly: false, activeAccountId: ' 12', tiktok, internal }, 'packed')).toBe('2|0| 12x70;1;y9supervisor1;y8system0;');
    // A null account is written as nothing and lets z1 in as well.
    expect(buildAlertsSignature({ section: 0, unreadOnly: true, activeAccountId: null, tiktok, internal: [] }, 'packed')).toBe('0|1|x70;z10;1;');
  });
});

describe('the swipe pane', () => {
  // 96 / 400 is 0.24 and stays. 96 / 200 = 0.48 is cut to 0.32, and 96 / 600 = 0.16 is raised to
  // 0.18. Zero, NaN and infinity are no usable widths and count as 360, giving about 0.267.
  it.each([
    [400, 0.24],
    [200, 0.32],
    [600, 0.18],
    [0, 96 / 360],
    [Number.NaN, 96 / 360],
    [Number.POSITIVE_INFINITY, 96 / 360],
  ])('a row %d wide gets %d', (width, ratio) => {
    const extent = alertsSwipePaneExtent(width);
    expect(extent.ratio).toBeCloseTo(ratio, 10);
    expect(extent.openThreshold).toBeCloseTo(0.3 * ratio, 10);
    expect(extent.closeThreshold).toBeCloseTo(ratio / 2, 10);
  });
});

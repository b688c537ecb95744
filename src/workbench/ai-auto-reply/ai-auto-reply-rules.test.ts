/*
 * Exercises the pure functions that turn wire JSON into run records and summaries, choose between
 * copies of a run, order lists, build display text and decide what the pending count reacts to.
 * Reader cases feed raw snake_case objects in, while ordering and display cases mostly start from
 * `aiRun` records that spell out just the fields under test. The cases share no mutable state, so
 * they do not depend on running order. Expected times are built with `Date.UTC` or the local
 * `Date` constructor, which keeps them valid in whatever zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  accountEventConcerns,
  dedupeRuns,
  focusCandidateRuns,
  formatRunTime,
  mergeRecentRuns,
  pendingCountOf,
  pickNewerRun,
  previewLine,
  prioritizeRuns,
  readAccountSummary,
  readBool,
  readOverview,
  readRun,
  readRunList,
  reviewableChipValue,
  runEventConcerns,
  shortTitle,
  statusLabel,
  statusRank,
  updatedAtLabel,
  type AIRunRecord,
} from './ai-auto-reply-rules';
import { aiRun } from './testing/ai-run-fixtures';

describe('run record', () => {
  it('gives none for an empty object, and a queued record with nothing else for an id alone', () => {
    expect(readRun({})).toBeNull();
    expect(readRun(null)).toBeNull();
    expect(readRun([1])).toBeNull();
    // One key is enough to get past the empty-object check. A missing `updated_at` becomes 0, but
    // a missing planned time stays null, because the display functions test for null to decide
    // whether a schedule exists.
    const run = readRun({ id: 5 })!;
    expect(run).toMatchObject({ id: 5, status: 'queued', suggestionText: '', finalText: '', plannedSendAt: null, updatedAt: 0, knowledgeHitTitles: [] });
    expect(updatedAtLabel(run, true)).toBe('-');
  });

  it.each([
    ['123', '123'],
    ['12.5', '0'],
    [12.9, '12'],
    [' 7310000000000000002 ', '7310000000000000002'],
    ['7310000000000000002', '7310000000000000002'],
    [null, '0'],
    ['abc', '0'],
  ])('reads tiktok_account_id %j as %s', (value, expected) => {
    // Text must be a whole decimal integer, so '12.5' falls to '0', while the number 12.9 is
    // truncated to '12'. The 19-digit text goes through BigInt; as a float it would round, since
    // doubles of that size lie 1024 apart.
    expect(readRun({ id: 1, tiktok_account_id: value })!.tiktokAccountId).toBe(expected);
  });

  it.each([
    [true, true],
    ['YES', true],
    ['  on ', true],
    [1, true],
    [2.5, true],
    ['true', true],
    [false, false],
    [0, false],
    [0.4, false],
    ['no', false],
    ['', false],
    [undefined, false],
    [{}, false],
  ])('reads the bool %j as %s', (value, expected) => {
    // Numbers are truncated before the zero test, which is why 2.5 is true and 0.4 false. Text
    // counts as true only when, trimmed and lowercased, it is one of 1, true, yes or on.
    expect(readBool(value)).toBe(expected);
    // Going through the record shows the field uses the same reader and not plain truthiness,
    // under which 'no' would grant review.
    expect(readRun({ id: 1, can_current_actor_review: value })!.canCurrentActorReview).toBe(expected);
  });

  it('names the run from the first non-blank preview name, then its conversation id', () => {
    // The blank nickname trims to nothing, so the search moves on and stops at the username; the
    // user id '9' is not reached.
    const named = readRun({ id: 1, conversation_id: 'c1', conversation_preview: { participant_nickname: ' ', participant_username: 'amy_u', participant_user_id: '9' } })!;
    expect(named.displayName).toBe('amy_u');
    const bare = readRun({ id: 2, conversation_id: 'c2', conversation_preview: { participant_nickname: '  ' } })!;
    expect(shortTitle(bare, true)).toBe('c2');
    // The prefixed title appears only when both the preview names and the conversation id are
    // empty, hence the trailing space with nothing after it.
    const none = readRun({ id: 3 })!;
    expect(shortTitle(none, true)).toBe('Conversation ');
  });

  it('keeps the knowledge titles of objects only, blanks dropped, and none for a non-list', () => {
    expect(readRun({ id: 1, knowledge_hits: [{ title: 'A' }, 'x', { title: ' ' }, {}, { title: 'B' }] })!.knowledgeHitTitles).toEqual(['A', 'B']);
    expect(readRun({ id: 1, knowledge_hits: { title: 'A' } })!.knowledgeHitTitles).toEqual([]);
  });

  it('reads times with and without a zone; an unreadable one is the epoch', () => {
    expect(readRun({ id: 1, updated_at: '2025-03-07T01:05:00Z' })!.updatedAt).toBe(Date.UTC(2025, 2, 7, 1, 5, 0));
    // Text without a zone is taken as local time, so the expectation uses the local constructor,
    // where month 2 is March.
    expect(readRun({ id: 1, updated_at: '2025-03-07T09:05:00' })!.updatedAt).toBe(new Date(2025, 2, 7, 9, 5, 0).getTime());
    // The ISO pattern rejects this text before `Date.parse` sees it, so the result does not hang
    // on engine-specific date parsing.
    expect(readRun({ id: 1, updated_at: 'yesterday' })!.updatedAt).toBe(0);
    expect(readRun({ id: 1, planned_send_at: '  ' })!.plannedSendAt).toBeNull();
  });

  it('shows a zone-marked time in local time, padded', () => {
    const ms = Date.UTC(2025, 2, 7, 1, 5, 0);
    const local = new Date(ms);
    const pad = (n: number) => String(n).padStart(2, '0');
    // The UTC instant prints differently in each zone, so the expected text is assembled from
    // local getters instead of being written out.
    expect(formatRunTime(ms)).toBe(`${local.getFullYear()}-${pad(local.getMonth() + 1)}-${pad(local.getDate())} ${pad(local.getHours())}:${pad(local.getMinutes())}:${pad(local.getSeconds())}`);
    expect(formatRunTime(new Date(2025, 2, 7, 9, 5, 0).getTime())).toBe('2025-03-07 09:05:00');
    expect(formatRunTime(0)).toBe('-');
  });

  it('skips list elements that give no record', () => {
    expect(readRunList([{ id: 1 }, {}, 'x', { id: 2 }]).map((r) => r.id)).toEqual([1, 2]);
    expect(readRunList({ id: 1 })).toEqual([]);
  });
});

describe('statuses', () => {
  it('ranks and labels the known ones; any other text ranks 0 and shows itself', () => {
    expect(statusRank('sent')).toBe(70);
    // Status lookup is case-sensitive, so 'Sent' is an unknown status and ranks below 'queued',
    // which has 10.
    expect(statusRank('Sent')).toBe(0);
    expect(statusLabel('waiting_send', false)).toBe('拟人延迟中');
    expect(statusLabel('waiting_send', true)).toBe('Humanized Delay');
    expect(statusLabel('paused', true)).toBe('paused');
    expect(statusLabel('paused', false)).toBe('paused');
    const at = 1000;
    // With equal times the rank decides: 0 for the unknown status loses to 10, although the second
    // argument wins full ties.
    expect(pickNewerRun(aiRun({ id: 1, status: 'paused', updatedAt: at }), aiRun({ id: 1, status: 'queued', updatedAt: at })).status).toBe('queued');
  });
});

describe('previews', () => {
  const planned = new Date(2025, 2, 7, 9, 5, 0).getTime();
  // The customer message is filled in so that these cases also prove the schedule is shown ahead
  // of it.
  const waiting = (extra: Partial<AIRunRecord>) => aiRun({ id: 1, status: 'waiting_send', plannedSendAt: planned, latestCustomerMessage: 'hi', ...extra });

  it.each([
    [0, true, 'Scheduled send: 2025-03-07 09:05:00'],
    [45, true, 'Scheduled send: 2025-03-07 09:05:00, delayed by 45s'],
    [45, false, '计划发送：2025-03-07 09:05:00，延迟 45 秒'],
  ])('a waiting_send run with a %i s delay (english %s)', (delay, english, expected) => {
    expect(previewLine(waiting({ humanizedDelaySeconds: delay }), english)).toBe(expected);
    // This label ignores the delay and shows the planned time in place of the update time.
    expect(updatedAtLabel(waiting({ humanizedDelaySeconds: delay }), english)).toBe(`${english ? 'Planned at ' : '计划时间 '}2025-03-07 09:05:00`);
  });

  it('lets a send error come before the schedule, then the customer line, the draft, the id', () => {
    expect(previewLine(waiting({ sendError: 'blocked' }), true)).toBe('blocked');
    expect(previewLine(aiRun({ id: 1, latestCustomerMessage: 'hello', suggestionText: 'draft' }), true)).toBe('hello');
    expect(previewLine(aiRun({ id: 1, suggestionText: 'draft' }), true)).toBe('draft');
    expect(previewLine(aiRun({ id: 1, conversationId: 'c9' }), true)).toBe('c9');
  });
});

describe('summary', () => {
  it('reads the overview, its account and the reviewable chip', () => {
    const overview = readOverview({
      overview: { visible_account_count: '5', reviewable_account_count: 1, enabled_account_count: 1, failed_24h: 2 },
      current_account: { enabled: 'true', reply_mode: 'auto', pending_review_count: 25 },
    });
    expect(overview).toMatchObject({ visibleAccountCount: 5, reviewableAccountCount: 1, failed24h: 2 });
    // The 25 comes from `current_account`; the overview's own pending count is read separately.
    // The absent `sent_24h` becomes 0.
    expect(overview.currentAccount).toMatchObject({ enabled: true, replyMode: 'auto', pendingReviewCount: 25, sent24h: 0 });
    expect(reviewableChipValue(overview)).toBe('1/5');
    expect(reviewableChipValue({ ...overview, reviewableAccountCount: 5 })).toBe('5');
    // Without account data the mode falls back to 'review', so missing data does not read as
    // automatic sending.
    expect(readAccountSummary({})).toMatchObject({ enabled: false, replyMode: 'review', pendingReviewCount: 0 });
  });
});

describe('newer copy', () => {
  it('takes "sent" over "pending_review" at the same time whichever comes first', () => {
    const pending = aiRun({ id: 7, status: 'pending_review', updatedAt: 500 });
    const sent = aiRun({ id: 7, status: 'sent', updatedAt: 500 });
    // `toBe` compares identity: one of the two records is handed back as it is, not a merge of
    // both.
    expect(pickNewerRun(pending, sent)).toBe(sent);
    expect(pickNewerRun(sent, pending)).toBe(sent);
  });

  it('takes the later time over a further status', () => {
    const older = aiRun({ id: 7, status: 'sent', updatedAt: 400 });
    const later = aiRun({ id: 7, status: 'pending_review', updatedAt: 500 });
    // Time is compared before rank, so 500 beats 400 even though 'pending_review' (30) ranks below
    // 'sent' (70).
    expect(pickNewerRun(later, older)).toBe(later);
  });

  it('at an equal rank takes a final text over a note; of identical copies the second', () => {
    const final = aiRun({ id: 7, finalText: 'ok' });
    const note = aiRun({ id: 7, reviewNote: 'why' });
    // A final text adds 3 to the detail score and a review note 2, so the final text wins from
    // either position.
    expect(pickNewerRun(final, note)).toBe(final);
    expect(pickNewerRun(note, final)).toBe(final);
    const a = aiRun({ id: 7 });
    const b = aiRun({ id: 7 });
    // The held copy must score strictly higher to stay, so a full tie goes to the second argument.
    expect(pickNewerRun(a, b)).toBe(b);
  });

  it('keeps the first copy’s place when de-duplicating', () => {
    // The third element replaces the first in its slot because 9 is later than 1, leaving id 2 in
    // second place.
    const runs = dedupeRuns([aiRun({ id: 1, updatedAt: 1 }), aiRun({ id: 2 }), aiRun({ id: 1, updatedAt: 9, status: 'sent' })]);
    expect(runs.map((r) => [r.id, r.status])).toEqual([
      [1, 'sent'],
      [2, 'pending_review'],
    ]);
  });
});

describe('orders', () => {
  it('keeps the 12 latest of 13 recent runs', () => {
    const runs = Array.from({ length: 13 }, (_, i) => aiRun({ id: i + 1, updatedAt: (i + 1) * 1000 }));
    // Sorting comes before the cut. Cutting first would keep ids 1 to 12 and lose 13, the newest.
    const kept = mergeRecentRuns(runs);
    expect(kept).toHaveLength(12);
    expect(kept[0]!.id).toBe(13);
    expect(kept.map((r) => r.id)).not.toContain(1);
  });

  it('puts the selected conversation’s pending runs first, newest first within; without one, runs without a conversation', () => {
    const runs = [aiRun({ id: 1, conversationId: 'a', updatedAt: 3 }), aiRun({ id: 2, conversationId: 'b', updatedAt: 1 }), aiRun({ id: 3, conversationId: 'b', updatedAt: 2 }), aiRun({ id: 4, conversationId: '', updatedAt: 0 })];
    expect(prioritizeRuns(runs, 'b').map((r) => r.id)).toEqual([3, 2, 1, 4]);
    // An empty selection equals an empty conversation id, so run 4 leads despite having the oldest
    // time.
    expect(prioritizeRuns(runs, '').map((r) => r.id)).toEqual([4, 1, 3, 2]);
  });

  it('focuses the selected conversation first, then pending, then newest', () => {
    const pending = [aiRun({ id: 1, conversationId: 'a', updatedAt: 5 }), aiRun({ id: 2, conversationId: 'b', updatedAt: 1 })];
    const recent = [aiRun({ id: 3, conversationId: 'b', status: 'sent', updatedAt: 9 }), aiRun({ id: 1, conversationId: 'a', status: 'pending_review', updatedAt: 5 }), aiRun({ id: 4, conversationId: 'a', status: 'failed', updatedAt: 8 })];
    // Run 2 precedes run 3 because pending outranks the later time 9 within 'b'. Run 1 is in both
    // lists but appears once.
    expect(focusCandidateRuns(pending, recent, 'b').map((r) => r.id)).toEqual([2, 3, 1, 4]);
    // No run has an empty conversation id, so the first key ties throughout and pending status,
    // then time, settles the order.
    expect(focusCandidateRuns(pending, recent, '').map((r) => r.id)).toEqual([1, 2, 3, 4]);
  });
});

describe('what the AI button counts', () => {
  // The rejected id in the cases differs only in its last digit; compared as floats the two would
  // be equal, so matching has to be on text.
  const ACCOUNT = '7310000000000000002';
  it.each([
    [{ run: { tiktok_account_id: ACCOUNT, conversation_id: 'c1' } }, true],
    [{ run: { tiktok_account_id: '7310000000000000001', conversation_id: 'c1' } }, false],
    [{ run: { tiktok_account_id: ACCOUNT, conversation_id: 'c2' } }, false],
    [{ run: { account_id: ACCOUNT, conversation_id: 'c1' } }, true],
    [{ run: { account_id: '28', conversation_id: 'c1' } }, false],
    [{ run: {} }, true],
    [{ run: 'x' }, false],
    ['x', false],
  ])('a run event %j concerns the chat: %s', (payload, expected) => {
    // `account_id` counts only when `tiktok_account_id` is empty. An empty `run` object matches
    // because missing ids rule nothing out, whereas a `run` that is not an object is refused.
    expect(runEventConcerns(payload, ACCOUNT, 'c1')).toBe(expected);
  });

  it('matches account events by text, an empty id matching', () => {
    expect(accountEventConcerns({ account_id: ACCOUNT }, ACCOUNT)).toBe(true);
    expect(accountEventConcerns({ account_id: '7310000000000000001' }, ACCOUNT)).toBe(false);
    // An object without an id matches any account, while a payload that is no object, as in the
    // null case, does not.
    expect(accountEventConcerns({}, ACCOUNT)).toBe(true);
    expect(accountEventConcerns(null, ACCOUNT)).toBe(false);
  });

  it('counts the total, else the rows when the total is below 1', () => {
    expect(pendingCountOf({ data: [{}], pagination: { total: 3 } })).toBe(3);
    // A total below 1 gives way to the row count, so one row still counts as 1.
    expect(pendingCountOf({ data: [{}], pagination: { total: 0 } })).toBe(1);
    expect(pendingCountOf({ data: [{}], pagination: {} })).toBe(1);
    expect(pendingCountOf({ data: [], pagination: { total: '4' } })).toBe(4);
    // 2.5 fails the integer pattern and becomes 0, and the empty row list then leaves 0.
    expect(pendingCountOf({ data: [], pagination: { total: 2.5 } })).toBe(0);
  });
});

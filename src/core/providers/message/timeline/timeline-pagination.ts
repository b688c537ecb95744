/**
 * Paging back through a conversation: the cursors each history page leaves behind and the older
 * page the chat screen asks for when the operator reaches the top.
 *
 * Rules:
 * - Pagination keys are read from "pagination", then "data", then the answer itself, snake_case
 *   before camelCase; an explicit has-more decides, else total pages, else page × size < total.
 * - Only the selected conversation pages, one page at a time, and only with a creation-time or
 *   millisecond cursor (the row-id cursor alone does not page).
 * - A failed or empty-but-more attempt starts a 2.5 s cool-down; a page that neither adds a
 *   message nor moves the cursor ends paging with "no more".
 * - Older pages never trim the timeline, and while it holds what they brought the realtime cap
 *   does not either.
 * - Paging back always continues from the oldest message the timeline holds: every writer that
 *   changes its oldest end leaves the cursors there (an older page, a first page over a longer
 *   timeline keeps the older cursors, the cap and a history gap too long to fill move them up).
 * - Cursors stay decimal text from the answer to the next request: a row id has 19 digits, more
 *   than a JavaScript number holds exactly. "0" is no cursor.
 */
import type { Message } from '../../../models/message';
import { failureText } from '../../../utils/failure';
import { readKey, type JsonObject } from '../../../utils/json-readers';
import type { MessageStoreContext } from '../message-store-context';
import { resolveAccountIdByConversationId } from '../conversations/conversation-list-view';
import { asStoreMap, parseStoreInt } from '../store-readers';
import { ChatTimeline } from './chat-timeline';
import { compareChatMessagesByDisplayOrder, dedupeAndSortChatMessages } from './timeline-merge';
import { looksGeneratedChatMessageId } from './timeline-merge-rules';
import { isConversationMessageLoadCurrent, type TimelineHost } from './timeline-host';

export const OLDER_PAGE_COOL_DOWN_MS = 2_500;

/** An older-page cursor: decimal digits without sign or leading zeros; "0" is none. */
export type HistoryCursor = string;
export const NO_HISTORY_CURSOR: HistoryCursor = '0';

export interface ConversationHistoryPaginationSnapshot {
  readonly page: number;
  readonly hasMore: boolean;
  readonly nextBeforeCreateTime: HistoryCursor;
  readonly nextBeforeRowId: HistoryCursor;
  readonly nextBeforeOfficialMs: HistoryCursor;
}

const DECIMAL_CURSOR = /^\+?0*(\d+?)(?:\.\d*)?$/;

/**
 * A cursor of an answer as decimal text: a number (the shared decoder hands over integers beyond
 * 2^53 as text, so a number here is exact) or digit text; its whole part. Anything else, and any
 * value below 1, is no cursor.
 */
export function readHistoryCursor(value: unknown): HistoryCursor {
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 1) return NO_HISTORY_CURSOR;
    return Number.isSafeInteger(Math.trunc(value)) ? String(Math.trunc(value)) : BigInt(Math.trunc(value)).toString();
  }
  if (typeof value === 'bigint') return value >= 1n ? value.toString() : NO_HISTORY_CURSOR;
  if (typeof value !== 'string') return NO_HISTORY_CURSOR;
  const match = DECIMAL_CURSOR.exec(value.trim());
  return match === null ? NO_HISTORY_CURSOR : match[1]!;
}

/** Whether a stored cursor is set (a missing entry is none). */
export function hasHistoryCursor(cursor: HistoryCursor | undefined): boolean {
  return cursor !== undefined && cursor !== NO_HISTORY_CURSOR && cursor !== '';
}

/** A boolean, a number (whole part ≥ 1) or a yes/no text decides; anything else does not. */
function decisiveBool(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) >= 1 : null;
  if (typeof value !== 'string') return null;
  const text = value.trim().toLowerCase();
  if (text === 'true' || text === '1' || text === 'yes') return true;
  if (text === 'false' || text === '0' || text === 'no') return false;
  return null;
}

export function parseConversationHistoryPagination(response: JsonObject, defaultPage: number): ConversationHistoryPaginationSnapshot {
  const levels = [asStoreMap(readKey(response, 'pagination')), asStoreMap(readKey(response, 'data')), response];
  const find = (...keys: string[]): unknown => {
    for (const level of levels) {
      for (const key of keys) {
        const value = readKey(level, key);
        if (value !== undefined && value !== null) return value;
      }
    }
    return undefined;
  };
  const int = (fallback: number, ...keys: string[]): number => parseStoreInt(find(...keys), fallback);
  const rawPage = int(defaultPage, 'page');
  const page = rawPage <= 0 ? defaultPage : rawPage;
  const pageSize = int(20, 'page_size', 'pageSize');
  const totalPages = int(0, 'total_page', 'totalPage');
  const total = int(-1, 'total');
  let hasMore: boolean | null = null;
  for (const level of levels) {
    for (const key of ['has_more', 'hasMore']) {
      hasMore ??= decisiveBool(readKey(level, key));
    }
  }
  if (hasMore === null) {
    if (totalPages >= 1) hasMore = page < totalPages;
    else if (total < 0 || pageSize < 1) hasMore = false;
    else hasMore = page * pageSize < total;
  }
  return {
    page,
    hasMore,
    nextBeforeCreateTime: readHistoryCursor(find('next_before_create_time', 'nextBeforeCreateTime')),
    nextBeforeRowId: readHistoryCursor(find('next_before_row_id', 'nextBeforeRowId')),
    nextBeforeOfficialMs: readHistoryCursor(find('next_before_official_ms', 'nextBeforeOfficialMs')),
  };
}

/** A message of the back-end's history (not one this app made, which paging cannot find). */
export function isServerHistoryMessage(message: Message): boolean {
  return !looksGeneratedChatMessageId(message.id);
}

/** The oldest message of the back-end's history in a timeline in display order, or null. */
export function oldestServerMessage(timeline: readonly Message[]): Message | null {
  return timeline.find(isServerHistoryMessage) ?? null;
}

/** The newest message of the back-end's history in a timeline in display order, or null. */
export function newestServerMessage(timeline: readonly Message[]): Message | null {
  for (let i = timeline.length - 1; i >= 0; i -= 1) if (isServerHistoryMessage(timeline[i]!)) return timeline[i]!;
  return null;
}

/** Records that the timeline holds the server's history without a hole up to its newest server message. */
export function markTimelineVerified(ctx: MessageStoreContext, id: string, through: Message | null, epoch: number): void {
  if (through === null) ctx.state.historyVerifiedThrough.delete(id);
  else ctx.state.historyVerifiedThrough.set(id, { message: through, epoch });
}

/**
 * A live message joined the timeline: while no live event can have been missed since the timeline
 * was verified, it is verified up to its newest message still.
 */
export function followLiveMessage(ctx: MessageStoreContext, id: string): void {
  const { state } = ctx;
  const verified = state.historyVerifiedThrough.get(id);
  if (verified === undefined || verified.epoch !== state.liveEventEpoch) return;
  const newest = newestServerMessage(state.messagesByConversation.get(id) ?? []);
  if (newest !== null && compareChatMessagesByDisplayOrder(newest, verified.message) > 0) state.historyVerifiedThrough.set(id, { message: newest, epoch: verified.epoch });
}

/**
 * Whether a conversation's newest messages (a run up to its newest, oldest first) can join the
 * held timeline without leaving a hole between them: nothing of the back-end is held, or they
 * reach back to the newest message held.
 */
export function reachesHeldNewest(held: readonly Message[], incoming: readonly Message[]): boolean {
  const heldNewest = newestServerMessage(held);
  if (heldNewest === null) return true;
  const newestId = heldNewest.id.trim();
  if (incoming.some((m) => m.id.trim() === newestId)) return true;
  const incomingOldest = oldestServerMessage(incoming);
  return incomingOldest === null || compareChatMessagesByDisplayOrder(incomingOldest, heldNewest) <= 0;
}

/**
 * The cursors that continue paging back from just below this message: its second and row id, so
 * the page holds what lies before it in the back-end's (time, row id) order. Without a row id the
 * page starts one second later instead: it repeats that second's messages (merged as the same)
 * rather than skip one of them.
 */
export function cursorsBelow(message: Message): Pick<ConversationHistoryPaginationSnapshot, 'nextBeforeCreateTime' | 'nextBeforeRowId' | 'nextBeforeOfficialMs'> {
  const seconds = Math.floor(message.timestamp.getTime() / 1000);
  const rowId = readHistoryCursor(message.rowId);
  return {
    nextBeforeCreateTime: String(hasHistoryCursor(rowId) ? seconds : seconds + 1),
    nextBeforeRowId: rowId,
    nextBeforeOfficialMs: NO_HISTORY_CURSOR,
  };
}

/**
 * The timeline lost its oldest messages (the realtime cap): paging back goes on from the oldest
 * message it still holds, so what was dropped is loaded again when the operator scrolls up.
 */
export function continuePagingBelowOldest(ctx: MessageStoreContext, id: string, timeline: readonly Message[]): void {
  const oldest = oldestServerMessage(timeline);
  if (oldest === null) return;
  const { state } = ctx;
  const cursors = cursorsBelow(oldest);
  state.historyHasMoreByConversation.set(id, true);
  state.historyNextBeforeCreateTime.set(id, cursors.nextBeforeCreateTime);
  state.historyNextBeforeRowId.set(id, cursors.nextBeforeRowId);
  state.historyNextBeforeOfficialMs.set(id, cursors.nextBeforeOfficialMs);
}

export function storeConversationHistoryPagination(ctx: MessageStoreContext, id: string, snapshot: ConversationHistoryPaginationSnapshot): void {
  const { state } = ctx;
  state.historyPageByConversation.set(id, snapshot.page);
  state.historyHasMoreByConversation.set(id, snapshot.hasMore);
  state.historyNextBeforeCreateTime.set(id, snapshot.nextBeforeCreateTime);
  state.historyNextBeforeRowId.set(id, snapshot.nextBeforeRowId);
  state.historyNextBeforeOfficialMs.set(id, snapshot.nextBeforeOfficialMs);
}

export function hasMoreOlderMessages(ctx: MessageStoreContext, conversationId: string): boolean {
  const id = conversationId.trim();
  const { state } = ctx;
  if (id === '' || (state.messagesByConversation.get(id)?.length ?? 0) === 0) return false;
  if (state.historyHasMoreByConversation.get(id) !== true) return false;
  return hasHistoryCursor(state.historyNextBeforeCreateTime.get(id)) || hasHistoryCursor(state.historyNextBeforeOfficialMs.get(id));
}

export function isLoadingOlderMessages(ctx: MessageStoreContext, conversationId: string): boolean {
  return ctx.state.olderPageLoadingIds.has(conversationId.trim());
}

export function getOlderMessagesError(ctx: MessageStoreContext, conversationId: string): string {
  return ctx.state.olderPageErrors.get(conversationId.trim()) ?? '';
}

export function canRetryOlderMessages(ctx: MessageStoreContext, conversationId: string): boolean {
  const id = conversationId.trim();
  if (id === '') return false;
  const until = ctx.state.olderPageRetryAfter.get(id);
  return until === undefined || ctx.now() > until.getTime();
}

export async function loadOlderMessages(host: TimelineHost, conversationId: string): Promise<boolean> {
  const id = conversationId.trim();
  if (id === '') return false;
  const { state } = host;
  const listRevision = state.conversationLoadRevision;
  const selectionRevision = state.conversationSelectionRevision;
  const account = resolveAccountIdByConversationId(host, id);
  const current = (): boolean => isConversationMessageLoadCurrent(host, account, id, listRevision, selectionRevision);
  if (!current() || (state.messagesByConversation.get(id)?.length ?? 0) === 0 || state.olderPageLoadingIds.has(id)) return false;
  if (!hasMoreOlderMessages(host, id) || !canRetryOlderMessages(host, id)) return false;
  const c = state.historyNextBeforeCreateTime.get(id) ?? NO_HISTORY_CURSOR;
  const r = state.historyNextBeforeRowId.get(id) ?? NO_HISTORY_CURSOR;
  const o = state.historyNextBeforeOfficialMs.get(id) ?? NO_HISTORY_CURSOR;
  const oldCursorKey = `${c}|${r}|${o}`;
  state.olderPageLoadingIds.add(id);
  state.olderPageLoadRevision.set(id, listRevision);
  state.olderPageErrors.delete(id);
  // The spinner is drawn in a task after the one that asked: that is the list's scroll reaching
  // its top, whose frame has rows of its own to draw.
  laterTask(host, () => host.notifyTimelines([id]));
  const failureMessage = host._text('加载更早消息失败，请稍后重试', 'Failed to load earlier messages. Please try again later.');
  let pageMerged = false;
  try {
    const response = await host.api.getCSChatMessages(account === '' ? null : account, id, {
      beforeCreateTime: c,
      ...(hasHistoryCursor(r) ? { beforeRowId: r } : {}),
      ...(hasHistoryCursor(o) ? { beforeOfficialMs: o } : {}),
      allowRemoteFallback: false,
    });
    if (!current()) return false;
    const parsed = parseConversationHistoryPagination(response, (state.historyPageByConversation.get(id) ?? 1) + 1);
    const page = decodePage(host, response);
    if (page.length === 0) {
      if (parsed.hasMore) {
        storeConversationHistoryPagination(host, id, { ...parsed, page: state.historyPageByConversation.get(id) ?? 1 });
        state.olderPageErrors.set(id, failureMessage);
        state.olderPageRetryAfter.set(id, new Date(host.now() + OLDER_PAGE_COOL_DOWN_MS));
      } else {
        storeConversationHistoryPagination(host, id, {
          page: state.historyPageByConversation.get(id) ?? 1,
          hasMore: false,
          nextBeforeCreateTime: NO_HISTORY_CURSOR,
          nextBeforeRowId: NO_HISTORY_CURSOR,
          nextBeforeOfficialMs: NO_HISTORY_CURSOR,
        });
      }
      host.notifyTimelines([id]);
      return false;
    }
    const cached = state.messagesByConversation.get(id) ?? [];
    const merged = mergeOlderPage(cached, page, host.now());
    const grew = cached.length < merged.length;
    const changed = `${parsed.nextBeforeCreateTime}|${parsed.nextBeforeRowId}|${parsed.nextBeforeOfficialMs}` !== oldCursorKey;
    state.messagesByConversation.set(id, merged);
    state.readOnlyMessageViewCache.delete(id);
    if (grew) state.historyPagedBackByConversation.set(id, true);
    storeConversationHistoryPagination(host, id, { ...parsed, hasMore: parsed.hasMore && (changed || grew) });
    state.olderPageRetryAfter.delete(id);
    if (!parsed.hasMore || changed || grew) state.olderPageErrors.delete(id);
    else state.olderPageErrors.set(id, host._text('没有更多可加载的历史消息', 'No more earlier messages'));
    host.timelineFollowUps?.applyProfilesAfterHistoryPage?.(account, id, listRevision, selectionRevision);
    // The views redraw for the page (and the list places the rows it prepends) in a task of their
    // own: in the task that decoded and merged it the two together held the main thread past a
    // frame while the operator scrolled. The spinner stops in that same one notification.
    pageMerged = true;
    await nextTask(host);
    return grew;
  } catch (error) {
    if (current()) {
      state.olderPageErrors.set(id, failureMessage);
      state.olderPageRetryAfter.set(id, new Date(host.now() + OLDER_PAGE_COOL_DOWN_MS));
      console.warn(`⚠️ 加载更早消息失败 ${id}: ${failureText(error)}`);
    }
    return false;
  } finally {
    let notify = pageMerged;
    if (state.olderPageLoadRevision.get(id) === listRevision) {
      state.olderPageLoadRevision.delete(id);
      state.olderPageLoadingIds.delete(id);
      // Also when the answer was dropped: a view still showing this chat stops its spinner and
      // may ask again.
      notify = true;
    }
    if (notify) host.notifyTimelines([id]);
  }
}

function laterTask(host: TimelineHost, task: () => void): void {
  if (host.inNextTask === undefined) task();
  else host.inNextTask(task);
}

function nextTask(host: TimelineHost): Promise<void> {
  return new Promise((resolve) => laterTask(host, resolve));
}

/**
 * Keyed timelines of the lists that older pages were merged into: paging a long conversation
 * back merges each page in one pass against the indexes kept from the page before, instead of
 * sorting the whole timeline again. A list replaced by any other writer simply has no entry.
 */
const keyedTimelines = new WeakMap<readonly Message[], ChatTimeline>();

function mergeOlderPage(cached: readonly Message[], page: readonly Message[], nowMs: number): Message[] {
  const kept = keyedTimelines.get(cached);
  // A list changed in place since would leave the kept indexes behind it: index it afresh.
  const timeline = kept !== undefined && kept.length === cached.length ? kept : ChatTimeline.fromSorted(cached);
  timeline.merge(page, nowMs);
  // The store's timelines are plain arrays that later writers replace, never change in place.
  const merged = timeline.messages as Message[];
  keyedTimelines.set(merged, timeline);
  return merged;
}

function decodePage(host: TimelineHost, response: JsonObject): Message[] {
  const rows = readKey(response, 'messages');
  if (!Array.isArray(rows)) return [];
  const decoded: Message[] = [];
  for (const entry of rows) {
    const row = asStoreMap(entry);
    if (Object.keys(row).length > 0) decoded.push(host._mapToChatMessage(row));
  }
  return dedupeAndSortChatMessages(decoded, host.now());
}

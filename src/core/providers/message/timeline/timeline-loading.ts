/**
 * Opening a conversation and loading its newest history: the socket first, REST second, then the
 * account-level warm-ups; the cache is shown at once and refreshed in the background.
 *
 * Rules:
 * - A cached timeline that is fresh (loaded or touched within 3 minutes) and exact makes no
 *   request; any other cached timeline is refreshed in the background at most once per 30 s; an
 *   empty one is loaded at once.
 * - Every history load carries the list revision and/or the selection revision it started under
 *   and writes nothing once either moved on (another conversation selected, another account, a
 *   newer list load, disposal).
 * - Rows of the newest page that do not belong to the conversation are dropped and counted.
 * - Identical loads share one run, keyed by account, conversation, remote flag and selection
 *   revision.
 * - An empty load with the remote relay asked for retries after 2 s and then 5 s, then stops.
 * - A newest page merged into a timeline that held older messages must meet them: when it does
 *   not (peers wrote more than a page while the operator was away or offline), older pages follow
 *   until one reaches the newest message up to which the held timeline is known whole. A history
 *   load verifies it; live messages extend it only while no live event can have been missed
 *   (after a link change or an account switch they may have gaps between them). After ten such
 *   pages the held messages beyond the gap are let go (the ones only this device has stay), so
 *   the timeline never shows a silent hole: paging back on from its oldest message loads the rest
 *   when scrolled to.
 * - The cursors of the oldest end stay what they were while the timeline still holds older
 *   messages than the newest page reached; paging back continues below those.
 */
import type { Conversation } from '../../../models/conversation';
import type { Message } from '../../../models/message';
import { failureText } from '../../../utils/failure';
import { readKey, toText, type JsonObject } from '../../../utils/json-readers';
import { messageBelongsToConversation } from './conversation-matching';
import type { MessageStoreContext } from '../message-store-context';
import { findConversationById, resolveAccountIdByConversationId } from '../conversations/conversation-list-view';
import { isConversationMessageLoadCurrent, type TimelineHost } from './timeline-host';
import {
  type ConversationHistoryPaginationSnapshot,
  hasHistoryCursor,
  isServerHistoryMessage,
  markTimelineVerified,
  newestServerMessage,
  oldestServerMessage,
  parseConversationHistoryPagination,
  storeConversationHistoryPagination,
} from './timeline-pagination';
import { resolveConversationPeerUid } from '../conversations/conversation-rows';
import { asStoreMap, firstNonEmptyText, parseStoreBool } from '../store-readers';
import { compareChatMessagesByDisplayOrder, dedupeAndSortChatMessages } from './timeline-merge';
import { stopAllLocalTyping } from '../conversations/typing-state';

export const TIMELINE_FRESH_MS = 180_000;
export const TIMELINE_BACKGROUND_REFRESH_MS = 30_000;
export const CONVERSATION_OPEN_DEBOUNCE_MS = 140;
export const HISTORY_AUTO_RETRY_DELAYS_MS: readonly number[] = [2_000, 5_000];
/** Older pages a history load asks for at most to meet the messages the timeline held. */
export const HISTORY_GAP_MAX_PAGES = 10;
const SOCKET_HISTORY_PAGE_SIZE = 100;
/** The back-end's own account of how it answered, kept for inspection. */
const SOCKET_DEBUG_KEYS = [
  'source',
  'remote_fallback_hit',
  'account_recent_fallback_hit',
  'local_query_count',
  'local_total',
  'alias_fallback_hit',
  'participant_alias_fallback_hit',
  'remote_fallback_error',
  'account_recent_fallback_error',
] as const;

export interface HistoryLoadOptions {
  force?: boolean;
  loadRevision?: number | null;
  loadAccountId?: string | null;
  selectionRevision?: number | null;
  allowSiblingProbe?: boolean;
  allowRemoteTikTokFallback?: boolean;
  autoRetryAttempt?: number;
}

export function buildConversationSelectionKey(conversation: Conversation | null): string {
  if (conversation === null) return '';
  const id = conversation.id.trim();
  return id === '' ? '' : `${conversation.accountId.trim()}|${id}`;
}

export function buildConversationHistoryLoadInFlightKey(accountId: string, conversationId: string, remote: boolean, selectionRevision: number | null | undefined): string {
  return [accountId.trim(), conversationId.trim(), remote ? 'true' : 'false', String(selectionRevision ?? -1)].join('|');
}

export function cancelConversationAutoRetryTimers(ctx: MessageStoreContext): void {
  for (const timer of ctx.state.historyAutoRetryTimers.values()) clearTimeout(timer);
  ctx.state.historyAutoRetryTimers.clear();
}

function cancelAutoRetry(ctx: MessageStoreContext, conversationId: string): void {
  const timer = ctx.state.historyAutoRetryTimers.get(conversationId);
  if (timer !== undefined) clearTimeout(timer);
  ctx.state.historyAutoRetryTimers.delete(conversationId);
}

// ==== selecting and opening ===================================================================

export function selectConversation(host: TimelineHost, conversation: Conversation, debounceLoad: boolean, loadMessages: boolean): void {
  const { state } = host;
  const previousKey = buildConversationSelectionKey(state.selectedConversation);
  state.selectedConversation = conversation;
  const account = conversation.accountId.trim();
  const id = conversation.id.trim();
  if (account !== '' && id !== '') state.lastSelectedConversationIdByAccount.set(account, id);
  if (buildConversationSelectionKey(conversation) !== previousKey) {
    state.conversationSelectionRevision += 1;
    cancelConversationAutoRetryTimers(host);
    stopAllLocalTyping(host);
  }
  const revision = state.conversationSelectionRevision;
  state.errorMessage = null;
  host.notify('visibleList');
  if (!loadMessages) {
    if (state.conversationOpenLoadTimer !== null) clearTimeout(state.conversationOpenLoadTimer);
    state.conversationOpenLoadTimer = null;
    return;
  }
  if (debounceLoad) {
    scheduleConversationOpenLoad(host, conversation, revision);
    return;
  }
  const loadAccount = firstNonEmptyText([conversation.accountId, state.activeAccountId]);
  void loadMessagesForConversation(host, conversation, loadAccount, { selectionRevision: revision });
}

export function selectConversationById(host: TimelineHost, conversationId: string, loadMessages: boolean): boolean {
  const found = findConversationById(host, conversationId);
  if (found === null) return false;
  selectConversation(host, found, false, loadMessages);
  return true;
}

export function openConversation(host: TimelineHost, conversation: Conversation, { debounceLoad = false, loadMessages = true } = {}): void {
  host.state.explicitlyOpenedConversationId = conversation.id.trim();
  selectConversation(host, conversation, debounceLoad, loadMessages);
  host.timelineFollowUps?.tryMarkConversationReadAfterExplicitOpen?.(conversation.accountId, conversation.id);
}

export function openConversationById(host: TimelineHost, conversationId: string, { loadMessages = true } = {}): boolean {
  const id = conversationId.trim();
  if (id === '') return false;
  const { state } = host;
  const previous = state.explicitlyOpenedConversationId;
  state.explicitlyOpenedConversationId = id;
  if (!selectConversationById(host, id, loadMessages)) {
    state.explicitlyOpenedConversationId = previous;
    return false;
  }
  const found = findConversationById(host, id);
  host.timelineFollowUps?.tryMarkConversationReadAfterExplicitOpen?.(found?.accountId ?? '', id);
  return true;
}

function scheduleConversationOpenLoad(host: TimelineHost, conversation: Conversation, selectionRevision: number): void {
  const { state } = host;
  if (state.conversationOpenLoadTimer !== null) clearTimeout(state.conversationOpenLoadTimer);
  state.conversationOpenLoadTimer = null;
  const key = buildConversationSelectionKey(conversation);
  if (key === '') return;
  state.conversationOpenLoadTimer = setTimeout(() => {
    state.conversationOpenLoadTimer = null;
    if (host.isDisposed || buildConversationSelectionKey(state.selectedConversation) !== key) return;
    const account = firstNonEmptyText([conversation.accountId, state.activeAccountId]);
    if (!isConversationMessageLoadCurrent(host, account, conversation.id, null, selectionRevision)) return;
    void loadMessagesForConversation(host, conversation, account, { selectionRevision });
  }, CONVERSATION_OPEN_DEBOUNCE_MS);
}

// ==== load decision ===========================================================================

export async function loadMessagesForConversation(
  host: TimelineHost,
  conversation: Conversation,
  accountId: string,
  { loadRevision = null, selectionRevision = null }: { loadRevision?: number | null; selectionRevision?: number | null } = {},
): Promise<void> {
  const { state } = host;
  const account = firstNonEmptyText([accountId, conversation.accountId, state.activeAccountId]);
  const id = conversation.id.trim();
  if (!isConversationMessageLoadCurrent(host, account, id, loadRevision, selectionRevision)) return;
  const cached = (state.messagesByConversation.get(id)?.length ?? 0) > 0;
  const exact = state.historyExactByConversation.get(id) === true;
  const touched = state.timelineTouchedAt.get(id);
  const fresh = cached && touched !== undefined && host.now() - touched.getTime() <= TIMELINE_FRESH_MS;
  const options: HistoryLoadOptions = { force: true, loadRevision, selectionRevision, loadAccountId: account, allowRemoteTikTokFallback: false };
  if (!cached) {
    await loadMessagesByConversationId(host, id, options);
    return;
  }
  if (fresh && exact) return;
  const lastRefresh = state.timelineBackgroundRefreshAt.get(id);
  if (lastRefresh !== undefined && host.now() - lastRefresh.getTime() < TIMELINE_BACKGROUND_REFRESH_MS) return;
  state.timelineBackgroundRefreshAt.set(id, new Date(host.now()));
  void loadMessagesByConversationId(host, id, options).catch((error: unknown) => {
    console.warn(`⚠️ 后台刷新会话历史失败: ${failureText(error)}`);
  });
}

// ==== the history load ========================================================================

export function loadMessagesByConversationId(host: TimelineHost, conversationId: string, options: HistoryLoadOptions = {}): Promise<void> {
  const { state } = host;
  const id = conversationId.trim();
  if (id === '') return Promise.resolve();
  const account = firstNonEmptyText([options.loadAccountId, resolveAccountIdByConversationId(host, id), state.activeAccountId]);
  if (!isConversationMessageLoadCurrent(host, account, id, options.loadRevision, options.selectionRevision)) return Promise.resolve();
  const remote = options.allowRemoteTikTokFallback === true && state.systemExternalApiFallbackEnabled;
  const key = buildConversationHistoryLoadInFlightKey(account, id, remote, options.selectionRevision);
  const running = state.historyLoadsInFlight.get(key);
  if (running !== undefined) return running.then(() => undefined);
  // Assigned before the run first resumes, which is when it can first release.
  let run: Promise<void> | null = null;
  const release = (): void => {
    if (run !== null && state.historyLoadsInFlight.get(key) === run) state.historyLoadsInFlight.delete(key);
  };
  run = runHistoryLoad(host, id, account, remote, options, release);
  state.historyLoadsInFlight.set(key, run);
  run.then(release, release);
  return run;
}

interface HistoryLoadTrace {
  readonly steps: string[];
  wsError: string;
  httpError: string;
  debug: JsonObject;
  filtered: number;
  usedLocalRecent: boolean;
  retainedPrevious: boolean;
  wsSuccess: boolean;
  httpAttempted: boolean;
  httpSuccess: boolean;
}

async function runHistoryLoad(host: TimelineHost, id: string, account: string, remote: boolean, options: HistoryLoadOptions, release: () => void): Promise<void> {
  const { state } = host;
  const current = (): boolean => isConversationMessageLoadCurrent(host, account, id, options.loadRevision, options.selectionRevision);
  const attempt = options.autoRetryAttempt ?? 0;
  const epoch = state.liveEventEpoch;
  if (attempt === 0) cancelAutoRetry(host, id);
  const previous = [...(state.messagesByConversation.get(id) ?? [])];
  const trace: HistoryLoadTrace = { steps: [], wsError: '', httpError: '', debug: {}, filtered: 0, usedLocalRecent: false, retainedPrevious: false, wsSuccess: false, httpAttempted: false, httpSuccess: false };
  if (options.force !== true && previous.length > 0) {
    writeDiagnostics(host, id, account, options, trace, { final_status: 'cache_hit', from_cache_shortcut: true, final_message_count: previous.length });
    return;
  }

  let response: JsonObject = {};
  let socketOk = false;
  let restTried = false;
  try {
    response = await requestHistoryOverSocket(host, id, account);
    socketOk = true;
    trace.wsSuccess = true;
  } catch (error) {
    trace.wsError = failureText(error);
  }
  trace.debug = asStoreMap(readKey(response, 'debug'));
  if (!socketOk) {
    if (!current()) return;
    restTried = true;
    trace.httpAttempted = true;
    try {
      response = await host.api.getCSChatMessages(account, id, { allowRemoteFallback: remote });
      trace.httpSuccess = true;
      trace.steps.push('http_after_ws_error');
    } catch (error) {
      response = {};
      trace.httpError = failureText(error);
    }
  }
  if (!current()) return;
  const scope = conversationScope(host, account, id);
  let loaded = scopeRows(host, response, id, scope, trace);
  if (loaded.length === 0 && socketOk && !restTried) {
    if (!current()) return;
    trace.httpAttempted = true;
    try {
      const rest = await host.api.getCSChatMessages(account, id, { allowRemoteFallback: remote });
      trace.httpSuccess = true;
      response = rest;
      loaded = scopeRows(host, rest, id, scope, trace);
      trace.steps.push(`http_after_ws_empty=${loaded.length}`);
    } catch (error) {
      if (trace.httpError === '') trace.httpError = failureText(error);
      console.warn(`⚠️ 会话历史 REST 补充失败 ${id}: ${failureText(error)}`);
    }
  }
  if (!current()) return;
  if (trace.filtered > 0) trace.steps.push(`filtered_mismatched_conversation=${trace.filtered}`);

  if (loaded.length === 0) {
    const relayed = await runAccountWarmUps(host, id, account, remote, options, trace, current);
    if (relayed === null) return;
    loaded = relayed;
  }

  if (loaded.length === 0 && previous.length > 0) {
    loaded = previous;
    trace.retainedPrevious = true;
    trace.steps.push(`retain_previous_cache=${previous.length}`);
  }
  applyErrorText(host, loaded.length, trace);
  scheduleAutoRetryIfEmpty(host, id, account, remote, options, attempt, loaded.length, trace);
  if (!current()) return;

  let pagination = parseConversationHistoryPagination(response, 1);
  let letGoBelow: Message | null = null;
  if (!trace.retainedPrevious && loaded.length > 0) {
    const fill = await closeHistoryGap(host, id, account, loaded, pagination, scope, trace, current);
    if (fill === null) return;
    loaded = [...loaded, ...fill.messages];
    pagination = fill.pagination;
    if (!fill.closed) letGoBelow = fill.oldest;
  }
  const held = state.messagesByConversation.get(id) ?? [];
  const kept = letGoBelow === null ? held : held.filter((m) => !isServerHistoryMessage(m) || compareChatMessagesByDisplayOrder(m, letGoBelow) >= 0);
  const merged = host.hooks.withUnsentMessages(account, id, dedupeAndSortChatMessages([...loaded, ...kept], host.now()));
  state.messagesByConversation.set(id, merged);
  state.readOnlyMessageViewCache.delete(id);
  state.timelineTouchedAt.set(id, new Date(host.now()));
  host.timelineFollowUps?.applyPendingChatReadReceipt?.(id);
  if (trace.retainedPrevious) {
    console.info(`历史刷新失败，保留旧分页游标: ${id}`);
  } else {
    if (letGoBelow !== null) state.historyPagedBackByConversation.delete(id);
    const mergedOldest = oldestServerMessage(merged);
    // With nothing held beside them, the merged timeline is the fetched pages deduplicated and sorted.
    const fetchedOldest = kept.length === 0 ? mergedOldest : oldestServerMessage(dedupeAndSortChatMessages(loaded, host.now()));
    const olderHeld = fetchedOldest !== null && mergedOldest !== null && compareChatMessagesByDisplayOrder(mergedOldest, fetchedOldest) < 0;
    // Older messages than the pages reached are still held: their cursors still say where paging goes on.
    if (!(olderHeld && state.historyPageByConversation.has(id))) storeConversationHistoryPagination(host, id, pagination);
    // The pages are the server's history up to their newest; what came live meanwhile counts too
    // when no live event can have been missed since the load began. Kept under the epoch the load
    // began in: after a link change during the load, live messages may lie past a hole between the
    // pages' newest and the link's return, so they must not extend it (the recovery's next load
    // pages back to it).
    markTimelineVerified(host, id, newestServerMessage(epoch === state.liveEventEpoch ? merged : loaded), epoch);
  }
  const debugSource = toText(readKey(trace.debug, 'source')).trim();
  state.historyExactByConversation.set(
    id,
    merged.length > 0 &&
      !trace.usedLocalRecent &&
      !trace.retainedPrevious &&
      !parseStoreBool(readKey(trace.debug, 'account_recent_fallback_hit')) &&
      debugSource !== 'account_recent',
  );
  state.olderPageErrors.delete(id);
  state.olderPageRetryAfter.delete(id);
  const status = merged.length > 0 ? 'success' : state.errorMessage !== null ? 'failed' : 'empty';
  writeDiagnostics(host, id, account, options, trace, { final_status: status, final_message_count: merged.length });
  const metaAccount = toText(state.conversationMetaById.get(id)?.['account_id']).trim();
  host.timelineFollowUps?.applyProfilesAfterHistoryPage?.(metaAccount, id, options.loadRevision ?? null, options.selectionRevision ?? null);
  const shown = state.messagesByConversation.get(id) ?? merged;
  const last = shown[shown.length - 1];
  if (last !== undefined) refreshConversationSummaryFromHistoryLoad(host, id, last);
  // The views this notification wakes must find the load ended: nothing tells them again.
  release();
  host.notifyTimelines([id]);
}

interface HistoryGapFill {
  /** The older pages' messages of the conversation. */
  readonly messages: Message[];
  /** The pagination of the oldest page read. */
  readonly pagination: ConversationHistoryPaginationSnapshot;
  /** The pages met the held messages (or the server has nothing older). */
  readonly closed: boolean;
  /** The oldest message the pages brought. */
  readonly oldest: Message | null;
}

/**
 * Pages back from the newest page until a page meets the message up to which the held timeline is
 * known whole; null when the load went stale. A page that fails, or the bound, leaves the gap open.
 */
async function closeHistoryGap(
  host: TimelineHost,
  id: string,
  account: string,
  page: readonly Message[],
  firstPagination: ConversationHistoryPaginationSnapshot,
  scope: ConversationScope,
  trace: HistoryLoadTrace,
  current: () => boolean,
): Promise<HistoryGapFill | null> {
  // Up to where the held timeline is known whole; past it live messages may have gaps between
  // them, so a timeline never verified counts from its oldest message. With nothing of the server's
  // held (a chat's first load) there is no gap, and the page need not be sorted to find its oldest.
  const held = host.state.messagesByConversation.get(id) ?? [];
  const below = host.state.historyVerifiedThrough.get(id)?.message ?? oldestServerMessage(held) ?? undefined;
  let oldest: Message | null = null;
  const open = (messages: Message[], pagination: ConversationHistoryPaginationSnapshot, closed: boolean): HistoryGapFill => ({ messages, pagination, closed, oldest });
  if (below === undefined) return open([], firstPagination, true);
  oldest = oldestServerMessage(dedupeAndSortChatMessages(page, host.now()));
  if (oldest === null) return open([], firstPagination, true);
  const pageIds = new Set(page.map((m) => m.id.trim()));
  if (pageIds.has(below.id.trim()) || compareChatMessagesByDisplayOrder(below, oldest) >= 0) return open([], firstPagination, true);
  const belowId = below.id.trim();
  const fetched: Message[] = [];
  let pagination = firstPagination;
  for (let pages = 0; ; pages += 1) {
    const { nextBeforeCreateTime: c, nextBeforeRowId: r, nextBeforeOfficialMs: o } = pagination;
    if (!pagination.hasMore || !(hasHistoryCursor(c) || hasHistoryCursor(o))) return open(fetched, pagination, true);
    if (pages >= HISTORY_GAP_MAX_PAGES) {
      trace.steps.push(`history_gap_open_after=${pages}`);
      return open(fetched, pagination, false);
    }
    let answer: JsonObject;
    try {
      answer = await host.api.getCSChatMessages(account === '' ? null : account, id, {
        beforeCreateTime: c,
        ...(hasHistoryCursor(r) ? { beforeRowId: r } : {}),
        ...(hasHistoryCursor(o) ? { beforeOfficialMs: o } : {}),
        allowRemoteFallback: false,
      });
    } catch (error) {
      if (!current()) return null;
      trace.steps.push(`history_gap_error=${failureText(error)}`);
      return open(fetched, pagination, false);
    }
    if (!current()) return null;
    const rows = dedupeAndSortChatMessages(scopeRows(host, answer, id, scope, trace), host.now());
    const next = parseConversationHistoryPagination(answer, pagination.page + 1);
    fetched.push(...rows);
    const rowsOldest = oldestServerMessage(rows);
    if (rowsOldest !== null) oldest = rowsOldest;
    if (rows.some((m) => m.id.trim() === belowId) || (rowsOldest !== null && compareChatMessagesByDisplayOrder(rowsOldest, below) <= 0)) {
      trace.steps.push(`history_gap_closed_after=${pages + 1}`);
      return open(fetched, next, true);
    }
    // A cursor that did not move would ask for the same page again.
    if (`${next.nextBeforeCreateTime}|${next.nextBeforeRowId}|${next.nextBeforeOfficialMs}` === `${c}|${r}|${o}`) return open(fetched, next, false);
    pagination = next;
  }
}

async function requestHistoryOverSocket(host: TimelineHost, id: string, account: string): Promise<JsonObject> {
  if (!host.socket.isConnected) throw new Error(host._text('WebSocket 未连接', 'WebSocket is not connected.'));
  const payload: JsonObject = { conversation_id: id, ...(account === '' ? {} : { account_id: account }), page: 1, page_size: SOCKET_HISTORY_PAGE_SIZE };
  const answer = asStoreMap((await host.socket.request('cs_chat_get_messages', payload)).payload);
  if (readKey(answer, 'success') !== true) {
    throw new Error(firstNonEmptyText([readKey(answer, 'error')]) || host._text('加载消息失败', 'Failed to load messages.'));
  }
  return asStoreMap(readKey(answer, 'data'));
}

interface ConversationScope {
  readonly shortId: string;
  readonly peerUid: string;
}

function conversationScope(host: TimelineHost, account: string, id: string): ConversationScope {
  const meta = host.state.conversationMetaById.get(id) ?? {};
  return {
    shortId: firstNonEmptyText([readKey(meta, 'conversation_short_id'), readKey(meta, 'conversationShortId')]),
    peerUid: resolveConversationPeerUid(host, account, id, toText(readKey(meta, 'participant_user_id'))),
  };
}

function scopeRows(host: TimelineHost, response: JsonObject, id: string, scope: ConversationScope, trace: HistoryLoadTrace): Message[] {
  const rows = readKey(response, 'messages');
  if (!Array.isArray(rows)) return [];
  const loaded: Message[] = [];
  for (const entry of rows) {
    const row = asStoreMap(entry);
    if (Object.keys(row).length === 0) continue;
    if (messageBelongsToConversation(row, false, id, scope.shortId, scope.peerUid)) loaded.push(host._mapToChatMessage(row));
    else trace.filtered += 1;
  }
  return loaded;
}

/**
 * Fills the account-level caches while this timeline is still empty; answers what the relay
 * found for this conversation (asked for only with the remote flag), or null when the load went
 * stale.
 */
async function runAccountWarmUps(
  host: TimelineHost,
  id: string,
  account: string,
  remote: boolean,
  options: HistoryLoadOptions,
  trace: HistoryLoadTrace,
  current: () => boolean,
): Promise<Message[] | null> {
  const { state } = host;
  const visible = state.conversations.find((c) => c.id === id && c.accountId.trim() !== '');
  const meta = state.conversationMetaById.get(id) ?? {};
  const recentAccount = firstNonEmptyText([visible?.accountId, readKey(meta, 'account_id'), state.activeAccountId]);
  if (recentAccount !== '') {
    let recent: Message[] = [];
    try {
      recent = await host.hooks.tryLoadRecentAccountMessages(recentAccount, 20, { allowRemoteTikTokFallback: remote });
      if (recent.length > 0) {
        trace.usedLocalRecent = true;
        trace.steps.push(`local_recent_cache_ready=${recent.length}`);
      }
    } catch (error) {
      trace.steps.push(`local_recent_error=${failureText(error)}`);
    }
    if (!current()) return null;
    const forced = recent.length > 0 ? recent : await host.hooks.tryLoadRecentAccountMessages(recentAccount, 20, { allowRemoteTikTokFallback: remote }).catch(() => []);
    if (!current()) return null;
    if (forced.length > 0) trace.steps.push(`forced_account_recent_cache_ready=${forced.length}`);
  }
  const relay = host.timelineFollowUps?.tryLoadMessagesFromTikTokAPI;
  const relayed = remote && relay !== undefined ? await relay(id, trace.steps) : [];
  if (!current()) return null;
  const directAccount = firstNonEmptyText([visible?.accountId, state.activeAccountId]);
  if (directAccount !== '') {
    const direct = await host.hooks.tryLoadRecentAccountMessages(directAccount, 60, { allowRemoteTikTokFallback: false }).catch(() => []);
    if (!current()) return null;
    if (direct.length > 0) trace.steps.push(`direct_account_recent_cache_ready=${direct.length}`);
  }
  const probe = host.timelineFollowUps?.probeSiblingConversationsForAccountMessages;
  if (options.allowSiblingProbe !== false && probe !== undefined) {
    const found = await probe(recentAccount, id, firstNonEmptyText([options.loadAccountId]), options.loadRevision ?? null);
    if (!current()) return null;
    if (found.length > 0) trace.steps.push(`sibling_probe_cache_ready=${found.length}`);
  }
  const known = state.recentMessagesByAccount.get(recentAccount) ?? [];
  if (known.length > 0) trace.steps.push(`account_cache_available=${dedupeAndSortChatMessages(known, host.now()).length}`);
  return relayed;
}

function applyErrorText(host: TimelineHost, loadedCount: number, trace: HistoryLoadTrace): void {
  const { state } = host;
  const remoteError = toText(readKey(trace.debug, 'remote_fallback_error')).trim();
  if (loadedCount > 0 || (trace.wsError === '' && trace.httpError === '' && remoteError === '')) {
    state.errorMessage = null;
    return;
  }
  const parts: string[] = [];
  if (remoteError !== '') parts.push(`remote=${remoteError}`);
  if (trace.wsError !== '') parts.push(`ws=${trace.wsError}`);
  if (trace.httpError !== '') parts.push(`http=${trace.httpError}`);
  if (trace.steps.length > 0) parts.push(`fallback=${trace.steps.join(' || ')}`);
  const detail = parts.length === 0 ? 'unknown' : parts.join(' | ');
  state.errorMessage = host._text(`会话历史加载失败，请稍后重试：${detail}`, `Failed to load conversation history. Please try again later: ${detail}`);
}

function scheduleAutoRetryIfEmpty(
  host: TimelineHost,
  id: string,
  account: string,
  remote: boolean,
  options: HistoryLoadOptions,
  attempt: number,
  loadedCount: number,
  trace: HistoryLoadTrace,
): void {
  const { state } = host;
  if (loadedCount > 0) {
    cancelAutoRetry(host, id);
    return;
  }
  const delay = HISTORY_AUTO_RETRY_DELAYS_MS[attempt];
  if (!remote || delay === undefined) return;
  const next = attempt + 1;
  trace.steps.push(`auto_retry_scheduled=${next}`);
  cancelAutoRetry(host, id);
  const timer = setTimeout(() => {
    if (state.historyAutoRetryTimers.get(id) === timer) state.historyAutoRetryTimers.delete(id);
    if (host.isDisposed) return;
    if (!isConversationMessageLoadCurrent(host, account, id, options.loadRevision, options.selectionRevision)) return;
    if (!state.conversations.some((c) => c.id === id)) return;
    void loadMessagesByConversationId(host, id, {
      force: true,
      allowSiblingProbe: false,
      allowRemoteTikTokFallback: remote,
      autoRetryAttempt: next,
      loadRevision: options.loadRevision,
      selectionRevision: options.selectionRevision,
      loadAccountId: account,
    });
  }, delay);
  state.historyAutoRetryTimers.set(id, timer);
}

function writeDiagnostics(host: TimelineHost, id: string, account: string, options: HistoryLoadOptions, trace: HistoryLoadTrace, outcome: JsonObject): void {
  host.state.historyLoadDiagnostics.set(id, {
    conversation_id: id,
    account_id: account,
    force: options.force === true,
    allow_sibling_probe: options.allowSiblingProbe !== false,
    allow_remote_tiktok_fallback: options.allowRemoteTikTokFallback === true,
    system_external_api_fallback_enabled: host.state.systemExternalApiFallbackEnabled,
    auto_retry_attempt: options.autoRetryAttempt ?? 0,
    ws_attempted: host.socket.isConnected || trace.wsSuccess,
    ws_success: trace.wsSuccess,
    ws_error: trace.wsError,
    http_attempted: trace.httpAttempted,
    http_success: trace.httpSuccess,
    http_error: trace.httpError,
    ...Object.fromEntries(SOCKET_DEBUG_KEYS.map((key) => [`ws_${key === 'source' ? 'debug_source' : key}`, readKey(trace.debug, key) ?? null])),
    fallback_steps: [...trace.steps],
    filtered_mismatched_conversation_count: trace.filtered,
    used_previous_cache_retention: trace.retainedPrevious,
    used_local_recent_fallback: trace.usedLocalRecent,
    final_error: host.state.errorMessage ?? '',
    updated_at: new Date(host.now()).toISOString(),
    ...outcome,
  });
}

/** The list rows of the conversation show the newest loaded message. */
export function refreshConversationSummaryFromHistoryLoad(host: MessageStoreContext, conversationId: string, last: Message): void {
  const { state } = host;
  const at = state.conversations.findIndex((c) => c.id === conversationId);
  const visible = state.conversations[at];
  if (visible !== undefined) {
    state.conversations = state.conversations.map((c, i) => (i === at ? c.copyWith({ lastMessage: last }) : c));
  }
  const account = resolveAccountIdByConversationId(host, conversationId);
  const baseline = account === '' ? undefined : state.conversationBaselineByAccount.get(account);
  if (baseline !== undefined) {
    const index = baseline.findIndex((c) => c.id === conversationId);
    const entry = baseline[index];
    if (entry !== undefined && entry.accountId.trim() === account) {
      state.conversationBaselineByAccount.set(account, baseline.map((c, i) => (i === index ? c.copyWith({ lastMessage: last }) : c)));
    }
  }
  const selected = state.selectedConversation;
  if (selected !== null && selected.id === conversationId && (account === '' || selected.accountId.trim() === account)) {
    state.selectedConversation = selected.copyWith({ lastMessage: last });
  }
}

// ==== views ===================================================================================

const EMPTY_TIMELINE: readonly Message[] = Object.freeze([]);

/** One frozen view per timeline list object; a new list object gets a new view. */
export function getMessages(ctx: MessageStoreContext, conversationId: string): readonly Message[] {
  const list = ctx.state.messagesByConversation.get(conversationId);
  if (list === undefined || list.length === 0) return EMPTY_TIMELINE;
  const cached = ctx.state.readOnlyMessageViewCache.get(conversationId) as { source: readonly Message[]; view: readonly Message[] } | undefined;
  if (cached !== undefined && cached.source === list) return cached.view;
  const view: readonly Message[] = Object.freeze([...list]);
  ctx.state.readOnlyMessageViewCache.set(conversationId, { source: list, view });
  return view;
}

/**
 * The conversation's last history load left its timeline empty because neither the socket nor
 * REST answered (an empty answer from either is an empty history, not a failure).
 */
export function hasConversationHistoryFailed(ctx: MessageStoreContext, conversationId: string): boolean {
  const record = ctx.state.historyLoadDiagnostics.get(conversationId.trim());
  if (record === undefined) return false;
  const status = record['final_status'];
  return (status === 'failed' || status === 'empty') && record['ws_success'] !== true && record['http_success'] !== true;
}

export function isConversationHistoryLoading(ctx: MessageStoreContext, conversationId: string, accountId?: string | null): boolean {
  const id = conversationId.trim();
  if (id === '') return false;
  const account = (accountId ?? '').trim();
  for (const key of ctx.state.historyLoadsInFlight.keys()) {
    const parts = key.split('|');
    if (parts.length < 2 || parts[1] !== id) continue;
    if (account === '' || parts[0] === account) return true;
  }
  return false;
}

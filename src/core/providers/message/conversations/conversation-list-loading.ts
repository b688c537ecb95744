/**
 * Loading an account's conversation list (socket request first, REST when the socket's answer
 * does not count), switching the active account with its chat caches set aside, and the upserts
 * through which every other area inserts or updates one conversation.
 *
 * Rules:
 * - Every wait of a load is followed by the currency test (its revision and account); a stale
 *   load changes nothing more, not even `isLoading` or the error.
 * - An identical load (same key, same account, no newer load) joins the running one.
 * - An account switch saves the fifteen chat maps of the account it leaves (at most six
 *   snapshots, least recently used dropped) and refills them from the account it enters.
 * - Switching back within 60 s of a full load, with no filter, search or hint, needs no request.
 * - An account entered to open one of its chats switches at once and reloads its list only after
 *   that chat's first page and on idle time; it loads no other conversation's history for it.
 * - An account picked in a picker has its unfiltered first page asked for at the tap, while the
 *   sheet closes; the switch that follows takes that answer (or its failure, which then falls
 *   back to REST as any socket failure does) in place of a request of its own. One read ahead is
 *   held at a time, for READ_AHEAD_KEEP_MS and one owner; any other load of the list drops it.
 */
import type { Conversation } from '../../../models/conversation';
import type { ConversationFilterSelection } from '../../../models/conversation-filter-selection';
import { ConversationFilterSelection as FilterSelection, ConversationFilterSelectionType } from '../../../models/conversation-filter-selection';
import { ConversationSystemGroupKey } from '../../../models/conversation-group';
import { AppStrings } from '../../../l10n/app-strings';
import { failureText } from '../../../utils/failure';
import { toText, type JsonObject } from '../../../utils/json-readers';
import {
  applyVisibleConversationSnapshot,
  buildConversationViewScopeKey,
  filterConversationsFromSource,
  findConversationInList,
  getPreservableSelectedConversationForActiveAccount,
  isInternalNotificationConversation,
  mergeConversationLists,
  sortConversationsInPlace,
  syncSelectedConversationAfterVisibleSnapshot,
} from './conversation-list-view';
import {
  recomputeConversationCustomGroupCountsFromCache,
  recomputeConversationSystemGroupCountsFromCache,
  refreshConversationGroups,
} from './conversation-pins-groups';
import { mapToConversation, normalizeConversationMetaSnapshot } from './conversation-rows';
import type { MessageStoreContext } from '../message-store-context';
import type { HeldPageAnswer } from '../message-store-state';
import { asStoreMap, firstNonEmptyText, parseStoreInt } from '../store-readers';
import { cancelAllTimers, clearReadState, clearTimer, clearVisibleList } from '../store-resets';
import { clearRemoteTypingStates, stopAllLocalTyping } from './typing-state';
import { moveToEnd, restoreAccountChatCacheSnapshot, saveAccountChatCacheSnapshot } from '../account-chat-snapshots';
import { syncAccountUnreadCountForAccount } from './conversation-upserts';

export const BASELINE_FRESH_MS = 60_000;
export const CONVERSATION_PAGE_SIZE = 100;
const PROBE_LIMIT = 5;
/** How long a read ahead waits for its switch; a sheet's close takes well under a second. */
export const READ_AHEAD_KEEP_MS = 5_000;

export interface LoadConversationsOptions {
  markSelectedConversationAsExplicitOpen?: boolean;
  preserveHiddenSelectedConversation?: boolean;
  /**
   * The account is entered to open one of its chats: the switch happens at once, the list's
   * reload (and the look-ups it sets off) once that chat's first page is drawn.
   */
  reloadAfterChatFirstPage?: boolean;
}

export function isConversationLoadCurrent(ctx: MessageStoreContext, revision: number | null | undefined, accountId: string): boolean {
  if (ctx.isDisposed) return false;
  if (revision === null || revision === undefined) return true;
  if (revision !== ctx.state.conversationLoadRevision) return false;
  const account = accountId.trim();
  return account === '' || (ctx.state.activeAccountId ?? '').trim() === account;
}

export function needsServerScopedConversationSnapshot(ctx: MessageStoreContext): boolean {
  const { state } = ctx;
  return state.conversationFilterSelection.type !== ConversationFilterSelectionType.all || state.conversationSearchQuery.trim() !== '';
}

export async function loadConversations(ctx: MessageStoreContext, accountIdInput: string, options: LoadConversationsOptions = {}): Promise<void> {
  const { state } = ctx;
  const accountId = accountIdInput.trim();
  if (accountId === '') return;
  const preserveHidden = options.preserveHiddenSelectedConversation ?? true;
  if (options.markSelectedConversationAsExplicitOpen === true) state.pendingExplicitOpenAccountId = accountId;
  const scopeKey = buildConversationViewScopeKey(ctx);
  const loadKey = [accountId, scopeKey, preserveHidden ? 'preserve' : 'reset'].join('|');
  const previous = (state.activeAccountId ?? '').trim();
  const running = state.conversationListLoadsInFlight.get(loadKey);
  if (running && previous === accountId && running.revision === state.conversationLoadRevision) {
    await running.done;
    return;
  }
  // A read ahead for another account is not this load's: its answer would be stale by its use.
  if (state.conversationPageReadAhead !== null && state.conversationPageReadAhead.key !== accountId) state.conversationPageReadAhead = null;
  state.conversationLoadRevision += 1;
  const revision = state.conversationLoadRevision;
  let finish!: () => void;
  const record = { revision, done: new Promise<void>((resolve) => (finish = resolve)) };
  state.conversationListLoadsInFlight.set(loadKey, record);
  const end = () => {
    if (state.conversationListLoadsInFlight.get(loadKey) === record) state.conversationListLoadsInFlight.delete(loadKey);
    finish();
  };

  const isSwitch = previous !== '' && previous !== accountId;
  const hadVisible = state.conversations.length > 0;
  const cached = isSwitch ? [...(state.conversationBaselineByAccount.get(accountId) ?? [])] : [];
  const canUseCache =
    cached.length > 0 && state.conversationFilterSelection.type === ConversationFilterSelectionType.all && state.conversationSearchQuery.trim() === '';
  const selected = state.selectedConversation;
  const heldHere = selected !== null && selected.id.trim() !== '' && firstNonEmptyText([selected.accountId, previous]) === accountId;

  cancelAllTimers(state.historyAutoRetryTimers);
  clearTimer(state, 'conversationOpenLoadTimer');

  if (isSwitch) switchAccount(ctx, previous, accountId);
  else if (selected !== null && (isInternalNotificationConversation(selected) || (selected.accountId.trim() !== '' && selected.accountId.trim() !== accountId))) {
    state.selectedConversation = null;
  }
  stopAllLocalTyping(ctx);
  clearRemoteTypingStates(ctx);
  state.activeAccountId = accountId;

  if (canUseCache) showCachedView(ctx, accountId, cached);
  const hintPending = state.navigationHintAccountId === accountId && state.navigationHintConversationId !== '';
  if (canUseCache && baselineReadRecently(ctx, accountId) && !hintPending) {
    if (state.pendingExplicitOpenAccountId === accountId) {
      state.pendingExplicitOpenAccountId = '';
      markSelectedConversationOpenedFromAccountEntry(ctx, accountId);
    }
    const current = state.selectedConversation;
    // Entered to open a chat, the chat selects and loads itself: the remembered one asks nothing.
    if (current !== null && options.reloadAfterChatFirstPage !== true) {
      if (current.id.trim() !== '') state.lastSelectedConversationIdByAccount.set(accountId, current.id.trim());
      void ctx.hooks.loadMessagesForConversation(current, revision, state.conversationSelectionRevision);
    }
    state.isLoading = false;
    state.errorMessage = null;
    ctx.notify('visibleList', 'counts');
    end();
    return;
  }
  if (options.reloadAfterChatFirstPage === true) {
    await ctx.hooks.afterChatFirstPage();
    if (!isConversationLoadCurrent(ctx, revision, accountId)) {
      end();
      return;
    }
  }
  try {
    await serverLoad(ctx, accountId, revision, { isSwitch, hadVisible, heldHere, preserveHidden });
  } catch (error) {
    if (isConversationLoadCurrent(ctx, revision, accountId)) state.errorMessage = failureText(error);
  }
  if (isConversationLoadCurrent(ctx, revision, accountId)) {
    state.isLoading = false;
    ctx.notify('visibleList', 'counts');
  }
  end();
}

function switchAccount(ctx: MessageStoreContext, from: string, to: string): void {
  const { state } = ctx;
  if (state.accountChatCacheSnapshots.has(to)) moveToEnd(state.accountChatCacheSnapshotOrder, to);
  saveAccountChatCacheSnapshot(ctx, from);
  restoreAccountChatCacheSnapshot(ctx, to);
  state.conversationSelectionRevision += 1;
  state.selectedConversation = null;
  clearVisibleList(state);
  state.explicitlyOpenedConversationId = '';
  clearReadState(state);
}

function showCachedView(ctx: MessageStoreContext, accountId: string, cached: readonly Conversation[]): void {
  const { state } = ctx;
  applyVisibleConversationSnapshot(ctx, accountId, cached, buildConversationViewScopeKey(ctx), false);
  syncSelectedConversationAfterVisibleSnapshot(ctx, false);
  const last = state.lastSelectedConversationIdByAccount.get(accountId) ?? '';
  const remembered = last === '' ? null : findConversationInList(state.conversations, last);
  if (remembered !== null) state.selectedConversation = remembered;
  if (state.selectedConversation === null) {
    state.selectedConversation = pickBestConversationWithCachedMessages(ctx, state.conversations) ?? state.conversations[0] ?? null;
  }
}

interface ServerLoadFacts {
  isSwitch: boolean;
  hadVisible: boolean;
  heldHere: boolean;
  preserveHidden: boolean;
}

async function serverLoad(ctx: MessageStoreContext, accountId: string, revision: number, facts: ServerLoadFacts): Promise<void> {
  const { state } = ctx;
  const current = () => isConversationLoadCurrent(ctx, revision, accountId);
  state.isLoading = true;
  state.errorMessage = null;
  ctx.notify('visibleList');
  // The groups (the filter sheet's, and the check that a custom-group filter still has its group)
  // are not what the list waits for: they are asked for once the thread is free, not in the task
  // of the tap that began the load.
  void ctx.hooks.afterChatFirstPage().then(() => {
    if (current()) void refreshConversationGroups(ctx, accountId);
  });
  const scopeKey = buildConversationViewScopeKey(ctx);
  const needsServer = needsServerScopedConversationSnapshot(ctx);
  const baseline = await loadChatConversationsForAccount(ctx, accountId, CONVERSATION_PAGE_SIZE, {
    loadRevision: revision,
    selection: FilterSelection.all,
    searchQuery: '',
  });
  if (!current()) return;
  let visible: Conversation[];
  if (needsServer) {
    visible = await loadChatConversationsForAccount(ctx, accountId, CONVERSATION_PAGE_SIZE, { loadRevision: revision });
    if (!current()) return;
  } else {
    visible = filterConversationsFromSource(ctx, baseline);
  }
  state.conversationBaselineByAccount.set(accountId, baseline);
  state.baselineLoadedAtByAccount.set(accountId, new Date(ctx.now()));
  syncAccountUnreadCountForAccount(ctx, accountId);
  applyVisibleConversationSnapshot(ctx, accountId, visible, scopeKey, needsServer);
  recomputeConversationSystemGroupCountsFromCache(ctx);
  recomputeConversationCustomGroupCountsFromCache(ctx);

  const hint = consumeNavigationHintConversationIdForAccount(ctx, accountId);
  const hinted = hint === '' ? null : (findConversationInList(baseline, hint) ?? findConversationInList(state.conversations, hint));
  if (state.conversations.length === 0 && hinted === null) {
    state.selectedConversation = null;
    return;
  }
  ctx.hooks.scheduleConversationMessagesPrefill(accountId, baseline, revision);
  const selectedId = state.selectedConversation?.id ?? '';
  const chosen =
    hinted ??
    findConversationInList(state.conversations, selectedId) ??
    (facts.preserveHidden ? getPreservableSelectedConversationForActiveAccount(ctx, selectedId) : null) ??
    pickBestConversationWithCachedMessages(ctx, state.conversations) ??
    state.conversations[0] ??
    null;
  state.selectedConversation = chosen;
  if (chosen !== null && chosen.id.trim() !== '') state.lastSelectedConversationIdByAccount.set(accountId, chosen.id.trim());
  if (facts.isSwitch || !facts.hadVisible) ctx.notify('visibleList', 'counts');
  if (chosen !== null) {
    await ctx.hooks.loadMessagesForConversation(chosen, revision);
    if (!current()) return;
  }
  if (hinted === null && !facts.heldHere) await probeForConversationWithMessages(ctx, accountId, revision);
  if (!current()) return;
  const selected = state.selectedConversation;
  if (selected !== null && (state.messagesByConversation.get(selected.id)?.length ?? 0) === 0) {
    const recent = await ctx.hooks.tryLoadRecentAccountMessages(accountId, 20, { allowRemoteTikTokFallback: false });
    if (!current()) return;
    if (recent.length > 0) state.recentMessagesByAccount.set(accountId, [...recent]);
  }
  if (state.pendingExplicitOpenAccountId === accountId) {
    state.pendingExplicitOpenAccountId = '';
    markSelectedConversationOpenedFromAccountEntry(ctx, accountId);
  }
  void ctx.hooks.hydrateConversationProfiles(accountId, mergeConversationLists([baseline, state.conversations]), revision);
}

/** On a first load whose selection has no history, the first of five others that has one is selected. */
async function probeForConversationWithMessages(ctx: MessageStoreContext, accountId: string, revision: number): Promise<void> {
  const { state } = ctx;
  const selected = state.selectedConversation;
  if (selected === null || (state.messagesByConversation.get(selected.id)?.length ?? 0) > 0 || state.conversations.length <= 1) return;
  let probed = 0;
  for (const conversation of [...state.conversations]) {
    if (probed >= PROBE_LIMIT) return;
    if (conversation.id === selected.id) continue;
    probed += 1;
    await ctx.hooks.loadMessagesByConversationId(conversation.id, { loadRevision: revision, loadAccountId: accountId, allowRemoteTikTokFallback: false });
    if (!isConversationLoadCurrent(ctx, revision, accountId)) return;
    if ((state.messagesByConversation.get(conversation.id)?.length ?? 0) > 0) {
      state.selectedConversation = conversation;
      return;
    }
  }
}

interface ListRequestOptions {
  loadRevision?: number | null;
  searchQuery?: string | null;
  selection?: ConversationFilterSelection | null;
}

function groupParameters(selection: ConversationFilterSelection) {
  return {
    groupFilterType: selection.type,
    systemGroupKey: selection.type === ConversationFilterSelectionType.system ? (selection.systemGroupKey?.value ?? null) : null,
    customGroupId: selection.type === ConversationFilterSelectionType.custom ? selection.customGroupId : null,
  };
}

/** One page of an account's list, mapped, its metas stored, in display order. */
export async function loadChatConversationsForAccount(
  ctx: MessageStoreContext,
  accountId: string,
  pageSize: number,
  options: ListRequestOptions = {},
): Promise<Conversation[]> {
  const selection = options.selection ?? ctx.state.conversationFilterSelection;
  const search = (options.searchQuery ?? ctx.state.conversationSearchQuery).trim();
  const size = Math.min(100, Math.max(20, Math.trunc(pageSize)));
  const groups = groupParameters(selection);
  let data: JsonObject;
  try {
    const ahead = takeReadAhead(ctx, accountId, size, search, groups);
    data = ahead !== null ? await inNextTask(ahead) : await requestConversationsOverSocket(ctx, accountId, size, search, groups);
  } catch {
    const rest = await ctx.api.getCSChatConversations(accountId, 1, size, { search: search === '' ? null : search, ...groups });
    data = asStoreMap(rest);
  }
  if (!isConversationLoadCurrent(ctx, options.loadRevision, accountId)) return [];
  const list = mapConversationRows(ctx, data, () => accountId);
  ctx.hooks.warmUpConversationProfiles(accountId, list);
  return list;
}

/**
 * Asks for an account's unfiltered first page ahead of the switch to it (a picker's tap, the
 * hand-over coming once the sheet has closed). Nothing is asked when the switch would need no
 * request (its list read within BASELINE_FRESH_MS) or for the account already shown.
 */
export function readConversationPageAhead(ctx: MessageStoreContext, accountIdInput: string): void {
  const { state } = ctx;
  const accountId = accountIdInput.trim();
  state.conversationPageReadAhead = null;
  if (ctx.isDisposed || accountId === '' || accountId === (state.activeAccountId ?? '').trim()) return;
  if ((state.conversationBaselineByAccount.get(accountId)?.length ?? 0) > 0 && baselineReadRecently(ctx, accountId)) return;
  state.conversationPageReadAhead = holdPageAnswer(ctx, accountId, requestConversationsOverSocket(ctx, accountId, CONVERSATION_PAGE_SIZE, '', groupParameters(FilterSelection.all)));
}

/** Whether the account's whole list was read within BASELINE_FRESH_MS: a switch back to it then asks nothing. */
function baselineReadRecently(ctx: MessageStoreContext, accountId: string): boolean {
  const loadedAt = ctx.state.baselineLoadedAtByAccount.get(accountId);
  return loadedAt !== undefined && ctx.now() - loadedAt.getTime() <= BASELINE_FRESH_MS;
}

/** The picker closed without a pick (or the pick is no longer wanted): the answer is not used. */
export function dropConversationPageReadAhead(ctx: MessageStoreContext): void {
  ctx.state.conversationPageReadAhead = null;
}

/**
 * A read ahead has usually answered by the time the switch takes it: the rows are mapped and
 * drawn in a task of their own, not in the one that closed the sheet, so that frame paints first.
 */
function inNextTask<T>(answer: Promise<T>): Promise<T> {
  return answer.then((value) => new Promise<T>((resolve) => setTimeout(() => resolve(value), 0)));
}

/** The read ahead this request would repeat, taken once; null when none fits. */
function takeReadAhead(ctx: MessageStoreContext, accountId: string, size: number, search: string, groups: ReturnType<typeof groupParameters>): Promise<JsonObject> | null {
  const { state } = ctx;
  const ahead = state.conversationPageReadAhead;
  state.conversationPageReadAhead = null;
  return answerIfAskedTheSame(ctx, ahead, (held) =>
    held.key === accountId &&
    ctx.now() - held.startedAt <= READ_AHEAD_KEEP_MS &&
    size === CONVERSATION_PAGE_SIZE &&
    search === '' &&
    groups.groupFilterType === FilterSelection.all.type,
  );
}

/** Holds an answer asked for ahead of its request: its failure is that request's, if one takes it. */
function holdPageAnswer<K>(ctx: MessageStoreContext, key: K, answer: Promise<JsonObject>): HeldPageAnswer<K> {
  answer.catch(() => undefined);
  return { key, authGeneration: ctx.state.authGeneration, startedAt: ctx.now(), answer };
}

/** A held answer, when it was asked under this sign-in and `asksTheSame` says the request taking it matches; else null. */
function answerIfAskedTheSame<K>(ctx: MessageStoreContext, held: HeldPageAnswer<K> | null, asksTheSame: (held: HeldPageAnswer<K>) => boolean): Promise<JsonObject> | null {
  return held !== null && held.authGeneration === ctx.state.authGeneration && asksTheSame(held) ? held.answer : null;
}

async function requestConversationsOverSocket(
  ctx: MessageStoreContext,
  accountId: string,
  size: number,
  search: string,
  groups: ReturnType<typeof groupParameters>,
): Promise<JsonObject> {
  if (!ctx.socket.isConnected) throw new Error(AppStrings.pick('WebSocket 未连接', 'WebSocket is not connected.'));
  const payload: JsonObject = { account_id: accountId, page: 1, page_size: size };
  if (search !== '') payload['search'] = search;
  payload['group_filter_type'] = groups.groupFilterType;
  if (groups.systemGroupKey !== null) payload['system_group_key'] = groups.systemGroupKey;
  if (groups.customGroupId !== null) payload['custom_group_id'] = groups.customGroupId;
  const answer = asStoreMap((await ctx.socket.request('cs_chat_get_conversations', payload)).payload);
  if (answer['success'] !== true) {
    const error = toText(answer['error']).trim();
    throw new Error(error !== '' ? error : AppStrings.pick('加载会话失败', 'Failed to load conversations.'));
  }
  return asStoreMap(answer['data']);
}

/** Maps the rows of a page's "list" and stores their metas; `accountOf` gives the fallback account (null skips the row). */
function mapConversationRows(ctx: MessageStoreContext, data: JsonObject, accountOf: (row: JsonObject) => string | null): Conversation[] {
  const rows = data['list'];
  const list: Conversation[] = [];
  if (!Array.isArray(rows)) return list;
  for (const element of rows) {
    const row = asStoreMap(element);
    if (Object.keys(row).length === 0) continue;
    const fallback = accountOf(row);
    if (fallback === null) continue;
    const conversation = mapToConversation(ctx, row, fallback);
    ctx.state.conversationMetaById.set(conversation.id, normalizeConversationMetaSnapshot(ctx, conversation, row));
    list.push(conversation);
  }
  sortConversationsInPlace(list);
  return list;
}

export function consumeNavigationHintConversationIdForAccount(ctx: MessageStoreContext, accountId: string): string {
  const { state } = ctx;
  const account = accountId.trim();
  if (account === '' || account !== state.navigationHintAccountId) return '';
  const hint = state.navigationHintConversationId.trim();
  state.navigationHintAccountId = '';
  state.navigationHintConversationId = '';
  return hint;
}

export function prepareConversationNavigationHint(ctx: MessageStoreContext, accountId: string, conversationId: string): void {
  const account = accountId.trim();
  const conversation = conversationId.trim();
  if (account === '' || conversation === '') return;
  ctx.state.navigationHintAccountId = account;
  ctx.state.navigationHintConversationId = conversation;
}

function markSelectedConversationOpenedFromAccountEntry(ctx: MessageStoreContext, accountId: string): void {
  const selected = ctx.state.selectedConversation;
  const id = selected?.id.trim() ?? '';
  if (selected === null || id === '') return;
  ctx.state.explicitlyOpenedConversationId = id;
  ctx.hooks.tryMarkConversationReadAfterExplicitOpen(firstNonEmptyText([selected.accountId, accountId]), id);
}

export function pickBestConversationWithCachedMessages(ctx: MessageStoreContext, list: readonly Conversation[]): Conversation | null {
  let best: Conversation | null = null;
  let bestTime = -Infinity;
  for (const conversation of list) {
    if (conversation.id.trim() === '') continue;
    const timeline = ctx.state.messagesByConversation.get(conversation.id);
    const last = timeline?.[timeline.length - 1];
    if (last === undefined) continue;
    const time = last.timestamp.getTime();
    if (time > bestTime) {
      best = conversation;
      bestTime = time;
    }
  }
  return best;
}

// ---- pages that leave the active account alone ------------------------------------------------

export interface UnifiedConversationPage {
  conversations: Conversation[];
  page: number;
  pageSize: number;
  total: number;
}

function requestUnifiedPage(ctx: MessageStoreContext, page: number, pageSize: number, search: string, filter: number): Promise<JsonObject> {
  const key = filter === 1 ? ConversationSystemGroupKey.unread : filter === 2 ? ConversationSystemGroupKey.pendingReply : null;
  return ctx.api.getCSChatConversations('', page, pageSize, {
    search: search.trim() === '' ? null : search.trim(),
    groupFilterType: key === null ? 'all' : 'system',
    systemGroupKey: key?.value ?? null,
  });
}

/**
 * Asks for the unfiltered all-accounts first page now, for the list that will ask for it shortly
 * (the sign-in, as it hands over to a shell whose first draw is long): its answer comes meanwhile.
 * Only the request leaves early; its rows are decoded when the list takes it up, with the account
 * list as it is then. Nothing without an operator.
 */
export function beginEarlyUnifiedPage(ctx: MessageStoreContext, pageSizeInput: number): void {
  const { state } = ctx;
  if (state.ownerUserId === '') return;
  const pageSize = Math.max(1, Math.trunc(pageSizeInput));
  state.earlyUnifiedPage = holdPageAnswer(ctx, { owner: state.ownerUserId, pageSize }, requestUnifiedPage(ctx, 1, pageSize, '', 0));
}

/** Lets go of an early first page not taken up yet: the next list asks afresh. */
export function dropEarlyUnifiedPage(ctx: MessageStoreContext): void {
  ctx.state.earlyUnifiedPage = null;
}

/**
 * The early first page, taken once by the next all-accounts request: its answer when that request
 * is the same one for the same operator, else null (and the early one is let go, so a later list
 * never shows an old answer).
 */
function takeEarlyUnifiedPage(ctx: MessageStoreContext, page: number, pageSize: number, search: string, filter: number): Promise<JsonObject> | null {
  const { state } = ctx;
  const early = state.earlyUnifiedPage;
  state.earlyUnifiedPage = null;
  return answerIfAskedTheSame(ctx, early, ({ key }) => key.owner === state.ownerUserId && page === 1 && pageSize === key.pageSize && search.trim() === '' && filter === 0);
}

export async function fetchUnifiedConversationsPage(
  ctx: MessageStoreContext,
  pageInput: number,
  pageSizeInput: number,
  search: string,
  filter: number,
): Promise<UnifiedConversationPage> {
  const page = Math.max(1, Math.trunc(pageInput));
  const pageSize = Math.max(1, Math.trunc(pageSizeInput));
  // A screen still on its way out after a sign-out asks nothing of the back-end.
  if (ctx.state.ownerUserId === '') return { conversations: [], page, pageSize, total: 0 };
  const data = asStoreMap(await (takeEarlyUnifiedPage(ctx, page, pageSize, search, filter) ?? requestUnifiedPage(ctx, page, pageSize, search, filter)));
  const conversations = mapConversationRows(ctx, data, (row) => {
    const account = toText(row['account_id']).trim();
    return account === '' ? null : account;
  });
  const pagination = asStoreMap(data['pagination']);
  const total = parseStoreInt(pagination['total'] ?? data['total'], conversations.length);
  return { conversations, page, pageSize, total: Math.max(total, conversations.length) };
}

export async function fetchAccountConversations(ctx: MessageStoreContext, accountId: string): Promise<Conversation[]> {
  const account = accountId.trim();
  if (account === '' || ctx.state.ownerUserId === '') return [];
  const data = await ctx.api.getCSChatConversations(account, 1, CONVERSATION_PAGE_SIZE, {});
  return mapConversationRows(ctx, asStoreMap(data), () => account);
}

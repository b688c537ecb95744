/**
 * The visible conversation list of the active account: its baseline filtered by the operator's
 * filter and search, in display order, and the selection re-picked after each rebuild; plus the
 * look-ups by conversation id that every area of the store uses.
 *
 * Rules:
 * - Display order: pinned first, then the latest activity, then account id, then id (texts by
 *   character code), so equal times still give one order.
 * - While a realtime batch runs, rebuilds are only queued (one per account at the batch's end).
 * - A server-filtered visible list is merged with local changes while its scope stays the same.
 */
import type { Conversation } from '../../../models/conversation';
import type { ConversationFilterSelection } from '../../../models/conversation-filter-selection';
import { ConversationFilterSelectionType } from '../../../models/conversation-filter-selection';
import { ConversationCustomGroupSummary, ConversationSystemGroupKey } from '../../../models/conversation-group';
import { ConversationContactCardStatusService } from '../../../services/conversation-contact-card-status-service';
import { asJsonObject, toText } from '../../../utils/json-readers';
import type { MessageStoreContext } from '../message-store-context';

/**
 * Only the state is passed in, so nothing here can notify, save or call the server; whoever
 * changes the list through these functions has to notify the watchers afterwards.
 */
type ViewContext = Pick<MessageStoreContext, 'state'>;

/** "<filter storage value>|<search lower-cased>"; "all|" with no filter and no search. */
export function buildConversationViewScopeKey(
  ctx: ViewContext,
  { selection = ctx.state.conversationFilterSelection, searchQuery = ctx.state.conversationSearchQuery }: ViewOptions = {},
): string {
  // The search is normalised exactly as in filterConversationsFromSource, so " Ann " and "ann"
  // share one scope and a change of case or outer spaces does not count as a new view.
  return `${selection.storageValue}|${searchQuery.trim().toLowerCase()}`;
}

export interface ViewOptions {
  selection?: ConversationFilterSelection;
  searchQuery?: string;
}

/**
 * A negative result puts a first. The order has to be total, because the list is sorted again on
 * each rebuild and rows with equal times would otherwise swap places.
 */
export function compareConversationDisplayOrder(a: Conversation, b: Conversation): number {
  if (a.isPinned !== b.isPinned) return a.isPinned ? -1 : 1;
  // Subtracting a from b puts the later time first: with a at 1000 and b at 3000 the result is
  // 2000, so b comes before a.
  const time = b.lastActiveTime.getTime() - a.lastActiveTime.getTime();
  if (time !== 0) return time;
  // Plain < compares character codes and ignores the device's language, so "B" sorts before "a"
  // everywhere.
  if (a.accountId !== b.accountId) return a.accountId < b.accountId ? -1 : 1;
  if (a.id !== b.id) return a.id < b.id ? -1 : 1;
  return 0;
}

/** Sorts into display order (measured: the plain comparator beats precomputed keys here). */
export function sortConversationsInPlace(list: Conversation[]): void {
  // Reorders the array it is given, so callers pass a copy of their own and not a list taken from
  // the state.
  if (list.length > 1) list.sort(compareConversationDisplayOrder);
}

/**
 * Keyed by the array itself, so a replaced list starts without an index and the old index can be
 * collected together with its list.
 */
const indexes = new WeakMap<readonly Conversation[], Map<string, number>>();

/** The position of an id in a list, through an index kept per list (rebuilt when stale). */
export function indexOfConversation(list: readonly Conversation[], id: string): number {
  let index = indexes.get(list);
  const cached = index?.get(id);
  // A hit is checked against the list, because sorting in place moves rows without touching the
  // index.
  if (cached !== undefined && list[cached]?.id === id) return cached;
  // A miss is trusted only when the index holds as many ids as the list has rows. A list must
  // therefore be replaced, not have an id swapped in place, for the new id to be found. Duplicates
  // make the index smaller than the list, so each miss there rebuilds it: ['a','b','a'] gives 2
  // entries for 3 rows.
  if (index !== undefined && cached === undefined && index.size === list.length) return -1;
  index = new Map();
  for (let i = 0; i < list.length; i += 1) {
    const key = list[i]!.id;
    // With duplicate ids the first position wins, the one a scan from the front would find.
    if (!index.has(key)) index.set(key, i);
  }
  indexes.set(list, index);
  return index.get(id) ?? -1;
}

/** A conversation's custom group, read from its meta; null when it is in none. */
export function getConversationCustomGroupSummary(ctx: ViewContext, conversationId: string): ConversationCustomGroupSummary | null {
  const group = asJsonObject(ctx.state.conversationMetaById.get(conversationId.trim())?.['custom_group']);
  return group === null ? null : ConversationCustomGroupSummary.fromJson(group);
}

/** A conversation's system groups, in the meta's order; names of no group left out. */
export function getConversationSystemGroups(ctx: ViewContext, conversationId: string): ConversationSystemGroupKey[] {
  const groups = ctx.state.conversationMetaById.get(conversationId.trim())?.['system_groups'];
  // No meta, or a value that is not an array, counts as being in no system group.
  if (!Array.isArray(groups)) return [];
  const keys: ConversationSystemGroupKey[] = [];
  for (const value of groups) {
    const key = ConversationSystemGroupKey.fromValue(toText(value));
    if (key !== null) keys.push(key);
  }
  return keys;
}

const META_SEARCH_KEYS = ['participant_username', 'participant_nickname', 'participant_user_id', 'account_username', 'account_nickname', 'last_message'];

/**
 * The query must arrive trimmed and lower-cased, since only the values are normalised here: "Ann"
 * would not match "ann smith", while "ann" does. The row's own fields are tried before its meta.
 */
export function conversationMatchesSearchQuery(ctx: ViewContext, conversation: Conversation, query: string): boolean {
  if (query === '') return true;
  const has = (value: unknown) => toText(value).trim().toLowerCase().includes(query);
  if ([conversation.userName, conversation.userId, conversation.accountId, conversation.lastMessage?.content ?? ''].some(has)) return true;
  const meta = ctx.state.conversationMetaById.get(conversation.id) ?? {};
  return META_SEARCH_KEYS.some((key) => has(meta[key]));
}

/**
 * Leaves the source untouched and returns a new sorted array. The group filter and the search both
 * have to match; an option left out falls back to the operator's current choice in the state.
 */
export function filterConversationsFromSource(
  ctx: ViewContext,
  source: readonly Conversation[],
  { selection = ctx.state.conversationFilterSelection, searchQuery = ctx.state.conversationSearchQuery }: ViewOptions = {},
): Conversation[] {
  if (source.length === 0) return [];
  const query = searchQuery.trim().toLowerCase();
  let rows = [...source];
  if (selection.type === ConversationFilterSelectionType.custom) {
    const groupId = (selection.customGroupId ?? '').trim();
    // A custom filter without a group id shows nothing rather than the full list.
    if (groupId === '') return [];
    rows = rows.filter((c) => getConversationCustomGroupSummary(ctx, c.id)?.id === groupId);
  } else if (selection.type === ConversationFilterSelectionType.system && selection.systemGroupKey !== null) {
    // A system filter without a key does not reach this branch and leaves the rows unfiltered,
    // unlike a custom filter without an id.
    const key = selection.systemGroupKey;
    rows = rows.filter((c) => getConversationSystemGroups(ctx, c.id).includes(key));
  }
  if (query !== '') rows = rows.filter((c) => conversationMatchesSearchQuery(ctx, c, query));
  sortConversationsInPlace(rows);
  return rows;
}

/** Conversations gathered by trimmed id (a later list wins), blank ids dropped, in display order. */
export function mergeConversationLists(lists: ReadonlyArray<readonly Conversation[]>): Conversation[] {
  const byId = new Map<string, Conversation>();
  for (const list of lists) {
    for (const conversation of list) {
      const id = conversation.id.trim();
      // Setting an id again replaces the earlier row, so callers put the list they trust more
      // last.
      if (id !== '') byId.set(id, conversation);
    }
  }
  const merged = [...byId.values()];
  sortConversationsInPlace(merged);
  return merged;
}

// ---- look-ups ---------------------------------------------------------------------------------

export function findConversationInList(list: readonly Conversation[], conversationId: string): Conversation | null {
  const id = conversationId.trim();
  if (id === '') return null;
  const at = indexOfConversation(list, id);
  return at < 0 ? null : (list[at] ?? null);
}

export function findConversationInAccountBaseline(ctx: ViewContext, accountId: string, conversationId: string): Conversation | null {
  const baseline = ctx.state.conversationBaselineByAccount.get(accountId.trim());
  return baseline === undefined ? null : findConversationInList(baseline, conversationId);
}

/**
 * Searches from the most to the least specific place: the visible list, the open conversation, the
 * active account's baseline, then the other baselines. The result is null when the id is blank or
 * found nowhere.
 */
export function findConversationById(ctx: ViewContext, conversationId: string): Conversation | null {
  const id = conversationId.trim();
  if (id === '') return null;
  const { state } = ctx;
  const visible = findConversationInList(state.conversations, id);
  if (visible !== null) return visible;
  const active = (state.activeAccountId ?? '').trim();
  const selected = state.selectedConversation;
  if (selected !== null && selected.id.trim() === id) {
    // An open conversation without an account is returned as a copy carrying the active one; the
    // selection in the state stays as it was.
    return selected.accountId.trim() === '' && active !== '' ? selected.copyWith({ accountId: active }) : selected;
  }
  // The active account is asked before the loop over all baselines, so an id present under two
  // accounts resolves to the active one.
  const own = active === '' ? null : findConversationInAccountBaseline(ctx, active, id);
  if (own !== null) return own;
  for (const baseline of state.conversationBaselineByAccount.values()) {
    const found = findConversationInList(baseline, id);
    if (found !== null) return found;
  }
  return null;
}

/**
 * Gives the first account found in the meta, the visible rows or the baselines, and an empty
 * string when none is known, so callers must test for ''.
 */
export function resolveAccountIdByConversationId(ctx: ViewContext, conversationId: string): string {
  const id = conversationId.trim();
  if (id === '') return '';
  const { state } = ctx;
  const fromMeta = toText(state.conversationMetaById.get(id)?.['account_id']).trim();
  if (fromMeta !== '') return fromMeta;
  const visible = state.conversations.find((c) => c.id === id && c.accountId.trim() !== '');
  if (visible) return visible.accountId.trim();
  for (const [account, baseline] of state.conversationBaselineByAccount) {
    // Returns the baseline's key and not the row's own field, so a row with a blank account still
    // resolves.
    if (account.trim() !== '' && findConversationInList(baseline, id) !== null) return account.trim();
  }
  return '';
}

/**
 * True when the meta names an account for the id or some baseline holds it. Being in the visible
 * list alone is not enough.
 */
export function isCSScopedConversationId(ctx: ViewContext, conversationId: string): boolean {
  const id = conversationId.trim();
  if (id === '') return false;
  if (toText(ctx.state.conversationMetaById.get(id)?.['account_id']).trim() !== '') return true;
  for (const baseline of ctx.state.conversationBaselineByAccount.values()) {
    // Row ids are trimmed here too, which the index look-up does not do, hence the plain scan.
    if (baseline.some((c) => c.id.trim() === id)) return true;
  }
  return false;
}

/**
 * Any one sign is enough: cached messages, a last message with text, or a fallback text that is
 * not blank. An empty cached array proves nothing and falls through to the next test.
 */
export function conversationHasKnownMessages(ctx: ViewContext, conversationId: string, fallbackText: string): boolean {
  const id = conversationId.trim();
  if ((ctx.state.messagesByConversation.get(id)?.length ?? 0) > 0) return true;
  if ((findConversationById(ctx, id)?.lastMessage?.content ?? '').trim() !== '') return true;
  return fallbackText.trim() !== '';
}

export function isInternalNotificationConversation(conversation: Conversation): boolean {
  return ConversationContactCardStatusService.isSyntheticNotificationConversation(conversation.accountId, conversation.id);
}

/**
 * Notification rows are passed over, so a list holding nothing else gives null and no conversation
 * is opened.
 */
export function pickFirstSelectableConversation(list: readonly Conversation[]): Conversation | null {
  return list.find((conversation) => !isInternalNotificationConversation(conversation)) ?? null;
}

// ---- the account's list and the rebuild -------------------------------------------------------

/** Every loaded conversation of an account (a copy), from its baseline or an unfiltered visible list. */
export function getAllConversationsByAccount(ctx: ViewContext, accountId: string): Conversation[] {
  const id = accountId.trim();
  const { state } = ctx;
  const baseline = id === '' ? undefined : state.conversationBaselineByAccount.get(id);
  // A baseline that exists but is empty is still the answer; the visible list stands in only when
  // there is no baseline at all.
  if (baseline !== undefined) return [...baseline];
  // The visible list counts as the whole account only when it was built for this account with no
  // filter, no search and no server scope. Dropping one of these conditions would pass a partial
  // list off as complete and falsify the group counts made from it.
  const unfiltered =
    state.conversations.length > 0 &&
    id !== '' &&
    id === (state.activeAccountId ?? '').trim() &&
    state.visibleSnapshotAccountId === id &&
    state.visibleSnapshotScopeKey === 'all|' &&
    !state.visibleSnapshotServerScoped;
  if (!unfiltered) return [];
  // A single row of another account rules the whole list out.
  if (state.conversations.some((c) => c.accountId.trim() !== '' && c.accountId.trim() !== id)) return [];
  return state.conversations.map((c) => (c.accountId.trim() === '' ? c.copyWith({ accountId: id }) : c));
}

/**
 * The list and its three stamps must change together, because later rebuilds read the stamps to
 * decide whether this list can be merged or reused.
 */
export function applyVisibleConversationSnapshot(
  ctx: ViewContext,
  accountId: string,
  list: readonly Conversation[],
  scopeKey: string,
  serverScoped: boolean,
): void {
  const { state } = ctx;
  state.visibleSnapshotAccountId = accountId.trim();
  state.visibleSnapshotScopeKey = scopeKey;
  state.visibleSnapshotServerScoped = serverScoped;
  // Copied before sorting, so the caller's list keeps its order and the state receives a new
  // array.
  const visible = [...list];
  sortConversationsInPlace(visible);
  state.conversations = visible;
}

export function refreshVisibleConversationSnapshotForActiveAccount(ctx: ViewContext): void {
  const { state } = ctx;
  const active = (state.activeAccountId ?? '').trim();
  // Without an active account the scope becomes '', which differs from the unfiltered "all|", so
  // the emptied list cannot be taken for a complete one. The selection is not touched here.
  if (active === '') {
    state.conversations = [];
    state.visibleSnapshotAccountId = '';
    state.visibleSnapshotScopeKey = '';
    state.visibleSnapshotServerScoped = false;
    return;
  }
  const scope = buildConversationViewScopeKey(ctx);
  // Read before the snapshot is applied, since without a baseline these rows come from the very
  // list and stamps that the next step overwrites.
  const own = getAllConversationsByAccount(ctx, active);
  if (state.visibleSnapshotAccountId === active && state.visibleSnapshotScopeKey === scope && state.visibleSnapshotServerScoped) {
    // The local rows go last and win for the same id, while rows that only the server's result
    // contained are kept.
    const merged = mergeConversationLists([state.conversations, own]);
    // Filtering again removes rows that a local change took out of the group or search. The true
    // flag keeps the next rebuild on this merging path.
    applyVisibleConversationSnapshot(ctx, active, filterConversationsFromSource(ctx, merged), scope, true);
    return;
  }
  // After a change of account, filter or search the server's rows no longer fit, so the list is
  // built from local rows alone.
  applyVisibleConversationSnapshot(ctx, active, filterConversationsFromSource(ctx, own), scope, false);
}

export interface RefreshVisibleOptions {
  /**
   * Rebuilds at once even while a realtime batch runs.
   */
  forceDuringRealtimeBatch?: boolean;
  /**
   * Takes the place of the current selection as the one to look for; if it is not visible, the
   * first selectable row is chosen.
   */
  preferredConversationId?: string | null;
  /**
   * Counts as true when left out.
   */
  preserveHiddenSelectedConversation?: boolean;
}

export function refreshVisibleConversationSnapshotForAccount(ctx: ViewContext, accountId: string, options: RefreshVisibleOptions = {}): void {
  const account = accountId.trim();
  if (account === '') return;
  const { state } = ctx;
  if (state.isRealtimeBatchActive && options.forceDuringRealtimeBatch !== true) {
    // A set, so ten events for one account leave one entry. The test for the active account comes
    // later, so other accounts are queued too; the options are not kept.
    state.pendingRealtimeSnapshotAccounts.add(account);
    return;
  }
  if (account !== (state.activeAccountId ?? '').trim()) return;
  refreshVisibleConversationSnapshotForActiveAccount(ctx);
  // Must follow the rebuild, because the selection is looked up in the new list.
  syncSelectedConversationAfterVisibleSnapshot(ctx, options.preserveHiddenSelectedConversation ?? true, options.preferredConversationId);
}

/** The open conversation of the active account that the filter hides, so it can stay selected. */
export function getPreservableSelectedConversationForActiveAccount(ctx: ViewContext, conversationId: string | null | undefined): Conversation | null {
  const { state } = ctx;
  const selected = state.selectedConversation;
  const active = (state.activeAccountId ?? '').trim();
  if (selected === null || selected.id.trim() === '' || active === '') return null;
  const wanted = (conversationId ?? '').trim();
  // A blank id accepts whatever is open; any other id has to match it.
  if (wanted !== '' && selected.id.trim() !== wanted) return null;
  const owner = selected.accountId.trim();
  if (owner === '') return selected.copyWith({ accountId: active });
  return owner === active ? selected : null;
}

export function syncSelectedConversationAfterVisibleSnapshot(
  ctx: ViewContext,
  keepHidden: boolean,
  preferredConversationId?: string | null,
): void {
  const { state } = ctx;
  const visible = state.conversations;
  // An empty list clears the selection, even when hidden conversations are to be kept.
  if (visible.length === 0) {
    state.selectedConversation = null;
    return;
  }
  const preferred = (preferredConversationId ?? '').trim();
  const target = preferred !== '' ? preferred : (state.selectedConversation?.id ?? '').trim();
  if (target === '') {
    state.selectedConversation = pickFirstSelectableConversation(visible);
    return;
  }
  const found = findConversationInList(visible, target);
  if (found !== null) {
    // Takes the row from the new list, so the selection picks up its latest pin, time and message.
    state.selectedConversation = found;
    return;
  }
  // A hidden conversation stays open only if no other was asked for. With B open and hidden, no
  // preferred id keeps B, while a preferred but hidden C selects the first selectable row.
  const kept = preferred === '' && keepHidden ? getPreservableSelectedConversationForActiveAccount(ctx, target) : null;
  state.selectedConversation = kept ?? pickFirstSelectableConversation(visible);
}

/** The active account's visible list when built for the current scope, else the account's list filtered. */
export function getFilteredConversationsByAccount(ctx: ViewContext, accountId: string): Conversation[] {
  const id = accountId.trim();
  if (id === '') return [];
  const { state } = ctx;
  if (id === (state.activeAccountId ?? '').trim() && state.visibleSnapshotAccountId === id && state.visibleSnapshotScopeKey === buildConversationViewScopeKey(ctx)) {
    // A copy, so a caller that sorts or cuts the result does not alter the state.
    return [...state.conversations];
  }
  return filterConversationsFromSource(ctx, getAllConversationsByAccount(ctx, id));
}

/**
 * Local conversation pins, the operator's grouping state (filter, search text, tree flag, collapse
 * overrides) and the active account's conversation groups with their counts.
 *
 * Rules:
 * - Pins live on this device only, under the owner key of the operator who set them; once
 *   toggled, a pin outranks the server's flag.
 * - The grouping state is stored per operator ("<key>_<operator id>") and never without one.
 * - A group refresh that ends after another account became active is dropped.
 */
import type { Conversation } from '../../../models/conversation';
import { ConversationFilterSelection, ConversationFilterSelectionType } from '../../../models/conversation-filter-selection';
import { ConversationGroup, ConversationSystemGroupKey } from '../../../models/conversation-group';
import { failureText } from '../../../utils/failure';
import { decodeJson, isJsonObject } from '../../../utils/json';
import { asJsonObject, toText, type JsonObject } from '../../../utils/json-readers';
import { applyLocalConversationPinState } from './conversation-rows';
import {
  getAllConversationsByAccount,
  getConversationCustomGroupSummary,
  refreshVisibleConversationSnapshotForActiveAccount,
  sortConversationsInPlace,
} from './conversation-list-view';
import type { MessageStoreContext } from '../message-store-context';
import { CONVERSATION_PIN_OVERRIDE_KEYS, readOwnerScopedText, writeOwnerScopedText } from '../owner-scoped-store';
import { asStoreMap, pairKey, parseStoreBool, parseStoreInt } from '../store-readers';

/** The per-operator grouping keys; each is stored as the key, "_" and the operator id. */
export const ConversationGroupingKeys = Object.freeze({
  filterSelection: 'chat_conversation_filter_selection',
  collapseOverrides: 'chat_conversation_group_collapse_overrides',
  treeExpanded: 'chat_conversation_group_tree_expanded',
  searchQuery: 'chat_conversation_search_query',
});

/** The grouping key of one operator; empty when the base or the id is blank. */
export function conversationGroupingStorageKey(base: string, ownerUserId: string): string {
  const key = base.trim();
  const owner = ownerUserId.trim();
  // For the search key and operator "42" this gives "chat_conversation_search_query_42". Callers
  // return early for a blank operator, so the empty result is not used as a key.
  return key === '' || owner === '' ? '' : `${key}_${owner}`;
}

/** A JSON object as key → lenient bool; with `trimKeys` the keys are trimmed and blank ones left out. */
function readBoolMap(json: Record<string, unknown>, { trimKeys }: { trimKeys: boolean }): Map<string, boolean> {
  const map = new Map<string, boolean>();
  for (const [key, value] of Object.entries(json)) {
    const name = trimKeys ? key.trim() : key;
    // Without trimming only the key '' is dropped. With it, two keys that differ by outer spaces
    // fall together and the later one wins.
    if (name !== '') map.set(name, parseStoreBool(value));
  }
  return map;
}

// ---- pins -------------------------------------------------------------------------------------

export function applyConversationPinOverridesToVisibleState(ctx: MessageStoreContext): void {
  // Applies the local pins to every copy held in the state: the visible list, all baselines and
  // the open conversation. A copy left out would bring the old flag back at the next rebuild. It
  // does not notify; callers do that.
  const { state } = ctx;
  const apply = (list: readonly Conversation[]) => {
    const next = list.map((c) => applyLocalConversationPinState(ctx, c));
    // A changed pin moves the row, as pinned rows come first, so each list is sorted again.
    sortConversationsInPlace(next);
    return next;
  };
  state.conversations = apply(state.conversations);
  // Setting a key that already exists adds no entry to the map, so this is allowed while looping
  // over it.
  for (const [account, baseline] of state.conversationBaselineByAccount) state.conversationBaselineByAccount.set(account, apply(baseline));
  if (state.selectedConversation !== null) state.selectedConversation = applyLocalConversationPinState(ctx, state.selectedConversation);
}

/**
 * Resolves to the pin state after the call, which is the unchanged one when the conversation or
 * account id is blank, as no override key can be formed then.
 */
export async function toggleConversationPin(ctx: MessageStoreContext, conversation: Conversation): Promise<boolean> {
  if (conversation.id.trim() === '' || conversation.accountId.trim() === '') return conversation.isPinned;
  const pinned = !conversation.isPinned;
  // Both directions are stored: unpinning writes false instead of deleting the entry, as a missing
  // entry would let the server's flag through again.
  ctx.state.conversationPinOverrides.set(pairKey(conversation.accountId, conversation.id), pinned);
  applyConversationPinOverridesToVisibleState(ctx);
  // The state has already changed when the save starts, and a failed save is only logged inside,
  // so the notification below follows in either case.
  await savePersistedConversationPinOverrides(ctx);
  ctx.notify('visibleList');
  return pinned;
}

export async function savePersistedConversationPinOverrides(ctx: MessageStoreContext): Promise<void> {
  try {
    const overrides = ctx.state.conversationPinOverrides;
    // With no overrides null is handed over instead of the text "{}".
    const text = overrides.size === 0 ? null : JSON.stringify(Object.fromEntries(overrides));
    await writeOwnerScopedText(ctx.prefs, CONVERSATION_PIN_OVERRIDE_KEYS, ctx.state.ownerUserId, text);
  } catch (error) {
    // The pin stays in effect in memory after a failed save; only the stored copy is behind.
    console.warn(`⚠️ 保存会话置顶状态失败: ${failureText(error)}`);
  }
}

export async function loadPersistedConversationPinOverrides(ctx: MessageStoreContext): Promise<void> {
  // Taken before the read, so that a result arriving after a change of sign-in can be recognised
  // and dropped instead of giving one operator's pins to another.
  const generation = ctx.state.authGeneration;
  try {
    const text = await readOwnerScopedText(ctx.prefs, CONVERSATION_PIN_OVERRIDE_KEYS, ctx.state.ownerUserId);
    if (text === null || ctx.isDisposed || generation !== ctx.state.authGeneration) return;
    const decoded = decodeJson(text);
    // Stored text that is not a JSON object leaves the current overrides as they are.
    if (!isJsonObject(decoded)) return;
    // The stored map replaces the one in memory and is not merged with it, so loading belongs
    // before the first toggle.
    ctx.state.conversationPinOverrides = readBoolMap(decoded, { trimKeys: true });
    applyConversationPinOverridesToVisibleState(ctx);
    ctx.notify('visibleList');
  } catch (error) {
    console.warn(`⚠️ 加载会话置顶状态失败: ${failureText(error)}`);
  }
}

// ---- grouping state ---------------------------------------------------------------------------

export async function loadPersistedConversationGroupingState(ctx: MessageStoreContext): Promise<void> {
  const { state, prefs } = ctx;
  const owner = state.ownerUserId.trim();
  if (owner === '') return;
  try {
    const key = (base: string) => conversationGroupingStorageKey(base, owner);
    const filter = prefs.getString(key(ConversationGroupingKeys.filterSelection));
    // A missing filter keeps the current one, whereas a missing search text becomes '' and a
    // missing tree flag becomes true.
    if (filter !== null && filter.trim() !== '') state.conversationFilterSelection = ConversationFilterSelection.fromStorageValue(filter);
    state.conversationSearchQuery = (prefs.getString(key(ConversationGroupingKeys.searchQuery)) ?? '').trim();
    state.conversationGroupTreeExpanded = prefs.getBool(key(ConversationGroupingKeys.treeExpanded)) ?? true;
    const overrides = prefs.getString(key(ConversationGroupingKeys.collapseOverrides));
    if (overrides !== null && overrides.trim() !== '') {
      const decoded = decodeJson(overrides);
      // The keys stay exactly as saved, because they are group ids that are later looked up
      // unchanged.
      if (isJsonObject(decoded)) state.conversationGroupCollapseOverrides = readBoolMap(decoded, { trimKeys: false });
    }
    ctx.notify('visibleList', 'groups');
  } catch (error) {
    console.warn(`加载会话分组本地状态失败: ${failureText(error)}`);
  }
}

export async function persistConversationGroupingState(ctx: MessageStoreContext): Promise<void> {
  const { state, prefs } = ctx;
  // Fixed once for all four writes, so they go to the same operator even if the sign-in changes
  // while they run. The values themselves are read from the state at each write.
  const owner = state.ownerUserId.trim();
  if (owner === '') return;
  try {
    const key = (base: string) => conversationGroupingStorageKey(base, owner);
    // The writes run one after another and the first failure ends the series, so earlier keys may
    // be new while later ones still hold old values.
    await prefs.setString(key(ConversationGroupingKeys.filterSelection), state.conversationFilterSelection.storageValue);
    await prefs.setString(key(ConversationGroupingKeys.searchQuery), state.conversationSearchQuery);
    await prefs.setBool(key(ConversationGroupingKeys.treeExpanded), state.conversationGroupTreeExpanded);
    await prefs.setString(key(ConversationGroupingKeys.collapseOverrides), JSON.stringify(Object.fromEntries(state.conversationGroupCollapseOverrides)));
  } catch (error) {
    console.warn(`保存会话分组本地状态失败: ${failureText(error)}`);
  }
}

// ---- groups and counts ------------------------------------------------------------------------

export function refreshConversationGroups(ctx: MessageStoreContext, accountId?: string | null): Promise<void> {
  // Only null or undefined falls back to the active account; an empty string stays empty and asks
  // for groups without an account.
  const account = (accountId ?? ctx.state.activeAccountId ?? '').trim();
  const running = ctx.state.conversationGroupsRefreshInFlight.get(account);
  if (running) return running;
  const refresh = refreshConversationGroupsForAccount(ctx, account).finally(() => {
    // Removes the entry only if it is still this run's own, so a newer run registered under the
    // same account is left alone.
    if (ctx.state.conversationGroupsRefreshInFlight.get(account) === refresh) ctx.state.conversationGroupsRefreshInFlight.delete(account);
  });
  ctx.state.conversationGroupsRefreshInFlight.set(account, refresh);
  return refresh;
}

/**
 * Has to be asked again after each wait, as the account can change meanwhile. With no active
 * account, a refresh for '' counts as current.
 */
function isConversationGroupsRefreshCurrent(ctx: MessageStoreContext, account: string): boolean {
  return !ctx.isDisposed && account === (ctx.state.activeAccountId ?? '').trim();
}

async function refreshConversationGroupsForAccount(ctx: MessageStoreContext, account: string): Promise<void> {
  const { state } = ctx;
  // Without an operator the groups and counts are emptied and no request is made.
  if (state.ownerUserId.trim() === '') {
    if (isConversationGroupsRefreshCurrent(ctx, account)) {
      state.customConversationGroups = [];
      state.systemGroupCounts = new Map();
      ctx.notify('groups', 'counts');
    }
    return;
  }
  ctx.notify('groups');
  try {
    const data = await ctx.api.getCSConversationGroups(account === '' ? null : account);
    // Drops the answer before anything is written, so groups of the former account cannot replace
    // those of the new one.
    if (!isConversationGroupsRefreshCurrent(ctx, account)) return;
    const rawGroups = data['groups'];
    const groups: ConversationGroup[] = [];
    if (Array.isArray(rawGroups)) {
      for (const element of rawGroups) {
        // One malformed entry stops the whole refresh. Nothing has been assigned yet, so the
        // previous groups and counts remain.
        if (asJsonObject(element) === null) throw new Error('分组数据格式无效');
        const group = ConversationGroup.fromJson(element);
        const collapsed = state.conversationGroupCollapseOverrides.get(group.id);
        // The operator's own collapse choice outranks the server's flag; without one the group is
        // taken as received.
        groups.push(collapsed === undefined ? group : group.copyWith({ isCollapsed: collapsed }));
      }
    }
    // The id decides between equal sort orders: (2,"b"), (1,"z"), (2,"a") becomes z, a, b.
    groups.sort((a, b) => a.sortOrder - b.sortOrder || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    // Assigned before the sync below, because the recount it can start reads the groups from the
    // state and not from its argument.
    state.customConversationGroups = groups;
    const counts = new Map<ConversationSystemGroupKey, number>();
    const systemCounts = asJsonObject(data['system_counts']);
    if (systemCounts !== null) {
      for (const [name, value] of Object.entries(systemCounts)) {
        const key = ConversationSystemGroupKey.fromValue(name.trim());
        // Unknown names are skipped, and a group the server did not name gets no entry, unlike the
        // local recount, which starts each one at 0.
        if (key !== null) counts.set(key, parseStoreInt(value));
      }
    }
    state.systemGroupCounts = counts;
    // The answer is taken as the full set of groups, so conversations pointing to a group not in
    // it lose that group.
    syncConversationMetaWithConversationGroups(ctx, groups, { clearMissingGroups: true });
    const active = (state.activeAccountId ?? '').trim();
    // With loaded conversations the counts come from them, so they agree with the rows on this
    // device. An empty baseline skips this recount, which could otherwise set the server's counts
    // to 0.
    if ((state.conversationBaselineByAccount.get(active)?.length ?? 0) > 0) recomputeConversationCustomGroupCountsFromCache(ctx);
    const selection = state.conversationFilterSelection;
    // If the chosen group is gone, the filter would match no conversation, so it falls back to
    // all, is saved, and the list is rebuilt.
    if (selection.type === ConversationFilterSelectionType.custom && !groups.some((g) => g.id === selection.customGroupId)) {
      state.conversationFilterSelection = ConversationFilterSelection.all;
      await persistConversationGroupingState(ctx);
      if (active !== '') refreshVisibleConversationSnapshotForActiveAccount(ctx);
    }
  } catch (error) {
    console.warn(`刷新会话分组失败: ${failureText(error)}`);
  }
  // Checked again because saving the filter may have waited. It also runs after a failure, so
  // watchers are told that the refresh has ended.
  if (isConversationGroupsRefreshCurrent(ctx, account)) ctx.notify('groups', 'counts', 'visibleList');
}

/**
 * Compares the same five fields that the sync writes. The count is left out, so a new count alone
 * does not rewrite the metas.
 */
function customGroupMetaMatches(meta: JsonObject, group: ConversationGroup): boolean {
  return (
    toText(meta['id']).trim() === group.id &&
    toText(meta['name']).trim() === group.name &&
    toText(meta['color']).trim() === group.color &&
    parseStoreInt(meta['sort_order']) === group.sortOrder &&
    parseStoreBool(meta['is_collapsed']) === group.isCollapsed
  );
}

/** Rewrites the custom group of each conversation's meta to match the groups (or clears it). */
export function syncConversationMetaWithConversationGroups(
  ctx: MessageStoreContext,
  groups: readonly ConversationGroup[],
  { clearMissingGroups = false }: { clearMissingGroups?: boolean } = {},
): void {
  const metas = ctx.state.conversationMetaById;
  if (metas.size === 0) return;
  const byId = new Map(groups.map((group) => [group.id, group]));
  let changed = false;
  // Loops over a copy of the entries, so the replacements made inside do not affect the walk.
  for (const [conversationId, meta] of [...metas]) {
    const custom = asStoreMap(meta['custom_group']);
    const id = toText(custom['id']).trim();
    if (id === '') continue;
    const group = byId.get(id);
    // Keeps the other fields of the group meta and sets just the two flags.
    const flags = (value: boolean) => ({ ...asStoreMap(meta['group_meta']), has_custom_group: value, is_manual_grouped: value });
    if (group !== undefined && !customGroupMetaMatches(custom, group)) {
      const summary = { id: group.id, name: group.name, color: group.color, sort_order: group.sortOrder, is_collapsed: group.isCollapsed };
      // Puts a new object in place of the old meta instead of changing it, so anyone holding the
      // old one sees no change.
      metas.set(conversationId, { ...meta, custom_group: summary, group_meta: flags(true) });
      changed = true;
    } else if (group === undefined && clearMissingGroups) {
      // With null in place of the group, the conversation no longer matches a custom filter and
      // drops out of the counts.
      metas.set(conversationId, { ...meta, custom_group: null, group_meta: flags(false) });
      changed = true;
    }
  }
  // Recounts once after the loop, not per conversation, and not at all when each meta already
  // matched.
  if (changed) recomputeConversationCustomGroupCountsFromCache(ctx);
}

/**
 * Counts only the active account's loaded conversations. It changes the state without notifying.
 */
export function recomputeConversationCustomGroupCountsFromCache(ctx: MessageStoreContext): void {
  const { state } = ctx;
  if (state.customConversationGroups.length === 0) return;
  const counts = new Map<string, number>();
  for (const conversation of getAllConversationsByAccount(ctx, state.activeAccountId ?? '')) {
    const summary = getConversationCustomGroupSummary(ctx, conversation.id);
    if (summary !== null) counts.set(summary.id, (counts.get(summary.id) ?? 0) + 1);
  }
  // A group without conversations gets 0, and ids in the metas that belong to no listed group are
  // ignored: metas g1, g1, g2 with groups g1 and g3 give g1 = 2 and g3 = 0.
  state.customConversationGroups = state.customConversationGroups.map((group) => group.copyWith({ count: counts.get(group.id) ?? 0 }));
}

export function recomputeConversationSystemGroupCountsFromCache(ctx: MessageStoreContext): void {
  const { state } = ctx;
  if ((state.activeAccountId ?? '').trim() === '') {
    state.systemGroupCounts = new Map();
    return;
  }
  // Each known group starts at 0, so one whose last conversation left shows 0 instead of having no
  // entry.
  const counts = new Map<ConversationSystemGroupKey, number>(ConversationSystemGroupKey.values.map((key) => [key, 0]));
  for (const conversation of getAllConversationsByAccount(ctx, state.activeAccountId ?? '')) {
    const groups = state.conversationMetaById.get(conversation.id)?.['system_groups'];
    if (!Array.isArray(groups)) continue;
    for (const value of groups) {
      const key = ConversationSystemGroupKey.fromValue(toText(value).trim());
      // A conversation in two system groups adds to both, so the counts can sum to more than the
      // number of conversations.
      if (key !== null) counts.set(key, (counts.get(key) ?? 0) + 1);
    }
  }
  state.systemGroupCounts = counts;
}

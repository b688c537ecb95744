/**
 * An account's followers, following, mutuals and visitors as the account workspace browses them:
 * paged and searchable member loads with an in-memory page cache, the counts summary and the
 * visitors' read mark.
 *
 * Rules:
 * - One page cache entry per account, tab, page (1 below 1), size (20 below 1) and trimmed,
 *   lower-cased search; a load of a key that is already loading answers what is cached at once.
 * - Back-end failures reach the caller; a cached page or summary stays, the loading mark goes.
 * - The caches hold the signed-in operator's accounts only: an owner change empties them, and a
 *   load that resumes under another operator caches nothing.
 */
import { toText, type JsonObject } from '../../../utils/json-readers';
import type { MessageStoreContext } from '../message-store-context';
import { asStoreMap, parseStoreInt } from '../store-readers';
import { RelationshipMemberSnapshot, RelationshipMembersPageSnapshot, RelationshipPanelSummarySnapshot } from './relationship-snapshots';

export enum RelationshipPanelTab {
  followers = 'followers',
  following = 'following',
  mutuals = 'mutuals',
  visitors = 'visitors',
}

/** The relationship calls of the back-end client. */
export interface RelationshipApi {
  getCSAccountRelationshipMembers(
    accountId: string,
    request: { tab?: string | null; page?: number; pageSize?: number; search?: string | null },
  ): Promise<JsonObject>;
  getCSAccountRelationshipSummary(accountId: string): Promise<JsonObject>;
  markCSVisitorsRead(accountId: string): Promise<JsonObject>;
}

export interface RelationshipHost extends MessageStoreContext {
  readonly relationshipApi: RelationshipApi;
}

/** account|tab|page|size|search, with page 1 and size 20 for values below 1. */
export function buildRelationshipMembersCacheKey(
  accountId: string,
  tab: RelationshipPanelTab,
  page: number,
  pageSize: number,
  search: string,
): string {
  const p = Math.trunc(page) < 1 ? 1 : Math.trunc(page);
  const size = Math.trunc(pageSize) < 1 ? 20 : Math.trunc(pageSize);
  return [accountId.trim(), tab, String(p), String(size), search.trim().toLowerCase()].join('|');
}

/** The first value that reads as a has-more flag; null when none does. */
function readHasMoreFlag(value: unknown): boolean | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) >= 1 : null;
  const word = toText(value).trim().toLowerCase();
  if (word === 'true' || word === '1' || word === 'yes') return true;
  if (word === 'false' || word === '0' || word === 'no') return false;
  return null;
}

/** Members and has-more of one answer, asked as `page` of `pageSize`. */
export function readRelationshipMembersPage(data: JsonObject, page: number, pageSize: number): RelationshipMembersPageSnapshot {
  const rawList = Array.isArray(data['list']) ? data['list'] : Array.isArray(data['members']) ? data['members'] : [];
  const items: RelationshipMemberSnapshot[] = [];
  for (const element of rawList as unknown[]) {
    const map = asStoreMap(element);
    if (Object.keys(map).length > 0) items.push(RelationshipMemberSnapshot.fromJson(map));
  }
  const pagination = asStoreMap(data['pagination']);
  const shownPage = parseStoreInt(pagination['page'], page);
  const shownSize = parseStoreInt(pagination['page_size'], pageSize);
  const total = parseStoreInt(pagination['total'], 0);
  const totalPages = parseStoreInt('total_page' in pagination ? pagination['total_page'] : pagination['totalPage'], 0);
  let hasMore: boolean | null = null;
  for (const value of [pagination['has_more'], pagination['hasMore'], data['has_more'], data['hasMore']]) {
    hasMore = readHasMoreFlag(value);
    if (hasMore !== null) break;
  }
  if (hasMore === null) {
    if (totalPages >= 1) hasMore = shownPage < totalPages;
    else if (total < 1 || shownSize < 1) hasMore = items.length > 0 && items.length >= shownSize;
    else hasMore = shownPage * shownSize < total;
  }
  return new RelationshipMembersPageSnapshot(Object.freeze(items), hasMore);
}

export async function loadRelationshipMembersPage(
  host: RelationshipHost,
  accountId: string,
  tab: RelationshipPanelTab,
  page: number,
  pageSize: number,
  force: boolean,
  search = '',
): Promise<RelationshipMembersPageSnapshot | null> {
  const account = accountId.trim();
  if (account === '') return null;
  const { state } = host;
  const key = buildRelationshipMembersCacheKey(account, tab, page, pageSize, search);
  const cached = state.relationshipMembersPages.get(key) ?? null;
  if (!force && cached !== null) return cached;
  if (state.relationshipMembersLoadingKeys.has(key)) return cached;
  const generation = state.authGeneration;
  state.relationshipMembersLoadingKeys.add(key);
  host.notify('relationships');
  try {
    const data = await host.relationshipApi.getCSAccountRelationshipMembers(account, { page, pageSize, search, tab });
    const loaded = readRelationshipMembersPage(data, page, pageSize);
    if (state.authGeneration !== generation) return null;
    state.relationshipMembersPages.set(key, loaded);
    return loaded;
  } finally {
    if (state.authGeneration === generation) state.relationshipMembersLoadingKeys.delete(key);
    host.notify('relationships');
  }
}

export async function loadRelationshipSummary(
  host: RelationshipHost,
  accountId: string,
  { force = false }: { force?: boolean } = {},
): Promise<RelationshipPanelSummarySnapshot | null> {
  const account = accountId.trim();
  if (account === '') return null;
  const { state } = host;
  const cached = state.relationshipSummaryByAccount.get(account) ?? null;
  if (!force && cached !== null) return cached;
  if (state.relationshipSummaryLoadingAccounts.has(account)) return cached;
  const generation = state.authGeneration;
  state.relationshipSummaryLoadingAccounts.add(account);
  host.notify('relationships');
  try {
    const data = await host.relationshipApi.getCSAccountRelationshipSummary(account);
    const summary = RelationshipPanelSummarySnapshot.fromJson(data);
    if (state.authGeneration !== generation) return null;
    state.relationshipSummaryByAccount.set(account, summary);
    return summary;
  } finally {
    if (state.authGeneration === generation) state.relationshipSummaryLoadingAccounts.delete(account);
    host.notify('relationships');
  }
}

export async function markRelationshipVisitorsRead(host: RelationshipHost, accountId: string): Promise<void> {
  const account = accountId.trim();
  if (account === '') return;
  const { state } = host;
  const generation = state.authGeneration;
  await host.relationshipApi.markCSVisitorsRead(account);
  if (state.authGeneration !== generation) return;
  state.relationshipSummaryByAccount.delete(account);
  const visitorPrefix = `${account}|${RelationshipPanelTab.visitors}|`;
  for (const key of [...state.relationshipMembersPages.keys()]) {
    if (key.startsWith(visitorPrefix)) state.relationshipMembersPages.delete(key);
  }
  await loadRelationshipSummary(host, account, { force: true });
  host.notify('relationships');
}

/** The operator changed: the pages, summaries and loading marks of the last one go. */
export function resetRelationshipsForOwnerChange(host: Pick<MessageStoreContext, 'state'>): void {
  const { state } = host;
  state.relationshipMembersPages.clear();
  state.relationshipMembersLoadingKeys.clear();
  state.relationshipSummaryByAccount.clear();
  state.relationshipSummaryLoadingAccounts.clear();
}

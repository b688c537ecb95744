/**
 * The Chats tab's rules that need no screen: row keys, display order, page merging, the store
 * signature that decides whether a store notification concerns the tab, segment and filter
 * mapping, and the texts of rows, chips and the footer.
 */
import type { Conversation } from '../../core/models/conversation';
import { ConversationFilterSelection, ConversationFilterSelectionType } from '../../core/models/conversation-filter-selection';
import { ConversationSystemGroupKey } from '../../core/models/conversation-group';
import { MessageStatus } from '../../core/models/message';
import type { Argb } from '../../core/theme/workstation-visual-tokens';
import { conversationKey, mergeIntoDisplayOrder, type DisplayMerge } from '../conversation-display-order';

export const UNIFIED_PAGE_SIZE = 40;
export const SEARCH_DEBOUNCE_MS = 360;
export const UNIFIED_REFRESH_MS = 30_000;
/** The next page is asked for once the list's end is this close below what is on screen. */
export const LOAD_MORE_DISTANCE = 360;

export const Segment = Object.freeze({ all: 0, unread: 1, pendingReply: 2 } as const);
export type Segment = (typeof Segment)[keyof typeof Segment];

export { conversationKey, mergeIntoDisplayOrder, sortUnifiedConversations, type DisplayMerge } from '../conversation-display-order';

export type UnifiedLoadKind = 'more' | 'silent' | 'first';

export interface MergedPage {
  rows: Conversation[];
  /** The page number the list now ends with. */
  page: number;
}

/**
 * How a page result becomes the list. A silent first page shorter than the list is merged in so
 * the further pages the operator scrolled through stay; otherwise the page is the list as served.
 */
export function applyUnifiedPage(kind: UnifiedLoadKind, current: readonly Conversation[], currentPage: number, pageRows: readonly Conversation[], askedPage: number): MergedPage {
  if (kind === 'more') return { rows: mergeIntoDisplayOrder(current, pageRows).rows, page: askedPage };
  if (kind === 'silent' && pageRows.length < current.length) return { rows: mergeIntoDisplayOrder(current, pageRows).rows, page: currentPage };
  return { rows: [...pageRows], page: 1 };
}

/** The list after the active account's rows came in: how many rows it gained and lost. */
export type ActiveMerge = DisplayMerge;

/**
 * Brings the active account's rows, as the store holds them, into the all-accounts list. A row the
 * list does not hold yet comes in only when it matches what the list was asked for (its search,
 * and in the unread segment an unread count): the store's list is the whole account, and a search
 * would otherwise fill with everything that changed. A listed row is updated in its place even
 * when it no longer matches here, since the back-end's search reads more of a conversation than
 * the store holds. The pending-reply segment is left alone: the tab cannot judge that state locally.
 */
export function mergeActiveAccountConversations(
  current: readonly Conversation[],
  storeRows: readonly Conversation[],
  activeAccountId: string,
  segment: number,
  matchesSearch: (conversation: Conversation) => boolean,
): ActiveMerge | null {
  if (segment === Segment.pendingReply) return null;
  const active = activeAccountId.trim();
  if (active === '' || storeRows.length === 0) return null;
  const incoming: Conversation[] = [];
  // In the unread segment a row read elsewhere leaves the list.
  const read = new Set<string>();
  for (const row of storeRows) {
    if (row.accountId.trim() !== active) continue;
    if (segment === Segment.unread && row.unreadCount === 0) read.add(conversationKey(row));
    else incoming.push(row);
  }
  return mergeIntoDisplayOrder(current, incoming, { removed: read, admitNew: matchesSearch });
}

/**
 * The all-accounts total after the active account's rows came in. The store lists the whole
 * account, the list only the pages loaded so far: while pages are left to load, a row the merge
 * added that sorts after the last loaded one is one of theirs, already in the server's total, and
 * only a row among the loaded ones is new to it. With every page loaded, every added row is new.
 */
export function unifiedTotalAfterMerge(total: number, hasMore: boolean, merge: ActiveMerge): number {
  return Math.max(0, total + (hasMore ? merge.addedWithin : merge.added) - merge.removed);
}

export interface SignatureSource {
  isLoading: boolean;
  errorMessage: string | null;
  conversationFilterSelection: ConversationFilterSelection;
  conversationSearchQuery: string;
  conversations: readonly Conversation[];
}

/** Only equality matters: a store notification that leaves this text unchanged is ignored. */
export function buildSignature(store: SignatureSource, accountId: string | null, selectedConversationId: string | null): string {
  const parts = [
    store.isLoading ? '1' : '0',
    store.errorMessage ?? '',
    store.conversationFilterSelection.storageValue,
    store.conversationSearchQuery,
    accountId ?? '',
    selectedConversationId ?? '',
  ];
  let rows = '';
  for (const c of store.conversations) {
    const last = c.lastMessage;
    rows += `${c.accountId}#${c.id}:${c.unreadCount}${c.isPinned ? 'p' : ''}${c.isMuted ? 'm' : ''}${last?.id ?? ''}${last?.timestamp.getTime() ?? 0}${last?.status ?? ''}${last?.content.length ?? 0};`;
  }
  return `${parts.join('|')}|${rows}`;
}

export function contextKey(accountId: string | null | undefined, allAccounts: boolean): string {
  return `${(accountId ?? '').trim()}|${allAccounts ? 'u' : 'a'}`;
}

export function segmentSelection(segment: number): ConversationFilterSelection {
  if (segment === Segment.unread) return ConversationFilterSelection.system(ConversationSystemGroupKey.unread);
  if (segment === Segment.pendingReply) return ConversationFilterSelection.system(ConversationSystemGroupKey.pendingReply);
  return ConversationFilterSelection.all;
}

/** The segment drawn selected in account mode; null for mutual follows and custom groups. */
export function segmentOfSelection(selection: ConversationFilterSelection): Segment | null {
  if (selection.type === ConversationFilterSelectionType.all) return Segment.all;
  if (selection.type !== ConversationFilterSelectionType.system) return null;
  if (selection.systemGroupKey === ConversationSystemGroupKey.unread) return Segment.unread;
  if (selection.systemGroupKey === ConversationSystemGroupKey.pendingReply) return Segment.pendingReply;
  return null;
}

export const FilterKind = Object.freeze({ all: 'all', mutualFollow: 'mutualFollow', custom: 'custom' } as const);
export type FilterKind = (typeof FilterKind)[keyof typeof FilterKind];

export interface FilterChoice {
  kind: FilterKind;
  customGroupId: string;
}

/** A custom choice without a group id applies nothing. */
export function filterChoiceSelection(choice: FilterChoice): ConversationFilterSelection | null {
  if (choice.kind === FilterKind.all) return ConversationFilterSelection.all;
  if (choice.kind === FilterKind.mutualFollow) return ConversationFilterSelection.system(ConversationSystemGroupKey.mutualFollow);
  const id = choice.customGroupId.trim();
  return id === '' ? null : ConversationFilterSelection.custom(id);
}

/** The text shown for a failure: trimmed, without the leading "Exception: ", or the fallback. */
export function failureText(error: unknown, fallback: string): string {
  const raw = error instanceof Error ? error.message : String(error ?? '');
  const text = raw.trim().replace(/^Exception:\s*/, '').trim();
  return text === '' ? fallback : text;
}

/** The error as the store raised it, for the list's error state. */
export function errorString(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function isOwnFailedLastMessage(conversation: Pick<Conversation, 'lastMessage'>): boolean {
  const last = conversation.lastMessage;
  return last !== null && last.isMe && (last.status === MessageStatus.failed || last.status === MessageStatus.unknown);
}

export function unifiedAccountName(displayName: string | null | undefined, accountId: string, english: boolean): string {
  const name = (displayName ?? '').trim();
  if (name !== '') return name;
  return `${english ? 'Account ' : '账号 '}${accountId.trim()}`;
}

export interface RowLabelParts {
  showAccount: boolean;
  accountName: string | null | undefined;
  userName: string;
  preview: string;
  time: string;
  unreadCount: number;
  english: boolean;
}

/** The row's spoken label carries the full unread count, while the badge caps it. */
export function conversationRowLabel(p: RowLabelParts): string {
  const parts: string[] = [];
  const account = (p.accountName ?? '').trim();
  if (p.showAccount && account !== '') parts.push(account);
  parts.push(p.userName, p.preview, p.time);
  if (p.unreadCount > 0) parts.push(`${p.unreadCount}${p.english ? ' unread' : ' 条未读'}`);
  return parts.join(', ');
}

/** What an account chip of the strip is drawn from, in both looks. */
export interface AccountFilterChipProps {
  label: string;
  unreadCount: number;
  selected: boolean;
  /** The chip's account (null: the all-accounts chip), handed to `onTap`. */
  accountId: string | null;
  /** The same function for every chip and every draw (the chips are memoised). */
  onTap: (accountId: string | null) => void;
  isAllAccounts: boolean;
  avatarUrl?: string | null;
  statusColor?: Argb | null;
  testId?: string;
}

export function accountChipLabel(label: string, unreadCount: number): string {
  return unreadCount >= 1 ? `${label}, ${unreadCount}` : label;
}

export type UnifiedFooter = 'spinner' | 'retry' | 'more' | 'end' | 'none';

export function unifiedFooter(s: { loadingMore: boolean; loadMoreError: string | null; hasMore: boolean; rowCount: number }): UnifiedFooter {
  if (s.loadingMore) return 'spinner';
  if (s.loadMoreError !== null) return 'retry';
  if (s.hasMore) return 'more';
  if (s.rowCount >= UNIFIED_PAGE_SIZE) return 'end';
  return 'none';
}

/** The count of the app bar; null draws the title alone. */
export function tabCount(loading: boolean, rowCount: number, total: number | null): number | null {
  if (loading && rowCount === 0) return null;
  if (total !== null && total >= 1) return total;
  return rowCount;
}

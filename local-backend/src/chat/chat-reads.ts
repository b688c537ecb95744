/**
 * Conversation-list pages, message pages and read marks: the reads that the app asks for over
 * REST and, while its socket is up, over WebSocket requests. Both paths call these, so they answer
 * the same data.
 *
 * Rules:
 * - A page of conversations is ordered pinned first, then by last activity, newest first.
 * - A page of messages holds the newest `page_size` messages before the cursors, oldest first,
 *   with the cursors of the page before it; the cursors compare (time, row id).
 */
import { badRequest, refusal, type JsonObject } from '../http/envelope';
import { optionalInteger, optionalNumericId, optionalText } from '../http/input';
import { jsonId } from '../http/json-codec';
import { conversationRow, isInSystemGroup, messageRow } from '../views/chat-view';
import type { ConversationRecord, MessageRecord, OperatorRecord } from '../world/types';
import type { World } from '../world/world';

/**
 * The values accepted as `system_group_key`; conversationPage refuses any other before
 * isInSystemGroup is asked.
 */
export const SYSTEM_GROUP_KEYS = ['unread', 'pending_reply', 'mutual_follow'] as const;

/**
 * The group key and the custom group id count only under their own filter type; with "all" both
 * are ignored.
 */
export interface ConversationPageQuery {
  accountId?: string;
  page: number;
  pageSize: number;
  search?: string;
  groupFilterType?: string;
  systemGroupKey?: string;
  customGroupId?: string;
}

/** A conversation-page query from query-string fields or a socket request's payload. */
export function conversationPageQueryOf(source: JsonObject): ConversationPageQuery {
  // An empty search becomes undefined, which means no search filter.
  return {
    accountId: optionalNumericId(source, 'account_id'),
    page: optionalInteger(source, 'page', { min: 1 }) ?? 1,
    pageSize: optionalInteger(source, 'page_size', { min: 1, max: 100 }) ?? 20,
    search: optionalText(source, 'search') || undefined,
    groupFilterType: optionalText(source, 'group_filter_type'),
    systemGroupKey: optionalText(source, 'system_group_key'),
    customGroupId: optionalText(source, 'custom_group_id'),
  };
}

/**
 * The later of the last message's time and the record's own update time; a conversation without
 * messages is placed by its update time alone.
 */
function activityOf(world: World, conversation: ConversationRecord): number {
  return Math.max(world.lastMessageOf(conversation.id)?.createTimeMs ?? 0, conversation.updatedAtMs);
}

/**
 * Matches case-insensitively on the peer's names and ids first, and goes through the messages only
 * when those fail. The text of a recalled message never makes a match.
 */
function matchesSearch(world: World, conversation: ConversationRecord, search: string): boolean {
  const needle = search.toLowerCase();
  const peer = conversation.peer;
  if ([peer.nickname, peer.uniqueId, peer.uid].some((text) => text.toLowerCase().includes(needle))) return true;
  return world.messagesOf(conversation.id).some((message) => !message.recalled && message.content.toLowerCase().includes(needle));
}

/**
 * Checks the filter first, then narrows by account, group and search, and only then sorts and cuts
 * the page, so `total` and `total_page` count the filtered rows.
 */
export function conversationPage(world: World, operator: OperatorRecord, query: ConversationPageQuery): Record<string, unknown> {
  const filterType = query.groupFilterType?.trim() || 'all';
  if (!['all', 'system', 'custom'].includes(filterType)) throw badRequest('group_filter_type 无效', 'group_filter_type');
  if (filterType === 'system' && !(SYSTEM_GROUP_KEYS as readonly string[]).includes(query.systemGroupKey ?? '')) {
    throw badRequest('system_group_key 无效', 'system_group_key');
  }
  if (filterType === 'custom' && !query.customGroupId) throw badRequest('缺少 custom_group_id', 'custom_group_id');
  // Without an account in the query the page spans all of the operator's accounts. A given one
  // must pass the accountOf check before it replaces that list.
  let accountIds = operator.accountIds;
  if (query.accountId) {
    if (!world.accountOf(operator, query.accountId)) throw refusal(404, 'account_not_found', '账号不存在或未分配给当前客服');
    accountIds = [query.accountId];
  }
  // The filter gives a new array, so the in-place sort below leaves the order of the world's own
  // list alone.
  let rows = world.conversations.filter((conversation) => accountIds.includes(conversation.accountId));
  if (filterType === 'system') rows = rows.filter((conversation) => isInSystemGroup(world, conversation, query.systemGroupKey!));
  if (filterType === 'custom') rows = rows.filter((conversation) => conversation.customGroupId === query.customGroupId);
  if (query.search) rows = rows.filter((conversation) => matchesSearch(world, conversation, query.search!));
  // Activity decides only between two pinned or two unpinned conversations, where the first
  // difference is 0.
  rows.sort((a, b) => Number(b.isPinned) - Number(a.isPinned) || activityOf(world, b) - activityOf(world, a));
  // With 45 rows and a page size of 20, page 3 starts at 40 and holds 5 rows, and `has_more` is
  // false because 40 + 5 reaches 45. A page past the end is an empty list, not an error.
  const start = (query.page - 1) * query.pageSize;
  const pageRows = rows.slice(start, start + query.pageSize);
  return {
    list: pageRows.map((conversation) => conversationRow(conversation, world)),
    pagination: {
      page: query.page,
      page_size: query.pageSize,
      total: rows.length,
      total_page: Math.ceil(rows.length / query.pageSize),
      has_more: start + pageRows.length < rows.length,
    },
  };
}

/**
 * `beforeCreateTime` is in seconds and `beforeOfficialMs` in milliseconds; `beforeRowId` only
 * breaks ties at the time that one of them names.
 */
export interface MessagePageQuery {
  conversationId: string;
  accountId?: string;
  page: number;
  pageSize: number;
  beforeCreateTime?: number;
  beforeRowId?: number;
  beforeOfficialMs?: number;
}

/** A message-page query from query-string fields or a socket request's payload. */
export function messagePageQueryOf(source: JsonObject, conversationId: string): MessagePageQuery {
  // The cursors may be 0, which is what messagePage answers when no older page is left; a 0 counts
  // as no cursor.
  return {
    conversationId,
    accountId: optionalNumericId(source, 'account_id'),
    page: optionalInteger(source, 'page', { min: 1 }) ?? 1,
    pageSize: optionalInteger(source, 'page_size', { min: 1, max: 100 }) ?? 20,
    beforeCreateTime: optionalInteger(source, 'before_create_time', { min: 0 }),
    beforeRowId: optionalInteger(source, 'before_row_id', { min: 0 }),
    beforeOfficialMs: optionalInteger(source, 'before_official_ms', { min: 0 }),
  };
}

/** The conversation when it exists, belongs to the given account (if any) and to the operator. */
export function conversationFor(world: World, operator: OperatorRecord, conversationId: string, accountId?: string): ConversationRecord {
  // An unknown conversation, one of another operator's accounts and one outside the given account
  // all get the same 404, so the answer does not tell them apart.
  const conversation = world.conversationById(conversationId);
  if (!conversation || !operator.accountIds.includes(conversation.accountId) || (accountId && conversation.accountId !== accountId)) {
    throw refusal(404, 'conversation_not_found', '会话不存在');
  }
  return conversation;
}

/**
 * The millisecond cursor wins over the seconds one when both are given. With 5000 ms and row id
 * 12, a message at 4999 passes whatever its row id, one at 5000 passes with row id 11 but not with
 * 12. Without a row id, messages at exactly the cursor's time are left out; a row id without a
 * time filters nothing.
 */
function isBefore(message: MessageRecord, query: MessagePageQuery): boolean {
  const rowCursor = query.beforeRowId ?? 0;
  if (query.beforeOfficialMs && query.beforeOfficialMs > 0) {
    return message.createTimeMs < query.beforeOfficialMs || (message.createTimeMs === query.beforeOfficialMs && rowCursor > 0 && message.rowId < rowCursor);
  }
  if (query.beforeCreateTime && query.beforeCreateTime > 0) {
    // Message times are cut to whole seconds to compare in the cursor's unit, so 5900 ms ties with
    // a cursor of 5.
    const seconds = Math.floor(message.createTimeMs / 1000);
    return seconds < query.beforeCreateTime || (seconds === query.beforeCreateTime && rowCursor > 0 && message.rowId < rowCursor);
  }
  return true;
}

export function messagePage(world: World, operator: OperatorRecord, query: MessagePageQuery, apiBase: string): Record<string, unknown> {
  const conversation = conversationFor(world, operator, query.conversationId, query.accountId);
  const all = world.historyOf(conversation.id);
  // The page is cut from the end of this list, which relies on historyOf giving the oldest message
  // first.
  const candidates = all.filter((message) => isBefore(message, query));
  const cursored = Boolean(query.beforeCreateTime || query.beforeOfficialMs);
  // Without cursors `page` counts back from the newest message; with cursors the cursor decides.
  const skip = cursored ? 0 : (query.page - 1) * query.pageSize;
  // With 45 candidates, a page size of 20 and page 2, `skip` is 20, `end` 25 and `start` 5, so 5
  // older messages remain. On page 4 `end` would be -15; held at 0, it gives an empty page instead
  // of a slice counted from the end.
  const end = Math.max(0, candidates.length - skip);
  const start = Math.max(0, end - query.pageSize);
  const page = candidates.slice(start, end);
  const oldest = page[0];
  // The next cursors come from the oldest message of this page, so the following request continues
  // just before it. `total` below counts the whole history, not what lies before the cursor.
  const hasMore = start > 0;
  return {
    messages: page.map((message) => messageRow(message, world, apiBase)),
    pagination: {
      page: query.page,
      page_size: query.pageSize,
      total: all.length,
      has_more: hasMore,
      next_before_create_time: hasMore && oldest ? Math.floor(oldest.createTimeMs / 1000) : 0,
      next_before_row_id: hasMore && oldest ? oldest.rowId : 0,
      next_before_official_ms: hasMore && oldest ? oldest.createTimeMs : 0,
    },
    conversation_id: conversation.id,
    account_id: jsonId(conversation.accountId),
    debug: { source: 'local_store', local_query_count: page.length, local_total: all.length },
  };
}

/** Marks a conversation read; answers the counts the app applies. */
export function markRead(world: World, operator: OperatorRecord, conversationId: string, accountId?: string): Record<string, unknown> {
  // Throws for a conversation the operator may not see, before anything is changed.
  const conversation = conversationFor(world, operator, conversationId, accountId);
  // Cleared on the world's own record, and before accountUnread is called below, so the account's
  // count is taken after the change.
  conversation.unreadCount = 0;
  return {
    conversation_id: conversation.id,
    account_id: jsonId(conversation.accountId),
    unread_count: 0,
    account_unread_count: world.accountUnread(conversation.accountId),
  };
}

/**
 * A conversation's history served the way the back-end pages it, for the history tests: the
 * newest messages before the marks (time in seconds, then row id), oldest first, with the marks of
 * the page before them.
 */
import type { JsonObject } from '../../../utils/json-readers';
import type { ChatMessagePageOptions } from '../message-store-context';

export interface HistoryRowOptions {
  conversationId?: string;
  /** Seconds since the epoch of message 0; message n is n seconds later. */
  baseSeconds?: number;
}

/** Message n of a conversation: id "m<n>", row id 1000 + n, one a second. */
export function historyRow(n: number, { conversationId = 'a', baseSeconds = 1_893_400_000 }: HistoryRowOptions = {}): JsonObject {
  return {
    server_message_id: `m${n}`,
    row_id: 1000 + n,
    conversation_id: conversationId,
    sender_user_id: `peer-${conversationId}`,
    content: `text ${n}`,
    create_time: baseSeconds + n,
  };
}

export function historyRows(from: number, count: number, options: HistoryRowOptions = {}): JsonObject[] {
  return Array.from({ length: count }, (_, i) => historyRow(from + i, options));
}

/**
 * Answers history requests from `history()` (read at each request, so peers can write meanwhile):
 * `firstPageSize` newest messages without marks, `olderPageSize` before them.
 */
export function servedHistory(history: () => readonly JsonObject[], { firstPageSize = 20, olderPageSize = 20 } = {}) {
  return (_conversationId: string, options: ChatMessagePageOptions = {}): JsonObject => {
    const seconds = Number(options.beforeCreateTime ?? 0);
    const rowId = Number(options.beforeRowId ?? 0);
    const cursored = seconds > 0;
    const candidates = history().filter((row) => {
      if (!cursored) return true;
      const at = Number(row['create_time']);
      return at < seconds || (at === seconds && rowId > 0 && Number(row['row_id']) < rowId);
    });
    const size = cursored ? olderPageSize : firstPageSize;
    const page = candidates.slice(Math.max(0, candidates.length - size));
    const more = page.length < candidates.length;
    const oldest = page[0];
    return {
      messages: page,
      pagination: {
        has_more: more,
        next_before_create_time: more && oldest !== undefined ? oldest['create_time'] : 0,
        next_before_row_id: more && oldest !== undefined ? oldest['row_id'] : 0,
      },
    };
  };
}

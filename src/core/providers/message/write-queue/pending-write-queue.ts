/**
 * The offline write queue: read marks and deletions that failed while the back-end could not be
 * reached, kept per operator and per window until they can be replayed.
 *
 * Stored form: "chat_pending_write_queue_v1" holds the JSON array of the tasks in queue order,
 * each {"type", "conversation_id", "account_id", "conversation_short_id", "conversation_type",
 * "content", "message_id", "created_at_ms"}; "chat_pending_write_queue_owner_v1" the operator id.
 *
 * Rules:
 * - Tasks are de-duplicated by `uniqueKey`; the older task keeps its place and its time.
 * - Compaction drops tasks older than 48 hours (one exactly 48 hours old stays) and, beyond 500,
 *   keeps the 500 newest, newest first.
 * - A stored task of an unknown kind is discarded on load. The obsolete `sendMessage` (a text an
 *   older app queued) is never created now; on the operator's load it becomes a kept failed
 *   message (`sending/unsent-messages.ts`) and leaves the queue, never replayed.
 */
import { parsedInt, readKey, toText, trimmedText } from '../../../utils/json-readers';
import type { JsonObject } from '../../../utils/json-readers';

export const PENDING_WRITE_QUEUE_MAX_TASKS = 500;
export const PENDING_WRITE_QUEUE_MAX_AGE_MS = 172_800_000;

export enum PendingWriteTaskType {
  sendMessage = 'sendMessage',
  markMessageRead = 'markMessageRead',
  markConversationRead = 'markConversationRead',
  markAllRead = 'markAllRead',
  deleteWorkstationNotification = 'deleteWorkstationNotification',
  markTikTokNotificationRead = 'markTikTokNotificationRead',
  markAllTikTokNotificationsRead = 'markAllTikTokNotificationsRead',
  deleteTikTokNotification = 'deleteTikTokNotification',
}

const TYPE_BY_NAME: ReadonlyMap<string, PendingWriteTaskType> = new Map(
  Object.values(PendingWriteTaskType).map((type) => [type as string, type]),
);

export interface PendingWriteTaskFields {
  type: PendingWriteTaskType;
  conversationId?: string;
  accountId?: string;
  conversationShortId?: string;
  conversationType?: number;
  content?: string;
  messageId?: string;
  createdAtMs: number;
}

/** One queued write. Identity is the object itself; duplicates are recognised by `uniqueKey`. */
export class PendingWriteTask {
  readonly type: PendingWriteTaskType;
  readonly conversationId: string;
  readonly accountId: string;
  readonly conversationShortId: string;
  readonly conversationType: number;
  readonly content: string;
  readonly messageId: string;
  readonly createdAtMs: number;

  constructor(fields: PendingWriteTaskFields) {
    this.type = fields.type;
    this.conversationId = fields.conversationId ?? '';
    this.accountId = fields.accountId ?? '';
    this.conversationShortId = fields.conversationShortId ?? '';
    this.conversationType = fields.conversationType ?? 0;
    this.content = fields.content ?? '';
    this.messageId = fields.messageId ?? '';
    this.createdAtMs = fields.createdAtMs;
    Object.freeze(this);
  }

  static markConversationRead(conversationId: string, accountId: string, nowMs = Date.now()): PendingWriteTask {
    return new PendingWriteTask({ type: PendingWriteTaskType.markConversationRead, conversationId, accountId: accountId.trim(), createdAtMs: nowMs });
  }

  static markMessageRead(notificationId: string, nowMs = Date.now()): PendingWriteTask {
    return new PendingWriteTask({ type: PendingWriteTaskType.markMessageRead, messageId: notificationId, createdAtMs: nowMs });
  }

  static markAllRead(nowMs = Date.now()): PendingWriteTask {
    return new PendingWriteTask({ type: PendingWriteTaskType.markAllRead, createdAtMs: nowMs });
  }

  static deleteWorkstationNotification(notificationId: string, nowMs = Date.now()): PendingWriteTask {
    return new PendingWriteTask({
      type: PendingWriteTaskType.deleteWorkstationNotification,
      messageId: notificationId.trim(),
      createdAtMs: nowMs,
    });
  }

  static markTikTokNotificationRead(notificationId: string, accountId: string, nowMs = Date.now()): PendingWriteTask {
    return new PendingWriteTask({
      type: PendingWriteTaskType.markTikTokNotificationRead,
      messageId: notificationId.trim(),
      accountId: accountId.trim(),
      createdAtMs: nowMs,
    });
  }

  static markAllTikTokNotificationsRead(accountId: string, nowMs = Date.now()): PendingWriteTask {
    return new PendingWriteTask({ type: PendingWriteTaskType.markAllTikTokNotificationsRead, accountId: accountId.trim(), createdAtMs: nowMs });
  }

  static deleteTikTokNotification(notificationId: string, accountId: string, nowMs = Date.now()): PendingWriteTask {
    return new PendingWriteTask({
      type: PendingWriteTaskType.deleteTikTokNotification,
      messageId: notificationId.trim(),
      accountId: accountId.trim(),
      createdAtMs: nowMs,
    });
  }

  get uniqueKey(): string {
    switch (this.type) {
      case PendingWriteTaskType.markMessageRead:
      case PendingWriteTaskType.deleteWorkstationNotification:
        return `${this.type}|${this.messageId}`;
      case PendingWriteTaskType.markConversationRead:
        return `${this.type}|${this.conversationId}`;
      case PendingWriteTaskType.markTikTokNotificationRead:
      case PendingWriteTaskType.deleteTikTokNotification:
        return `${this.type}|${this.accountId}|${this.messageId}`;
      case PendingWriteTaskType.markAllTikTokNotificationsRead:
        return `${this.type}|${this.accountId}`;
      default:
        return this.type;
    }
  }

  toJson(): JsonObject {
    return {
      type: this.type,
      conversation_id: this.conversationId,
      account_id: this.accountId,
      conversation_short_id: this.conversationShortId,
      conversation_type: this.conversationType,
      content: this.content,
      message_id: this.messageId,
      created_at_ms: this.createdAtMs,
    };
  }

  /** Lenient: an unknown kind reads as `sendMessage`, which the loader discards. */
  static fromJson(json: JsonObject, nowMs = Date.now()): PendingWriteTask {
    const createdAt = readKey(json, 'created_at_ms');
    return new PendingWriteTask({
      type: TYPE_BY_NAME.get(toText(readKey(json, 'type'))) ?? PendingWriteTaskType.sendMessage,
      conversationId: trimmedText(readKey(json, 'conversation_id')),
      accountId: trimmedText(readKey(json, 'account_id')),
      conversationShortId: trimmedText(readKey(json, 'conversation_short_id')),
      conversationType: parsedInt(readKey(json, 'conversation_type')),
      content: toText(readKey(json, 'content')),
      messageId: trimmedText(readKey(json, 'message_id')),
      // A task without a time is older than any limit; a garbled time counts as now.
      createdAtMs: createdAt === undefined || createdAt === null ? 0 : parsedInt(createdAt, nowMs),
    });
  }
}

/** The queue after compaction (a new list when anything changed). */
export function compactPendingWriteQueue(queue: readonly PendingWriteTask[], nowMs: number): PendingWriteTask[] {
  if (queue.length === 0) return [...queue];
  const fresh = queue.filter((task) => nowMs - task.createdAtMs <= PENDING_WRITE_QUEUE_MAX_AGE_MS);
  if (fresh.length <= PENDING_WRITE_QUEUE_MAX_TASKS) return fresh;
  return [...fresh].sort((a, b) => b.createdAtMs - a.createdAtMs).slice(0, PENDING_WRITE_QUEUE_MAX_TASKS);
}

export function encodePendingWriteQueue(queue: readonly PendingWriteTask[]): string {
  return JSON.stringify(queue.map((task) => task.toJson()));
}

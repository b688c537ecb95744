/**
 * Replaying the offline write queue when the connection comes back, and the check that drops
 * writes for accounts the operator no longer holds.
 *
 * Rules:
 * - One replay at a time, over a copy of the queue taken at its start, one call after another.
 * - A task stays stored until its call returned; its removal is saved in the same step, so a
 *   replay cut off part-way (the app closed) loses nothing and leaves no delivered task behind.
 * - A failed call leaves its task queued for the next online report; there is no retry timer.
 * - A read mark of a conversation that is not known yet, because no conversation list has
 *   loaded, waits for a later replay instead of being dropped.
 */
import { failureText } from '../../utils/failure';
import { type JsonObject } from '../../utils/json-readers';
import type { MessageStoreContext } from './message-store-context';
import { isCSScopedConversationId } from './conversation-list-view';
import { compactPendingWriteQueue, PendingWriteTaskType, type PendingWriteTask } from './pending-write-queue';
import { savePendingWriteQueueToLocal } from './pending-write-store';

/** What the replay does with a task: send it, keep it for later, or drop it. */
export type PendingTaskDecision = 'send' | 'wait' | 'drop';

/** The local follow-ups of the notification kinds, owned by the notification feed. */
export interface PendingWriteFollowUps {
  markTikTokNotificationReadLocal?(id: string, accountId: string): void;
  removeTikTokNotificationLocal?(id: string, accountId: string): void;
  applyTikTokNotificationUnreadCountFromResponse?(accountId: string, response: JsonObject): void;
  applyTikTokNotificationUnreadCountsFromResponse?(response: JsonObject, accountId: string): string[];
  syncTikTokNotificationsForAccount?(accountId: string): Promise<void>;
}

function conversationListsLoaded(ctx: MessageStoreContext): boolean {
  return ctx.state.conversationBaselineByAccount.size > 0 || ctx.state.baselineLoadedAtByAccount.size > 0;
}

export function decidePendingTask(ctx: MessageStoreContext, task: PendingWriteTask): PendingTaskDecision {
  const { state } = ctx;
  const account = task.accountId.trim();
  if (account !== '' && state.revokedAccountIds.has(account)) return 'drop';
  switch (task.type) {
    case PendingWriteTaskType.markConversationRead:
      if (isCSScopedConversationId(ctx, task.conversationId)) return 'send';
      return conversationListsLoaded(ctx) ? 'drop' : 'wait';
    case PendingWriteTaskType.markMessageRead:
    case PendingWriteTaskType.markAllRead:
    case PendingWriteTaskType.deleteWorkstationNotification:
      return 'send';
    case PendingWriteTaskType.markTikTokNotificationRead:
    case PendingWriteTaskType.markAllTikTokNotificationsRead:
    case PendingWriteTaskType.deleteTikTokNotification: {
      if (account === '') return task.type === PendingWriteTaskType.markAllTikTokNotificationsRead ? 'send' : 'drop';
      const active = (state.activeAccountId ?? '').trim();
      if (state.conversationBaselineByAccount.size === 0 && state.conversations.length === 0 && active === '') return 'send';
      if (state.conversationBaselineByAccount.has(account)) return 'send';
      if (state.conversations.some((c) => c.accountId.trim() === account)) return 'send';
      return active === account ? 'send' : 'drop';
    }
    default:
      return 'drop';
  }
}

export function isPendingTaskStillAuthorized(ctx: MessageStoreContext, task: PendingWriteTask): boolean {
  return decidePendingTask(ctx, task) === 'send';
}

async function replayTask(ctx: MessageStoreContext, task: PendingWriteTask, followUps: PendingWriteFollowUps): Promise<void> {
  const { api } = ctx;
  const id = task.messageId;
  const account = task.accountId;
  switch (task.type) {
    case PendingWriteTaskType.markMessageRead:
      return api.markCSWorkstationNotificationRead(id);
    case PendingWriteTaskType.markConversationRead:
      return api.markCSConversationRead(task.conversationId, account);
    case PendingWriteTaskType.markAllRead:
      return api.markAllCSWorkstationNotificationsRead();
    case PendingWriteTaskType.deleteWorkstationNotification:
      return api.deleteCSWorkstationNotification(id);
    case PendingWriteTaskType.markTikTokNotificationRead: {
      const response = await api.markCSTikTokNotificationRead(id, account);
      followUps.markTikTokNotificationReadLocal?.(id, account);
      followUps.applyTikTokNotificationUnreadCountFromResponse?.(account, response);
      return;
    }
    case PendingWriteTaskType.markAllTikTokNotificationsRead: {
      const response = await api.markAllCSTikTokNotificationsRead(account === '' ? null : account);
      for (const touched of followUps.applyTikTokNotificationUnreadCountsFromResponse?.(response, account) ?? []) {
        if (touched.trim() !== '') void followUps.syncTikTokNotificationsForAccount?.(touched.trim());
      }
      return;
    }
    case PendingWriteTaskType.deleteTikTokNotification: {
      const response = await api.deleteCSTikTokNotification(id, account);
      followUps.removeTikTokNotificationLocal?.(id, account);
      followUps.applyTikTokNotificationUnreadCountFromResponse?.(account, response);
      return;
    }
    default:
      return;
  }
}

function removeTask(ctx: MessageStoreContext, task: PendingWriteTask): void {
  ctx.state.pendingWriteQueue = ctx.state.pendingWriteQueue.filter((queued) => queued !== task);
}

export async function flushPendingWriteQueue(ctx: MessageStoreContext, followUps: PendingWriteFollowUps = {}): Promise<void> {
  const { state } = ctx;
  if (state.isFlushingPendingWrites || state.pendingWriteQueue.length === 0 || state.ownerUserId.trim() === '') return;
  const generation = state.authGeneration;
  const stale = (): boolean => ctx.isDisposed || generation !== state.authGeneration;
  state.isFlushingPendingWrites = true;
  try {
    state.pendingWriteQueue = compactPendingWriteQueue(state.pendingWriteQueue, ctx.now());
    for (const task of [...state.pendingWriteQueue]) {
      if (stale()) break;
      const decision = decidePendingTask(ctx, task);
      if (decision === 'wait') continue;
      if (decision === 'drop') {
        removeTask(ctx, task);
        await savePendingWriteQueueToLocal(ctx);
        continue;
      }
      try {
        await replayTask(ctx, task, followUps);
      } catch (error) {
        console.warn(`⚠️ 离线写入重放失败 ${task.uniqueKey}: ${failureText(error)}`);
        continue;
      }
      // A replay of a store that was closed meanwhile still records the delivery: the task
      // leaves the stored queue, so the next start does not send it again.
      removeTask(ctx, task);
      await savePendingWriteQueueToLocal(ctx);
    }
  } finally {
    state.isFlushingPendingWrites = false;
    ctx.notify('queue');
  }
}

/**
 * Replaying the offline write queue when the connection comes back, and the check that drops
 * writes for accounts the operator no longer holds.
 *
 * Rules:
 * - One replay at a time, over a copy of the queue taken at its start, one call after another.
 * - A task stays stored until its call returned; its removal is saved in the same step (by the
 *   store's save, or, when the store closed or changed operator while the call was on its way,
 *   by taking that one task out of the stored queue), so a replay cut off part-way loses nothing
 *   and leaves no delivered task behind.
 * - A failed call leaves its task queued for the next online report; there is no retry timer.
 * - A task is dropped without its call only when what it writes to is known to be gone: its
 *   account was unbound, or is missing from the operator's loaded account list. A conversation
 *   that no loaded list shows (another account's, one beyond the first page) is no such sign; a
 *   deleted conversation takes its queued read marks with it.
 */
import { failureText } from '../../../utils/failure';
import { type JsonObject } from '../../../utils/json-readers';
import type { MessageStoreContext } from '../message-store-context';
import { compactPendingWriteQueue, PendingWriteTaskType, type PendingWriteTask } from './pending-write-queue';
import { forgetDeliveredPendingWrite, savePendingWriteQueueToLocal } from './pending-write-store';

/** What the replay does with a task: send it, or drop it without a call. */
export type PendingTaskDecision = 'send' | 'drop';

/** The local follow-ups of the notification kinds, owned by the notification feed. */
export interface PendingWriteFollowUps {
  markTikTokNotificationReadLocal?(id: string, accountId: string): void;
  removeTikTokNotificationLocal?(id: string, accountId: string): void;
  applyTikTokNotificationUnreadCountFromResponse?(accountId: string, response: JsonObject): void;
  applyTikTokNotificationUnreadCountsFromResponse?(response: JsonObject, accountId: string): string[];
  syncTikTokNotificationsForAccount?(accountId: string): Promise<void>;
}

/** The account was unbound, or the operator's account list has loaded without it. */
function accountKnownGone(ctx: MessageStoreContext, account: string): boolean {
  if (ctx.state.revokedAccountIds.has(account)) return true;
  const accounts = ctx.accountProvider;
  if (accounts === null || accounts.isLoading || accounts.error !== null || accounts.accounts.length === 0) return false;
  return (accounts.getAccountById(account) ?? null) === null;
}

export function decidePendingTask(ctx: MessageStoreContext, task: PendingWriteTask): PendingTaskDecision {
  const account = task.accountId.trim();
  if (account !== '' && accountKnownGone(ctx, account)) return 'drop';
  switch (task.type) {
    case PendingWriteTaskType.markConversationRead:
      return task.conversationId.trim() === '' ? 'drop' : 'send';
    case PendingWriteTaskType.markMessageRead:
    case PendingWriteTaskType.markAllRead:
    case PendingWriteTaskType.deleteWorkstationNotification:
    case PendingWriteTaskType.markAllTikTokNotificationsRead:
      return 'send';
    case PendingWriteTaskType.markTikTokNotificationRead:
    case PendingWriteTaskType.deleteTikTokNotification:
      return account === '' ? 'drop' : 'send';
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
  const owner = state.ownerUserId;
  const stale = (): boolean => ctx.isDisposed || generation !== state.authGeneration;
  state.isFlushingPendingWrites = true;
  try {
    state.pendingWriteQueue = compactPendingWriteQueue(state.pendingWriteQueue, ctx.now());
    for (const task of [...state.pendingWriteQueue]) {
      if (stale()) break;
      const decision = decidePendingTask(ctx, task);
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
      // A store closed (or signed over to another operator) while the call was on its way
      // saves nothing more: the delivery is taken out of the stored queue directly, so the next
      // start does not send the task again.
      if (stale()) {
        await forgetDeliveredPendingWrite(ctx, owner, task);
        break;
      }
      removeTask(ctx, task);
      const saved = await savePendingWriteQueueToLocal(ctx);
      if (!saved && stale()) await forgetDeliveredPendingWrite(ctx, owner, task);
    }
  } finally {
    state.isFlushingPendingWrites = false;
    ctx.notify('queue');
  }
}

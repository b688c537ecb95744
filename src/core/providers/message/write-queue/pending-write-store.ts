/**
 * The offline write queue kept in memory and in the operator's preferences. Writes are saved
 * whole on every change; a stored queue of another operator is never loaded.
 *
 * Stored form: see `pending-write-queue.ts`; the two keys change as `owner-scoped-store.ts` says.
 */
import { failureText } from '../../../utils/failure';
import { decodeJson } from '../../../utils/json';
import type { MessageStoreContext } from '../message-store-context';
import { PENDING_WRITE_QUEUE_KEYS, readOwnerScopedText, updateOwnerScopedText, writeOwnerScopedText } from '../owner-scoped-store';
import { PendingWriteTask, PendingWriteTaskType, compactPendingWriteQueue, encodePendingWriteQueue } from './pending-write-queue';
import { asStoreMap } from '../store-readers';
import { toText } from '../../../utils/json-readers';

/**
 * Queues a write and resolves once the queue is stored: true when the task is queued (now or
 * already), false when it could not be stored (it stays in memory for the next save).
 */
export async function enqueuePendingWrite(ctx: MessageStoreContext, task: PendingWriteTask): Promise<boolean> {
  const { state } = ctx;
  if (state.pendingWriteQueue.some((queued) => queued.uniqueKey === task.uniqueKey)) return true;
  state.pendingWriteQueue = compactPendingWriteQueue([...state.pendingWriteQueue, task], ctx.now());
  return savePendingWriteQueueToLocal(ctx);
}

export function removePendingWriteByUniqueKey(ctx: MessageStoreContext, key: string): void {
  const { state } = ctx;
  if (key === '') return;
  const kept = state.pendingWriteQueue.filter((task) => task.uniqueKey !== key);
  if (kept.length === state.pendingWriteQueue.length) return;
  state.pendingWriteQueue = kept;
  void savePendingWriteQueueToLocal(ctx);
}

/**
 * A deleted conversation's queued read marks go with it: the conversation is known to be gone,
 * and the back-end would refuse them at every replay until they expire.
 */
export function removePendingReadMarksOfConversation(ctx: MessageStoreContext, accountId: string, conversationId: string): void {
  const { state } = ctx;
  const account = accountId.trim();
  const id = conversationId.trim();
  if (id === '') return;
  const kept = state.pendingWriteQueue.filter(
    (task) => !(task.type === PendingWriteTaskType.markConversationRead && task.conversationId.trim() === id && (task.accountId === '' || task.accountId === account)),
  );
  if (kept.length === state.pendingWriteQueue.length) return;
  state.pendingWriteQueue = kept;
  void savePendingWriteQueueToLocal(ctx);
  ctx.notify('queue');
}

const SAVE_ATTEMPTS = 3;

/**
 * Stores the whole queue as it is at each attempt; a failed write is tried again a few times, so
 * a passing fault of the store does not leave a delivered task stored. False when every attempt
 * failed. A closed store writes nothing (a newer one may own the stored queue by then).
 */
export async function savePendingWriteQueueToLocal(ctx: MessageStoreContext): Promise<boolean> {
  let lastError: unknown = null;
  for (let attempt = 0; attempt < SAVE_ATTEMPTS; attempt += 1) {
    if (ctx.isDisposed) return false;
    try {
      const queue = ctx.state.pendingWriteQueue;
      const text = queue.length === 0 ? null : encodePendingWriteQueue(queue);
      await writeOwnerScopedText(ctx.prefs, PENDING_WRITE_QUEUE_KEYS, ctx.state.ownerUserId, text);
      return true;
    } catch (error) {
      lastError = error;
    }
  }
  console.warn(`⚠️ 保存离线写入队列失败: ${failureText(lastError)}`);
  return false;
}

/**
 * Takes a delivered task out of the stored queue of `owner`, for a replay whose store closed (or
 * changed operator) while the call was on its way: the store's own save no longer runs, and
 * without this the next start would send the task again. Only that task goes (same kind, key
 * and creation time); whatever else the stored queue holds stays as it is. Never fails.
 */
export async function forgetDeliveredPendingWrite(ctx: Pick<MessageStoreContext, 'prefs' | 'now'>, owner: string, task: PendingWriteTask): Promise<void> {
  let lastError: unknown = null;
  for (let attempt = 0; attempt < SAVE_ATTEMPTS; attempt += 1) {
    try {
      await updateOwnerScopedText(ctx.prefs, PENDING_WRITE_QUEUE_KEYS, owner, (text) => withoutTask(text, task, ctx.now()));
      return;
    } catch (error) {
      lastError = error;
    }
  }
  console.warn(`⚠️ 记录离线写入已送达失败: ${failureText(lastError)}`);
}

function withoutTask(text: string, task: PendingWriteTask, nowMs: number): string | null {
  const decoded = decodeJson(text);
  if (!Array.isArray(decoded)) return text;
  const kept = decoded.filter((element) => {
    const map = asStoreMap(element);
    if (Object.keys(map).length === 0) return true;
    const stored = PendingWriteTask.fromJson(map, nowMs);
    return stored.uniqueKey !== task.uniqueKey || stored.createdAtMs !== task.createdAtMs;
  });
  if (kept.length === decoded.length) return text;
  return kept.length === 0 ? null : JSON.stringify(kept);
}

export async function loadPendingWriteQueueFromLocal(ctx: MessageStoreContext): Promise<void> {
  const { state } = ctx;
  const generation = state.authGeneration;
  try {
    // Without an operator the stored queue is read whatever its owner; it is never replayed
    // then, and the next owner change reloads it with the owner checks.
    const text = await readOwnerScopedText(ctx.prefs, PENDING_WRITE_QUEUE_KEYS, state.ownerUserId, { readWithoutOwner: true });
    if (text === null || ctx.isDisposed || generation !== state.authGeneration) return;
    const decoded = decodeJson(text);
    if (!Array.isArray(decoded)) return;
    const owned = state.ownerUserId !== '';
    const taken: PendingWriteTask[] = [];
    const legacySends: PendingWriteTask[] = [];
    let discarded = 0;
    let legacyLeftStored = false;
    for (const element of decoded) {
      const map = asStoreMap(element);
      if (Object.keys(map).length === 0) continue;
      const task = PendingWriteTask.fromJson(map, ctx.now());
      if (task.type !== PendingWriteTaskType.sendMessage) taken.push(task);
      else if (toText(map['type']) !== String(PendingWriteTaskType.sendMessage)) discarded += 1;
      // A text an older app queued: the operator's, so it waits for the operator's load and is
      // kept as a failed message (stored before the queue is written without it).
      else if (owned) legacySends.push(task);
      else legacyLeftStored = true;
    }
    // Rewriting the queue now would drop texts no operator has taken yet.
    if (legacyLeftStored) discarded = 0;
    if (legacySends.length > 0) {
      await ctx.hooks.keepLegacyStoredSends(legacySends);
      if (ctx.isDisposed || generation !== state.authGeneration) return;
      discarded += legacySends.length;
    }
    if (taken.length > 0) {
      state.pendingWriteQueue = compactPendingWriteQueue(taken, ctx.now());
      if (discarded > 0) await savePendingWriteQueueToLocal(ctx);
      ctx.notify('queue');
    } else if (discarded > 0) {
      state.pendingWriteQueue = [];
      await savePendingWriteQueueToLocal(ctx);
    }
  } catch (error) {
    console.warn(`⚠️ 加载离线写入队列失败: ${failureText(error)}`);
  }
}

/** Sign-out: the queue goes, in memory and in storage. */
export async function clearPendingWriteQueueForCurrentAccount(ctx: MessageStoreContext): Promise<void> {
  ctx.state.pendingWriteQueue = [];
  await savePendingWriteQueueToLocal(ctx);
  ctx.notify('queue');
}

/**
 * Reading and deleting internal notices from the alerts screens (and marking a TikTok
 * conversation read through the same entry point).
 *
 * Rules:
 * - Marking read waits for the back-end, then marks locally whatever it answered; deleting
 *   removes locally at once and tells the back-end in the background.
 * - A write the back-end refuses never fails the caller: the local change stands and the write
 *   joins the offline queue, which replays it later.
 * - The unread overrides fall only for notices that were unread, and only when no counts of the
 *   back-end arrived while it was asked: its state event for this very change may come before
 *   its answer, and lowering those counts again would undercount.
 */
import { failureText } from '../../../utils/failure';
import { toText } from '../../../utils/json-readers';
import { isCSScopedConversationId, resolveAccountIdByConversationId } from '../conversations/conversation-list-view';
import { PendingWriteTask } from '../write-queue/pending-write-queue';
import { enqueuePendingWrite } from '../write-queue/pending-write-store';
import type { MessageAlertHost } from './message-alerts';
import {
  NotificationCenterSectionType,
  decreaseWorkstationUnreadOverrideBy,
  decreaseWorkstationUnreadOverrideForSection,
  getWorkstationNotificationById,
  getWorkstationNotifications,
  markStoredRead,
  storedId,
} from './internal-notifications';
import { rebuildConversations } from './synthetic-conversations';

export function isKnownConversationId(host: Pick<MessageAlertHost, 'state'>, id: string): boolean {
  const key = id.trim();
  if (key === '') return false;
  const { state } = host;
  if (state.conversations.some((conversation) => conversation.id === key)) return true;
  for (const list of state.conversationBaselineByAccount.values()) {
    if (list.some((conversation) => conversation.id === key)) return true;
  }
  return false;
}

export function isKnownCSNotificationId(host: Pick<MessageAlertHost, 'state'>, id: string): boolean {
  const key = id.trim();
  if (key === '') return false;
  return [...host.state.systemNotifications, ...host.state.supervisorNotifications].some((map) => storedId(map) === key);
}

function enqueue(host: MessageAlertHost, task: PendingWriteTask): void {
  void enqueuePendingWrite(host, task);
}

/** Whether the store still belongs to the operator of `generation`: the queue is per operator. */
const stillCurrent = (host: MessageAlertHost, generation: number): boolean => !host.isDisposed && host.state.authGeneration === generation;

/** Marks a notice (or a TikTok conversation) read; never fails. */
export async function markMessageRead(host: MessageAlertHost, idInput: string): Promise<void> {
  const id = idInput.trim();
  const isConversation = isKnownConversationId(host, id) && isCSScopedConversationId(host, id);
  const item = isKnownCSNotificationId(host, id) ? getWorkstationNotificationById(host, id) : null;
  const wasUnread = item !== null && !item.isRead;
  const countsRevision = host.state.workstationServerCountsRevision;
  const generation = host.state.authGeneration;
  const accountId = isConversation ? resolveAccountIdByConversationId(host, id) : '';
  let failed = false;
  if (id !== '' && (isConversation || item !== null)) {
    try {
      if (isConversation) await host.api.markCSConversationRead(id, accountId);
      else await host.api.markCSWorkstationNotificationRead(id);
    } catch (error) {
      console.warn(`⚠️ 标记已读失败，已加入重试队列: ${failureText(error)}`);
      failed = true;
    }
  }
  if (!stillCurrent(host, generation)) return;
  markStoredRead(host, id);
  if (wasUnread) {
    if (host.state.workstationServerCountsRevision === countsRevision) decreaseWorkstationUnreadOverrideForSection(host, item.sectionType);
    rebuildConversations(host);
  }
  if (isConversation) host.hooks.setConversationUnread(id, 0);
  if (failed) {
    enqueue(host, isConversation ? PendingWriteTask.markConversationRead(id, accountId, host.now()) : PendingWriteTask.markMessageRead(id, host.now()));
  }
  host.notify('feeds', 'visibleList', 'counts');
}

/** Marks one section (or everything, without one) read; never fails. */
export async function markInternalNotificationsRead(host: MessageAlertHost, section: NotificationCenterSectionType | null = null): Promise<void> {
  const ids = getWorkstationNotifications(host, section)
    .filter((item) => !item.isRead)
    .map((item) => item.id);
  if (ids.length === 0) return;
  const countsRevision = host.state.workstationServerCountsRevision;
  const generation = host.state.authGeneration;
  let failed = false;
  try {
    if (section === null) await host.api.markAllCSWorkstationNotificationsRead();
    else for (const id of ids) await host.api.markCSWorkstationNotificationRead(id);
  } catch (error) {
    console.warn(`工作台内部消息批量已读失败，已加入重试队列: ${failureText(error)}`);
    failed = true;
  }
  if (!stillCurrent(host, generation)) return;
  const { state } = host;
  const markAll = (list: typeof state.systemNotifications) => list.map((map) => (map['read'] === true ? map : { ...map, read: true }));
  if (section === null || section === NotificationCenterSectionType.system) state.systemNotifications = markAll(state.systemNotifications);
  if (section === null || section === NotificationCenterSectionType.supervisor) state.supervisorNotifications = markAll(state.supervisorNotifications);
  if (section === null) {
    state.workstationUnreadOverrideTotal = 0;
    state.workstationUnreadOverrideSystem = 0;
    state.workstationUnreadOverrideSupervisor = 0;
  } else if (state.workstationServerCountsRevision === countsRevision) {
    decreaseWorkstationUnreadOverrideBy(host, ids.length, section);
  }
  rebuildConversations(host);
  if (failed) {
    // Every id is queued, also those the back-end took: a read mark twice is harmless, one lost is not.
    if (section === null) enqueue(host, PendingWriteTask.markAllRead(host.now()));
    else for (const id of ids) enqueue(host, PendingWriteTask.markMessageRead(id, host.now()));
  }
  host.notify('feeds', 'visibleList', 'counts');
}

/** Removes a notice from both lists; true when one was held. */
export function removeWorkstationNotificationLocal(host: MessageAlertHost, idInput: string): boolean {
  const id = idInput.trim();
  if (id === '') return false;
  const { state } = host;
  const system = state.systemNotifications.filter((map) => storedId(map) !== id);
  const supervisor = state.supervisorNotifications.filter((map) => storedId(map) !== id);
  if (system.length === state.systemNotifications.length && supervisor.length === state.supervisorNotifications.length) return false;
  state.systemNotifications = system;
  state.supervisorNotifications = supervisor;
  rebuildConversations(host);
  host.notify('feeds', 'visibleList', 'counts');
  return true;
}

/** Tells the back-end about a delete; a refusal queues it. Never fails. */
export async function persistWorkstationNotificationDelete(host: MessageAlertHost, id: string): Promise<void> {
  const generation = host.state.authGeneration;
  try {
    await host.api.deleteCSWorkstationNotification(id);
  } catch (error) {
    if (!stillCurrent(host, generation)) return;
    enqueue(host, PendingWriteTask.deleteWorkstationNotification(id, host.now()));
    console.warn(`删除内部通知失败，已加入重试队列: ${failureText(error)}`);
  }
}

/** Deletes a notice locally at once; the back-end call continues in the background. */
export function removeWorkstationNotification(host: MessageAlertHost, idInput: string): void {
  const id = toText(idInput).trim();
  if (id === '') return;
  const item = getWorkstationNotificationById(host, id);
  if (item !== null && !item.isRead) decreaseWorkstationUnreadOverrideForSection(host, item.sectionType);
  if (removeWorkstationNotificationLocal(host, id)) void persistWorkstationNotificationDelete(host, id);
}

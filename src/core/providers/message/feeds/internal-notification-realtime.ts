/**
 * The socket events that keep the internal notices current between two loads: new notices,
 * their state changes, and the account security and sync events that become system notices.
 *
 * Rules:
 * - An event inserts or updates one notice by id; a notice never becomes unread again through an
 *   event, and only an inserted unread notice raises the unread overrides.
 * - A list holds at most 300 notices by dropping the oldest read ones; unread ones are never
 *   dropped.
 * - A state change's counts take effect at once but are not announced by themselves.
 * - Every handler does nothing after the store's end.
 */
import { WSMessage } from '../../../models/ws-message';
import { failureText } from '../../../utils/failure';
import { asJsonObject, isAbsent, toText, type JsonObject } from '../../../utils/json-readers';
import { firstNonEmptyText, normalizeStoreTime, parseStoreBool, parseStoreInt, asStoreMap } from '../store-readers';
import { pickFirstSelectableConversation } from '../conversations/conversation-list-view';
import { type MessageAlertHost, notifySingleMessageIfNeeded } from './message-alerts';
import {
  increaseWorkstationUnreadOverrideForCategory,
  isStoredRead,
  isSupervisorCategory,
  markStoredRead,
  normalizeMessage,
  storedId,
} from './internal-notifications';
import { removeWorkstationNotificationLocal } from './internal-notification-actions';
import { rebuildConversations } from './synthetic-conversations';

export const INTERNAL_NOTIFICATION_LIST_LIMIT = 300;

export interface WorkstationNotificationUpsertResult {
  /** A notice that was not stored before has been inserted unread. */
  readonly createdUnread: boolean;
}

function firstPresent(fields: JsonObject, keys: readonly string[]): unknown {
  for (const key of keys) {
    if (Object.hasOwn(fields, key) && !isAbsent(fields[key])) return fields[key];
  }
  return null;
}

/** An event as a stored notice, or null when its payload carries none. */
export function normalizeRealtimeEvent(host: MessageAlertHost, event: WSMessage, fallbackCategory: string): JsonObject | null {
  const payload = event.payload;
  let fields: JsonObject;
  if (typeof payload === 'string') fields = { content: payload };
  else {
    const json = asJsonObject(payload);
    if (json === null) return null;
    fields = { ...json };
  }
  const nested = asJsonObject(firstPresent(fields, ['message', 'data', 'notification']));
  if (nested !== null) fields = { ...fields, ...nested };
  const copy: JsonObject = {
    ...fields,
    category: firstPresent(fields, ['category', 'type']) ?? fallbackCategory,
    message_type: firstPresent(fields, ['message_type', 'type']),
    typeName: firstPresent(fields, ['typeName', 'event_name']),
    account_name: firstPresent(fields, ['account_name', 'accountName', 'sender_name', 'senderName', 'nickname']),
    conversation_id: firstPresent(fields, ['conversation_id', 'conversationId', 'cid']),
    content: firstPresent(fields, ['content', 'text', 'body', 'message']) ?? '',
    time: firstPresent(fields, ['time', 'created_at', 'createdAt', 'timestamp']),
    id: firstPresent(fields, ['id', 'message_id', 'msg_id']) ?? event.id ?? null,
    read: firstPresent(fields, ['read', 'is_read']) ?? false,
  };
  const stored = normalizeMessage(host, copy);
  const fromSupervisor = isSupervisorCategory(fallbackCategory);
  if (fromSupervisor && !isSupervisorCategory(toText(stored['category']))) stored['category'] = 'supervisor';
  if (toText(stored['title']).trim() === '') stored['title'] = fromSupervisor ? '主管消息' : '系统通知';
  return stored;
}

/** Inserts the notice at the front or updates it in place, keeping the list newest first and capped. */
export function upsertMessage(host: MessageAlertHost, list: JsonObject[], map: JsonObject): WorkstationNotificationUpsertResult {
  const id = storedId(map);
  if (id === '') return { createdUnread: false };
  const index = list.findIndex((stored) => storedId(stored) === id);
  const incomingRead = parseStoreBool(map['read']);
  if (index < 0) list.unshift(map);
  else {
    const incoming = isStoredRead(list[index]!) && !incomingRead ? { ...map, read: true } : map;
    list[index] = incoming;
  }
  const nowMs = host.now();
  const timeOf = (stored: JsonObject) => normalizeStoreTime(stored['time'], nowMs).getTime();
  const timed = list.map((stored) => ({ stored, at: timeOf(stored) }));
  timed.sort((a, b) => b.at - a.at);
  list.splice(0, list.length, ...timed.map((entry) => entry.stored));
  while (list.length > INTERNAL_NOTIFICATION_LIST_LIMIT) {
    let oldestRead = -1;
    for (let i = list.length - 1; i >= 0; i -= 1) {
      if (isStoredRead(list[i]!)) {
        oldestRead = i;
        break;
      }
    }
    if (oldestRead < 0) break;
    list.splice(oldestRead, 1);
  }
  return { createdUnread: index < 0 && !incomingRead };
}

/** Re-selects after a rebuild: the first selectable one when none is selected, else the same id or none. */
function reselectAfterEvent(host: MessageAlertHost): void {
  const { state } = host;
  const selected = state.selectedConversation;
  state.selectedConversation =
    selected === null
      ? pickFirstSelectableConversation(state.conversations)
      : (state.conversations.find((conversation) => conversation.id === selected.id) ?? null);
}

export function ingestRealtimeEvent(host: MessageAlertHost, event: WSMessage, fallbackCategory: string): void {
  if (host.isDisposed) return;
  const map = normalizeRealtimeEvent(host, event, fallbackCategory);
  if (map === null) return;
  const { state } = host;
  const category = toText(map['category']) || 'system';
  const list = isSupervisorCategory(category) ? state.supervisorNotifications : state.systemNotifications;
  if (upsertMessage(host, list, map).createdUnread) increaseWorkstationUnreadOverrideForCategory(host, category);
  rebuildConversations(host);
  reselectAfterEvent(host);
  host.notify('feeds', 'visibleList', 'counts');
  const settings = state.appSettings;
  if (settings !== null) {
    const stored = list.find((entry) => storedId(entry) === storedId(map)) ?? map;
    notifySingleMessageIfNeeded(host, stored, settings).catch((error: unknown) => {
      console.warn(`⚠️ 展示工作台内部消息通知失败: ${failureText(error)}`);
    });
  }
}

export const handleRealtimeNewMessage = (host: MessageAlertHost, event: WSMessage): void => ingestRealtimeEvent(host, event, 'broadcast');
export const handleRealtimeSystemNotification = (host: MessageAlertHost, event: WSMessage): void => ingestRealtimeEvent(host, event, 'system');
export const handleCSWorkstationNotification = handleRealtimeSystemNotification;

/** A count of the event; -1 when missing or unreadable. */
const eventCount = (payload: JsonObject, keys: readonly string[]): number => parseStoreInt(firstPresent(payload, keys), -1);

export function applyWorkstationUnreadCountOverrideFromPayload(host: Pick<MessageAlertHost, 'state'>, payload: JsonObject): void {
  const total = eventCount(payload, ['unread_count', 'unreadCount']);
  if (total <= -1) return;
  const { state } = host;
  state.workstationServerCountsRevision += 1;
  state.workstationUnreadOverrideTotal = total;
  const system = eventCount(payload, ['system_unread_count', 'systemUnreadCount']);
  const supervisor = eventCount(payload, ['supervisor_unread_count', 'supervisorUnreadCount']);
  if (system >= 0) state.workstationUnreadOverrideSystem = system;
  if (supervisor >= 0) state.workstationUnreadOverrideSupervisor = supervisor;
}

export function handleCSWorkstationNotificationStateChanged(host: MessageAlertHost, event: WSMessage): void {
  if (host.isDisposed) return;
  const payload = asStoreMap(event.payload);
  if (Object.keys(payload).length === 0) return;
  applyWorkstationUnreadCountOverrideFromPayload(host, payload);
  const { state } = host;
  if (parseStoreBool(payload['mark_all'])) {
    state.systemNotifications = state.systemNotifications.map((map) => ({ ...map, read: true }));
    state.supervisorNotifications = state.supervisorNotifications.map((map) => ({ ...map, read: true }));
    rebuildConversations(host);
    host.notify('feeds', 'visibleList', 'counts');
    return;
  }
  const id = firstNonEmptyText([payload['id'], payload['notification_id']]);
  if (id === '') return;
  if (parseStoreBool(firstPresent(payload, ['deleted', 'is_deleted']))) {
    removeWorkstationNotificationLocal(host, id);
    return;
  }
  if (!parseStoreBool(firstPresent(payload, ['is_read', 'isRead']))) return;
  if (markStoredRead(host, id)) {
    rebuildConversations(host);
    host.notify('feeds', 'visibleList', 'counts');
  }
}

/** A security or account-sync event as an unread system notice with the given title. */
export function ingestStructuredSystemEvent(host: MessageAlertHost, event: WSMessage, defaultContent: string, title: string): void {
  if (host.isDisposed) return;
  const payload = asStoreMap(event.payload);
  const nowMs = host.now();
  const textOf = (keys: readonly string[]): string => {
    const value = firstPresent(payload, keys);
    return value === null ? '' : toText(value);
  };
  const text = textOf(['message', 'reason', 'error']).trim();
  const fallbackId = [event.type, textOf(['account_id', 'cs_account_id']), textOf(['binding_id', 'tiktok_account_id']), String(nowMs)].join('|');
  const eventId = (event.id ?? '').trim();
  const accountName = textOf(['username', 'account_name']);
  const createdAt = textOf(['created_at', 'timestamp']);
  const notice: JsonObject = {
    ...payload,
    id: eventId !== '' ? eventId : fallbackId,
    title,
    typeName: title,
    content: text !== '' ? text : defaultContent,
    category: 'system',
    accountName: accountName !== '' ? accountName : host._text('系统', 'System'),
    time: createdAt !== '' ? createdAt : new Date(nowMs).toISOString(),
    read: false,
  };
  ingestRealtimeEvent(host, new WSMessage(event.type, notice, event.timestamp, event.id), 'system');
}

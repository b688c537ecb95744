/**
 * The workstation's own notices to the operator (system, supervisor and broadcast): the newest
 * page normalised into maps with fixed keys, kept in two lists, and the back-end's unread counts
 * kept as overrides of local counting.
 *
 * Rules:
 * - Stored maps carry exactly "id", "title", "content", "time", "read", "category", "groupKey",
 *   "accountName", "accountId", "source", "priority" (realtime events may add keys). A broadcast
 *   is stored as a supervisor notice.
 * - The lists and overrides belong to one operator: an owner change clears them, and the new
 *   operator's first load raises no alerts for what was already there.
 * - A failed load keeps the lists that were shown and fails the caller; a load that returns after
 *   an owner change is dropped.
 * - Only loads after the first raise alerts, and only for notices that were not unread before.
 */
import type { AppSettings } from '../../../models/app-settings';
import { failureText } from '../../../utils/failure';
import { isAbsent, toText, type JsonObject } from '../../../utils/json-readers';
import { asStoreMap, normalizeStoreTime, parseStoreBool } from '../store-readers';
import { pickFirstSelectableConversation } from '../conversations/conversation-list-view';
import type { NotificationFeedHost } from './notification-feed';
import { type MessageAlertHost, notifySingleMessageIfNeeded } from './message-alerts';
import { rebuildConversations } from './synthetic-conversations';

/** The sections of the notification center, in display order. */
export enum NotificationCenterSectionType {
  tiktok = 'tiktok',
  supervisor = 'supervisor',
  system = 'system',
}

export const NOTIFICATION_CENTER_SECTION_ORDER: readonly NotificationCenterSectionType[] = Object.freeze([
  NotificationCenterSectionType.tiktok,
  NotificationCenterSectionType.supervisor,
  NotificationCenterSectionType.system,
]);

export function notificationCenterSectionTypeText(type: NotificationCenterSectionType): string {
  return `NotificationCenterSectionType.${type}`;
}

/** One internal notice as the alerts screens show it. */
export class WorkstationNotificationItem {
  constructor(
    readonly id: string,
    readonly sectionType: NotificationCenterSectionType,
    readonly title: string,
    readonly content: string,
    readonly accountName: string,
    readonly source: string,
    readonly priority: string,
    readonly createdAt: Date,
    readonly isRead: boolean,
  ) {
    Object.freeze(this);
  }
}

/** The store as the internal notices use it. */
export interface InternalNotificationHost extends MessageAlertHost, Pick<NotificationFeedHost, '_syncTikTokNotificationsForAccount'> {
  syncNotificationSettings(settings: AppSettings): void;
}

/** The result of one page: both lists and the three counts (null: count locally). */
export interface InternalNotificationPage {
  readonly system: JsonObject[];
  readonly supervisor: JsonObject[];
  readonly total: number | null;
  readonly systemCount: number | null;
  readonly supervisorCount: number | null;
}

const present = (value: unknown): boolean => !isAbsent(value);

function firstPresent(row: JsonObject, keys: readonly string[]): unknown {
  for (const key of keys) {
    if (Object.hasOwn(row, key) && present(row[key])) return row[key];
  }
  return undefined;
}

export const isStoredRead = (map: JsonObject): boolean => map['read'] === true;
export const storedId = (map: JsonObject): string => toText(map['id']);

/** "supervisor" for the supervisors' and management's sources and for supervisor or broadcast types. */
export function resolveNotificationMessageCategory(type: string, source: string): 'supervisor' | 'system' {
  const kind = type.toLowerCase();
  const from = source.toLowerCase();
  if (from === 'cs_supervisor' || from === 'owner_management') return 'supervisor';
  if (kind.includes('supervisor') || kind.includes('broadcast')) return 'supervisor';
  return 'system';
}

export const isSupervisorCategory = (category: string): boolean => category === 'supervisor' || category === 'broadcast';

function readsAsRead(value: unknown): boolean {
  if (value === true || value === 1) return true;
  const text = typeof value === 'string' ? value : toText(value);
  return text === '1' || text.toLowerCase() === 'read';
}

/** One row of any shape as a stored map; never fails. */
export function normalizeMessage(host: Pick<MessageAlertHost, '_text' | 'now'>, row: unknown): JsonObject {
  const nowMs = host.now();
  const json = typeof row === 'object' && row !== null && !Array.isArray(row) ? (row as JsonObject) : null;
  if (json === null) {
    return {
      id: `unknown-${nowMs * 1000}`,
      title: host._text('系统消息', 'System message'),
      content: toText(row),
      time: new Date(nowMs).toISOString(),
      read: false,
      category: 'system',
      groupKey: 'system',
      accountName: host._text('系统', 'System'),
    };
  }
  const metadata = asStoreMap(json['metadata']);
  const textOf = (keys: readonly string[], fallback: unknown = undefined): string | null => {
    const value = firstPresent(json, keys) ?? fallback;
    return present(value) ? toText(value) : null;
  };
  const time = normalizeStoreTime(textOf(['time', 'created_at', 'createdAt', 'timestamp']), nowMs);
  const type = (textOf(['type', 'category', 'message_type']) ?? '').toLowerCase();
  const source = (textOf(['source'], metadata['source']) ?? '').toLowerCase();
  const category = resolveNotificationMessageCategory(type, source);
  const id = (textOf(['id', 'message_id', 'msg_id']) ?? '').trim();
  const accountName = textOf(['account_name', 'accountName', 'sender', 'sender_name'], metadata['sender_name']) ?? '';
  const accountId = (textOf(['account_id', 'accountId']) ?? '').trim();
  const priority = textOf(['priority']);
  const stored: JsonObject = {
    id: id !== '' ? id : `auto-${time.getTime() * 1000}`,
    title: textOf(['title', 'subject', 'typeName']) ?? host._text('系统消息', 'System message'),
    content: textOf(['content', 'message', 'body']) ?? '',
    time: time.toISOString(),
    read: readsAsRead(firstPresent(json, ['read', 'is_read', 'isRead', 'status'])),
    category,
    groupKey: textOf(['conversation_id', 'conversationId', 'group_key', 'groupKey']) ?? category,
    accountName: accountName !== '' ? accountName : category === 'supervisor' ? host._text('管理员', 'Supervisor') : host._text('系统', 'System'),
    source,
  };
  if (accountId !== '') stored['accountId'] = accountId;
  if (priority !== null) stored['priority'] = priority;
  return stored;
}

/** A count the back-end gave: a whole number, a truncated number or numeric text; null otherwise or below 0. */
function readCount(body: JsonObject, keys: readonly string[]): number | null {
  const value = firstPresent(body, keys);
  let count: number | null = null;
  if (typeof value === 'number' && Number.isFinite(value)) count = Math.trunc(value);
  else if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) count = Number(value.trim());
  return count === null || count < 0 ? null : count;
}

/** Reads one page of notices; a failed request or an unreadable answer fails. */
export async function loadInternalNotificationPage(host: InternalNotificationHost): Promise<InternalNotificationPage> {
  const body = await host.api.getCSWorkstationNotifications();
  const rows = firstPresent(body, ['notifications', 'list', 'data']);
  const system: JsonObject[] = [];
  const supervisor: JsonObject[] = [];
  if (Array.isArray(rows)) {
    for (const row of rows) {
      const stored = normalizeMessage(host, row);
      (isSupervisorCategory(toText(stored['category'])) ? supervisor : system).push(stored);
    }
  }
  return {
    system,
    supervisor,
    total: readCount(body, ['unread_count', 'unreadCount']),
    systemCount: readCount(body, ['system_unread_count', 'systemUnreadCount']),
    supervisorCount: readCount(body, ['supervisor_unread_count', 'supervisorUnreadCount']),
  };
}

/** The ids of the unread stored maps of both lists. */
export function collectUnreadIds(host: Pick<MessageAlertHost, 'state'>): Set<string> {
  const { systemNotifications, supervisorNotifications } = host.state;
  return new Set([...systemNotifications, ...supervisorNotifications].filter((map) => !isStoredRead(map)).map(storedId));
}

/** Loads the notices with these settings; concurrent callers share one load. */
export function fetchMessages(host: InternalNotificationHost, settings: AppSettings): Promise<void> {
  const { state } = host;
  state.appSettings = settings;
  if (state.internalFetchInFlight !== null) return state.internalFetchInFlight;
  const running = fetchMessagesInternal(host).finally(() => {
    if (state.internalFetchInFlight === running) state.internalFetchInFlight = null;
  });
  state.internalFetchInFlight = running;
  return running;
}

export async function fetchMessagesInternal(host: InternalNotificationHost): Promise<void> {
  const { state } = host;
  const generation = state.authGeneration;
  const current = () => !host.isDisposed && generation === state.authGeneration;
  // The store's isLoading is the conversation list's read: a notice load leaves it alone (one
  // that ended during an account's first read showed that account as one without chats).
  host.notify('feeds');
  try {
    const previouslyUnread = state.internalFeedLoaded ? collectUnreadIds(host) : new Set<string>();
    let page: InternalNotificationPage;
    try {
      page = await loadInternalNotificationPage(host);
    } catch (error) {
      // The lists on screen stay: an empty feed would claim the operator has no notices.
      console.warn(`⚠️ 获取工作台内部消息失败: ${failureText(error)}`);
      if (current()) throw error;
      return;
    }
    if (!current()) return;
    state.systemNotifications = page.system;
    state.supervisorNotifications = page.supervisor;
    state.workstationUnreadOverrideTotal = page.total;
    state.workstationUnreadOverrideSystem = page.systemCount;
    state.workstationUnreadOverrideSupervisor = page.supervisorCount;
    rebuildConversations(host);
    if (state.selectedConversation === null) state.selectedConversation = pickFirstSelectableConversation(state.conversations);
    const settings = state.appSettings;
    if (settings !== null) host.syncNotificationSettings(settings);
    if (state.internalFeedLoaded) await notifyNewUnreadMessages(host, previouslyUnread, state.appSettings);
    if (!current()) return;
    state.internalFeedLoaded = true;
    const active = (state.activeAccountId ?? '').trim();
    if (active !== '') {
      host._syncTikTokNotificationsForAccount(active).catch((error: unknown) => {
        console.warn(`⚠️ 同步 TikTok 通知失败: ${failureText(error)}`);
      });
    }
  } catch (error) {
    if (current()) throw error;
  } finally {
    if (current()) host.notify('feeds', 'visibleList', 'counts');
  }
}

/** The alerts of the notices that are unread now and were not before the load; failures reach the caller. */
export async function notifyNewUnreadMessages(host: MessageAlertHost, previouslyUnread: ReadonlySet<string>, settings: AppSettings | null): Promise<void> {
  if (settings === null || !settings.notificationEnabled) return;
  for (const map of [...host.state.systemNotifications, ...host.state.supervisorNotifications]) {
    if (isStoredRead(map) || previouslyUnread.has(storedId(map))) continue;
    await notifySingleMessageIfNeeded(host, map, settings);
  }
}

// ---- the alerts screens' view ------------------------------------------------------------------

/**
 * The fallback titles and sender names the mapping stores, in the language of the day it ran:
 * read back in today's, so a row follows a language change without a new fetch.
 */
const STORED_FALLBACKS: ReadonlyArray<readonly [zh: string, en: string]> = [
  ['系统消息', 'System message'],
  ['主管消息', 'Supervisor notice'],
  ['管理员', 'Supervisor'],
  ['系统', 'System'],
];

function inTodaysLanguage(host: Pick<MessageAlertHost, '_text'>, stored: string): string {
  const pair = STORED_FALLBACKS.find(([zh, en]) => stored === zh || stored === en);
  return pair === undefined ? stored : host._text(pair[0], pair[1]);
}

export function toWorkstationNotificationItem(
  host: Pick<MessageAlertHost, '_text' | 'now'>,
  map: JsonObject,
  section: NotificationCenterSectionType,
): WorkstationNotificationItem {
  const supervisor = section === NotificationCenterSectionType.supervisor;
  const title = inTodaysLanguage(host, toText(map['title']).trim());
  const names = [map['accountName'], map['account_name']].map((value) => inTodaysLanguage(host, toText(value).trim())).filter((name) => name !== '');
  const timeText = [map['time'], map['timestamp']].map((value) => toText(value)).find((text) => text.trim() !== '');
  return new WorkstationNotificationItem(
    toText(map['id']),
    supervisor ? NotificationCenterSectionType.supervisor : NotificationCenterSectionType.system,
    title !== '' ? title : supervisor ? host._text('主管消息', 'Supervisor notice') : host._text('系统消息', 'System message'),
    toText(map['content']),
    names[0] ?? (supervisor ? host._text('管理员', 'Supervisor') : host._text('系统', 'System')),
    toText(map['source']),
    toText(map['priority']),
    normalizeStoreTime(timeText, host.now()),
    parseStoreBool(map['read']),
  );
}

/** The items of one section (or both), newest first. */
export function getWorkstationNotifications(
  host: Pick<MessageAlertHost, 'state' | '_text' | 'now'>,
  sectionType: NotificationCenterSectionType | null = null,
): readonly WorkstationNotificationItem[] {
  const { supervisorNotifications, systemNotifications } = host.state;
  const all = [
    ...supervisorNotifications.map((map) => toWorkstationNotificationItem(host, map, NotificationCenterSectionType.supervisor)),
    ...systemNotifications.map((map) => toWorkstationNotificationItem(host, map, NotificationCenterSectionType.system)),
  ];
  const items = sectionType === null ? all : all.filter((item) => item.sectionType === sectionType);
  items.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  return Object.freeze(items);
}

export function getWorkstationNotificationById(host: Pick<MessageAlertHost, 'state' | '_text' | 'now'>, id: string): WorkstationNotificationItem | null {
  const key = id.trim();
  if (key === '') return null;
  return getWorkstationNotifications(host).find((item) => item.id === key) ?? null;
}

const unreadIn = (list: readonly JsonObject[]): number => list.filter((map) => !isStoredRead(map)).length;

/** The section's unread count: the back-end's when it gave one, else the local count. */
export function getWorkstationNotificationUnreadCount(
  host: Pick<MessageAlertHost, 'state'>,
  sectionType: NotificationCenterSectionType | null = null,
): number {
  const { state } = host;
  const system = () => unreadIn(state.systemNotifications);
  const supervisor = () => unreadIn(state.supervisorNotifications);
  switch (sectionType) {
    case NotificationCenterSectionType.supervisor:
      return state.workstationUnreadOverrideSupervisor ?? supervisor();
    case NotificationCenterSectionType.system:
      return state.workstationUnreadOverrideSystem ?? system();
    default:
      return state.workstationUnreadOverrideTotal ?? system() + supervisor();
  }
}

// ---- override adjusters: they move only counts that are present, never below 0 ------------------

type OverrideField = 'workstationUnreadOverrideTotal' | 'workstationUnreadOverrideSystem' | 'workstationUnreadOverrideSupervisor';

function shiftOverride(host: Pick<MessageAlertHost, 'state'>, field: OverrideField, delta: number): void {
  const value = host.state[field];
  if (value !== null) host.state[field] = Math.max(0, value + delta);
}

function sectionOverride(section: NotificationCenterSectionType): OverrideField | null {
  if (section === NotificationCenterSectionType.system) return 'workstationUnreadOverrideSystem';
  if (section === NotificationCenterSectionType.supervisor) return 'workstationUnreadOverrideSupervisor';
  return null;
}

export function decreaseWorkstationUnreadCountOverride(host: Pick<MessageAlertHost, 'state'>): void {
  shiftOverride(host, 'workstationUnreadOverrideTotal', -1);
}

export function decreaseWorkstationUnreadOverrideForSection(host: Pick<MessageAlertHost, 'state'>, section: NotificationCenterSectionType): void {
  decreaseWorkstationUnreadOverrideBy(host, 1, section);
}

export function decreaseWorkstationUnreadCountOverrideBy(host: Pick<MessageAlertHost, 'state'>, n: number): void {
  if (n > 0) shiftOverride(host, 'workstationUnreadOverrideTotal', -n);
}

export function decreaseWorkstationUnreadOverrideBy(host: Pick<MessageAlertHost, 'state'>, n: number, section: NotificationCenterSectionType): void {
  if (n <= 0) return;
  shiftOverride(host, 'workstationUnreadOverrideTotal', -n);
  const field = sectionOverride(section);
  if (field !== null) shiftOverride(host, field, -n);
}

export function increaseWorkstationUnreadCountOverrideIfNeeded(host: Pick<MessageAlertHost, 'state'>, map: JsonObject): void {
  if (!isStoredRead(map)) shiftOverride(host, 'workstationUnreadOverrideTotal', 1);
}

export function increaseWorkstationUnreadOverrideForCategory(host: Pick<MessageAlertHost, 'state'>, category: string): void {
  shiftOverride(host, 'workstationUnreadOverrideTotal', 1);
  shiftOverride(host, isSupervisorCategory(category) ? 'workstationUnreadOverrideSupervisor' : 'workstationUnreadOverrideSystem', 1);
}

export function increaseWorkstationUnreadOverrideForSection(host: Pick<MessageAlertHost, 'state'>, section: NotificationCenterSectionType): void {
  if (section === NotificationCenterSectionType.tiktok) return;
  increaseWorkstationUnreadOverrideForCategory(host, section === NotificationCenterSectionType.system ? 'system' : 'supervisor');
}

/** Marks the first notice with the id in each list read; true when either held one. */
export function markStoredRead(host: Pick<MessageAlertHost, 'state'>, id: string): boolean {
  let found = false;
  for (const key of ['systemNotifications', 'supervisorNotifications'] as const) {
    const list = host.state[key];
    const index = list.findIndex((map) => storedId(map) === id);
    if (index < 0) continue;
    found = true;
    if (!isStoredRead(list[index]!)) list[index] = { ...list[index]!, read: true };
  }
  return found;
}

/** The operator changed: the last one's notices, counts and running load go with them. */
export function resetInternalNotificationsForOwnerChange(host: Pick<MessageAlertHost, 'state'>): void {
  const { state } = host;
  state.systemNotifications = [];
  state.supervisorNotifications = [];
  state.workstationUnreadOverrideTotal = null;
  state.workstationUnreadOverrideSystem = null;
  state.workstationUnreadOverrideSupervisor = null;
  state.internalFetchInFlight = null;
  state.internalFeedLoaded = false;
}

/**
 * Alerts for the messages that reached the accounts while the app was closed: they come with the
 * first conversation lists, not as realtime events, so the chat alerts never see them. Also the
 * operator's notification settings, which every alert path reads.
 *
 * Rules:
 * - Runs once per signed-in operator and only with notifications on: 450 ms after a trigger, at
 *   most three automatic retries 1.2 s apart while nothing can be alerted yet. While the alert
 *   permission is missing a run stops before it starts and is scheduled again when it is granted.
 * - Runs never overlap; accounts are loaded and alerts shown one after another.
 * - At most five alerts, for the newest conversations; each passes the shared alert
 *   de-duplication, so a conversation whose message already alerted is skipped.
 * - An owner change resets it, so every sign-in gets a recovery of its own.
 */
import type { AppSettings } from '../../../models/app-settings';
import type { Conversation } from '../../../models/conversation';
import { Message, MessageStatus, MessageType } from '../../../models/message';
import { isolatedPlainText } from '../../../utils/bidi-text';
import { failureText } from '../../../utils/failure';
import { toText } from '../../../utils/json-readers';
import { loadChatConversationsForAccount } from '../conversations/conversation-list-loading';
import type { BoundAccount } from '../message-store-context';
import type { NotificationFeedHost, NotificationFeedTimers } from './notification-feed';
import { parseStoreBool } from '../store-readers';
import {
  type MessageAlertHost,
  buildCSChatNotificationContent,
  buildCSChatNotificationDedupeId,
  buildCSChatNotificationFingerprint,
  reserveCSChatNotificationDispatch,
  resolveCSChatNotificationAccountName,
} from './message-alerts';

export const OFFLINE_UNREAD_RECOVERY_DELAY_MS = 450;
export const OFFLINE_UNREAD_RECOVERY_RETRY_DELAY_MS = 1200;
export const OFFLINE_UNREAD_RECOVERY_MAX_RETRIES = 3;
export const OFFLINE_UNREAD_ALERT_LIMIT = 5;
export const OFFLINE_UNREAD_PAGE_SIZE = 40;
const UNKNOWN_SENDER = '未知用户';

export interface OfflineRecoveryHost extends MessageAlertHost, NotificationFeedHost {
  readonly feedTimers: NotificationFeedTimers;
}

/** One conversation chosen for an offline alert. */
export interface OfflineUnreadConversationNotificationCandidate {
  readonly accountId: string;
  readonly conversationId: string;
  readonly peerName: string;
  readonly message: Message;
  readonly lastActiveAt: Date;
  readonly unreadCount: number;
}

export function syncNotificationSettings(host: OfflineRecoveryHost, settings: AppSettings): void {
  const timers = host.feedTimers;
  // The settings holder changes its record in place, so the flag seen before is kept apart.
  const wasEnabled = timers.notificationsWereEnabled === true;
  timers.notificationsWereEnabled = settings.notificationEnabled;
  host.state.appSettings = settings;
  if (!settings.notificationEnabled) {
    timers.cancelOfflineRecovery();
    return;
  }
  if (!wasEnabled) scheduleOfflineUnreadRecovery(host, 'notification_enabled');
}

function offlineRecoveryMayRun(host: OfflineRecoveryHost): boolean {
  if (host.isDisposed || host.state.appSettings?.notificationEnabled !== true) return false;
  const owner = host.state.ownerUserId.trim();
  return owner !== '' && owner !== host.state.offlineRecoveryDoneForOwner;
}

export function scheduleOfflineUnreadRecovery(
  host: OfflineRecoveryHost,
  reason: string,
  { allowWhileInProgress = false, autoRetry = false } = {},
): boolean {
  const { state } = host;
  const timers = host.feedTimers;
  if (!offlineRecoveryMayRun(host)) return false;
  if (state.offlineRecoveryInProgress && !allowWhileInProgress) return false;
  if (autoRetry && state.offlineRecoveryAttempts >= OFFLINE_UNREAD_RECOVERY_MAX_RETRIES) return false;
  timers.cancelOfflineRecovery();
  const delay = autoRetry ? OFFLINE_UNREAD_RECOVERY_RETRY_DELAY_MS : OFFLINE_UNREAD_RECOVERY_DELAY_MS;
  timers.offlineRecovery = setTimeout(() => {
    timers.offlineRecovery = null;
    if (!offlineRecoveryMayRun(host) || state.offlineRecoveryInProgress) return;
    if (autoRetry) state.offlineRecoveryAttempts += 1;
    console.log(`调度登录后离线私信补提醒: reason=${reason}, autoRetry=${autoRetry}, attempt=${state.offlineRecoveryAttempts}`);
    const settings = state.appSettings;
    if (settings !== null) {
      host.recoverOfflineUnreadMessageNotifications(settings).catch((error: unknown) => {
        console.warn(`⚠️ 离线私信补提醒失败: ${failureText(error)}`);
      });
    }
  }, delay);
  return true;
}

/** Whether the conversation's newest message was the account's own, as its stored row says. */
export function isConversationLatestMessageOutbound(host: Pick<MessageAlertHost, 'state'>, conversationId: string): boolean {
  const meta = host.state.conversationMetaById.get(conversationId.trim());
  if (meta === undefined) return false;
  const direction = toText(meta['last_message_direction']).trim().toLowerCase();
  if (direction === 'outbound' || direction === 'self') return true;
  return parseStoreBool(meta['last_message_is_self']);
}

function summaryMessage(conversation: Conversation): Message {
  return new Message({
    id: `offline-summary-${conversation.id}`,
    senderId: '',
    senderName: conversation.userName,
    title: conversation.userName,
    content: '',
    type: MessageType.system,
    timestamp: conversation.lastActiveTime,
    isRead: false,
    isMe: false,
    status: MessageStatus.sent,
  });
}

/** The account's newest unread conversation that ends with a peer message (else its newest unread one). */
export function pickOfflineUnreadConversationNotificationCandidate(
  host: Pick<MessageAlertHost, 'state'>,
  accountId: string,
  conversations: readonly Conversation[],
): OfflineUnreadConversationNotificationCandidate | null {
  const unread = conversations.filter((conversation) => conversation.unreadCount >= 1);
  unread.sort((a, b) => b.lastActiveTime.getTime() - a.lastActiveTime.getTime());
  const chosen = unread.find((conversation) => !isConversationLatestMessageOutbound(host, conversation.id)) ?? unread[0];
  if (chosen === undefined) return null;
  return {
    accountId,
    conversationId: chosen.id,
    peerName: chosen.userName,
    message: chosen.lastMessage ?? summaryMessage(chosen),
    lastActiveAt: chosen.lastActiveTime,
    unreadCount: chosen.unreadCount,
  };
}

export function buildOfflineUnreadConversationNotificationContent(
  host: Pick<MessageAlertHost, '_text'>,
  candidate: OfflineUnreadConversationNotificationCandidate,
): string {
  const body = buildCSChatNotificationContent(host, candidate.message);
  if (candidate.unreadCount <= 1) return body;
  const count = String(candidate.unreadCount);
  return `${body}${host._text(` · 本会话还有 ${count} 条未读消息`, ` · ${count} unread messages in this conversation`)}`;
}

export function offlineAlertId(candidate: OfflineUnreadConversationNotificationCandidate): string {
  return `offline-cs-chat:${candidate.accountId}:${candidate.conversationId}:${candidate.lastActiveAt.getTime()}:${candidate.unreadCount}`;
}

function displayAccountsOf(host: OfflineRecoveryHost): readonly BoundAccount[] | null {
  const accounts = host.accountProvider;
  if (accounts === null || accounts.isLoading || (accounts.error ?? '') !== '') return null;
  const listed = accounts.displayAccounts ?? accounts.accounts;
  return listed.length === 0 ? null : listed;
}

/** One run: alerts for at most five conversations that received messages while the app was closed. */
export async function recoverOfflineUnreadMessageNotifications(host: OfflineRecoveryHost, settings: AppSettings): Promise<void> {
  syncNotificationSettings(host, settings);
  const { state } = host;
  const owner = state.ownerUserId.trim();
  const mayStart = () =>
    settings.notificationEnabled && owner !== '' && owner === state.ownerUserId.trim() && owner !== state.offlineRecoveryDoneForOwner && !state.offlineRecoveryInProgress;
  if (!mayStart()) return;
  // Alerts that cannot be shown yet (the operator has not answered the permission prompt) are
  // not spent: the run waits, and the grant schedules it again.
  if (host.alertSink.alertsPermitted !== undefined && !(await host.alertSink.alertsPermitted())) return;
  if (!mayStart()) return;
  const accounts = displayAccountsOf(host);
  if (accounts === null) {
    scheduleOfflineUnreadRecovery(host, 'account_provider_not_ready', { autoRetry: true });
    return;
  }
  host.feedTimers.cancelOfflineRecovery();
  state.offlineRecoveryInProgress = true;
  // A sign-out or another operator during the run ends it: the last operator's chats raise no
  // alerts on the next one's device session, and its reset state is left alone.
  const generation = state.authGeneration;
  const stale = () => host.isDisposed || generation !== state.authGeneration;
  const finish = () => {
    state.offlineRecoveryDoneForOwner = owner;
    state.offlineRecoveryAttempts = 0;
    state.offlineRecoveryInProgress = false;
  };
  try {
    const candidates: OfflineUnreadConversationNotificationCandidate[] = [];
    let sawUnread = false;
    let transientFailure = false;
    for (const account of accounts) {
      const id = account.id.trim();
      if (id === '' || (account.unreadCount ?? 0) <= 0) continue;
      sawUnread = true;
      try {
        const list = await loadChatConversationsForAccount(host, id, OFFLINE_UNREAD_PAGE_SIZE);
        if (stale()) return;
        const candidate = pickOfflineUnreadConversationNotificationCandidate(host, id, list);
        if (candidate !== null) candidates.push(candidate);
      } catch (error) {
        console.warn(`登录后补发离线私信提醒失败(${id}): ${failureText(error)}`);
        transientFailure = true;
      }
      if (stale()) return;
    }
    if (candidates.length === 0) {
      const reason = transientFailure
        ? 'offline_unread_candidate_transient_failure'
        : sawUnread
          ? 'offline_unread_candidates_not_ready'
          : 'offline_unread_accounts_not_observed_yet';
      if (scheduleOfflineUnreadRecovery(host, reason, { allowWhileInProgress: true, autoRetry: true })) state.offlineRecoveryInProgress = false;
      else finish();
      return;
    }
    candidates.sort((a, b) => b.lastActiveAt.getTime() - a.lastActiveAt.getTime());
    for (const candidate of candidates.slice(0, OFFLINE_UNREAD_ALERT_LIMIT)) {
      if (stale()) return;
      await showOfflineAlert(host, candidate, settings);
    }
    if (!stale()) finish();
  } catch (error) {
    if (!stale()) state.offlineRecoveryInProgress = false;
    throw error;
  }
}

async function showOfflineAlert(host: OfflineRecoveryHost, candidate: OfflineUnreadConversationNotificationCandidate, settings: AppSettings): Promise<void> {
  const { message, accountId, conversationId } = candidate;
  const alertId = offlineAlertId(candidate);
  const dedupeId = buildCSChatNotificationDedupeId(accountId, conversationId, message);
  const fingerprint = buildCSChatNotificationFingerprint(accountId, conversationId, message);
  if (!reserveCSChatNotificationDispatch(host, message.id, dedupeId, fingerprint, { extraNotificationIds: [alertId] })) return;
  const peer = candidate.peerName.trim();
  const title =
    peer !== '' && peer !== UNKNOWN_SENDER
      ? `${isolatedPlainText(peer)}${host._text(' 在离线期间发来私信', ' sent you a message while you were away')}`
      : host._text('离线期间收到新的 TikTok 私信', 'You received a TikTok direct message while away');
  await host.alertSink.showMessageNotification(
    resolveCSChatNotificationAccountName(host, accountId) ?? '',
    buildOfflineUnreadConversationNotificationContent(host, candidate),
    conversationId,
    alertId,
    settings,
    title,
    { accountId, badgeCount: candidate.unreadCount },
  );
}

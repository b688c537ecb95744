/**
 * The socket events the message store handles, as one ordered table: registration follows the
 * table's order and `dispose` removes exactly these registrations. Rows that share a handler
 * register the same bound function.
 *
 * `createRealtimeHandlers` names the area's handler for every row, so a row without one does not
 * compile. Every handler returns at once after disposal.
 */
import type { WSMessage } from '../../models/ws-message';
import type { ChatStoreHost, MessageStoreContext, MessageStoreHandler } from './message-store-context';
import { handleCSChatTyping } from './conversations/typing-state';
import { handleCSChatConversationRead, handleCSChatMessageRead } from './read-state/read-state';
import * as chat from './realtime/realtime-chat-events';
import * as recovery from './realtime/connection-recovery';
import { applyConversationDeletedLocally } from './conversations/conversation-actions';
import type { MessageAlertHost } from './feeds/message-alerts';
import * as notices from './feeds/internal-notification-realtime';
import * as tiktokRealtime from './realtime/tiktok-notification-realtime';

/**
 * One member per distinct handler. The 23 members serve 33 table rows, because system notices,
 * account sync and security events each funnel several event types into one function.
 */
export interface RealtimeHandlerSet {
  _handleRealtimeNewMessage: MessageStoreHandler;
  /**
   * Registered for both `notification` and `system_notification`.
   */
  _handleRealtimeSystemNotification: MessageStoreHandler;
  _handleCSWorkstationNotification: MessageStoreHandler;
  _handleCSWorkstationNotificationStateChanged: MessageStoreHandler;
  _handleCSChatMessageCreated: MessageStoreHandler;
  /**
   * Registered under `cs_chat_conversation_updated`; the event type has a `chat` part that the
   * member name lacks.
   */
  _handleCSConversationUpdated: MessageStoreHandler;
  _handleCSChatTyping: MessageStoreHandler;
  _handleCSChatMessageRead: MessageStoreHandler;
  _handleCSChatConversationRead: MessageStoreHandler;
  _handleCSAccountUnreadUpdated: MessageStoreHandler;
  _handleCSChatMessageRecalled: MessageStoreHandler;
  _handleCSChatMessageDeleted: MessageStoreHandler;
  /**
   * The one handler built with an extra argument: `createRealtimeHandlers` passes it a callback
   * that removes the conversation through `applyConversationDeletedLocally`.
   */
  _handleCSChatConversationDeleted: MessageStoreHandler;
  _handleCSChatMessageReaction: MessageStoreHandler;
  /**
   * Answers to `cs_chat_groups_updated`, so searching for the event by this member's name finds
   * nothing.
   */
  _handleCSConversationGroupsUpdated: MessageStoreHandler;
  _handleTikTokNotificationReceived: MessageStoreHandler;
  _handleTikTokNotificationStateChanged: MessageStoreHandler;
  /**
   * Receives the start, complete and error events of an account sync, so the handler gets all
   * three outcomes through the same entry.
   */
  _handleCSAccountSyncNotification: MessageStoreHandler;
  /**
   * Shared by eight event types, from blocked logins and locked accounts to policy and IP list
   * updates.
   */
  _handleCSSecurityNotification: MessageStoreHandler;
  _handleCSAccountUnbind: MessageStoreHandler;
  _handleCSAccountBind: MessageStoreHandler;
  _handleCSAccountBindingsChanged: MessageStoreHandler;
  _handleConnectionStateChanged: MessageStoreHandler;
}

/**
 * Ties the table to the set: a row naming an unknown handler fails to compile. The reverse is not
 * checked, so a member added without a table row compiles but is never registered by
 * `bindRealtimeListeners`.
 */
export type RealtimeHandlerName = keyof RealtimeHandlerSet;

/** Event type → handler, in registration order (33 rows). */
export const REALTIME_EVENT_TABLE: ReadonlyArray<readonly [string, RealtimeHandlerName]> = Object.freeze([
  ['new_message', '_handleRealtimeNewMessage'],
  ['notification', '_handleRealtimeSystemNotification'],
  ['system_notification', '_handleRealtimeSystemNotification'],
  ['cs_workstation_notification', '_handleCSWorkstationNotification'],
  ['cs_workstation_notification_state_changed', '_handleCSWorkstationNotificationStateChanged'],
  ['cs_chat_message_created', '_handleCSChatMessageCreated'],
  ['cs_chat_conversation_updated', '_handleCSConversationUpdated'],
  ['cs_chat_typing', '_handleCSChatTyping'],
  ['cs_chat_message_read', '_handleCSChatMessageRead'],
  ['cs_chat_conversation_read', '_handleCSChatConversationRead'],
  ['cs_account_unread_updated', '_handleCSAccountUnreadUpdated'],
  ['cs_chat_message_recalled', '_handleCSChatMessageRecalled'],
  ['cs_chat_message_deleted', '_handleCSChatMessageDeleted'],
  ['cs_chat_conversation_deleted', '_handleCSChatConversationDeleted'],
  ['cs_chat_message_reaction', '_handleCSChatMessageReaction'],
  ['cs_chat_groups_updated', '_handleCSConversationGroupsUpdated'],
  ['tiktok_dm_notification_received', '_handleTikTokNotificationReceived'],
  ['tiktok_dm_notification_state_changed', '_handleTikTokNotificationStateChanged'],
  ['cs_account_sync_start', '_handleCSAccountSyncNotification'],
  ['cs_account_sync_complete', '_handleCSAccountSyncNotification'],
  ['cs_account_sync_error', '_handleCSAccountSyncNotification'],
  ['cs_login_blocked', '_handleCSSecurityNotification'],
  ['cs_account_locked', '_handleCSSecurityNotification'],
  ['cs_security_alert', '_handleCSSecurityNotification'],
  ['cs_security_policy_updated', '_handleCSSecurityNotification'],
  ['cs_global_security_policy_updated', '_handleCSSecurityNotification'],
  ['cs_global_policy_applied', '_handleCSSecurityNotification'],
  ['cs_ip_whitelist_updated', '_handleCSSecurityNotification'],
  ['cs_ip_blacklist_updated', '_handleCSSecurityNotification'],
  ['cs_account_unbind', '_handleCSAccountUnbind'],
  ['cs_account_bind', '_handleCSAccountBind'],
  ['cs_account_bindings_changed', '_handleCSAccountBindingsChanged'],
  ['connection_state_changed', '_handleConnectionStateChanged'],
]);

/** The handlers bound to one store; each checks disposal before it does anything. */
export function createRealtimeHandlers(ctx: ChatStoreHost & MessageAlertHost & tiktokRealtime.TikTokRealtimeHost): RealtimeHandlerSet {
  // Wraps a handler that takes the store as its first argument into the one-argument form the
  // socket table needs. Each call returns a new function, so a handler's identity belongs to the
  // set it was created in.
  const guarded =
    (handle: (ctx: ChatStoreHost & MessageAlertHost & tiktokRealtime.TikTokRealtimeHost, message: WSMessage) => void | Promise<void>): MessageStoreHandler =>
    (message) => {
      // Checked once, when the event arrives. A handler that awaits something must check disposal
      // again before it writes state, as `markConversationReadInternal` does after its requests.
      if (ctx.isDisposed) return;
      // The result is returned rather than dropped, so the promise of an asynchronous handler
      // reaches whoever called the listener.
      return handle(ctx, message);
    };
  return {
    _handleCSChatTyping: guarded(handleCSChatTyping),
    _handleCSChatMessageRead: guarded(handleCSChatMessageRead),
    _handleCSChatConversationRead: guarded(handleCSChatConversationRead),
    // ---- internal workstation notices ----
    _handleRealtimeNewMessage: guarded(notices.handleRealtimeNewMessage),
    _handleRealtimeSystemNotification: guarded(notices.handleRealtimeSystemNotification),
    _handleCSWorkstationNotification: guarded(notices.handleCSWorkstationNotification),
    _handleCSWorkstationNotificationStateChanged: guarded(notices.handleCSWorkstationNotificationStateChanged),
    // ---- chat events, binding events and recovery ----
    _handleCSChatMessageCreated: guarded(chat.handleCSChatMessageCreated),
    _handleCSChatMessageRecalled: guarded(chat.handleCSChatMessageRecalled),
    _handleCSChatMessageDeleted: guarded(chat.handleCSChatMessageDeleted),
    _handleCSChatMessageReaction: guarded(chat.handleCSChatMessageReaction),
    _handleCSConversationUpdated: guarded(chat.handleCSConversationUpdated),
    _handleCSChatConversationDeleted: guarded((host, message) =>
      chat.handleCSChatConversationDeleted(host, message, (account, conversation) => applyConversationDeletedLocally(host, account, conversation)),
    ),
    _handleCSConversationGroupsUpdated: guarded(chat.handleCSConversationGroupsUpdated),
    _handleCSAccountUnreadUpdated: guarded(chat.handleCSAccountUnreadUpdated),
    _handleCSAccountSyncNotification: guarded(recovery.handleCSAccountSyncNotification),
    _handleCSSecurityNotification: guarded(recovery.handleCSSecurityNotification),
    _handleCSAccountUnbind: guarded(recovery.handleCSAccountUnbind),
    _handleCSAccountBind: guarded(recovery.handleCSAccountBind),
    _handleCSAccountBindingsChanged: guarded(recovery.handleCSAccountBindingsChanged),
    _handleConnectionStateChanged: guarded(recovery.handleConnectionStateChanged),
    // ---- the TikTok notification feed ----
    _handleTikTokNotificationReceived: guarded(tiktokRealtime.handleTikTokNotificationReceived),
    _handleTikTokNotificationStateChanged: guarded(tiktokRealtime.handleTikTokNotificationStateChanged),
  };
}

/**
 * Registers the table's rows on the socket in order. Types that share a handler name receive the
 * same function object, for example the eight security rows.
 */
export function bindRealtimeListeners(ctx: MessageStoreContext, handlers: RealtimeHandlerSet): void {
  // The flag lives in the store state, so a second call is a no-op and an event is not handled
  // twice, even if that call brings a different handler set.
  if (ctx.state.realtimeListenersBound) return;
  for (const [type, name] of REALTIME_EVENT_TABLE) ctx.socket.on(type, handlers[name]);
  ctx.state.realtimeListenersBound = true;
}

/**
 * Needs the same handler set that was passed to `bindRealtimeListeners`. A set from another
 * `createRealtimeHandlers` call holds different functions, which were never registered on the
 * socket.
 */
export function unbindRealtimeListeners(ctx: MessageStoreContext, handlers: RealtimeHandlerSet): void {
  // Calling this before binding, or a second time, does nothing.
  if (!ctx.state.realtimeListenersBound) return;
  // Walks the same table as the registration, so a row added there is registered and removed
  // without a change here.
  for (const [type, name] of REALTIME_EVENT_TABLE) ctx.socket.off(type, handlers[name]);
  // Resetting the flag allows the listeners to be bound again later.
  ctx.state.realtimeListenersBound = false;
}

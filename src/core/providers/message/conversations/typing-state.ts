/**
 * Typing in both directions: the operator's typing sessions, which send short-lived "typing"
 * messages over the socket, and the peers' typing indicators pushed by the back-end.
 *
 * Rules:
 * - The peer hears "typing" when the operator starts, again every 3 s while the session lives,
 *   and "clear" 5 s after the last change, when the text empties or when another conversation
 *   is typed in. Nothing is sent, queued or retried while the socket is down.
 * - A peer indicator lasts what the event asks ("expires_at"), 6 s without it, never less than
 *   1.5 s nor more than 15 s; a later event extends it without a second notification.
 */
import type { WSMessage } from '../../../models/ws-message';
import { toText } from '../../../utils/json-readers';
import { resolveAccountIdByConversationId } from './conversation-list-view';
import type { MessageStoreContext } from '../message-store-context';
import type { LocalTypingSession } from '../message-store-state';
import { asStoreMap, firstNonEmptyText, pairKey, parseStoreInt } from '../store-readers';

/**
 * The repeat interval is half of TYPING_STAY_MS, so the next "typing" goes out while the 6 s
 * announced by the previous one are still running. Raising it above TYPING_STAY_MS would leave
 * gaps between them.
 */
export const TYPING_HEARTBEAT_MS = 3000;
export const TYPING_IDLE_MS = 5000;
export const TYPING_STAY_MS = 6000;
export const REMOTE_TYPING_DEFAULT_MS = 6000;
export const REMOTE_TYPING_MIN_MS = 1500;
export const REMOTE_TYPING_MAX_MS = 15_000;
const EVENT = 'cs_chat_typing';

/**
 * Compared with the trimmed, lower-cased text of the status, so " Stop " counts as "stop".
 */
const CLEAR_WORDS = new Set(['clear', 'stop', 'idle', 'false', '0', '4']);
const TYPING_WORDS = new Set(['typing', 'start', 'true', '1', '3']);

type TypingStatus = 'typing' | 'clear';

/**
 * Returns what sendEphemeral reports. Callers take false as "not sent" and drop the session
 * instead of retrying.
 */
function sendLocalTyping(ctx: MessageStoreContext, session: LocalTypingSession, status: TypingStatus): boolean {
  return ctx.socket.sendEphemeral(EVENT, {
    account_id: session.accountId,
    conversation_id: session.conversationId,
    status,
    stay_time: status === 'typing' ? TYPING_STAY_MS : 0,
  });
}

function cancelSessionTimers(session: LocalTypingSession): void {
  if (session.heartbeatTimer !== null) clearInterval(session.heartbeatTimer);
  if (session.idleTimer !== null) clearTimeout(session.idleTimer);
  session.heartbeatTimer = null;
  session.idleTimer = null;
}

/**
 * Ends a session at most once: without an entry for the key it returns silently, so repeated stops
 * send a single "clear". The entry and its timers go before the message is sent, so no heartbeat
 * can follow the "clear".
 */
export function stopLocalTyping(ctx: MessageStoreContext, key: string, { sendClear = true }: { sendClear?: boolean } = {}): void {
  const session = ctx.state.localTypingSessions.get(key);
  if (session === undefined) return;
  ctx.state.localTypingSessions.delete(key);
  cancelSessionTimers(session);
  if (sendClear) sendLocalTyping(ctx, session, 'clear');
}

function stopOtherLocalTyping(ctx: MessageStoreContext, key: string): void {
  // Walks a copy of the keys, because stopLocalTyping deletes from the map during the loop.
  for (const other of [...ctx.state.localTypingSessions.keys()]) if (other !== key) stopLocalTyping(ctx, other);
}

export function stopAllLocalTyping(ctx: MessageStoreContext): void {
  for (const key of [...ctx.state.localTypingSessions.keys()]) stopLocalTyping(ctx, key);
}

/**
 * Called on each change of the text. The first call opens a session and sends "typing"; later ones
 * only move the idle deadline. With calls at 0 s and 2 s, "typing" goes out at 0, 3 and 6 s and
 * "clear" at 7 s.
 */
export function reportLocalTyping(ctx: MessageStoreContext, accountId: string, conversationId: string, isTyping: boolean): void {
  const account = accountId.trim();
  const conversation = conversationId.trim();
  if (ctx.isDisposed || account === '' || conversation === '') return;
  const key = pairKey(account, conversation);
  if (!isTyping) {
    stopLocalTyping(ctx, key);
    return;
  }
  // Runs before the new session starts, so the other conversation's "clear" precedes this one's
  // "typing".
  stopOtherLocalTyping(ctx, key);
  const sessions = ctx.state.localTypingSessions;
  let session = sessions.get(key);
  if (session === undefined) {
    const started: LocalTypingSession = { accountId: account, conversationId: conversation, heartbeatTimer: null, idleTimer: null };
    sessions.set(key, started);
    // A refused first message removes the session before any timer exists, so the next change of
    // the text starts afresh.
    if (!sendLocalTyping(ctx, started, 'typing')) {
      sessions.delete(key);
      return;
    }
    started.heartbeatTimer = setInterval(() => {
      // Compares the object, not just the key: a new session may have taken the same key, and an
      // old heartbeat must not speak for it.
      if (sessions.get(key) !== started) return;
      // The socket has just refused a message, so the session ends without attempting a "clear".
      if (!sendLocalTyping(ctx, started, 'typing')) stopLocalTyping(ctx, key, { sendClear: false });
    }, TYPING_HEARTBEAT_MS);
    session = started;
  }
  if (session.idleTimer !== null) clearTimeout(session.idleTimer);
  session.idleTimer = setTimeout(() => stopLocalTyping(ctx, key), TYPING_IDLE_MS);
}

/**
 * A known status word wins over is_typing, which counts only as a real boolean. An unknown word
 * without that boolean gives null, and the event is ignored.
 */
function normalizeTypingStatus(status: unknown, isTyping: unknown): TypingStatus | null {
  const word = toText(status).trim().toLowerCase();
  if (CLEAR_WORDS.has(word)) return 'clear';
  if (TYPING_WORDS.has(word)) return 'typing';
  if (typeof isTyping === 'boolean') return isTyping ? 'typing' : 'clear';
  return null;
}

function removeRemoteTypingState(ctx: MessageStoreContext, key: string): void {
  const state = ctx.state.remoteTypingStates.get(key);
  if (state === undefined) return;
  if (state.expiryTimer !== null) clearTimeout(state.expiryTimer);
  ctx.state.remoteTypingStates.delete(key);
  if (!ctx.isDisposed) ctx.notify('typing');
}

/**
 * The deadline tells which event set the timer. If a later event has moved expiresAtMs, this timer
 * is outdated and must leave the indicator alone.
 */
function expireRemoteTyping(ctx: MessageStoreContext, key: string, deadline: number): void {
  const state = ctx.state.remoteTypingStates.get(key);
  if (state === undefined || state.expiresAtMs !== deadline) return;
  removeRemoteTypingState(ctx, key);
}

export function handleCSChatTyping(ctx: MessageStoreContext, message: WSMessage): void {
  if (ctx.isDisposed) return;
  const payload = asStoreMap(message.payload);
  if (Object.keys(payload).length === 0) return;
  const conversation = firstNonEmptyText([payload['conversation_id'], payload['conversationId']]);
  if (conversation === '') return;
  const active = (ctx.state.activeAccountId ?? '').trim();
  // The event's own account comes first, then the stored conversation data, then the lookup, and
  // the active account only as the last resort.
  const account = firstNonEmptyText([
    payload['account_id'],
    payload['accountId'],
    ctx.state.conversationMetaById.get(conversation)?.['account_id'],
    resolveAccountIdByConversationId(ctx, conversation),
    active,
  ]);
  // With an active account set, events of other accounts are dropped; with none set, any resolved
  // account passes.
  if (account === '' || (active !== '' && account !== active)) return;
  const status = normalizeTypingStatus(payload['status'], payload['is_typing']);
  if (status === null) return;
  const key = pairKey(account, conversation);
  if (status === 'clear') {
    removeRemoteTypingState(ctx, key);
    return;
  }
  const nowMs = ctx.now();
  let expiry = parseStoreInt(payload['expires_at']);
  // Values below 10^12 are read as seconds: 1,700,000,000 becomes 1,700,000,000,000 ms.
  if (expiry > 0 && expiry < 1_000_000_000_000) expiry *= 1000;
  // An event that has already expired is dropped and leaves an indicator already held as it is.
  if (expiry >= 1 && nowMs >= expiry) return;
  const requested = expiry < 1 ? REMOTE_TYPING_DEFAULT_MS : expiry - nowMs;
  // With 400 ms left the indicator lasts 1500 ms, with 60 s left 15,000 ms.
  const duration = Math.min(REMOTE_TYPING_MAX_MS, Math.max(REMOTE_TYPING_MIN_MS, requested));
  const deadline = nowMs + duration;
  const states = ctx.state.remoteTypingStates;
  const existing = states.get(key);
  // A function, so that the new timer is created only where it is stored, after the old one has
  // been cleared.
  const timer = () => setTimeout(() => expireRemoteTyping(ctx, key, deadline), duration);
  if (existing === undefined) {
    states.set(key, { accountId: account, senderUid: toText(payload['sender_uid']).trim(), expiresAtMs: deadline, expiryTimer: timer() });
    ctx.notify('typing');
    return;
  }
  // Must be read before expiresAtMs is overwritten. It is false when the old deadline has passed
  // but its timer has not fired yet; isRemoteTyping already answers false then, so listeners need
  // a new notification.
  const wasShowing = existing.expiresAtMs > nowMs;
  if (existing.expiryTimer !== null) clearTimeout(existing.expiryTimer);
  existing.expiresAtMs = deadline;
  existing.expiryTimer = timer();
  if (!wasShowing) ctx.notify('typing');
}

export function isRemoteTyping(ctx: MessageStoreContext, accountId: string, conversationId: string, participantUserId?: string | null): boolean {
  const account = firstNonEmptyText([accountId, ctx.state.activeAccountId]);
  const nowMs = ctx.now();
  const state = ctx.state.remoteTypingStates.get(pairKey(account, conversationId));
  // An entry for the exact conversation decides alone, even when expired; the search by
  // participant runs only without one.
  if (state !== undefined) return state.expiresAtMs > nowMs;
  const participant = (participantUserId ?? '').trim();
  if (participant === '') return false;
  // Finds the participant typing under another conversation id of the same account.
  for (const other of ctx.state.remoteTypingStates.values()) {
    if (other.accountId === account && other.senderUid === participant && other.expiresAtMs > nowMs) return true;
  }
  return false;
}

export function clearRemoteTypingStates(ctx: MessageStoreContext): void {
  const states = ctx.state.remoteTypingStates;
  if (states.size === 0) return;
  for (const state of states.values()) if (state.expiryTimer !== null) clearTimeout(state.expiryTimer);
  states.clear();
  // One notification covers all removed indicators.
  if (!ctx.isDisposed) ctx.notify('typing');
}

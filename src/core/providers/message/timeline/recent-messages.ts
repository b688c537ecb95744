/**
 * Chat data fetched before the operator asks for it: an account's newest messages across its
 * conversations, the prefill of freshly listed conversations from them, and the reloads that pick
 * up a peer's image whose media was not ready yet.
 *
 * Rules:
 * - Recent messages come from the first source that yields any: the back-end's recent messages,
 *   the histories of the account's first six conversations, its interaction records. A stored
 *   list is reused for 2 s; identical loads share one run.
 * - The prefill runs 280 ms after a list load, at most once per account in 3 s, and assigns each
 *   message by the same strict identifier rules as history matching. It adds to a held timeline
 *   only messages that reach back to its newest one, never a run beyond a gap.
 * - A re-hydration run reloads the conversation after 4, 8, 12 and 20 s, at most one run per
 *   conversation in 15 s.
 */
import type { Conversation } from '../../../models/conversation';
import { type Message, MessageType } from '../../../models/message';
import { failureText } from '../../../utils/failure';
import { readKey, toText, type JsonObject } from '../../../utils/json-readers';
import { extractNestedParticipantCandidates, identifierMatches } from './conversation-matching';
import { isConversationLoadCurrent } from '../conversations/conversation-list-loading';
import { touchConversationByMessage } from '../conversations/conversation-upserts';
import { resolveConversationPeerUid } from '../conversations/conversation-rows';
import type { MessageStoreApi } from '../message-store-context';
import { unwrapTikTokMessageMap } from './raw-message-shape';
import { asStoreMap, firstNonEmptyText, normalizeStoreTime } from '../store-readers';
import { dedupeAndSortChatMessages } from './timeline-merge';
import { normalizeTikTokAPIMessage } from './tiktok-message-lists';
import { sourceMessageKey } from './history-fallbacks';
import { loadMessagesByConversationId } from './timeline-loading';
import type { TimelineHost } from './timeline-host';
import { reachesHeldNewest } from './timeline-pagination';

export const RECENT_MESSAGES_REUSE_MS = 2_000;
export const PREFILL_DELAY_MS = 280;
export const PREFILL_THROTTLE_MS = 3_000;
export const MEDIA_HYDRATION_DELAYS_MS: readonly number[] = [4_000, 8_000, 12_000, 20_000];
export const MEDIA_HYDRATION_THROTTLE_MS = 15_000;
const MEDIA_FRESH_WINDOW_MS = 180_000;
const RECENT_CONVERSATION_SOURCES = 6;

/** The extra REST calls of these sources. */
export interface RecentMessagesApi {
  getCSChatAccountRecentMessages(accountId: string, limit: number): Promise<JsonObject>;
  getTikTokInteractionsByAccount(accountId: string, pageSize: number): Promise<JsonObject[]>;
}

export interface RecentMessagesHost extends TimelineHost {
  readonly api: MessageStoreApi & Partial<RecentMessagesApi>;
}

const clampLimit = (limit: number, max = 200): number => Math.min(max, Math.max(1, Math.trunc(limit)));

function newest(messages: readonly Message[], limit: number): Message[] {
  return messages.length <= limit ? [...messages] : messages.slice(messages.length - limit);
}

function decodeRows(host: RecentMessagesHost, rows: unknown, seen: Set<string>, into: Message[], limit = Infinity, normalise = false): void {
  if (!Array.isArray(rows)) return;
  for (const entry of rows) {
    if (into.length >= limit) return;
    const map = asStoreMap(entry);
    if (Object.keys(map).length === 0) continue;
    const message = host._mapToChatMessage(normalise ? normalizeTikTokAPIMessage(map) : map);
    const key = sourceMessageKey(message);
    if (seen.has(key)) continue;
    seen.add(key);
    into.push(message);
  }
}

export function buildRecentAccountMessagesInFlightKey(accountId: string, remote: boolean, limit: number): string {
  return `${accountId.trim()}|2|${clampLimit(limit)}|${remote ? 'true' : 'false'}`;
}

export function rememberRecentAccountMessagesCache(host: RecentMessagesHost, accountId: string, limit: number, messages: readonly Message[]): Message[] {
  const kept = newest(dedupeAndSortChatMessages(messages, host.now()), clampLimit(limit));
  host.state.recentMessagesByAccount.set(accountId.trim(), [...kept]);
  host.state.recentMessagesLoadedAt.set(accountId.trim(), new Date(host.now()));
  return [...kept];
}

export async function tryLoadRecentAccountMessages(
  host: RecentMessagesHost,
  accountId: string,
  limit: number,
  { allowRemoteTikTokFallback = false }: { allowRemoteTikTokFallback?: boolean } = {},
): Promise<Message[]> {
  const account = accountId.trim();
  if (account === '') return [];
  const size = clampLimit(limit);
  const { state } = host;
  const loadedAt = state.recentMessagesLoadedAt.get(account);
  const stored = state.recentMessagesByAccount.get(account) ?? [];
  if (loadedAt !== undefined && host.now() - loadedAt.getTime() <= RECENT_MESSAGES_REUSE_MS && stored.length > 0) return newest(stored, size);
  const key = buildRecentAccountMessagesInFlightKey(account, allowRemoteTikTokFallback, size);
  const running = state.recentMessagesLoadsInFlight.get(key);
  if (running !== undefined) return [...(await running)];
  const load = loadRecentAccountMessagesInternal(host, account, size);
  state.recentMessagesLoadsInFlight.set(key, load);
  try {
    return [...(await load)];
  } finally {
    if (state.recentMessagesLoadsInFlight.get(key) === load) state.recentMessagesLoadsInFlight.delete(key);
  }
}

async function loadRecentAccountMessagesInternal(host: RecentMessagesHost, account: string, limit: number): Promise<Message[]> {
  const sources: Array<[string, () => Promise<Message[]>]> = [
    ['recent_messages', () => fromServerRecent(host, account, limit)],
    ['conversations', () => fromConversations(host, account, RECENT_CONVERSATION_SOURCES, limit)],
    ['interactions', () => fromInteractions(host, account, limit)],
  ];
  for (const [label, source] of sources) {
    try {
      const found = await source();
      if (found.length > 0) return rememberRecentAccountMessagesCache(host, account, limit, found);
    } catch (error) {
      console.warn(`⚠️ 账号近期消息来源失败 ${label} ${account}: ${failureText(error)}`);
    }
  }
  return [];
}

async function fromServerRecent(host: RecentMessagesHost, account: string, limit: number): Promise<Message[]> {
  const call = host.api.getCSChatAccountRecentMessages;
  if (call === undefined) return [];
  const response = await call.call(host.api, account, limit);
  const found: Message[] = [];
  decodeRows(host, readKey(response, 'messages'), new Set(), found);
  return found;
}

async function fromConversations(host: RecentMessagesHost, account: string, maximum: number, limit: number): Promise<Message[]> {
  const most = clampLimit(maximum, 12);
  const page = await host.api.getCSChatConversations(account, 1, most);
  const list = readKey(page, 'list');
  const rows = Array.isArray(list) ? list : readKey(page, 'conversations');
  if (!Array.isArray(rows)) return [];
  const targets: string[] = [];
  for (const row of rows) {
    const map = asStoreMap(row);
    const id = firstNonEmptyText([readKey(map, 'conversation_id'), readKey(map, 'conversationId'), readKey(map, 'id')]);
    if (id === '' || targets.includes(id)) continue;
    targets.push(id);
    if (targets.length >= most) break;
  }
  const found: Message[] = [];
  const seen = new Set<string>();
  for (const id of targets) {
    try {
      const response = await host.api.getCSChatMessages(account, id, { allowRemoteFallback: false });
      decodeRows(host, readKey(response, 'messages'), seen, found, limit);
    } catch (error) {
      console.warn(`⚠️ 会话近期消息失败 ${id}: ${failureText(error)}`);
    }
    if (found.length >= limit) break;
  }
  return newest(dedupeAndSortChatMessages(found, host.now()), limit);
}

export function looksLikeDMInteractionAction(actionType: string): boolean {
  const action = actionType.trim().toLowerCase();
  if (action === '' || ['message', 'dm', 'private_message', 'chat', 'reaction'].includes(action)) return true;
  return ['message', 'dm', 'chat', 'reaction'].some((part) => action.includes(part));
}

function textHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i += 1) hash = (Math.imul(31, hash) + text.charCodeAt(i)) | 0;
  return hash;
}

/** The chat row an interaction record stands for. */
export function interactionMessageRow(host: TimelineHost, accountId: string, record: JsonObject): JsonObject {
  const first = (...keys: string[]): string => firstNonEmptyText(keys.map((key) => readKey(record, key)));
  const interactionId = first('id', 'interaction_id');
  const target = first('target_id', 'targetId', 'conversation_id', 'conversationId');
  const action = first('action_type', 'actionType', 'type').toLowerCase();
  const targetType = first('target_type', 'targetType').toLowerCase();
  const content = first('content', 'message', 'text', 'error_msg');
  const timeValue = ['created_at', 'createdAt', 'time', 'timestamp'].map((key) => readKey(record, key)).find((v) => toText(v ?? '').trim() !== '');
  const seconds = Math.floor((timeValue === undefined ? host.now() : normalizeStoreTime(timeValue, host.now()).getTime()) / 1000);
  const id = interactionId !== '' ? `interaction-${interactionId}` : `interaction-${seconds}_${textHash(content)}`;
  const conversationId = target !== '' ? target : interactionId !== '' ? `interaction:${interactionId}` : 'interaction:unknown';
  const shown = content !== '' ? content : `[互动记录] ${action || targetType || 'message'}${target !== '' ? ` -> ${target}` : ''}`;
  return {
    id,
    server_message_id: id,
    account_id: accountId,
    conversation_id: conversationId,
    message_type: 7,
    content: shown,
    create_time: seconds,
    is_self: true,
    status: 1,
  };
}

async function fromInteractions(host: RecentMessagesHost, account: string, limit: number): Promise<Message[]> {
  const call = host.api.getTikTokInteractionsByAccount;
  if (call === undefined) return [];
  const records = await call.call(host.api, account, limit);
  const found: Message[] = [];
  const seen = new Set<string>();
  for (const record of records) {
    if (found.length >= limit) break;
    const source = firstNonEmptyText([readKey(record, 'source'), readKey(record, 'error_msg'), readKey(record, 'errorMsg')]).toLowerCase();
    if (source.includes('tiktok_dm_notification')) continue;
    const action = firstNonEmptyText([readKey(record, 'action_type'), readKey(record, 'actionType'), readKey(record, 'type')]);
    const targetType = firstNonEmptyText([readKey(record, 'target_type'), readKey(record, 'targetType')]).toLowerCase();
    if (!looksLikeDMInteractionAction(action) && !['message', 'dm', 'chat'].some((part) => targetType.includes(part))) continue;
    decodeRows(host, [interactionMessageRow(host, account, record)], seen, found, limit);
  }
  return newest(dedupeAndSortChatMessages(found, host.now()), limit);
}

// ==== prefill =================================================================================

/** The loaded conversation a raw message belongs to, or "" when none is clearly its own. */
export function resolveConversationIdForRawMessage(
  raw: JsonObject,
  knownIds: readonly string[],
  peerToConversation: ReadonlyMap<string, string>,
  shortToConversation: ReadonlyMap<string, string>,
): string {
  const message = unwrapTikTokMessageMap(raw);
  const part = asStoreMap(readKey(message, 'conversation'));
  const texts = (map: JsonObject, keys: readonly string[]): string[] =>
    keys.map((key) => firstNonEmptyText([readKey(map, key)])).filter((text) => text !== '');
  for (const id of [...texts(message, ['conversation_id', 'conversationId', 'cid']), ...texts(part, ['conversation_id', 'conversationId'])]) {
    if (knownIds.includes(id)) return id;
    const contained = knownIds.find((known) => identifierMatches(known, id, { allowContains: true }));
    if (contained !== undefined) return contained;
  }
  for (const shortId of [
    ...texts(message, ['conversation_short_id', 'conversationShortId', 'conversation_shortid']),
    ...texts(part, ['conversation_short_id', 'conversationShortId']),
  ]) {
    const found = shortToConversation.get(shortId);
    if (found !== undefined && found !== '') return found;
  }
  const participants = [
    ...texts(message, ['participant_user_id', 'sender_user_id', 'from_user_id', 'from_uid', 'to_user_id', 'to_uid', 'receiver_user_id']),
    ...texts(asStoreMap(readKey(message, 'sender')), ['uid', 'user_id', 'id']),
    ...texts(asStoreMap(readKey(message, 'receiver')), ['uid', 'user_id', 'id']),
    ...extractNestedParticipantCandidates(message),
  ];
  for (const uid of participants) {
    const found = peerToConversation.get(uid);
    if (found !== undefined && found !== '') return found;
  }
  return '';
}

export function scheduleConversationMessagesPrefill(host: RecentMessagesHost, accountId: string, conversations: readonly Conversation[], loadRevision: number): void {
  const account = accountId.trim();
  if (account === '') return;
  setTimeout(() => {
    void (async () => {
      if (!isConversationLoadCurrent(host, loadRevision, account)) return;
      const last = host.state.conversationPrefillAt.get(account);
      if (last !== undefined && host.now() - last.getTime() < PREFILL_THROTTLE_MS) return;
      host.state.conversationPrefillAt.set(account, new Date(host.now()));
      try {
        const added = await prefillConversationMessagesForAccount(host, account, conversations, loadRevision);
        if (added > 0 && isConversationLoadCurrent(host, loadRevision, account)) host.notify('visibleList');
      } catch (error) {
        console.warn(`⚠️ 会话消息预填失败 ${account}: ${failureText(error)}`);
      }
    })();
  }, PREFILL_DELAY_MS);
}

export async function prefillConversationMessagesForAccount(
  host: RecentMessagesHost,
  accountId: string,
  conversations: readonly Conversation[],
  loadRevision: number,
): Promise<number> {
  const account = accountId.trim();
  const current = (): boolean => isConversationLoadCurrent(host, loadRevision, account);
  if (account === '' || conversations.length === 0 || !current()) return 0;
  const knownIds = [...new Set(conversations.map((c) => c.id.trim()).filter((id) => id !== ''))];
  if (knownIds.length === 0) return 0;
  const { state } = host;
  const shortIds = new Map<string, string>();
  const peers = new Map<string, string>();
  for (const conversation of conversations) {
    const id = conversation.id.trim();
    if (id === '') continue;
    const meta = state.conversationMetaById.get(id) ?? {};
    const shortId = toText(readKey(meta, 'conversation_short_id') ?? '').trim();
    if (shortId !== '') shortIds.set(shortId, id);
    const peer = resolveConversationPeerUid(host, conversation.accountId, id, toText(readKey(meta, 'participant_user_id') ?? ''));
    if (peer !== '' && !peers.has(peer)) peers.set(peer, id);
  }
  const groups = new Map<string, Message[]>();
  const seen = new Set<string>();
  try {
    const call = host.api.getCSChatAccountRecentMessages;
    const response = call === undefined ? {} : await call.call(host.api, account, 20);
    const rows = readKey(response, 'messages');
    for (const entry of Array.isArray(rows) ? rows : []) {
      const map = asStoreMap(entry);
      if (Object.keys(map).length === 0) continue;
      const message = host._mapToChatMessage(normalizeTikTokAPIMessage(map));
      const target = resolveConversationIdForRawMessage(map, knownIds, peers, shortIds);
      if (target === '') continue;
      const key = `${target}|${sourceMessageKey(message)}`;
      if (seen.has(key)) continue;
      seen.add(key);
      groups.set(target, [...(groups.get(target) ?? []), message]);
    }
  } catch {
    // The prefill is a head start only; the history load fills the same timelines.
  }
  if (!current() || groups.size === 0) return 0;
  let added = 0;
  const all: Message[] = [];
  const touched: string[] = [];
  for (const [id, messages] of groups) {
    all.push(...messages);
    const held = state.messagesByConversation.get(id) ?? [];
    // Newer messages beyond a gap would show as if nothing lay between: the history load brings them.
    if (!reachesHeldNewest(held, dedupeAndSortChatMessages(messages, host.now()))) continue;
    added += messages.length;
    const merged = dedupeAndSortChatMessages([...held, ...messages], host.now());
    state.messagesByConversation.set(id, merged);
    state.readOnlyMessageViewCache.delete(id);
    touched.push(id);
    const last = merged[merged.length - 1];
    if (last !== undefined) touchConversationByMessage(host, id, last);
  }
  state.recentMessagesByAccount.set(account, newest(dedupeAndSortChatMessages(all, host.now()), 20));
  host.notifyTimelines(touched);
  return added;
}

// ==== media re-hydration ======================================================================

export function maybeScheduleConversationMediaHydration(host: TimelineHost, conversationId: string, message: Message): void {
  if (host.isDisposed || message.isMe || message.rowId.trim() === '') return;
  if (Math.abs(host.now() - message.timestamp.getTime()) > MEDIA_FRESH_WINDOW_MS) return;
  const shown = message.semanticDisplayType;
  if (shown !== MessageType.image && shown !== MessageType.sticker) return;
  if ((message.media?.primaryImageUrl ?? '').trim() === '') scheduleConversationMediaHydration(host, conversationId);
}

export function scheduleConversationMediaHydration(host: TimelineHost, conversationId: string): void {
  const id = conversationId.trim();
  if (id === '') return;
  const stamps = host.state.mediaHydrationScheduledAt;
  const last = stamps.get(id);
  if (last !== undefined && host.now() - last.getTime() < MEDIA_HYDRATION_THROTTLE_MS) return;
  if (stamps.size > 512) {
    for (const [key, at] of [...stamps]) if (host.now() - at.getTime() > 600_000) stamps.delete(key);
  }
  stamps.set(id, new Date(host.now()));
  void runConversationMediaHydration(host, host.state.authGeneration, id);
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export async function runConversationMediaHydration(host: TimelineHost, generation: number, conversationId: string): Promise<void> {
  for (const delay of MEDIA_HYDRATION_DELAYS_MS) {
    await wait(delay);
    if (host.isDisposed || host.state.authGeneration !== generation) return;
    if (!host.state.messagesByConversation.has(conversationId)) return;
    await loadMessagesByConversationId(host, conversationId, { force: true }).catch(() => undefined);
  }
}

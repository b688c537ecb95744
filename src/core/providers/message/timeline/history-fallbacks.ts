/**
 * Where a conversation's history comes from when the back-end's own history is empty: the
 * newest messages of the account's other conversations (the sibling probe) and relayed payloads
 * scoped to the conversation.
 *
 * Rules:
 * - A relayed payload contributes only the messages that match the conversation; a payload of
 *   other conversations' messages contributes nothing (never shown as this chat's history).
 * - The sibling probe loads at most five other conversations of the account, keeps the newest
 *   20 of their messages for the account's recent cache, and gives up once its list load went
 *   stale.
 */
import type { Message } from '../../../models/message';
import { failureText } from '../../../utils/failure';
import { readKey, toText, type JsonObject } from '../../../utils/json-readers';
import { messageBelongsToConversation } from './conversation-matching';
import { isConversationLoadCurrent } from '../conversations/conversation-list-loading';
import { unwrapTikTokMessageMap } from './raw-message-shape';
import { resolveConversationPeerUid } from '../conversations/conversation-rows';
import { asStoreMap, firstNonEmptyText, parseStoreInt } from '../store-readers';
import { dedupeAndSortChatMessages } from './timeline-merge';
import { collectTikTokRawMessages, normalizeTikTokAPIMessage } from './tiktok-message-lists';
import { loadMessagesByConversationId } from './timeline-loading';
import type { TimelineHost } from './timeline-host';

export const SIBLING_PROBE_MAX_CONVERSATIONS = 5;
export const SIBLING_PROBE_MAX_MESSAGES = 20;

/** Id, whole milliseconds and sender: how one source drops repeats among what it gathers. */
export function sourceMessageKey(message: Message): string {
  return `${message.id}_${Math.floor(message.timestamp.getTime())}_${message.senderId}`;
}

/** The messages of a relayed payload that belong to the conversation; nothing else. */
export function collectConversationScopedFallbackMessages(
  host: TimelineHost,
  conversationId: string,
  shortId: string,
  peerUid: string,
  payload: JsonObject,
  sourceLabel: string,
): Message[] {
  const raw = collectTikTokRawMessages(payload);
  const matched: Message[] = [];
  let decoded = 0;
  for (const element of raw) {
    const map = asStoreMap(element);
    if (Object.keys(map).length === 0) continue;
    decoded += 1;
    if (!messageBelongsToConversation(unwrapTikTokMessageMap(map), true, conversationId, shortId, peerUid)) continue;
    matched.push(host._mapToChatMessage(normalizeTikTokAPIMessage(map)));
  }
  if (decoded > 0) console.info(`[${sourceLabel}] ${conversationId}: raw=${raw.length} decoded=${decoded} matched=${matched.length}`);
  return matched;
}

export async function probeSiblingConversationsForAccountMessages(
  host: TimelineHost,
  accountId: string,
  conversationId: string,
  loadAccountId: string,
  loadRevision: number | null,
): Promise<Message[]> {
  const account = accountId.trim();
  if (account === '') return [];
  const scope = loadAccountId.trim() !== '' ? loadAccountId.trim() : account;
  const current = (): boolean => isConversationLoadCurrent(host, loadRevision, scope);
  if (!current()) return [];
  const { state } = host;
  const own = conversationId.trim();
  const candidates: string[] = [];
  const consider = (id: string): void => {
    const trimmed = id.trim();
    if (trimmed === '' || trimmed === own || candidates.includes(trimmed) || candidates.length >= SIBLING_PROBE_MAX_CONVERSATIONS) return;
    candidates.push(trimmed);
  };
  for (const c of state.conversationBaselineByAccount.get(account) ?? []) consider(c.id);
  for (const c of state.conversations) if (c.accountId.trim() === account) consider(c.id);
  if (candidates.length === 0) return [];
  const gathered: Message[] = [];
  const seen = new Set<string>();
  for (const candidate of candidates) {
    await loadMessagesByConversationId(host, candidate, { allowSiblingProbe: false, loadRevision, loadAccountId: scope });
    if (!current()) return [];
    for (const message of state.messagesByConversation.get(candidate) ?? []) {
      const key = sourceMessageKey(message);
      if (seen.has(key)) continue;
      seen.add(key);
      gathered.push(message);
    }
    if (gathered.length >= SIBLING_PROBE_MAX_MESSAGES) break;
  }
  const newest = dedupeAndSortChatMessages(gathered, host.now()).slice(-SIBLING_PROBE_MAX_MESSAGES);
  if (newest.length > 0) state.recentMessagesByAccount.set(account, [...newest]);
  return newest;
}

// ==== server look-up and the relay chain ======================================================

/** The relay endpoints, reached only when a caller asks for the remote fallback. */
export interface RelayApi {
  getTikTokConversationMessages(accountId: string, conversationId: string, shortId: string): Promise<JsonObject>;
  getAccountConversationMessages(accountId: string, conversationId: string, shortId: string): Promise<JsonObject>;
  getTikTokConversationRequestMessages(accountId: string, shortId: string): Promise<JsonObject>;
  getTikTokUserMessages(accountId: string, cursor: number): Promise<JsonObject>;
}

const LOOKUP_MAX_PAGES = 20;
const LOOKUP_PAGE_SIZE = 100;
const BUS_MAX_PAGES = 6;

/** The server's row of one conversation from the account's first 20 list pages, or null. */
export async function refreshConversationMetaFromServer(host: TimelineHost, accountId: string, conversationId: string): Promise<JsonObject | null> {
  const account = accountId.trim();
  const id = conversationId.trim();
  if (account === '' || id === '') return null;
  try {
    for (let page = 1; page <= LOOKUP_MAX_PAGES; page += 1) {
      const data = await host.api.getCSChatConversations(account, page, LOOKUP_PAGE_SIZE);
      const list = readKey(data, 'list');
      if (!Array.isArray(list) || list.length === 0) return null;
      for (const entry of list) {
        const row = asStoreMap(entry);
        if (Object.keys(row).length > 0 && toText(readKey(row, 'conversation_id') ?? '').trim() === id) return row;
      }
      const totalPages = parseStoreInt(readKey(asStoreMap(readKey(data, 'pagination')), 'total_page'), 0);
      if ((totalPages > 0 && page >= totalPages) || list.length < LOOKUP_PAGE_SIZE) return null;
    }
  } catch (error) {
    console.warn(`⚠️ 查找会话行失败 ${id}: ${failureText(error)}`);
  }
  return null;
}

/** Values under these keys at any of five nesting levels, the map's own first. */
export function collectNestedValuesByKeys(map: JsonObject, keys: readonly string[], depth = 0): unknown[] {
  if (Object.keys(map).length === 0 || depth > 4) return [];
  const found: unknown[] = [];
  for (const key of keys) if (Object.prototype.hasOwnProperty.call(map, key)) found.push(map[key] ?? null);
  for (const value of Object.values(map)) {
    if (Array.isArray(value)) {
      for (const element of value) {
        const nested = asStoreMap(element);
        if (Object.keys(nested).length > 0) found.push(...collectNestedValuesByKeys(nested, keys, depth + 1));
      }
    } else if (value !== null && typeof value === 'object') {
      const nested = asStoreMap(value);
      if (Object.keys(nested).length > 0) found.push(...collectNestedValuesByKeys(nested, keys, depth + 1));
    }
  }
  return found;
}

function busLevels(payload: JsonObject): JsonObject[] {
  const data = asStoreMap(readKey(payload, 'data'));
  return [payload, data, asStoreMap(readKey(data, 'body')), asStoreMap(readKey(payload, 'payload')), asStoreMap(readKey(data, 'pagination'))];
}

export function parseUserMessageNextCursor(payload: JsonObject, current: number): number {
  const levels = busLevels(payload);
  const candidates: unknown[] = [];
  for (const key of ['next_cursor', 'nextCursor', 'cursor']) for (const level of levels) candidates.push(readKey(level, key) ?? null);
  candidates.push(...collectNestedValuesByKeys(payload, ['next_cursor', 'nextCursor', 'cursor', 'max_cursor', 'min_cursor']));
  for (const candidate of candidates) {
    const value = candidate === null || candidate === undefined ? -1 : parseStoreInt(candidate, -1);
    if (value > current) return value;
  }
  return current;
}

export function parseUserMessageHasMore(payload: JsonObject): boolean {
  const levels = busLevels(payload);
  const candidates: unknown[] = [];
  for (const key of ['has_more', 'hasMore']) for (const level of levels) candidates.push(readKey(level, key) ?? null);
  candidates.push(...collectNestedValuesByKeys(payload, ['has_more', 'hasMore']));
  for (const candidate of candidates) {
    if (typeof candidate === 'boolean') return candidate;
    if (typeof candidate === 'number') return Math.trunc(candidate) > 0;
    const text = (candidate === null || candidate === undefined ? '' : toText(candidate)).trim().toLowerCase();
    if (text === 'true' || text === '1' || text === 'yes') return true;
    if (text === 'false' || text === '0' || text === 'no') return false;
  }
  return false;
}

function decodeRelayed(host: TimelineHost, payload: JsonObject, keep: (raw: JsonObject) => boolean): Message[] {
  const found: Message[] = [];
  for (const element of collectTikTokRawMessages(payload)) {
    const map = asStoreMap(element);
    if (Object.keys(map).length === 0 || !keep(unwrapTikTokMessageMap(map))) continue;
    found.push(host._mapToChatMessage(normalizeTikTokAPIMessage(map)));
  }
  return found;
}

/** The account's message bus, walked for this conversation's own messages only. */
async function fromUserMessageBus(host: TimelineHost, api: RelayApi, account: string, id: string, shortId: string, peerUid: string): Promise<Message[]> {
  const matched: Message[] = [];
  const seen = new Set<string>();
  let cursor = 0;
  try {
    for (let page = 0; page < BUS_MAX_PAGES; page += 1) {
      const payload = await api.getTikTokUserMessages(account, cursor);
      for (const message of decodeRelayed(host, payload, (raw) => messageBelongsToConversation(raw, false, id, shortId, peerUid))) {
        const key = sourceMessageKey(message);
        if (!seen.has(key)) {
          seen.add(key);
          matched.push(message);
        }
      }
      if (matched.length > 0 || !parseUserMessageHasMore(payload)) break;
      const next = parseUserMessageNextCursor(payload, cursor);
      if (next <= cursor) break;
      cursor = next;
    }
  } catch (error) {
    console.warn(`⚠️ 消息总线回退失败 ${id}: ${failureText(error)}`);
    return [];
  }
  return dedupeAndSortChatMessages(matched, host.now());
}

/**
 * The relay chain for one conversation: each source runs only while nothing was found, and only
 * messages that match the conversation count.
 */
export async function tryLoadMessagesFromTikTokAPI(host: TimelineHost & { readonly api: Partial<RelayApi> }, conversationId: string, steps: string[]): Promise<Message[]> {
  const { state } = host;
  const id = conversationId.trim();
  const api = host.api as Partial<RelayApi>;
  if (api.getTikTokConversationMessages === undefined || api.getAccountConversationMessages === undefined) return [];
  const relay = api as RelayApi;
  const meta = state.conversationMetaById.get(id) ?? {};
  let account = firstNonEmptyText([readKey(meta, 'account_id'), state.conversations.find((c) => c.id === id && c.accountId.trim() !== '')?.accountId, state.activeAccountId]);
  let shortId = firstNonEmptyText([readKey(meta, 'conversation_short_id')]);
  let peerUid = resolveConversationPeerUid(host, account, id, toText(readKey(meta, 'participant_user_id') ?? ''));
  if (account === '') {
    steps.push('missing_account_id');
    return [];
  }
  const row = await refreshConversationMetaFromServer(host, account, id);
  if (row === null || Object.keys(row).length === 0) {
    steps.push('meta_refresh_empty');
  } else {
    state.conversationMetaById.set(id, row);
    account = firstNonEmptyText([readKey(row, 'account_id'), account]);
    shortId = firstNonEmptyText([readKey(row, 'conversation_short_id'), shortId]);
    peerUid = firstNonEmptyText([resolveConversationPeerUid(host, account, id, toText(readKey(row, 'participant_user_id') ?? '')), peerUid]);
    steps.push('meta_refreshed');
  }
  if (shortId === '') {
    steps.push('missing_conversation_short_id');
    return fromUserMessageBus(host, relay, account, id, '', peerUid);
  }
  const scoped = (payload: JsonObject, label: string): Message[] => collectConversationScopedFallbackMessages(host, id, shortId, peerUid, payload, label);
  let found: Message[] = [];
  try {
    found = scoped(await relay.getTikTokConversationMessages(account, id, shortId), 'conversation_api');
  } catch (error) {
    steps.push(`conversation_api_error=${failureText(error)}`);
  }
  if (found.length === 0) {
    try {
      found = scoped(await relay.getAccountConversationMessages(account, id, shortId), 'account_conversation_api');
    } catch (error) {
      steps.push(`account_conversation_api_error=${failureText(error)}`);
    }
  }
  if (found.length === 0 && relay.getTikTokConversationRequestMessages !== undefined) {
    try {
      found = scoped(await relay.getTikTokConversationRequestMessages(account, shortId), 'request_inbox');
    } catch (error) {
      console.warn(`⚠️ 请求箱回退失败 ${id}: ${failureText(error)}`);
    }
  }
  if (found.length === 0 && relay.getTikTokUserMessages !== undefined) found = await fromUserMessageBus(host, relay, account, id, shortId, peerUid);
  if (found.length === 0) {
    const recent = await host.hooks.tryLoadRecentAccountMessages(account, 60, { allowRemoteTikTokFallback: false }).catch(() => []);
    if (recent.length > 0) steps.push(`account_recent_cache_ready=${recent.length}`);
  }
  return dedupeAndSortChatMessages(found, host.now());
}

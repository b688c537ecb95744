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
import type { Message } from '../../models/message';
import type { JsonObject } from '../../utils/json-readers';
import { messageBelongsToConversation } from './conversation-matching';
import { isConversationLoadCurrent } from './conversation-list-loading';
import { unwrapTikTokMessageMap } from './raw-message-shape';
import { asStoreMap } from './store-readers';
import { dedupeAndSortChatMessages } from './timeline-merge';
import { collectTikTokRawMessages, normalizeTikTokAPIMessage } from './tiktok-message-lists';
import { loadMessagesByConversationId, type TimelineHost } from './timeline-loading';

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

/**
 * Whether a raw message found in a history answer or a relayed payload belongs to one
 * conversation: by its conversation identifiers first, by its participants second.
 *
 * Rules (kept strict on purpose: a loose rule shows one customer's messages in another's chat):
 * - Two identifiers are the same when their trimmed texts are equal.
 * - Containment only looks at the colon-separated parts of a "0:1:A:B" conversation id: "123"
 *   matches "0:1:123:456"; "100" does not match "4000", and "0" or "1" match nothing.
 * - A numeric closeness test (within 4096) applies only when both texts are integers of 2^53 or
 *   more, i.e. ids that some float parser may have rounded on the way.
 */
import { readKey, toText, type JsonObject } from '../../../utils/json-readers';
import { unwrapTikTokMessageMap } from './raw-message-shape';
import { asStoreMap } from '../store-readers';

const TOP_LEVEL_CONVERSATION_KEYS = [
  'conversation_id',
  'conversationId',
  'cid',
  'conversation_short_id',
  'conversationShortId',
  'conversation_shortid',
] as const;
const NESTED_CONVERSATION_KEYS = ['conversation_id', 'conversation_short_id', 'conversationId', 'conversationShortId'] as const;
const TOP_LEVEL_PARTICIPANT_KEYS = [
  'sender_user_id',
  'from_user_id',
  'from_uid',
  'sender_id',
  'to_user_id',
  'to_uid',
  'receiver_user_id',
] as const;
const PARTY_MAP_KEYS = ['uid', 'user_id', 'id'] as const;
const NESTED_PARTICIPANT_KEYS = [
  'uid',
  'user_id',
  'userId',
  'from_user_id',
  'to_user_id',
  'from_uid',
  'to_uid',
  'participant_user_id',
  'sender_user_id',
  'receiver_user_id',
  'id',
] as const;
const NESTED_CONTAINER_KEYS = [
  'conversation',
  'participant',
  'participants',
  'member',
  'members',
  'user',
  'users',
  'from_user',
  'to_user',
  'sender',
  'receiver',
] as const;
const MAX_NESTED_DEPTH = 4;
const NUMERIC_CLOSENESS = 4096;
const LARGE_INTEGER = /^\d+$/;
const TWO_POW_53 = 2n ** 53n;

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : toText(value).trim();
}

function isEmptyMap(map: JsonObject): boolean {
  return Object.keys(map).length === 0;
}

/** True only for two integers of 2^53 or more that lie within 4096 of each other. */
export function approxNumericIdEqual(a: string, b: string): boolean {
  const left = a.trim();
  const right = b.trim();
  if (!LARGE_INTEGER.test(left) || !LARGE_INTEGER.test(right)) return false;
  const x = BigInt(left);
  const y = BigInt(right);
  if (x < TWO_POW_53 || y < TWO_POW_53) return false;
  const difference = x > y ? x - y : y - x;
  return difference <= BigInt(NUMERIC_CLOSENESS);
}

/** The ids inside a "0:1:A:B" conversation id, B first, then A, then the other parts. */
export function extractParticipantCandidatesFromConversationId(conversationId: string): string[] {
  const id = conversationId.trim();
  if (id === '') return [];
  const parts = id.split(':');
  const result: string[] = [];
  const append = (part: string | undefined): void => {
    const text = (part ?? '').trim();
    if (text === '' || text === '0' || text === '1' || result.includes(text)) return;
    result.push(text);
  };
  if (parts.length > 1) {
    append(parts[parts.length - 1]);
    append(parts[parts.length - 2]);
  }
  for (const part of parts) append(part);
  return result;
}

/** One text is a meaningful colon-separated part of the other. */
function isPartOf(part: string, composite: string): boolean {
  if (!composite.includes(':')) return false;
  return extractParticipantCandidatesFromConversationId(composite).includes(part);
}

export function identifierMatches(a: string, b: string, { allowContains = false }: { allowContains?: boolean } = {}): boolean {
  const left = a.trim();
  const right = b.trim();
  if (left === '' || right === '') return false;
  if (left === right) return true;
  if (allowContains && (isPartOf(left, right) || isPartOf(right, left))) return true;
  return approxNumericIdEqual(left, right);
}

/** Participant ids found at any nesting level (five levels deep at most). */
export function extractNestedParticipantCandidates(map: JsonObject, depth = 0, into: Set<string> = new Set()): Set<string> {
  if (isEmptyMap(map) || depth > MAX_NESTED_DEPTH) return into;
  for (const key of NESTED_PARTICIPANT_KEYS) {
    const text = textOf(readKey(map, key));
    if (text !== '') into.add(text);
  }
  for (const key of NESTED_CONTAINER_KEYS) {
    const value = readKey(map, key);
    if (Array.isArray(value)) {
      for (const element of value) {
        const nested = asStoreMap(element);
        if (!isEmptyMap(nested)) extractNestedParticipantCandidates(nested, depth + 1, into);
      }
    } else if (value !== undefined && value !== null) {
      const nested = asStoreMap(value);
      if (!isEmptyMap(nested)) extractNestedParticipantCandidates(nested, depth + 1, into);
    }
  }
  return into;
}

export function messageMatchesParticipant(message: JsonObject, uid: string): boolean {
  const peer = uid.trim();
  if (peer === '') return false;
  const unwrapped = unwrapTikTokMessageMap(message);
  const candidates = new Set<string>();
  for (const key of TOP_LEVEL_PARTICIPANT_KEYS) candidates.add(textOf(readKey(unwrapped, key)));
  for (const party of ['sender', 'receiver']) {
    const map = asStoreMap(readKey(unwrapped, party));
    for (const key of PARTY_MAP_KEYS) candidates.add(textOf(readKey(map, key)));
  }
  extractNestedParticipantCandidates(unwrapped, 0, candidates);
  candidates.delete('');
  for (const candidate of candidates) if (identifierMatches(candidate, peer)) return true;
  return false;
}

export function messageBelongsToConversation(
  rawMessage: JsonObject,
  allowUnknownConversation: boolean,
  conversationId: string,
  shortId: string,
  peerUid: string,
): boolean {
  const message = unwrapTikTokMessageMap(rawMessage);
  const identifiers = new Set<string>();
  for (const key of TOP_LEVEL_CONVERSATION_KEYS) identifiers.add(textOf(readKey(message, key)));
  const conversation = asStoreMap(readKey(message, 'conversation'));
  if (!isEmptyMap(conversation)) {
    for (const key of NESTED_CONVERSATION_KEYS) identifiers.add(textOf(readKey(conversation, key)));
  }
  identifiers.delete('');
  if (identifiers.size > 0) {
    for (const identifier of identifiers) {
      if (identifierMatches(identifier, conversationId, { allowContains: true })) return true;
      if (identifierMatches(identifier, shortId, { allowContains: true })) return true;
    }
    return messageMatchesParticipant(message, peerUid);
  }
  if (allowUnknownConversation) return true;
  if (messageMatchesParticipant(message, peerUid)) return true;
  return extractParticipantCandidatesFromConversationId(conversationId).some((candidate) => messageMatchesParticipant(message, candidate));
}

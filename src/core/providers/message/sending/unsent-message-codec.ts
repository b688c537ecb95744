/**
 * The stored form of the operator's own messages that have not reached the back-end for sure
 * (one key per operator, "chat_unsent_messages_v2." + the operator's id; earlier versions kept one
 * operator's under "chat_unsent_messages_v1" with an owner key beside it): one JSON object per
 * line. The first line is the header {"unsent_messages_version": 1, "let_go": [{"id", "at"}]};
 * every other line is one message, {"account_id", "conversation_id", "message": the message's own
 * JSON form}. "let_go" names the messages a tab sent or deleted lately, with the time (ms) it let
 * them go, so a tab whose write crossed that one does not bring them back; a header without it
 * (an earlier version's) tells nothing of that.
 *
 * Rules:
 * - One line per message, so a write cut short (the app killed mid-write) costs at most the line
 *   it was writing: every line that still reads as a whole message loads.
 * - A line that is not a message of this kind (no account, conversation or generated id, not the
 *   operator's, already sent, not a content kind) is skipped alone.
 * - An image is stored without its bytes: a data URL of up to 700 KB would crowd the operator's
 *   other stored data out of the preferences. Media are not resent directly anyway (the file is
 *   chosen again), so the restored bubble needs only its kind and its reason.
 * - A header of a later version still loads the lines this version can read (fields only grow).
 * - A let-go id stays listed for a day, at most the newest `LET_GO_LIMIT`.
 */
import { Message, MessageStatus, MessageType, isContentMessageType } from '../../../models/message';
import { decodeJson } from '../../../utils/json';
import { asJsonObject, trimmedText } from '../../../utils/json-readers';
import type { UnsentMessage } from '../message-store-state';
import { isOptimisticLocalMessage } from '../timeline/timeline-merge-rules';

export const UNSENT_MESSAGES_VERSION = 1;
const HEADER_KEY = 'unsent_messages_version';

/** At most this many are kept, the newest; a long-unreachable back-end must not grow it forever. */
export const UNSENT_MESSAGES_LIMIT = 200;

/** How long a let-go id stays listed: any tab whose write crossed its going has heard of it by then. */
export const LET_GO_KEPT_MS = 24 * 60 * 60 * 1000;
export const LET_GO_LIMIT = 500;


/** Whether a status still leaves the message's delivery open (or failed). */
export function isUnsentStatus(status: MessageStatus): boolean {
  return status === MessageStatus.sending || status === MessageStatus.pending || status === MessageStatus.unknown || status === MessageStatus.failed;
}

/** Whether the message may be kept: the operator's own, made here, of a content kind, not sent. */
export function isKeepableUnsentMessage(message: Message): boolean {
  return message.isMe && isOptimisticLocalMessage(message) && isContentMessageType(message.type) && isUnsentStatus(message.status);
}

function storedMessage(message: Message): Message {
  // The form an image without a reachable file takes everywhere else in the timeline.
  return message.type === MessageType.image && message.content.startsWith('data:') ? message.copyWith({ content: '[图片]' }) : message;
}

/** One message's stored line (also what two copies of one message are compared by). */
export function encodeUnsentMessageLine(entry: UnsentMessage): string {
  return JSON.stringify({ account_id: entry.accountId, conversation_id: entry.conversationId, message: storedMessage(entry.message).toJson() });
}

/** The stored text; null (nothing to store) when there is no message and nothing let go. */
export function encodeUnsentMessages(entries: Iterable<UnsentMessage>, letGo: ReadonlyMap<string, number> = new Map()): string | null {
  const lines: string[] = [];
  for (const entry of entries) lines.push(encodeUnsentMessageLine(entry));
  if (lines.length === 0 && letGo.size === 0) return null;
  const kept = lines.length > UNSENT_MESSAGES_LIMIT ? lines.slice(lines.length - UNSENT_MESSAGES_LIMIT) : lines;
  const header = { [HEADER_KEY]: UNSENT_MESSAGES_VERSION, let_go: [...letGo].map(([id, at]) => ({ id, at })) };
  return [JSON.stringify(header), ...kept].join('\n');
}

/** Keeps the let-go ids of the last day, the newest `LET_GO_LIMIT` of them, oldest first. */
export function prunedLetGo(letGo: ReadonlyMap<string, number>, nowMs: number): Map<string, number> {
  const recent = [...letGo].filter(([, at]) => at > nowMs - LET_GO_KEPT_MS).sort((a, b) => a[1] - b[1]);
  return new Map(recent.length > LET_GO_LIMIT ? recent.slice(recent.length - LET_GO_LIMIT) : recent);
}

/** The header's let-go ids; null when the text has no header that lists them (an earlier form). */
export function decodeLetGo(text: string): Map<string, number> | null {
  const first = text.split('\n', 1)[0] ?? '';
  let decoded: unknown;
  try {
    decoded = decodeJson(first);
  } catch {
    return null;
  }
  const header = asJsonObject(decoded);
  if (header === null || !Object.hasOwn(header, HEADER_KEY)) return null;
  const list = header['let_go'];
  if (!Array.isArray(list)) return null;
  const letGo = new Map<string, number>();
  for (const item of list) {
    const json = asJsonObject(item);
    const id = json === null ? '' : trimmedText(json['id']);
    const at = json?.['at'];
    if (id !== '' && typeof at === 'number' && Number.isFinite(at)) letGo.set(id, Math.max(at, letGo.get(id) ?? at));
  }
  return letGo;
}

/** The entry of one stored line; null for the header, a damaged line or one that is not kept. */
export function decodeUnsentMessageLine(line: string): UnsentMessage | null {
  if (line.trim() === '') return null;
  let decoded: unknown;
  try {
    decoded = decodeJson(line);
  } catch {
    return null;
  }
  const json = asJsonObject(decoded);
  if (json === null || Object.hasOwn(json, HEADER_KEY)) return null;
  const accountId = trimmedText(json['account_id']);
  const conversationId = trimmedText(json['conversation_id']);
  const messageJson = asJsonObject(json['message']);
  if (accountId === '' || conversationId === '' || messageJson === null) return null;
  const message = Message.fromJson(messageJson);
  if (!isKeepableUnsentMessage(message)) return null;
  return { accountId, conversationId, message };
}

/** Every entry the text still holds whole, in stored order (oldest first). */
export function decodeUnsentMessages(text: string): UnsentMessage[] {
  const entries: UnsentMessage[] = [];
  for (const line of text.split('\n')) {
    const entry = decodeUnsentMessageLine(line);
    if (entry !== null) entries.push(entry);
  }
  return entries;
}

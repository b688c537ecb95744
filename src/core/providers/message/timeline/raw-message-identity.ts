/**
 * What a chat row is: its ids and its type. Ids stay texts as received; the kind table and
 * TikTok's code table map to `MessageType`, and an unlisted code is a system notice.
 */
import { MessageType } from '../../../models/message';
import { readKey, toText, type JsonObject } from '../../../utils/json-readers';

// ---------------------------------------------------------------------------------------------
// Type tables

const KIND_TABLE: ReadonlyMap<string, MessageType> = new Map<string, MessageType>([
  ['text', MessageType.text],
  ['say_hello', MessageType.text],
  ['image', MessageType.image],
  ['sticker', MessageType.sticker],
  ['emoji', MessageType.sticker],
  ['audio', MessageType.audio],
  ['voice', MessageType.audio],
  ['video', MessageType.video],
  ['share_video', MessageType.shareVideo],
  ['share_user', MessageType.shareUser],
  ['link', MessageType.link],
  ['share_music', MessageType.music],
  ['music', MessageType.music],
  ['share_live', MessageType.live],
  ['live', MessageType.live],
  ['share_product', MessageType.product],
  ['product', MessageType.product],
  ['comment', MessageType.comment],
  ['file', MessageType.file],
  ['system', MessageType.system],
  ['recalled', MessageType.recalled],
  ['hidden', MessageType.hidden],
]);

function codes(type: MessageType, ...list: number[]): [number, MessageType][] {
  return list.map((code) => [code, type]);
}

const CODE_TABLE: ReadonlyMap<number, MessageType> = new Map<number, MessageType>([
  ...codes(MessageType.image, 2, 8, 27, 32, 1802, 1805),
  ...codes(MessageType.audio, 3, 1813, 10006, 10011),
  ...codes(MessageType.video, 4, 1803, 1809, 10004),
  ...codes(MessageType.sticker, 5, 10002),
  ...codes(MessageType.file, 6, 10005, 10007),
  ...codes(MessageType.text, 7),
  ...codes(MessageType.comment, 16, 40),
  ...codes(MessageType.live, 21, 1021),
  ...codes(MessageType.music, 22, 81),
  ...codes(MessageType.shareUser, 25),
  ...codes(MessageType.link, 26, 10009),
  ...codes(MessageType.product, 43),
  ...codes(MessageType.system, 52),
  ...codes(MessageType.recalled, 50021),
  ...codes(MessageType.hidden, 50022),
]);

/** The type of a TikTok message code; unlisted codes are system notices. */
export function mapChatType(code: number): MessageType {
  return CODE_TABLE.get(code) ?? MessageType.system;
}

/** The type of a kind word (trimmed, any letter case); null for a word the table does not know. */
export function mapChatKind(kind: string | null | undefined): MessageType | null {
  return KIND_TABLE.get((kind ?? '').trim().toLowerCase()) ?? null;
}

// ---------------------------------------------------------------------------------------------
// Identity

const POSITIVE_ROW_ID = /^[1-9][0-9]{0,19}$/;

/** The trimmed text form of a present value; empty when absent. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return (typeof value === 'string' ? value : toText(value)).trim();
}

// The hot readers below read the row's keys by name at each site instead of through a list of
// keys: rows decoded from one page share one shape, so each site stays a fast, monomorphic load.
// None of the names is a member of Object.prototype, so nothing inherited is ever read.

export function firstText(row: JsonObject, keys: readonly string[]): string {
  for (const key of keys) {
    const value = readKey(row, key);
    if (value === undefined || value === null) continue;
    const text = (typeof value === 'string' ? value : toText(value)).trim();
    if (text !== '') return text;
  }
  return '';
}

let lastGeneratedMicros = 0;

/**
 * Microseconds since the epoch, strictly increasing within the process: a row without any id must
 * get a new id every time it is decoded, even twice within one millisecond.
 */
function freshMicros(nowMs: number): number {
  const micros = Math.max(Math.floor(nowMs * 1000), lastGeneratedMicros + 1);
  lastGeneratedMicros = micros;
  return micros;
}

/** The message id of a row: its first non-blank id key, else "msg-" and the current microseconds. */
export function resolveCanonicalChatMessageId(row: JsonObject, nowMs: number = Date.now()): string {
  const id = namedChatMessageId(row);
  return id !== '' ? id : `msg-${freshMicros(nowMs)}`;
}

/** Whether the row names its message by any of the keys the canonical id is read from. */
export function hasChatMessageId(row: JsonObject): boolean {
  return namedChatMessageId(row) !== '';
}

function namedChatMessageId(row: JsonObject): string {
  return messageIdOf(row) || textOf(row['client_message_id']) || textOf(row['clientMessageId']) || textOf(row['id']);
}

/** The first non-blank of the message-id keys (without the client id and "id"). */
function messageIdOf(row: JsonObject): string {
  return (
    textOf(row['server_message_id']) || textOf(row['message_id']) || textOf(row['msg_id']) || textOf(row['messageId'])
  );
}

/** A positive decimal number of at most 20 digits, without a leading zero. */
export function isPositiveNumericChatRowId(text: string): boolean {
  return POSITIVE_ROW_ID.test(text);
}

/** The back-end's row id: "row_id", else an "id" that is not the message id itself; else empty. */
export function resolveChatRowId(row: JsonObject): string {
  const rowId = textOf(row['row_id']) || textOf(row['rowId']);
  if (isPositiveNumericChatRowId(rowId)) return rowId;
  const id = textOf(row['id']);
  if (isPositiveNumericChatRowId(id) && id !== messageIdOf(row)) return id;
  return '';
}

/**
 * The envelope of every WebSocket frame, in both directions: a JSON object with the keys "type",
 * "payload", "timestamp", "id" and "version", written in that order.
 *
 * Reading rules: an absent "type" reads as "unknown"; an absent "payload" as null; "timestamp" is
 * an integer or a text holding one, anything else reads as the current time. "type", "id" and
 * "version", when present, must be texts: a frame that breaks this cannot be read
 * (`WSMessageFormatError`). Writing rules: "payload" and "timestamp" are always written, "id" and
 * "version" only when set.
 */
import { FormatException } from '../utils/failure';
import { isJsonObject } from '../utils/json';

export const WSMessageFormatError = FormatException;
export type WSMessageFormatError = FormatException;

const INTEGER_TEXT = /^\s*[+-]?\d+\s*$/;

function readTimestamp(value: unknown, now: () => number): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && INTEGER_TEXT.test(value)) {
    const parsed = Number(value.trim());
    if (Number.isSafeInteger(parsed)) return parsed;
  }
  return now();
}

function readOptionalText(json: Record<string, unknown>, key: string): string | undefined {
  if (!(key in json)) return undefined;
  const value = json[key];
  // A JSON null is the same as an absent key; any other non-text value makes the frame unreadable.
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'string') throw new WSMessageFormatError(`"${key}" 不是文本: ${typeof value}`);
  return value;
}

export class WSMessage {
  constructor(
    readonly type: string,
    readonly payload: unknown,
    readonly timestamp: number,
    readonly id?: string,
    readonly version?: string,
  ) {}

  /** An outgoing envelope stamped with the current time. */
  static create(type: string, payload: unknown, id?: string): WSMessage {
    return new WSMessage(type, payload === undefined ? null : payload, Date.now(), id);
  }

  /** Reads a decoded JSON object; throws WSMessageFormatError when it is not an envelope. */
  static fromJson(json: unknown, now: () => number = Date.now): WSMessage {
    if (!isJsonObject(json)) throw new WSMessageFormatError('WebSocket 消息不是 JSON 对象');
    const type = readOptionalText(json, 'type') ?? 'unknown';
    const id = readOptionalText(json, 'id');
    const version = readOptionalText(json, 'version');
    const payload = json.payload === undefined ? null : json.payload;
    return new WSMessage(type, payload, readTimestamp(json.timestamp, now), id, version);
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { type: this.type, payload: this.payload, timestamp: this.timestamp };
    if (this.id !== undefined) json.id = this.id;
    if (this.version !== undefined) json.version = this.version;
    return json;
  }

  /** The frame text. */
  encode(): string {
    return JSON.stringify(this.toJson());
  }
}

/**
 * Reading the DM link events of the back-end's WebSocket.
 *
 * Rules:
 * - A map view of a value: a plain object as it is, a Map copied with its keys as text, anything
 *   else (lists, class instances, scalars) an empty map.
 * - The event payload of an envelope: its payload when that holds an `account_id`; else the
 *   payload's own `payload` map; else, for an envelope wrapped in an envelope, the inner one's
 *   payload; else the outer payload as it is.
 * - Binding ids come from `tiktok_account_id`, `tiktok_account_ids` and `account_ids` of the
 *   payload, its `data` and its `payload`; a list text is read as JSON (through the one decoder,
 *   so 19-digit ids stay exact), any other text is one id. `account_id` is not a binding id.
 * - Strong access-key requests: explicit flags, a failing status, 401/403, or credential words
 *   in the texts; the server's generic default reason alone is weak.
 */
import { WSMessage } from '../../models/ws-message';
import { normalizeAccountId, normalizeDmText } from '../../models/tiktok-dm-connection-status';
import { ConnectionState } from '../../services/websocket/connection-state';
import { tryDecodeJson } from '../../utils/json';
import { readFirst } from '../../utils/json-readers';

export type DMEventMap = Record<string, unknown>;

function isPlainObject(value: unknown): value is DMEventMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The map view of a value. */
export function asMap(value: unknown): DMEventMap {
  if (isPlainObject(value)) return value;
  if (value instanceof Map) {
    const out: DMEventMap = {};
    for (const [k, v] of value as Map<unknown, unknown>) out[String(k)] = v;
    return out;
  }
  return {};
}

function isEmptyMap(map: DMEventMap): boolean {
  return Object.keys(map).length === 0;
}

/** The payload a DM handler reads from an envelope. */
export function extractEventPayload(message: WSMessage): DMEventMap {
  const outer = asMap(message.payload);
  const accountId = outer['account_id'];
  if (!isEmptyMap(outer) && accountId !== undefined && accountId !== null) return outer;
  const nested = asMap(outer['payload']);
  if (!isEmptyMap(nested)) return nested;
  if (message.payload instanceof WSMessage) {
    const inner = asMap(message.payload.payload);
    if (!isEmptyMap(inner)) return inner;
  }
  return outer;
}

function collectIdList(value: unknown, into: string[]): void {
  if (Array.isArray(value)) {
    for (const element of value) into.push(normalizeAccountId(element));
    return;
  }
  if (typeof value !== 'string') return;
  const text = value.trim();
  const decoded = tryDecodeJson(text);
  if (Array.isArray(decoded)) {
    for (const element of decoded) into.push(normalizeAccountId(element));
  } else {
    into.push(text);
  }
}

/** The account ids an unbind payload names, normalised, without empty ones. */
export function extractBindingAccountIds(payload: DMEventMap): Set<string> {
  const sources = [payload];
  const data = asMap(payload['data']);
  if (!isEmptyMap(data)) sources.push(data);
  const nested = asMap(payload['payload']);
  if (!isEmptyMap(nested)) sources.push(nested);

  const ids: string[] = [];
  for (const source of sources) {
    const single = source['tiktok_account_id'];
    if (single !== undefined && single !== null) ids.push(normalizeAccountId(single));
    collectIdList(source['tiktok_account_ids'], ids);
    collectIdList(source['account_ids'], ids);
  }
  return new Set(ids.filter((id) => id !== ''));
}

/** Boolean true, the number 1, or a text reading "true", "1" or "yes". */
export function isTruthySignal(value: unknown): boolean {
  if (value === true || value === 1) return true;
  if (typeof value === 'boolean' || value === undefined || value === null) return false;
  const text = normalizeDmText(value);
  return text === 'true' || text === '1' || text === 'yes';
}

const STRONG_STATUSES = new Set(['need_refresh', 'auth_failed', 'token_invalid', 'token_expired', 'refresh_failed']);
const STRONG_TEXT_WORDS = [
  '401',
  '403',
  '鉴权',
  '过期',
  '失效',
  '无效',
  'refresh',
  'access_key',
  'access key',
  'token',
  'credential',
  'cookie',
  'invalid',
  'expired',
  'unauthorized',
  'forbidden',
];
const STRONG_REASON_WORDS = ['401', '403', '鉴权', '过期', '失效', '无效', 'invalid', 'expired', 'unauthorized', 'forbidden'];
const GENERIC_SERVER_REASONS = new Set(['服务端要求刷新 access_key', '服务端要求刷新 access key']);
const TEXT_KEYS = ['reason', 'message', 'error', 'error_msg', 'failure_reason', 'server_event_source', 'source'];

/** Whether an access-key request is strong enough to refresh an account that just connected. */
export function isStrongAccessKeyRefreshRequest(payload: DMEventMap, reason: string): boolean {
  if (['need_refresh', 'force_refresh', 'strong_refresh_signal'].some((key) => isTruthySignal(payload[key]))) return true;
  if (STRONG_STATUSES.has(normalizeDmText(payload['status']))) return true;
  const code = normalizeDmText(readFirst(payload, ['http_status', 'status_code', 'code']));
  if (code === '401' || code === '403') return true;

  const joined = TEXT_KEYS.map((key) => normalizeDmText(payload[key]))
    .filter((text) => text !== '')
    .join(' ');
  if (joined !== '') return STRONG_TEXT_WORDS.some((word) => joined.includes(word));

  const normalizedReason = normalizeDmText(reason);
  if (GENERIC_SERVER_REASONS.has(normalizedReason)) return false;
  return STRONG_REASON_WORDS.some((word) => normalizedReason.includes(word));
}

/**
 * Whether a `connection_state_changed` state means connected: the state value itself, "connected",
 * or a text ending in ".connected", in any letter case.
 */
export function isConnectedWebSocketState(value: unknown): boolean {
  if (value === ConnectionState.connected) return true;
  if (typeof value !== 'string') return false;
  const text = value.trim().toLowerCase();
  return text === 'connected' || text.endsWith('.connected');
}

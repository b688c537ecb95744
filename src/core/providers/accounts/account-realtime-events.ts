/**
 * Readers of the account-list WebSocket events.
 *
 * - Binding delta (`cs_account_bind` / `cs_account_unbind` and the other list events): the event
 *   type is the payload's "source_event" when present, else the envelope's; the ids and the action
 *   come from the payload's inner "payload" object when that holds anything, else from the payload
 *   itself ("action" of the inner object, else of the payload). Ids are read from
 *   "tiktok_account_id", "tiktok_account_ids", "account_id" and "account_ids" (a list, or a single
 *   value), trimmed, empty ones skipped, each once.
 * - Connection state: connected when "newState" is "connected" or ends with ".connected" (trimmed,
 *   any letter case).
 * - TikTok notification event key: the account id and up to four parts, each the first non-blank
 *   of "interaction_id" / "event_id" / "notification_id", "target_id" / "actor_user_id" /
 *   "conversation_id", "action_type" / "notification_type", "content" / "created_at", joined by
 *   "|"; the empty text when no part is present.
 */
import { asJsonObject, isAbsent, readFirst, trimmedText, type JsonObject } from '../../utils/json-readers';

export const ACCOUNT_LIST_REFRESH_EVENTS: readonly string[] = [
  'cs_account_created',
  'cs_account_updated',
  'cs_account_deleted',
  'cs_account_bind',
  'cs_account_unbind',
  'cs_account_bindings_changed',
  'cs_account_sync_complete',
  'account_list_update',
  'account_added',
  'account_updated',
  'account_deleted',
  'account_batch_deleted',
  'account_login_success',
  'account_banned',
  'account_recover_success',
  'account_status_changed',
  'account_status_change',
];
export const ACCOUNT_UNREAD_UPDATED_EVENT = 'cs_account_unread_updated';
export const TIKTOK_DM_NOTIFICATION_RECEIVED_EVENT = 'tiktok_dm_notification_received';

const UNBIND_ACTIONS: ReadonlySet<string> = new Set(['', 'unbind', 'batch_unbind']);
const BIND_ACTIONS: ReadonlySet<string> = new Set(['', 'bind']);

/** A payload as a string-keyed map; anything that is not one reads as an empty map. */
export function readEventMap(value: unknown): JsonObject {
  return asJsonObject(value) ?? {};
}

export type BindingDelta = { kind: 'unbind'; accountIds: string[] } | { kind: 'bind' };

function collectIds(value: unknown, into: string[]): void {
  const values = Array.isArray(value) ? value : [value];
  for (const element of values) {
    if (isAbsent(element)) continue;
    const id = trimmedText(element);
    if (id !== '' && !into.includes(id)) into.push(id);
  }
}

/** The account ids an event names, in the order of the keys (see the header). */
export function extractAccountIds(map: JsonObject): string[] {
  const ids: string[] = [];
  for (const key of ['tiktok_account_id', 'tiktok_account_ids', 'account_id', 'account_ids']) {
    collectIds(map[key], ids);
  }
  return ids;
}

/** What a bind or unbind event records; null when it records nothing (it still refetches). */
export function readBindingDelta(envelopeType: string, payloadValue: unknown): BindingDelta | null {
  const payload = readEventMap(payloadValue);
  const sourceEvent = payload['source_event'];
  const type = isAbsent(sourceEvent) ? envelopeType : trimmedText(sourceEvent);
  const nested = readEventMap(payload['payload']);
  const inner = Object.keys(nested).length > 0 ? nested : payload;
  const action = trimmedText(readFirst(inner, ['action']) ?? payload['action']).toLowerCase();
  const accountIds = extractAccountIds(inner);
  if (accountIds.length === 0) return null;
  if (type === 'cs_account_unbind' && UNBIND_ACTIONS.has(action)) return { kind: 'unbind', accountIds };
  if (type === 'cs_account_bind' && BIND_ACTIONS.has(action)) return { kind: 'bind' };
  return null;
}

/** Whether a `connection_state_changed` payload announces the connected state. */
export function announcesConnected(payloadValue: unknown): boolean {
  const state = readEventMap(payloadValue)['newState'];
  if (typeof state !== 'string') return false;
  const text = state.trim().toLowerCase();
  return text === 'connected' || text.endsWith('.connected');
}

const EVENT_KEY_PARTS: readonly (readonly string[])[] = [
  ['interaction_id', 'event_id', 'notification_id'],
  ['target_id', 'actor_user_id', 'conversation_id'],
  ['action_type', 'notification_type'],
  ['content', 'created_at'],
];

export function buildTikTokNotificationEventKey(accountId: string, payload: JsonObject): string {
  const parts: string[] = [];
  for (const keys of EVENT_KEY_PARTS) {
    for (const key of keys) {
      const text = trimmedText(payload[key]);
      if (text !== '') {
        parts.push(text);
        break;
      }
    }
  }
  return parts.length === 0 ? '' : [accountId, ...parts].join('|');
}

/** A boolean unchanged; otherwise true for the texts "true", "1" and "yes" (trimmed, any case). */
export function readEventFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  const text = trimmedText(value).toLowerCase();
  return text === 'true' || text === '1' || text === 'yes';
}

/**
 * The stored snapshot of the account badges, so that counts the operator saw survive a restart.
 *
 * Format rules: one JSON text under the window preference "cs_workstation_account_badge_state_v2",
 * an object with, in this order, "owner_scope" (the account-list scope that wrote it),
 * "saved_at_ms" and "accounts" (one object per account with a visible badge: "account_id" as
 * text, then the unread count with its update and visible times, then the same three for the
 * notification count, all integers, times in ms since the epoch).
 *
 * Reading rules: a snapshot of another scope, one that is not a JSON object, or whose "accounts"
 * is not a list is ignored. A half (unread or notification) is restored only while it is fresh:
 * a count of at least 1 whose visible time (the update time when no visible time was written) lies
 * at most 6 hours in the past; a time in the future counts as fresh. An entry with neither half
 * fresh is dropped; a later entry of the same account replaces an earlier one. The older key
 * "cs_workstation_account_badge_state_v1" is never read.
 */
import { tryDecodeJson, isJsonObject } from '../../utils/json';
import { lenientInt, readList, trimmedText } from '../../utils/json-readers';

export const BADGE_STATE_KEY = 'cs_workstation_account_badge_state_v2';
export const LEGACY_BADGE_STATE_KEY = 'cs_workstation_account_badge_state_v1';
/** How long a stored badge stays worth restoring. */
export const BADGE_STATE_MAX_AGE_MS = 21_600_000;

/** The stored form of one account's badges. */
export class PersistedAccountBadgeState {
  constructor(
    readonly accountId: string,
    readonly unreadCount: number,
    readonly unreadUpdatedAtMs: number,
    readonly unreadVisibleAtMs: number,
    readonly notificationCount: number,
    readonly notificationUpdatedAtMs: number,
    readonly notificationVisibleAtMs: number,
  ) {}

  /** Never fails: a missing id reads as "", every other missing or unreadable value as 0. */
  static fromJson(json: Record<string, unknown>): PersistedAccountBadgeState {
    return new PersistedAccountBadgeState(
      trimmedText(json['account_id']),
      lenientInt(json['unread_count']),
      lenientInt(json['unread_updated_at_ms']),
      lenientInt(json['unread_visible_at_ms']),
      lenientInt(json['notification_count']),
      lenientInt(json['notification_updated_at_ms']),
      lenientInt(json['notification_visible_at_ms']),
    );
  }

  get hasVisibleBadge(): boolean {
    return this.unreadCount >= 1 || this.notificationCount >= 1;
  }

  toJson(): Record<string, unknown> {
    return {
      account_id: this.accountId,
      unread_count: this.unreadCount,
      unread_updated_at_ms: this.unreadUpdatedAtMs,
      unread_visible_at_ms: this.unreadVisibleAtMs,
      notification_count: this.notificationCount,
      notification_updated_at_ms: this.notificationUpdatedAtMs,
      notification_visible_at_ms: this.notificationVisibleAtMs,
    };
  }
}

/** The stored text of a snapshot, or null when no state has a visible badge (the key goes). */
export function encodeBadgeSnapshot(
  ownerScope: string,
  savedAtMs: number,
  states: Iterable<PersistedAccountBadgeState>,
): string | null {
  const visible = [...states].filter((state) => state.hasVisibleBadge);
  if (ownerScope === '' || visible.length === 0) return null;
  return JSON.stringify({
    owner_scope: ownerScope,
    saved_at_ms: savedAtMs,
    accounts: visible.map((state) => state.toJson()),
  });
}

interface FreshHalf {
  count: number;
  updatedAtMs: number;
  visibleAtMs: number;
}

function freshHalf(count: number, updatedAtMs: number, visibleAtMs: number, nowMs: number): FreshHalf | null {
  const visible = visibleAtMs < 1 ? updatedAtMs : visibleAtMs;
  if (count < 1 || visible < 1 || nowMs - visible > BADGE_STATE_MAX_AGE_MS) return null;
  return { count, updatedAtMs, visibleAtMs };
}

/**
 * The fresh badge states of a stored snapshot of `ownerScope`, by account id in stored order;
 * null when the text is not a snapshot of that scope (nothing to replace then).
 */
export function decodeBadgeSnapshot(
  text: string | null,
  ownerScope: string,
  nowMs: number,
): Map<string, PersistedAccountBadgeState> | null {
  const json = tryDecodeJson(text);
  if (!isJsonObject(json)) return null;
  const owner = trimmedText(json['owner_scope']);
  if (owner === '' || owner !== ownerScope || !Array.isArray(json['accounts'])) return null;

  const states = new Map<string, PersistedAccountBadgeState>();
  for (const element of readList(json['accounts'])) {
    if (!isJsonObject(element)) continue;
    const read = PersistedAccountBadgeState.fromJson(element);
    if (read.accountId === '') continue;
    const unread = freshHalf(read.unreadCount, read.unreadUpdatedAtMs, read.unreadVisibleAtMs, nowMs);
    const notification = freshHalf(
      read.notificationCount,
      read.notificationUpdatedAtMs,
      read.notificationVisibleAtMs,
      nowMs,
    );
    if (unread === null && notification === null) continue;
    states.set(
      read.accountId,
      new PersistedAccountBadgeState(
        read.accountId,
        unread?.count ?? 0,
        unread?.updatedAtMs ?? 0,
        unread?.visibleAtMs ?? 0,
        notification?.count ?? 0,
        notification?.updatedAtMs ?? 0,
        notification?.visibleAtMs ?? 0,
      ),
    );
  }
  return states;
}

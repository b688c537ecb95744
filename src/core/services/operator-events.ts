/**
 * Operator events that the back-end pushes over the WebSocket, and the rules by which the session
 * decides whether one of them (or a refused token) ends the signed-in operator's session.
 *
 * Rules:
 * - A payload is read as a text-keyed map; anything that is not a map reads as an empty one.
 * - The target operator is named under "cs_account_id", "account_id", "target_cs_account_id" or
 *   "target_account_id". Ids compare as decimal texts: a number is truncated, a text is trimmed
 *   and must be a decimal integer; any other value names nobody. An event with none of the four
 *   keys reaches everybody only where broadcast is allowed.
 * - Reason texts only reach console lines; the operator sees none of them.
 * - A connectivity report is an authorisation failure when its state is authInvalid and it has
 *   status 401, or its lower-cased message names "authorization", "unauthorized", "token",
 *   "鉴权" or "登录失效". Failures are counted over the 10 s before the newest one.
 * - The return to the sign-in screen waits for drawn frames, never requests one, and gives up
 *   after a fixed number of frames without a navigator.
 */
import type { AppNavigator } from '../navigation/app-navigation';
import { asJsonObject, readKey, toText } from '../utils/json-readers';
import type { JsonObject } from '../utils/json-readers';
import { AppConnectivitySource, AppConnectivityState } from './app-connectivity-service';
import type { AppConnectivityEvent } from './app-connectivity-service';

export const OperatorEventType = Object.freeze({
  forceLogout: 'force_logout',
  permissionChanged: 'permission_changed',
  csAccountUpdated: 'cs_account_updated',
  csAccountDeleted: 'cs_account_deleted',
  csAccountLocked: 'cs_account_locked',
  securityPolicyUpdated: 'cs_security_policy_updated',
  globalSecurityPolicyUpdated: 'cs_global_security_policy_updated',
  globalPolicyApplied: 'cs_global_policy_applied',
});

/** The event types after which only the profile is reloaded, quietly. */
export const SECURITY_POLICY_EVENT_TYPES: readonly string[] = Object.freeze([
  OperatorEventType.securityPolicyUpdated,
  OperatorEventType.globalSecurityPolicyUpdated,
  OperatorEventType.globalPolicyApplied,
]);

export const OperatorEventTexts = Object.freeze({
  forceLogoutDefault: '账号状态已变化',
  accountDeleted: '当前客服账号已被删除，请重新登录',
  accountLockedDefault: '当前客服账号已被锁定',
  authInvalid: '登录态已失效，请重新登录',
  permissionChanged: '权限变更',
  accountUpdated: '客服账号资料变更',
  securityPolicyChanged: '客服安全策略变更',
});

const TARGET_KEYS: readonly string[] = ['cs_account_id', 'account_id', 'target_cs_account_id', 'target_account_id'];
const AUTH_INVALID_WORDS: readonly string[] = ['authorization', 'unauthorized', 'token', '鉴权', '登录失效'];
const DECIMAL_INTEGER = /^[+-]?\d+$/;

export const AUTH_INVALID_WINDOW_MS = 10_000;
export const LOGIN_NAVIGATION_ATTEMPTS = 10;
export const LOGIN_ROUTE = '/login';

/** The payload as a text-keyed map; anything else an empty map. */
export function eventPayloadMap(payload: unknown): JsonObject {
  return asJsonObject(payload) ?? {};
}

/** The decimal text of the operator id a value names, or null when it names none. */
export function operatorIdText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? BigInt(Math.trunc(value)).toString() : null;
  if (typeof value === 'bigint') return value.toString();
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return DECIMAL_INTEGER.test(text) ? BigInt(text).toString() : null;
}

/** Whether the event is meant for the operator with this id (none: nobody is signed in). */
export function eventTargetsOperator(
  payload: JsonObject,
  operatorId: string | null,
  { allowBroadcast = false }: { allowBroadcast?: boolean } = {},
): boolean {
  if (operatorId === null) return false;
  let named = false;
  for (const key of TARGET_KEYS) {
    const value = readKey(payload, key);
    if (value === undefined || value === null) continue;
    named = true;
    if (operatorIdText(value) === operatorId) return true;
  }
  return allowBroadcast && !named;
}

function reasonFrom(value: unknown, fallback: string): string {
  const text = value === undefined || value === null ? '' : toText(value).trim();
  return text === '' ? fallback : text;
}

/** "message", else (only when "message" is absent) "reason", else the default. */
export function forceLogoutReason(payload: JsonObject): string {
  const message = readKey(payload, 'message');
  const chosen = message === undefined || message === null ? readKey(payload, 'reason') : message;
  return reasonFrom(chosen, OperatorEventTexts.forceLogoutDefault);
}

export function accountLockedReason(payload: JsonObject): string {
  return reasonFrom(readKey(payload, 'reason'), OperatorEventTexts.accountLockedDefault);
}

/** Whether an authInvalid report really says that the token is no longer accepted. */
export function shouldHandleAuthInvalidEvent(event: AppConnectivityEvent): boolean {
  if (event.statusCode === 401) return true;
  const message = event.message.trim().toLowerCase();
  if (message === '') return false;
  return AUTH_INVALID_WORDS.some((word) => message.includes(word));
}

/** The refused WebSocket handshake: it acts without being counted. */
export function isRefusedHandshake(event: AppConnectivityEvent): boolean {
  return event.source === AppConnectivitySource.websocket && event.statusCode === 401;
}

export function isAuthInvalidReport(event: AppConnectivityEvent): boolean {
  return event.state === AppConnectivityState.authInvalid && shouldHandleAuthInvalidEvent(event);
}

/** The times of the authorisation failures counted in the last 10 s. */
export class AuthInvalidWindow {
  private _times: Date[] = [];

  get times(): readonly Date[] {
    return this._times;
  }

  /** Adds the report's time, forgets those more than 10 s before it; answers how many remain. */
  record(time: Date): number {
    const newest = time.getTime();
    this._times = [...this._times, time].filter((t) => newest - t.getTime() <= AUTH_INVALID_WINDOW_MS);
    return this._times.length;
  }

  clear(): void {
    this._times = [];
  }
}

/** Runs a callback once after the next frame has been drawn. */
export type FrameScheduler = (callback: () => void) => void;

export const defaultFrameScheduler: FrameScheduler = (callback) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 16);
};

export interface LoginNavigation {
  readonly isDisposed: () => boolean;
  readonly navigator: () => AppNavigator | null;
  readonly scheduleFrame: FrameScheduler;
  readonly log: (line: string) => void;
}

/** Shows only the sign-in screen as soon as the navigator exists, trying on successive frames. */
export function navigateToLoginWhenReady(navigation: LoginNavigation, attemptsLeft: number = LOGIN_NAVIGATION_ATTEMPTS): void {
  if (navigation.isDisposed()) return;
  navigation.scheduleFrame(() => {
    if (navigation.isDisposed()) return;
    const navigator = navigation.navigator();
    if (navigator !== null) {
      navigator.replaceAll(LOGIN_ROUTE);
      return;
    }
    if (attemptsLeft < 2) {
      navigation.log('⚠️ 导航器不可用，无法返回登录页');
      return;
    }
    navigateToLoginWhenReady(navigation, attemptsLeft - 1);
  });
}

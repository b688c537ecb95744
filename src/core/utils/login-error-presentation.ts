/**
 * Reading and presenting a refused sign-in.
 *
 * A refused sign-in reaches the sign-in screen only as the text form of the failure
 * ("Exception: " + message). When the back-end answered with a structured body, the message is
 * that body written back as JSON text; the reader below recovers it from the text.
 *
 * Rules of the reader (deliberately lenient, never strict JSON):
 * - The structured part runs from the first "{" to the last "}" of the text; none, or an empty
 *   object, means no structured error. Any failure while reading also means none.
 * - Objects and lists are split at commas outside quotes, braces and brackets; a backslash always
 *   takes the next character with it. A member without a colon outside quotes is skipped; a
 *   repeated key replaces the earlier value.
 * - Values: null, true, false, quoted texts (unescaped once, left to right: \n \r \t \b \f \" \\),
 *   objects, lists, numbers (cut toward zero; a whole number beyond 2^53 stays decimal text), and
 *   anything else stays the text it is.
 *
 * Presentation: every text is shown as plain text through the shared toasts and dialogs. Its
 * language is English when the current locale's language is "en", else Chinese; the keyword
 * fallback instead follows the screen's string table.
 */
import { AppStrings } from '../l10n/app-strings';
import { DialogHelper } from './dialog-helper';
import { failureText } from './failure';
import { ToastHelper } from './toast-helper';
import { ownEntry } from './own-entry';

export type LenientValue = null | boolean | number | string | LenientObject | LenientValue[];
export type LenientObject = Map<string, LenientValue>;

/** How long the presentation's toasts stay. */
export const LOGIN_ERROR_TOAST_MS = 3000;
/** The wait between the system-error dialog and the retry question. */
export const LOGIN_RETRY_DIALOG_DELAY_MS = 2000;

// ---- the lenient reader ----------------------------------------------------------------------

/** Splits the inside of an object or list at its top-level commas; pieces are trimmed. */
export function splitTopLevel(text: string): string[] {
  const pieces: string[] = [];
  let current = '';
  let quoted = false;
  let braces = 0;
  let brackets = 0;
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i]!;
    if (char === '\\' && i + 1 < text.length) {
      current += char + text[i + 1]!;
      i += 1;
      continue;
    }
    if (char === '"') {
      quoted = !quoted;
      current += char;
      continue;
    }
    if (!quoted) {
      if (char === '{') braces += 1;
      else if (char === '}') braces -= 1;
      else if (char === '[') brackets += 1;
      else if (char === ']') brackets -= 1;
      else if (char === ',' && braces === 0 && brackets === 0) {
        pieces.push(current.trim());
        current = '';
        continue;
      }
    }
    current += char;
  }
  if (current !== '') pieces.push(current.trim());
  return pieces;
}

/** The first colon outside double quotes, or -1. */
export function findColonIndex(text: string): number {
  let quoted = false;
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i];
    if (char === '\\') {
      i += 1;
      continue;
    }
    if (char === '"') quoted = !quoted;
    else if (char === ':' && !quoted) return i;
  }
  return -1;
}

const ESCAPES: Readonly<Record<string, string>> = {
  n: '\n',
  r: '\r',
  t: '\t',
  b: '\b',
  f: '\f',
  '"': '"',
  '\\': '\\',
};

/** One pass, each escape once; unknown escapes (\u…, \/) stay as written. */
export function unescapeString(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i]!;
    const next = text[i + 1];
    if (char === '\\' && next !== undefined) {
      const decoded = ownEntry(ESCAPES, next);
      if (decoded !== undefined) {
        out += decoded;
        i += 1;
        continue;
      }
    }
    out += char;
  }
  return out;
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const HEX = /^[+-]?0[xX][0-9a-fA-F]+$/;

function readNumber(text: string): number | string | null {
  if (!DECIMAL.test(text) && !HEX.test(text)) return null;
  const value = HEX.test(text) ? Number.parseInt(text, 16) : Number(text);
  if (!Number.isFinite(value)) return null;
  const whole = Math.trunc(value);
  // A whole number that a double cannot hold exactly keeps its digits.
  if (/^[+-]?\d+$/.test(text) && !Number.isSafeInteger(whole)) return text.replace(/^\+/, '');
  return whole;
}

export function parseJsonValue(raw: string): LenientValue {
  const text = raw.trim();
  if (text === 'null') return null;
  if (text === 'true') return true;
  if (text === 'false') return false;
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) return unescapeString(text.slice(1, -1));
  if (text.startsWith('{') && text.endsWith('}')) return parseJsonObject(text);
  if (text.startsWith('[') && text.endsWith(']')) return parseJsonArray(text);
  const number = readNumber(text);
  return number ?? text;
}

export function parseJsonArray(text: string): LenientValue[] {
  if (!text.startsWith('[') || !text.endsWith(']')) return [];
  const inside = text.slice(1, -1).trim();
  if (inside === '') return [];
  return splitTopLevel(inside).map(parseJsonValue);
}

export function parseJsonObject(text: string): LenientObject {
  const result: LenientObject = new Map();
  if (!text.startsWith('{') || !text.endsWith('}')) return result;
  const inside = text.slice(1, -1).trim();
  if (inside === '') return result;
  for (const piece of splitTopLevel(inside)) {
    const colon = findColonIndex(piece);
    if (colon < 0) continue;
    const rawKey = piece.slice(0, colon).trim();
    const key = rawKey.length >= 2 && rawKey.startsWith('"') && rawKey.endsWith('"') ? unescapeString(rawKey.slice(1, -1)) : rawKey;
    result.set(key, parseJsonValue(piece.slice(colon + 1)));
  }
  return result;
}

/** The structured error inside a failure text, or null. Never throws. */
export function parseErrorResponse(errorText: string): CSLoginErrorResponse | null {
  const start = errorText.indexOf('{');
  const end = errorText.lastIndexOf('}');
  if (start < 0 || end < 0) return null;
  try {
    if (end < start) throw new RangeError(`结束位置 ${end} 在起始位置 ${start} 之前`);
    const object = parseJsonObject(errorText.slice(start, end + 1));
    return object.size > 0 ? CSLoginErrorResponse.fromJson(object) : null;
  } catch (error) {
    console.warn(`解析错误响应失败: ${failureText(error)}`);
    return null;
  }
}

// ---- the model -------------------------------------------------------------------------------

type JsonLike = ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>;

function entriesOf(json: JsonLike): Map<string, unknown> {
  return json instanceof Map ? new Map(json) : new Map(Object.entries(json));
}

function isObjectValue(value: unknown): value is JsonLike {
  return value instanceof Map || (typeof value === 'object' && value !== null && !Array.isArray(value));
}

/** The string form of a value; null for null or absent. */
function valueText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return JSON.stringify(value instanceof Map ? Object.fromEntries(value) : value);
  } catch {
    return String(value);
  }
}

/** An integer stays; another number is cut; anything else is read as a whole number or null. */
export function asIntValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  const text = (valueText(value) ?? '').trim();
  if (/^[+-]?\d+$/.test(text)) return Number(text);
  if (HEX.test(text)) return Number.parseInt(text, 16);
  return null;
}

export class CSLoginErrorResponse {
  constructor(
    readonly errorType: string,
    readonly userMessage: string | null,
    readonly details: ReadonlyMap<string, unknown> | null,
    readonly action: string | null,
    readonly supportContact: string | null,
    readonly remainingAttempts: number | null,
    readonly warning: string | null,
  ) {}

  static fromJson(json: JsonLike): CSLoginErrorResponse {
    const map = entriesOf(json);
    const details = map.get('details');
    return new CSLoginErrorResponse(
      valueText(map.get('error_type')) ?? 'unknown',
      valueText(map.get('user_message')),
      isObjectValue(details) ? entriesOf(details) : null,
      valueText(map.get('action')),
      valueText(map.get('support_contact')),
      asIntValue(map.get('remaining_attempts')),
      valueText(map.get('warning')),
    );
  }
}

// ---- presentation ----------------------------------------------------------------------------

export interface CSLoginErrorCallbacks {
  onCaptchaRefreshed: () => void;
  onAccountLocked: (remainingSeconds: number) => void;
  onContactSupport: (contact: string) => void;
  onRetry: () => void;
}

function text(zh: string, en: string): string {
  return AppStrings.isEnglish ? en : zh;
}

const DISPLAY_MESSAGES: Readonly<Record<string, readonly [string, string]>> = {
  captcha_required: ['请先完成滑动验证', 'Please complete the slider verification first'],
  captcha_invalid: ['验证码已失效，请重新验证', 'Verification expired. Please try again.'],
  account_locked: ['账号已被临时锁定，请稍后再试', 'Account temporarily locked. Try again later.'],
  ip_blocked: ['当前网络环境访问受限', 'Access from this network is restricted.'],
  account_inactive: ['账号状态异常，请联系管理员', 'Account status issue. Contact your administrator.'],
  invalid_credentials: ['用户名或密码错误', 'Incorrect username or password.'],
};
const GENERIC_DISPLAY_MESSAGE = ['登录失败，请稍后重试', 'Login failed. Please try again later.'] as const;

export function resolveDisplayMessage(response: CSLoginErrorResponse): string {
  const own = (response.userMessage ?? '').trim();
  if (own !== '') return own;
  const [zh, en] = Object.hasOwn(DISPLAY_MESSAGES, response.errorType) ? DISPLAY_MESSAGES[response.errorType]! : GENERIC_DISPLAY_MESSAGE;
  return text(zh, en);
}

/** The lock's duration text: hours above 60 minutes, minutes from 1, else seconds. */
export function lockDurationText(minutes: number, seconds: number): string {
  if (minutes > 60) {
    const hours = Math.floor(minutes / 60);
    return text(`约${hours}小时`, `about ${hours} hour(s)`);
  }
  if (minutes >= 1) return text(`约${minutes}分钟`, `about ${minutes} minute(s)`);
  return text(`${seconds}秒`, `${seconds} second(s)`);
}

function showErrorDialog(message: string, title: string, persistent = false): void {
  if (persistent) {
    DialogHelper.showConfirm({ title, message, confirmText: text('确定', 'OK'), cancelText: text('关闭', 'Close'), onConfirm: () => undefined, isDanger: true });
  } else {
    DialogHelper.showInfo(title, message, text('确定', 'OK'));
  }
}

function showWarningDialog(message: string, title: string, persistent = false): void {
  if (persistent) {
    DialogHelper.showConfirm({ title, message, confirmText: text('确定', 'OK'), cancelText: text('关闭', 'Close'), onConfirm: () => undefined });
  } else {
    DialogHelper.showInfo(title, message, text('确定', 'OK'));
  }
}

function supportContactOf(response: CSLoginErrorResponse): string {
  return response.supportContact ?? text('请联系系统管理员', 'Please contact the system administrator');
}

function handleAccountLocked(response: CSLoginErrorResponse, callbacks: CSLoginErrorCallbacks): void {
  const seconds = asIntValue(response.details?.get('remaining_seconds')) ?? 0;
  const minutes = asIntValue(response.details?.get('remaining_minutes')) ?? 0;
  const duration = lockDurationText(minutes, seconds);
  const message = text(
    `由于多次登录失败，账号已被临时锁定，请${duration}后再试`,
    `Too many failed sign-in attempts. This account is temporarily locked. Try again in ${duration}.`,
  );
  showErrorDialog(message, text('账号已被锁定', 'Account locked'), true);
  if (seconds > 0) callbacks.onAccountLocked(seconds);
}

function handleInvalidCredentials(response: CSLoginErrorResponse, message: string): void {
  const left = response.remainingAttempts;
  if (left === 1 || left === 2) {
    const warning = (response.warning ?? '').trim();
    const body = warning === '' ? message : `${message}\n\n\u26A0\uFE0F ${warning}`;
    showWarningDialog(body, text('登录失败', 'Login failed'));
    return;
  }
  ToastHelper.error(message, LOGIN_ERROR_TOAST_MS);
}

function handleSystemError(response: CSLoginErrorResponse, message: string, isShown: () => boolean, callbacks: CSLoginErrorCallbacks): void {
  DialogHelper.showInfo(text('系统错误', 'System error'), message, text('确定', 'OK'));
  if (response.action !== 'retry_login') return;
  setTimeout(() => {
    if (!isShown()) return;
    DialogHelper.showConfirm({
      title: text('登录失败', 'Login failed'),
      message: text('是否重新尝试登录？', 'Retry sign-in now?'),
      confirmText: text('重试', 'Retry'),
      cancelText: text('取消', 'Cancel'),
      onConfirm: callbacks.onRetry,
    });
  }, LOGIN_RETRY_DIALOG_DELAY_MS);
}

/**
 * Presents a structured sign-in refusal by its type. `isShown` tells whether the sign-in screen is
 * still on screen, for the delayed retry question.
 */
export function handleCSLoginError(isShown: () => boolean, response: CSLoginErrorResponse, callbacks: CSLoginErrorCallbacks): void {
  const message = resolveDisplayMessage(response);
  switch (response.errorType) {
    case 'captcha_required':
      ToastHelper.warning(message, LOGIN_ERROR_TOAST_MS);
      return;
    case 'captcha_invalid':
      ToastHelper.error(message, LOGIN_ERROR_TOAST_MS);
      callbacks.onCaptchaRefreshed();
      return;
    case 'account_locked':
      handleAccountLocked(response, callbacks);
      return;
    case 'ip_blocked': {
      const contact = supportContactOf(response);
      showErrorDialog(`${message}\n\n${contact}`, text('IP地址被限制', 'IP address restricted'), true);
      callbacks.onContactSupport(contact);
      return;
    }
    case 'account_inactive': {
      const contact = supportContactOf(response);
      showWarningDialog(`${message}\n\n${contact}`, text('账号状态异常', 'Account status issue'), true);
      callbacks.onContactSupport(contact);
      return;
    }
    case 'invalid_credentials':
      handleInvalidCredentials(response, message);
      return;
    case 'system_error':
      handleSystemError(response, message, isShown, callbacks);
      return;
    default:
      ToastHelper.error(message, LOGIN_ERROR_TOAST_MS);
  }
}

// ---- the keyword fallback --------------------------------------------------------------------

const KEYWORD_MESSAGES: ReadonlyArray<readonly [readonly string[], string, string]> = [
  [['用户名或密码错误', '账号或密码不正确'], '用户名或密码错误，请重试', 'Incorrect username or password. Please try again.'],
  [['账号已被锁定'], '账号已被锁定，请稍后再试', 'This account is locked. Please try again later.'],
  [['IP地址'], 'IP地址被限制，请联系管理员', 'This IP address is restricted. Please contact your administrator.'],
  [['账号状态异常'], '账号状态异常，请联系管理员', 'Account status is abnormal. Please contact your administrator.'],
  [['验证码'], '验证码验证失败，请重试', 'Captcha verification failed. Please try again.'],
  [['网络'], '网络连接失败，请检查网络设置', 'Network connection failed. Please check your network settings.'],
  [['超时'], '请求超时，请稍后重试', 'Request timed out. Please try again later.'],
];

/** The fixed text for a failure without structure, chosen by keywords of the failure text. */
export function getLoginErrorMessage(errorText: string, chinese: boolean): string {
  for (const [words, zh, en] of KEYWORD_MESSAGES) {
    if (words.some((word) => errorText.includes(word))) return chinese ? zh : en;
  }
  return chinese ? '登录失败，请稍后重试' : 'Sign-in failed. Please try again later.';
}

/**
 * The value routines that every endpoint family of the REST client shares: reading back-end
 * error texts out of failures, judging answer bodies, loose readers of yes-or-no values, and the
 * proxy-failure test. None of them fails except `ensureResponseMap`, whose refusals are its point.
 */
import { AppException } from '../../utils/failure';
import { TEXT_FORM_MAX_DEPTH, isPlainJsonObject, textForm } from './json-values';
import type { JsonMap } from './json-values';
import { failureBodyObject } from './transport-failure';
import type { TransportFailure } from './transport-failure';

function presentValue(map: JsonMap, key: string): unknown {
  const value = map[key];
  return value === undefined ? null : value;
}

/** The body's `message`, else (when that is absent or null) its `error`; null when both are. */
function bodyMessageOrError(body: JsonMap): unknown {
  return presentValue(body, 'message') ?? presentValue(body, 'error');
}

/** The back-end's error text of a failure, trimmed; else its message text; else "". */
export function extractBackendErrorMessage(failure: TransportFailure): string {
  const body = failureBodyObject(failure);
  if (body !== null) {
    const value = bodyMessageOrError(body);
    if (value !== null) {
      const text = textForm(value).trim();
      if (text !== '') return text;
    }
  }
  return (failure.messageText ?? '').trim();
}

/** The message an endpoint raises for a transport failure, given its own failure text. */
export function resolveTransportFailureMessage(failure: TransportFailure, failureText: string): string {
  const body = failureBodyObject(failure);
  if (body !== null) {
    const value = bodyMessageOrError(body);
    if (value !== null) {
      const text = textForm(value);
      if (text.trim() !== '') return text;
    }
  }
  const messageText = failure.messageText ?? '';
  if (messageText.trim() !== '') return `${failureText}: ${messageText}`;
  return failureText;
}

/** The error-field check: an object without a non-null `error` passes; anything else is refused. */
export function ensureResponseMap(body: unknown, operation: string): JsonMap {
  if (!isPlainJsonObject(body)) throw new AppException(`${operation}: 响应格式无效`);
  const error = presentValue(body, 'error');
  if (error !== null) throw new AppException(textForm(error));
  return body;
}

/** The value as an object with text keys, or a new empty object. Never fails. */
export function asStringDynamicMap(value: unknown): JsonMap {
  return isPlainJsonObject(value) ? value : {};
}

/** The first of the texts that is not empty after trimming, trimmed; "" when none is. */
export function firstNonEmptyString(values: readonly (string | null | undefined)[]): string {
  for (const value of values) {
    const text = (value ?? '').trim();
    if (text !== '') return text;
  }
  return '';
}

/** Yes for true, 1, and the texts "true", "1", "yes", "y". */
export function parseBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (value === null || value === undefined) return false;
  if (typeof value === 'number') return String(value) === '1';
  const text = textForm(value).trim().toLowerCase();
  return text === 'true' || text === '1' || text === 'yes' || text === 'y';
}

/** Yes for true, a number whose integer part is not 0, and the texts "1", "true", "yes", "on". */
export function toBoolValue(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (value === null || value === undefined) return false;
  if (typeof value === 'number') return !Number.isNaN(value) && Math.trunc(value) !== 0;
  const text = textForm(value).trim().toLowerCase();
  return text === '1' || text === 'true' || text === 'yes' || text === 'on';
}

/**
 * The object as one line of JSON text, entries in their order. Texts and numbers are written by
 * the standard JSON writer, so every control character in a text is escaped and the sign-in screen
 * can read the refusal back. The object comes from the back-end, so nesting is followed only
 * `TEXT_FORM_MAX_DEPTH` levels deep (a deeper list or object is written as the text "[...]" or
 * "{...}"): the standard writer would exhaust the stack on a body thousands of levels deep.
 */
export function mapToJsonString(map: JsonMap): string {
  return boundedJson(map, 0);
}

function boundedJson(value: unknown, depth: number): string {
  if (value === undefined || value === null) return 'null';
  if (Array.isArray(value)) {
    if (depth >= TEXT_FORM_MAX_DEPTH) return '"[...]"';
    return `[${value.map((item) => boundedJson(item, depth + 1)).join(',')}]`;
  }
  if (isPlainJsonObject(value)) {
    if (depth >= TEXT_FORM_MAX_DEPTH) return '"{...}"';
    const entries = Object.entries(value).map(([key, item]) => `${JSON.stringify(key)}:${boundedJson(item, depth + 1)}`);
    return `{${entries.join(',')}}`;
  }
  if (typeof value === 'bigint') return value.toString();
  return JSON.stringify(value) ?? 'null';
}

const PROXY_FAILURE_WORDS = ['proxy', 'connect to proxy', 'cannot connect', 'tunnel', 'unexpected eof'];

/** Does the text speak of a failed outbound proxy of the back-end? */
export function looksLikeProxyFailureMessage(text: string): boolean {
  const lower = text.toLowerCase();
  return PROXY_FAILURE_WORDS.some((word) => lower.includes(word));
}

/** Does `code` say success in the lenient way ("200", 200 or "success")? */
export function isLenientSuccessCode(code: unknown): boolean {
  return code === '200' || code === 200 || code === 'success';
}

/**
 * The text a refused answer is raised with: the body's `message`, else its `error` (each as its
 * text form, untrimmed), else the fallback.
 */
export function bodyRefusalText(body: unknown, fallback: string): string {
  if (!isPlainJsonObject(body)) return fallback;
  const value = bodyMessageOrError(body);
  return value === null ? fallback : textForm(value);
}

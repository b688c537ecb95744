/**
 * Readers of request bodies, query strings and WebSocket payloads. Each either returns a value of
 * the promised type or throws a 400 refusal naming the field, so a handler has checked all of its
 * input before it changes anything.
 */
import { badRequest, type JsonObject } from './envelope';

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The JSON body as an object; an absent body counts as an empty object when `allowEmpty`. */
export function bodyObject(body: unknown, allowEmpty = false): JsonObject {
  if (body === undefined || body === null || body === '') {
    if (allowEmpty) return {};
    throw badRequest('请求体不能为空');
  }
  if (!isObject(body)) throw badRequest('请求体必须是 JSON 对象');
  return body;
}

function present(source: JsonObject, key: string): boolean {
  return source[key] !== undefined && source[key] !== null;
}

export function requiredText(source: JsonObject, key: string, options: { trim?: boolean; allowEmpty?: boolean } = {}): string {
  const value = source[key];
  if (typeof value !== 'string') throw badRequest(`${key} 必须是文本`, key);
  const text = options.trim === false ? value : value.trim();
  if (!options.allowEmpty && text.trim() === '') throw badRequest(`${key} 不能为空`, key);
  return text;
}

export function optionalText(source: JsonObject, key: string, options: { trim?: boolean } = {}): string | undefined {
  if (!present(source, key)) return undefined;
  const value = source[key];
  if (typeof value !== 'string') throw badRequest(`${key} 必须是文本`, key);
  return options.trim === false ? value : value.trim();
}

export function optionalBoolean(source: JsonObject, key: string): boolean | undefined {
  if (!present(source, key)) return undefined;
  const value = source[key];
  if (typeof value !== 'boolean') throw badRequest(`${key} 必须是布尔值`, key);
  return value;
}

export function optionalInteger(source: JsonObject, key: string, options: { min?: number; max?: number } = {}): number | undefined {
  if (!present(source, key)) return undefined;
  const value = source[key];
  const number = typeof value === 'number' ? value : typeof value === 'string' && /^-?\d+$/.test(value.trim()) ? Number(value.trim()) : NaN;
  if (!Number.isSafeInteger(number)) throw badRequest(`${key} 必须是整数`, key);
  if (options.min !== undefined && number < options.min) throw badRequest(`${key} 不能小于 ${options.min}`, key);
  if (options.max !== undefined && number > options.max) throw badRequest(`${key} 不能大于 ${options.max}`, key);
  return number;
}

export function requiredInteger(source: JsonObject, key: string, options: { min?: number; max?: number } = {}): number {
  const value = optionalInteger(source, key, options);
  if (value === undefined) throw badRequest(`缺少 ${key}`, key);
  return value;
}

/**
 * An id given as a JSON integer (19-digit ones arrive as their digits) or as digit text; answered
 * as its decimal text. Ids must be 1 or more.
 */
export function optionalNumericId(source: JsonObject, key: string): string | undefined {
  if (!present(source, key)) return undefined;
  const value = source[key];
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value)) throw badRequest(`${key} 无效`, key);
    text = String(value);
  } else if (typeof value === 'string') {
    text = value.trim();
  } else {
    throw badRequest(`${key} 无效`, key);
  }
  if (!/^[1-9]\d{0,19}$/.test(text)) throw badRequest(`${key} 无效`, key);
  return text;
}

export function requiredNumericId(source: JsonObject, key: string): string {
  const value = optionalNumericId(source, key);
  if (value === undefined) throw badRequest(`缺少 ${key}`, key);
  return value;
}

/** Query strings hold texts only; the first of repeated values counts. */
export function queryObject(query: unknown): JsonObject {
  if (!isObject(query)) return {};
  const out: JsonObject = {};
  for (const [key, value] of Object.entries(query)) out[key] = Array.isArray(value) ? value[0] : value;
  return out;
}

/** A query flag: "true"/"1"/"yes" are yes, "false"/"0"/"no" are no. */
export function optionalQueryBoolean(source: JsonObject, key: string): boolean | undefined {
  if (!present(source, key)) return undefined;
  const value = source[key];
  if (typeof value === 'boolean') return value;
  const text = String(value).trim().toLowerCase();
  if (['true', '1', 'yes'].includes(text)) return true;
  if (['false', '0', 'no'].includes(text)) return false;
  throw badRequest(`${key} 必须是布尔值`, key);
}

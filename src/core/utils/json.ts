/**
 * The one JSON decoder for every HTTP and WebSocket body.
 *
 * TikTok ids have up to 20 digits; JSON.parse would round any integer beyond 2^53. One linear pass
 * rewrites every integer literal outside a string whose value is beyond Number.MAX_SAFE_INTEGER
 * as a JSON string of its decimal text, then one native parse does the rest, so readers see
 * "7312345678901234567", never a rounded number. Reals and exponent forms are left alone.
 *
 * Rules that keep the refusals exactly those of JSON.parse:
 * - only a well-formed integer is quoted (no leading zero, not followed by a fraction or an
 *   exponent), so a malformed literal still reaches the native parser as it was written;
 * - a literal followed by ":" is never quoted, because a string would be a valid key there while
 *   a number is not;
 * - the pass uses no regular expression and no recursion, so a run of millions of digits or a
 *   deeply nested body costs linear time and constant stack.
 * A refusal is a FormatException carrying the native parser's message.
 */
import { FormatException } from './failure';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const MINUS = 0x2d;
const ZERO = 0x30;
const NINE = 0x39;
const DOT = 0x2e;
const LOWER_E = 0x65;
const UPPER_E = 0x45;
const COLON = 0x3a;
const PLUS = 0x2b;
/** An integer of fewer digits is always safe; 16 digits may already exceed 2^53. */
const SHORTEST_UNSAFE_DIGITS = 16;
const MAX_SAFE_DIGITS = String(Number.MAX_SAFE_INTEGER);

function isDigit(c: number): boolean {
  return c >= ZERO && c <= NINE;
}

function isJsonWhitespace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

/** Whether the digits text[start, end) (no sign, no leading zero) are beyond 2^53 − 1. */
function isUnsafeMagnitude(text: string, start: number, end: number): boolean {
  const length = end - start;
  if (length !== MAX_SAFE_DIGITS.length) return length > MAX_SAFE_DIGITS.length;
  return text.slice(start, end) > MAX_SAFE_DIGITS;
}

function followedByColon(text: string, from: number, n: number): boolean {
  let i = from;
  while (i < n && isJsonWhitespace(text.charCodeAt(i))) i += 1;
  return i < n && text.charCodeAt(i) === COLON;
}

function quoteLargeIntegers(text: string): string {
  const n = text.length;
  let out = '';
  let last = 0;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      // Skip the string literal. The native search for its closing quote measured about twice as
      // fast as a loop over its characters; a quote after an odd run of backslashes is escaped.
      // Each backslash run is walked once, by the quote right after it, so the skip stays linear.
      let close = text.indexOf('"', i + 1);
      while (close !== -1 && text.charCodeAt(close - 1) === BACKSLASH) {
        let back = close - 2;
        while (text.charCodeAt(back) === BACKSLASH) back -= 1;
        if ((close - 1 - back) % 2 === 0) break;
        close = text.indexOf('"', close + 1);
      }
      i = close === -1 ? n : close + 1;
      continue;
    }
    if (c > NINE || (c < ZERO && c !== MINUS)) {
      i += 1;
      continue;
    }
    const start = i;
    if (c === MINUS) i += 1;
    const digitsStart = i;
    while (i < n && isDigit(text.charCodeAt(i))) i += 1;
    const digitsEnd = i;
    const next = i < n ? text.charCodeAt(i) : 0;
    if (next === DOT || next === LOWER_E || next === UPPER_E) {
      // A real: skip the rest of its literal; the native parser judges and rounds it.
      i += 1;
      while (i < n) {
        const r = text.charCodeAt(i);
        if (!isDigit(r) && r !== DOT && r !== LOWER_E && r !== UPPER_E && r !== MINUS && r !== PLUS) break;
        i += 1;
      }
      continue;
    }
    if (
      digitsEnd - digitsStart >= SHORTEST_UNSAFE_DIGITS &&
      text.charCodeAt(digitsStart) !== ZERO &&
      isUnsafeMagnitude(text, digitsStart, digitsEnd) &&
      !followedByColon(text, digitsEnd, n)
    ) {
      out += text.slice(last, start) + '"' + text.slice(start, digitsEnd) + '"';
      last = digitsEnd;
    }
  }
  return last === 0 ? text : out + text.slice(last);
}

function parseNative(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new FormatException(error instanceof Error ? error.message : 'Invalid JSON');
  }
}

/** Parses JSON text; malformed input is refused with a FormatException, exactly where JSON.parse refuses. */
export function decodeJson(text: string): unknown {
  return parseNative(quoteLargeIntegers(text));
}

/** Like decodeJson, but answers `fallback` for malformed or empty input. */
export function tryDecodeJson(text: string | null | undefined, fallback: unknown = undefined): unknown {
  if (text === null || text === undefined || text.trim() === '') return fallback;
  try {
    return decodeJson(text);
  } catch {
    return fallback;
  }
}

/** Plain object check for decoded JSON. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

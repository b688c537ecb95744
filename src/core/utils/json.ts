/**
 * The one JSON decoder for every HTTP and WebSocket body.
 *
 * TikTok ids have up to 20 digits; JSON.parse would round any integer beyond 2^53. Every integer
 * literal outside a string whose value is beyond Number.MAX_SAFE_INTEGER is rewritten as a JSON
 * string of its decimal text before one native parse, so readers see "7312345678901234567",
 * never a rounded number. Reals and exponent forms are left alone.
 *
 * Two passes share that rule:
 * - the quick pass probes every 16th character for a digit (a run long enough to matter always
 *   covers one probe), so a body without long runs is handed to JSON.parse untouched and a page
 *   of ids costs a few thousand probes instead of a visit to every character. It does not track
 *   strings: it quotes a run only where a value could stand (after "[", "," or ":" or at the start,
 *   before ",", "]", "}" or the end). A run it quotes inside a string closes that string just
 *   before a number, which JSON never allows, so the native parse then fails and the exact pass
 *   decides. A quick text that parses is therefore one where every quoted run was a value;
 * - the exact pass walks strings (native quote search, backslash runs counted) and quotes exactly
 *   the integers outside them. It runs only when the quick text is refused, so a refusal is always
 *   the native parser's verdict on the exact text.
 *
 * Rules that keep the refusals exactly those of JSON.parse:
 * - only a well-formed integer is quoted (no leading zero, not followed by a fraction or an
 *   exponent), so a malformed literal still reaches the native parser as it was written;
 * - a literal followed by ":" is never quoted, because a string would be a valid key there while
 *   a number is not;
 * - neither pass uses a regular expression or recursion, so a run of millions of digits or a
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
const COMMA = 0x2c;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const CLOSE_BRACE = 0x7d;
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

/**
 * The quick pass: quotes the long unsafe integer runs that stand where a value could, without
 * tracking strings (see the module note for why a wrong guess can only make the parse fail).
 */
function quoteLongValueRuns(text: string): string {
  const n = text.length;
  const pieces: string[] = [];
  let last = 0;
  let probe = SHORTEST_UNSAFE_DIGITS - 1;
  while (probe < n) {
    if (!isDigit(text.charCodeAt(probe))) {
      probe += SHORTEST_UNSAFE_DIGITS;
      continue;
    }
    // Each digit is walked once: the backward walk stops at the non-digit that ended the last run.
    let start = probe;
    while (start > last && isDigit(text.charCodeAt(start - 1))) start -= 1;
    let end = probe + 1;
    while (end < n && isDigit(text.charCodeAt(end))) end += 1;
    probe = end + SHORTEST_UNSAFE_DIGITS;
    if (
      end - start < SHORTEST_UNSAFE_DIGITS ||
      text.charCodeAt(start) === ZERO ||
      !isUnsafeMagnitude(text, start, end)
    ) {
      continue;
    }
    const from = start > 0 && text.charCodeAt(start - 1) === MINUS ? start - 1 : start;
    let before = from - 1;
    while (before >= 0 && isJsonWhitespace(text.charCodeAt(before))) before -= 1;
    if (before >= 0) {
      const c = text.charCodeAt(before);
      if (c !== COLON && c !== COMMA && c !== OPEN_BRACKET) continue;
    }
    let after = end;
    while (after < n && isJsonWhitespace(text.charCodeAt(after))) after += 1;
    if (after < n) {
      const c = text.charCodeAt(after);
      if (c !== COMMA && c !== CLOSE_BRACKET && c !== CLOSE_BRACE) continue;
    }
    // The text between inserted quotes, joined once with the quote: no rope for the native parser
    // to flatten, and measured the cheapest build in both Node and Chromium.
    pieces.push(text.slice(last, from), text.slice(from, end));
    last = end;
  }
  if (last === 0) return text;
  pieces.push(text.slice(last));
  return pieces.join('"');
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
  try {
    return JSON.parse(quoteLongValueRuns(text));
  } catch {
    // A malformed body, or a long run inside a string that looked like a value.
    return parseNative(quoteLargeIntegers(text));
  }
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

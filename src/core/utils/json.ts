/**
 * The one JSON decoder for every HTTP and WebSocket body.
 *
 * TikTok ids have up to 20 digits; JSON.parse would round any integer beyond 2^53. Before parsing,
 * every integer literal outside a string whose value is beyond Number.MAX_SAFE_INTEGER is rewritten
 * as a JSON string of its decimal digits, so readers see "7312345678901234567", never a rounded
 * number. Reals and exponent forms are left alone. Texts without a run of 16 digits take the plain
 * JSON.parse path, so ordinary bodies pay only one regular-expression test.
 */
const LONG_DIGIT_RUN = /\d{16,}/;
const MAX_SAFE_DIGITS = String(Number.MAX_SAFE_INTEGER);

function isUnsafeInteger(digits: string): boolean {
  if (digits.length !== MAX_SAFE_DIGITS.length) return digits.length > MAX_SAFE_DIGITS.length;
  return digits > MAX_SAFE_DIGITS;
}

function quoteLargeIntegers(text: string): string {
  let out = '';
  let last = 0;
  let i = 0;
  const n = text.length;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 0x22 /* " */) {
      // Skip the whole string literal, honouring escapes.
      i += 1;
      while (i < n) {
        const s = text.charCodeAt(i);
        if (s === 0x5c /* \ */) i += 2;
        else if (s === 0x22) {
          i += 1;
          break;
        } else i += 1;
      }
      continue;
    }
    if (c === 0x2d /* - */ || (c >= 0x30 && c <= 0x39)) {
      const start = i;
      if (c === 0x2d) i += 1;
      const digitsStart = i;
      while (i < n && text.charCodeAt(i) >= 0x30 && text.charCodeAt(i) <= 0x39) i += 1;
      const digitsEnd = i;
      const next = i < n ? text.charCodeAt(i) : 0;
      const isReal = next === 0x2e /* . */ || next === 0x65 /* e */ || next === 0x45; /* E */
      if (isReal) {
        while (i < n && /[0-9.eE+-]/.test(text[i]!)) i += 1;
        continue;
      }
      const digits = text.slice(digitsStart, digitsEnd);
      if (digits.length > 0 && isUnsafeInteger(digits.replace(/^0+(?=\d)/, ''))) {
        out += text.slice(last, start) + '"' + text.slice(start, digitsEnd) + '"';
        last = digitsEnd;
      }
      continue;
    }
    i += 1;
  }
  return last === 0 ? text : out + text.slice(last);
}

/** Parses JSON text; throws SyntaxError on malformed input, as JSON.parse does. */
export function decodeJson(text: string): unknown {
  if (!LONG_DIGIT_RUN.test(text)) return JSON.parse(text);
  return JSON.parse(quoteLargeIntegers(text));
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

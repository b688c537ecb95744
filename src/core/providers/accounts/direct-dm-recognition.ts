/**
 * Recognition of a TikTok direct message inside a notification payload. A notification that
 * carries a direct message is a chat message, not a notification, so it must not raise the
 * notification badge.
 *
 * Rules (searched depth-first through the payload):
 * - an object is a direct message when its "aweType" reads as 0 (absent counts as 0) and its
 *   "text" has a non-blank text form; otherwise when any of its values is one;
 * - a list is one when any element is one;
 * - a text is one when, trimmed, it holds `"aweType": 0, "text": "…"` or `"text": "…", "aweType": 0`
 *   anywhere (case-sensitive), with quotes that may be escaped by a backslash and white space
 *   around the colons and the comma; the text is also tried with every `\"` turned into `"`.
 *
 * The two text patterns accept exactly the strings that the documented forms
 *   forward: (?:\\?")aweType(?:\\?")\s*:\s*0\s*,\s*(?:\\?")text(?:\\?")\s*:\s*(?:\\?")((?:\\\\.|\\.|[^"\\])*)(?:\\?")
 *   reverse: (?:\\?")text(?:\\?")\s*:\s*(?:\\?")((?:\\\\.|\\.|[^"\\])*)(?:\\?")\s*,\s*(?:\\?")aweType(?:\\?")\s*:\s*0
 * accept. Those forms let a run of backslashes split into escapes in exponentially many ways, so a
 * peer's message with a few dozen backslashes and no closing quote would freeze the event loop.
 * Here a backslash run is read in one way only: a run followed by any character but a line end is
 * an escape (a single backslash before a line end is not), and a closing quote may follow any run.
 *
 * The text of such a message (the TikTok notification feed shows it as a chat message) is read
 * from where the patterns found its value, in one pass: a value whose opening quote carries a
 * backslash is JSON written inside a JSON string, so the rest of the text is unescaped once and
 * then read as a JSON string; any other value is read as a JSON string directly. A value with no
 * closing quote (a preview cut off mid-text) gives no text.
 */
import { asJsonObject, lenientInt, toText } from '../../utils/json-readers';

const QUOTE = String.raw`(?:\\?")`;
const STRING_BODY = String.raw`(?:[^"\\]|\\{2,}[^\\]|\\[^\\\n\r\u2028\u2029])*\\*"`;
const AWE_TYPE_ZERO = String.raw`${QUOTE}aweType${QUOTE}\s*:\s*0`;
/** Its first group runs up to the value, its second is the value's opening quote. */
const TEXT_VALUE = String.raw`(${QUOTE}text${QUOTE}\s*:\s*(\\?"))${STRING_BODY}`;

let forwardPattern: RegExp | null = null;
let reversePattern: RegExp | null = null;

/** `"aweType": 0` followed by a text value; compiled at its first use, with group positions. */
export function directDMTextForwardPattern(): RegExp {
  return (forwardPattern ??= new RegExp(String.raw`${AWE_TYPE_ZERO}\s*,\s*${TEXT_VALUE}`, 'd'));
}

/** A text value followed by `"aweType": 0`; compiled at its first use, with group positions. */
export function directDMTextReversePattern(): RegExp {
  return (reversePattern ??= new RegExp(String.raw`${TEXT_VALUE}\s*,\s*${AWE_TYPE_ZERO}`, 'd'));
}

/** The texts searched: the text itself and, when it differs, the text with every `\"` made `"`. */
export function directDMTextCandidates(text: string): string[] {
  const unescaped = text.replaceAll('\\"', '"');
  return unescaped === text ? [text] : [text, unescaped];
}

/**
 * Each place, in search order, where a text writes a direct message; the match of its pattern.
 * The unescaped candidate is searched only when the text itself matched neither pattern: it
 * stands in for JSON escaped inside a string, and would misread a plain value whose own quotes
 * are escaped.
 */
function* directDMMatches(text: string): Generator<{ candidate: string; match: RegExpExecArray }> {
  for (const candidate of directDMTextCandidates(text)) {
    if (candidate.trim() === '') continue;
    let matched = false;
    for (const pattern of [directDMTextForwardPattern(), directDMTextReversePattern()]) {
      const match = pattern.exec(candidate);
      if (match === null) continue;
      matched = true;
      yield { candidate, match };
    }
    if (matched) return;
  }
}

/** Whether a text holds a direct message in its JSON-like form (see the header). */
export function containsDirectTikTokDMTextString(text: string): boolean {
  return !directDMMatches(text).next().done;
}

/**
 * The text of the first direct message a text writes in its JSON-like form, decoded (see the
 * header); null when there is none, or when its value never closes.
 */
export function findDirectTikTokDMTextInString(text: string): string | null {
  for (const { candidate, match } of directDMMatches(text)) {
    const rest = candidate.slice(match.indices?.[1]?.[1] ?? candidate.length);
    const body = readJsonStringBody(match[2] === '\\"' ? unescapeJsonStringOnce(rest) : rest);
    if (body !== null) return body;
  }
  return null;
}

const SIMPLE_ESCAPES: Readonly<Record<string, string>> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };

/**
 * One escape at `at` (a backslash): the character it stands for and how many characters it
 * takes; an escape JSON does not know stands for itself.
 */
function escapeAt(text: string, at: number): { value: string; length: number } {
  const next = text[at + 1];
  if (next === undefined) return { value: '\\', length: 1 };
  const simple = SIMPLE_ESCAPES[next];
  if (simple !== undefined) return { value: simple, length: 2 };
  if (next === 'u' && /^[0-9a-fA-F]{4}$/.test(text.slice(at + 2, at + 6))) {
    return { value: String.fromCharCode(Number.parseInt(text.slice(at + 2, at + 6), 16)), length: 6 };
  }
  return { value: `\\${next}`, length: 2 };
}

/** The text with one level of JSON string escapes undone; quotes and anything unknown stay. */
function unescapeJsonStringOnce(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; ) {
    if (text[i] !== '\\') {
      out += text[i];
      i += 1;
      continue;
    }
    const escape = escapeAt(text, i);
    out += escape.value;
    i += escape.length;
  }
  return out;
}

/** A JSON string body from the start of `text` up to its closing quote, decoded; null when it never closes. */
function readJsonStringBody(text: string): string | null {
  let out = '';
  for (let i = 0; i < text.length; ) {
    const char = text[i]!;
    if (char === '"') return out;
    if (char !== '\\') {
      out += char;
      i += 1;
      continue;
    }
    if (i + 1 >= text.length) return null;
    const escape = escapeAt(text, i);
    out += escape.value;
    i += escape.length;
  }
  return null;
}

/** Whether any part of a decoded payload is a direct message (see the header). */
export function looksLikeDirectTikTokDM(value: unknown): boolean {
  if (typeof value === 'string') {
    const text = value.trim();
    return text !== '' && containsDirectTikTokDMTextString(text);
  }
  if (Array.isArray(value) || value instanceof Set) {
    for (const element of value) if (looksLikeDirectTikTokDM(element)) return true;
    return false;
  }
  const map = asJsonObject(value);
  if (map === null) return false;
  if (lenientInt(map['aweType']) === 0 && toText(map['text']).trim() !== '') return true;
  return Object.values(map).some(looksLikeDirectTikTokDM);
}

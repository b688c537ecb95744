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
 */
import { asJsonObject, lenientInt, toText } from '../../utils/json-readers';

const QUOTE = String.raw`(?:\\?")`;
const STRING_BODY = String.raw`((?:[^"\\]|\\{2,}[^\\]|\\[^\\\n\r\u2028\u2029])*)\\*"`;
const AWE_TYPE_ZERO = String.raw`${QUOTE}aweType${QUOTE}\s*:\s*0`;
const TEXT_VALUE = String.raw`${QUOTE}text${QUOTE}\s*:\s*${QUOTE}${STRING_BODY}`;

let forwardPattern: RegExp | null = null;
let reversePattern: RegExp | null = null;

/** `"aweType": 0` followed by a text value; compiled at its first use. */
export function directDMTextForwardPattern(): RegExp {
  return (forwardPattern ??= new RegExp(String.raw`${AWE_TYPE_ZERO}\s*,\s*${TEXT_VALUE}`));
}

/** A text value followed by `"aweType": 0`; compiled at its first use. */
export function directDMTextReversePattern(): RegExp {
  return (reversePattern ??= new RegExp(String.raw`${TEXT_VALUE}\s*,\s*${AWE_TYPE_ZERO}`));
}

/** Whether a text holds a direct message in its JSON-like form (see the header). */
export function containsDirectTikTokDMTextString(text: string): boolean {
  const unescaped = text.replaceAll('\\"', '"');
  const candidates = unescaped === text ? [text] : [text, unescaped];
  return candidates.some(
    (candidate) =>
      candidate.trim() !== '' &&
      (directDMTextForwardPattern().test(candidate) || directDMTextReversePattern().test(candidate)),
  );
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

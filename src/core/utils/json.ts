/**
 * The one JSON decoder for every HTTP and WebSocket body.
 *
 * TikTok ids have up to 20 digits; JSON.parse would round any integer beyond 2^53. Every integer
 * literal outside a string whose value is beyond Number.MAX_SAFE_INTEGER is rewritten as a JSON
 * string of its decimal text before the native parse, so readers see "7312345678901234567",
 * never a rounded number. Reals and exponent forms are left alone.
 *
 * Two passes find the literals to quote; both only list them (start and end offsets), and one
 * builder copies the text around them:
 * - the quick pass probes every 16th character for a digit (a run long enough to matter always
 *   covers one probe), so a body without long runs is handed to JSON.parse untouched and a page
 *   of ids costs a few thousand probes instead of a visit to every character. It does not track
 *   strings: it lists a run only where a value could stand (after "[", "," or ":" or at the start,
 *   before ",", "]", "}" or the end). A run it quotes inside a string closes that string just
 *   before a number, which JSON never allows, so the native parse then fails and the exact pass
 *   decides. A quick text that parses is therefore one where every quoted run was a value;
 * - the exact pass walks strings (native quote search, backslash runs counted) and lists exactly
 *   the integers outside them. It runs only where the quick text is refused (the body, or one
 *   piece of a large body), so a refusal is always the native parser's verdict on the exact text.
 *
 * A large body is parsed in pieces (see parseInPieces): one rewritten copy of a page-sized text
 * is a fresh large-object allocation whose page faults cost about a third of JSON.parse itself,
 * while pieces of a few dozen kilobytes live in the young generation's recycled pages.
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

/**
 * Offsets of a text's literals to quote, as [start, end) pairs in text order; a start includes
 * the minus sign.
 */
type Runs = number[];

/**
 * The exact pass: every unsafe integer literal outside the strings of text[from, to), which
 * begins outside a string.
 */
function findLargeIntegers(text: string, from = 0, to = text.length): Runs {
  const n = to;
  const runs: Runs = [];
  let i = from;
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
      runs.push(start, digitsEnd);
    }
  }
  return runs;
}

/**
 * The quick pass: the long unsafe integer runs that stand where a value could, without tracking
 * strings (see the module note for why a wrong guess can only make the parse fail).
 */
function findLongValueRuns(text: string): Runs {
  const n = text.length;
  const runs: Runs = [];
  let last = 0;
  let probe = SHORTEST_UNSAFE_DIGITS - 1;
  while (probe < n) {
    let c = text.charCodeAt(probe);
    if (c > NINE || c < ZERO) {
      probe += SHORTEST_UNSAFE_DIGITS;
      continue;
    }
    // Each digit is walked once: the backward walk stops at the non-digit that ended the last run.
    // The walks test the code in place: measured a quarter faster than through isDigit.
    let start = probe;
    while (start > last) {
      c = text.charCodeAt(start - 1);
      if (c > NINE || c < ZERO) break;
      start -= 1;
    }
    let end = probe + 1;
    while (end < n) {
      c = text.charCodeAt(end);
      if (c > NINE || c < ZERO) break;
      end += 1;
    }
    probe = end + SHORTEST_UNSAFE_DIGITS;
    last = end;
    if (
      end - start < SHORTEST_UNSAFE_DIGITS ||
      text.charCodeAt(start) === ZERO ||
      !isUnsafeMagnitude(text, start, end)
    ) {
      continue;
    }
    // What follows first: most long runs inside strings (ids inside other ids, in paths) fail
    // here. Past either end, charCodeAt answers NaN, which is neither whitespace nor a mark.
    let after = end;
    c = text.charCodeAt(after);
    while (isJsonWhitespace(c)) c = text.charCodeAt(++after);
    if (after < n && c !== COMMA && c !== CLOSE_BRACKET && c !== CLOSE_BRACE) continue;
    let before = start - 1;
    c = text.charCodeAt(before);
    const from = c === MINUS ? before : start;
    if (c === MINUS) c = text.charCodeAt(--before);
    while (isJsonWhitespace(c)) c = text.charCodeAt(--before);
    if (before >= 0 && c !== COLON && c !== COMMA && c !== OPEN_BRACKET) continue;
    runs.push(from, end);
  }
  return runs;
}

/** The index in `runs` of the first run starting at or after `at`, searching on from `k`. */
function runAtOrAfter(runs: Runs, at: number, k: number): number {
  let i = k;
  while (i < runs.length && runs[i]! < at) i += 2;
  return i;
}

/**
 * text[start, end) with the runs from index `k` on that lie in it quoted, between `prefix` and
 * `suffix`. The text between inserted quotes is joined once with the quote: no rope for the
 * native parser to flatten, and measured the cheapest build in both Node and Chromium.
 */
function quoteRuns(
  text: string,
  runs: Runs,
  k: number,
  start: number,
  end: number,
  prefix = '',
  suffix = '',
): string {
  let stop = k;
  while (stop < runs.length && runs[stop]! < end) stop += 2;
  if (stop === k) return prefix + text.slice(start, end) + suffix;
  // Sized once: measured a tenth cheaper than growing the array by push.
  const pieces = new Array<string>(stop - k + 1);
  let head = prefix;
  let last = start;
  for (let i = k; i < stop; i += 2) {
    const from = runs[i]!;
    const to = runs[i + 1]!;
    pieces[i - k] = head + text.slice(last, from);
    pieces[i - k + 1] = text.slice(from, to);
    head = '';
    last = to;
  }
  pieces[stop - k] = text.slice(last, end) + suffix;
  return pieces.join('"');
}

/**
 * Below this length one rewritten copy of the text stays out of the large-object space even for
 * a two-byte text (V8 puts strings over 128 kB there).
 */
const PIECEWISE_MIN_CHARS = 1 << 16;
/** The length a piece reaches before it ends at the next element; small enough to stay young. */
const PIECE_CHARS = 1 << 15;
/** How often a piece that does not parse is lengthened to the next cut before the whole text is parsed. */
const PIECE_RETRIES = 3;
/**
 * Stands in the skeleton for the elements parsed apart. It begins with "@", which JSON never
 * allows outside a string, and is drawn afresh at each start, so no body can spell it.
 */
const ELEMENTS_MARK = `@${Array.from(globalThis.crypto.getRandomValues(new Uint32Array(4)), (v) => v.toString(36)).join('')}`;

/** The array holding the one `ELEMENTS_MARK` element of a parsed skeleton, and its index there. */
function findElementsMark(skeleton: unknown): { array: unknown[]; index: number } | null {
  let found: { array: unknown[]; index: number } | null = null;
  const pending: unknown[] = [skeleton];
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value !== 'object' || value === null) continue;
    if (Array.isArray(value)) {
      for (let i = 0; i < value.length; i += 1) {
        const item: unknown = value[i];
        if (item === ELEMENTS_MARK) {
          if (found !== null) return null;
          found = { array: value, index: i };
        } else if (typeof item === 'object' && item !== null) {
          pending.push(item);
        }
      }
    } else {
      for (const item of Object.values(value))
        if (typeof item === 'object' && item !== null) pending.push(item);
    }
  }
  return found;
}

/**
 * Parses a large body of the usual shape (an array of objects that all begin with the same key)
 * in pieces, or answers null, and the caller parses it whole. The pieces are the runs of
 * elements between cuts at `},{"key":`, each parsed inside "[" and "]", and a skeleton: the text
 * before the first cut and after the last, with `ELEMENTS_MARK` where the elements were.
 *
 * If the skeleton and every piece parse, the cuts were element boundaries of one array and the
 * whole text parses to the skeleton with the mark replaced by the pieces' elements:
 * - a piece that parses holds complete tokens and balanced brackets, so every cut leaves the text
 *   outside any string at the same depth; the skeleton cannot have begun inside a string either,
 *   since the mark's quote would then close it and leave "@" outside one;
 * - "," + mark + "," parses only as an array element (a key would need ":"), so the cuts sit
 *   between elements of an array.
 * A mark not found exactly once (a later duplicate key dropped its array) answers null. Cuts
 * inside nested arrays whose objects begin with the same key leave a piece unbalanced: it is
 * lengthened to a later cut, and past a few tries the whole text is parsed as before. The pieces
 * never change a result, only its cost.
 */
function parseInPieces(text: string, runs: Runs): { value: unknown } | null {
  const n = text.length;
  const open = text.indexOf('[{"');
  const keyEnd = open === -1 ? -1 : text.indexOf('"', open + 3);
  if (keyEnd === -1) return null;
  const cut = `},{"${text.slice(open + 3, keyEnd)}":`;
  const first = text.indexOf(cut, open);
  const last = text.lastIndexOf(cut);
  if (first === -1 || first === last || first > PIECE_CHARS || n - last > PIECE_CHARS) return null;
  try {
    // A cut at `at` ends a piece with its "}" and starts the next with the "{" after the comma.
    const skeleton = parseSkeleton(text, runs, first + 1, last + 2);
    const mark = findElementsMark(skeleton);
    if (mark === null) return null;
    const elements: unknown[] = [];
    let k = runAtOrAfter(runs, first + 2, 0);
    for (let at = first; at < last;) {
      let end = at + PIECE_CHARS >= last ? last : text.indexOf(cut, at + PIECE_CHARS);
      let piece: unknown[] | null = null;
      for (let attempt = 0; piece === null; attempt += 1) {
        try {
          piece = parseRegion(text, runs, k, at + 2, end + 1) as unknown[];
        } catch (error) {
          // Most likely a cut inside a nested array whose objects begin with the same key: the
          // piece then parses once it ends at a later cut.
          if (end === last || attempt === PIECE_RETRIES) throw error;
          end = text.indexOf(cut, end + 1);
        }
      }
      for (let i = 0; i < piece.length; i += 1) elements.push(piece[i]);
      k = runAtOrAfter(runs, end + 2, k);
      at = end;
    }
    // In place: the array may sit under any key, "__proto__" included.
    const { array, index } = mark;
    const after = array.slice(index + 1);
    array.length = index;
    for (let i = 0; i < elements.length; i += 1) array.push(elements[i]);
    for (let i = 0; i < after.length; i += 1) array.push(after[i]);
    return { value: skeleton };
  } catch {
    return null;
  }
}

/**
 * JSON.parse of "[" + text[start, end) + "]" with the quick runs from index `k` quoted, or, if
 * that is refused, with exactly the integers outside its strings quoted. Only a piece that
 * parses counts (see parseInPieces), and on a piece that parses the two agree with the exact
 * pass over the whole text; so a long run inside a string that looked like a value costs one
 * exact pass over its piece, not over the page.
 */
function parseRegion(text: string, runs: Runs, k: number, start: number, end: number): unknown {
  try {
    return JSON.parse(quoteRuns(text, runs, k, start, end, '[', ']'));
  } catch {
    return JSON.parse(quoteRuns(text, findLargeIntegers(text, start, end), 0, start, end, '[', ']'));
  }
}

/** The text before `headEnd` and from `tailStart` on, with `ELEMENTS_MARK` between; quick runs first, as parseRegion. */
function parseSkeleton(text: string, runs: Runs, headEnd: number, tailStart: number): unknown {
  const join = (head: Runs, tail: Runs, k: number): string =>
    quoteRuns(text, head, 0, 0, headEnd, '', `,"${ELEMENTS_MARK}",`) +
    quoteRuns(text, tail, k, tailStart, text.length);
  try {
    return JSON.parse(join(runs, runs, runAtOrAfter(runs, tailStart, 0)));
  } catch {
    return JSON.parse(join(findLargeIntegers(text, 0, headEnd), findLargeIntegers(text, tailStart), 0));
  }
}

/** JSON.parse of the text with its runs quoted; throws what JSON.parse throws. */
function parseQuoted(text: string, runs: Runs): unknown {
  if (runs.length === 0) return JSON.parse(text);
  if (text.length >= PIECEWISE_MIN_CHARS) {
    const pieces = parseInPieces(text, runs);
    if (pieces !== null) return pieces.value;
  }
  return JSON.parse(quoteRuns(text, runs, 0, 0, text.length));
}

/** Parses JSON text; malformed input is refused with a FormatException, exactly where JSON.parse refuses. */
export function decodeJson(text: string): unknown {
  try {
    return parseQuoted(text, findLongValueRuns(text));
  } catch {
    // A malformed body, or a long run inside a string that looked like a value.
  }
  const runs = findLargeIntegers(text);
  try {
    return parseQuoted(text, runs);
  } catch (error) {
    throw new FormatException(error instanceof Error ? error.message : 'Invalid JSON');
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

/**
 * Small value helpers of the back-end client: the plain-object test of decoded JSON, the text
 * form of a decoded value as failure texts embed it, and the JSON writer of request bodies.
 *
 * Request bodies may carry integers beyond 2^53 (account ids parsed from text); JSON.stringify
 * cannot write a bigint, so bodies are written by `encodeJsonBody`, which writes a bigint as its
 * bare decimal digits and everything else as JSON.stringify does.
 */
export type JsonMap = Record<string, unknown>;

/** An object as decoded from JSON (not a list, not null, not a class instance). */
export function isPlainJsonObject(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** How deep a failure text follows nested lists and objects of a peer's body. */
export const TEXT_FORM_MAX_DEPTH = 32;

/**
 * The text form of a decoded value: texts as they are, null as "null", lists as "[a, b]", objects
 * as "{key: value}". The body comes from the back-end, so nesting is followed only
 * `TEXT_FORM_MAX_DEPTH` levels deep ("[...]" and "{...}" below): an answer thousands of levels
 * deep must give a failure text, not exhaust the stack.
 */
export function textForm(value: unknown): string {
  return boundedTextForm(value, 0);
}

function boundedTextForm(value: unknown, depth: number): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (Array.isArray(value)) {
    if (depth >= TEXT_FORM_MAX_DEPTH) return '[...]';
    return `[${value.map((item) => boundedTextForm(item, depth + 1)).join(', ')}]`;
  }
  if (isPlainJsonObject(value)) {
    if (depth >= TEXT_FORM_MAX_DEPTH) return '{...}';
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${boundedTextForm(v, depth + 1)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/** JSON text of a request body; bigints are written as bare integers. */
export function encodeJsonBody(value: unknown): string {
  if (typeof value === 'bigint') return value.toString();
  if (Array.isArray(value)) return `[${value.map((item) => (item === undefined ? 'null' : encodeJsonBody(item))).join(',')}]`;
  if (isPlainJsonObject(value)) {
    const parts: string[] = [];
    for (const [key, item] of Object.entries(value)) {
      if (item === undefined) continue;
      parts.push(`${JSON.stringify(key)}:${encodeJsonBody(item)}`);
    }
    return `{${parts.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** A decimal integer text (surrounding blanks allowed) as a number, or a bigint beyond 2^53. */
export function parseIntegerText(text: string): number | bigint | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const big = BigInt(trimmed);
  return big <= BigInt(Number.MAX_SAFE_INTEGER) && big >= BigInt(Number.MIN_SAFE_INTEGER) ? Number(big) : big;
}

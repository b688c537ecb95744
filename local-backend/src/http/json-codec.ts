/**
 * JSON in and out of the local back-end.
 *
 * TikTok and account ids have 19 digits, beyond what a JS number holds. Incoming bodies go through
 * the app's own decoder, so such an integer arrives here as its decimal text, never rounded.
 * Outgoing bodies may hold `bigint` values, which are written as bare JSON integers: that is how
 * the real back-end sends those ids, and what the app's big-integer decoding must cope with.
 */
import { decodeJson } from '../../../src/core/utils/json';

export { decodeJson };

/** JSON text written into a body as it stands (a test's payload with 19-digit integers intact). */
export class RawJson {
  constructor(readonly text: string) {
    decodeJson(text); // refuses text that is not JSON
  }
}

export function encodeJson(value: unknown): string {
  return encodeValue(value) ?? 'null';
}

function encodeValue(value: unknown): string | undefined {
  switch (typeof value) {
    case 'bigint':
      return value.toString();
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'boolean':
      return value ? 'true' : 'false';
    case 'undefined':
    case 'function':
    case 'symbol':
      return undefined;
    case 'object':
      break;
  }
  if (value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map((item) => encodeValue(item) ?? 'null').join(',')}]`;
  if (value instanceof Date) return JSON.stringify(value.toISOString());
  if (value instanceof RawJson) return value.text;
  const parts: string[] = [];
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    const encoded = encodeValue(item);
    if (encoded !== undefined) parts.push(`${JSON.stringify(key)}:${encoded}`);
  }
  return `{${parts.join(',')}}`;
}

/**
 * An id held as text written as a JSON integer when it is one (digits without a leading zero),
 * else left as text. Ids of the seed are numeric; ids that tests invent may not be.
 */
export function jsonId(id: string): bigint | string {
  return /^(0|[1-9]\d*)$/.test(id) ? BigInt(id) : id;
}

/**
 * The last requests the back-end received, kept in test mode so tests can check what the app
 * sent. Secrets are masked before anything is kept: passwords, tokens, the Authorization header
 * (only whether it was there), and media data (only its length).
 */

export interface LoggedRequest {
  at: number;
  method: string;
  path: string;
  query: Record<string, unknown>;
  body: unknown;
  hasBearer: boolean;
  headers: Record<string, string>;
}

const KEPT = 500;
const SECRET_KEYS = new Set(['password', 'current_password', 'new_password', 'token', 'captcha_token', 'access_token']);
const KEPT_HEADERS = ['content-type', 'x-proxy', 'origin'];

/**
 * Builds a masked copy by recursion and leaves the caller's value unchanged; primitives and null
 * come back as they are.
 */
export function maskSecrets(value: unknown, depth = 0): unknown {
  // The top value is depth 0, so anything at depth 9, even a plain number, becomes "…"; this also
  // ends the recursion on a cyclic object.
  if (depth > 8) return '…';
  if (Array.isArray(value)) return value.map((item) => maskSecrets(item, depth + 1));
  if (typeof value !== 'object' || value === null) return value;
  // Must come before the key loop, since Object.entries would list a Buffer byte by byte.
  if (Buffer.isBuffer(value)) return `<${value.length} bytes>`;
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    // The key must match exactly; its whole value is replaced, even an object or null.
    if (SECRET_KEYS.has(key)) out[key] = '***';
    else if (key === 'data_b64' && typeof item === 'string') out[key] = `<${item.length} base64 chars>`;
    else out[key] = maskSecrets(item, depth + 1);
  }
  return out;
}

export class RequestLog {
  private _entries: LoggedRequest[] = [];

  record(entry: Omit<LoggedRequest, 'body' | 'query' | 'headers'> & { body: unknown; query: unknown; headers: Record<string, unknown> }): void {
    const headers: Record<string, string> = {};
    for (const name of KEPT_HEADERS) if (typeof entry.headers[name] === 'string') headers[name] = entry.headers[name];
    // The spread comes first so that the masked query and body and the reduced headers overwrite
    // the raw ones.
    this._entries.push({
      ...entry,
      query: maskSecrets(entry.query ?? {}) as Record<string, unknown>,
      body: maskSecrets(entry.body),
      headers,
    });
    // Each call adds one entry, so one shift is enough: the 501st pushes out the oldest.
    if (this._entries.length > KEPT) this._entries.shift();
  }

  /**
   * Oldest first; given both filters, an entry must match both, and "post" finds "POST".
   */
  entries(filter: { method?: string; pathIncludes?: string } = {}): LoggedRequest[] {
    return this._entries.filter(
      (entry) =>
        (filter.method === undefined || entry.method === filter.method.toUpperCase()) &&
        (filter.pathIncludes === undefined || entry.path.includes(filter.pathIncludes)),
    );
  }

  clear(): void {
    this._entries = [];
  }
}

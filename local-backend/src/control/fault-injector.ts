/**
 * One-shot (or standing) faults for HTTP requests, for tests: the next request that matches a
 * method and a path pattern is answered with a given status and body, a non-JSON text, the text of
 * a proxy failure, a delay, or a dropped connection.
 *
 * Patterns: "*" matches within one path segment, "**" across segments, ":name" one segment; a
 * pattern may be written with or without the "/api/v1" prefix.
 */

export interface FaultSpec {
  method?: string;
  path: string;
  /** Query parameters the request must carry with these values (others may come too). */
  query?: Readonly<Record<string, string>>;
  status?: number;
  body?: unknown;
  rawBody?: string;
  contentType?: string;
  delayMs?: number;
  proxyFailure?: boolean;
  dropConnection?: boolean;
  /** The request is served at once and its answer held until the test releases it. */
  holdAnswer?: boolean;
  /** How many matching requests it applies to; omitted means 1, 0 means until cleared. */
  times?: number;
}

export interface FaultRule extends FaultSpec {
  readonly id: number;
  readonly method: string;
  remaining: number | null;
  hits: number;
  readonly matcher: RegExp;
}

/**
 * The header value with which a client asks the back-end to reach TikTok without its outbound
 * proxy. A proxy failure happens on the proxied road only, so a request carrying it passes a
 * proxy-failure fault by (the fault stays for the next proxied request).
 */
export const DIRECT_PROXY_OVERRIDE = '__direct__';

export const PROXY_FAILURE_TEXT = '代理连接失败: proxyconnect tcp: dial tcp 127.0.0.1:7890: connect: connection refused';

function compile(pattern: string): RegExp {
  const source = pattern
    .split(/(\*\*|\*|:[A-Za-z_][A-Za-z0-9_]*)/)
    .map((piece) => {
      if (piece === '**') return '.*';
      if (piece === '*' || piece.startsWith(':')) return '[^/]*';
      return piece.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('');
  return new RegExp(`^${source}/?$`);
}

export class FaultInjector {
  private _rules: FaultRule[] = [];
  private _nextId = 1;

  add(spec: FaultSpec): FaultRule {
    const times = spec.times ?? 1;
    const rule: FaultRule = {
      ...spec,
      id: this._nextId++,
      method: (spec.method ?? '*').toUpperCase(),
      remaining: times === 0 ? null : times,
      hits: 0,
      matcher: compile(spec.path),
    };
    this._rules.push(rule);
    return rule;
  }

  /**
   * The first rule that matches, used up by one; undefined when none does. A `direct` request
   * (one that skips the proxy) is never matched by a proxy failure.
   */
  take(method: string, path: string, road: { direct?: boolean; query?: URLSearchParams } = {}): FaultRule | undefined {
    const short = path.startsWith('/api/v1/') ? path.slice('/api/v1'.length) : null;
    const query = road.query ?? new URLSearchParams();
    const rule = this._rules.find(
      (candidate) =>
        !(road.direct === true && candidate.proxyFailure === true) &&
        (candidate.method === '*' || candidate.method === method.toUpperCase()) &&
        (candidate.matcher.test(path) || (short !== null && candidate.matcher.test(short))) &&
        Object.entries(candidate.query ?? {}).every(([name, value]) => query.getAll(name).includes(value)),
    );
    if (!rule) return undefined;
    rule.hits += 1;
    if (rule.remaining !== null) {
      rule.remaining -= 1;
      if (rule.remaining <= 0) this._rules = this._rules.filter((candidate) => candidate !== rule);
    }
    return rule;
  }

  list(): FaultRule[] {
    return [...this._rules];
  }

  clear(): void {
    this._rules = [];
  }
}

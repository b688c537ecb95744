/**
 * The back-end's answer frame. A success is {"code": "success", "success": true, "message",
 * "data"}; a refusal carries the HTTP status and {"code": <word>, "success": false, "message",
 * "error", ...details}, with the same text under "message" and "error" because the app reads one
 * or the other depending on the endpoint.
 */

export type JsonObject = Record<string, unknown>;

export function ok(data: unknown = null, message = '操作成功'): JsonObject {
  return { code: 'success', success: true, message, data };
}

/** A request that the back-end refuses; thrown by handlers and answered by the error handler. */
export class HttpRefusal extends Error {
  constructor(
    readonly status: number,
    readonly body: JsonObject,
  ) {
    super(typeof body.message === 'string' ? body.message : `HTTP ${status}`);
    this.name = 'HttpRefusal';
  }
}

export function refusal(status: number, code: string, message: string, details: JsonObject = {}): HttpRefusal {
  return new HttpRefusal(status, { code, success: false, message, error: message, ...details });
}

/** Too many attempts from one caller: a 429 that says when to try again. */
export function rateLimited(retryAfterMs: number, message = '请求过于频繁，请稍后再试'): HttpRefusal {
  const seconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
  return refusal(429, 'rate_limited', message, { error_type: 'rate_limited', retry_after: seconds });
}

export function badRequest(message: string, field?: string): HttpRefusal {
  return refusal(400, 'bad_request', message, field === undefined ? {} : { field });
}

export function notFound(message: string): HttpRefusal {
  return refusal(404, 'not_found', message);
}

export function forbidden(message: string, details: JsonObject = {}): HttpRefusal {
  return refusal(403, 'permission_denied', message, details);
}

/**
 * A tiny client of the local back-end for tests: the same calls over `app.inject` (no socket) or
 * over real HTTP, and the sign-in through the slide captcha, solved with the control route (so
 * it needs test mode). Bodies are decoded with the app's decoder: 19-digit ids come back as text.
 */
import type { FastifyInstance } from 'fastify';
import { decodeJson, encodeJson } from '../http/json-codec';

export interface BackendAnswer {
  status: number;
  /** The decoded JSON body; tests read into it freely. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  text: string;
  headers: Record<string, string | string[] | undefined>;
}

export type BackendCall = (method: string, path: string, options?: { body?: unknown; token?: string; headers?: Record<string, string> }) => Promise<BackendAnswer>;

function decode(text: string): unknown {
  try {
    return text === '' ? undefined : decodeJson(text);
  } catch {
    return undefined;
  }
}

/**
 * The request body as JSON text, with its Content-Type set. Control routes that change something
 * take JSON only, so a body-less call to one is still declared JSON.
 */
function jsonBody(method: string, body: unknown, headers: Record<string, string>): string | undefined {
  if (body === undefined) {
    if (method !== 'GET' && method !== 'HEAD') headers['content-type'] ??= 'application/json';
    return undefined;
  }
  headers['content-type'] ??= 'application/json';
  return typeof body === 'string' ? body : encodeJson(body);
}

/** Calls through `app.inject`; `remoteAddress` plays another client (the back-end's limits are per client). */
export function injectCaller(app: FastifyInstance, client: { remoteAddress?: string } = {}): BackendCall {
  return async (method, path, options = {}) => {
    const headers: Record<string, string> = { ...options.headers };
    if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
    const payload = jsonBody(method, options.body, headers);
    const response = await app.inject({ method: method as 'GET', url: path, headers, payload, ...client });
    return { status: response.statusCode, text: response.body, body: decode(response.body), headers: response.headers as BackendAnswer['headers'] };
  };
}

export function httpCaller(baseUrl: string): BackendCall {
  return async (method, path, options = {}) => {
    const headers: Record<string, string> = { ...options.headers };
    if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
    const body = jsonBody(method, options.body, headers);
    const response = await fetch(`${baseUrl}${path}`, { method, headers, body });
    const text = await response.text();
    return { status: response.status, text, body: decode(text), headers: Object.fromEntries(response.headers.entries()) };
  };
}

/**
 * The pointer positions of a hand's drag that drops the piece at picture x `answerX`: uneven,
 * slowing steps over the knob's way (the picture drawn at 85 % of its size), as the app records
 * them. The back-end refuses a few-point jump, however well placed.
 */
export function humanDragTrack(answerX: number, startX = 48): Array<{ x: number; y: number }> {
  const travel = answerX * 0.85;
  const points = 16;
  return Array.from({ length: points }, (_, i) => {
    const progress = 1 - (1 - (i + 1) / points) ** 2;
    const wobble = i === points - 1 ? 0 : ((i * 7) % 5) * 0.3;
    return { x: Math.round((startX + travel * progress + wobble) * 10) / 10, y: 0 };
  });
}

/** A hand's drag time in seconds. */
export const HUMAN_DRAG_SECONDS = 0.9;

/** A solved captcha's token (test mode only: the gap comes from the control route). */
export async function solveCaptcha(call: BackendCall): Promise<string> {
  const generated = await call('POST', '/api/v1/captcha/generate', { body: { type: 'slide', difficulty: 'medium', device_fingerprint: 'test-device' } });
  const sessionId = generated.body.data.session_id as string;
  const gap = await call('GET', `/__control/captcha/${sessionId}`);
  const verified = await call('POST', '/api/v1/captcha/verify-new', {
    body: {
      session_id: sessionId,
      answer: { x: gap.body.x, y: gap.body.y },
      behavior_data: { track: humanDragTrack(gap.body.x) },
      verify_time: HUMAN_DRAG_SECONDS,
      device_fingerprint: 'test-device',
    },
  });
  if (verified.body?.success !== true) throw new Error(`captcha not solved: ${verified.text}`);
  return verified.body.token as string;
}

/** Signs in through the captcha; answers the sign-in response. */
export async function signIn(call: BackendCall, username: string, password: string): Promise<BackendAnswer> {
  const captchaToken = await solveCaptcha(call);
  return call('POST', '/api/v1/auth/cs-workstation/login', {
    body: { username, password, captcha_token: captchaToken, device_fingerprint: 'test-device' },
  });
}

/** Signs in and answers the bearer token; fails when the sign-in is refused. */
export async function signInToken(call: BackendCall, username = 'demo', password = 'demo1234'): Promise<string> {
  const answer = await signIn(call, username, password);
  if (answer.status !== 200) throw new Error(`sign-in refused: ${answer.status} ${answer.text}`);
  return answer.body.data.token as string;
}

/** A bearer token for a seeded operator without the captcha (test mode's session route). */
export async function sessionToken(call: BackendCall, operatorId = 1): Promise<string> {
  const answer = await call('POST', '/__control/sessions', { body: { operatorId } });
  if (answer.status !== 200) throw new Error(`no session: ${answer.status} ${answer.text}`);
  return answer.body.token as string;
}

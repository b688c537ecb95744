/**
 * The HTTP clients of the back-end client (REST and captcha) are built here, on axios.
 *
 * Rules:
 * - Statuses 200–299 succeed; any other status is a failure that carries the answer.
 * - Answers are read as text and decoded by the one JSON decoder when their content type says
 *   JSON (an empty JSON answer is null; a malformed one stays text); other answers stay text.
 * - Request bodies: plain objects and lists are written as JSON (bigints as bare integers); a
 *   multipart form goes as "multipart/form-data" with the boundary its transport writes; a
 *   request without a body still sends the client's content type (JSON for the back-end).
 * - Redirects are not followed (in Node; a browser follows same-origin ones itself), so the
 *   bearer never travels to another address.
 * - Time limits are the timed adapter's; axios' own single time-out stays off.
 */
import axios, { AxiosHeaders } from 'axios';
import type { AxiosInstance } from 'axios';
import { decodeJson } from '../../utils/json';
import { encodeJsonBody, isPlainJsonObject } from './json-values';
import { createTimedAdapter } from './timed-adapter';
import type { PhaseAdapter, RequestLimits } from './timed-adapter';

export const JSON_HEADERS: Readonly<Record<string, string>> = { 'Content-Type': 'application/json', Accept: 'application/json' };

export interface HttpClientOptions {
  baseUrl: string;
  limits: RequestLimits;
  headers?: Record<string, string>;
  /** The transport below the time limits; by default axios' own for the environment. */
  transport?: PhaseAdapter;
}

/** axios' own adapter for the environment (XHR in a browser, http in Node); reports no phases. */
export function defaultPhaseAdapter(): PhaseAdapter {
  return { adapter: axios.getAdapter(['xhr', 'http', 'fetch']), reportsPhases: false };
}

function isJsonContentType(headers: unknown): boolean {
  const type = headers instanceof AxiosHeaders ? headers.getContentType() : undefined;
  return typeof type === 'string' && /[/+]json\b/i.test(type);
}

export function decodeResponseBody(data: unknown, headers: unknown): unknown {
  if (typeof data !== 'string') return data;
  if (!isJsonContentType(headers)) return data;
  if (data.trim() === '') return null;
  try {
    return decodeJson(data);
  } catch {
    return data;
  }
}

export function encodeRequestBody(data: unknown, headers: AxiosHeaders): unknown {
  if (data === undefined || data === null) {
    // A bodiless request keeps the client's content type like any other. It goes with an empty
    // body, since a browser's XHR adapter drops the content type of a request without one.
    if (headers.getContentType()) return '';
    // false, not a deletion: axios would otherwise add a form content type to a bodiless POST.
    headers.set('Content-Type', false);
    return undefined;
  }
  if (typeof FormData !== 'undefined' && data instanceof FormData) {
    // Without a boundary: the transport completes it (Node) or replaces it with the browser's own.
    headers.setContentType('multipart/form-data');
    return data;
  }
  if (isPlainJsonObject(data) || Array.isArray(data)) return encodeJsonBody(data);
  return data;
}

export function createHttpClient(options: HttpClientOptions): AxiosInstance {
  return axios.create({
    baseURL: options.baseUrl,
    headers: { ...options.headers },
    responseType: 'text',
    transformRequest: [(data: unknown, headers: AxiosHeaders) => encodeRequestBody(data, headers)],
    transformResponse: [(data: unknown, headers: unknown) => decodeResponseBody(data, headers)],
    validateStatus: (status) => status >= 200 && status < 300,
    maxRedirects: 0,
    timeout: 0,
    adapter: createTimedAdapter(options.transport ?? defaultPhaseAdapter(), options.limits),
  });
}

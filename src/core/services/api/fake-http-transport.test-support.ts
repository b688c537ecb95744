/**
 * An in-memory HTTP transport for tests of the back-end clients: records every request as it
 * would go on the wire (method, path, query, headers, body) and answers it from a handler, which
 * may answer JSON or text with any status, fail like the network, or never answer.
 */
import { AxiosError, AxiosHeaders, CanceledError } from 'axios';
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { decodeJson } from '../../utils/json';
import type { PhaseAdapter, PhaseSignals } from './timed-adapter';

export interface RecordedRequest {
  method: string;
  path: string;
  baseUrl: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** The JSON body decoded, the form, or undefined when there was none. */
  body: unknown;
  rawBody: unknown;
}

export type FakeReply =
  | { kind: 'answer'; status: number; text: string; contentType: string }
  | { kind: 'network'; code: string; message: string }
  | { kind: 'hang' };

export function jsonReply(status: number, body: unknown): FakeReply {
  return { kind: 'answer', status, text: JSON.stringify(body), contentType: 'application/json; charset=utf-8' };
}

export function textReply(status: number, text: string, contentType = 'text/plain'): FakeReply {
  return { kind: 'answer', status, text, contentType };
}

export function networkFailure(code = 'ECONNREFUSED', message = 'connect ECONNREFUSED 127.0.0.1:9'): FakeReply {
  return { kind: 'network', code, message };
}

export const hang: FakeReply = { kind: 'hang' };

export type FakeHandler = (request: RecordedRequest, signals: PhaseSignals | undefined) => FakeReply | Promise<FakeReply>;

export class FakeHttpTransport implements PhaseAdapter {
  readonly requests: RecordedRequest[] = [];
  handler: FakeHandler = () => jsonReply(200, {});

  constructor(readonly reportsPhases = false) {}

  /** Answers the queued replies in order, then the handler. */
  private readonly _queue: FakeReply[] = [];

  enqueue(...replies: FakeReply[]): this {
    this._queue.push(...replies);
    return this;
  }

  get last(): RecordedRequest {
    const request = this.requests[this.requests.length - 1];
    if (!request) throw new Error('no request was sent');
    return request;
  }

  readonly adapter = async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const request = record(config);
    this.requests.push(request);
    const reply = this._queue.shift() ?? (await this.handler(request, config.phaseSignals));
    if (reply.kind === 'hang') {
      return new Promise<AxiosResponse>((_resolve, reject) => {
        const signal = config.signal as AbortSignal | undefined;
        signal?.addEventListener('abort', () => reject(new CanceledError(undefined, config)));
      });
    }
    if (reply.kind === 'network') throw new AxiosError(reply.message, reply.code, config, {});
    const response: AxiosResponse = {
      data: reply.text,
      status: reply.status,
      statusText: '',
      headers: new AxiosHeaders({ 'content-type': reply.contentType }),
      config,
      request: {},
    };
    if (config.validateStatus?.(reply.status) ?? true) return response;
    throw new AxiosError(
      `Request failed with status code ${reply.status}`,
      reply.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
      config,
      {},
      response,
    );
  };
}

function record(config: InternalAxiosRequestConfig): RecordedRequest {
  const headers: Record<string, string> = {};
  for (const [key, value] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
    if (value !== undefined && value !== null) headers[key.toLowerCase()] = String(value);
  }
  const query: Record<string, string> = {};
  for (const [key, value] of Object.entries((config.params ?? {}) as Record<string, unknown>)) query[key] = String(value);
  // The empty text a bodiless request goes with (to keep its content type) is no body.
  const raw: unknown = config.data === '' ? undefined : config.data;
  return {
    method: (config.method ?? 'get').toUpperCase(),
    path: config.url ?? '',
    baseUrl: config.baseURL ?? '',
    query,
    headers,
    body: typeof raw === 'string' ? decodeJson(raw) : raw,
    rawBody: raw,
  };
}

/**
 * The safe form of an HTTP client failure.
 *
 * Rules:
 * - An axios error holds the request config, and with it the "Authorization" header; it is never
 *   kept, stringified or logged. Every failure that leaves the HTTP layer is a TransportFailure,
 *   built from the parts that the REST and captcha clients read: kind, method, path, base URL,
 *   response status and decoded body, the error value and an optional message text.
 * - The message text of a bare error status names only the status, so the checks that look for
 *   authorisation or proxy words in it never match a client-made text.
 */
import { AxiosError } from 'axios';
import { isPlainJsonObject } from './json-values';

export enum TransportFailureKind {
  connectTimeout = 'connectTimeout',
  sendTimeout = 'sendTimeout',
  receiveTimeout = 'receiveTimeout',
  badCertificate = 'badCertificate',
  badResponse = 'badResponse',
  cancel = 'cancel',
  connectionError = 'connectionError',
  unknown = 'unknown',
}

const KIND_LABELS: Record<TransportFailureKind, string> = {
  [TransportFailureKind.connectTimeout]: 'connection timeout',
  [TransportFailureKind.sendTimeout]: 'send timeout',
  [TransportFailureKind.receiveTimeout]: 'receive timeout',
  [TransportFailureKind.badCertificate]: 'bad certificate',
  [TransportFailureKind.badResponse]: 'bad response',
  [TransportFailureKind.cancel]: 'request cancelled',
  [TransportFailureKind.connectionError]: 'connection error',
  [TransportFailureKind.unknown]: 'unknown',
};

/** The phase whose time limit struck; set by the timed adapter on the error it raises. */
export type RequestPhase = 'connect' | 'send' | 'receive';

export interface TransportFailureInit {
  kind: TransportFailureKind;
  method: string;
  requestPath: string;
  baseUrl: string;
  /** Present when an answer arrived. */
  response?: { statusCode: number; body: unknown } | null;
  errorValue?: string | null;
  messageText?: string | null;
}

export class TransportFailure extends Error {
  readonly kind: TransportFailureKind;
  readonly method: string;
  /** The path as the endpoint gave it, without the base URL and the query. */
  readonly requestPath: string;
  readonly baseUrl: string;
  readonly response: { readonly statusCode: number; readonly body: unknown } | null;
  readonly errorValue: string | null;
  readonly messageText: string | null;

  constructor(init: TransportFailureInit) {
    super(init.messageText ?? init.errorValue ?? KIND_LABELS[init.kind]);
    this.name = 'TransportFailure';
    this.kind = init.kind;
    this.method = init.method;
    this.requestPath = init.requestPath;
    this.baseUrl = init.baseUrl;
    this.response = init.response ?? null;
    this.errorValue = init.errorValue ?? null;
    this.messageText = init.messageText ?? null;
  }

  get statusCode(): number | null {
    return this.response?.statusCode ?? null;
  }

  get responseBody(): unknown {
    return this.response?.body ?? null;
  }

  /** The same failure with other parts; used for the client's own time-out failures. */
  copyWith(changes: Partial<TransportFailureInit>): TransportFailure {
    return new TransportFailure({
      kind: this.kind,
      method: this.method,
      requestPath: this.requestPath,
      baseUrl: this.baseUrl,
      response: this.response,
      errorValue: this.errorValue,
      messageText: this.messageText,
      ...changes,
    });
  }

  /** The client's description of the whole failure (embedded in wrapped failure texts). */
  override toString(): string {
    const detail = this.messageText ?? this.errorValue ?? '';
    const where = `${this.method} ${this.requestPath}`.trim();
    return `TransportFailure [${KIND_LABELS[this.kind]}] ${where}${detail === '' ? '' : `: ${detail}`}`;
  }
}

/** Text of a bare error status; deliberately free of the words the failure classifiers look for. */
export function badStatusMessageText(status: number): string {
  return `服务器返回异常状态码 ${status}`;
}

const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_UNTRUSTED',
  'CERT_REVOKED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'HOSTNAME_MISMATCH',
]);

const CONNECTION_CODES = new Set([
  AxiosError.ERR_NETWORK,
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_NODATA',
  'EAI_NONAME',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'ETIMEDOUT',
  'ECONNABORTED',
  'ERR_SOCKET_CONNECTION_TIMEOUT',
]);

const PHASE_KINDS: Record<RequestPhase, TransportFailureKind> = {
  connect: TransportFailureKind.connectTimeout,
  send: TransportFailureKind.sendTimeout,
  receive: TransportFailureKind.receiveTimeout,
};

function safeText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text === '' ? null : text;
}

/**
 * The safe form of an axios failure; null for anything that is not one. Reads only the parts it
 * needs: never the headers, never the config object as a whole.
 */
export function toTransportFailure(error: unknown): TransportFailure | null {
  if (error instanceof TransportFailure) return error;
  if (!(error instanceof AxiosError)) return null;
  const config = error.config;
  const method = (typeof config?.method === 'string' ? config.method : 'get').toUpperCase();
  const requestPath = typeof config?.url === 'string' ? config.url : '';
  const baseUrl = typeof config?.baseURL === 'string' ? config.baseURL : '';
  const base = { method, requestPath, baseUrl };
  const code = typeof error.code === 'string' ? error.code : '';
  const phase = (error as AxiosError & { timeoutPhase?: RequestPhase }).timeoutPhase;

  if (phase !== undefined) {
    return new TransportFailure({ ...base, kind: PHASE_KINDS[phase], errorValue: `${phase} time limit exceeded` });
  }
  const response = error.response;
  if (response && typeof response.status === 'number' && response.status > 0) {
    const body: unknown = response.data;
    return new TransportFailure({
      ...base,
      kind: TransportFailureKind.badResponse,
      response: { statusCode: response.status, body: body === undefined ? null : body },
      errorValue: null,
      messageText: badStatusMessageText(response.status),
    });
  }
  if (code === AxiosError.ERR_CANCELED) {
    return new TransportFailure({ ...base, kind: TransportFailureKind.cancel, messageText: '请求已取消' });
  }
  const causeCode = safeText((error.cause as { code?: unknown } | undefined)?.code) ?? '';
  const messageText = safeText(error.message);
  if (CERTIFICATE_CODES.has(code) || CERTIFICATE_CODES.has(causeCode)) {
    return new TransportFailure({ ...base, kind: TransportFailureKind.badCertificate, errorValue: code || causeCode, messageText });
  }
  if (CONNECTION_CODES.has(code) || CONNECTION_CODES.has(causeCode)) {
    return new TransportFailure({
      ...base,
      kind: TransportFailureKind.connectionError,
      errorValue: code === AxiosError.ERR_NETWORK && causeCode !== '' ? causeCode : code || causeCode,
      messageText,
    });
  }
  return new TransportFailure({ ...base, kind: TransportFailureKind.unknown, errorValue: code || null, messageText });
}

/** The decoded body of a failure as an object, when it is one. */
export function failureBodyObject(failure: TransportFailure): Record<string, unknown> | null {
  const body = failure.responseBody;
  return isPlainJsonObject(body) ? body : null;
}

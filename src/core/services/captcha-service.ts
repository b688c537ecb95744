/**
 * The slide captcha client: a new puzzle, a replaced puzzle, and the verification of an answer
 * whose success carries the captcha token of the sign-in.
 *
 * Rules:
 * - Its own HTTP client (not the REST client's): no bearer, 30 s for connect, send and receive,
 *   base URL re-read from `AppConfig` before every request.
 * - Every answer and every failure is reported to connectivity with the source api, each time
 *   (not only on a change).
 * - Every failure becomes a `CaptchaRequestException` with a Chinese text and a diagnostic code;
 *   an unreadable answer becomes a plain failure of the operation.
 */
import type { AxiosInstance } from 'axios';
import { AppConfig } from '../config/app-config';
import { AppException, failureText } from '../utils/failure';
import { AppConnectivityService, AppConnectivitySource, AppConnectivityState } from './app-connectivity-service';
import { DeviceFingerprintService } from './device-fingerprint-service';
import { createHttpClient, JSON_HEADERS } from './api/http-client';
import { isPlainJsonObject, textForm } from './api/json-values';
import type { JsonMap } from './api/json-values';
import type { PhaseAdapter, RequestLimits } from './api/timed-adapter';
import { TransportFailure, TransportFailureKind, toTransportFailure } from './api/transport-failure';
import {
  CaptchaRequestException,
  GenerateCaptchaResponse,
  VerifyCaptchaResponse,
} from './api/captcha-models';

export { CaptchaRequestException, ChallengeData, GenerateCaptchaResponse, VerifyCaptchaResponse } from './api/captcha-models';

/**
 * The three limits go to createHttpClient. Which phase runs out later decides the diagnostic code
 * and, for receive, a degraded state instead of offline.
 */
export const CAPTCHA_LIMITS: RequestLimits = { connectMs: 30_000, sendMs: 30_000, receiveMs: 30_000 };

/**
 * Each key is both the diagnostic code and the way to find its text. Codes that contain an HTTP
 * status, such as CAPTCHA_HTTP_403, are not listed here because _toRequestException builds them
 * from the status.
 */
const FIXED_MESSAGES = {
  CAPTCHA_INVALID_RESPONSE: '验证码服务返回的数据格式无效，请稍后重试',
  CAPTCHA_REFRESH_INVALID_RESPONSE: '验证码服务返回的数据格式无效，请稍后重试',
  CAPTCHA_VERIFY_INVALID_RESPONSE: '验证码服务返回的数据格式无效，请刷新后重试',
  CAPTCHA_TLS_FAILURE: '无法建立验证码安全连接，请检查系统时间、代理或安全软件的 HTTPS 检查',
  CAPTCHA_CONNECT_TIMEOUT: '连接验证码服务超时，请检查代理、防火墙或网络后重试',
  CAPTCHA_RECEIVE_TIMEOUT: '验证码服务响应超时，请稍后重试',
  CAPTCHA_SEND_TIMEOUT: '验证码请求发送超时，请检查代理或网络后重试',
  CAPTCHA_DNS_OR_SOCKET_FAILURE: '无法解析验证码服务地址，请检查 DNS、代理或防火墙设置',
  CAPTCHA_CONNECTION_FAILURE: '无法连接验证码服务，请检查代理、防火墙或网络后重试',
  CAPTCHA_RATE_LIMITED: '验证码请求过于频繁，请稍后再试',
} as const;

/**
 * Derived from the table, so the compiler rejects a code that has no text.
 */
export type CaptchaFixedCode = keyof typeof FIXED_MESSAGES;

/**
 * A null status means that the failure does not come from an HTTP status. This includes an
 * unusable body that arrived with status 200.
 */
function fixed(code: CaptchaFixedCode, statusCode: number | null = null): CaptchaRequestException {
  return new CaptchaRequestException(FIXED_MESSAGES[code], code, statusCode);
}

/**
 * Words of a failed name lookup or socket. The last ones are how Node's and browsers' network
 * stacks name what other stacks call a failed host lookup or a socket exception.
 */
const DNS_OR_SOCKET_WORDS = [
  'failed host lookup',
  'socketexception',
  'no address associated',
  'getaddrinfo',
  'enotfound',
  'eai_again',
  'eai_noname',
  'eai_nodata',
  'econnrefused',
  'econnreset',
  'ehostunreach',
  'enetunreach',
];

/**
 * What differs between the three calls. directKey tells whether the body itself is the answer or
 * wraps it in data; label goes into the text for a status below 500 without a backend message;
 * failurePrefix starts the text of an answer that could not be read.
 */
interface CaptchaOperation {
  label: string;
  directKey: string;
  invalid: CaptchaFixedCode;
  failurePrefix: string;
}

/**
 * _run compares against this very object to decide on the extra debug lines, so a copy with equal
 * fields would not trigger them.
 */
const GENERATE: CaptchaOperation = {
  label: '加载验证码',
  directKey: 'session_id',
  invalid: 'CAPTCHA_INVALID_RESPONSE',
  failurePrefix: '生成验证码失败: ',
};
/**
 * Shares directKey with GENERATE because a refresh answers with a puzzle of the same shape, read
 * by the same fromJson.
 */
const REFRESH: CaptchaOperation = {
  label: '刷新验证码',
  directKey: 'session_id',
  invalid: 'CAPTCHA_REFRESH_INVALID_RESPONSE',
  failurePrefix: '刷新验证码失败: ',
};
/**
 * The key success only has to be present. An answer of { success: false } is therefore read as a
 * refused verification and not as an invalid body.
 */
const VERIFY: CaptchaOperation = {
  label: '验证验证码',
  directKey: 'success',
  invalid: 'CAPTCHA_VERIFY_INVALID_RESPONSE',
  failurePrefix: '验证失败: ',
};

/**
 * The one method needed from connectivity, so a recorder can take its place. The message comes
 * first here, while the private _report takes the state first.
 */
export interface CaptchaConnectivity {
  reportState(message: string, source: AppConnectivitySource, state: AppConnectivityState, statusCode?: number): void;
}

/**
 * Each part left out falls back to the process-wide instance or, for transport, to what
 * createHttpClient uses by itself.
 */
export interface CaptchaServiceDeps {
  restBaseUrl?: () => string;
  connectivity?: CaptchaConnectivity;
  deviceFingerprint?: { getOrCreate(): Promise<string> };
  transport?: PhaseAdapter;
}

/**
 * The three public methods only build a body and pick a reader; _run does the sending, reporting
 * and error mapping for all of them. A new call should go through it too, or its failures would be
 * neither reported nor given a code.
 */
export class CaptchaService {
  private static _instance: CaptchaService | null = null;

  /**
   * Created on first access, so AppConfig and the other shared instances are not touched until
   * someone needs a captcha.
   */
  static get instance(): CaptchaService {
    return (CaptchaService._instance ??= new CaptchaService());
  }

  /** Test-only: forget the singleton. */
  static resetForTests(): void {
    CaptchaService._instance = null;
  }

  private readonly _http: AxiosInstance;
  /**
   * Kept as a function and not as a text, so that a base URL changed after construction is seen by
   * the next request.
   */
  private readonly _restBaseUrl: () => string;
  private readonly _connectivity: CaptchaConnectivity;
  private readonly _deviceFingerprint: { getOrCreate(): Promise<string> };

  constructor(deps: CaptchaServiceDeps = {}) {
    this._restBaseUrl = deps.restBaseUrl ?? (() => AppConfig.instance.restBaseUrl);
    this._connectivity = deps.connectivity ?? AppConnectivityService.instance;
    this._deviceFingerprint = deps.deviceFingerprint ?? DeviceFingerprintService.instance;
    this._http = createHttpClient({
      baseUrl: this._restBaseUrl(),
      limits: CAPTCHA_LIMITS,
      headers: JSON_HEADERS,
      ...(deps.transport ? { transport: deps.transport } : {}),
    });
    // Runs for every request and sets the address on its own config, so the value current at that
    // moment is the one used.
    this._http.interceptors.request.use((config) => {
      config.baseURL = this._restBaseUrl();
      return config;
    });
    // This runs before the body is looked at, so a 200 with an unusable body still reports online:
    // the server was reached. Failed requests do not pass through here; _run reports them.
    this._http.interceptors.response.use((response) => {
      this._report(AppConnectivityState.online, '验证码服务可用', response.status);
      return response;
    });
  }

  /**
   * Type and difficulty are fixed, and the caller must supply the fingerprint; unlike
   * verifyCaptcha, this method does not look up the stored one.
   */
  async generateCaptcha(deviceFingerprint: string): Promise<GenerateCaptchaResponse> {
    console.debug('验证码生成请求: type=slide, difficulty=medium');
    const body = { type: 'slide', difficulty: 'medium', device_fingerprint: deviceFingerprint };
    return this._run(GENERATE, '/captcha/generate', body, (map) => GenerateCaptchaResponse.fromJson(map));
  }

  /**
   * Sends just the old session id. Callers must continue with the sessionId of the returned
   * puzzle, which is read from the answer.
   */
  async refreshCaptcha(sessionId: string): Promise<GenerateCaptchaResponse> {
    return this._run(REFRESH, '/captcha/refresh', { session_id: sessionId }, (map) => GenerateCaptchaResponse.fromJson(map));
  }

  async verifyCaptcha(
    sessionId: string,
    answer: JsonMap,
    behaviorData: JsonMap,
    verifyTime: number,
    deviceFingerprint?: string | null,
  ): Promise<VerifyCaptchaResponse> {
    // Only null or undefined leads to the stored fingerprint; an empty text is sent as it was
    // given.
    const fingerprint = deviceFingerprint ?? (await this._deviceFingerprint.getOrCreate());
    const body = {
      session_id: sessionId,
      answer,
      behavior_data: behaviorData,
      verify_time: verifyTime,
      device_fingerprint: fingerprint,
    };
    return this._run(VERIFY, '/captcha/verify-new', body, (map) => VerifyCaptchaResponse.fromJson(map));
  }

  /**
   * Posts the body, finds the answer map and hands it to read. The request, the search for the map
   * and the reading share one try block, so the catch has to tell three kinds of error apart:
   * transport failures, unusable bodies and errors of the reader.
   */
  private async _run<T>(operation: CaptchaOperation, path: string, body: JsonMap, read: (map: JsonMap) => T): Promise<T> {
    this._syncBaseUrl();
    try {
      const response = await this._http.post<unknown>(path, body);
      return read(this._responseMap(response.data, operation));
    } catch (error) {
      // A null result means that the error did not come from the transport. This test comes first
      // because only transport failures are reported to connectivity here.
      const failure = toTransportFailure(error);
      if (failure !== null) {
        this._reportRequestFailure(failure);
        throw this._toRequestException(failure, operation.label);
      }
      // Raised by _responseMap with its code already set. Wrapping it below would lose the code.
      if (error instanceof CaptchaRequestException) throw error;
      if (operation === GENERATE) {
        console.debug('=== 验证码异常 ===');
        console.debug(`Error: ${failureText(error)}`);
      }
      // What is left is mainly an answer whose fields could not be read; it gets the operation's
      // prefix and no diagnostic code.
      throw new AppException(`${operation.failurePrefix}${failureText(error)}`);
    }
  }

  /**
   * Brings the client's defaults up to date before axios merges them into the config of the next
   * request.
   */
  private _syncBaseUrl(): void {
    const baseUrl = this._restBaseUrl();
    if (this._http.defaults.baseURL !== baseUrl) this._http.defaults.baseURL = baseUrl;
  }

  /**
   * Finds the map to read: for generate, { session_id: … } is used as it stands, while { code: 0,
   * data: {…} } gives the inner map. The inner map is not checked for directKey; a missing field
   * there is left to the reader.
   */
  private _responseMap(data: unknown, operation: CaptchaOperation): JsonMap {
    if (isPlainJsonObject(data)) {
      // Tests for the presence of the key, not for its value, so a key holding null or false still
      // marks the body as the answer.
      if (Object.prototype.hasOwnProperty.call(data, operation.directKey)) return data;
      const inner = data['data'];
      if (isPlainJsonObject(inner)) return inner;
    }
    throw fixed(operation.invalid);
  }

  private _report(state: AppConnectivityState, message: string, statusCode?: number): void {
    this._connectivity.reportState(message, AppConnectivitySource.api, state, statusCode);
  }

  /**
   * Separates the state of the service from the fate of the request. A 403 reports online because
   * the server did answer, a 502 reports degraded, and without a status only a receive time-out is
   * degraded, since the other kinds give no sign of a working connection.
   */
  private _reportRequestFailure(failure: TransportFailure): void {
    const status = failure.statusCode;
    if (status === null) {
      if (failure.kind === TransportFailureKind.receiveTimeout) {
        this._report(AppConnectivityState.degraded, '验证码服务响应超时');
      } else {
        this._report(AppConnectivityState.offline, '验证码服务连接不可用');
      }
    } else if (status < 500) {
      this._report(AppConnectivityState.online, '验证码请求已到达服务端', status);
    } else {
      this._report(AppConnectivityState.degraded, '验证码服务异常', status);
    }
  }

  /**
   * Without a status the kind and words of the failure choose a fixed text; with one, the
   * backend's own message comes first. The order of the tests matters in both halves, because
   * several of them can match the same failure.
   */
  _toRequestException(failure: TransportFailure, label: string): CaptchaRequestException {
    const status = failure.statusCode;
    if (status === null) {
      // Joins both descriptions in lower case, since the words searched for may be in either one;
      // a missing value becomes an empty text.
      const text = `${failure.errorValue ?? ''} ${failure.messageText ?? ''}`.toLowerCase();
      // Has to come before the socket words: a connection reset during the handshake could match
      // both, and the advice about system time and HTTPS inspection fits the TLS case.
      if (failure.kind === TransportFailureKind.badCertificate || text.includes('handshake') || text.includes('certificate')) {
        return fixed('CAPTCHA_TLS_FAILURE');
      }
      if (failure.kind === TransportFailureKind.connectTimeout) return fixed('CAPTCHA_CONNECT_TIMEOUT');
      if (failure.kind === TransportFailureKind.receiveTimeout) return fixed('CAPTCHA_RECEIVE_TIMEOUT');
      if (failure.kind === TransportFailureKind.sendTimeout) return fixed('CAPTCHA_SEND_TIMEOUT');
      // A plain network error that matches none of the words falls through to the general
      // connection failure.
      if (DNS_OR_SOCKET_WORDS.some((word) => text.includes(word))) return fixed('CAPTCHA_DNS_OR_SOCKET_FAILURE');
      return fixed('CAPTCHA_CONNECTION_FAILURE');
    }
    // A message of the backend wins even for 429 and for 5xx, and its code is then CAPTCHA_HTTP_
    // plus the status, not the rate-limit or gateway code.
    const message = backendMessage(failure.responseBody);
    if (message !== '') return new CaptchaRequestException(message, `CAPTCHA_HTTP_${status}`, status);
    if (status === 429) return fixed('CAPTCHA_RATE_LIMITED', 429);
    if (status < 500) {
      return new CaptchaRequestException(`${label}被服务器拒绝（HTTP ${status}），请稍后重试`, `CAPTCHA_HTTP_${status}`, status);
    }
    // Reached for 500 and above without a message. The label is not used, so the text is the same
    // for all three operations.
    return new CaptchaRequestException(`验证码服务暂时不可用（HTTP ${status}），请稍后重试`, `CAPTCHA_GATEWAY_${status}`, status);
  }
}

/** The first of "user_message", "message", "error" whose value, trimmed, is not empty. */
function backendMessage(body: unknown): string {
  // A body that is not a JSON object, such as the plain text of a proxy's 403 page, counts as
  // having no message.
  if (!isPlainJsonObject(body)) return '';
  for (const key of ['user_message', 'message', 'error']) {
    const value = body[key];
    if (value === undefined || value === null) continue;
    // A blank value does not end the search: { user_message: ' ', message: 'm' } gives m.
    const text = textForm(value).trim();
    if (text !== '') return text;
  }
  return '';
}

/**
 * The app's one REST client: the frame that every endpoint family stands on.
 *
 * Rules:
 * - Base URL: `AppConfig` restBaseUrl (origin + "/api/" + version), re-read before every request.
 *   JSON headers; connect 10 s, send 10 s, receive 30 s unless a request says otherwise.
 * - The bearer: every request waits for one shared load of the token from the token store and then
 *   carries "Authorization: Bearer <token>" when a token is held. A failed load is tried again by
 *   the next request; a load that found nothing is not repeated. A save or clear made while a load
 *   runs wins over that load's result.
 * - Connectivity: each outcome maps to a report (success online; time-outs offline or degraded;
 *   401/403 authInvalid only when the authorisation-invalid rule holds, never for the sign-in
 *   paths; 5xx degraded unless the send path was refused by the back-end's outbound proxy;
 *   connection errors offline). The REST side reports only changes of its own state, and forgets
 *   its last report whenever another source reports.
 * - Failures reach the endpoints as `TransportFailure`s (never the HTTP client's own error, which
 *   holds the bearer header); the frame's time-outs carry their own error value and no message text.
 * - Endpoint families live in their own modules and are installed onto this class's prototype, so
 *   callers write `ApiService.instance.<endpoint>(...)`. Only the sign-in family is installed here;
 *   the others come with ./workbench-endpoints, which every module calling them imports.
 */
import type { AxiosInstance } from 'axios';
import { AppConfig } from '../../config/app-config';
import { AppStrings } from '../../l10n/app-strings';
import { AppException, failureText } from '../../utils/failure';
import { AppConnectivityService, AppConnectivitySource, AppConnectivityState } from '../app-connectivity-service';
import type { AppConnectivityEvent } from '../app-connectivity-service';
import { DeviceFingerprintService } from '../device-fingerprint-service';
import { TokenStore } from '../token-store';
import { extractBackendErrorMessage, looksLikeProxyFailureMessage, resolveTransportFailureMessage } from './api-readers';
import { createHttpClient, JSON_HEADERS } from './http-client';
import { isPlainJsonObject } from './json-values';
import type { JsonMap } from './json-values';
import type { PhaseAdapter, RequestLimits } from './timed-adapter';
import { TransportFailure, TransportFailureKind, toTransportFailure } from './transport-failure';
import { authEndpoints } from './auth-endpoints';
import type { AuthEndpoints } from './auth-endpoints';
import type { AccountEndpoints } from './account-endpoints';
import type { MessageActionEndpoints } from './message-action-endpoints';
import type { ConversationReadEndpoints } from './conversation-read-endpoints';
import type { TikTokHistoryEndpoints } from './tiktok-history-endpoints';
import type { NotificationEndpoints } from './notification-endpoints';
import type { ProfileEndpoints } from './profile-endpoints';
import type { AiEndpoints } from './ai-endpoints';
import type { ContactCardEndpoints } from './contact-card-endpoints';
import type { SharedVideoEndpoints } from './shared-video-endpoints';
import type { QuickReplyEndpoints } from './quick-reply-endpoints';
import type { StatisticsEndpoints } from './statistics-endpoints';

export const API_LIMITS: RequestLimits = { connectMs: 10_000, sendMs: 10_000, receiveMs: 30_000 };

export type ApiMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export type QueryValue = string | number | boolean | bigint;

export interface ApiRequestOptions {
  query?: Record<string, QueryValue>;
  /** A JSON body (object or list). */
  body?: unknown;
  /** A multipart body; it sets its own content type and boundary. */
  form?: FormData;
  headers?: Record<string, string>;
  limits?: Partial<RequestLimits>;
  signal?: AbortSignal;
}

export interface ApiResponse {
  status: number;
  data: unknown;
}

/** What the frame needs of the token store. */
export interface ApiTokenStore {
  read(): Promise<string | null>;
  write(token: string): Promise<boolean>;
  clear(): Promise<void>;
  readonly lastReadFailed: boolean;
}

/** What the frame needs of the connectivity service. */
export interface ApiConnectivity {
  reportState(message: string, source: AppConnectivitySource, state: AppConnectivityState, statusCode?: number): void;
  listen(listener: (event: AppConnectivityEvent) => void): () => void;
}

export interface ApiServiceDeps {
  restBaseUrl?: () => string;
  tokenStore?: ApiTokenStore;
  connectivity?: ApiConnectivity;
  isEnglish?: () => boolean;
  deviceFingerprint?: { getOrCreate(): Promise<string> };
  transport?: PhaseAdapter;
  /** Test hook: do not start loading the token when built. */
  deferTokenLoad?: boolean;
}

const SIGN_IN_PATHS = new Set(['/auth/cs-workstation/login', '/auth/login']);
const SEND_PATH = '/tiktok-client/message/send';
const AUTH_INVALID_WORDS = ['authorization', 'unauthorized', 'token', '登录失效', '登录已过期', '鉴权'];

/** Query values as the texts the back-end reads ("true"/"false", decimal digits). */
function queryTexts(query: Record<string, QueryValue>): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const [key, value] of Object.entries(query)) texts[key] = String(value);
  return texts;
}

/* eslint-disable @typescript-eslint/no-unsafe-declaration-merging --
   the endpoint families are installed onto the prototype below; this interface gives them types. */
export interface ApiService
  extends AuthEndpoints,
    AccountEndpoints,
    MessageActionEndpoints,
    ConversationReadEndpoints,
    TikTokHistoryEndpoints,
    NotificationEndpoints,
    ProfileEndpoints,
    AiEndpoints,
    ContactCardEndpoints,
    SharedVideoEndpoints,
    QuickReplyEndpoints,
    StatisticsEndpoints {}

export class ApiService {
  /* eslint-enable @typescript-eslint/no-unsafe-declaration-merging */
  private static _instance: ApiService | null = null;

  static get instance(): ApiService {
    return (ApiService._instance ??= new ApiService());
  }

  /** Test-only: forget the singleton (and its connectivity subscription). */
  static resetForTests(): void {
    ApiService._instance?.dispose();
    ApiService._instance = null;
  }

  readonly _http: AxiosInstance;
  _token: string | null = null;
  _tokenLoaded = false;
  _tokenLoadFailed = false;
  _tokenLoadInFlight: Promise<void> | null = null;
  _lastReportedState: AppConnectivityState | null = null;
  /** Bumped by every save and clear; a token load that started under another value is stale. */
  private _tokenGeneration = 0;
  /** The REST base as configured now (origin + "/api/" + version). */
  readonly _restBaseUrl: () => string;
  /** The transport below the time limits, for the clients that the player builds per request. */
  readonly _transport: PhaseAdapter | undefined;
  private readonly _tokenStore: ApiTokenStore;
  private readonly _connectivity: ApiConnectivity;
  private readonly _english: () => boolean;
  readonly _deviceFingerprint: { getOrCreate(): Promise<string> };
  private readonly _unsubscribe: () => void;

  constructor(deps: ApiServiceDeps = {}) {
    this._restBaseUrl = deps.restBaseUrl ?? (() => AppConfig.instance.restBaseUrl);
    this._tokenStore = deps.tokenStore ?? TokenStore.instance;
    this._connectivity = deps.connectivity ?? AppConnectivityService.instance;
    this._english = deps.isEnglish ?? (() => AppStrings.isEnglish);
    this._deviceFingerprint = deps.deviceFingerprint ?? DeviceFingerprintService.instance;
    this._transport = deps.transport;

    this._http = createHttpClient({
      baseUrl: this._restBaseUrl(),
      limits: API_LIMITS,
      headers: JSON_HEADERS,
      ...(deps.transport ? { transport: deps.transport } : {}),
    });
    this._http.interceptors.request.use(async (config) => {
      const baseUrl = this._restBaseUrl();
      if (config.baseURL !== baseUrl) config.baseURL = baseUrl;
      await this._ensureTokenLoaded();
      if (this._token !== null) config.headers.set('Authorization', `Bearer ${this._token}`);
      return config;
    });
    this._http.interceptors.response.use(
      (response) => {
        this._reportConnectivity('请求成功', AppConnectivityState.online, response.status);
        return response;
      },
      (error: unknown) => Promise.reject(this._onFailure(error)),
    );

    // Another source's report makes the next REST outcome report even if it repeats our last.
    this._unsubscribe = this._connectivity.listen((event) => {
      if (event.source !== AppConnectivitySource.api) this._lastReportedState = null;
    });
    if (!deps.deferTokenLoad) void this._ensureTokenLoaded();
  }

  dispose(): void {
    this._unsubscribe();
  }

  // ---- requests ----------------------------------------------------------------------------

  /** Sends one request through the hooks; fails with a TransportFailure or the hooks' errors. */
  async _request(method: ApiMethod, path: string, options: ApiRequestOptions = {}): Promise<ApiResponse> {
    const response = await this._http.request<unknown>({
      method,
      url: path,
      ...(options.query ? { params: queryTexts(options.query) } : {}),
      ...(options.form ? { data: options.form } : options.body !== undefined ? { data: options.body } : {}),
      ...(options.headers ? { headers: options.headers } : {}),
      ...(options.limits ? { limits: options.limits } : {}),
      ...(options.signal ? { signal: options.signal } : {}),
    });
    return { status: response.status, data: response.data };
  }

  /** The same request options with the header that asks the back-end to skip its outbound proxy. */
  _buildDirectProxyOverrideOptions(options: ApiRequestOptions): ApiRequestOptions {
    return { ...options, headers: { ...options.headers, 'x-proxy': '__direct__' } };
  }

  /**
   * The direct-retry failure form: the request, and when it fails with a transport failure whose
   * resolved message looks like a proxy failure, once more with "x-proxy: __direct__". `read`
   * judges the first answer (its refusals are wrapped, never retried); the retry must answer an
   * object.
   */
  async _sendWithDirectRetry(
    text: string,
    method: ApiMethod,
    path: string,
    options: ApiRequestOptions,
    read: (response: ApiResponse) => JsonMap,
  ): Promise<JsonMap> {
    let first: string;
    try {
      return read(await this._request(method, path, options));
    } catch (error) {
      if (!(error instanceof TransportFailure)) throw new AppException(`${text}: ${failureText(error)}`);
      first = resolveTransportFailureMessage(error, text);
    }
    if (!looksLikeProxyFailureMessage(first)) throw new AppException(first);
    try {
      const retry = await this._request(method, path, this._buildDirectProxyOverrideOptions(options));
      if (!isPlainJsonObject(retry.data)) throw new AppException('直连重试响应格式无效');
      return retry.data;
    } catch (error) {
      const second = error instanceof TransportFailure ? resolveTransportFailureMessage(error, text) : failureText(error);
      throw new AppException(`${first} | 直连重试失败: ${second}`);
    }
  }

  // ---- failure hook and connectivity -------------------------------------------------------

  private _onFailure(error: unknown): unknown {
    const failure = toTransportFailure(error);
    if (failure === null) return error;
    const own = { response: null, messageText: null };
    switch (failure.kind) {
      case TransportFailureKind.connectTimeout:
        this._reportConnectivity('连接超时', AppConnectivityState.offline);
        return failure.copyWith({ ...own, errorValue: '连接超时，请检查网络设置' });
      case TransportFailureKind.receiveTimeout:
        this._reportConnectivity('服务器响应超时', AppConnectivityState.degraded);
        return failure.copyWith({ ...own, errorValue: '服务器响应超时，请稍后重试' });
      case TransportFailureKind.sendTimeout:
        this._reportConnectivity('请求发送超时', AppConnectivityState.offline);
        return failure.copyWith({ ...own, errorValue: '请求发送超时，请检查网络设置' });
      default:
        break;
    }
    const status = failure.statusCode;
    if (status === 401 || status === 403) {
      if (this._shouldReportAuthInvalid(failure)) {
        this._reportConnectivity('登录鉴权失效', AppConnectivityState.authInvalid, status);
      }
    } else if (status !== null && status >= 500) {
      if (!this._shouldSuppressGlobalDegradedSignal(failure)) {
        this._reportConnectivity('服务端异常', AppConnectivityState.degraded, status);
      }
    } else if (failure.kind === TransportFailureKind.connectionError || failure.kind === TransportFailureKind.unknown) {
      this._reportConnectivity('网络连接不可用', AppConnectivityState.offline);
    }
    return failure;
  }

  _shouldReportAuthInvalid(failure: TransportFailure): boolean {
    const path = failure.requestPath.trim().toLowerCase();
    if (path === '' || SIGN_IN_PATHS.has(path)) return false;
    if (failure.statusCode === 401) return true;
    if (failure.statusCode !== 403) return false;
    const text = extractBackendErrorMessage(failure).toLowerCase();
    return text !== '' && AUTH_INVALID_WORDS.some((word) => text.includes(word));
  }

  _shouldSuppressGlobalDegradedSignal(failure: TransportFailure): boolean {
    if (failure.requestPath.trim().toLowerCase() !== SEND_PATH) return false;
    const text = extractBackendErrorMessage(failure);
    return text !== '' && looksLikeProxyFailureMessage(text);
  }

  _reportConnectivity(message: string, state: AppConnectivityState, statusCode?: number): void {
    if (state === this._lastReportedState) return;
    this._lastReportedState = state;
    this._connectivity.reportState(message, AppConnectivitySource.api, state, statusCode);
  }

  // ---- token ------------------------------------------------------------------------------

  _ensureTokenLoaded(): Promise<void> {
    if (this._tokenLoaded) return Promise.resolve();
    if (this._tokenLoadInFlight !== null) return this._tokenLoadInFlight;
    const generation = this._tokenGeneration;
    const load = this._loadToken(generation).then(() => {
      if (this._tokenLoadInFlight === load) this._tokenLoadInFlight = null;
      // A save or clear during the load already settled the token; leave it as they set it.
      if (generation === this._tokenGeneration) this._tokenLoaded = !this._tokenLoadFailed;
    });
    this._tokenLoadInFlight = load;
    return load;
  }

  private async _loadToken(generation: number): Promise<void> {
    let token: string | null = null;
    let failed: boolean;
    try {
      token = await this._tokenStore.read();
      failed = token === null || token === '' ? this._tokenStore.lastReadFailed : false;
    } catch (error) {
      console.warn(`⚠️ 登录 token 加载失败: ${failureText(error)}`);
      token = null;
      failed = true;
    }
    if (generation !== this._tokenGeneration) return;
    this._token = token === '' ? null : token;
    this._tokenLoadFailed = failed;
  }

  /**
   * Serves `token` from now on and begins storing it; answers the write's end. The sign-in does not
   * wait for it: secure storage can take a tenth of a second (a fresh device opens its database
   * first), the session is served from memory meanwhile, and a later clear queues behind the write.
   */
  _holdToken(token: string): Promise<void> {
    this._tokenGeneration += 1;
    this._token = token;
    this._tokenLoaded = true;
    this._tokenLoadFailed = false;
    return this._tokenStore
      .write(token)
      .catch(() => false)
      .then((stored) => {
        if (!stored) console.warn('⚠️ token 未能写入安全存储，本次会话仍可使用');
      });
  }

  async _clearToken(): Promise<void> {
    this._tokenGeneration += 1;
    this._token = null;
    this._tokenLoaded = true;
    this._tokenLoadFailed = false;
    await this._tokenStore.clear();
  }

  /** Forgets the held token and clears the token store (sign-out, dropped session). */
  clearToken(): Promise<void> {
    return this._clearToken();
  }

  // ---- language ---------------------------------------------------------------------------

  _isEnglish(): boolean {
    try {
      return this._english();
    } catch {
      return false;
    }
  }

  _failureMessage(chinese: string, english: string): string {
    return this._isEnglish() ? english : chinese;
  }

  _networkConnectionFailedMessage(): string {
    return this._isEnglish() ? 'Network connection failed' : '网络连接失败';
  }
}

// The sign-in road's family (sign-in, profile, sign-out); the workbench's families are installed
// by ./workbench-endpoints, which the workbench's code loads before it runs.
Object.assign(ApiService.prototype, authEndpoints);

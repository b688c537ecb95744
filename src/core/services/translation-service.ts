/**
 * The process-wide translator: five routes (Google's public web endpoint, DeepL, Youdao, Baidu and
 * the back-end's AI text generation) behind one `translate`.
 *
 * Rules:
 * - Input is normalised first (route, source, target); a blank text is an argument error; a text
 *   without letters of any supported script comes back unchanged without a request.
 * - Results are cached per route, languages and trimmed text for 24 hours (at most 320 entries);
 *   identical requests that are running share one run; at most three runs go at once, the rest
 *   wait in arrival order.
 * - With the runtime config's fallback switch on, a failed non-Google route is retried once
 *   through Google (tagged "google-fallback"); the Google failure then replaces the first one.
 * - The public routes use an HTTP client of their own: no bearer, no interceptors, connect 8 s,
 *   send 8 s, receive 12 s, "Accept: application/json". Only the AI route goes through the
 *   back-end client. Credentials come with each call and are never logged or put into a text.
 * - The cache holds one operator's texts: it is emptied when the operator signs out or another
 *   one signs in, and runs that were started before then no longer fill it.
 */
import type { AxiosInstance } from 'axios';
import { TranslationLanguage } from '../models/translation-settings';
import type { TranslationRuntimeConfig } from '../models/translation-settings';
import { ArgumentError } from '../utils/failure';
import { ApiService } from './api/api-service';
import './api/workbench-endpoints';
import { createHttpClient } from './api/http-client';
import type { PhaseAdapter, RequestLimits } from './api/timed-adapter';
import { publicHttpTransport } from '../../platform/native-http';
import { DesktopResourceProxyService } from './desktop-resource-proxy-service';
import { RequestSlots } from './translation/request-slots';
import { TranslationCache, translationCacheKey } from './translation/translation-cache';
import { DEFAULT_TRANSLATION_ENDPOINTS } from './translation/translation-endpoints';
import type { TranslationEndpoints } from './translation/translation-endpoints';
import { TranslationException } from './translation/translation-exception';
import type { TranslationRoute } from './translation/translation-exception';
import { TranslationResult } from './translation/translation-result';
import { runAiRoute } from './translation/providers/ai-route';
import type { AiTranslationApi } from './translation/providers/ai-route';
import { runBaiduRoute } from './translation/providers/baidu-route';
import { runDeepLRoute } from './translation/providers/deepl-route';
import { runGoogleRoute } from './translation/providers/google-route';
import { runYoudaoRoute } from './translation/providers/youdao-route';
import type { PublicRouteContext, RouteRequest } from './translation/providers/route-context';

export { TranslationResult } from './translation/translation-result';
export { TranslationException, translationRouteLabel } from './translation/translation-exception';
export type { TranslationExceptionInit, TranslationRoute } from './translation/translation-exception';
export type { TranslationEndpoints } from './translation/translation-endpoints';
export {
  DEFAULT_TRANSLATION_ENDPOINTS,
  standinTranslationEndpoints,
} from './translation/translation-endpoints';
export type { AiTranslationApi } from './translation/providers/ai-route';

export const TRANSLATION_HTTP_LIMITS: RequestLimits = { connectMs: 8_000, sendMs: 8_000, receiveMs: 12_000 };
export const MAX_CONCURRENT_TRANSLATIONS = 3;

const ROUTES = new Set<string>(['google', 'baidu', 'youdao', 'deepl', 'ai']);

/**
 * Letters of the scripts the services translate: Latin (with Latin-1 and Extended-A/B), Cyrillic,
 * kana, CJK ideographs, Hangul, Thai and Arabic. A text without any of them is not sent.
 */
const TRANSLATABLE_LETTER =
  /[A-Za-z\u00C0-\u024F\u0400-\u04FF\u3040-\u30FF\u4E00-\u9FFF\uAC00-\uD7AF\u0E00-\u0E7F\u0600-\u06FF]/;

export function hasTranslatableLetters(text: string): boolean {
  return TRANSLATABLE_LETTER.test(text);
}

export function normalizeTranslationRoute(route: string | null | undefined): TranslationRoute {
  const id = (route ?? '').trim().toLowerCase();
  return ROUTES.has(id) ? (id as TranslationRoute) : 'google';
}

export function normalizeSourceLanguage(code: string | null | undefined): string {
  const trimmed = (code ?? '').trim();
  return TranslationLanguage.isSupported(trimmed) ? trimmed : 'auto';
}

export function normalizeTargetLanguage(code: string | null | undefined): string {
  const trimmed = (code ?? '').trim();
  return TranslationLanguage.isSupported(trimmed, false) ? trimmed : 'zh-CN';
}

export interface TranslationServiceDeps {
  /** Base URLs of the public services; the public hosts by default. */
  endpoints?: Partial<TranslationEndpoints>;
  /** The transport below the public-route client; native HTTP in the shells by default. */
  transport?: PhaseAdapter;
  /** The back-end client's AI translation; `ApiService.instance` by default. */
  aiApi?: AiTranslationApi | (() => AiTranslationApi);
  /** Whether the desktop resource proxy holds an active route (Google's unreachable advice). */
  hasActiveProxyRoute?: () => boolean;
  /** Epoch milliseconds. */
  clock?: () => number;
}

/** The back-end client's AI text endpoint. */
function defaultAiApi(): AiTranslationApi {
  return ApiService.instance;
}

export class TranslationService {
  private static _instance: TranslationService | null = null;

  static get instance(): TranslationService {
    return (TranslationService._instance ??= new TranslationService());
  }

  /** Test-only: forget the singleton. */
  static resetForTests(): void {
    TranslationService._instance = null;
  }

  readonly cache = new TranslationCache();
  readonly inFlight = new Map<string, Promise<TranslationResult>>();
  private readonly _slots = new RequestSlots(MAX_CONCURRENT_TRANSLATIONS);
  private readonly _http: AxiosInstance;
  private _endpoints: TranslationEndpoints;
  private readonly _aiApi: (() => AiTranslationApi) | null;
  private readonly _hasActiveProxyRoute: () => boolean;
  private readonly _clock: () => number;
  private readonly _routeContext: PublicRouteContext;
  private _lastSalt = 0;
  /** Bumped when the operator changes; a run started under another value does not fill the cache. */
  private _cacheGeneration = 0;
  private _operatorId: string | null = null;

  constructor(deps: TranslationServiceDeps = {}) {
    this._endpoints = Object.freeze({ ...DEFAULT_TRANSLATION_ENDPOINTS, ...deps.endpoints });
    const ai = deps.aiApi;
    this._aiApi = ai === undefined ? null : typeof ai === 'function' ? ai : () => ai;
    this._hasActiveProxyRoute =
      deps.hasActiveProxyRoute ?? (() => DesktopResourceProxyService.instance.route !== null);
    this._clock = deps.clock ?? (() => Date.now());
    this._http = createHttpClient({
      baseUrl: '',
      limits: TRANSLATION_HTTP_LIMITS,
      headers: { Accept: 'application/json' },
      transport: deps.transport ?? publicHttpTransport(TRANSLATION_HTTP_LIMITS),
    });
    this._routeContext = {
      http: this._http,
      endpoints: () => this._endpoints,
      hasActiveProxyRoute: () => this._hasActiveProxyRoute(),
      nowMs: () => this._clock(),
      nextSaltMicros: () => this._nextSaltMicros(),
    };
  }

  get endpoints(): TranslationEndpoints {
    return this._endpoints;
  }

  /** Points routes at other hosts (the local stand-ins); unnamed services keep their base URL. */
  configureEndpoints(endpoints: Partial<TranslationEndpoints>): void {
    this._endpoints = Object.freeze({ ...this._endpoints, ...endpoints });
  }

  get activeRequests(): number {
    return this._slots.activeRequests;
  }

  get waitingRequests(): number {
    return this._slots.waitingRequests;
  }

  /** Forgets every cached translation and detaches the runs in progress from the cache. */
  clearCache(): void {
    this._cacheGeneration += 1;
    this.cache.clear();
    this.inFlight.clear();
  }

  /**
   * The signed-in operator changed (none at sign-out). Another operator must not be served the
   * previous one's texts, so the cache goes whenever the id differs.
   */
  onOperatorChanged(operatorId: string | null | undefined): void {
    const next = (operatorId ?? '').trim();
    const id = next === '' ? null : next;
    if (id === this._operatorId) return;
    this._operatorId = id;
    this.clearCache();
  }

  async translate(
    runtimeConfig: TranslationRuntimeConfig,
    sourceLanguage: string,
    targetLanguage: string,
    text: string,
    route: string,
  ): Promise<TranslationResult> {
    const trimmed = text.trim();
    const routeId = normalizeTranslationRoute(route);
    const source = normalizeSourceLanguage(sourceLanguage);
    const target = normalizeTargetLanguage(targetLanguage);
    if (trimmed === '') throw new ArgumentError('翻译内容不能为空');
    if (!hasTranslatableLetters(trimmed)) {
      return new TranslationResult(trimmed, source, target, routeId, new Date(this._clock()));
    }

    const key = translationCacheKey(routeId, source, target, trimmed);
    const cached = this.cache.fresh(key, this._clock());
    if (cached !== null) return cached;
    const running = this.inFlight.get(key);
    if (running !== undefined) return running;

    const generation = this._cacheGeneration;
    const request: RouteRequest = { source, target, text: trimmed };
    const run = this._slots.run(async () => {
      const result = await this._runWithFallback(runtimeConfig, routeId, request);
      if (generation === this._cacheGeneration) this.cache.put(key, result);
      return result;
    });
    this.inFlight.set(key, run);
    const forget = (): void => {
      if (this.inFlight.get(key) === run) this.inFlight.delete(key);
    };
    run.then(forget, forget);
    return run;
  }

  private async _runWithFallback(
    config: TranslationRuntimeConfig,
    route: TranslationRoute,
    request: RouteRequest,
  ): Promise<TranslationResult> {
    try {
      return await this._runRoute(config, route, request);
    } catch (error) {
      const fromGoogle = error instanceof TranslationException && error.provider === 'google';
      if (!config.fallbackToGoogleWhenTranslatorUnavailable || route === 'google' || fromGoogle) throw error;
      return runGoogleRoute(this._routeContext, request, route);
    }
  }

  private _runRoute(
    config: TranslationRuntimeConfig,
    route: TranslationRoute,
    request: RouteRequest,
  ): Promise<TranslationResult> {
    switch (route) {
      case 'google':
        return runGoogleRoute(this._routeContext, request);
      case 'deepl':
        return runDeepLRoute(this._routeContext, config, request);
      case 'youdao':
        return runYoudaoRoute(this._routeContext, config, request);
      case 'baidu':
        return runBaiduRoute(this._routeContext, config, request);
      case 'ai':
        return this._runAi(request);
    }
  }

  private async _runAi(request: RouteRequest): Promise<TranslationResult> {
    const api = this._aiApi !== null ? this._aiApi() : defaultAiApi();
    return runAiRoute(api, request, () => this._clock());
  }

  /** Epoch microseconds, strictly increasing: the clock has only millisecond steps, and Youdao refuses a repeated salt. */
  private _nextSaltMicros(): string {
    const micros = Math.max(Math.floor(this._clock() * 1000), this._lastSalt + 1);
    this._lastSalt = micros;
    return String(micros);
  }
}

/**
 * The HTTP transport for public services outside the back-end (the translation services).
 *
 * Those services refuse a browser's cross-origin requests, so inside the Android or iOS shell the
 * requests go through the native HTTP layer (Capacitor's `CapacitorHttp`), which has no origin;
 * in a plain browser and in Node the environment's own axios adapter carries them.
 *
 * Rules of the native path:
 * - The full URL (base, path and query) is built here; the native layer gets no parameters to
 *   encode again. Redirects are not followed.
 * - A JSON body is handed over as a value: the native layers write JSON themselves. Any other
 *   body goes as the text the client wrote (form bodies keep their field order).
 * - Native JSON answers may arrive already parsed; texts are left to the client's decoder.
 * - A status the client does not accept fails as an axios error carrying the answer; a failure
 *   without an answer fails as a network error (a time-out reported by the native layer as
 *   ETIMEDOUT). Request headers are never copied into an error text.
 */
import axios, { AxiosError, AxiosHeaders } from 'axios';
import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { CapacitorHttp } from '@capacitor/core';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { isNativePlatform } from './environment';

/** What the native path needs of Capacitor's HTTP plugin. */
export interface NativeHttpPlugin {
  request(options: HttpOptions): Promise<HttpResponse>;
}

/** An axios adapter and whether it reports connect/send phases (this layer's never do). */
export interface PublicHttpTransport {
  readonly adapter: AxiosAdapter;
  readonly reportsPhases: boolean;
}

export interface NativeHttpLimits {
  connectMs: number;
  receiveMs: number;
}

function headerRecord(config: InternalAxiosRequestConfig): Record<string, string> {
  const record: Record<string, string> = {};
  const json = AxiosHeaders.from(config.headers).toJSON(true) as Record<string, unknown>;
  for (const [name, value] of Object.entries(json)) {
    if (typeof value === 'string') record[name] = value;
    else if (typeof value === 'number') record[name] = String(value);
  }
  return record;
}

function isJsonType(headers: Record<string, string>): boolean {
  const type = Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-type')?.[1] ?? '';
  return /[/+]json\b/i.test(type);
}

function nativeFailure(error: unknown, config: InternalAxiosRequestConfig): AxiosError {
  const message =
    error instanceof Error ? error.message : typeof error === 'string' ? error : 'native request failed';
  const code = /time(d)?\s*-?out/i.test(message) ? 'ETIMEDOUT' : AxiosError.ERR_NETWORK;
  return new AxiosError(message, code, config);
}

/** An axios adapter over Capacitor's native HTTP layer. */
export function createNativeHttpAdapter(plugin: NativeHttpPlugin, limits: NativeHttpLimits): AxiosAdapter {
  return async (config) => {
    const headers = headerRecord(config);
    let data: unknown = config.data;
    if (typeof data === 'string' && isJsonType(headers)) {
      try {
        data = JSON.parse(data);
      } catch {
        // Not JSON after all: the text goes as written.
      }
    }
    const options: HttpOptions = {
      url: axios.getUri(config),
      method: (config.method ?? 'get').toUpperCase(),
      headers,
      responseType: 'text',
      connectTimeout: limits.connectMs,
      readTimeout: limits.receiveMs,
      disableRedirects: true,
      shouldEncodeUrlParams: false,
    };
    if (data !== undefined && data !== null) options.data = data;

    let answer: HttpResponse;
    try {
      answer = await plugin.request(options);
    } catch (error) {
      throw nativeFailure(error, config);
    }
    const response: AxiosResponse = {
      data: answer.data,
      status: answer.status,
      statusText: '',
      headers: AxiosHeaders.from(answer.headers ?? {}),
      config,
      request: null,
    };
    const accept = config.validateStatus ?? ((status: number) => status >= 200 && status < 300);
    if (accept(answer.status)) return response;
    throw new AxiosError(
      `Request failed with status code ${answer.status}`,
      answer.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
      config,
      null,
      response,
    );
  };
}

export interface PublicHttpTransportDeps {
  isNative?: () => boolean;
  plugin?: NativeHttpPlugin;
}

/**
 * The transport for public services: native HTTP inside the shells, the environment's adapter
 * (XHR in a browser, http in Node) elsewhere. The choice is made per request.
 */
export function publicHttpTransport(
  limits: NativeHttpLimits,
  deps: PublicHttpTransportDeps = {},
): PublicHttpTransport {
  const isNative = deps.isNative ?? isNativePlatform;
  const environment = axios.getAdapter(['xhr', 'http', 'fetch']);
  let native: AxiosAdapter | null = null;
  return {
    reportsPhases: false,
    adapter: (config) => {
      if (!isNative()) return environment(config);
      native ??= createNativeHttpAdapter(deps.plugin ?? CapacitorHttp, limits);
      return native(config);
    },
  };
}

/*
 * Drives the native HTTP transport through the real HTTP client, and once through the whole
 * translation service, with a recording plugin in place of Capacitor's. Requests flow from the
 * client through the adapter to `FakePlugin.request`, where `calls` keeps the options for
 * inspection. The plugin's `answer` then travels back through the adapter and the client's
 * decoding. Platform detection is forced to native, so no test needs a device or a network.
 */
import { describe, expect, it } from 'vitest';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { TranslationRuntimeConfig } from '../core/models/translation-settings';
import { toTransportFailure, TransportFailureKind } from '../core/services/api/transport-failure';
import { TRANSLATION_HTTP_LIMITS, TranslationService } from '../core/services/translation-service';
import { createHttpClient } from '../core/services/api/http-client';
import { publicHttpTransport } from './native-http';
import type { NativeHttpPlugin } from './native-http';

class FakePlugin implements NativeHttpPlugin {
  readonly calls: HttpOptions[] = [];
  /**
   * Looked up on each request, so a test can replace it between calls; the default is an empty
   * JSON success.
   */
  answer: (options: HttpOptions) => Promise<HttpResponse> = () =>
    Promise.resolve({ status: 200, data: {}, headers: { 'Content-Type': 'application/json' }, url: '' });

  request(options: HttpOptions): Promise<HttpResponse> {
    // Recorded before answering, so a call that fails can still be inspected.
    this.calls.push(options);
    return this.answer(options);
  }
}

/**
 * Builds a new client and transport on each call, so tests share only the plugin they pass in. The
 * base URL is empty, hence the absolute addresses below.
 */
function nativeClient(plugin: FakePlugin) {
  return createHttpClient({
    baseUrl: '',
    limits: TRANSLATION_HTTP_LIMITS,
    headers: { Accept: 'application/json' },
    transport: publicHttpTransport(TRANSLATION_HTTP_LIMITS, { isNative: () => true, plugin }),
  });
}

describe('native HTTP transport', () => {
  it('hands the full URL, headers and time limits to the native layer; JSON bodies as values', async () => {
    const plugin = new FakePlugin();
    await nativeClient(plugin).post(
      'https://api.example/v2/translate',
      { text: ['你好'] },
      {
        params: { a: '1 2', b: '&' },
        headers: { 'Content-Type': 'application/json', Authorization: 'DeepL-Auth-Key k' },
      },
    );
    const call = plugin.calls[0]!;
    // The query is already encoded into the URL: the space in `1 2` becomes `+` and `&` becomes
    // `%26`. Passing `params` as well would have the native layer add them a second time.
    expect(call.url).toBe('https://api.example/v2/translate?a=1+2&b=%26');
    expect(call.method).toBe('POST');
    expect(call.params).toBeUndefined();
    // With a JSON content type, a body that reaches the adapter as text is parsed back to a value,
    // since a native layer that writes JSON itself would otherwise encode it twice.
    expect(call.data).toEqual({ text: ['你好'] });
    expect(call.headers).toMatchObject({ Accept: 'application/json', Authorization: 'DeepL-Auth-Key k' });
    expect(call).toMatchObject({ connectTimeout: 8_000, readTimeout: 12_000, disableRedirects: true });
  });

  it('sends a form body as the text the client wrote', async () => {
    const plugin = new FakePlugin();
    await nativeClient(plugin).post('https://x.example/api', 'q=a&from=auto', {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    // The form content type fails the adapter's JSON check, so the string is not parsed and its
    // field order stays.
    expect(plugin.calls[0]!.data).toBe('q=a&from=auto');
  });

  it('decodes a JSON text answer and passes a parsed one through', async () => {
    const plugin = new FakePlugin();
    // The id has 20 digits, beyond the 2^53 up to which a JavaScript number holds every integer
    // exactly. A plain `JSON.parse` would round it, so the adapter leaves the text alone and the
    // client's decoder is expected to give a string.
    plugin.answer = () =>
      Promise.resolve({
        status: 200,
        data: '{"id":12345678901234567890}',
        headers: { 'content-type': 'application/json' },
        url: '',
      });
    expect((await nativeClient(plugin).get('https://x.example/')).data).toEqual({
      id: '12345678901234567890',
    });
    plugin.answer = () =>
      Promise.resolve({
        status: 200,
        data: [['a']],
        headers: { 'content-type': 'application/json' },
        url: '',
      });
    expect((await nativeClient(plugin).get('https://x.example/')).data).toEqual([['a']]);
  });

  it('fails an error status with the answer attached, and a native failure as a connection error', async () => {
    const plugin = new FakePlugin();
    // 456 lies outside 200 to 299, so the adapter throws, but with the response attached; that is
    // how the status and the decoded message reach the failure.
    plugin.answer = () =>
      Promise.resolve({
        status: 456,
        data: '{"message":"Quota"}',
        headers: { 'content-type': 'application/json' },
        url: '',
      });
    const bad = toTransportFailure(
      await nativeClient(plugin)
        .get('https://x.example/')
        .catch((e: unknown) => e),
    );
    expect(bad).toMatchObject({
      kind: TransportFailureKind.badResponse,
      statusCode: 456,
      responseBody: { message: 'Quota' },
    });

    // The adapter has only the message to go by: "timed out" matches its time-out pattern and
    // gives `ETIMEDOUT`, where other texts give the general network code. With no answer attached,
    // the kind is a connection error.
    plugin.answer = () => Promise.reject(new Error('The request timed out.'));
    const timeout = toTransportFailure(
      await nativeClient(plugin)
        .get('https://x.example/')
        .catch((e: unknown) => e),
    );
    expect(timeout).toMatchObject({ kind: TransportFailureKind.connectionError, errorValue: 'ETIMEDOUT' });
  });

  it('carries a whole translation on a device', async () => {
    const plugin = new FakePlugin();
    plugin.answer = (options) =>
      Promise.resolve({
        status: 200,
        data: { errorCode: '0', translation: ['Hello'], l: 'zh-CHS2en' },
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        url: options.url,
      });
    const service = new TranslationService({
      transport: publicHttpTransport(TRANSLATION_HTTP_LIMITS, { isNative: () => true, plugin }),
      endpoints: { youdao: 'https://openapi.example' },
    });
    const config = new TranslationRuntimeConfig({ youdaoAppKey: 'k', youdaoAppSecret: 's' });
    const result = await service.translate(config, 'auto', 'en', '你好', 'youdao');
    expect(result).toMatchObject({ translatedText: 'Hello', sourceLanguage: 'zh-CN' });
    expect(plugin.calls[0]!.url).toBe('https://openapi.example/api');
    // Matched by pattern because `salt`, `sign` and `curtime` are not fixed values. The rest is
    // exact, including the field order and the UTF-8 percent-encoding of 你好.
    expect(plugin.calls[0]!.data).toMatch(
      /^q=%E4%BD%A0%E5%A5%BD&from=auto&to=en&appKey=k&salt=\d+&sign=[0-9a-f]{64}&signType=v3&curtime=\d+$/,
    );
    // The app key travels in the form body, so no authorization header should go with it.
    expect(plugin.calls[0]!.headers).not.toHaveProperty('Authorization');
  });
});

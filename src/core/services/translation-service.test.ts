/*
 * Exercises the translation service's routes without a network by replacing its transport, clock,
 * proxy check, AI client and endpoints. Each test builds a fresh service, sets the transport's
 * handler to decide the replies, calls translate, and then checks the result or failure together
 * with the requests recorded in `sent`. The first groups cover what the routes share: input rules,
 * caching, joined runs, request slots and the Google fallback. The later groups cover each
 * provider's wire format and error texts, and the last ones the handling of secrets and the frozen
 * result.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TranslationRuntimeConfig } from '../models/translation-settings';
import { ArgumentError, failureText } from '../utils/failure';
import type { PhaseAdapter } from './api/timed-adapter';
import { TranslationException, TranslationResult, TranslationService } from './translation-service';
import type { AiTranslationApi } from './translation-service';

// ---------------------------------------------------------------------------------------------
// A fake transport: records what would go on the wire and answers from a handler.

interface Sent {
  method: string;
  url: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * What a handler may answer: an HTTP reply, a connection failure with its code, a request that
 * stays open until aborted, or a promise of one of these, which lets a test hold a reply back and
 * release it later.
 */
type Reply =
  | { status: number; json?: unknown; text?: string; contentType?: string }
  | { network: string }
  | { hang: true }
  | Promise<Reply>;

class FakeTransport implements PhaseAdapter {
  readonly reportsPhases = false;
  readonly sent: Sent[] = [];
  /**
   * The default answer has Google's shape; tests of other providers set their own handler when the
   * reply matters.
   */
  handler: (request: Sent) => Reply = () => ({ status: 200, json: [[['ok', 'x']], null, 'en'] });

  readonly adapter = async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
      // Names are lower-cased so that tests can look a header up without knowing how the service
      // spelled it; values that are not strings are dropped.
      if (typeof v === 'string') headers[k.toLowerCase()] = v;
    }
    // Values become strings as they would in a URL, and insertion order is kept, which lets a test
    // check the parameter order.
    const query: Record<string, string> = {};
    for (const [k, v] of Object.entries((config.params ?? {}) as Record<string, unknown>))
      query[k] = String(v);
    const request: Sent = {
      method: (config.method ?? 'get').toUpperCase(),
      url: config.url ?? '',
      query,
      headers,
      body: config.data,
    };
    // Recorded before the handler runs, so a request still waiting for its reply already counts as
    // sent, and a handler reading `sent.length` sees its own request included.
    this.sent.push(request);
    // Awaiting also unwraps a promised reply, so the checks below see one of the three plain
    // forms.
    const reply = await this.handler(request);
    if ('hang' in reply) {
      // This promise never resolves; an abort of the request's signal is what ends it, so the
      // service's own time limit has to act.
      return new Promise<AxiosResponse>((_resolve, reject) => {
        (config.signal as AbortSignal | undefined)?.addEventListener('abort', () =>
          reject(new Error('aborted')),
        );
      });
    }
    // The error carries no response, as with a real connection failure, so there is no status or
    // body to map.
    if ('network' in reply) throw new AxiosError(`connect ${reply.network}`, reply.network, config, {});
    // JSON replies are handed over as text, which leaves the parsing to the code behind the
    // adapter.
    const text = reply.text ?? JSON.stringify(reply.json);
    const response: AxiosResponse = {
      data: text,
      status: reply.status,
      statusText: '',
      headers: new AxiosHeaders({
        'content-type': reply.contentType ?? (reply.text !== undefined ? 'text/plain' : 'application/json'),
      }),
      config,
      request: {},
    };
    // The adapter has to apply the status check itself. Without a validateStatus every status
    // passes; a refused one becomes an error that still carries the response, so its status and
    // body can be mapped.
    if (config.validateStatus?.(reply.status) ?? true) return response;
    throw new AxiosError(
      `Request failed with status code ${reply.status}`,
      AxiosError.ERR_BAD_REQUEST,
      config,
      {},
      response,
    );
  };
}

/**
 * Builds the reply shape the Google route reads: the translated text is the first item of a
 * segment within the first element, and the detected language is the third element.
 */
const googleAnswer = (translated: string, detected = 'en'): Reply => ({
  status: 200,
  json: [[[translated, 'src', null, null, 10]], null, detected],
});

const SECRETS = {
  baiduAppId: 'baidu-app-1',
  baiduSecretKey: 'BAIDU-SECRET-zz',
  youdaoAppKey: 'youdao-key-1',
  youdaoAppSecret: 'YOUDAO-SECRET-zz',
  deeplApiKey: 'DEEPL-KEY-zz',
};

/**
 * The given fields are spread last, so a test can blank one credential while the others stay
 * configured.
 */
const config = (
  fields: Partial<ConstructorParameters<typeof TranslationRuntimeConfig>[0]> = {},
): TranslationRuntimeConfig => new TranslationRuntimeConfig({ ...SECRETS, ...fields });

/**
 * Gives each test its own service and transport, so caches, slots and recorded requests do not
 * leak between tests. The clock stands still unless a test passes its own, which makes time-based
 * form fields predictable.
 */
function build(options: { clock?: () => number; ai?: AiTranslationApi; proxy?: boolean } = {}) {
  const transport = new FakeTransport();
  const service = new TranslationService({
    transport,
    clock: options.clock ?? (() => 1_700_000_000_000),
    hasActiveProxyRoute: () => options.proxy ?? false,
    aiApi: options.ai ?? { generateAITranslation: () => Promise.resolve('AI-OUT') },
    endpoints: {
      google: 'https://g.test',
      deepl: 'https://deepl.test',
      deeplFree: 'https://deepl-free.test',
      youdao: 'https://youdao.test',
      baidu: 'https://baidu.test',
    },
  });
  return { service, transport };
}

/**
 * Waits for a rejection, checks its class and returns it for closer checks.
 */
async function failure(promise: Promise<unknown>): Promise<TranslationException> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(TranslationException);
    return error as TranslationException;
  }
  // This stands outside the try block, so the catch above cannot swallow it when the promise
  // succeeds.
  throw new Error('expected a failure');
}

/**
 * Returns pairs and not an object, so the order of the form fields can be checked as well as their
 * values.
 */
function formOf(request: Sent): [string, string][] {
  return [...new URLSearchParams(request.body as string).entries()];
}

afterEach(() => {
  // Restored here and not at the end of the test using fake timers, so that a failed assertion
  // there does not leave later tests with a stopped clock.
  vi.useRealTimers();
});

// ---------------------------------------------------------------------------------------------

describe('translate: input rules', () => {
  // None of these texts holds a letter, so there is nothing to translate.
  it.each(['12345', '😀😀', '  ?!  '])(
    'returns %j unchanged with the normalised route and makes no request',
    async (text) => {
      const { service, transport } = build();
      const result = await service.translate(config(), 'xx', 'auto', text, ' DeepL ');
      // The arguments are still normalised on this short path: source "xx" becomes auto, target
      // "auto" becomes zh-CN, " DeepL " becomes deepl, and "  ?!  " comes back as "?!".
      expect(result).toMatchObject({
        translatedText: text.trim(),
        sourceLanguage: 'auto',
        targetLanguage: 'zh-CN',
        provider: 'deepl',
      });
      expect(transport.sent).toHaveLength(0);
      expect(service.cache.size).toBe(0);
    },
  );

  it('refuses a blank text with an argument error', async () => {
    const { service } = build();
    // The `failure` helper does not fit here, since a blank text is a caller's mistake and raises
    // ArgumentError, not TranslationException.
    const error = await service.translate(config(), 'auto', 'en', '   ', 'google').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ArgumentError);
    expect(failureText(error)).toBe('Invalid argument(s): 翻译内容不能为空');
  });

  it('treats an unknown route as Google, a target of auto as zh-CN and an unknown source as auto', async () => {
    const { service, transport } = build();
    transport.handler = () => googleAnswer('你好');
    const result = await service.translate(config(), 'xx', 'auto', '  hello  ', 'openai');
    expect(transport.sent[0]).toMatchObject({
      method: 'GET',
      url: 'https://g.test/translate_a/single',
      query: { client: 'gtx', sl: 'auto', tl: 'zh-CN', dt: 't', q: 'hello' },
    });
    // toMatchObject ignores key order, so the order of the parameters is checked on its own.
    expect(Object.keys(transport.sent[0]!.query)).toEqual(['client', 'sl', 'tl', 'dt', 'q']);
    // The source is "en" although the request said auto, because the detected language in the
    // reply replaces it.
    expect(result).toMatchObject({
      translatedText: '你好',
      sourceLanguage: 'en',
      targetLanguage: 'zh-CN',
      provider: 'google',
    });
  });
});

describe('translate: cache, shared runs and slots', () => {
  it('makes one request for two simultaneous identical calls, and serves the next from the cache', async () => {
    const { service, transport } = build();
    transport.handler = () => googleAnswer('hi');
    const [a, b] = await Promise.all([
      service.translate(config(), 'auto', 'en', '你好', 'google'),
      service.translate(config(), 'auto', 'en', ' 你好 ', 'google'),
    ]);
    // Both callers get the very same object. The second text has spaces around it, so trimming
    // must come before the comparison that joins the runs.
    expect(a).toBe(b);
    await service.translate(config(), 'auto', 'en', '你好', 'google');
    // Still one request after the third call, which was therefore answered from the cache.
    expect(transport.sent).toHaveLength(1);
    expect(service.inFlight.size).toBe(0);
    // The cache key is made of route, source, target and trimmed text.
    expect(service.cache.keys()).toEqual(['google|auto|en|你好']);
  });

  it('shares a failure with every joined caller and does not cache it', async () => {
    const { service, transport } = build();
    transport.handler = () => ({ status: 500, json: {} });
    const calls = [1, 2].map(() => service.translate(config(), 'auto', 'en', '你好', 'google'));
    const errors = await Promise.all(calls.map((c) => c.catch((e: unknown) => e)));
    // One run failed once, and both callers received that same error object.
    expect(errors[0]).toBe(errors[1]);
    expect(transport.sent).toHaveLength(1);
    expect(service.cache.size).toBe(0);
    // The same text now succeeds, which shows that the failure was not kept as an answer.
    transport.handler = () => googleAnswer('hi');
    await expect(service.translate(config(), 'auto', 'en', '你好', 'google')).resolves.toMatchObject({
      translatedText: 'hi',
    });
  });

  it('starts a fourth distinct request only when one of the first three finishes', async () => {
    const { service, transport } = build();
    // Collects one release function per request, in the order the requests reach the transport.
    const gates: (() => void)[] = [];
    transport.handler = (request) =>
      new Promise<Reply>((resolve) => gates.push(() => resolve(googleAnswer(`T:${request.query.q}`))));
    const calls = ['a1', 'a2', 'a3', 'a4'].map((text) =>
      service.translate(config(), 'auto', 'zh-CN', text, 'google'),
    );
    // Requests reach the transport after asynchronous steps, so the count is polled and not read
    // at once.
    await vi.waitFor(() => expect(transport.sent).toHaveLength(3));
    expect(service.activeRequests).toBe(3);
    expect(service.waitingRequests).toBe(1);
    // The second request is released before the first, to show that any finished run frees a slot,
    // not just the oldest.
    gates[1]!();
    await vi.waitFor(() => expect(transport.sent).toHaveLength(4));
    expect(transport.sent[3]!.query.q).toBe('a4');
    expect(service.activeRequests).toBe(3);
    gates[0]!();
    gates[2]!();
    // This gate exists by now, because the fourth request was seen in `sent` above and its handler
    // ran in the same step.
    gates[3]!();
    const results = await Promise.all(calls);
    // Results keep the order of the calls although a2 finished first.
    expect(results.map((r) => r.translatedText)).toEqual(['T:a1', 'T:a2', 'T:a3', 'T:a4']);
    expect(service.activeRequests).toBe(0);
  });

  it('fetches again once an entry is exactly 24 hours old', async () => {
    let now = 1_700_000_000_000;
    const { service, transport } = build({ clock: () => now });
    // The current request is already counted, so the first answer is "v1" and the second "v2".
    transport.handler = () => googleAnswer(`v${transport.sent.length}`);
    await service.translate(config(), 'auto', 'en', '你好', 'google');
    // One millisecond before 24 hours the entry still serves "v1"; the next millisecond makes its
    // age exactly 86,400,000 ms and it is fetched again. The read in between therefore does not
    // extend its life.
    now += 86_400_000 - 1;
    expect((await service.translate(config(), 'auto', 'en', '你好', 'google')).translatedText).toBe('v1');
    now += 1;
    expect((await service.translate(config(), 'auto', 'en', '你好', 'google')).translatedText).toBe('v2');
    // The fresh answer replaced the old entry under the same key instead of adding a second one.
    expect(service.cache.size).toBe(1);
  });

  it('forgets the cache when the operator changes, and a run begun before then does not refill it', async () => {
    const { service, transport } = build();
    service.onOperatorChanged('op-1');
    transport.handler = () => googleAnswer('hi');
    await service.translate(config(), 'auto', 'en', '你好', 'google');
    // Reporting the same operator again is no change, so the cached entry stays.
    service.onOperatorChanged('op-1');
    expect(service.cache.size).toBe(1);

    // Filled in by the handler below, so that the reply can be held until after the operator has
    // changed.
    let release: () => void = () => undefined;
    transport.handler = () =>
      new Promise<Reply>((resolve) => (release = () => resolve(googleAnswer('late'))));
    const pending = service.translate(config(), 'auto', 'en', 'other', 'google');
    // The request must be on its way before the operator changes; otherwise the test would not
    // cover a run that spans the change.
    await vi.waitFor(() => expect(transport.sent).toHaveLength(2));
    service.onOperatorChanged('op-2');
    expect(service.cache.size).toBe(0);
    release();
    // The caller still gets the late answer; it is merely kept out of the new operator's cache.
    await expect(pending).resolves.toMatchObject({ translatedText: 'late' });
    expect(service.cache.size).toBe(0);

    transport.handler = () => googleAnswer('again');
    await service.translate(config(), 'auto', 'en', '你好', 'google');
    // The first text was cached for op-1, yet it needs a third request now.
    expect(transport.sent).toHaveLength(3);
    // A change to no operator empties the cache too.
    service.onOperatorChanged(null);
    expect(service.cache.size).toBe(0);
  });
});

describe('translate: Google fallback', () => {
  it('answers an unconfigured DeepL through Google with the switch on, tagged google-fallback', async () => {
    const { service, transport } = build();
    transport.handler = () => googleAnswer('Hello');
    const result = await service.translate(
      config({ deeplApiKey: ' ', fallbackToGoogleWhenTranslatorUnavailable: true }),
      'auto',
      'en',
      '你好',
      'deepl',
    );
    expect(result).toMatchObject({ translatedText: 'Hello', provider: 'google-fallback' });
    expect(transport.sent.map((r) => r.url)).toEqual(['https://g.test/translate_a/single']);
  });

  it('fails with the missing-key text with the switch off', async () => {
    const { service, transport } = build();
    const error = await failure(
      service.translate(config({ deeplApiKey: '' }), 'auto', 'en', '你好', 'deepl'),
    );
    // The switch is off, so the missing key is reported at once as a credential issue. No server
    // was asked, hence there is no code in the text and no request.
    expect(error).toMatchObject({
      provider: 'deepl',
      message: '未配置 DeepL API Key',
      isCredentialIssue: true,
    });
    expect(String(error)).toBe('未配置 DeepL API Key');
    expect(transport.sent).toHaveLength(0);
  });

  it('shows a Google time-out after a failed Baidu run as the Baidu label, the fallback words and Google unreachable', async () => {
    // Fake time lets the time limit pass without a real wait.
    vi.useFakeTimers();
    const { service, transport } = build();
    // Baidu reports its error inside an HTTP 200 reply, which starts the fallback; the Google
    // request then hangs until the service aborts it.
    transport.handler = (request) =>
      request.url.includes('baidu') ? { status: 200, json: { error_code: '54001' } } : { hang: true };
    // The rejection is taken up before time moves on, so it cannot surface as an unhandled
    // rejection while the timers run.
    const pending = failure(
      service.translate(
        config({ fallbackToGoogleWhenTranslatorUnavailable: true }),
        'auto',
        'en',
        '你好',
        'baidu',
      ),
    );
    // The async form also runs promise callbacks between timers. That is needed here, because the
    // Google request, and with it its time limit, starts after Baidu's reply has been handled.
    await vi.advanceTimersByTimeAsync(12_000);
    const error = await pending;
    expect(error).toMatchObject({ provider: 'google', fallbackFromProvider: 'baidu', errorCode: null });
    expect(String(error)).toBe(
      '百度翻译 失败后回退：Google 翻译当前不可达，请先在“资源访问兼容”中确认已探测到本机 HTTP/Mixed 代理端口，或改用 AI / 百度 / 有道线路',
    );
  });

  it('does not retry a Google failure, and a Google format failure carries no fallback origin', async () => {
    const { service, transport } = build();
    transport.handler = () => ({ status: 200, json: { not: 'a list' } });
    const on = config({ fallbackToGoogleWhenTranslatorUnavailable: true });
    // Google is the requested route here, so even with the switch on there is nothing to fall back
    // to and one request is made.
    expect(await failure(service.translate(on, 'auto', 'en', '你好', 'google'))).toMatchObject({
      message: 'Google 翻译响应格式无效',
    });
    expect(transport.sent).toHaveLength(1);

    transport.handler = (request) =>
      request.url.includes('youdao')
        ? { status: 200, json: { errorCode: '202' } }
        : { status: 200, json: [] };
    // Youdao fails first and Google then answers with an empty list. Unlike the time-out above,
    // this format failure names no provider it fell back from.
    const error = await failure(service.translate(on, 'auto', 'en', '你好', 'youdao'));
    expect(error).toMatchObject({
      provider: 'google',
      message: 'Google 翻译响应格式无效',
      fallbackFromProvider: null,
    });
  });
});

describe('Google route', () => {
  it('joins the first element of every segment and trims the whole', async () => {
    const { service, transport } = build();
    // The empty segment, the null text and the bare string are skipped. The rest join to " Hello,
    // world.\nHow are you? ", which is trimmed at the ends while the inner line break stays; the
    // detected language is trimmed too.
    transport.handler = () => ({
      status: 200,
      json: [
        [[' Hello, ', 'a'], [], ['world.\n', 'b'], [null, 'c'], 'junk', ['How are you? ', 'd']],
        null,
        ' zh-CN ',
      ],
    });
    const result = await service.translate(config(), 'auto', 'en', '你好，世界。\n你好吗？', 'google');
    expect(result.translatedText).toBe('Hello, world.\nHow are you?');
    expect(result.sourceLanguage).toBe('zh-CN');
  });

  // The first four replies have the wrong shape. The last one is well formed but holds only
  // blanks, so it gets the message for an empty result.
  it.each([
    ['an object', { status: 200, json: { a: 1 } }, 'Google 翻译响应格式无效'],
    ['an empty list', { status: 200, json: [] }, 'Google 翻译响应格式无效'],
    ['a list not starting with a list', { status: 200, json: ['x'] }, 'Google 翻译响应格式无效'],
    ['a text body', { status: 200, text: '<html>' }, 'Google 翻译响应格式无效'],
    ['blank segments', { status: 200, json: [[['  ']]] }, '翻译结果为空'],
  ] as const)('refuses %s', async (_name, reply, message) => {
    const { service, transport } = build();
    transport.handler = () => reply;
    expect(await failure(service.translate(config(), 'auto', 'en', '你好', 'google'))).toMatchObject({
      provider: 'google',
      message,
    });
  });

  // The advice depends on whether a proxy route is active: without one it tells the operator to
  // look for a proxy port, with one to check that the proxy still works.
  it.each([
    [502, false, 'Google 翻译当前不可达，请先在'],
    [503, true, 'Google 翻译当前不可达，请检查“资源访问兼容”中的代理出口是否仍然可用'],
    [407, false, 'Google 翻译当前不可达'],
  ])('maps HTTP %i to the unreachable advice (proxy route: %s)', async (status, proxy, start) => {
    const { service, transport } = build({ proxy });
    transport.handler = () => ({ status, json: { message: 'gateway' } });
    const error = await failure(service.translate(config(), 'auto', 'en', '你好', 'google'));
    // The table holds just the start of each advice, hence the prefix check; the server's own
    // message is kept apart as the detail.
    expect(error.message.startsWith(start)).toBe(true);
    expect(error).toMatchObject({ errorCode: String(status), detail: 'gateway', isCredentialIssue: false });
  });

  it('maps a connection failure to the unreachable advice without a code', async () => {
    const { service, transport } = build();
    transport.handler = () => ({ network: 'ECONNREFUSED' });
    const error = await failure(service.translate(config(), 'auto', 'en', '你好', 'google'));
    expect(error.message).toContain('Google 翻译当前不可达');
    // The transport's code ECONNREFUSED is not passed on as an error code, so the text form has no
    // code suffix either.
    expect(error.errorCode).toBeNull();
    expect(String(error)).not.toContain('代码');
  });
});

describe('DeepL route', () => {
  it('posts JSON with the mapped codes and the key header, and maps the detected source back', async () => {
    const { service, transport } = build();
    transport.handler = () => ({
      status: 200,
      json: { translations: [{ detected_source_language: 'zh', text: ' Hello ' }] },
    });
    const result = await service.translate(config(), 'auto', 'ja', '你好', 'deepl');
    const sent = transport.sent[0]!;
    expect(sent.url).toBe('https://deepl.test/v2/translate');
    expect(sent.headers.authorization).toBe('DeepL-Auth-Key DEEPL-KEY-zz');
    // Compared as exact text, which also proves that no source_lang is sent when the source is
    // auto.
    expect(sent.body).toBe('{"text":["你好"],"target_lang":"JA"}');
    // The detected "zh" is turned back into the application's own code zh-CN, and the text is
    // trimmed.
    expect(result).toMatchObject({
      translatedText: 'Hello',
      sourceLanguage: 'zh-CN',
      targetLanguage: 'ja',
      provider: 'deepl',
    });
  });

  // "abc:fx " ends in a space, so without trimming the suffix check would miss and the request
  // would go to the other host.
  it('sends a key ending in ":fx" (after trimming) to the free-plan host, with the source when given', async () => {
    const { service, transport } = build();
    transport.handler = () => ({ status: 200, json: { translations: [{ text: 'Hola' }] } });
    const result = await service.translate(config({ deeplApiKey: 'abc:fx ' }), 'en', 'es', 'Hello', 'deepl');
    expect(transport.sent[0]!.url).toBe('https://deepl-free.test/v2/translate');
    expect(JSON.parse(transport.sent[0]!.body as string)).toEqual({
      text: ['Hello'],
      source_lang: 'EN',
      target_lang: 'ES',
    });
    // The reply names no detected language, so the requested source is kept.
    expect(result.sourceLanguage).toBe('en');
  });

  // Each row is valid one level deeper than the row before, so each check on the reply is reached
  // in turn.
  it.each([
    ['a list body', [], 'DeepL 响应格式无效'],
    ['no translations', { translations: [] }, 'DeepL 未返回有效译文'],
    ['a non-object item', { translations: ['x'] }, 'DeepL 翻译结果结构异常'],
    ['a blank text', { translations: [{ text: ' ' }] }, 'DeepL 翻译结果为空'],
  ])('refuses %s', async (_name, json, message) => {
    const { service, transport } = build();
    transport.handler = () => ({ status: 200, json });
    expect(await failure(service.translate(config(), 'auto', 'en', '你好', 'deepl'))).toMatchObject({
      provider: 'deepl',
      message,
    });
  });

  // 403 and 456 have DeepL's own texts, while 401 and 429 use general wording. The two
  // authentication statuses count as credential issues; quota and rate limits do not.
  it.each([
    [403, 'DeepL 认证失败，请检查 API Key', true],
    [456, 'DeepL 字符额度不足，请检查套餐或配额', false],
    [429, '请求过于频繁，请稍后再试', false],
    [401, '认证失败，请检查凭证', true],
  ])('maps HTTP %i', async (status, message, credential) => {
    const { service, transport } = build();
    transport.handler = () => ({ status, json: { message: 'server says' } });
    const error = await failure(service.translate(config(), 'auto', 'en', '你好', 'deepl'));
    expect(error).toMatchObject({
      message,
      errorCode: String(status),
      detail: 'server says',
      isCredentialIssue: credential,
    });
    // The text form adds the code to the message but leaves out the server's detail.
    expect(String(error)).toBe(`${message}（代码：${status}）`);
  });
});

describe('Youdao route', () => {
  it('posts the signed form in order and reads the source from "l"', async () => {
    const { service, transport } = build();
    // The number 0 counts as success here and the string "0" does in the next test. Null parts are
    // skipped, giving "Hello", and the source is what stands before the "2" in "en2zh-CHS".
    transport.handler = () => ({
      status: 200,
      json: { errorCode: 0, translation: ['Hel', null, 'lo'], l: 'en2zh-CHS' },
    });
    const result = await service.translate(config(), 'auto', 'zh-CN', 'Hello', 'youdao');
    const fields = formOf(transport.sent[0]!);
    expect(fields.map(([name]) => name)).toEqual([
      'q',
      'from',
      'to',
      'appKey',
      'salt',
      'sign',
      'signType',
      'curtime',
    ]);
    // Both time fields come from the fixed clock of 1,700,000,000,000 ms: the salt is that value
    // times 1000, curtime is it in whole seconds. The signature is left out of this comparison.
    expect(Object.fromEntries(fields)).toMatchObject({
      q: 'Hello',
      from: 'auto',
      to: 'zh-CHS',
      appKey: 'youdao-key-1',
      salt: '1700000000000000',
      signType: 'v3',
      curtime: '1700000000',
    });
    expect(transport.sent[0]!.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(result).toMatchObject({ translatedText: 'Hello', sourceLanguage: 'en', provider: 'youdao' });
  });

  it('keeps the requested source when "l" has no "2", and never reuses a salt within one millisecond', async () => {
    const { service, transport } = build();
    transport.handler = () => ({ status: 200, json: { errorCode: '0', translation: ['x'], l: 'enzh' } });
    const a = await service.translate(config(), 'ko', 'en', 'one', 'youdao');
    // A different text is needed, because a repeated one would come from the cache and send no
    // form.
    await service.translate(config(), 'ko', 'en', 'two', 'youdao');
    expect(a.sourceLanguage).toBe('ko');
    const salts = transport.sent.map((r) => Object.fromEntries(formOf(r)).salt);
    // The clock does not move between the calls, so the second salt is the first plus one.
    expect(salts).toEqual(['1700000000000000', '1700000000000001']);
  });

  // Known codes have their own texts; an unlisted one such as 999 gets the general text with the
  // code in it and is not taken for a credential issue.
  it.each([
    ['202', '签名校验失败', true],
    ['108', '应用 ID 无效', true],
    ['411', '访问频率受限，请稍后再试', false],
    ['999', '有道翻译错误（999）', false],
  ])('maps errorCode %s', async (code, message, credential) => {
    const { service, transport } = build();
    transport.handler = () => ({ status: 200, json: { errorCode: code } });
    const error = await failure(service.translate(config(), 'auto', 'en', '你好', 'youdao'));
    expect(error).toMatchObject({
      provider: 'youdao',
      message,
      errorCode: code,
      isCredentialIssue: credential,
    });
  });

  it.each([
    ['missing credentials', { youdaoAppSecret: ' ' }, null, '未配置有道翻译凭证（需要 AppKey 和密钥）'],
    ['a text body', {}, { status: 200, text: 'oops' }, '有道翻译响应格式无效'],
    ['no errorCode', {}, { status: 200, json: {} }, '有道翻译错误（）'],
    [
      'no translation',
      {},
      { status: 200, json: { errorCode: '0', translation: [] } },
      '有道翻译未返回有效译文',
    ],
    [
      'a blank translation',
      {},
      { status: 200, json: { errorCode: '0', translation: [' '] } },
      '有道翻译结果为空',
    ],
  ] as const)('refuses %s', async (_name, fields, reply, message) => {
    const { service, transport } = build();
    // The row without a reply keeps the default handler, since its error is expected from the
    // blank secret alone.
    if (reply) transport.handler = () => reply;
    expect(await failure(service.translate(config(fields), 'auto', 'en', '你好', 'youdao'))).toMatchObject({
      message,
    });
  });
});

describe('Baidu route', () => {
  it('posts the signed form in order, joins the lines and maps the source back', async () => {
    const { service, transport } = build();
    // Two result lines are joined by a line break, and Baidu's "jp" is mapped back to ja.
    transport.handler = () => ({
      status: 200,
      json: {
        from: 'jp',
        to: 'en',
        trans_result: [
          { src: 'a', dst: 'Line one' },
          { src: 'b', dst: 'Line two' },
        ],
      },
    });
    const result = await service.translate(config(), 'auto', 'en', 'こんにちは\nさようなら', 'baidu');
    const fields = formOf(transport.sent[0]!);
    expect(fields.map(([name]) => name)).toEqual(['q', 'from', 'to', 'appid', 'salt', 'sign']);
    // Salt and signature are checked by name and position above, not by value.
    expect(Object.fromEntries(fields)).toMatchObject({
      q: 'こんにちは\nさようなら',
      from: 'auto',
      to: 'en',
      appid: 'baidu-app-1',
    });
    expect(result).toMatchObject({
      translatedText: 'Line one\nLine two',
      sourceLanguage: 'ja',
      provider: 'baidu',
    });
  });

  // The code may arrive as text or as a number, as 54001 does, and is reported as text. For
  // unlisted codes the server's message is trimmed and added after a colon, or left out when there
  // is none.
  it.each([
    [{ error_code: '54003', error_msg: 'Invalid Access Limit' }, '访问频率受限，请稍后再试', '54003', false],
    [{ error_code: 54001 }, '签名错误，请检查 AppID/密钥', '54001', true],
    [{ error_code: '52003' }, '未授权用户，请检查 AppID 或密钥', '52003', true],
    [{ error_code: '60001', error_msg: ' odd thing ' }, '百度翻译错误（60001）：odd thing', '60001', false],
    [{ error_code: '60002' }, '百度翻译错误（60002）', '60002', false],
  ])('maps %j', async (json, message, code, credential) => {
    const { service, transport } = build();
    transport.handler = () => ({ status: 200, json });
    const error = await failure(service.translate(config(), 'auto', 'en', '你好', 'baidu'));
    expect(error).toMatchObject({
      provider: 'baidu',
      message,
      errorCode: code,
      isCredentialIssue: credential,
    });
    expect(String(error)).toBe(`${message}（代码：${code}）`);
  });

  it('gives the status text for HTTP 429 with its code in the text form', async () => {
    const { service, transport } = build();
    // This body is not JSON, so the detail becomes a general sentence with the status and does not
    // repeat the body.
    transport.handler = () => ({ status: 429, text: 'slow down' });
    const error = await failure(service.translate(config(), 'auto', 'en', '你好', 'baidu'));
    expect(String(error)).toBe('请求过于频繁，请稍后再试（代码：429）');
    expect(error.detail).toBe('服务器返回异常状态码 429');
  });

  it('shows the detail for a status without its own text', async () => {
    const { service, transport } = build();
    // Status 418 has no text of its own, so the server's error_msg takes the place of the message.
    transport.handler = () => ({ status: 418, json: { error_msg: 'teapot' } });
    expect(String(await failure(service.translate(config(), 'auto', 'en', '你好', 'baidu')))).toBe(
      'teapot（代码：418）',
    );
  });
});

describe('AI route', () => {
  it('passes language labels (auto always in Chinese) and trims the reply', async () => {
    const calls: string[][] = [];
    const { service, transport } = build({
      ai: {
        generateAITranslation: (source, text, target) => {
          calls.push([source, text, target]);
          return Promise.resolve('  Bonjour \n');
        },
      },
    });
    const result = await service.translate(config(), 'auto', 'fr', ' 你好 ', 'ai');
    // The AI client receives readable Chinese labels in place of codes, with the text already
    // trimmed, in the order source, text, target.
    expect(calls).toEqual([['自动检测', '你好', '法语']]);
    // The AI reply is plain text without a detected language, so the source stays auto.
    expect(result).toMatchObject({
      translatedText: 'Bonjour',
      sourceLanguage: 'auto',
      targetLanguage: 'fr',
      provider: 'ai',
    });
    expect(transport.sent).toHaveLength(0);
  });

  // Rejections may be Error objects or bare strings. Their text is trimmed and passed on, except
  // that a missing configuration is replaced by advice and an empty text by a general message.
  it.each([
    ['an empty reply', () => Promise.resolve('  '), 'AI 翻译结果为空'],
    [
      'a missing configuration',
      () => Promise.reject(new Error('AI 翻译失败: 用户未配置默认 AI 接口')),
      '未配置可用的用户 AI 翻译配置，请先在用户端个人设置中配置默认 AI 接口',
    ],
    [
      'a plain failure',
      () => Promise.reject(new Error(' AI 翻译失败: 服务端未返回译文 ')),
      'AI 翻译失败: 服务端未返回译文',
    ],
    ['a bare text', () => Promise.reject('quota exceeded'), 'quota exceeded'],
    ['an empty text', () => Promise.reject(''), 'AI 翻译服务暂时不可用'],
  ])('maps %s', async (_name, generate, message) => {
    const { service } = build({ ai: { generateAITranslation: generate } });
    const error = await failure(service.translate(config(), 'auto', 'en', '你好', 'ai'));
    expect(error).toMatchObject({ provider: 'ai', message, isCredentialIssue: false });
  });
});

describe('secrets', () => {
  it('never sends an Authorization header to Google, Baidu or Youdao, and keeps credentials out of failure texts', async () => {
    const { service, transport } = build();
    // The refusal repeats the request URL, so a credential placed in the URL would show up in the
    // failure's detail.
    transport.handler = (request) => ({ status: 403, json: { message: `refused ${request.url}` } });
    const texts: string[] = [];
    for (const route of ['google', 'baidu', 'youdao', 'deepl']) {
      const error = await failure(service.translate(config(), 'auto', 'en', `你好 ${route}`, route));
      // Covers four ways an error can end up as text: its string form, the detail, its JSON and
      // the shared failure formatter.
      texts.push(String(error), error.detail ?? '', JSON.stringify(error), failureText(error));
    }
    // DeepL is left out because its key belongs in that header.
    for (const request of transport.sent.filter((r) => !r.url.includes('deepl'))) {
      expect(request.headers.authorization).toBeUndefined();
    }
    for (const secret of [SECRETS.baiduSecretKey, SECRETS.youdaoAppSecret, SECRETS.deeplApiKey]) {
      for (const text of texts) expect(text).not.toContain(secret);
    }
  });
});

// Joined callers receive the same result object, so a writable one would let one caller change
// what another sees.
it('TranslationResult is a frozen value', () => {
  const result = new TranslationResult('a', 'auto', 'en', 'google', new Date(0));
  expect(Object.isFrozen(result)).toBe(true);
});

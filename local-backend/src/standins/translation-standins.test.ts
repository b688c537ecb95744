import { createHash } from 'node:crypto';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TranslationRuntimeConfig } from '../../../src/core/models/translation-settings';
import {
  TranslationException,
  TranslationService,
  standinTranslationEndpoints,
} from '../../../src/core/services/translation-service';
import { TranslationStandinControl, translationStandins } from './translation-standins';
import type { TranslationStandinCredentials } from './translation-standins';

/**
 * Replaces all three demo credential sets of the plugin. DeepL needs two keys because the ":fx"
 * ending decides which of its two hosts accepts a key.
 */
const CREDENTIALS: TranslationStandinCredentials = {
  deeplKeys: ['pro-key-1', 'free-key-1:fx'],
  baidu: { appId: '20240101000042', secret: 'baidu-secret-42' },
  youdao: { appKey: 'yd-app-42', appSecret: 'yd-secret-42' },
};

const GOOD = new TranslationRuntimeConfig({
  baiduAppId: CREDENTIALS.baidu.appId,
  baiduSecretKey: CREDENTIALS.baidu.secret,
  youdaoAppKey: CREDENTIALS.youdao.appKey,
  youdaoAppSecret: CREDENTIALS.youdao.appSecret,
  deeplApiKey: 'pro-key-1',
});

/**
 * The given fields are spread last, so they win over the good credentials. Only the five
 * credentials are copied from GOOD; any other setting keeps the constructor's default unless it is
 * passed here.
 */
const withFields = (
  fields: ConstructorParameters<typeof TranslationRuntimeConfig>[0],
): TranslationRuntimeConfig =>
  new TranslationRuntimeConfig({
    baiduAppId: GOOD.baiduAppId,
    baiduSecretKey: GOOD.baiduSecretKey,
    youdaoAppKey: GOOD.youdaoAppKey,
    youdaoAppSecret: GOOD.youdaoAppSecret,
    deeplApiKey: GOOD.deeplApiKey,
    ...fields,
  });

let app: FastifyInstance;
let origin: string;
/**
 * The plugin keeps this reference from registration on, so the object must be emptied in place and
 * not replaced between tests.
 */
const control = new TranslationStandinControl();

beforeAll(async () => {
  app = Fastify();
  // A host server may already read forms its own way; the stand-ins must not disturb it.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_r, body, done) =>
    done(null, { host: body }),
  );
  // Echoes whatever the outer form parser produced. The route sits outside the plugin's scope, so
  // its answer shows which parser ran.
  app.post('/host-form', async (request) => request.body);
  // Registered after the form parser above, so the plugin's scope inherits a parser for the same
  // type and has to replace it there; adding a second one without removing the first would throw.
  await app.register(translationStandins, { control, credentials: CREDENTIALS });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}`;
});

afterAll(async () => {
  await app.close();
});

beforeEach(() => {
  // Also drops forced answers a test queued but did not use up, which would otherwise hit the next
  // test's request.
  control.reset();
});

function service(clock?: () => number): TranslationService {
  return new TranslationService({
    endpoints: standinTranslationEndpoints(origin),
    // Selects the advice given when Google can't be reached: false leads to the text about
    // detecting a local proxy port, true to the one asking whether the proxy exit still works.
    hasActiveProxyRoute: () => false,
    ...(clock ? { clock } : {}),
  });
}

/**
 * A promise that fulfils passes its value through the catch untouched, and the instance check then
 * fails, so an unexpected success can't slip by as a pass.
 */
async function failure(promise: Promise<unknown>): Promise<TranslationException> {
  const error = await promise.catch((e: unknown) => e);
  expect(error).toBeInstanceOf(TranslationException);
  return error as TranslationException;
}

describe('Google stand-in', () => {
  it('translates segment by segment and reports the detected source', async () => {
    const result = await service().translate(GOOD, 'auto', 'en', '你好\n再见', 'google');
    expect(result).toMatchObject({
      translatedText: '[en] 你好\n[en] 再见',
      sourceLanguage: 'zh-CN',
      provider: 'google',
    });
    const [request] = control.requestsOf('google');
    expect(request?.query).toEqual({ client: 'gtx', sl: 'auto', tl: 'en', dt: 't', q: '你好\n再见' });
    expect(request?.headers.authorization).toBeUndefined();
    expect(request?.headers.accept).toBe('application/json');
  });

  it('refuses a request without the gtx client with a 400 page', async () => {
    const answer = await fetch(`${origin}/__standins/google/translate_a/single?sl=auto&tl=en&dt=t&q=x`);
    expect(answer.status).toBe(400);
    expect(answer.headers.get('content-type')).toContain('text/html');
  });

  it.each([
    [429, '请求过于频繁，请稍后再试（代码：429）'],
    [
      503,
      'Google 翻译当前不可达，请先在“资源访问兼容”中确认已探测到本机 HTTP/Mixed 代理端口，或改用 AI / 百度 / 有道线路（代码：503）',
    ],
  ])('maps a forced HTTP %i', async (status, text) => {
    // Queued once, so only the first request gets this status; a second attempt would be served
    // normally and the expected failure would not appear.
    control.failNext('google', { status, body: '<html>busy</html>', contentType: 'text/html' });
    expect(String(await failure(service().translate(GOOD, 'auto', 'en', '你好', 'google')))).toBe(text);
  });

  it('maps a refused connection to the unreachable advice', async () => {
    const dead = new TranslationService({
      endpoints: { google: 'http://127.0.0.1:1' },
      hasActiveProxyRoute: () => true,
    });
    const error = await failure(dead.translate(GOOD, 'auto', 'en', '你好', 'google'));
    expect(error.message).toContain('代理出口是否仍然可用');
    // No HTTP answer ever arrived, so there is no status to report as a code.
    expect(error.errorCode).toBeNull();
  });
});

describe('DeepL stand-in', () => {
  it('translates on the pro host with the key header', async () => {
    const result = await service().translate(GOOD, 'auto', 'en', '你好', 'deepl');
    expect(result).toMatchObject({ translatedText: '[EN] 你好', sourceLanguage: 'zh-CN', provider: 'deepl' });
    const [request] = control.requestsOf('deepl');
    expect(request?.path).toBe('/__standins/deepl/v2/translate');
    expect(request?.headers.authorization).toBe('DeepL-Auth-Key pro-key-1');
    expect(request?.body).toEqual({ text: ['你好'], target_lang: 'EN' });
  });

  it('sends a free-plan key to the free host', async () => {
    const result = await service().translate(
      withFields({ deeplApiKey: 'free-key-1:fx' }),
      'en',
      'de',
      'Hello',
      'deepl',
    );
    expect(result).toMatchObject({ translatedText: '[DE] Hello', sourceLanguage: 'en' });
    expect(control.requestsOf('deepl')[0]?.path).toBe('/__standins/deepl-free/v2/translate');
  });

  it('refuses a wrong key with 403, read as a credential issue', async () => {
    // The key lacks ":fx" and so goes to the pro host, where the refusal comes from the key list
    // and not from a host mismatch.
    const error = await failure(
      service().translate(withFields({ deeplApiKey: 'wrong-key' }), 'auto', 'en', '你好', 'deepl'),
    );
    expect(error).toMatchObject({
      message: 'DeepL 认证失败，请检查 API Key',
      errorCode: '403',
      detail: 'Authorization failure, check auth_key',
      isCredentialIssue: true,
    });
    expect(String(error)).not.toContain('wrong-key');
  });

  it('maps an exhausted quota (456)', async () => {
    // The object body is sent as JSON, and its message field comes back as the error's detail.
    control.failNext('deepl', { status: 456, body: { message: 'Quota Exceeded' } });
    const error = await failure(service().translate(GOOD, 'auto', 'en', '你好', 'deepl'));
    expect(String(error)).toBe('DeepL 字符额度不足，请检查套餐或配额（代码：456）');
    expect(error.detail).toBe('Quota Exceeded');
  });
});

describe('Youdao stand-in', () => {
  it('accepts the v3 signature of a long text and answers with the language pair', async () => {
    // The text has 29 UTF-16 units, so the signed input is its first 10, then "29", then its last
    // 10: "这是一段超过二十个字29检查签名的截取规则。".
    const text = '这是一段超过二十个字符的中文文本，用来检查签名的截取规则。';
    expect(text.length).toBeGreaterThan(20);
    const result = await service().translate(GOOD, 'auto', 'en', text, 'youdao');
    expect(result).toMatchObject({
      translatedText: `[en] ${text}`,
      sourceLanguage: 'zh-CN',
      provider: 'youdao',
    });
    const [request] = control.requestsOf('youdao');
    // The raw form is used because the comparison covers the order of the fields as sent, not just
    // their presence.
    expect(request?.rawForm?.split('&').map((pair) => pair.split('=')[0])).toEqual([
      'q',
      'from',
      'to',
      'appKey',
      'salt',
      'sign',
      'signType',
      'curtime',
    ]);
    expect(request?.headers.authorization).toBeUndefined();
  });

  it('serves two requests made within the same millisecond without a replay refusal', async () => {
    const frozen = Date.now();
    const translator = service(() => frozen);
    const results = await Promise.all([
      translator.translate(GOOD, 'auto', 'en', '一', 'youdao'),
      translator.translate(GOOD, 'auto', 'en', '二', 'youdao'),
    ]);
    expect(results.map((r) => r.translatedText)).toEqual(['[en] 一', '[en] 二']);
  });

  it('refuses a wrong secret as a failed signature', async () => {
    const error = await failure(
      service().translate(withFields({ youdaoAppSecret: 'not-the-secret' }), 'auto', 'en', '你好', 'youdao'),
    );
    expect(error).toMatchObject({ message: '签名校验失败', errorCode: '202', isCredentialIssue: true });
    expect(control.requestsOf('youdao')[0]?.outcome).toBe('202');
  });

  it('refuses an unknown app key, and a replayed salt', async () => {
    expect(
      await failure(
        service().translate(withFields({ youdaoAppKey: 'someone-else' }), 'auto', 'en', '你好', 'youdao'),
      ),
    ).toMatchObject({ message: '应用 ID 无效', errorCode: '108' });

    const { appKey, appSecret } = CREDENTIALS.youdao;
    const curtime = String(Math.floor(Date.now() / 1000));
    // "hi" is under the 20-unit limit and is signed whole, followed by the salt 42, the curtime
    // and the secret.
    const sign = createHash('sha256').update(`${appKey}hi42${curtime}${appSecret}`).digest('hex');
    const form = new URLSearchParams({
      q: 'hi',
      from: 'auto',
      to: 'en',
      appKey,
      salt: '42',
      sign,
      signType: 'v3',
      curtime,
    });
    const post = () =>
      fetch(`${origin}/__standins/youdao/api`, {
        method: 'POST',
        body: form,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      }).then((r) => r.json() as Promise<Record<string, unknown>>);
    expect((await post()).errorCode).toBe('0');
    // The signature is still valid; the pair of salt and curtime was remembered when the first
    // post was accepted.
    expect((await post()).errorCode).toBe('207');
  });
});

describe('Baidu stand-in', () => {
  it('accepts the MD5 signature and keeps the lines of a multi-line text', async () => {
    const result = await service().translate(GOOD, 'auto', 'ja', 'hello\nworld', 'baidu');
    expect(result).toMatchObject({
      translatedText: '[jp] hello\n[jp] world',
      sourceLanguage: 'en',
      targetLanguage: 'ja',
      provider: 'baidu',
    });
    const [request] = control.requestsOf('baidu');
    expect(request?.rawForm?.split('&').map((pair) => pair.split('=')[0])).toEqual([
      'q',
      'from',
      'to',
      'appid',
      'salt',
      'sign',
    ]);
    expect(request?.headers.authorization).toBeUndefined();
  });

  it('refuses a wrong secret as a signature error', async () => {
    const error = await failure(
      service().translate(withFields({ baiduSecretKey: 'not-the-secret' }), 'auto', 'en', '你好', 'baidu'),
    );
    expect(String(error)).toBe('签名错误，请检查 AppID/密钥（代码：54001）');
    expect(error.isCredentialIssue).toBe(true);
    expect(String(error)).not.toContain('not-the-secret');
  });

  it('refuses an unknown app id, and a forced rate limit', async () => {
    expect(
      await failure(service().translate(withFields({ baiduAppId: '1' }), 'auto', 'en', '你好', 'baidu')),
    ).toMatchObject({
      errorCode: '52003',
    });
    // Baidu refuses with HTTP 200, so the service has to find the failure in error_code and not in
    // the status.
    control.failNext('baidu', {
      status: 200,
      body: { error_code: '54003', error_msg: 'Invalid Access Limit' },
    });
    expect(await failure(service().translate(GOOD, 'auto', 'en', '你好', 'baidu'))).toMatchObject({
      message: '访问频率受限，请稍后再试',
      errorCode: '54003',
    });
  });

  it('falls back to Google after a refused signature when the switch is on', async () => {
    const config = withFields({ baiduSecretKey: 'bad', fallbackToGoogleWhenTranslatorUnavailable: true });
    const result = await service().translate(config, 'auto', 'en', '你好', 'baidu');
    expect(result).toMatchObject({ translatedText: '[en] 你好', provider: 'google-fallback' });
    // The order proves that Baidu was asked first and refused the signature before Google served
    // the text.
    expect(control.requests.map((r) => `${r.service}:${r.outcome}`)).toEqual(['baidu:54001', 'google:ok']);
  });
});

it('leaves the host server’s own form parser alone', async () => {
  const answer = await fetch(`${origin}/host-form`, {
    method: 'POST',
    body: 'a=1&b=2',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  expect(await answer.json()).toEqual({ host: 'a=1&b=2' });
});

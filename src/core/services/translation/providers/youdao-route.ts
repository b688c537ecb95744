/**
 * Youdao ("v3" signature).
 *
 * Request: POST <youdao>/api, form-encoded, fields in this order: q, from, to, appKey, salt,
 * sign, signType "v3", curtime; salt is epoch microseconds, curtime epoch seconds, sign as in
 * `youdaoSign`. Answer (HTTP 200 also for refusals): {"errorCode": "0", "translation": [...],
 * "l": "<from>2<to>"} or a non-zero "errorCode" from the table below.
 */
import type { TranslationRuntimeConfig } from '../../../models/translation-settings';
import { isPlainJsonObject } from '../../api/json-values';
import { toText } from '../../../utils/json-readers';
import { mapLanguageForRoute, reverseMapLanguageForRoute } from '../route-languages';
import { youdaoSign } from '../signatures';
import { endpointUrl } from '../translation-endpoints';
import { routeFailer } from '../translation-exception';
import type { RouteFail } from '../translation-exception';
import { TranslationResult } from '../translation-result';
import { postKeyedRouteForm } from './route-context';
import type { PublicRouteContext, RouteRequest } from './route-context';
import { ownEntry } from '../../../utils/own-entry';

/**
 * Runs one Youdao translation: checks the credentials, signs and posts the form, then reads the
 * answer. Salt and time are taken once per run and used both in the signature and in the form, so
 * the two agree. The answer must carry the success code before its translation is looked at, and
 * the source language is cut out of the language pair it reports. The tables here give a refusal
 * its text and decide whether it counts as a credential issue.
 */
export const YOUDAO_ERROR_MESSAGES: Readonly<Record<string, string>> = {
  '101': '缺少必填参数',
  '102': '不支持的语言类型',
  '103': '翻译文本过长',
  '108': '应用 ID 无效',
  '110': '应用未绑定翻译服务',
  '111': '开发者账号无效',
  '112': '请求服务无效',
  '113': '翻译文本不能为空',
  '201': '解密失败',
  '202': '签名校验失败',
  '203': '访问 IP 不在白名单',
  '205': '应用平台类型不匹配',
  '206': '时间戳无效导致签名失败',
  '207': '请求重复（salt/curtime 重放）',
  '301': '辞典查询失败',
  '302': '翻译查询失败',
  '303': '服务端异常',
  '304': '翻译失败',
  '401': '账户欠费',
  '411': '访问频率受限，请稍后再试',
  '412': '长文本请求过于频繁，请稍后再试',
};

/**
 * Overdue payment (401) is flagged along with bad ids and signatures; the rate limits 411 and 412
 * are not. These are body codes, unrelated to the HTTP statuses that the common mapping reads.
 */
const CREDENTIAL_CODES = new Set(['108', '110', '111', '202', '401']);

/**
 * The declared type lets the compiler treat a `fail` call as the end of the path, which the
 * accesses to `body` after its check depend on.
 */
const fail: RouteFail = routeFailer('youdao');

export async function runYoudaoRoute(
  context: PublicRouteContext,
  config: TranslationRuntimeConfig,
  request: RouteRequest,
): Promise<TranslationResult> {
  const appKey = config.youdaoAppKey;
  const secret = config.youdaoAppSecret;
  // Checked before a salt is drawn or a request is made, so missing credentials cost no network
  // call.
  if (appKey.trim() === '' || secret.trim() === '') {
    fail('未配置有道翻译凭证（需要 AppKey 和密钥）', { isCredentialIssue: true });
  }
  const from = mapLanguageForRoute('youdao', request.source, 'source');
  const to = mapLanguageForRoute('youdao', request.target, 'target');
  const salt = context.nextSaltMicros();
  // Whole seconds, rounded down: 1700000000999 ms becomes "1700000000".
  const curtime = String(Math.floor(context.nowMs() / 1000));
  // Signs the raw text, not its form-encoded shape, with the same salt and curtime strings that
  // are sent below.
  const sign = youdaoSign(appKey, request.text, salt, curtime, secret);

  const body = await postKeyedRouteForm(context, 'youdao', endpointUrl(context.endpoints().youdao, '/api'), [
    ['q', request.text],
    ['from', from],
    ['to', to],
    ['appKey', appKey],
    ['salt', salt],
    ['sign', sign],
    ['signType', 'v3'],
    ['curtime', curtime],
  ]);

  if (!isPlainJsonObject(body)) fail('有道翻译响应格式无效');
  const code = toText(body.errorCode);
  // Success must be stated: an answer without "0" is a refusal even if it holds a translation. An
  // unlisted code such as 999 shows "有道翻译错误（999）".
  if (code !== '0') {
    fail(ownEntry(YOUDAO_ERROR_MESSAGES, code) ?? `有道翻译错误（${code}）`, {
      errorCode: code,
      isCredentialIssue: CREDENTIAL_CODES.has(code),
    });
  }
  const translation = body.translation;
  if (!Array.isArray(translation) || translation.length === 0) fail('有道翻译未返回有效译文');
  // The items are joined with nothing between them, and a list of blank items ends in the
  // empty-result failure below.
  const text = translation
    .map((item) => toText(item))
    .join('')
    .trim();
  if (text === '') fail('有道翻译结果为空');
  const pair = toText(body.l);
  // The first "2" divides the pair: "zh-CHS2en" splits at index 6 and gives "zh-CHS", which is
  // then mapped back to the app's code. With no usable pair, `request.source` is used as it is,
  // being an app code already.
  const separator = pair.indexOf('2');
  const sourceLanguage =
    pair.trim() !== '' && separator >= 0
      ? reverseMapLanguageForRoute('youdao', pair.slice(0, separator))
      : request.source;
  return new TranslationResult(text, sourceLanguage, request.target, 'youdao', new Date(context.nowMs()));
}

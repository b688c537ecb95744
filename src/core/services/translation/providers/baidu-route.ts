/**
 * Baidu general translation.
 *
 * Request: POST <baidu>/api/trans/vip/translate, form-encoded, fields in this order: q, from, to,
 * appid, salt, sign; salt is epoch microseconds, sign as in `baiduSign`. Answer (HTTP 200 also
 * for refusals): {"from", "to", "trans_result": [{"src", "dst"}, ...]} with one entry per line
 * of the text, or {"error_code", "error_msg"}.
 */
import type { TranslationRuntimeConfig } from '../../../models/translation-settings';
import { isPlainJsonObject } from '../../api/json-values';
import { toText } from '../../../utils/json-readers';
import { mapLanguageForRoute, reverseMapLanguageForRoute } from '../route-languages';
import { baiduSign } from '../signatures';
import { endpointUrl } from '../translation-endpoints';
import { routeFailer } from '../translation-exception';
import type { RouteFail } from '../translation-exception';
import { TranslationResult } from '../translation-result';
import { postKeyedRouteForm } from './route-context';
import type { PublicRouteContext, RouteRequest } from './route-context';
import { ownEntry } from '../../../utils/own-entry';

/**
 * Runs one Baidu translation from credential check to result. The request is signed and posted
 * through the shared form helper, then the body is read in a fixed order: shape, error code,
 * translated entries, detected source. Each check that fails ends the run by throwing through
 * `fail`, so later steps can rely on the earlier ones. The two tables serve only the error-code
 * step, one for the text shown and one for the credential flag.
 */
export const BAIDU_ERROR_MESSAGES: Readonly<Record<string, string>> = {
  '52000': '请求成功但结果异常',
  '52001': '请求超时，请重试',
  '52002': '系统错误，请稍后再试',
  '52003': '未授权用户，请检查 AppID 或密钥',
  '54000': '必填参数为空',
  '54001': '签名错误，请检查 AppID/密钥',
  '54003': '访问频率受限，请稍后再试',
  '54004': '账户余额不足',
  '54005': '请求文本过长',
  '58000': '客户端 IP 非法',
  '58001': '语言方向不支持',
  '58002': '服务暂停',
  '90107': '认证失败或未开通服务',
};

/**
 * Codes are kept as text because they are compared with the `toText` form of the answer's code. An
 * empty balance (54004) is flagged as a credential issue, while a rate limit (54003) is not.
 */
const CREDENTIAL_CODES = new Set(['52003', '54000', '54001', '54004']);

/**
 * The explicit `RouteFail` type matters: TypeScript narrows after a never-returning call only when
 * the called name has a declared type. Without it, `body.error_code` below would not compile.
 */
const fail: RouteFail = routeFailer('baidu');

export async function runBaiduRoute(
  context: PublicRouteContext,
  config: TranslationRuntimeConfig,
  request: RouteRequest,
): Promise<TranslationResult> {
  const appId = config.baiduAppId;
  const secret = config.baiduSecretKey;
  // Trimming serves the blank check only; the values are signed and sent as configured.
  if (appId.trim() === '' || secret.trim() === '') {
    fail('未配置百度翻译凭证（需要 AppID 和密钥）', { isCredentialIssue: true });
  }
  const from = mapLanguageForRoute('baidu', request.source, 'source');
  const to = mapLanguageForRoute('baidu', request.target, 'target');
  const salt = context.nextSaltMicros();
  // The signature takes the raw text, before `formBody` percent-encodes it. App id, text and salt
  // must be the very values sent in the form below.
  const sign = baiduSign(appId, request.text, salt, secret);

  const body = await postKeyedRouteForm(
    context,
    'baidu',
    endpointUrl(context.endpoints().baidu, '/api/trans/vip/translate'),
    [
      ['q', request.text],
      ['from', from],
      ['to', to],
      ['appid', appId],
      ['salt', salt],
      ['sign', sign],
    ],
  );

  if (!isPlainJsonObject(body)) fail('百度翻译响应格式无效');
  // This must come before the look at `trans_result`, or a refusal would be reported as a missing
  // translation.
  const code = toText(body.error_code).trim();
  if (code !== '') {
    // The table wins over the server's text: 54003 shows the fixed wording, while an unlisted
    // 99999 with the text "x" gives "百度翻译错误（99999）：x".
    const known = ownEntry(BAIDU_ERROR_MESSAGES, code);
    const serverText = toText(body.error_msg).trim();
    const message =
      known ?? (serverText !== '' ? `百度翻译错误（${code}）：${serverText}` : `百度翻译错误（${code}）`);
    fail(message, { errorCode: code, isCredentialIssue: CREDENTIAL_CODES.has(code) });
  }
  const results = body.trans_result;
  if (!Array.isArray(results) || results.length === 0) fail('百度翻译未返回有效译文');
  // One entry per line of the text: joined with line breaks so a multi-line message keeps its lines.
  const text = results
    .filter(isPlainJsonObject)
    .map((entry) => toText(entry.dst))
    .join('\n')
    .trim();
  // Still reachable with a non-empty list, when its entries are not objects or hold blank texts.
  if (text === '') fail('百度翻译结果为空');
  const detected = body.from;
  // The fallback is the mapped `from`, not `request.source`, because the reverse mapping below
  // expects a service code.
  const serviceSource = detected === undefined || detected === null ? from : toText(detected);
  return new TranslationResult(
    text,
    reverseMapLanguageForRoute('baidu', serviceSource),
    request.target,
    'baidu',
    new Date(context.nowMs()),
  );
}

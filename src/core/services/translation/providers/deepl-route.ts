/**
 * DeepL.
 *
 * Request: POST <deepl>/v2/translate (keys ending ":fx" after trimming go to the free-plan host),
 * JSON {"text": [text], "source_lang"?: source (left out for auto), "target_lang": target},
 * header "Authorization: DeepL-Auth-Key <key>". Answer: {"translations": [{"text",
 * "detected_source_language"}]}. 403 is a refused key, 456 an exhausted character quota.
 */
import type { TranslationRuntimeConfig } from '../../../models/translation-settings';
import { isPlainJsonObject } from '../../api/json-values';
import { toText } from '../../../utils/json-readers';
import { mapLanguageForRoute, reverseMapLanguageForRoute } from '../route-languages';
import { endpointUrl } from '../translation-endpoints';
import { routeFailer, TranslationException } from '../translation-exception';
import type { RouteFail } from '../translation-exception';
import { TranslationResult } from '../translation-result';
import { rethrowKeyedRouteFailure } from './route-context';
import type { PublicRouteContext, RouteRequest } from './route-context';

/**
 * Runs one DeepL translation: picks the host from the key, posts JSON, and turns the first
 * returned translation into a result. It calls the HTTP client directly because the shared helper
 * sends forms only, yet hands its failures to the same shared rule with its own reading of two
 * statuses. Checks on the key and the body throw through `fail`, whose declared type lets the
 * compiler narrow `body` after each check.
 */
const fail: RouteFail = routeFailer('deepl');

export async function runDeepLRoute(
  context: PublicRouteContext,
  config: TranslationRuntimeConfig,
  request: RouteRequest,
): Promise<TranslationResult> {
  const key = config.deeplApiKey;
  if (key.trim() === '') fail('未配置 DeepL API Key', { isCredentialIssue: true });
  const source = mapLanguageForRoute('deepl', request.source, 'source');
  const target = mapLanguageForRoute('deepl', request.target, 'target');
  const endpoints = context.endpoints();
  // Trimming first means a key such as "abc:fx " with a trailing space still selects the free
  // host.
  const base = key.trim().endsWith(':fx') ? endpoints.deeplFree : endpoints.deepl;

  const payload: Record<string, unknown> = { text: [request.text] };
  // "auto" is this program's marker for detection, so the field is left out instead of being sent
  // with that value.
  if (source !== 'auto') payload.source_lang = source;
  payload.target_lang = target;

  // Declared outside the `try` so that the block covers only the request; the body checks run
  // after it.
  let body: unknown;
  try {
    const response = await context.http.post<unknown>(endpointUrl(base, '/v2/translate'), payload, {
      headers: { 'Content-Type': 'application/json', Authorization: `DeepL-Auth-Key ${key}` },
    });
    body = response.data;
  } catch (error) {
    // The callback is asked only when the failure carries a status. A time-out without one goes
    // straight to the common mapping.
    rethrowKeyedRouteFailure(error, 'deepl', context, (status, detail) => {
      if (status === 403) {
        return new TranslationException({
          provider: 'deepl',
          message: 'DeepL 认证失败，请检查 API Key',
          errorCode: '403',
          detail,
          isCredentialIssue: true,
        });
      }
      // The common table has no text for 456, so without this case the user would see the bare
      // failure detail.
      if (status === 456) {
        return new TranslationException({
          provider: 'deepl',
          message: 'DeepL 字符额度不足，请检查套餐或配额',
          errorCode: '456',
          detail,
        });
      }
      // Null hands the status to the common mapping, so 429, for example, gets its shared
      // rate-limit text.
      return null;
    });
  }

  if (!isPlainJsonObject(body)) fail('DeepL 响应格式无效');
  const translations = body.translations;
  if (!Array.isArray(translations) || translations.length === 0) fail('DeepL 未返回有效译文');
  // One text was sent, so only the first entry is read.
  const first: unknown = translations[0];
  if (!isPlainJsonObject(first)) fail('DeepL 翻译结果结构异常');
  const text = toText(first.text).trim();
  if (text === '') fail('DeepL 翻译结果为空');
  const detected = first.detected_source_language;
  // The detected code is put in upper case before the reverse lookup, so "en" and "EN" give the
  // same result. Without a detected code, the already mapped `source` is used.
  const serviceSource = detected === undefined || detected === null ? source : toText(detected).toUpperCase();
  return new TranslationResult(
    text,
    reverseMapLanguageForRoute('deepl', serviceSource),
    request.target,
    'deepl',
    new Date(context.nowMs()),
  );
}

/**
 * Google's public web translation endpoint (no key).
 *
 * Request: GET <google>/translate_a/single?client=gtx&sl=<source>&tl=<target>&dt=t&q=<text>, the
 * app's codes unchanged. Answer: a JSON list whose first element lists the sentence segments
 * ([translated, original, ...]); the translation is the segments' first elements concatenated,
 * and the third element, when present, is the detected source.
 */
import { toTransportFailure } from '../../api/transport-failure';
import { failureText } from '../../../utils/failure';
import { toText } from '../../../utils/json-readers';
import { mapHttpFailure } from '../http-failure';
import { endpointUrl } from '../translation-endpoints';
import { TranslationException } from '../translation-exception';
import { TranslationResult } from '../translation-result';
import type { PublicRouteContext, RouteRequest } from './route-context';

/**
 * Fetches a translation with one GET and rebuilds the text from the answer's nested lists. Request
 * and parsing share one `try`, and the catch sorts what went wrong: the route's own exceptions
 * pass unchanged, client failures go through the common HTTP mapping, and the rest becomes a parse
 * failure. A non-null `fallbackFromProvider` marks a run standing in for another route; it changes
 * the result's provider label and is carried into the mapped failures.
 */
export async function runGoogleRoute(
  context: PublicRouteContext,
  request: RouteRequest,
  fallbackFromProvider: string | null = null,
): Promise<TranslationResult> {
  try {
    const response = await context.http.get<unknown>(
      endpointUrl(context.endpoints().google, '/translate_a/single'),
      {
        params: { client: 'gtx', sl: request.source, tl: request.target, dt: 't', q: request.text },
      },
    );
    const body = response.data;
    // `body[0]` must itself be a list, since the loop below walks it as segments.
    if (!Array.isArray(body) || body.length === 0 || !Array.isArray(body[0])) {
      throw new TranslationException({ provider: 'google', message: 'Google 翻译响应格式无效' });
    }
    let translated = '';
    for (const segment of body[0] as unknown[]) {
      if (!Array.isArray(segment) || segment.length === 0) continue;
      // Parts are joined untrimmed because the space between sentences sits inside a segment:
      // "Hello. " and "Bye" give "Hello. Bye". Only the finished text is trimmed.
      const part = toText(segment[0]);
      if (part !== '') translated += part;
    }
    // A blank detected source counts as none, and the result then reports the requested source.
    const detected = body.length > 2 ? toText(body[2]).trim() : '';
    const text = translated.trim();
    if (text === '') throw new TranslationException({ provider: 'google', message: '翻译结果为空' });
    return new TranslationResult(
      text,
      detected !== '' ? detected : request.source,
      request.target,
      fallbackFromProvider === null ? 'google' : 'google-fallback',
      new Date(context.nowMs()),
    );
  } catch (error) {
    // The format and empty-result errors above are thrown inside this `try`; without this line
    // they would be rewrapped as parse failures and lose their messages.
    if (error instanceof TranslationException) throw error;
    const failure = toTransportFailure(error);
    if (failure !== null) {
      throw mapHttpFailure(failure, {
        route: 'google',
        fallbackFromProvider,
        // Passed as a function, so the proxy state is asked only if the failure turns out to be
        // Google being unreachable.
        hasActiveProxyRoute: () => context.hasActiveProxyRoute(),
      });
    }
    throw new TranslationException({
      provider: 'google',
      message: 'Google 翻译解析失败',
      detail: failureText(error),
      fallbackFromProvider,
    });
  }
}

/**
 * Turns a failure of the public-route HTTP client into the route's `TranslationException`.
 *
 * Rules:
 * - detail: the server's own message (the first non-blank of "message", "msg", "error",
 *   "error_msg" of a JSON object body), else the client's error text, else "网络翻译请求失败".
 * - Google unreachable (status 407/502/503, a connection error, any time-out or an unclassified
 *   failure) has its own advice, which depends on whether a resource proxy route is active.
 * - Otherwise the status picks the message; an unknown status, or none, shows the detail.
 * - 401 and 403 are credential issues (not for the Google unreachable case).
 * The client's error object itself is never kept: it carries the request's headers.
 */
import { TransportFailureKind } from '../api/transport-failure';
import type { TransportFailure } from '../api/transport-failure';
import { isPlainJsonObject } from '../api/json-values';
import { trimmedText } from '../../utils/json-readers';
import { TranslationException } from './translation-exception';

const GOOGLE_UNREACHABLE_WITH_PROXY =
  'Google 翻译当前不可达，请检查“资源访问兼容”中的代理出口是否仍然可用，或改用 AI / 百度 / 有道线路';
const GOOGLE_UNREACHABLE_WITHOUT_PROXY =
  'Google 翻译当前不可达，请先在“资源访问兼容”中确认已探测到本机 HTTP/Mixed 代理端口，或改用 AI / 百度 / 有道线路';

const STATUS_MESSAGES: Readonly<Record<number, string>> = {
  400: '请求参数无效',
  401: '认证失败，请检查凭证',
  403: '无权限访问翻译服务',
  404: '翻译服务地址不可用',
  413: '翻译文本过长',
  429: '请求过于频繁，请稍后再试',
  500: '翻译服务内部错误',
  502: '翻译服务网关错误',
  503: '翻译服务暂时不可用',
  504: '翻译服务响应超时',
};

const UNREACHABLE_STATUSES = new Set([407, 502, 503]);
const UNREACHABLE_KINDS = new Set([
  TransportFailureKind.connectionError,
  TransportFailureKind.connectTimeout,
  TransportFailureKind.sendTimeout,
  TransportFailureKind.receiveTimeout,
  TransportFailureKind.unknown,
]);

const SERVER_MESSAGE_KEYS = ['message', 'msg', 'error', 'error_msg'] as const;

/** The server's own message in a failure body, or the client's error text, or the fixed text. */
export function httpFailureDetail(failure: TransportFailure): string {
  const body = failure.responseBody;
  if (isPlainJsonObject(body)) {
    for (const key of SERVER_MESSAGE_KEYS) {
      const text = trimmedText(body[key]);
      if (text !== '') return text;
    }
  }
  const own = failure.message.trim();
  return own !== '' ? own : '网络翻译请求失败';
}

export interface HttpFailureContext {
  route: string;
  fallbackFromProvider?: string | null;
  /** Whether the resource proxy service holds an active route (chooses Google's advice). */
  hasActiveProxyRoute: () => boolean;
}

export function mapHttpFailure(failure: TransportFailure, context: HttpFailureContext): TranslationException {
  const status = failure.statusCode;
  const detail = httpFailureDetail(failure);
  const common = {
    provider: context.route,
    errorCode: status === null ? null : String(status),
    detail,
    fallbackFromProvider: context.fallbackFromProvider ?? null,
    isUnsupportedLanguage: false,
  };
  const unreachable =
    status !== null ? UNREACHABLE_STATUSES.has(status) : UNREACHABLE_KINDS.has(failure.kind);
  if (context.route === 'google' && unreachable) {
    return new TranslationException({
      ...common,
      message: context.hasActiveProxyRoute()
        ? GOOGLE_UNREACHABLE_WITH_PROXY
        : GOOGLE_UNREACHABLE_WITHOUT_PROXY,
      isCredentialIssue: false,
    });
  }
  return new TranslationException({
    ...common,
    message: (status === null ? undefined : STATUS_MESSAGES[status]) ?? detail,
    isCredentialIssue: status === 401 || status === 403,
  });
}

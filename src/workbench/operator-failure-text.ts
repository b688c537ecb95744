/**
 * What an operator reads for a failure, in the UI's language. The holders keep a failure as the
 * back-end client worded it ("获取账号列表失败: TransportFailure [connection error] GET …: Network
 * Error"): right for the log, wrong on a screen. Three causes have a sentence of their own: the
 * back-end could not be reached, it answered with a server error, or the sign-in has ended. Any
 * other failure is the back-end's or the system's own message, shown as it stands (without the
 * "Exception: " of the failure text form).
 *
 * Both the failure itself and its stored text are understood: the text form of a transport
 * failure is this system's own ("TransportFailure [kind] METHOD path: detail", a bare status as
 * "服务器返回异常状态码 N"), so a holder that keeps only the text loses nothing here.
 */
import { isBackendUnreachable, UNREACHABLE_BACKEND_TEXT } from '../core/services/api/cs-chat-send-exception';
import { TransportFailure, TransportFailureKind } from '../core/services/api/transport-failure';

export type Bilingual = readonly [zh: string, en: string];

export const FailureCause = Object.freeze({
  network: 'network',
  server: 'server',
  signedOut: 'signedOut',
  /** The client's note of a request that failed otherwise (cancelled, an odd status): no words of its own. */
  request: 'request',
  /** The back-end's or the system's own message. */
  own: 'own',
} as const);
export type FailureCause = (typeof FailureCause)[keyof typeof FailureCause];

export const FAILURE_SENTENCES: Readonly<Record<Exclude<FailureCause, 'own'>, Bilingual>> = Object.freeze({
  network: UNREACHABLE_BACKEND_TEXT,
  server: ['服务器暂时不可用，请稍后重试', 'The server is temporarily unavailable. Please try again later.'],
  signedOut: ['登录已失效，请重新登录', 'Session expired — sign in again'],
  request: ['请求失败，请稍后重试', 'The request failed. Please try again later.'],
});

const GENERIC_FALLBACK: Bilingual = ['操作失败，请稍后重试', 'Something went wrong. Please try again later.'];

// The kinds of the transport's text form (its labels) that mean no answer came.
const UNREACHED_LABELS = /TransportFailure \[(?:connection error|connection timeout|send timeout|receive timeout|bad certificate)\]/;
const TRANSPORT_TEXT = /TransportFailure \[/;
const BAD_STATUS = /服务器返回异常状态码 (\d{3})/;

const UNREACHED_KINDS: ReadonlySet<TransportFailureKind> = new Set([
  TransportFailureKind.connectionError,
  TransportFailureKind.connectTimeout,
  TransportFailureKind.sendTimeout,
  TransportFailureKind.receiveTimeout,
  TransportFailureKind.badCertificate,
]);

function causeOfStatus(status: number): FailureCause | null {
  if (status === 401) return FailureCause.signedOut;
  if (status >= 500) return FailureCause.server;
  return null;
}

/** The failure's own words: its message, every "Exception: " of the failure text form left out. */
export function failureMessageText(failure: unknown): string {
  const raw = failure instanceof Error ? failure.message : typeof failure === 'string' ? failure : String(failure ?? '');
  let text = raw.trim();
  while (text.startsWith('Exception:')) text = text.slice('Exception:'.length).trim();
  return text.replace(/:\s*(?:Exception:\s*)+/g, ': ');
}

export function failureCause(failure: unknown): FailureCause {
  if (isBackendUnreachable(failure)) return FailureCause.network;
  if (failure instanceof TransportFailure) {
    const status = failure.statusCode;
    if (status !== null) return causeOfStatus(status) ?? FailureCause.request;
    return UNREACHED_KINDS.has(failure.kind) ? FailureCause.network : FailureCause.request;
  }
  const text = failureMessageText(failure);
  if (UNREACHED_LABELS.test(text)) return FailureCause.network;
  const status = BAD_STATUS.exec(text);
  if (status !== null) {
    const cause = causeOfStatus(Number(status[1]));
    if (cause !== null) return cause;
  }
  return TRANSPORT_TEXT.test(text) ? FailureCause.request : FailureCause.own;
}

/**
 * The sentence shown for a failure (or its stored text): the cause's sentence, else its own
 * message, else `fallback` when it has no words at all.
 */
export function operatorFailureText(failure: unknown, english: boolean, fallback: Bilingual = GENERIC_FALLBACK): string {
  const cause = failureCause(failure);
  const pick = (pair: Bilingual) => (english ? pair[1] : pair[0]);
  if (cause !== FailureCause.own) return pick(FAILURE_SENTENCES[cause]);
  const text = failureMessageText(failure);
  return text === '' ? pick(fallback) : text;
}

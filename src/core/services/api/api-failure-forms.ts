/**
 * The failure forms of the REST endpoints: how a failure inside an endpoint call reaches its
 * caller. Each takes the endpoint's failure text and the caught failure and returns what to
 * throw. The text of a transport failure is always its safe text form, never the raw HTTP error.
 */
import { AppException, failureText } from '../../utils/failure';
import { isPlainJsonObject, textForm } from './json-values';
import { resolveTransportFailureMessage } from './api-readers';
import { TransportFailure } from './transport-failure';

/** The failure text, ": " and the failure's own text form; also for the call's own exceptions. */
export function wrappedFailure(text: string, error: unknown): AppException {
  return new AppException(`${text}: ${failureText(error)}`);
}

/** A transport failure as its resolved message; anything else wrapped. */
export function resolvedFailure(text: string, error: unknown): AppException {
  if (error instanceof TransportFailure) return new AppException(resolveTransportFailureMessage(error, text));
  return wrappedFailure(text, error);
}

/**
 * A transport failure as the back-end's message (or error, or the failure text) when its answer
 * is an object, else as the network text with the transport's message text; anything else
 * wrapped.
 */
export function bodyMessageFailure(text: string, networkText: string, error: unknown): AppException {
  if (!(error instanceof TransportFailure)) return wrappedFailure(text, error);
  const body = error.responseBody;
  if (isPlainJsonObject(body)) {
    const value = body['message'] ?? body['error'];
    return new AppException(value === undefined || value === null ? text : textForm(value));
  }
  const messageText = error.messageText;
  return new AppException(messageText === null || messageText === '' ? networkText : `${networkText}: ${messageText}`);
}

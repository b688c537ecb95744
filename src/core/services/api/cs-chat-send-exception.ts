/**
 * The coded failure of a chat action (send, media, reaction, recall, delete, appeal, conversation
 * delete), and how it is read from a refused HTTP call.
 *
 * Reading rules: the body's `error` (or, when it is an object, its `message` or `error`) comes
 * before the body's `message`, then `error_info.meaning`, then the transport's own message. A
 * usable text or a numeric code gives the coded form with every field the back-end sent; without
 * either the failure reads as the endpoint's resolved failure message and nothing else is set.
 * A call that could not reach the back-end at all (no answer, a connection error) is marked as
 * such, so that callers can tell an outage from a refusal whatever the client's text says.
 */
import { asStringDynamicMap, firstNonEmptyString, resolveTransportFailureMessage } from './api-readers';
import { isPlainJsonObject, parseIntegerText, textForm } from './json-values';
import type { JsonMap } from './json-values';
import { TransportFailure, TransportFailureKind } from './transport-failure';
import { wrappedFailure } from './api-failure-forms';

export interface CSChatSendExceptionFields {
  errorCode?: number | null;
  errorName?: string | null;
  errorKind?: string;
  errorAction?: string | null;
  deliveryState?: string;
  resultUnknown?: boolean;
  decisionRuleId?: string;
  decisionDetail?: string;
  backendUnreachable?: boolean;
}

export class CSChatSendException extends Error {
  readonly errorCode: number | null;
  readonly errorName: string | null;
  readonly errorKind: string;
  readonly errorAction: string | null;
  readonly deliveryState: string;
  readonly resultUnknown: boolean;
  readonly decisionRuleId: string;
  readonly decisionDetail: string;
  /** The back-end was not reached: no answer came. */
  readonly backendUnreachable: boolean;

  constructor(message: string, fields: CSChatSendExceptionFields = {}) {
    super(message);
    this.name = 'CSChatSendException';
    this.errorCode = fields.errorCode ?? null;
    this.errorName = fields.errorName ?? null;
    this.errorKind = fields.errorKind ?? '';
    this.errorAction = fields.errorAction ?? null;
    this.deliveryState = fields.deliveryState ?? '';
    this.resultUnknown = fields.resultUnknown ?? false;
    this.decisionRuleId = fields.decisionRuleId ?? '';
    this.decisionDetail = fields.decisionDetail ?? '';
    this.backendUnreachable = fields.backendUnreachable ?? false;
  }

  /** The text to show, as it is. */
  override toString(): string {
    return this.message;
  }
}

function present(map: JsonMap, key: string): unknown {
  const value = map[key];
  return value === undefined ? null : value;
}

function optionalText(value: unknown): string | null {
  return value === null ? null : textForm(value);
}

function readCode(value: unknown): number | null {
  if (value === null) return null;
  const parsed = parseIntegerText(textForm(value));
  return typeof parsed === 'number' ? parsed : null;
}

export function csChatSendExceptionFromTransportFailure(failure: TransportFailure, text: string): CSChatSendException {
  const body = asStringDynamicMap(failure.responseBody);
  const info = asStringDynamicMap(body['error_info']);

  let error = present(body, 'error');
  if (isPlainJsonObject(error)) error = present(error, 'message') ?? present(error, 'error');
  const errorText = error === null ? '' : textForm(error);

  const code = readCode(present(body, 'error_code') ?? present(info, 'code') ?? present(body, 'biz_code'));

  // The transport's own message: for an answer without a body object (no answer, or a status with
  // a bare text) that is the client's note of the failure, which gives the coded form like any
  // other message. A body object that names only a code keeps the failure text as its message.
  const ownValue = present(body, 'message') ?? present(body, 'error');
  const ownText =
    ownValue !== null && textForm(ownValue).trim() !== ''
      ? textForm(ownValue)
      : Object.keys(body).length === 0
        ? failure.messageText
        : null;
  const message = firstNonEmptyString([
    errorText,
    optionalText(present(body, 'message')),
    optionalText(present(info, 'meaning')),
    ownText,
  ]);

  const backendUnreachable = failure.response === null && failure.kind === TransportFailureKind.connectionError;
  if (message === '' && code === null) {
    return new CSChatSendException(resolveTransportFailureMessage(failure, text), { backendUnreachable });
  }
  const deliveryState = present(body, 'delivery_state');
  return new CSChatSendException(message === '' ? text : message, {
    backendUnreachable,
    errorCode: code,
    errorName: firstNonEmptyString([optionalText(present(body, 'error_name')), optionalText(present(info, 'name'))]),
    errorKind: optionalText(present(body, 'error_kind') ?? present(info, 'kind')) ?? '',
    errorAction: firstNonEmptyString([optionalText(present(body, 'error_action')), optionalText(present(info, 'action'))]),
    deliveryState: deliveryState === null ? '' : textForm(deliveryState).trim(),
    resultUnknown: body['result_unknown'] === true,
    decisionRuleId: firstNonEmptyString([
      optionalText(present(body, 'decision_rule_id')),
      optionalText(present(info, 'decision_rule_id')),
    ]),
    decisionDetail: firstNonEmptyString([
      optionalText(present(body, 'decision_detail')),
      optionalText(present(info, 'decision_detail')),
    ]),
  });
}

/** What an operator reads for a call that never reached the back-end (Chinese, English). */
export const UNREACHABLE_BACKEND_TEXT: readonly [zh: string, en: string] = ['网络连接失败，请检查网络后重试', 'Network connection failed. Check the network and try again.'];

/** Whether a failure (or a failure it was made from, through `cause`) never reached the back-end. */
export function isBackendUnreachable(error: unknown): boolean {
  for (let current = error, depth = 0; current instanceof Error && depth < 4; current = current.cause, depth += 1) {
    if (current instanceof CSChatSendException && current.backendUnreachable) return true;
    if (current instanceof TransportFailure && current.response === null && current.kind === TransportFailureKind.connectionError) return true;
  }
  return false;
}

/** The chat-action failure form: a transport failure coded, anything else wrapped. */
export function chatActionFailure(text: string, error: unknown): Error {
  if (error instanceof TransportFailure) return csChatSendExceptionFromTransportFailure(error, text);
  return wrappedFailure(text, error);
}


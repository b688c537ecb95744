/**
 * Failure forms shared by every layer. A plain failure reads "Exception: " + message, as the
 * system's texts expect; views strip one leading "Exception: " before showing a text.
 */
export class AppException extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A call made while the object is not in a state that allows it. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

/** An argument that the callee refuses; `argumentName` names it. */
export class ArgumentError extends Error {
  constructor(
    message: string,
    readonly argumentName?: string,
  ) {
    super(message);
    this.name = 'ArgumentError';
  }

  override toString(): string {
    return this.argumentName
      ? `Invalid argument(s) (${this.argumentName}): ${this.message}`
      : `Invalid argument(s): ${this.message}`;
  }
}

/** Text or data that does not have the expected form (a malformed frame, a bad input). */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

const EXCEPTION_PREFIX = 'Exception: ';

function hasOwnTextForm(value: object): boolean {
  const own = (value as { toString?: unknown }).toString;
  return typeof own === 'function' && own !== Object.prototype.toString && own !== Error.prototype.toString;
}

/**
 * The text form of any failure: our own failure classes give theirs; any other Error reads as a
 * plain failure ("Exception: " + message); texts stay as they are; anything else its String form.
 * Never pass an HTTP client's raw error here: the transport layer gives those their own text form
 * so that request headers (the bearer) never reach a text.
 */
export function failureText(error: unknown): string {
  if (error === null || error === undefined) return 'null';
  if (typeof error === 'string') return error;
  if (error instanceof Error) {
    if (hasOwnTextForm(error)) return error.toString();
    return `${EXCEPTION_PREFIX}${error.message}`;
  }
  if (typeof error === 'object') {
    if (hasOwnTextForm(error)) return String(error);
    try {
      return JSON.stringify(error);
    } catch {
      return '[object]';
    }
  }
  return String(error);
}

/** What a view shows: the failure text without one leading "Exception: ". */
export function displayFailureText(error: unknown): string {
  return stripExceptionPrefix(failureText(error));
}

export function stripExceptionPrefix(text: string): string {
  return text.startsWith(EXCEPTION_PREFIX) ? text.slice(EXCEPTION_PREFIX.length) : text;
}

/** The stack of a failure, when it has one. */
export function failureStack(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

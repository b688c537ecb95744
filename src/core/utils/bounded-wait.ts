/**
 * Waiting on a platform call for at most a fixed time. The call itself is not cancelled (platform
 * calls cannot be); a late result or failure is absorbed so it never becomes an unhandled rejection.
 */
export class TimeoutException extends Error {
  constructor(readonly limitMs: number) {
    super(`Future not completed within ${limitMs} ms`);
    this.name = 'TimeoutException';
  }

  override toString(): string {
    return `TimeoutException after ${this.limitMs} ms: Future not completed`;
  }
}

/** The result of `work`, or a TimeoutException once `limitMs` has passed without one. */
export function boundedWait<T>(work: Promise<T>, limitMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutException(limitMs)), limitMs);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** Like boundedWait for a call that may also throw synchronously. */
export function boundedCall<T>(call: () => Promise<T>, limitMs: number): Promise<T> {
  let work: Promise<T>;
  try {
    work = call();
  } catch (error) {
    return Promise.reject(error);
  }
  return boundedWait(work, limitMs);
}

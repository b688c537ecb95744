/** An in-memory Android host for tests: answers, fails, hangs or lacks the channel, and records calls. */
import { AndroidServiceCallError, AndroidServiceMissingError } from './android-service-channel';
import type { AndroidServiceChannel, AndroidServiceIncomingHandler } from './android-service-channel';

export type FakeAnswer =
  | { kind: 'value'; value: unknown }
  | { kind: 'error'; code: string; message: string }
  | { kind: 'missing' }
  | { kind: 'hang' }
  | { kind: 'throw'; error: unknown };

export class FakeAndroidServiceChannel implements AndroidServiceChannel {
  readonly calls: { method: string; args?: Readonly<Record<string, unknown>> }[] = [];
  readonly answers = new Map<string, FakeAnswer>();
  /** False stands for the browser or iOS: no host to call. */
  present = true;
  /** What a method without its own answer gets. */
  fallback: FakeAnswer = { kind: 'value', value: true };
  private _handler: AndroidServiceIncomingHandler | null = null;
  handlerInstalls = 0;

  answer(method: string, answer: FakeAnswer): this {
    this.answers.set(method, answer);
    return this;
  }

  methods(): string[] {
    return this.calls.map((call) => call.method);
  }

  invoke(method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown> {
    this.calls.push(args === undefined ? { method } : { method, args });
    const answer = this.answers.get(method) ?? this.fallback;
    switch (answer.kind) {
      case 'value':
        return Promise.resolve(answer.value);
      case 'error':
        return Promise.reject(new AndroidServiceCallError(method, answer.code, answer.message));
      case 'missing':
        return Promise.reject(new AndroidServiceMissingError(method));
      case 'hang':
        return new Promise<unknown>(() => undefined);
      case 'throw':
        return Promise.reject(answer.error);
    }
  }

  setIncomingHandler(handler: AndroidServiceIncomingHandler): void {
    this.handlerInstalls += 1;
    this._handler = handler;
  }

  /** The host calls in. */
  callIn(method: string, argument?: unknown): void {
    this._handler?.(method, argument);
  }
}

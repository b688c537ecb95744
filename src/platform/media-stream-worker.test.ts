/*
 * Exercises the page's side of the worker protocol against an in-memory service-worker container:
 * readiness, answers to header questions, and the release of streams. `FakeContainer` lets a test
 * choose the moment of control with `take` and play the worker's part with `ask`, while `posted`
 * and `registered` record what the page sent. The `worker` helper joins it to a
 * `MediaStreamWorker` with a short time limit and a rule that gives a bearer to one address prefix
 * only.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MediaStreamWorker } from './media-stream-worker';

/** A service-worker container that takes control when told, and delivers the worker's questions. */
class FakeContainer extends EventTarget {
  posted: unknown[] = [];
  controller: { postMessage(message: unknown): void } | null = null;
  registered: Array<[string, RegistrationOptions | undefined]> = [];
  register = vi.fn(async (url: string, options?: RegistrationOptions) => {
    this.registered.push([url, options]);
    return {};
  });
  startMessages = vi.fn();
  take(): void {
    // The controller is set before the event fires, because the listener in `whenControlled` reads
    // it to decide between true and false.
    this.controller = { postMessage: (message) => this.posted.push(message) };
    this.dispatchEvent(new Event('controllerchange'));
  }
  /** The page's answer to the worker's question about this address. */
  ask(url: string): Promise<unknown> {
    const channel = new MessageChannel();
    // Assigning `onmessage` also starts the port, so the reply is delivered without a call to
    // `start()`.
    const answer = new Promise((resolve) => (channel.port1.onmessage = (e) => resolve(e.data)));
    this.dispatchEvent(new MessageEvent('message', { data: { type: 'media-stream-headers', url }, ports: [channel.port2] }));
    return answer.finally(() => channel.port1.close());
  }
}

function worker(container: FakeContainer | undefined) {
  return new MediaStreamWorker({
    container: container as unknown as ServiceWorkerContainer | undefined,
    headersFor: (url) => (url.startsWith('https://api.test/media') ? { Authorization: 'Bearer tok' } : null),
    readyLimitMs: 1_000,
  });
}

afterEach(() => vi.useRealTimers());

describe('MediaStreamWorker', () => {
  it('registers once, is ready when it controls the page, and answers each question from the media rule', async () => {
    const container = new FakeContainer();
    const w = worker(container);
    const ready = w.ready();
    await Promise.resolve();
    // Control may arrive before or after `whenControlled` looks: it checks the controller first
    // and otherwise waits for the event, so both orders give true.
    container.take();
    expect(await ready).toBe(true);
    expect(await w.ready()).toBe(true);
    expect(container.registered).toEqual([['/media-stream-worker.js', { scope: '/' }]]);
    expect(await container.ask('https://api.test/media?x=1')).toEqual({ authorization: 'Bearer tok' });
    // The rule returns null here, yet a reply is still posted, with a null authorization, so the
    // asker is not left waiting.
    expect(await container.ask('https://cdn.test/v.webm')).toEqual({ authorization: null });
  });

  it('marks each stream with its own fragment and tells the worker when that one is released', () => {
    const container = new FakeContainer();
    container.take();
    const w = worker(container);
    const first = w.stream('https://api.test/media?x=1');
    const second = w.stream('https://api.test/media?x=1');
    expect([first.src, second.src]).toEqual(['https://api.test/media?x=1#stream-1', 'https://api.test/media?x=1#stream-2']);
    first.release();
    // The second call does nothing, as each stream keeps its own released flag; one message is
    // expected, not two.
    first.release();
    expect(container.posted).toEqual([{ type: 'media-stream-release', url: first.src }]);
  });

  it('is not ready without service workers, or when it takes no control in time; a later ask tries again', async () => {
    expect(await worker(undefined).ready()).toBe(false);
    // Fake timers must be in place before `ready()` sets its time limit, or the 1,000 ms would
    // pass in real time.
    vi.useFakeTimers();
    const container = new FakeContainer();
    const w = worker(container);
    const first = w.ready();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await first).toBe(false);
    container.take();
    expect(await w.ready()).toBe(true);
    // A false result clears the remembered promise, so the second `ready()` registers again;
    // control is already there, so it resolves without waiting.
    expect(container.register).toHaveBeenCalledTimes(2);
  });
});

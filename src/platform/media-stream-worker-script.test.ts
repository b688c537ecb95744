/*
 * Runs the text of the worker script in a VM context of its own, over a hand-built scope, and
 * checks which requests it takes and which it leaves to the browser. Each test loads a fresh copy
 * through `loadWorker` and dispatches a request to the `fetch` listener the script registered;
 * null means the script did not call `respondWith`. For a marked video address the script asks the
 * page over a message port, then fetches with the bearer it gets back. `asked` and `fetched`
 * record those two steps.
 */
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it, vi } from 'vitest';
import { MediaStreamWorker } from './media-stream-worker';

const SCRIPT = readFileSync(new URL('../../public/media-stream-worker.js', import.meta.url), 'utf8');

/**
 * A plain shape instead of a real `Request`, whose constructor offers no way to set `destination`,
 * which these tests vary.
 */
interface FakeRequest {
  url: string;
  method: string;
  destination: string;
  headers: Headers;
  signal: AbortSignal;
}

/** The worker's script in a scope of its own, with the page it asks and the network it fetches from. */
function loadWorker() {
  const listeners = new Map<string, (event: unknown) => void>();
  const asked: string[] = [];
  const fetched: Array<[unknown, { headers: Headers }]> = [];
  const page = {
    id: 'page-1',
    postMessage: vi.fn((message: { url: string }, ports: MessagePort[]) => {
      asked.push(message.url);
      // The answer has to be posted before the port closes, because nothing can be sent through a
      // closed port.
      ports[0]?.postMessage({ authorization: 'Bearer tok' });
      ports[0]?.close();
    }),
  };
  // A new VM context has the language built-ins but no web APIs, so `Headers`, `MessageChannel`,
  // the timers and the like must be handed in.
  const scope = {
    self: { addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener), skipWaiting: vi.fn() },
    clients: { get: vi.fn(async (id: string) => (id === page.id ? page : undefined)), claim: vi.fn() },
    fetch: vi.fn(async (input: unknown, init: { headers: Headers }) => {
      fetched.push([input, init]);
      return { type: 'basic', status: 206, url: '' };
    }),
    Headers,
    MessageChannel,
    AbortController,
    URL,
    Map,
    Set,
    Promise,
    setTimeout,
    clearTimeout,
  };
  runInNewContext(SCRIPT, scope);
  const onFetch = listeners.get('fetch');
  if (onFetch === undefined) throw new Error('the worker listens for no fetch');

  /** Dispatches a request; answers whether the worker took it and, if so, its response. */
  const request = (url: string, init: Partial<Pick<FakeRequest, 'method' | 'destination'>> = {}) => {
    let responded: Promise<unknown> | null = null;
    const req: FakeRequest = {
      url,
      method: init.method ?? 'GET',
      destination: init.destination ?? 'video',
      headers: new Headers({ range: 'bytes=0-' }),
      signal: new AbortController().signal,
    };
    onFetch({ request: req, clientId: page.id, respondWith: (response: Promise<unknown>) => (responded = response) });
    // Read as soon as the listener returns, so only a synchronous `respondWith` counts, as with a
    // real fetch event. The cast is needed because TypeScript does not see the assignment made
    // inside the callback.
    return responded as Promise<unknown> | null;
  };
  return { request, asked, fetched };
}

describe('the video stream worker script', () => {
  it.each([
    ['a video from another origin', 'https://cdn.test/v.webm'],
    ['a back-end video the page did not hand to a player', 'https://api.test/media?x=1'],
    ['a fragment that is not the page mark', 'https://cdn.test/v.webm#t=10'],
    ['the mark without its number', 'https://api.test/media?x=1#stream-'],
  ])('leaves %s to the browser and asks the page nothing', (_, url) => {
    const worker = loadWorker();
    expect(worker.request(url)).toBeNull();
    expect(worker.asked).toEqual([]);
  });

  // The address carries a valid mark in each row and one request property differs from the GET
  // video default, so that property alone decides the outcome.
  it.each([
    ['an image', { destination: 'image' }],
    ['a script', { destination: 'script' }],
    ['a POST', { method: 'POST' }],
  ])('leaves %s at a marked address to the browser', (_, init) => {
    const worker = loadWorker();
    expect(worker.request('https://api.test/media?x=1#stream-1', init)).toBeNull();
    expect(worker.asked).toEqual([]);
  });

  it('asks the page about an address the page streams, and fetches it with the answer and the range', async () => {
    // The address comes from the page's own class, so this fails if the two sides stop agreeing on
    // the mark. `stream` needs no container to build it.
    const page = new MediaStreamWorker({ container: undefined, headersFor: () => null });
    const { src } = page.stream('https://api.test/media?x=1');
    const worker = loadWorker();
    const response = worker.request(src);
    expect(response).not.toBeNull();
    // The question and its answer cross a port asynchronously, so the records are complete only
    // after the response settles.
    await response;
    expect(worker.asked).toEqual([src]);
    expect(worker.fetched).toHaveLength(1);
    const [url, init] = worker.fetched[0] ?? [];
    expect(url).toBe(src);
    expect(init?.headers.get('Authorization')).toBe('Bearer tok');
    expect(init?.headers.get('Range')).toBe('bytes=0-');
  });
});

/**
 * The page's half of the video stream worker (`public/media-stream-worker.js`): a `<video>` element
 * asks for a back-end stream itself, by byte ranges, and starts playing on what has arrived; the
 * worker adds the bearer to those requests after asking the page for it.
 *
 * Rules:
 * - The worker is registered the first time a stream is wanted, never at start-up, and counts
 *   as there only once it controls the page (a first registration claims the open page).
 * - The page answers each of the worker's questions with the headers its one media rule gives
 *   for that address (`headersFor`: the bearer for back-end media, else none); the worker holds
 *   no token.
 * - Each stream's address carries a fragment of its own (`#stream-N`, never sent with a request),
 *   so that releasing one player aborts that player's downloads in the worker and no other's. The
 *   fragment is also how the worker tells the page's streams from any other video: it asks the
 *   page only about marked addresses, and lets every other one through at once.
 * - Where the browser has no service worker, or it does not take control in time, the answer is
 *   false and the caller loads the media another way; a later ask tries again.
 */

export interface MediaStreamWorkerDeps {
  /** The browser's service workers; absent where there are none (Node, some web views). */
  container: ServiceWorkerContainer | undefined;
  headersFor(url: string): Record<string, string> | null;
  scriptUrl?: string;
  scope?: string;
  readyLimitMs?: number;
}

export const MEDIA_STREAM_WORKER_READY_MS = 5_000;

function baseUrl(): string {
  return typeof import.meta.env?.BASE_URL === 'string' ? import.meta.env.BASE_URL : '/';
}

function whenControlled(container: ServiceWorkerContainer, limitMs: number): Promise<boolean> {
  if (container.controller !== null) return Promise.resolve(true);
  return new Promise((resolve) => {
    const done = (controlled: boolean) => {
      clearTimeout(timer);
      container.removeEventListener('controllerchange', changed);
      resolve(controlled);
    };
    const changed = () => done(container.controller !== null);
    const timer = setTimeout(() => done(container.controller !== null), limitMs);
    container.addEventListener('controllerchange', changed);
  });
}

export class MediaStreamWorker {
  private _ready: Promise<boolean> | null = null;
  private _streams = 0;
  private _listening = false;
  private readonly _deps: MediaStreamWorkerDeps;

  constructor(deps: MediaStreamWorkerDeps) {
    this._deps = deps;
  }

  /** Whether the page's video requests now pass through the worker. */
  ready(): Promise<boolean> {
    this._ready ??= this._start().then((ready) => {
      if (!ready) this._ready = null;
      return ready;
    });
    return this._ready;
  }

  /** The address a player streams this media at, and how it is let go. */
  stream(url: string): { src: string; release: () => void } {
    this._streams += 1;
    const src = `${url.split('#')[0]}#stream-${this._streams}`;
    let released = false;
    return {
      src,
      release: () => {
        if (released) return;
        released = true;
        this._deps.container?.controller?.postMessage({ type: 'media-stream-release', url: src });
      },
    };
  }

  private readonly _onMessage = (event: MessageEvent): void => {
    const data: unknown = event.data;
    const port = event.ports[0];
    if (port === undefined || typeof data !== 'object' || data === null) return;
    const { type, url } = data as { type?: unknown; url?: unknown };
    if (type !== 'media-stream-headers' || typeof url !== 'string') return;
    port.postMessage({ authorization: this._deps.headersFor(url)?.['Authorization'] ?? null });
  };

  private async _start(): Promise<boolean> {
    const container = this._deps.container;
    if (container === undefined) return false;
    if (!this._listening) {
      this._listening = true;
      container.addEventListener('message', this._onMessage);
      container.startMessages();
    }
    const base = baseUrl();
    try {
      await container.register(this._deps.scriptUrl ?? `${base}media-stream-worker.js`, {
        scope: this._deps.scope ?? base,
      });
    } catch {
      return false;
    }
    return whenControlled(container, this._deps.readyLimitMs ?? MEDIA_STREAM_WORKER_READY_MS);
  }
}

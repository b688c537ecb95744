/**
 * The one loader of media that needs the operator's bearer. `<img>`, `<audio>` and `<video>` cannot
 * send a header, so such media is fetched here and handed to the element as an object URL.
 *
 * Rules:
 * - The bearer is attached only when the URL passes the media-authorisation rule
 *   (`shouldAttachBearer`: the configured back-end origin and a back-end media path);
 *   every other URL is handed to the element unchanged and loads without any header.
 * - Redirects are not followed with the header: the fetch uses `redirect: 'manual'`, and an answer
 *   whose final URL left the requested origin is refused too.
 * - Every object URL is owned by the caller's handle; `release()` revokes it (a bubble releases
 *   when it goes or loads another source).
 * - A video stream is handed to the element as its own address wherever the stream worker runs
 *   (the element streams it and plays on what has arrived; the worker adds the bearer, asking
 *   this loader's rule). Only where there is no worker is it fetched whole, abortably.
 * - Failure texts never carry the header or the token.
 * - The rule's answer for a URL is kept for the back-end address it was worked out against (a list
 *   asks it for every image of every row it draws, and it parses two URLs); the token is read at
 *   every look-up, so a new token or a sign-out applies to the next load.
 */
import { AppConfig } from '../config/app-config';
import { ApiService } from './api/api-service';
import { bearerHeaders, shouldAttachBearer, type MediaUrlConfig } from './backend-media-urls';
import { MediaStreamWorker } from '../../platform/media-stream-worker';

export interface LoadedMedia {
  /** What the element loads: the URL itself, or an object URL of the fetched bytes. */
  readonly src: string;
  /** Whether the bytes were fetched with the bearer. */
  readonly authorized: boolean;
  release(): void;
}

export interface FetchedMedia {
  readonly bytes: Uint8Array;
  readonly mimeType: string;
}

export interface AuthorizedMediaLoaderDeps {
  fetch?: typeof fetch;
  token?: () => string | null;
  config?: () => MediaUrlConfig;
  createObjectUrl?: (blob: Blob) => string;
  revokeObjectUrl?: (url: string) => void;
  /** Whether the video stream worker carries the page's video requests. */
  streamWorker?: StreamWorker;
}

type StreamWorker = Pick<MediaStreamWorker, 'ready' | 'stream'>;

const NO_RELEASE = (): void => undefined;

/** The most URLs whose rule answer is kept; past it the answers start again. */
const RULE_ANSWERS_KEPT = 500;

interface RuleAnswers {
  readonly apiBaseUrl: string;
  readonly apiVersion: string;
  readonly mayCarryBearer: Map<string, boolean>;
}

export class MediaLoadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MediaLoadError';
  }
}

export class AuthorizedMediaLoader {
  private static _instance: AuthorizedMediaLoader | null = null;

  static get instance(): AuthorizedMediaLoader {
    AuthorizedMediaLoader._instance ??= new AuthorizedMediaLoader();
    return AuthorizedMediaLoader._instance;
  }

  /** Test-only. */
  static resetForTests(loader: AuthorizedMediaLoader | null = null): void {
    AuthorizedMediaLoader._instance = loader;
  }

  private readonly _fetch: typeof fetch;
  private _token: () => string | null;
  private readonly _config: () => MediaUrlConfig;
  private readonly _createObjectUrl: (blob: Blob) => string;
  private readonly _revokeObjectUrl: (url: string) => void;
  private readonly _streamWorker: StreamWorker;
  private _ruleAnswers: RuleAnswers | null = null;

  constructor(deps: AuthorizedMediaLoaderDeps = {}) {
    this._fetch = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
    // By default the token the REST client holds: media loads carry exactly the session's bearer.
    this._token = deps.token ?? (() => ApiService.instance._token);
    this._config = deps.config ?? (() => AppConfig.instance);
    this._createObjectUrl = deps.createObjectUrl ?? ((blob) => URL.createObjectURL(blob));
    this._revokeObjectUrl = deps.revokeObjectUrl ?? ((url) => URL.revokeObjectURL(url));
    this._streamWorker =
      deps.streamWorker ??
      new MediaStreamWorker({
        container: typeof navigator === 'undefined' ? undefined : navigator.serviceWorker,
        headersFor: (url) => this.headersFor(url),
      });
  }

  /** Where the operator's token is read, at every load (the signed-in session sets it). */
  setTokenSource(token: () => string | null): void {
    this._token = token;
  }

  /** The headers a load of this URL carries: the bearer for back-end media, else none. */
  headersFor(url: string): Record<string, string> | null {
    const headers = bearerHeaders(this._token());
    return headers !== null && this._mayCarryBearer(url, this._config()) ? headers : null;
  }

  private _mayCarryBearer(url: string, config: MediaUrlConfig): boolean {
    let answers = this._ruleAnswers;
    if (answers === null || answers.apiBaseUrl !== config.apiBaseUrl || answers.apiVersion !== config.apiVersion) {
      answers = { apiBaseUrl: config.apiBaseUrl, apiVersion: config.apiVersion, mayCarryBearer: new Map() };
      this._ruleAnswers = answers;
    }
    let answer = answers.mayCarryBearer.get(url);
    if (answer === undefined) {
      if (answers.mayCarryBearer.size >= RULE_ANSWERS_KEPT) answers.mayCarryBearer.clear();
      answer = shouldAttachBearer(url, config);
      answers.mayCarryBearer.set(url, answer);
    }
    return answer;
  }

  needsAuthorization(url: string): boolean {
    return this.headersFor(url) !== null;
  }

  /** Loads media for an element; back-end media is fetched with the bearer into an object URL. */
  async load(url: string, options: { signal?: AbortSignal } = {}): Promise<LoadedMedia> {
    const headers = this.headersFor(url);
    if (headers === null) return { src: url, authorized: false, release: NO_RELEASE };
    const blob = await this.fetchBlob(url, headers, options.signal);
    const objectUrl = this._createObjectUrl(blob);
    let released = false;
    return {
      src: objectUrl,
      authorized: true,
      release: () => {
        if (released) return;
        released = true;
        this._revokeObjectUrl(objectUrl);
      },
    };
  }

  /** A video for an element to stream: its address (the worker adds the bearer), else its bytes. */
  async openVideoStream(url: string, options: { signal?: AbortSignal } = {}): Promise<LoadedMedia> {
    if (!this.needsAuthorization(url)) return { src: url, authorized: false, release: NO_RELEASE };
    if (await this._streamWorker.ready()) return { ...this._streamWorker.stream(url), authorized: true };
    if (options.signal?.aborted === true) throw new MediaLoadError('media request aborted');
    return this.load(url, options);
  }

  /** The bytes of back-end media (with the bearer); null for a URL the rule does not cover. */
  async fetchBytes(url: string, timeoutMs: number): Promise<FetchedMedia | null> {
    const headers = this.headersFor(url);
    if (headers === null) return null;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const blob = await this.fetchBlob(url, headers, controller.signal);
      return { bytes: new Uint8Array(await blob.arrayBuffer()), mimeType: blob.type };
    } finally {
      clearTimeout(timer);
    }
  }

  private async fetchBlob(url: string, headers: Record<string, string>, signal?: AbortSignal): Promise<Blob> {
    let response: Response;
    try {
      response = await this._fetch(url, { headers, redirect: 'manual', credentials: 'omit', signal });
    } catch (error) {
      throw new MediaLoadError(signal?.aborted === true ? 'media request timed out' : `media request failed: ${describe(error)}`);
    }
    if (response.type === 'opaqueredirect' || (response.status >= 300 && response.status < 400)) {
      throw new MediaLoadError('media answered with a redirect');
    }
    if (response.url !== '' && !sameOrigin(response.url, url)) throw new MediaLoadError('media answered from another origin');
    if (!response.ok) throw new MediaLoadError(`media answered HTTP ${response.status}`);
    const blob = await response.blob();
    if (blob.size === 0) throw new MediaLoadError('empty media bytes');
    return blob;
  }
}

function sameOrigin(a: string, b: string): boolean {
  try {
    return new URL(a).origin === new URL(b).origin;
  } catch {
    return false;
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.name : 'unknown';
}

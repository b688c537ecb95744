/**
 * Fakes for tests of the REST client: a token store whose reads can be held open or made to
 * fail, a connectivity sink that records reports synchronously, and a builder of an ApiService
 * wired to them and to the in-memory transport (or, for integration tests, to a real back-end).
 */
import { AppConnectivitySource, AppConnectivityState } from '../app-connectivity-service';
import type { AppConnectivityEvent } from '../app-connectivity-service';
import { ApiService } from './api-service';
// Every endpoint family, as the workbench's code has them.
import './workbench-endpoints';
import type { ApiConnectivity, ApiTokenStore } from './api-service';
import { FakeHttpTransport } from './fake-http-transport.test-support';
import { nodeHttpPhaseAdapter } from './node-http-adapter.test-support';
import { HUMAN_DRAG_SECONDS, humanDragTrack } from '../../../../local-backend/src/testing/backend-client';
import type { CaptchaService } from '../captcha-service';

export const TEST_BASE_URL = 'http://backend.test/api/v1';

export interface RecordedReport {
  message: string;
  source: AppConnectivitySource;
  state: AppConnectivityState;
  statusCode?: number;
}

export class RecordingConnectivity implements ApiConnectivity {
  readonly reports: RecordedReport[] = [];
  private _listeners: ((event: AppConnectivityEvent) => void)[] = [];

  reportState(message: string, source: AppConnectivitySource, state: AppConnectivityState, statusCode?: number): void {
    this.reports.push({ message, source, state, ...(statusCode === undefined ? {} : { statusCode }) });
  }

  listen(listener: (event: AppConnectivityEvent) => void): () => void {
    this._listeners.push(listener);
    return () => {
      this._listeners = this._listeners.filter((l) => l !== listener);
    };
  }

  /** Delivers a report of another source to the listeners, as the service would. */
  emitWebSocketReport(state: AppConnectivityState): void {
    const event: AppConnectivityEvent = { state, source: AppConnectivitySource.websocket, message: 'ws', time: new Date() };
    for (const listener of this._listeners) listener(event);
  }

  get states(): AppConnectivityState[] {
    return this.reports.map((r) => r.state);
  }
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export class FakeTokenStore implements ApiTokenStore {
  stored: string | null = null;
  readCount = 0;
  writes: string[] = [];
  clears = 0;
  lastReadFailed = false;
  writeSucceeds = true;
  /** When set, the next read waits for it. */
  pendingRead: Deferred<string | null> | null = null;
  failReads = false;

  async read(): Promise<string | null> {
    this.readCount += 1;
    if (this.pendingRead) {
      const pending = this.pendingRead;
      this.pendingRead = null;
      return pending.promise;
    }
    if (this.failReads) {
      this.lastReadFailed = true;
      return null;
    }
    this.lastReadFailed = false;
    return this.stored;
  }

  async write(token: string): Promise<boolean> {
    this.writes.push(token);
    if (this.writeSucceeds) this.stored = token;
    return this.writeSucceeds;
  }

  async clear(): Promise<void> {
    this.clears += 1;
    this.stored = null;
  }
}

export interface ApiHarness {
  api: ApiService;
  http: FakeHttpTransport;
  tokens: FakeTokenStore;
  connectivity: RecordingConnectivity;
  english: { value: boolean };
}

export function buildApi(
  options: { token?: string | null; baseUrl?: () => string; reportsPhases?: boolean } = {},
): ApiHarness {
  const http = new FakeHttpTransport(options.reportsPhases ?? false);
  const tokens = new FakeTokenStore();
  tokens.stored = options.token ?? null;
  const connectivity = new RecordingConnectivity();
  const english = { value: false };
  const api = new ApiService({
    restBaseUrl: options.baseUrl ?? (() => TEST_BASE_URL),
    tokenStore: tokens,
    connectivity,
    isEnglish: () => english.value,
    deviceFingerprint: { getOrCreate: async () => 'qsl_dfp_android_00000000-0000-4000-8000-000000000000' },
    transport: http,
    deferTokenLoad: true,
  });
  return { api, http, tokens, connectivity, english };
}

/** The failure a promise rejects with (fails the test when it resolves). */
export async function rejectionOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected the call to fail');
}

/**
 * A client of a real (local) back-end holding the given bearer, none for signed out, over Node's
 * HTTP with its separate connect, send and receive limits.
 */
export function backendApi(
  backendUrl: string,
  token: string | null,
  options: { connectivity?: ApiConnectivity } = {},
): ApiService {
  const tokenStore = new FakeTokenStore();
  tokenStore.stored = token;
  return new ApiService({
    restBaseUrl: () => `${backendUrl}/api/v1`,
    tokenStore,
    connectivity: options.connectivity ?? new RecordingConnectivity(),
    isEnglish: () => false,
    deviceFingerprint: { getOrCreate: async () => 'qsl_dfp_android_integration' },
    transport: nodeHttpPhaseAdapter,
  });
}

/**
 * Solves a slide captcha of a local back-end in test mode: the gap comes from its control route,
 * and the answer goes through the app's own captcha client. Answers the sign-in captcha token.
 */
export async function solvedCaptchaToken(
  captcha: Pick<CaptchaService, 'generateCaptcha' | 'verifyCaptcha'>,
  backendUrl: string,
): Promise<string> {
  const puzzle = await captcha.generateCaptcha('qsl_dfp_android_integration');
  const response = await fetch(`${backendUrl}/__control/captcha/${encodeURIComponent(puzzle.sessionId)}`);
  const gap = (await response.json()) as { x: number; y: number };
  const verdict = await captcha.verifyCaptcha(
    puzzle.sessionId,
    { x: gap.x, y: gap.y },
    { track: humanDragTrack(gap.x) },
    HUMAN_DRAG_SECONDS,
  );
  if (!verdict.success || !verdict.token) throw new Error(`captcha not verified: ${verdict.message}`);
  return verdict.token;
}

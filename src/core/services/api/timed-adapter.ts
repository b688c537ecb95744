/**
 * Separate connect, send and receive time limits over any axios adapter.
 *
 * Rules:
 * - A request runs through phases: connect (until the socket is up), send (until the request is
 *   written), receive (until the answer is complete). Each phase has its own limit; the receive
 *   limit is an idle limit, restarted by every sign of the answer (headers, each chunk).
 * - Only a transport that can see the socket reports the phases (`PhaseSignals`); with any other
 *   transport (the browser's XHR) the request starts in the receive phase and every progress event
 *   restarts it, so a slow server is never mistaken for a failed connect.
 * - When a limit strikes the request is aborted and fails at once with an axios error carrying the
 *   phase (`timeoutPhase`), whether or not the transport honours the abort.
 * - An abort by the caller's own signal fails at once as a cancellation.
 */
import { AxiosError, CanceledError } from 'axios';
import type { AxiosAdapter, AxiosProgressEvent, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import type { RequestPhase } from './transport-failure';

export interface RequestLimits {
  connectMs: number;
  sendMs: number;
  receiveMs: number;
}

/** What a socket-aware transport tells the clock. */
export interface PhaseSignals {
  connected(): void;
  sent(): void;
  /** The answer's headers or a chunk of its body arrived. */
  received(): void;
}

/** An axios adapter, and whether it calls `config.phaseSignals`. */
export interface PhaseAdapter {
  readonly adapter: AxiosAdapter;
  readonly reportsPhases: boolean;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Per-request overrides of the client's time limits. */
    limits?: Partial<RequestLimits>;
    /** Set by the timed adapter for the transport below it. */
    phaseSignals?: PhaseSignals;
  }
}

function timeoutError(phase: RequestPhase, config: InternalAxiosRequestConfig): AxiosError {
  const error = new AxiosError(`${phase} time limit exceeded`, AxiosError.ECONNABORTED, config);
  return Object.assign(error, { timeoutPhase: phase });
}

export function createTimedAdapter(base: PhaseAdapter, defaults: RequestLimits): AxiosAdapter {
  return (config) =>
    new Promise<AxiosResponse>((resolve, reject) => {
      const limits: RequestLimits = { ...defaults, ...config.limits };
      const controller = new AbortController();
      const callerSignal = config.signal as AbortSignal | undefined;
      let phase: RequestPhase = base.reportsPhases ? 'connect' : 'receive';
      let timer: ReturnType<typeof setTimeout> | undefined;
      let settled = false;

      const onCallerAbort = (): void => {
        if (settled) return;
        finish();
        controller.abort();
        reject(new CanceledError(undefined, config));
      };
      function finish(): void {
        settled = true;
        if (timer !== undefined) clearTimeout(timer);
        callerSignal?.removeEventListener('abort', onCallerAbort);
      }
      const arm = (next: RequestPhase): void => {
        if (settled) return;
        phase = next;
        if (timer !== undefined) clearTimeout(timer);
        const limit = next === 'connect' ? limits.connectMs : next === 'send' ? limits.sendMs : limits.receiveMs;
        timer = setTimeout(() => {
          if (settled) return;
          finish();
          controller.abort();
          reject(timeoutError(next, config));
        }, limit);
      };
      const signals: PhaseSignals = {
        connected: () => {
          if (phase === 'connect') arm('send');
        },
        sent: () => {
          if (phase !== 'receive') arm('receive');
        },
        received: () => arm('receive'),
      };

      if (callerSignal?.aborted) {
        onCallerAbort();
        return;
      }
      callerSignal?.addEventListener('abort', onCallerAbort);

      const forwarded: InternalAxiosRequestConfig = { ...config, signal: controller.signal, phaseSignals: signals };
      if (!base.reportsPhases) {
        const chain =
          (own: ((event: AxiosProgressEvent) => void) | undefined) =>
          (event: AxiosProgressEvent): void => {
            signals.received();
            own?.(event);
          };
        forwarded.onUploadProgress = chain(config.onUploadProgress);
        forwarded.onDownloadProgress = chain(config.onDownloadProgress);
      }
      arm(phase);
      let work: Promise<AxiosResponse>;
      try {
        work = base.adapter(forwarded);
      } catch (error) {
        finish();
        reject(error);
        return;
      }
      work.then(
        (response) => {
          if (settled) return;
          finish();
          resolve(response);
        },
        (error: unknown) => {
          if (settled) return;
          finish();
          reject(error);
        },
      );
    });
}

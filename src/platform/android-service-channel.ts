/**
 * The app's side of the Android host channel "quessel/android_service": outgoing method calls
 * answered by the host, and the host's incoming calls ("pipChanged"). The host side is a small
 * Capacitor plugin of our own in the Android project.
 *
 * Rules:
 * - `present` says beforehand whether an Android host with the plugin is there at all (never in
 *   the browser or on iOS), so callers need not call to find out.
 * - A host without the plugin (the browser, iOS, an Android build without it) rejects with
 *   `AndroidServiceMissingError`; a host that fails a call rejects with `AndroidServiceCallError`
 *   carrying its code and message. Callers decide what those mean.
 * - Incoming calls reach one handler; the app answers them with nothing.
 */
import { Capacitor, registerPlugin, WebPlugin } from '@capacitor/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { nativePlatformName } from './environment';

export const ANDROID_SERVICE_CHANNEL = 'quessel/android_service';

export class AndroidServiceMissingError extends Error {
  constructor(readonly method: string) {
    super(`no host handler for ${method}`);
    this.name = 'AndroidServiceMissingError';
  }
}

export class AndroidServiceCallError extends Error {
  constructor(
    readonly method: string,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AndroidServiceCallError';
  }
}

export type AndroidServiceIncomingHandler = (method: string, argument: unknown) => void;

export interface AndroidServiceChannel {
  /** An Android host with the plugin is there to answer. */
  readonly present: boolean;
  invoke(method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown>;
  setIncomingHandler(handler: AndroidServiceIncomingHandler): void;
}

/** The plugin as the Android project registers it. */
interface AndroidServicePlugin {
  invoke(options: { channel: string; method: string; arguments?: Readonly<Record<string, unknown>> }): Promise<{ value?: unknown }>;
  addListener(event: 'incoming', listener: (event: { method?: unknown; argument?: unknown }) => void): Promise<PluginListenerHandle>;
}

/** Everywhere but the Android host: the plugin is not there. */
class AndroidServiceWeb extends WebPlugin {
  invoke(): Promise<{ value?: unknown }> {
    return Promise.reject(this.unimplemented('the Android service exists only on Android'));
  }
}

const UNIMPLEMENTED_CODES = new Set(['UNIMPLEMENTED', 'UNAVAILABLE']);

function errorCode(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'code' in error) {
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string') return code;
  }
  return '';
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const PLUGIN_NAME = 'QuesselAndroidService';

export class CapacitorAndroidServiceChannel implements AndroidServiceChannel {
  private _listening = false;
  private _handler: AndroidServiceIncomingHandler | null = null;

  constructor(private readonly _plugin: AndroidServicePlugin = registerPlugin<AndroidServicePlugin>(PLUGIN_NAME, { web: () => new AndroidServiceWeb() })) {}

  // The web stand-in makes the plugin count as available everywhere; only the Android host's own
  // registration of it means a host that answers.
  get present(): boolean {
    return nativePlatformName() === 'android' && Capacitor.isPluginAvailable(PLUGIN_NAME);
  }

  async invoke(method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown> {
    try {
      const answer = await this._plugin.invoke({ channel: ANDROID_SERVICE_CHANNEL, method, ...(args ? { arguments: args } : {}) });
      return answer?.value;
    } catch (error) {
      const code = errorCode(error);
      if (UNIMPLEMENTED_CODES.has(code)) throw new AndroidServiceMissingError(method);
      throw new AndroidServiceCallError(method, code, errorMessage(error));
    }
  }

  setIncomingHandler(handler: AndroidServiceIncomingHandler): void {
    this._handler = handler;
    if (this._listening) return;
    this._listening = true;
    this._plugin
      .addListener('incoming', (event) => {
        if (typeof event.method === 'string') this._handler?.(event.method, event.argument);
      })
      .catch(() => {
        // No host: nothing will ever call in.
      });
  }
}

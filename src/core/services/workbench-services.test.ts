import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WSHandler } from './websocket-service';

// What the services were asked, in order; the real ones would open sockets and fetch.
const calls = vi.hoisted(() => [] as string[]);

// Vitest lifts these mocks above the imports, so their factories can use `calls` only because
// `vi.hoisted` creates it earlier still.
vi.mock('./websocket-service', () => ({
  WebSocketService: {
    instance: {
      configure: (url: string) => calls.push(`socket configure ${url}`),
      on: (type: string) => calls.push(`socket on ${type}`),
      off: (type: string) => calls.push(`socket off ${type}`),
      connect: async (token: string) => void calls.push(`socket connect ${token}`),
      disconnect: () => calls.push('socket disconnect'),
    },
  },
}));
vi.mock('./translation-service', () => ({
  TranslationService: {
    instance: {
      configureEndpoints: () => calls.push('translation endpoints'),
      onOperatorChanged: (id: string | null) => calls.push(`translation operator ${id}`),
    },
  },
}));
vi.mock('./conversation-contact-card-status-service', () => ({
  ConversationContactCardStatusService: {
    instance: { onOperatorChanged: (id: string | null) => calls.push(`contact cards operator ${id}`) },
  },
}));
vi.mock('./notification-service', () => ({ NotificationService: { instance: { onNotificationTap: null } } }));
// An empty module is enough: the load waits for this import but takes nothing from it.
vi.mock('./api/workbench-endpoints', () => ({}));

const { AppInitializer } = await import('./app-initializer');
const { AppConfig } = await import('../config/app-config');
const services = await import('./workbench-services');
const { configureWorkbenchServices, loadWorkbenchServices, resetWorkbenchServicesForTests, sessionOperatorCaches, sessionWebSocket, workbenchServicesIfLoaded } = services;

const handler: WSHandler = () => undefined;

afterEach(() => {
  vi.restoreAllMocks();
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  calls.length = 0;
  resetWorkbenchServicesForTests();
  AppInitializer.resetForTests();
});

describe('the workbench services before their code has loaded', () => {
  it('replays what the session asked in order once they load: configuration, handlers, operator, connection', async () => {
    AppInitializer.configureCoreServices();
    sessionWebSocket.on('force_logout', handler);
    // The third cache is the real contact-card panel cache, told at once, so it adds no line to
    // `calls`. The other two hold '7' and start the load.
    for (const cache of sessionOperatorCaches) cache.onOperatorChanged('7');
    expect(workbenchServicesIfLoaded()).toBeNull();
    // Still empty although the load has begun: its replay runs in a promise callback, which cannot
    // run before the first await.
    expect(calls).toEqual([]);

    // Joins the load already under way; the token is held before the replay runs, so the connect
    // comes last.
    await sessionWebSocket.connect('token-1');

    expect(calls).toEqual([
      `socket configure ${AppConfig.instance.wsBaseUrl}`,
      'socket on force_logout',
      'translation operator 7',
      'contact cards operator 7',
      'socket connect token-1',
    ]);
  });

  it('tells a cache only the last operator, and a sign-out before the load drops the held connection and handlers', async () => {
    sessionWebSocket.on('force_logout', handler);
    // Not awaited, because the disconnect below drops the held connection before the load
    // finishes; the promise then resolves without connecting.
    void sessionWebSocket.connect('token-1');
    sessionOperatorCaches[0]?.onOperatorChanged('7');
    // The sign-out: handlers off, socket down, no operator.
    sessionWebSocket.off('force_logout', handler);
    sessionWebSocket.disconnect();
    // Held operators are keyed by cache, so null replaces '7'. It is still replayed, as a held
    // null differs from no entry.
    sessionOperatorCaches[0]?.onOperatorChanged(null);

    await loadWorkbenchServices();

    expect(calls).toEqual(['translation operator null']);
  });

  it('passes every call straight through once loaded, configuration included', async () => {
    // Once this resolves nothing is held any more, so the calls below reach the services directly,
    // in the order made.
    await loadWorkbenchServices();
    configureWorkbenchServices((loaded) => loaded.webSocket().configure('ws://later'));
    sessionWebSocket.on('force_logout', handler);
    sessionOperatorCaches[1]?.onOperatorChanged('8');
    await sessionWebSocket.connect('token-2');
    sessionWebSocket.off('force_logout', handler);
    sessionWebSocket.disconnect();

    expect(calls).toEqual([
      'socket configure ws://later',
      'socket on force_logout',
      'contact cards operator 8',
      'socket connect token-2',
      'socket off force_logout',
      'socket disconnect',
    ]);
  });

  it('a configuration step that fails does not stop the load or the steps after it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Held rather than run here; it throws during the replay, where the error becomes a console
    // warning and the operator step still follows.
    configureWorkbenchServices(() => {
      throw new Error('boom');
    });
    sessionOperatorCaches[0]?.onOperatorChanged('7');

    await loadWorkbenchServices();

    expect(calls).toEqual(['translation operator 7']);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('boom'));
  });
});

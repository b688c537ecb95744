/**
 * The services the workbench works with that the sign-in road only hands on to: the socket, the
 * translation service, the contact-card statuses and the notifications. Their code (and the
 * endpoint families only the workbench calls) loads with the workbench, not with the sign-in
 * screen.
 *
 * Rules:
 * - The start-up's configuration of these services waits here and is applied the moment their code
 *   has loaded, before anything else can reach them: every workbench route and the message store
 *   await `loadWorkbenchServices` before they run.
 * - What the session asks of them before that is held and replayed in order once they load: first
 *   the configuration, then the socket's event handlers, then who the signed-in operator is (the
 *   caches empty themselves for another operator), then the socket's connection. A sign-out before
 *   then cancels the held connection.
 * - A failed load (say, offline) is tried again by the next request for it; what is held stays held.
 */
import type { AuthWebSocket, OperatorScopedCache } from '../providers/auth-provider';
import { failureText } from '../utils/failure';
import { ContactCardPanelCache } from './contact-card-panel-cache';
import type { ConversationContactCardStatusService } from './conversation-contact-card-status-service';
import type { NotificationService } from './notification-service';
import type { TranslationService } from './translation-service';
import type { WSHandler, WebSocketService } from './websocket-service';

/** The services once loaded; each getter answers the current instance. */
export interface WorkbenchServices {
  webSocket(): WebSocketService;
  translation(): TranslationService;
  contactCards(): ConversationContactCardStatusService;
  notifications(): NotificationService;
}

type OperatorCacheName = 'translation' | 'contactCards';

type Setup = (services: WorkbenchServices) => void;

const configurations: Setup[] = [];
const heldHandlers: Array<readonly [string, WSHandler]> = [];
const heldOperators = new Map<OperatorCacheName, { readonly id: string | null }>();
let heldConnection: { readonly token: string; started: Promise<void> | null } | null = null;
let loaded: WorkbenchServices | null = null;
let loading: Promise<WorkbenchServices> | null = null;

/** Runs each held step on its own: one that fails is written to the console and the rest still run. */
function guarded(label: string, step: () => void): void {
  try {
    step();
  } catch (error) {
    console.warn(`⚠️ ${label}失败: ${failureText(error)}`);
  }
}

function replayHeld(services: WorkbenchServices): void {
  for (const configure of configurations.splice(0)) guarded('配置工作台服务', () => configure(services));
  for (const [type, handler] of heldHandlers.splice(0)) services.webSocket().on(type, handler);
  for (const [name, { id }] of heldOperators) {
    guarded('同步客服缓存', () => services[name]().onOperatorChanged(id));
  }
  heldOperators.clear();
  const connection = heldConnection;
  if (connection !== null) connection.started = services.webSocket().connect(connection.token);
}

/** Loads the services' code (once), applies what is held, and answers them. */
export function loadWorkbenchServices(): Promise<WorkbenchServices> {
  loading ??= Promise.all([
    import('./websocket-service'),
    import('./translation-service'),
    import('./conversation-contact-card-status-service'),
    import('./notification-service'),
    import('./api/workbench-endpoints'),
  ]).then(
    ([socket, translation, contactCards, notifications]) => {
      const services: WorkbenchServices = {
        webSocket: () => socket.WebSocketService.instance,
        translation: () => translation.TranslationService.instance,
        contactCards: () => contactCards.ConversationContactCardStatusService.instance,
        notifications: () => notifications.NotificationService.instance,
      };
      replayHeld(services);
      loaded = services;
      heldConnection = null;
      return services;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The services if their code has loaded; nothing of them exists before. */
export function workbenchServicesIfLoaded(): WorkbenchServices | null {
  return loaded;
}

/** The start-up's configuration of the services: applied now if they have loaded, else on load. */
export function configureWorkbenchServices(configure: Setup): void {
  if (loaded !== null) configure(loaded);
  else configurations.push(configure);
}

/**
 * The socket as the session sees it. Handlers wait for the socket's code and are added before it
 * connects; a connect loads that code and then connects, and a disconnect before then drops the
 * held connect.
 */
export const sessionWebSocket: AuthWebSocket = {
  on(type, handler) {
    if (loaded !== null) loaded.webSocket().on(type, handler);
    else heldHandlers.push([type, handler]);
  },
  off(type, handler) {
    if (loaded !== null) {
      loaded.webSocket().off(type, handler);
      return;
    }
    const index = heldHandlers.findIndex(([heldType, held]) => heldType === type && held === handler);
    if (index >= 0) heldHandlers.splice(index, 1);
  },
  connect(token) {
    if (loaded !== null) return loaded.webSocket().connect(token);
    const connection: { readonly token: string; started: Promise<void> | null } = { token, started: null };
    heldConnection = connection;
    return loadWorkbenchServices().then(() => connection.started ?? undefined);
  },
  disconnect() {
    if (loaded !== null) loaded.webSocket().disconnect();
    else heldConnection = null;
  },
};

/** A cache the session tells the operator: told at once when loaded, else when it loads. */
function sessionCache(name: OperatorCacheName): OperatorScopedCache {
  return {
    onOperatorChanged(operatorId) {
      if (loaded !== null) {
        loaded[name]().onOperatorChanged(operatorId);
        return;
      }
      heldOperators.set(name, { id: operatorId });
      // The workbench needs them next; a failure here is met again by its own load.
      void loadWorkbenchServices().catch(() => undefined);
    },
  };
}

/**
 * The operator-scoped caches: translations, contact-card statuses and the contact-card panel's
 * cards (small and held in memory from the start, so it is told at once).
 */
export const sessionOperatorCaches: readonly OperatorScopedCache[] = Object.freeze([sessionCache('translation'), sessionCache('contactCards'), ContactCardPanelCache.instance]);

/** Test-only: forget what was loaded and held. */
export function resetWorkbenchServicesForTests(): void {
  configurations.length = 0;
  heldHandlers.length = 0;
  heldOperators.clear();
  heldConnection = null;
  loaded = null;
  loading = null;
}

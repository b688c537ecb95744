/**
 * The root's state holders, declared in the system's order. Each is created on first read; a bound
 * holder's binding runs after its creation and on every change of what it is bound to, so every
 * binding call below tolerates repeats with unchanged values.
 */
import type { AppLocale } from '../l10n/app-locale';
import { HolderGraph, HolderKey, declareHolder } from './holder-graph';
import { ThemeProvider } from './theme-provider';
import { AppLocaleProvider } from './app-locale-provider';
import { SettingsProvider } from './settings-provider';
import { AuthProvider } from './auth-provider';
import type { AccountProvider } from './account-provider';
import type { CSStatisticsProvider } from './cs-statistics-provider';
import type { TikTokDMProvider } from './tiktok-dm-provider';
import type { SessionProvider } from './session-provider';
import type { WebSocketProvider } from './websocket-provider';
import { AppConnectivityProvider } from './app-connectivity-provider';
import { SystemMonitorProvider } from './system-monitor-provider';
import { UpdateProvider } from './update-provider';
import type { MessageProvider } from './message-provider';
import { loadWorkbenchServices } from '../services/workbench-services';

export const ThemeProviderKey = new HolderKey<ThemeProvider>('ThemeProvider');
export const AppLocaleProviderKey = new HolderKey<AppLocaleProvider>('AppLocaleProvider');
export const SettingsProviderKey = new HolderKey<SettingsProvider>('SettingsProvider');
export const AuthProviderKey = new HolderKey<AuthProvider>('AuthProvider');
export const AccountProviderKey = new HolderKey<AccountProvider>('AccountProvider');
export const CSStatisticsProviderKey = new HolderKey<CSStatisticsProvider>('CSStatisticsProvider');
export const TikTokDMProviderKey = new HolderKey<TikTokDMProvider>('TikTokDMProvider');
export const SessionProviderKey = new HolderKey<SessionProvider>('SessionProvider');
export const WebSocketProviderKey = new HolderKey<WebSocketProvider>('WebSocketProvider');
export const AppConnectivityProviderKey = new HolderKey<AppConnectivityProvider>('AppConnectivityProvider');
export const SystemMonitorProviderKey = new HolderKey<SystemMonitorProvider>('SystemMonitorProvider');
export const UpdateProviderKey = new HolderKey<UpdateProvider>('UpdateProvider');
export const MessageProviderKey = new HolderKey<MessageProvider>('MessageProvider');

/**
 * The account list in the scope of the session as it stands: its holder's bind, and the sign-in,
 * which hands the list the operator before the session tells its holders.
 */
export function scopeAccountsToSession(accounts: Pick<AccountProvider, 'syncAuthScope'>, auth: Pick<AuthProvider, 'user' | 'isAuthenticated'>): void {
  accounts.syncAuthScope(auth.user?.id ?? null, auth.isAuthenticated);
}

/**
 * Code a holder needs that the sign-in screen does not: loaded on demand, and required to have
 * settled before the holder is first read. A failed load may be retried.
 */
function deferredCode<M>(what: string, load: () => Promise<M>): { load(): Promise<void>; require(): M } {
  let module: M | null = null;
  let loading: Promise<void> | null = null;
  return {
    load() {
      loading ??= load().then(
        (loaded) => {
          module = loaded;
        },
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
    require() {
      if (module === null) throw new Error(`${what} read before its code was loaded`);
      return module;
    },
  };
}

const messageStoreCode = deferredCode('MessageProvider', () => import('./message-provider'));
// The message store binds to the account list, so the two arrive together.
const accountCode = deferredCode('AccountProvider', () => import('./account-provider'));
const dmCode = deferredCode('TikTokDMProvider', () => import('./tiktok-dm-provider'));
// Holders no screen of the sign-in road reads.
const statisticsCode = deferredCode('CSStatisticsProvider', () => import('./cs-statistics-provider'));
const sessionCode = deferredCode('SessionProvider', () => import('./session-provider'));
const socketHolderCode = deferredCode('WebSocketProvider', () => import('./websocket-provider'));

/**
 * The code of the message store and of the account list it binds to, with the services they work
 * with (configured as they load): the splash awaits it before the session restore hands the store
 * over.
 */
export async function loadMessageStoreModule(): Promise<void> {
  await Promise.all([messageStoreCode.load(), accountCode.load(), loadWorkbenchServices()]);
}

/** The code of every holder the workbench reads; its route's chunk awaits this before it renders. */
export async function loadWorkbenchHolderCode(): Promise<void> {
  await Promise.all([loadMessageStoreModule(), dmCode.load(), statisticsCode.load(), sessionCode.load(), socketHolderCode.load()]);
}

export function createRootHolderGraph(initialLocale: AppLocale): HolderGraph {
  return new HolderGraph([
    declareHolder({ key: ThemeProviderKey, create: () => new ThemeProvider() }),
    declareHolder({
      key: AppLocaleProviderKey,
      create: () => {
        const provider = new AppLocaleProvider(initialLocale);
        void provider.initialize();
        return provider;
      },
    }),
    declareHolder({ key: SettingsProviderKey, create: () => new SettingsProvider() }),
    declareHolder({
      key: AuthProviderKey,
      create: () => new AuthProvider(),
      bindTo: [SettingsProviderKey, ThemeProviderKey, AppLocaleProviderKey],
      bind: (auth, graph) =>
        auth.bindPreferenceProviders(graph.read(AppLocaleProviderKey), graph.read(SettingsProviderKey), graph.read(ThemeProviderKey)),
    }),
    declareHolder({
      key: AccountProviderKey,
      create: () => new (accountCode.require().AccountProvider)(),
      bindTo: [AuthProviderKey],
      bind: (accounts, graph) => {
        const auth = graph.read(AuthProviderKey);
        scopeAccountsToSession(accounts, auth);
        auth.accountProvider = accounts;
      },
    }),
    declareHolder({
      key: CSStatisticsProviderKey,
      create: () => new (statisticsCode.require().CSStatisticsProvider)(),
      bindTo: [AuthProviderKey],
      bind: (stats, graph) => {
        const auth = graph.read(AuthProviderKey);
        stats.syncAuthScope(auth.canViewStatistics, auth.user?.id ?? null, auth.isAuthenticated);
      },
    }),
    declareHolder({
      key: TikTokDMProviderKey,
      create: () => new (dmCode.require().TikTokDMProvider)(),
      bindTo: [SettingsProviderKey, AccountProviderKey],
      bind: (dm, graph) => {
        dm.bindSettingsProvider(graph.read(SettingsProviderKey));
        dm.bindAccountProvider(graph.read(AccountProviderKey));
      },
    }),
    declareHolder({ key: SessionProviderKey, create: () => new (sessionCode.require().SessionProvider)() }),
    declareHolder({ key: WebSocketProviderKey, create: () => new (socketHolderCode.require().WebSocketProvider)() }),
    declareHolder({ key: AppConnectivityProviderKey, create: () => new AppConnectivityProvider() }),
    declareHolder({
      key: SystemMonitorProviderKey,
      create: () => new SystemMonitorProvider(),
      bindTo: [AuthProviderKey],
      bind: (monitor, graph) => monitor.syncAuthScope(graph.read(AuthProviderKey).isAuthenticated),
    }),
    declareHolder({ key: UpdateProviderKey, create: () => new UpdateProvider() }),
    declareHolder({
      key: MessageProviderKey,
      create: () => new (messageStoreCode.require().MessageProvider)(),
      bindTo: [SettingsProviderKey, AccountProviderKey],
      bind: (messages, graph) => {
        messages.syncNotificationSettings(graph.read(SettingsProviderKey).settings);
        messages.bindAccountProvider(graph.read(AccountProviderKey));
      },
    }),
  ]);
}

/**
 * The root's state holders, declared in the system's order. Each is created on first read; a bound
 * holder's binding runs after its creation and on every change of what it is bound to. Holders of
 * later subsystems join this list in their place.
 */
import type { AppLocale } from '../l10n/app-locale';
import { HolderGraph, HolderKey, declareHolder } from './holder-graph';
import { ThemeProvider } from './theme-provider';
import { AppLocaleProvider } from './app-locale-provider';
import { SettingsProvider } from './settings-provider';
import { WebSocketProvider } from './websocket-provider';
import { AppConnectivityProvider } from './app-connectivity-provider';
import { SystemMonitorProvider } from './system-monitor-provider';
import { UpdateProvider } from './update-provider';

export const ThemeProviderKey = new HolderKey<ThemeProvider>('ThemeProvider');
export const AppLocaleProviderKey = new HolderKey<AppLocaleProvider>('AppLocaleProvider');
export const SettingsProviderKey = new HolderKey<SettingsProvider>('SettingsProvider');
export const WebSocketProviderKey = new HolderKey<WebSocketProvider>('WebSocketProvider');
export const AppConnectivityProviderKey = new HolderKey<AppConnectivityProvider>('AppConnectivityProvider');
export const SystemMonitorProviderKey = new HolderKey<SystemMonitorProvider>('SystemMonitorProvider');
export const UpdateProviderKey = new HolderKey<UpdateProvider>('UpdateProvider');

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
    declareHolder({ key: WebSocketProviderKey, create: () => new WebSocketProvider() }),
    declareHolder({ key: AppConnectivityProviderKey, create: () => new AppConnectivityProvider() }),
    declareHolder({ key: SystemMonitorProviderKey, create: () => new SystemMonitorProvider() }),
    declareHolder({ key: UpdateProviderKey, create: () => new UpdateProvider() }),
  ]);
}

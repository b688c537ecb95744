/**
 * Desktop window, tray and auto-start services. The mobile build has no desktop window manager:
 * each keeps its interface and does nothing.
 */
import type { WindowRegistryEntry } from '../../window/app-window-scope';

export type CloseActionText = 'exit' | 'minimize';

export class TrayService {
  private static _instance: TrayService | null = null;
  static get instance(): TrayService {
    return (TrayService._instance ??= new TrayService());
  }

  async syncState(
    _productName: string,
    _closeAction: CloseActionText,
    _connected: boolean,
    _loggedInAccountCount: number,
    _accountCount: number,
    _totalUnreadCount: number,
    _totalNotificationCount: number,
    _registryEntries: readonly WindowRegistryEntry[],
  ): Promise<void> {}
}

export class WindowService {
  private static _instance: WindowService | null = null;
  static get instance(): WindowService {
    return (WindowService._instance ??= new WindowService());
  }

  async requestClose(_closeAction: CloseActionText, _context: unknown, _exit: boolean): Promise<void> {}
  async hide(): Promise<void> {}
  async setTitle(_title: string): Promise<void> {}
}

export class AutoStartService {
  private static _instance: AutoStartService | null = null;
  static get instance(): AutoStartService {
    return (AutoStartService._instance ??= new AutoStartService());
  }

  async isEnabled(): Promise<boolean> {
    return false;
  }
}

export async function resolveWindowsNotificationIconPath(): Promise<string | null> {
  return null;
}

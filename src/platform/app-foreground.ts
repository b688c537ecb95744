/**
 * Whether the app is in the foreground. A native shell reports it through the app plugin's state
 * events (unknown until the first one); a browser through the page's visibility. Work that only
 * matters while someone looks (polling counts) asks before it starts.
 */
import { App } from '@capacitor/app';
import { isNativePlatform } from './environment';
import { layerSlot } from './layer-slot';

export interface AppForeground {
  /** True in the foreground; null while the platform has not said. */
  readonly isForeground: boolean | null;
}

class NativeAppForeground implements AppForeground {
  private state: boolean | null = null;

  constructor() {
    void App.addListener('appStateChange', ({ isActive }) => {
      this.state = isActive;
    }).catch(() => undefined);
  }

  get isForeground(): boolean | null {
    return this.state;
  }
}

class BrowserAppForeground implements AppForeground {
  get isForeground(): boolean | null {
    if (typeof document === 'undefined') return null;
    return document.visibilityState !== 'hidden';
  }
}

export class FakeAppForeground implements AppForeground {
  isForeground: boolean | null = true;
}

export const AppForegroundLayer = layerSlot<AppForeground>(() => (isNativePlatform() ? new NativeAppForeground() : new BrowserAppForeground()));

/**
 * Opens a web page outside the app: the system browser on a device, a new tab in a browser.
 * Only http(s) addresses are handed on; anything else (javascript:, file:, intent:) is refused
 * here as well as by the callers, so a peer-written link can never run or open something local.
 */
import { Browser } from '@capacitor/browser';
import { isNativePlatform } from './environment';
import { layerSlot } from './layer-slot';

export interface UrlLauncher {
  /** Resolves true when the page was handed to the browser. */
  open(url: string): Promise<boolean>;
}

export function isWebAddress(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

export class BrowserUrlLauncher implements UrlLauncher {
  async open(url: string): Promise<boolean> {
    if (!isWebAddress(url) || typeof window === 'undefined') return false;
    // noopener: the opened page gets no handle on this window (and window.open then answers null).
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  }
}

export class CapacitorUrlLauncher implements UrlLauncher {
  async open(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    try {
      await Browser.open({ url });
      return true;
    } catch {
      return false;
    }
  }
}

/** Test double: records every address and answers as told. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  answer = true;
  async open(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    this.opened.push(url);
    return this.answer;
  }
}

export const UrlLaunchers = layerSlot<UrlLauncher>(() => (isNativePlatform() ? new CapacitorUrlLauncher() : new BrowserUrlLauncher()));

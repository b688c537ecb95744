/**
 * Where the code is running: a Capacitor native shell (Android or iOS), a plain browser, or Node
 * (tests, scripts). Platform layers pick their default implementation from these answers.
 */
import { Capacitor } from '@capacitor/core';

export type NativePlatformName = 'android' | 'ios' | 'web';

/** True inside the Android or iOS shell, where the native plugins answer. */
export function isNativePlatform(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

/** 'android' or 'ios' in a native shell; 'web' in a browser and in Node. */
export function nativePlatformName(): NativePlatformName {
  let platform: string;
  try {
    platform = Capacitor.getPlatform();
  } catch {
    return 'web';
  }
  return platform === 'android' || platform === 'ios' ? platform : 'web';
}

/**
 * True when Node's own modules (fs, process.env) are reachable. A jsdom test also runs in Node and
 * answers true; a Vite browser build has no `process` and answers false.
 */
export function isNodeRuntime(): boolean {
  const proc = (globalThis as { process?: { versions?: { node?: string } } }).process;
  return typeof proc?.versions?.node === 'string' && proc.versions.node !== '';
}

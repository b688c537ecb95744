/**
 * Which shell runs: the Android (Material, Ionic mode "md") or the iOS one (mode "ios"). On a device
 * the platform decides. In a browser the query parameter `platform=android|ios` (kept for the
 * session so in-app navigation keeps it), then the build setting VITE_SHELL_PLATFORM, then Android.
 */
import { buildEnv } from '../config/build-env';
import { Capacitor } from '@capacitor/core';

export type ShellPlatform = 'android' | 'ios';

const SESSION_KEY = 'quessel_shell_platform';

function parse(value: string | null | undefined): ShellPlatform | null {
  const text = (value ?? '').trim().toLowerCase();
  if (text === 'android' || text === 'md') return 'android';
  if (text === 'ios') return 'ios';
  return null;
}

export function resolveShellPlatform(
  search: string = typeof location === 'undefined' ? '' : location.search,
  native: string = Capacitor.getPlatform(),
  buildSetting: string | undefined = buildEnv().VITE_SHELL_PLATFORM,
  session: Pick<Storage, 'getItem' | 'setItem'> | null = typeof sessionStorage === 'undefined' ? null : sessionStorage,
): ShellPlatform {
  const fromNative = parse(native);
  if (fromNative) return fromNative;
  const fromQuery = parse(new URLSearchParams(search).get('platform'));
  if (fromQuery) {
    session?.setItem(SESSION_KEY, fromQuery);
    return fromQuery;
  }
  return parse(session?.getItem(SESSION_KEY)) ?? parse(buildSetting) ?? 'android';
}

export function ionicModeFor(platform: ShellPlatform): 'md' | 'ios' {
  return platform === 'ios' ? 'ios' : 'md';
}

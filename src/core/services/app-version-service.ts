/*
 * Produces the app's version text, from the Capacitor app info on a native platform and from a
 * build-time constant elsewhere. The version and build number are joined and normalised into one
 * string, and the promise of it is kept in shared state, so later callers get the same result.
 */
import { App } from '@capacitor/app';
import { isNativePlatform } from '../../platform/environment';

export interface PackageInfo {
  version: string;
  build: string;
}

declare const __APP_VERSION__: string | undefined;

async function platformPackageInfo(): Promise<PackageInfo> {
  if (isNativePlatform()) {
    const info = await App.getInfo();
    return { version: info.version, build: info.build };
  }
  // `typeof` is used because it does not throw when `__APP_VERSION__` was never defined.
  const version = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.1.0';
  return { version, build: '' };
}

interface AppVersionServiceShape {
  _pending: Promise<string> | null;
  _source: () => Promise<PackageInfo>;
  version(): Promise<string>;
  normalizeVersion(text: string | null | undefined): string;
  buildVersionString(buildNumber: string | null | undefined, versionName: string | null | undefined): string;
  resetForTests(source?: () => Promise<PackageInfo>): void;
}

export const AppVersionService: AppVersionServiceShape = {
  _pending: null,
  _source: platformPackageInfo,

  /** The installed app's version text, asked of the platform once per process. */
  version(): Promise<string> {
    // The promise is stored, not its result, so calls made while the first is still waiting share
    // one lookup.
    return (this._pending ??= this._source().then((info) =>
      AppVersionService.normalizeVersion(AppVersionService.buildVersionString(info.build, info.version)),
    ));
  },

  normalizeVersion(text: string | null | undefined): string {
    const trimmed = (text ?? '').trim();
    if (trimmed === '') return '0.0.0';
    return trimmed.startsWith('v') || trimmed.startsWith('V') ? trimmed.slice(1) : trimmed;
  },

  buildVersionString(buildNumber: string | null | undefined, versionName: string | null | undefined): string {
    const version = AppVersionService.normalizeVersion(versionName);
    const build = (buildNumber ?? '').trim();
    // Version "v1.2.0" with build "45" gives "1.2.0+45"; "1.2.0+3" keeps its own suffix.
    if (build === '' || version.includes('+') || build === '0') return version;
    return `${version}+${build}`;
  },

  /** Test-only. */
  resetForTests(source?: () => Promise<PackageInfo>): void {
    this._pending = null;
    this._source = source ?? platformPackageInfo;
  },
};

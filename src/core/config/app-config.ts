/**
 * Where the back-end is: its origin, the REST API version and the WebSocket base. The inputs are
 * fixed when the app is built (VITE_API_BASE_URL, VITE_API_VERSION, VITE_WS_BASE_URL; in Node the
 * same names in the process environment); empty inputs fall back to the built-in defaults.
 */
import { buildEnv } from './build-env';
import { testBuildSwitches } from './test-build-switches';
export const BUILT_IN_API_ORIGIN = 'https://cs-api.quessel.app';
export const DEFAULT_API_VERSION = 'v1';

export interface AppConfigInputs {
  apiBaseUrl?: string;
  apiVersion?: string;
  wsBaseUrl?: string;
}

interface ResolvedApiConfig {
  baseUrl: string;
  apiVersion: string;
}


function readBuildInputs(): AppConfigInputs {
  const viteEnv = buildEnv();
  const nodeEnv: Record<string, string | undefined> =
    typeof process !== 'undefined' && process.env ? process.env : {};
  // Only a missing name falls through to the Node environment. A name set to an empty string in
  // the bundler's values stops the search, and the resolver then uses the built-in default.
  const pick = (name: string): string => viteEnv[name] ?? nodeEnv[name] ?? '';
  return {
    apiBaseUrl: testBuildSwitches().apiBaseOverride() ?? pick('VITE_API_BASE_URL'),
    apiVersion: pick('VITE_API_VERSION'),
    wsBaseUrl: pick('VITE_WS_BASE_URL'),
  };
}

function normalizeBaseUrl(value: string | undefined, fallback: string): string {
  let text = (value ?? '').trim();
  if (text === '') text = fallback.trim();
  return text.endsWith('/') ? text.slice(0, -1) : text;
}

export function normalizeApiVersion(value: string | undefined): string {
  const text = (value ?? '').trim().replace(/^\/+|\/+$/g, '');
  if (text === '') return DEFAULT_API_VERSION;
  // Accepts a version written with its path prefix: "/API/v2/" loses its outer slashes, then
  // yields "v2". Text of another shape, such as "v3", is returned as it stands.
  const match = /^api\/(v[^/]+)$/i.exec(text);
  return match ? match[1]! : text;
}

function resolveApiConfig(inputs: AppConfigInputs): ResolvedApiConfig {
  let baseUrl = normalizeBaseUrl(inputs.apiBaseUrl, BUILT_IN_API_ORIGIN);
  let apiVersion = normalizeApiVersion(inputs.apiVersion);
  // A version inside the base URL wins over the separate input. Both are taken out of the base
  // because restBaseUrl appends "/api/" and the version again; left in, the path would be doubled.
  const withVersion = /^(https?:\/\/.+?)\/api\/(v[^/]+)$/i.exec(baseUrl);
  if (withVersion) {
    baseUrl = withVersion[1]!;
    apiVersion = normalizeApiVersion(withVersion[2]);
  } else {
    const withApi = /^(https?:\/\/.+?)\/api$/i.exec(baseUrl);
    if (withApi) baseUrl = withApi[1]!;
  }
  return { baseUrl, apiVersion };
}

/**
 * Unlike normalizeBaseUrl, empty input gives null, which tells the caller that no override was
 * set.
 */
function normalizeOptionalBaseUrl(value: string | undefined): string | null {
  let text = (value ?? '').trim();
  if (text === '') return null;
  if (text.endsWith('/')) text = text.slice(0, -1);
  return text;
}

export function normalizeWsBaseUrl(value: string | undefined): string | null {
  let text = normalizeOptionalBaseUrl(value);
  if (text === null) return null;
  if (/^https:\/\//i.test(text)) text = `wss://${text.slice(8)}`;
  else if (/^http:\/\//i.test(text)) text = `ws://${text.slice(7)}`;
  if (/\/ws$/i.test(text)) text = text.slice(0, -3);
  return text;
}

export class AppConfig {
  private static _instance: AppConfig | null = null;

  static get instance(): AppConfig {
    return (AppConfig._instance ??= new AppConfig());
  }

  /** Test-only: forget the singleton. */
  static resetForTests(): void {
    AppConfig._instance = null;
  }

  apiBaseUrl = BUILT_IN_API_ORIGIN;
  apiVersion = DEFAULT_API_VERSION;
  wsBaseUrlOverride: string | null = null;

  /** Reads the build-time inputs; calling it again gives the same result. */
  loadFromEnvironment(): void {
    this.initialize(readBuildInputs());
  }

  /**
   * Replaces all three fields on each call, so an input left out returns to its default and an
   * earlier socket override is cleared.
   */
  initialize(inputs: AppConfigInputs): void {
    const resolved = resolveApiConfig(inputs);
    this.apiBaseUrl = resolved.baseUrl;
    this.apiVersion = resolved.apiVersion;
    this.wsBaseUrlOverride = normalizeWsBaseUrl(inputs.wsBaseUrl);
  }

  /** The REST base: origin + "/api/" + version. */
  get restBaseUrl(): string {
    return `${this.apiBaseUrl}/api/${this.apiVersion}`;
  }

  get wsBaseUrl(): string {
    // Tests for truth, not just null: an override of "/" normalizes to an empty string and also
    // falls through to the address derived from the REST origin.
    if (this.wsBaseUrlOverride) return this.wsBaseUrlOverride;
    const scheme = /^https/i.test(this.apiBaseUrl) ? 'wss' : 'ws';
    return `${scheme}://${this.apiBaseUrl.replace(/^https?:\/\//i, '')}`;
  }
}

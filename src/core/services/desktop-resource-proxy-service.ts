/**
 * Decides per URL whether media and compatibility traffic go direct, through a local HTTP proxy,
 * or through the back-end's image proxy.
 *
 * Rules:
 * - Display URLs: an http(s) URL that looks like blocked TikTok media is shown through the
 *   back-end image proxy while no proxy route exists; an image-proxy URL, any other scheme and
 *   anything else stay as they are.
 * - Proxy choice: with a route, TikTok media, the Google translation hosts and the configured
 *   back-end go through it ("PROXY host:port; DIRECT"); private and loopback hosts never do.
 * - The desktop path (`initialize`, `refresh`) finds a route from a manual address, the system
 *   setting, the environment or a probe of well-known local proxy ports. On the phones it is
 *   never started: no route ever exists, nothing hooks the HTTP clients and no TCP connect is
 *   made, so TikTok media always goes to the image proxy.
 */
import { AppConfig } from '../config/app-config';
import { ChangeNotifier } from '../utils/change-notifier';
import { configuredImageProxyUrl } from './backend-media-urls';

export type DesktopResourceProxySource = 'manualGlobal' | 'environment' | 'localhostProbe';

export class DesktopResourceProxyRoute {
  constructor(
    readonly host: string,
    readonly port: number,
    readonly source: DesktopResourceProxySource,
    readonly username: string | null = null,
    readonly password: string | null = null,
  ) {}

  get authority(): string {
    return `${this.host}:${this.port}`;
  }

  get proxyDirective(): string {
    return `PROXY ${this.authority}; DIRECT`;
  }

  get hasCredentials(): boolean {
    return (this.username ?? '').trim() !== '';
  }
}

/** The configuration that the proxy decisions read. */
export interface ProxyServiceConfig {
  readonly apiBaseUrl: string;
  readonly apiVersion: string;
  readonly wsBaseUrl: string;
}

/** What an HTTP client factory offers for proxy choice; the wrapped factory may offer neither. */
export interface DesktopHttpClientFactory {
  findProxy?(uri: string): string;
  findProxyFromEnvironment?(uri: string): string;
  authenticateProxy?(host: string, port: number, realm: string): ProxyCredentials | null;
}

export interface ProxyCredentials {
  readonly realm: string;
  readonly username: string;
  readonly password: string;
}

/** The process-wide hook on the creation of HTTP clients (desktop only). */
export interface DesktopHttpClientHooks {
  readonly current: DesktopHttpClientFactory | null;
  install(factory: DesktopHttpClientFactory): void;
}

/** The window preferences that the desktop path clears of its old keys. */
export interface ProxyLegacyPrefs {
  containsKey(key: string): boolean;
  remove(key: string): Promise<boolean>;
}

export interface DesktopResourceProxyDeps {
  config?: () => ProxyServiceConfig;
  /** The process environment; none on the phones. */
  environment?: () => Readonly<Record<string, string | undefined>>;
  /** A TCP connect to a local port within the limit; true when it connected (and was closed). */
  probeLocalPort?: (host: string, port: number, limitMs: number) => Promise<boolean>;
  /** The operating system's proxy setting as text; none on the phones. */
  readSystemProxySetting?: () => string | null;
  httpHooks?: DesktopHttpClientHooks | null;
  legacyPrefs?: () => ProxyLegacyPrefs;
  now?: () => Date;
  debugLog?: (line: string) => void;
}

/** Hosts on TikTok's content-delivery networks, matched anywhere in the lower-cased URL. */
const TIKTOK_MEDIA_HOST_STEMS = ['tiktokcdn', 'ibytedtos', 'ibyteimg', 'byteoversea', 'ttwstatic', 'muscdn'];
const GOOGLE_TRANSLATION_HOSTS = [
  'translate.googleapis.com',
  'translate.google.com',
  'translation.googleapis.com',
];
const LOCAL_PROXY_PORTS = [7890, 7897, 10809, 20171];
const LOCAL_PROBE_LIMIT_MS = 220;
const LEGACY_PROXY_KEYS = [
  'settings_proxy_mode',
  'settings_global_proxy_url',
  'settings_desktop_resource_proxy_enabled',
];
const ENVIRONMENT_PROXY_VARIABLES = [
  'HTTPS_PROXY',
  'https_proxy',
  'ALL_PROXY',
  'all_proxy',
  'HTTP_PROXY',
  'http_proxy',
];
const IPV4_LITERAL = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

function parseAbsoluteUri(text: string): URL | null {
  if (!/^[a-z][a-z0-9+.-]*:/i.test(text)) return null;
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

function schemeOf(url: URL): string {
  return url.protocol.slice(0, -1).toLowerCase();
}

function hostOf(url: URL): string {
  return url.hostname
    .replace(/^\[|\]$/g, '')
    .trim()
    .toLowerCase();
}

export function isLoopbackHost(host: string): boolean {
  const h = host.trim().toLowerCase();
  return h === 'localhost' || h === '127.0.0.1' || h === '::1';
}

export function isPrivateOrLoopbackHost(host: string): boolean {
  const h = host.trim().toLowerCase();
  if (isLoopbackHost(h)) return true;
  const match = IPV4_LITERAL.exec(h);
  if (!match) return false;
  const first = Number(match[1]);
  const second = Number(match[2]);
  return (
    first === 10 ||
    first === 127 ||
    (first === 192 && second === 168) ||
    (first === 172 && second >= 16 && second <= 31)
  );
}

export function looksLikeBlockedTikTokResource(url: string): boolean {
  const lower = url.toLowerCase();
  return (
    TIKTOK_MEDIA_HOST_STEMS.some((stem) => lower.includes(stem)) ||
    lower.includes('.awebp') ||
    lower.includes('sticker') ||
    lower.includes('/aweme/')
  );
}

export function isImageProxyPath(path: string): boolean {
  return path.includes('/image-proxy/') || path.endsWith('/image-proxy');
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Process environment of Node; the phones and browsers have none. */
function processEnvironment(): Readonly<Record<string, string | undefined>> {
  const proc = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process;
  return proc?.env ?? {};
}

export class DesktopResourceProxyService extends ChangeNotifier {
  private static _instance: DesktopResourceProxyService | null = null;

  static get instance(): DesktopResourceProxyService {
    return (DesktopResourceProxyService._instance ??= new DesktopResourceProxyService());
  }

  /** Test-only: forget the singleton. */
  static resetForTests(): void {
    DesktopResourceProxyService._instance = null;
  }

  private readonly _config: () => ProxyServiceConfig;
  private readonly _environment: () => Readonly<Record<string, string | undefined>>;
  private readonly _probeLocalPort: (host: string, port: number, limitMs: number) => Promise<boolean>;
  private readonly _readSystemProxySetting: () => string | null;
  private readonly _httpHooks: DesktopHttpClientHooks | null;
  private readonly _legacyPrefs: (() => ProxyLegacyPrefs) | null;
  private readonly _now: () => Date;
  private readonly _debugLog: (line: string) => void;

  private _initialized = false;
  private _overridesInstalled = false;
  private _refreshing = false;
  private _route: DesktopResourceProxyRoute | null = null;
  private _lastRefreshAt: Date | null = null;
  private _statusText = '';
  private _manualGlobalProxyUrl = '';
  private _previousFactory: DesktopHttpClientFactory | null = null;

  constructor(deps: DesktopResourceProxyDeps = {}) {
    super();
    this._config = deps.config ?? (() => AppConfig.instance);
    this._environment = deps.environment ?? processEnvironment;
    this._probeLocalPort = deps.probeLocalPort ?? (async () => false);
    this._readSystemProxySetting = deps.readSystemProxySetting ?? (() => null);
    this._httpHooks = deps.httpHooks ?? null;
    this._legacyPrefs = deps.legacyPrefs ?? null;
    this._now = deps.now ?? (() => new Date());
    this._debugLog = deps.debugLog ?? ((line) => console.debug(line));
  }

  get route(): DesktopResourceProxyRoute | null {
    return this._route;
  }

  get isInitialized(): boolean {
    return this._initialized;
  }

  get isRefreshing(): boolean {
    return this._refreshing;
  }

  get lastRefreshAt(): Date | null {
    return this._lastRefreshAt;
  }

  get statusText(): string {
    return this._statusText;
  }

  get manualGlobalProxyUrl(): string {
    return this._manualGlobalProxyUrl;
  }

  /** The URL an image view loads. */
  resolveDisplayUrl(url: string | null | undefined): string {
    const trimmed = (url ?? '').trim();
    if (trimmed === '') return '';
    const parsed = parseAbsoluteUri(trimmed);
    if (parsed === null) return trimmed;
    const scheme = schemeOf(parsed);
    if (scheme !== 'http' && scheme !== 'https') return trimmed;
    if (isImageProxyPath(parsed.pathname)) return trimmed;
    if (this._route === null && looksLikeBlockedTikTokResource(trimmed)) {
      return configuredImageProxyUrl(trimmed, this._config());
    }
    return trimmed;
  }

  /** "DIRECT", or the route's directive for traffic that the route is for. */
  findProxyForUri(uri: string): string {
    const route = this._route;
    if (route !== null && this._shouldProxyCompatibilityTraffic(uri)) return route.proxyDirective;
    return 'DIRECT';
  }

  /** The desktop path: hooks the HTTP clients and finds a route. Never called on the phones. */
  async initialize(): Promise<void> {
    this._installHttpOverrides();
    if (this._initialized) return;
    if (this._legacyPrefs) {
      const prefs = this._legacyPrefs();
      for (const key of LEGACY_PROXY_KEYS) {
        if (prefs.containsKey(key)) await prefs.remove(key);
      }
    }
    this._manualGlobalProxyUrl = '';
    await this.refresh();
    this._initialized = true;
  }

  async refresh(): Promise<void> {
    if (this._refreshing) return;
    this._refreshing = true;
    this.notifyListeners();
    const notes: string[] = [];
    try {
      const route =
        this.parseProxyRoute(this._manualGlobalProxyUrl, '全局代理', notes, 'manualGlobal') ??
        this._readSystemProxy(notes) ??
        this._readEnvironmentProxy(notes) ??
        this._readSystemProxy(notes) ??
        (await this._probeLocalProxyPort(notes));
      this._route = route;
      this._lastRefreshAt = this._now();
      this._statusText = notes.join(' ');
    } catch (error) {
      this._statusText = `代理探测失败: ${String(error)}`;
      this._debugLog(`⚠️ 桌面资源代理探测失败: ${String(error)}`);
    } finally {
      this._refreshing = false;
      this.notifyListeners();
    }
  }

  /**
   * One proxy address: "host:port", a URL with user information, or a per-scheme list
   * ("http=…;https=…"). Refusals add a note and give none.
   */
  parseProxyRoute(
    value: string | null | undefined,
    label: string,
    notes: string[],
    source: DesktopResourceProxySource,
  ): DesktopResourceProxyRoute | null {
    return this._parseProxyRoute(value, label, notes, source, true);
  }

  private _parseProxyRoute(
    value: string | null | undefined,
    label: string,
    notes: string[],
    source: DesktopResourceProxySource,
    allowList: boolean,
  ): DesktopResourceProxyRoute | null {
    const text = (value ?? '').trim();
    if (text === '') return null;
    if (allowList && (text.includes(';') || text.includes('='))) {
      return this._parseWinInetProxyValue(text, label, notes, source);
    }
    const withScheme = text.includes('://') ? text : `http://${text}`;
    const uri = parseAbsoluteUri(withScheme);
    if (uri === null || hostOf(uri) === '') {
      notes.push(`${label} 格式无法识别，已跳过。`);
      return null;
    }
    const scheme = schemeOf(uri);
    if (scheme !== 'http' && scheme !== 'https') {
      notes.push(
        scheme.startsWith('socks')
          ? `${label} 当前是 SOCKS 端口；桌面资源兼容优先跟随 HTTP/Mixed 端口，请在代理客户端开启对应端口后重试。`
          : `${label} 协议 "${scheme}" 当前不受支持，已跳过。`,
      );
      return null;
    }
    const port = uri.port !== '' ? Number(uri.port) : scheme === 'https' ? 443 : 80;
    if (!(port > 0)) {
      notes.push(`${label} 端口无效，已跳过。`);
      return null;
    }
    const username = safeDecode(uri.username);
    const hasUser = username !== '';
    return new DesktopResourceProxyRoute(
      hostOf(uri),
      port,
      source,
      hasUser ? username : null,
      hasUser ? safeDecode(uri.password) : null,
    );
  }

  private _parseWinInetProxyValue(
    value: string,
    label: string,
    notes: string[],
    source: DesktopResourceProxySource,
  ): DesktopResourceProxyRoute | null {
    const entries = new Map<string, string>();
    for (const raw of value.split(';')) {
      const entry = raw.trim();
      if (entry === '') continue;
      const eq = entry.indexOf('=');
      if (eq <= 0) {
        entries.set('default', entry);
        continue;
      }
      const key = entry.slice(0, eq).trim().toLowerCase();
      const entryValue = entry.slice(eq + 1).trim();
      if (key !== '' && entryValue !== '') entries.set(key, entryValue);
    }
    for (const key of ['https', 'http', 'proxy', 'default']) {
      const entry = entries.get(key);
      // A nested value is parsed as one address, never as another list.
      if (entry !== undefined) return this._parseProxyRoute(entry, label, notes, source, false);
    }
    if (entries.has('socks')) {
      notes.push(`${label} 只暴露了 SOCKS 端口；桌面资源兼容不会直接使用 SOCKS，请改用 HTTP/Mixed 端口。`);
    }
    return null;
  }

  private _readSystemProxy(notes: string[]): DesktopResourceProxyRoute | null {
    return this.parseProxyRoute(this._readSystemProxySetting(), '系统代理', notes, 'environment');
  }

  private _readEnvironmentProxy(notes: string[]): DesktopResourceProxyRoute | null {
    const environment = this._environment();
    for (const name of ENVIRONMENT_PROXY_VARIABLES) {
      const value = environment[name];
      if (value === undefined || value.trim() === '') continue;
      const route = this.parseProxyRoute(value, '环境变量代理', notes, 'environment');
      if (route !== null) return route;
    }
    return null;
  }

  private async _probeLocalProxyPort(notes: string[]): Promise<DesktopResourceProxyRoute | null> {
    for (const port of LOCAL_PROXY_PORTS) {
      if (await this._probeLocalPort('127.0.0.1', port, LOCAL_PROBE_LIMIT_MS)) {
        notes.push(`已自动探测到本机代理端口 127.0.0.1:${port}。`);
        return new DesktopResourceProxyRoute('127.0.0.1', port, 'localhostProbe');
      }
    }
    return null;
  }

  private _shouldProxyCompatibilityTraffic(uri: string): boolean {
    const parsed = parseAbsoluteUri(uri.trim());
    if (parsed === null) return false;
    const scheme = schemeOf(parsed);
    if (!['http', 'https', 'ws', 'wss'].includes(scheme)) return false;
    const host = hostOf(parsed);
    if (isPrivateOrLoopbackHost(host)) return false;
    return (
      looksLikeBlockedTikTokResource(uri) ||
      GOOGLE_TRANSLATION_HOSTS.some((known) => host === known || host.endsWith(`.${known}`)) ||
      this._looksLikeConfiguredBackendEndpoint(host)
    );
  }

  private _looksLikeConfiguredBackendEndpoint(host: string): boolean {
    const config = this._config();
    for (const base of [config.apiBaseUrl, config.wsBaseUrl]) {
      const text = base.trim();
      if (text === '') continue;
      const parsed = parseAbsoluteUri(text);
      if (parsed === null) continue;
      const backendHost = hostOf(parsed);
      if (backendHost === '' || isPrivateOrLoopbackHost(backendHost)) continue;
      if (host === backendHost) return true;
    }
    return false;
  }

  private _installHttpOverrides(): void {
    if (this._overridesInstalled || this._httpHooks === null) return;
    this._previousFactory = this._httpHooks.current;
    this._httpHooks.install(new DesktopResourceHttpOverrides(this, this._previousFactory, this._environment));
    this._overridesInstalled = true;
  }
}

/**
 * The HTTP client factory of the desktop path: the service's route first, then the wrapped
 * factory's choice, then the standard choice from the environment.
 */
export class DesktopResourceHttpOverrides implements DesktopHttpClientFactory {
  constructor(
    private readonly _service: DesktopResourceProxyService,
    private readonly _wrapped: DesktopHttpClientFactory | null,
    private readonly _environment: () => Readonly<Record<string, string | undefined>>,
  ) {}

  findProxy(uri: string): string {
    const own = this._service.findProxyForUri(uri);
    if (own !== 'DIRECT') return own;
    return this._wrapped?.findProxy?.(uri) ?? this.findProxyFromEnvironment(uri);
  }

  findProxyFromEnvironment(uri: string): string {
    const own = this._service.findProxyForUri(uri);
    if (own !== 'DIRECT') return own;
    return (
      this._wrapped?.findProxyFromEnvironment?.(uri) ?? standardEnvironmentProxy(uri, this._environment())
    );
  }

  /** Basic credentials for the route's own host and port when the route has them. */
  authenticateProxy(host: string, port: number, realm: string): ProxyCredentials | null {
    const route = this._service.route;
    if (route === null || !route.hasCredentials) return null;
    if (host.trim().toLowerCase() !== route.host.toLowerCase() || port !== route.port) return null;
    return { realm, username: route.username ?? '', password: route.password ?? '' };
  }
}

/** The usual environment proxy choice: http_proxy / https_proxy, minus no_proxy and loopback. */
export function standardEnvironmentProxy(
  uri: string,
  environment: Readonly<Record<string, string | undefined>>,
): string {
  const parsed = parseAbsoluteUri(uri.trim());
  if (parsed === null) return 'DIRECT';
  const host = hostOf(parsed);
  if (isLoopbackHost(host)) return 'DIRECT';
  const noProxy = (environment.no_proxy ?? environment.NO_PROXY ?? '')
    .split(',')
    .map((entry) => entry.trim().toLowerCase())
    .filter((entry) => entry !== '');
  if (
    noProxy.some(
      (entry) =>
        entry === '*' ||
        host === entry.replace(/^\./, '') ||
        host.endsWith(entry.startsWith('.') ? entry : `.${entry}`),
    )
  ) {
    return 'DIRECT';
  }
  const secure = ['https', 'wss'].includes(schemeOf(parsed));
  const value = secure
    ? (environment.https_proxy ?? environment.HTTPS_PROXY)
    : (environment.http_proxy ?? environment.HTTP_PROXY);
  const text = (value ?? '').trim();
  if (text === '') return 'DIRECT';
  const proxy = parseAbsoluteUri(text.includes('://') ? text : `http://${text}`);
  if (proxy === null || hostOf(proxy) === '') return 'DIRECT';
  const port = proxy.port !== '' ? proxy.port : '1080';
  return `PROXY ${hostOf(proxy)}:${port}`;
}

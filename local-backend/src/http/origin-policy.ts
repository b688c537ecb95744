/**
 * Who may talk to the local back-end. It serves demo data and, in test mode, a control interface
 * that hands out sessions, so a web page on another site must not drive it:
 * - the Host header must be a loopback name or address, or a host named in the allowed-hosts
 *   setting (an emulator's or a LAN device's view of this machine); this defeats DNS rebinding,
 *   where a foreign page's own host name points at 127.0.0.1;
 * - CORS admits loopback origins on any port (the dev server, previews, a Capacitor WebView's
 *   portless http://localhost or capacitor://localhost), origins on an allowed host, and origins
 *   named one by one; never an origin just because it asked.
 */

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '::1', '[::1]']);
const WEBVIEW_SCHEMES = new Set(['http:', 'https:', 'capacitor:', 'ionic:']);

export interface OriginPolicySettings {
  /** Host names (without port) that may be named in the Host header besides loopback ones. */
  readonly allowedHosts: readonly string[];
  /** Whole origins admitted by CORS besides loopback ones and those on an allowed host. */
  readonly corsOrigins: readonly string[];
}

function normalizeHostName(name: string): string {
  return name.trim().toLowerCase().replace(/\.$/, '');
}

/** The host name of a Host header ("127.0.0.1:8787", "[::1]:80", "localhost"), lower-cased; null when malformed. */
export function hostNameOfHeader(header: string | undefined): string | null {
  if (header === undefined) return null;
  const value = header.trim().toLowerCase();
  if (value === '') return null;
  const bracketed = /^(\[[0-9a-f:.]+\])(?::(\d{1,5}))?$/.exec(value);
  if (bracketed) return bracketed[1]!;
  const plain = /^([a-z0-9.-]+)(?::(\d{1,5}))?$/.exec(value);
  return plain ? normalizeHostName(plain[1]!) : null;
}

function isLoopbackName(name: string): boolean {
  if (LOOPBACK_NAMES.has(name)) return true;
  // The whole 127.0.0.0/8 block is loopback.
  return /^127(?:\.(?:25[0-5]|2[0-4]\d|1?\d?\d)){3}$/.test(name);
}

export class OriginPolicy {
  private readonly _allowedHosts: ReadonlySet<string>;
  private readonly _corsOrigins: ReadonlySet<string>;

  constructor(settings: OriginPolicySettings) {
    this._allowedHosts = new Set(settings.allowedHosts.map(normalizeHostName).filter((name) => name !== ''));
    this._corsOrigins = new Set(settings.corsOrigins.map((origin) => origin.trim().toLowerCase().replace(/\/$/, '')).filter((origin) => origin !== ''));
  }

  /** Whether a request naming this Host header may be served. */
  acceptsHost(header: string | undefined): boolean {
    const name = hostNameOfHeader(header);
    if (name === null) return false;
    return isLoopbackName(name) || this._allowedHosts.has(name);
  }

  /** Whether CORS admits this Origin header. */
  admitsOrigin(origin: string): boolean {
    const text = origin.trim().toLowerCase();
    if (this._corsOrigins.has(text)) return true;
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      return false;
    }
    if (!WEBVIEW_SCHEMES.has(url.protocol)) return false;
    // Only a bare origin (scheme, host, port): anything more is not what a browser sends.
    if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') return false;
    if (url.pathname !== '' && url.pathname !== '/') return false;
    const name = normalizeHostName(url.hostname);
    return isLoopbackName(name) || this._allowedHosts.has(name);
  }
}

/** A comma-separated setting as a list; empty entries dropped. */
export function listSetting(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

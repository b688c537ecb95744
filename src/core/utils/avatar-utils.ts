/**
 * Turns the many shapes in which avatars and images arrive (TikTok CDN URLs, protocol-relative
 * URLs, back-end upload paths, data URIs, image-proxy URLs, desktop file paths, HEIC pictures)
 * into a URL that the image loader can show. Every operation takes a text that may be missing
 * and never fails.
 */
import { AppConfig } from '../config/app-config';
import { buildServerImageProxyUrl, serverDomainOf } from '../services/backend-media-urls';
import { DesktopResourceProxyService, isImageProxyPath } from '../services/desktop-resource-proxy-service';

/** Refresh signed URLs this long before they run out. */
const EXPIRY_MARGIN_MS = 300_000;
const MAX_PROXY_UNWRAPS = 6;
const ABSOLUTE_SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const RELATIVE_BASE = 'http://relative.invalid';

/** A parsed address; a relative one is read against a placeholder base. */
function parseUri(text: string): URL | null {
  try {
    return ABSOLUTE_SCHEME.test(text) ? new URL(text) : new URL(text, RELATIVE_BASE);
  } catch {
    return null;
  }
}

function normalizePath(value: string | null | undefined): string | null {
  if (value === null || value === undefined || value.trim() === '') return null;
  let text = value.trim().replace(/\\/g, '/');
  if (text.startsWith('http:/') && !text.startsWith('http://')) text = text.replace('http:/', 'http://');
  if (text.startsWith('https:/') && !text.startsWith('https://')) text = text.replace('https:/', 'https://');
  return text;
}

function isLocalPath(text: string): boolean {
  return text.startsWith('file://') || /^[A-Za-z]:\//.test(text);
}

function isHttpUrl(text: string): boolean {
  if (!/^https?:\/\//i.test(text)) return false;
  try {
    return new URL(text).host !== '';
  } catch {
    return false;
  }
}

function isServerImageProxyUrl(text: string): boolean {
  const uri = parseUri(text);
  if (uri === null) return text.includes('/image-proxy');
  return isImageProxyPath(uri.pathname);
}

function unwrapServerImageProxy(text: string): string {
  let current = text;
  for (let i = 0; i < MAX_PROXY_UNWRAPS; i += 1) {
    const uri = parseUri(current);
    if (uri === null || !isImageProxyPath(uri.pathname)) break;
    const inner = (uri.searchParams.get('url') ?? '').trim();
    if (inner === '') break;
    current = inner;
  }
  return current;
}

function looksLikeHeicImage(text: string): boolean {
  const uri = parseUri(text);
  if (uri === null) return false;
  const path = uri.pathname.toLowerCase();
  return path.endsWith('.heic') || path.endsWith('.heif');
}

function serverDomain(): string {
  return serverDomainOf(AppConfig.instance);
}

function serverImageProxyUrl(text: string): string {
  let target = text;
  if (target.includes('/api/v1/image-proxy')) {
    const inner = (parseUri(target)?.searchParams.get('url') ?? '').trim();
    if (inner === '') return text;
    target = inner;
  }
  return buildServerImageProxyUrl(serverDomain(), target, AppConfig.instance.apiVersion);
}

function finalizeDisplayUrl(url: string): string {
  if (isServerImageProxyUrl(url)) return url;
  if (isHttpUrl(url) && looksLikeHeicImage(url)) return serverImageProxyUrl(url);
  return DesktopResourceProxyService.instance.resolveDisplayUrl(url);
}

export class AvatarUtils {
  private constructor() {}

  /** A displayable URL, or the empty text when there is nothing to show. */
  static getAvatarUrl(value: string | null | undefined): string {
    const normalized = normalizePath(value);
    if (normalized === null) return '';
    const path = unwrapServerImageProxy(normalized);
    if (isLocalPath(path)) return '';
    if (path.startsWith('//')) return finalizeDisplayUrl(`https:${path}`);
    if (isHttpUrl(path)) return finalizeDisplayUrl(path);
    if (path.startsWith('data:')) return path;
    const domain = serverDomain();
    let joined: string;
    if (path.startsWith('/uploads/')) joined = `${domain}${path}`;
    else if (path.startsWith('uploads/')) joined = `${domain}/${path}`;
    else if (path.startsWith('/avatars/')) joined = `${domain}/uploads${path}`;
    else if (path.startsWith('avatars/')) joined = `${domain}/uploads/${path}`;
    else if (!path.includes('/')) joined = `${domain}/uploads/avatars/${path}`;
    else joined = path.startsWith('/') ? `${domain}${path}` : `${domain}/${path}`;
    return finalizeDisplayUrl(joined);
  }

  /** True for a value that can be loaded from the network as it is. */
  static isValidUrl(value: string | null | undefined): boolean {
    const path = normalizePath(value);
    if (path === null || isLocalPath(path) || path.startsWith('data:')) return false;
    if (path.startsWith('//')) return true;
    return isHttpUrl(path);
  }

  /**
   * True when there is nothing to load, or when a signed URL's "x-expires" (epoch seconds) falls
   * within the next 300 seconds or has passed.
   */
  static isExpiredOrMissingUrl(value: string | null | undefined, nowMs: number = Date.now()): boolean {
    const path = normalizePath(value);
    if (path === null) return true;
    if (!isHttpUrl(path)) return false;
    const uri = parseUri(unwrapServerImageProxy(path));
    const expires = (uri?.searchParams.get('x-expires') ?? '').trim();
    if (!/^[+-]?\d+$/.test(expires)) return false;
    return Number(expires) * 1000 < nowMs + EXPIRY_MARGIN_MS;
  }

  /** A HEIC or HEIF picture goes through the image proxy, which the loader can decode. */
  static proxyHeicImageUrl(value: string | null | undefined): string {
    const text = (value ?? '').trim();
    if (text === '') return '';
    if (isHttpUrl(text) && looksLikeHeicImage(text)) return serverImageProxyUrl(text);
    return text;
  }
}

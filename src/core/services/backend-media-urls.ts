/**
 * Addresses of media served by the back-end, and the one rule that decides which media loads may
 * carry the operator's bearer token.
 *
 * Rules:
 * - Image proxy: base + "/api/" + version + "/image-proxy/" + key + "?url=…&format=jpeg&quality=85&v=4",
 *   the key being the 32-bit FNV-1a hash of the image URL + "|4" over UTF-16 code units, in base 36.
 *   The image URL is encoded as a URI component.
 * - Chat media: API base + "/cs-workstation/chat/media" with message_id, account_id and the
 *   optional conversation_id, variant and source, encoded as a form query.
 * - The bearer is attached only to an absolute http(s) URL on exactly the configured back-end
 *   origin whose normalised path is a back-end media path (the chat-media path or a shared
 *   video's media stream). Any other host, a look-alike host, user information in the URL, a
 *   path that walks out of the media path, or a relative address gets no bearer.
 */
import { AppConfig, BUILT_IN_API_ORIGIN } from '../config/app-config';

/** The part of `AppConfig` that the media addresses read. */
export interface MediaUrlConfig {
  readonly apiBaseUrl: string;
  readonly apiVersion: string;
}

const IMAGE_PROXY_VERSION = '4';

function withoutOneTrailingSlash(text: string): string {
  return text.endsWith('/') ? text.slice(0, -1) : text;
}

/** Lone surrogates cannot be written as UTF-8; they become U+FFFD so that encoding never throws. */
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/** UTF-8 percent-encoding that keeps letters, digits and -_.!~*'(). */
export function encodeUriComponentText(text: string): string {
  return encodeURIComponent(wellFormed(text));
}

/** Form encoding: letters, digits and -._~ kept, a blank as "+", everything else percent-encoded. */
export function encodeFormComponent(text: string): string {
  return encodeURIComponent(wellFormed(text))
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

function imageProxyCacheKey(imageUrl: string): string {
  const text = `${imageUrl}|${IMAGE_PROXY_VERSION}`;
  let hash = 2166136261;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return hash.toString(36);
}

export function buildServerImageProxyUrl(baseUrl: string, imageUrl: string, apiVersion: string): string {
  const base = withoutOneTrailingSlash(baseUrl.trim());
  const version = apiVersion.trim() === '' ? 'v1' : apiVersion.trim();
  const query = [
    `url=${encodeUriComponentText(imageUrl)}`,
    'format=jpeg',
    'quality=85',
    `v=${IMAGE_PROXY_VERSION}`,
  ].join('&');
  return `${base}/api/${version}/image-proxy/${imageProxyCacheKey(imageUrl)}?${query}`;
}

/** The back-end address with the built-in default in place of a blank configured one. */
export function serverDomainOf(config: MediaUrlConfig = AppConfig.instance): string {
  const configured = config.apiBaseUrl.trim();
  return withoutOneTrailingSlash(configured === '' ? BUILT_IN_API_ORIGIN : configured);
}

/** The image-proxy address of an image on the configured back-end. */
export function configuredImageProxyUrl(
  imageUrl: string,
  config: MediaUrlConfig = AppConfig.instance,
): string {
  return buildServerImageProxyUrl(serverDomainOf(config), imageUrl, config.apiVersion);
}

/** The back-end's copy of a stored chat message's media; empty when it cannot be named. */
export function buildBackendChatMediaUrl(
  accountId: string | null | undefined,
  conversationId: string | null | undefined,
  messageId: string | null | undefined,
  variant: string | null = 'url',
  source: string | null = 'im_storage_v2',
  config: MediaUrlConfig = AppConfig.instance,
): string {
  const message = (messageId ?? '').trim();
  const account = (accountId ?? '').trim();
  if (message === '' || account === '') return '';
  const base = withoutOneTrailingSlash(`${config.apiBaseUrl}/api/${config.apiVersion}`.trim());
  if (base === '') return '';
  const params: Array<[string, string]> = [
    ['message_id', message],
    ['account_id', account],
  ];
  const optional: Array<[string, string | null | undefined]> = [
    ['conversation_id', conversationId],
    ['variant', variant],
    ['source', source],
  ];
  for (const [key, value] of optional) {
    const trimmed = (value ?? '').trim();
    if (trimmed !== '') params.push([key, trimmed]);
  }
  const query = params.map(([key, value]) => `${key}=${encodeFormComponent(value)}`).join('&');
  return `${base}/cs-workstation/chat/media?${query}`;
}

function parseAbsoluteHttpUrl(text: string): URL | null {
  // Only a text that names its scheme and authority itself; never resolved against a base.
  if (!/^https?:\/\//i.test(text)) return null;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** The media paths of the back-end under which a load carries the bearer. */
function isBackendMediaPath(path: string, apiRoot: string): boolean {
  if (!path.startsWith(`${apiRoot}/`)) return false;
  const rest = path.slice(apiRoot.length);
  return (
    rest === '/cs-workstation/chat/media' ||
    /^\/cs-workstation\/chat\/videos\/[^/]+\/media-stream$/.test(rest)
  );
}

/**
 * Whether a media load may carry the operator's bearer: only an absolute URL on exactly the
 * configured back-end origin whose path (after the URL parser's normalisation of "." and ".."
 * segments) is a back-end media path.
 */
export function shouldAttachBearer(
  url: string | null | undefined,
  config: MediaUrlConfig = AppConfig.instance,
): boolean {
  const target = parseAbsoluteHttpUrl((url ?? '').trim());
  const backend = parseAbsoluteHttpUrl(serverDomainOf(config));
  if (target === null || backend === null) return false;
  if (target.username !== '' || target.password !== '') return false;
  if (target.origin !== backend.origin) return false;
  const version = config.apiVersion.trim() === '' ? 'v1' : config.apiVersion.trim();
  const apiRoot = `${withoutOneTrailingSlash(backend.pathname)}/api/${version}`;
  return isBackendMediaPath(target.pathname, apiRoot);
}

/** The bearer header of a token; none for a blank token. */
export function bearerHeaders(token: string | null | undefined): Record<string, string> | null {
  const bearer = (token ?? '').trim();
  return bearer === '' ? null : { Authorization: `Bearer ${bearer}` };
}

/** The request headers of a media load: the bearer for back-end media with a token, else none. */
export function backendMediaRequestHeaders(
  url: string | null | undefined,
  token: string | null | undefined,
  config: MediaUrlConfig = AppConfig.instance,
): Record<string, string> | null {
  const headers = bearerHeaders(token);
  return headers !== null && shouldAttachBearer(url, config) ? headers : null;
}

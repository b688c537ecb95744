/**
 * The full-screen viewer's "Save or share": the picture's bytes (inline, or downloaded) handed to
 * the share layer as one file.
 *
 * Rules:
 * - Back-end media is downloaded only through `AuthorizedMediaLoader`, which alone decides whether
 *   the bearer goes along (the back-end's origin and media path, no redirect, no answer from
 *   another origin). Every other picture is downloaded without any header or cookie.
 * - The page's policy lets scripts reach only the page's own origin and the back-end's (a picture
 *   may be shown from any https host, but not read): a picture on another host is downloaded
 *   through the back-end's image proxy, the same copy the back-end makes of blocked media, still
 *   without the bearer. Its name and type come from its own address and the proxy's answer.
 * - Any status of 400 or more, a network error, an empty body or a type that is not shared is a
 *   failure; the caller shows its dialog.
 */
import type { AuthorizedMediaLoader } from '../../core/services/authorized-media-loader';
import { configuredImageProxyUrl, serverDomainOf, type MediaUrlConfig } from '../../core/services/backend-media-urls';
import { isWebAddress } from '../../platform/url-launcher';
import type { ShareLayer } from '../../platform/share';
import { sharedImageFileName, sharedImageType } from './media-share-rules';

export const VIEWER_DOWNLOAD_LIMIT_MS = 30_000;

export interface ViewerImageShareDeps {
  loader: Pick<AuthorizedMediaLoader, 'needsAuthorization' | 'fetchBytes'>;
  fetch: typeof fetch;
  share: ShareLayer;
  /** The back-end the page may reach, and the page's own origin. */
  config: MediaUrlConfig;
  pageOrigin: string;
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** Where the page downloads a picture from: its own address where scripts may reach it, else the proxy's copy. */
export function pictureDownloadUrl(url: string, config: MediaUrlConfig, pageOrigin: string): string {
  const origin = originOf(url);
  if (origin !== null && (origin === pageOrigin || origin === originOf(serverDomainOf(config)))) return url;
  return configuredImageProxyUrl(url, config);
}

async function downloadPlain(
  url: string,
  fetchImpl: typeof fetch,
): Promise<{ bytes: Uint8Array; mimeType: string }> {
  if (!isWebAddress(url)) throw new Error('the picture has no downloadable address');
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), VIEWER_DOWNLOAD_LIMIT_MS);
  try {
    const response = await fetchImpl(url, {
      credentials: 'omit',
      redirect: 'follow',
      signal: controller.signal,
    });
    if (response.status >= 400) throw new Error(`picture answered HTTP ${response.status}`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { bytes, mimeType: response.headers.get('content-type') ?? '' };
  } finally {
    clearTimeout(timer);
  }
}

/** Shares the viewer's picture; rejects when it cannot be had or shared. */
export async function shareViewerImage(
  url: string,
  inlineBytes: Uint8Array | null,
  deps: ViewerImageShareDeps,
): Promise<void> {
  let bytes: Uint8Array;
  let answeredType: string | null = null;
  if (inlineBytes !== null) {
    bytes = inlineBytes;
  } else if (deps.loader.needsAuthorization(url)) {
    const fetched = await deps.loader.fetchBytes(url, VIEWER_DOWNLOAD_LIMIT_MS);
    if (fetched === null) throw new Error('the picture could not be loaded');
    bytes = fetched.bytes;
    answeredType = fetched.mimeType;
  } else {
    if (!isWebAddress(url)) throw new Error('the picture has no downloadable address');
    const fetched = await downloadPlain(pictureDownloadUrl(url, deps.config, deps.pageOrigin), deps.fetch);
    bytes = fetched.bytes;
    answeredType = fetched.mimeType;
  }
  if (bytes.length === 0) throw new Error('the picture is empty');
  const type = sharedImageType(url, answeredType);
  if (type === null) throw new Error('this kind of picture is not shared');
  await deps.share.shareFile({ bytes, mimeType: type, fileName: sharedImageFileName(url, type) });
}

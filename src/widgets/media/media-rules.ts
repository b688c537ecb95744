/**
 * Address rules of chat media: which URL an image, cover or voice clip loads from, how back-end
 * media is addressed, and the retry schedule of a failing picture.
 *
 * Rules:
 * - Whether a load carries the operator's bearer is decided by the one media-authorisation rule
 *   (`backendMediaRequestHeaders`): configured back-end origin and a back-end media path. A URL
 *   that merely contains the back-end's media path (a peer can write one) gets no header.
 * - Signed TikTok DM media ("tiktok-dm-private", "x-orig-authkey" ...) is swapped for the
 *   back-end's copy whenever one can be named; the signed links expire and need cookies.
 */
import { AppConfig } from '../../core/config/app-config';
import type { Message } from '../../core/models/message';
import { MessageType } from '../../core/models/message';
import type { MessageMedia } from '../../core/models/message-parts';
import {
  backendMediaRequestHeaders,
  buildBackendChatMediaUrl,
  serverDomainOf,
  type MediaUrlConfig,
} from '../../core/services/backend-media-urls';
import { AvatarUtils } from '../../core/utils/avatar-utils';

export const BACKEND_CHAT_MEDIA_PATH = '/cs-workstation/chat/media';

/** Deployment values: TikTok's private DM media host, its CDN stem, web and short-link hosts. */
export const TIKTOK_PRIVATE_DM_MEDIA_HOST = 'im-media-private.tiktokcdn.com';
export const TIKTOK_CDN_HOST_STEM = 'tiktokcdn';
export const TIKTOK_WEB_DOMAIN = 'tiktok.com';
export const TIKTOK_SHORT_LINK_HOST = 'vm.tiktok.com';

/** Delays of the automatic picture retries, by the number already scheduled. */
export const IMAGE_AUTO_RETRY_DELAYS_MS: readonly number[] = Object.freeze([1_200, 4_000, 9_000, 18_000, 30_000]);

const RENDERABLE_IMAGE_MARKERS = ['.awebp', '.webp', '.png', '.jpg', '.jpeg', '.gif', '.bmp', '.image'];
const SIGNED_DM_MARKERS = ['tiktok-dm-private', TIKTOK_PRIVATE_DM_MEDIA_HOST, 'x-orig-authkey', 'x-orig-sign'];

/** An inline image, or a web address naming an image file or a TikTok sticker. */
export function looksLikeRenderableImageUrl(text: string | null | undefined): boolean {
  const value = (text ?? '').trim();
  if (value.startsWith('data:image/')) return true;
  if (!value.startsWith('http://') && !value.startsWith('https://')) return false;
  const lower = value.toLowerCase();
  if (RENDERABLE_IMAGE_MARKERS.some((marker) => lower.includes(marker))) return true;
  return lower.includes(TIKTOK_CDN_HOST_STEM) && lower.includes('sticker');
}

/** A root-relative path is placed on the back-end; anything else is only trimmed. */
export function absoluteMediaUrl(url: string | null | undefined, config: MediaUrlConfig = AppConfig.instance): string {
  const value = (url ?? '').trim();
  if (value === '' || value.startsWith('http') || value.startsWith('data:') || !value.startsWith('/')) return value;
  return `${serverDomainOf(config)}${value}`;
}

export function isBackendChatMediaUrl(url: string): boolean {
  return url.includes(BACKEND_CHAT_MEDIA_PATH);
}

/** Card covers: back-end media unchanged, anything else through the HEIC proxy rule. */
export function resolveBackendAwareImageUrl(url: string, config: MediaUrlConfig = AppConfig.instance): string {
  const absolute = absoluteMediaUrl(url, config);
  return isBackendChatMediaUrl(absolute) ? absolute : AvatarUtils.proxyHeicImageUrl(absolute);
}

/** The bearer header for a load that passes the media-authorisation rule; none otherwise. */
export function mediaHeadersFor(
  url: string,
  token: string | null | undefined,
  config: MediaUrlConfig = AppConfig.instance,
): Record<string, string> | null {
  return backendMediaRequestHeaders(url, token, config);
}

/** Where a message's media is addressed on the back-end. */
export interface MediaContext {
  readonly accountId: string;
  readonly conversationId: string;
  readonly config?: MediaUrlConfig;
}

export function backendMediaFallbackUrl(message: Message, context: MediaContext): string {
  return buildBackendChatMediaUrl(
    context.accountId,
    context.conversationId,
    message.rowId,
    'url',
    'im_storage_v2',
    context.config ?? AppConfig.instance,
  );
}

function isSignedDmMedia(url: string, extra: readonly string[] = []): boolean {
  const lower = url.toLowerCase();
  return [...SIGNED_DM_MARKERS, ...extra].some((marker) => lower.includes(marker));
}

// ---------------------------------------------------------------------------------------------
// Images

export function mediaPrimaryImageUrl(message: Message): string {
  const fromMedia = message.media?.primaryImageUrl ?? '';
  if (fromMedia !== '') return fromMedia;
  const content = message.content.trim();
  return looksLikeRenderableImageUrl(content) ? content : '';
}

export function resolveImageSourceUrl(message: Message, context: MediaContext, preferBackend: boolean): string {
  const primary = mediaPrimaryImageUrl(message);
  if (primary.startsWith('data:image')) return primary;
  const backend = backendMediaFallbackUrl(message, context);
  if (backend === '') return primary;
  if (primary === '' || preferBackend) return backend;
  if (isSignedDmMedia(primary, ['decrypt_key'])) return backend;
  return primary;
}

/**
 * The URL the picture view loads: third-party images through the resource proxy, and HEIC/HEIF
 * pictures (which no browser decodes, and whose names the image-file test does not know) through
 * the image proxy. Back-end media is never proxied.
 */
export function resolveImageUrlForDisplay(
  url: string,
  resolveDisplayUrl: (url: string) => string,
): string {
  const value = url.trim();
  if (isBackendChatMediaUrl(value)) return value;
  const routed = looksLikeRenderableImageUrl(value) ? resolveDisplayUrl(value) : value;
  return AvatarUtils.proxyHeicImageUrl(routed);
}

/** After a retry, back-end media requests carry "_r" so caches along the way are bypassed. */
export function imageRequestUrl(url: string, retryCount: number): string {
  if (retryCount <= 0 || !isBackendChatMediaUrl(url)) return url;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url;
  }
  parsed.searchParams.set('_r', String(retryCount));
  return parsed.toString();
}

export function imageCacheKey(requestUrl: string, retryCount: number): string {
  return retryCount >= 1 ? `${requestUrl}|retry${retryCount}` : requestUrl;
}

/** The delay of the next automatic retry, or null when all five were used. */
export function nextImageRetryDelayMs(autoRetryCount: number): number | null {
  return IMAGE_AUTO_RETRY_DELAYS_MS[autoRetryCount] ?? null;
}

export function canRenderAsImage(message: Message): boolean {
  const type = message.semanticDisplayType;
  return type === MessageType.image || type === MessageType.sticker || looksLikeRenderableImageUrl(message.content);
}

function isStickerLikeImageContent(value: string): boolean {
  const text = value.trim();
  if (text === '') return false;
  const lower = text.toLowerCase();
  if (text.includes('表情') || lower.includes('sticker') || lower.includes('emoji')) return true;
  if (lower.includes('.awebp') || lower.includes('/sticker') || lower.includes('sticker_')) return true;
  return lower.includes(TIKTOK_CDN_HOST_STEM) && lower.includes('.webp');
}

export function isStickerMessage(message: Message): boolean {
  if (message.semanticDisplayType === MessageType.sticker) return true;
  if (!canRenderAsImage(message)) return false;
  const media = message.media;
  const mediaType = (media?.type ?? '').trim().toLowerCase();
  if (mediaType === 'sticker' || mediaType === 'emoji' || mediaType === 'emoticon') return true;
  const candidates = [
    message.content,
    media?.type ?? '',
    media?.url ?? '',
    media?.proxyUrl ?? '',
    media?.coverUrl ?? '',
    media?.proxyCoverUrl ?? '',
    media?.fileName ?? '',
    ...(media?.urls ?? []),
  ];
  return candidates.some(isStickerLikeImageContent);
}

export function mediaCaption(message: Message): string {
  const text = message.content.trim();
  if (text === '' || text.startsWith('[') || looksLikeRenderableImageUrl(text) || text.startsWith('http')) return '';
  if (text === (message.media?.title ?? '').trim()) return '';
  return text;
}

/** Width ÷ height from the media's stated size, else the fallback. */
export function resolveMediaAspectRatio(
  media: MessageMedia | null,
  fallback: number,
  min: number,
  max = 1.9,
): number {
  const width = media?.width ?? 0;
  const height = media?.height ?? 0;
  if (width < 1 || height < 1) return fallback;
  return Math.min(max, Math.max(min, width / height));
}

// ---------------------------------------------------------------------------------------------
// Voice

/** The URL a voice message plays; empty when it is not playable. */
export function resolvePlayableAudioUrl(message: Message, context: MediaContext): string {
  let url = (message.media?.audioUrl ?? '').trim();
  if (url === '') {
    const content = message.content.trim();
    if (content.startsWith('http') || content.startsWith('data:audio')) url = content;
  }
  const backend = backendMediaFallbackUrl(message, context);
  if (backend !== '' && !url.startsWith('data:audio') && (url === '' || isSignedDmMedia(url))) url = backend;
  return absoluteMediaUrl(url, context.config ?? AppConfig.instance);
}

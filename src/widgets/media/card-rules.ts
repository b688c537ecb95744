/**
 * What the rich, share and video cards of a message show: title, subtitle, image, badge and the
 * web page a tap opens. Pure: the cards draw what these rules return.
 */
import { AppConfig } from '../../core/config/app-config';
import type { Message } from '../../core/models/message';
import { MessageType } from '../../core/models/message';
import type { MessageMedia } from '../../core/models/message-parts';
import type { MediaUrlConfig } from '../../core/services/backend-media-urls';
import { withoutBidiControls } from '../../core/utils/bidi-text';
import {
  BACKEND_CHAT_MEDIA_PATH,
  TIKTOK_SHORT_LINK_HOST,
  TIKTOK_WEB_DOMAIN,
  looksLikeRenderableImageUrl,
  resolveBackendAwareImageUrl,
} from './media-rules';
import type { LanguagePick } from '../../core/l10n/language-pick';

/**
 * Matches on a trimmed, lowercased copy and returns only a yes or no, so callers that return the
 * address must trim the original themselves. The domain alone is not enough: an address without a
 * video path, short-link host or `/t/` is refused.
 */
export function isTikTokVideoWebUrl(text: string | null | undefined): boolean {
  const lower = (text ?? '').trim().toLowerCase();
  if (lower === '' || !lower.includes(TIKTOK_WEB_DOMAIN)) return false;
  return lower.includes('/video/') || lower.includes(TIKTOK_SHORT_LINK_HOST) || lower.includes('/t/');
}

/** The web page a tap on the message's card opens; empty when there is none. */
export function mediaPrimaryOpenUrl(message: Message): string {
  const media = message.media;
  // A shared video opens a TikTok video page or nothing: the web URL is tried first, then the
  // media URLs, then the message text. `primaryOpenUrl` is not consulted, so another kind of
  // address there gives an empty result.
  if (message.semanticDisplayType === MessageType.shareVideo) {
    const web = (media?.webUrl ?? '').trim();
    if (isTikTokVideoWebUrl(web)) return web;
    const candidates = [media?.url ?? '', ...(media?.urls ?? []), message.content];
    const found = candidates.find((candidate) => isTikTokVideoWebUrl(candidate));
    return found === undefined ? '' : found.trim();
  }
  const open = media?.primaryOpenUrl ?? '';
  if (open !== '') return open;
  const content = message.content.trim();
  return content.startsWith('http') ? content : '';
}

export function mediaTitle(message: Message, media: MessageMedia | null = message.media): string {
  const title = (media?.title ?? '').trim();
  if (title !== '') return title;
  if (message.semanticDisplayType === MessageType.shareVideo) {
    const actor = (media?.actorName ?? '').trim();
    if (actor !== '') return actor;
    const handle = (media?.actorUniqueId ?? '').trim();
    if (handle !== '') return `@${handle}`;
  }
  const content = message.content.trim();
  // Text that starts with `[` or is an address would read badly as a title, so it counts as no
  // title.
  if (content === '' || content.startsWith('[') || looksLikeRenderableImageUrl(content) || content.startsWith('http')) {
    return '';
  }
  return content;
}

/**
 * Candidates stand in order of preference and the first usable one wins: proxied cover, cover,
 * then the author's avatar. With no usable candidate the result is empty. Omitting `config`, or
 * passing undefined, selects the app's own.
 */
export function coverUrlForCard(media: MessageMedia | null, config: MediaUrlConfig = AppConfig.instance): string {
  if (media === null) return '';
  const candidates = [media.proxyCoverUrl, media.coverUrl, media.actorAvatar];
  const type = media.type.trim().toLowerCase();
  const all = [media.proxyUrl, media.url, ...media.urls];
  // An image or sticker can be its own cover, so its addresses join the list, but after the real
  // covers.
  if (type === 'image' || type === 'sticker') candidates.push(...all);
  // A shared video's URL may be a page or a clip, so the media addresses join only when that URL
  // looks like an image.
  if (type === 'share_video' && looksLikeRenderableImageUrl(media.url)) candidates.push(...all);
  // The path test lets in back-end media addresses, which may be root-relative; the resolver below
  // turns them into ones that can be loaded.
  const found = candidates.find((c) => looksLikeRenderableImageUrl(c) || c.includes(BACKEND_CHAT_MEDIA_PATH));
  return found === undefined ? '' : resolveBackendAwareImageUrl(found, config);
}

/** "1.5 KB"-style sizes; empty below one byte. */
export function formatBytes(bytes: number): string {
  // Written as a negated comparison so that NaN gives an empty text too; `bytes < 1` would let it
  // through.
  if (!(bytes >= 1)) return '';
  if (bytes < 1024) return `${Math.floor(bytes)} B`;
  if (bytes < 1_048_576) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1_048_576).toFixed(1)} MB`;
}

/** "m:ss" from milliseconds (minutes unpadded, no hours); empty below 1 ms. */
export function formatMediaDuration(ms: number): string {
  if (!(ms >= 1)) return '';
  // Round first, then split: 59.5 s becomes 60 and reads 1:00. From 1 to 499 ms the result is
  // 0:00, not empty.
  const seconds = Math.round(ms / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * Anchored at both ends: an id field must be nothing but 8 to 32 digits, so a short number or a
 * mixed string is passed over.
 */
const VIDEO_ID = /^\d{8,32}$/;
const VIDEO_ID_IN_URL = /(?:\/video\/|\/photo\/|item_id=|aweme_id=|share_item_id=)(\d{8,32})/;

/**
 * Reads an own property only, so a key that exists on the object's prototype counts as absent.
 * Numbers and bigints become text; other values give an empty string.
 */
function extraText(media: MessageMedia, key: string): string {
  if (!Object.prototype.hasOwnProperty.call(media.extra, key)) return '';
  const value = media.extra[key];
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint' ? String(value) : '';
}

/** The TikTok video id of a message's media; empty when none can be found. */
export function resolveChatVideoID(media: MessageMedia | null): string {
  if (media === null) return '';
  // Explicit ids outrank anything found in an address, and `itemId` outranks the extras. Each is
  // trimmed before the test, and one that fails just leaves the turn to the next.
  const ids = [media.itemId, media.targetId, extraText(media, 'item_id'), extraText(media, 'aweme_id')];
  for (const id of ids) {
    const trimmed = id.trim();
    if (VIDEO_ID.test(trimmed)) return trimmed;
  }
  // Only the first non-empty address is searched. If it holds no id the result is empty, even when
  // a later address has one.
  const url = [media.webUrl, media.url, ...media.urls].map((u) => u.trim()).find((u) => u !== '');
  return url === undefined ? '' : (VIDEO_ID_IN_URL.exec(url)?.[1] ?? '');
}

/** What a phone chat screen needs to open a shared video in its own player. */
export interface MessageVideoCardData {
  readonly accountId: string;
  readonly videoId: string;
  readonly title: string;
  readonly coverUrl: string;
  readonly authorName: string;
  readonly authorUniqueId: string;
}

/**
 * Every field is a string, empty when unknown, so the receiver has no nulls to handle. The account
 * id comes from the caller because it is not read from the message.
 */
export function buildVideoCardData(message: Message, accountId: string, config?: MediaUrlConfig): MessageVideoCardData {
  const media = message.media;
  return Object.freeze({
    accountId: accountId.trim(),
    videoId: resolveChatVideoID(media),
    title: mediaTitle(message),
    coverUrl: coverUrlForCard(media, config),
    authorName: media?.actorName ?? '',
    authorUniqueId: media?.actorUniqueId ?? '',
  });
}

// ---------------------------------------------------------------------------------------------
// Rich cards

export type RichCardIcon = 'product' | 'live' | 'music' | 'person' | 'comment' | 'link' | 'file' | 'play';

/**
 * An empty string means there is nothing to show or open; only `badge` uses null for that.
 */
export interface RichCardData {
  readonly icon: RichCardIcon;
  readonly title: string;
  readonly subtitle: string;
  readonly imageUrl: string;
  readonly badge: string | null;
  readonly openUrl: string;
}

/**
 * Blank means undefined, empty or only spaces. A value that passes is returned untrimmed, and the
 * fallback is a function so that it is worked out only when needed.
 */
function ifNotBlank(value: string | undefined, fallback: () => string): string {
  return value !== undefined && value.trim() !== '' ? value : fallback();
}

/**
 * An empty or relative address makes `URL` throw; the empty result lets the link card go on to its
 * generic label.
 */
function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return '';
  }
}

/** The rich card of a product, live, music, shared user, comment, link or file message. */
export function richCardFor(message: Message, t: LanguagePick, config?: MediaUrlConfig): RichCardData | null {
  const media = message.media;
  const open = mediaPrimaryOpenUrl(message);
  const cover = (): string => coverUrlForCard(media, config);
  switch (message.semanticDisplayType) {
    case MessageType.product:
      return { icon: 'product', title: ifNotBlank(media?.title, () => t('商品', 'Product')), subtitle: media?.subtitle ?? '', imageUrl: cover(), badge: t('商品', 'Product'), openUrl: open };
    case MessageType.live:
      return { icon: 'live', title: ifNotBlank(media?.title, () => t('直播', 'LIVE')), subtitle: media?.actorName ?? '', imageUrl: cover(), badge: 'LIVE', openUrl: open };
    case MessageType.music:
      return { icon: 'music', title: ifNotBlank(media?.title, () => t('音乐', 'Music')), subtitle: ifNotBlank(media?.actorName, () => media?.subtitle ?? ''), imageUrl: cover(), badge: null, openUrl: open };
    // The name comes first, then the general title, then a fixed label; the handle, or else the
    // target id, goes below. It opens `primaryOpenUrl` alone, so message text is not taken for the
    // user's page.
    case MessageType.shareUser: {
      const handle = (media?.actorUniqueId ?? '').trim();
      const titled = mediaTitle(message);
      return {
        icon: 'person',
        title: ifNotBlank(media?.actorName, () => (titled !== '' ? titled : t('TikTok 用户', 'TikTok user'))),
        subtitle: handle !== '' ? `@${handle}` : (media?.targetId ?? ''),
        imageUrl: media?.actorAvatar ?? '',
        badge: 'TikTok',
        openUrl: media?.primaryOpenUrl ?? '',
      };
    }
    case MessageType.comment:
      return { icon: 'comment', title: ifNotBlank(media?.actorName, () => t('评论', 'Comment')), subtitle: ifNotBlank(media?.title, () => media?.subtitle ?? ''), imageUrl: media?.actorAvatar ?? '', badge: null, openUrl: open };
    case MessageType.file: {
      const titled = mediaTitle(message);
      // A file name reads exactly as stored: no control may make "a\u202Efdp.exe" look like a PDF.
      const name = withoutBidiControls(media?.fileName ?? '');
      return { icon: 'file', title: ifNotBlank(name, () => (titled !== '' ? titled : t('文件', 'File'))), subtitle: formatBytes(media?.sizeBytes ?? 0), imageUrl: '', badge: null, openUrl: open };
    }
    // Link messages and all types without a case of their own get the link card.
    default:
      return linkCardFor(message, t);
  }
}

/**
 * The link card, also used for a text message that is one web address. The address and its host
 * show without directional controls, so where a link leads reads as it is.
 */
export function linkCardFor(message: Message, t: LanguagePick): RichCardData {
  const media = message.media;
  const open = mediaPrimaryOpenUrl(message);
  // Only the shown text is stripped; `openUrl` keeps the address as it came. The host is taken
  // from the stripped form so that title and subtitle agree.
  const shownAddress = withoutBidiControls(open);
  return {
    icon: 'link',
    title: ifNotBlank(media?.title, () => hostOf(shownAddress) || t('链接', 'Link')),
    subtitle: ifNotBlank(media?.subtitle, () => shownAddress),
    imageUrl: '',
    badge: null,
    openUrl: open,
  };
}

/** Only http(s) addresses are opened; anything else is refused before the launcher is asked. */
export function openableExternalUrl(text: string): URL | null {
  try {
    const url = new URL(text.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

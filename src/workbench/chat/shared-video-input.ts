const TIKTOK_WEB_DOMAIN = 'tiktok.com';

/**
 * A shared video is a numeric video id or a link to the TikTok web site (its short-link
 * sub-domains included). The host is read from the parsed URL, so another site that merely
 * mentions the domain in its path, query or user-info is refused.
 */
export function isAcceptedSharedVideoInput(value: string): boolean {
  const text = value.trim();
  if (text === '') return false;
  if (/^\d+$/.test(text)) return true;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  const host = url.hostname.toLowerCase().replace(/\.$/, '');
  return host === TIKTOK_WEB_DOMAIN || host.endsWith(`.${TIKTOK_WEB_DOMAIN}`);
}

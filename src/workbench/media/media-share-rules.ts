/**
 * What the full-screen picture viewer of both shells shares: the picture's type and a file name
 * that is safe to write.
 *
 * Rules:
 * - Only PNG, JPEG and WebP are shared. An inline picture of another type (an SVG, which may
 *   carry script) is refused, and so is a download whose answer declares another type.
 * - The file name is the URL's last path segment, decoded and reduced to [A-Za-z0-9._-], 1–100
 *   characters, not "." or "..", with an extension that matches the type; otherwise
 *   "image.jpg". A name a peer wrote never walks out of the share directory.
 */

export type SharedImageType = 'image/png' | 'image/jpeg' | 'image/webp';

export const FALLBACK_SHARE_NAME = 'image.jpg';
const MAX_NAME_LENGTH = 100;

const EXTENSIONS: Record<SharedImageType, readonly string[]> = {
  'image/png': ['png'],
  'image/jpeg': ['jpg', 'jpeg'],
  'image/webp': ['webp'],
};

function asSharedType(type: string): SharedImageType | null {
  const lower = type.trim().toLowerCase();
  if (lower === 'image/png' || lower === 'image/webp' || lower === 'image/jpeg') return lower;
  if (lower === 'image/jpg') return 'image/jpeg';
  return null;
}

/** The declared type of an inline `data:image/…` URL, lower-cased; null for any other text. */
function inlineImageType(url: string): string | null {
  const match = /^data:(image\/[^;,]*)/i.exec(url);
  return match ? match[1]!.toLowerCase() : null;
}

/** The bytes of an inline image (`data:image/…,` and Base64 after the first comma); null otherwise. */
export function decodeInlineImage(url: string): Uint8Array | null {
  if (!url.startsWith('data:image/')) return null;
  const comma = url.indexOf(',');
  if (comma < 0) return null;
  const payload = url.slice(comma + 1).replace(/\s+/g, '');
  if (payload === '' || !/^[A-Za-z0-9+/]*={0,2}$/.test(payload) || payload.length % 4 === 1) return null;
  try {
    const binary = atob(payload);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

/**
 * The type a picture is shared as: an inline picture's declared type, else the answer's declared
 * type when it gave one, else guessed from the address (".png", ".webp", else JPEG). Null when
 * the picture is of a type that is not shared.
 */
export function sharedImageType(url: string, answeredType: string | null = null): SharedImageType | null {
  const inline = inlineImageType(url);
  if (inline !== null) return asSharedType(inline);
  const answered = (answeredType ?? '').split(';')[0]!.trim();
  if (answered !== '' && answered.toLowerCase() !== 'application/octet-stream') return asSharedType(answered);
  const lower = url.toLowerCase();
  if (lower.includes('.png')) return 'image/png';
  if (lower.includes('.webp')) return 'image/webp';
  return 'image/jpeg';
}

function lastPathSegment(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  const segments = parsed.pathname.split('/').filter((s) => s !== '');
  const last = segments[segments.length - 1];
  if (last === undefined) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(last);
  } catch {
    decoded = last;
  }
  // A decoded segment may hold separators of its own ("%2F", "%5C").
  const pieces = decoded.split(/[/\\]/);
  return pieces[pieces.length - 1] ?? null;
}

export function sharedImageFileName(url: string, type: SharedImageType): string {
  const segment = lastPathSegment(url);
  if (segment === null) return FALLBACK_SHARE_NAME;
  const reduced = segment.replace(/[^A-Za-z0-9._-]/g, '');
  if (reduced.length < 1 || reduced.length > MAX_NAME_LENGTH || reduced === '.' || reduced === '..')
    return FALLBACK_SHARE_NAME;
  const dot = reduced.lastIndexOf('.');
  if (dot <= 0) return FALLBACK_SHARE_NAME;
  const extension = reduced.slice(dot + 1).toLowerCase();
  return EXTENSIONS[type].includes(extension) ? reduced : FALLBACK_SHARE_NAME;
}

/** Voice clips as files: the format sniffed from the first bytes, and the temporary file names. */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

export const AUDIO_TEMP_PREFIX = 'dm_audio_';
export const STALE_AUDIO_TEMP_AGE_MS = 86_400_000;

function startsWithBytes(bytes: Uint8Array, signature: readonly number[], offset = 0): boolean {
  return signature.every((value, i) => bytes[offset + i] === value);
}

/** The file extension of a clip: from its first bytes, else from the URL, else "m4a". */
export function audioExtensionFor(bytes: Uint8Array, url: string): 'm4a' | 'webm' | 'ogg' | 'mp3' {
  if (bytes.length >= 12 && startsWithBytes(bytes, [0x66, 0x74, 0x79, 0x70], 4)) return 'm4a';
  if (bytes.length >= 4 && startsWithBytes(bytes, [0x1a, 0x45, 0xdf, 0xa3])) return 'webm';
  if (bytes.length >= 4 && startsWithBytes(bytes, [0x4f, 0x67, 0x67, 0x53])) return 'ogg';
  if (bytes.length >= 2 && bytes[0] === 0xff && ((bytes[1] ?? 0) & 0xe0) === 0xe0) return 'mp3';
  const lower = url.toLowerCase();
  if (lower.includes('.mp3')) return 'mp3';
  if (lower.includes('.ogg')) return 'ogg';
  if (lower.includes('.webm')) return 'webm';
  return 'm4a';
}

const MIME_BY_EXTENSION = new Map([
  ['m4a', 'audio/mp4'],
  ['webm', 'audio/webm'],
  ['ogg', 'audio/ogg'],
  ['mp3', 'audio/mpeg'],
]);

export function audioMimeTypeFor(extension: string): string {
  return MIME_BY_EXTENSION.get(extension) ?? 'application/octet-stream';
}

/** A file-name stem that keeps clips of different messages apart and is safe on every platform. */
export function audioTempFileStem(messageId: string): string {
  const id = messageId.trim();
  const hash = bytesToHex(sha256(new TextEncoder().encode(id))).slice(0, 16);
  const cleaned = id.replace(/[^A-Za-z0-9._-]/g, '_').slice(0, 24);
  return cleaned === '' ? `msg_${hash}` : `${cleaned}_${hash}`;
}

export function audioTempFileName(messageId: string, extension: string): string {
  return `${AUDIO_TEMP_PREFIX}${audioTempFileStem(messageId)}.${extension}`;
}

/** The bytes of a "data:audio/...;base64," URL; empty when there is no comma. */
export function dataAudioBytes(url: string): Uint8Array {
  const comma = url.lastIndexOf(',');
  if (comma < 0) return new Uint8Array(0);
  const binary = atob(url.slice(comma + 1));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

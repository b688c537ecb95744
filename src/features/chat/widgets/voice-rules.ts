/** Voice clips: the temporary file a downloaded clip is written to, and its progress bars. */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/** Heights of the fixed waveform, left to right. */
export const WAVEFORM_BAR_HEIGHTS: readonly number[] = Object.freeze([7, 12, 18, 10, 16, 22, 12, 8, 17, 21, 13, 9, 15, 20, 11, 7, 14, 18]);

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

/** Playback progress 0–1 from position and total (both ms). */
export function audioProgress(positionMs: number, totalMs: number): number {
  if (!(totalMs >= 1)) return 0;
  return Math.min(1, Math.max(0, Math.round(Math.min(positionMs, totalMs)) / totalMs));
}

/** Whether bar number i is drawn filled at a progress. */
export function isWaveformBarFilled(index: number, progress: number): boolean {
  return progress >= index / WAVEFORM_BAR_HEIGHTS.length;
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

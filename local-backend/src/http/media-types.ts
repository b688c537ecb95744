/** Recognises the image kinds the back-end accepts by their first bytes, not by a claimed type. */
export function imageMimeType(bytes: Uint8Array): string | null {
  if (bytes.length >= 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'image/png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= 6 && Buffer.from(bytes.subarray(0, 4)).toString('latin1') === 'GIF8') return 'image/gif';
  if (
    bytes.length >= 12 &&
    Buffer.from(bytes.subarray(0, 4)).toString('latin1') === 'RIFF' &&
    Buffer.from(bytes.subarray(8, 12)).toString('latin1') === 'WEBP'
  ) {
    return 'image/webp';
  }
  return null;
}

/**
 * The audio container of a clip by its first bytes (WebM/Matroska, Ogg, MP4, ADTS AAC, MP3, WAV);
 * null when none matches.
 */
export function audioMimeType(bytes: Uint8Array): string | null {
  const latin = (from: number, to: number) => Buffer.from(bytes.subarray(from, to)).toString('latin1');
  if (bytes.length >= 4 && bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) return 'audio/webm';
  if (bytes.length >= 4 && latin(0, 4) === 'OggS') return 'audio/ogg';
  if (bytes.length >= 8 && latin(4, 8) === 'ftyp') return 'audio/mp4';
  if (bytes.length >= 12 && latin(0, 4) === 'RIFF' && latin(8, 12) === 'WAVE') return 'audio/wav';
  if (bytes.length >= 3 && latin(0, 3) === 'ID3') return 'audio/mpeg';
  if (bytes.length >= 2 && bytes[0] === 0xff && (bytes[1]! & 0xf6) === 0xf0) return 'audio/aac';
  return null;
}

/** A declared audio type the chat-media route may serve as it is: "audio/" and a plain subtype. */
export function isServableAudioType(type: string): boolean {
  return /^audio\/[a-z0-9][a-z0-9.+-]{0,40}$/.test(type);
}

/** Strict Base64 (standard alphabet, padding optional): answers the bytes or null. */
export function decodeBase64(text: string): Buffer | null {
  const compact = text.replace(/\s+/g, '');
  if (compact === '' || !/^[A-Za-z0-9+/]*={0,2}$/.test(compact) || compact.length % 4 === 1) return null;
  return Buffer.from(compact, 'base64');
}

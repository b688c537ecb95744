/**
 * The container type of an audio file by its name's extension. A recording is named by the
 * container its recorder really wrote (AAC, MP4, WebM or Ogg), so its name carries its type to
 * the upload.
 */
const AUDIO_TYPES: ReadonlyMap<string, string> = new Map([
  ['aac', 'audio/aac'],
  ['m4a', 'audio/mp4'],
  ['mp4', 'audio/mp4'],
  ['webm', 'audio/webm'],
  ['ogg', 'audio/ogg'],
  ['opus', 'audio/ogg'],
  ['mp3', 'audio/mpeg'],
  ['wav', 'audio/wav'],
]);

/** The MIME type of an audio file name, or null when its extension names no known container. */
export function audioMimeTypeOf(fileName: string): string | null {
  const dot = fileName.lastIndexOf('.');
  if (dot < 0) return null;
  return AUDIO_TYPES.get(fileName.slice(dot + 1).trim().toLowerCase()) ?? null;
}

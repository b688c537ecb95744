/** The voice row: its fixed waveform, how the playback progress fills it, and its duration. */

/** Heights of the fixed waveform, left to right. */
export const WAVEFORM_BAR_HEIGHTS: readonly number[] = Object.freeze([7, 12, 18, 10, 16, 22, 12, 8, 17, 21, 13, 9, 15, 20, 11, 7, 14, 18]);

/** Playback progress 0–1 from position and total (both ms). */
export function audioProgress(positionMs: number, totalMs: number): number {
  if (!(totalMs >= 1)) return 0;
  return Math.min(1, Math.max(0, Math.round(Math.min(positionMs, totalMs)) / totalMs));
}

/** Whether bar number i is drawn filled at a progress. */
export function isWaveformBarFilled(index: number, progress: number): boolean {
  return progress >= index / WAVEFORM_BAR_HEIGHTS.length;
}


/**
 * Whole seconds as m:ss, rounded down, as the recorder's clock counts them: a clip stopped at
 * 0:02 reads 0:02 in its bubble too, not 0:03 because it ran 2.6 s.
 */
export function formatVoiceDuration(ms: number): string {
  const seconds = Math.floor(Math.max(ms, 0) / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The voice row's duration label: none below 1 ms. */
export function voiceDurationLabel(ms: number): string {
  return ms >= 1 ? formatVoiceDuration(ms) : '';
}

/** The voice row: its fixed waveform and how the playback progress fills it. */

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


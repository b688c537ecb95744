/**
 * How machine-like a slider drag looks, from 0 (a hand) to 1 (a script). The app sends the
 * pointer's x positions during the drag (screen pixels, one per move), the drag's duration in
 * seconds and the answer (the piece's left edge in picture pixels). A script that knows the gap
 * tends to jump there in a few points, at once, or with a track that has nothing to do with
 * where it dropped; a hand moves in many uneven steps over a fraction of a second or more.
 *
 * The picture is drawn at most at its own size (the box is at most 310 px for a 350 px picture),
 * so the pointer travels a little less than the answer, never much more unless it was pulled past
 * the slider's end; a short way for a far answer is not a drag that put it there.
 */

/** From this score an answer is refused. */
export const HIGH_RISK = 0.7;

/** Fewer pointer positions than this cannot be a drag across the slider. */
export const MIN_TRACK_POINTS = 5;
/** A drag quicker than this (seconds) is not a hand's. */
export const MIN_DRAG_SECONDS = 0.2;

function xOf(point: unknown): number | null {
  if (typeof point === 'number') return Number.isFinite(point) ? point : null;
  if (typeof point === 'object' && point !== null && !Array.isArray(point)) {
    const x = (point as { x?: unknown }).x;
    return typeof x === 'number' && Number.isFinite(x) ? x : null;
  }
  return null;
}

export function dragRisk(track: readonly unknown[], verifySeconds: number | undefined, answerX: number): number {
  const xs = track.map(xOf).filter((x): x is number => x !== null);
  if (xs.length < MIN_TRACK_POINTS) return 0.9;
  if (verifySeconds === undefined || verifySeconds < MIN_DRAG_SECONDS) return 0.8;
  const travel = xs[xs.length - 1]! - xs[0]!;
  if (answerX > 20) {
    if (travel <= 0) return 0.9;
    // The pointer moves with the knob: roughly the answer times the picture's scale (at most 0.9).
    if (travel < answerX * 0.3 - 15 || travel > answerX * 1.5 + 120) return 0.75;
  }
  const steps = xs.slice(1).map((x, i) => x - xs[i]!);
  const spread = Math.max(...steps) - Math.min(...steps);
  // Steps all alike to a tenth of a pixel are a loop's, not a hand's: suspicious, not damning.
  return spread < 0.1 ? 0.45 : 0.1;
}

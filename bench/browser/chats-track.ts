/**
 * A list shorter than the scroll track: a run that reached its end would go on drawing frames that
 * move nothing, and count their time against fewer steps than a longer list's. The track of such a
 * list stops short of its end, at a full frame rate (a slower one moves less still).
 */
const FULL_RATE_FPS = 60;
/** Room left before the end, for a frame that comes early. */
const END_MARGIN = 0.05;

/** How long, in ms, a run of `stepPx` a frame may last on a list that moves `travelPx` at most. */
export function trackWithin(travelPx: number, stepPx: number, fullMs: number): number {
  const frames = Math.floor(((1 - END_MARGIN) * Math.max(0, travelPx)) / Math.abs(stepPx));
  return Math.min(fullMs, Math.round((frames * 1000) / FULL_RATE_FPS));
}

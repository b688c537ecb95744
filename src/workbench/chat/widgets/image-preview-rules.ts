/**
 * The preview's pan and zoom: a scale from 0.8× to 4× about a focal point that stays under the
 * finger or the pointer, and a pan that never lets the picture leave its area. Offsets are from
 * the area's centre, in screen pixels.
 */
export interface PanZoom {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

/** The picture's size as laid out at scale 1, and the area's size. */
export interface PanZoomBounds {
  readonly pictureWidth: number;
  readonly pictureHeight: number;
  readonly areaWidth: number;
  readonly areaHeight: number;
}

export const PREVIEW_MIN_SCALE = 0.8;
export const PREVIEW_MAX_SCALE = 4;
export const PAN_ZOOM_START: PanZoom = Object.freeze({ scale: 1, x: 0, y: 0 });

function limit(offset: number, picture: number, area: number, scale: number): number {
  // A picture smaller than its area stays centred on that axis; a larger one may move until its
  // edge meets the area's edge.
  const room = Math.max(0, (picture * scale - area) / 2);
  return Math.min(room, Math.max(-room, offset));
}

export function clampPan(view: PanZoom, bounds: PanZoomBounds): PanZoom {
  const x = limit(view.x, bounds.pictureWidth, bounds.areaWidth, view.scale);
  const y = limit(view.y, bounds.pictureHeight, bounds.areaHeight, view.scale);
  return x === view.x && y === view.y ? view : { scale: view.scale, x, y };
}

/** Zooms by `factor` about the focal point (fx, fy), the scale held to 0.8–4. */
export function zoomAbout(view: PanZoom, factor: number, fx: number, fy: number, bounds: PanZoomBounds): PanZoom {
  if (!Number.isFinite(factor) || factor <= 0) return view;
  const scale = Math.min(PREVIEW_MAX_SCALE, Math.max(PREVIEW_MIN_SCALE, view.scale * factor));
  const ratio = scale / view.scale;
  return clampPan({ scale, x: fx - (fx - view.x) * ratio, y: fy - (fy - view.y) * ratio }, bounds);
}

export function panBy(view: PanZoom, dx: number, dy: number, bounds: PanZoomBounds): PanZoom {
  return clampPan({ scale: view.scale, x: view.x + dx, y: view.y + dy }, bounds);
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * One step of a two-finger gesture, from the two points before to the two points now (both
 * relative to the area's centre): the pair's middle pans, their spread zooms about it.
 */
export function pinchStep(view: PanZoom, before: readonly [Point, Point], now: readonly [Point, Point], bounds: PanZoomBounds): PanZoom {
  const spread = (pair: readonly [Point, Point]) => Math.hypot(pair[1].x - pair[0].x, pair[1].y - pair[0].y);
  const middle = (pair: readonly [Point, Point]) => ({ x: (pair[0].x + pair[1].x) / 2, y: (pair[0].y + pair[1].y) / 2 });
  const from = middle(before);
  const to = middle(now);
  const moved = { scale: view.scale, x: view.x + to.x - from.x, y: view.y + to.y - from.y };
  const previous = spread(before);
  return previous > 0 ? zoomAbout(moved, spread(now) / previous, to.x, to.y, bounds) : clampPan(moved, bounds);
}

/** One wheel notch: 10 % in towards the reader (a negative delta), 10 % out otherwise. */
export function wheelFactor(deltaY: number): number {
  return deltaY < 0 ? 1.1 : 1 / 1.1;
}

/**
 * Pan and zoom of the full-screen picture: the scale stays within 1–5 and the picture never
 * leaves a gap at an edge it covers (at scale 1 it sits centred, unmoved).
 */
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 5;

export interface ViewerTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const IDENTITY_TRANSFORM: ViewerTransform = { scale: 1, x: 0, y: 0 };

export function clampZoom(scale: number): number {
  if (!Number.isFinite(scale)) return MIN_ZOOM;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale));
}

/** The offset kept within what the scaled box of `width` × `height` may move. */
export function clampPan(transform: ViewerTransform, width: number, height: number): ViewerTransform {
  const maxX = ((transform.scale - 1) * width) / 2;
  const maxY = ((transform.scale - 1) * height) / 2;
  const clamp = (v: number, max: number) => (max <= 0 ? 0 : Math.min(max, Math.max(-max, v)));
  return { scale: transform.scale, x: clamp(transform.x, maxX), y: clamp(transform.y, maxY) };
}

/** Scales by `factor` about the box's centre, then keeps the picture in bounds. */
export function zoomBy(
  transform: ViewerTransform,
  factor: number,
  width: number,
  height: number,
): ViewerTransform {
  const scale = clampZoom(transform.scale * factor);
  const ratio = scale / transform.scale;
  return clampPan({ scale, x: transform.x * ratio, y: transform.y * ratio }, width, height);
}

export function panBy(
  transform: ViewerTransform,
  dx: number,
  dy: number,
  width: number,
  height: number,
): ViewerTransform {
  return clampPan({ scale: transform.scale, x: transform.x + dx, y: transform.y + dy }, width, height);
}

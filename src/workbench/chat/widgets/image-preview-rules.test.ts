import { describe, expect, it } from 'vitest';
import { PAN_ZOOM_START, panBy, pinchStep, zoomAbout, type PanZoomBounds } from './image-preview-rules';

// A picture that fills its 800 × 600 area at 1×.
const bounds: PanZoomBounds = { pictureWidth: 800, pictureHeight: 600, areaWidth: 800, areaHeight: 600 };

describe('preview pan and zoom', () => {
  it.each([
    [100, 4],
    [0.01, 0.8],
    [2, 2],
  ])('a zoom by %s ends at %s×', (factor, scale) => {
    expect(zoomAbout(PAN_ZOOM_START, factor, 0, 0, bounds).scale).toBeCloseTo(scale);
  });

  it('keeps the point under the fingers where it was', () => {
    const zoomed = zoomAbout(PAN_ZOOM_START, 2, 100, 50, bounds);
    // The picture point under (100, 50) is drawn at offset + scale × point: still (100, 50).
    expect({ x: zoomed.x + 2 * 100, y: zoomed.y + 2 * 50 }).toEqual({ x: 100, y: 50 });
  });

  it('pans a zoomed picture until its edge meets the area, and a fitting one not at all', () => {
    expect(panBy(PAN_ZOOM_START, 50, 50, bounds)).toEqual(PAN_ZOOM_START);
    const zoomed = { scale: 2, x: 0, y: 0 };
    // 1,600 × 1,200 on screen: 400 px of room to each side, 300 up and down.
    expect(panBy(zoomed, 1_000, -1_000, bounds)).toEqual({ scale: 2, x: 400, y: -300 });
    expect(panBy({ scale: 0.8, x: 0, y: 0 }, 30, 30, bounds)).toEqual({ scale: 0.8, x: 0, y: 0 });
    expect(panBy(zoomed, 120, 40, bounds)).toEqual({ scale: 2, x: 120, y: 40 });
  });

  it('zooms with the spread of two fingers and pans with their middle', () => {
    const step = pinchStep(
      PAN_ZOOM_START,
      [
        { x: -50, y: 0 },
        { x: 50, y: 0 },
      ],
      [
        { x: -90, y: 20 },
        { x: 110, y: 20 },
      ],
      bounds,
    );
    expect(step.scale).toBeCloseTo(2);
    // The middle moved 10 right and 20 down and stays under the fingers.
    expect(step.x).toBeCloseTo(10);
    expect(step.y).toBeCloseTo(20);
  });
});

/*
 * Repeated zoom steps and oversized pans are fed to the pure transform functions to pin their
 * limits.
 */
import { describe, expect, it } from 'vitest';
import { IDENTITY_TRANSFORM, panBy, zoomBy } from './viewer-zoom';

describe('viewer zoom', () => {
  it('stops at 5 and never shrinks below the fitted size', () => {
    let t = IDENTITY_TRANSFORM;
    // From 1, the fourth step would give 5.06 and is capped at 5.
    for (let i = 0; i < 20; i += 1) t = zoomBy(t, 1.5, 400, 300);
    expect(t.scale).toBe(5);
    for (let i = 0; i < 20; i += 1) t = zoomBy(t, 0.5, 400, 300);
    expect(t).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it('pans only as far as the zoomed picture reaches, and not at all at scale 1', () => {
    expect(panBy(IDENTITY_TRANSFORM, 50, 50, 400, 300)).toEqual({ scale: 1, x: 0, y: 0 });
    const zoomed = zoomBy(IDENTITY_TRANSFORM, 2, 400, 300);
    // Limits are (2 - 1) × 400 / 2 = 200 and 150.
    expect(panBy(zoomed, 1000, -1000, 400, 300)).toEqual({ scale: 2, x: 200, y: -150 });
  });
});

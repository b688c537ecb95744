/**
 * Reads the slide puzzle's gap off the pictures the page shows, as a person looks for it: the
 * builds users run have no test route that tells it. The piece is a cut-out of the background at
 * the gap, and the gap itself is the same patch drawn darker, so the place where the darkened
 * piece matches the background best is the gap.
 */
import type { Locator } from '@playwright/test';

export interface Picture {
  width: number;
  height: number;
  /** RGBA, row by row. */
  data: ArrayLike<number>;
}

export interface FoundGap {
  x: number;
  y: number;
  /** Mean difference per channel at the best place and at the best place off it (a clear match is far below the other). */
  error: number;
  runnerUp: number;
}

/** How much darker the gap is drawn than the picture around it. */
const GAP_SHADE = 0.42;

/** What an `<img>` on the page shows, as pixels (drawn into a canvas: no fetch, so the page's policy is not asked). */
export async function pictureOf(image: Locator): Promise<Picture> {
  return image.evaluate(async (element) => {
    const img = element as HTMLImageElement;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no 2d canvas');
    context.drawImage(img, 0, 0);
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    return { width: canvas.width, height: canvas.height, data: Array.from(data) };
  });
}

/**
 * The gap's top-left corner in the background's pixels. The piece's rim is drawn white and lies
 * outside the comparison; only opaque inner pixels of the piece count.
 */
export function findGap(background: Picture, piece: Picture): FoundGap {
  const samples: { px: number; py: number; rgb: [number, number, number] }[] = [];
  for (let py = 0; py < piece.height; py += 1) {
    for (let px = 0; px < piece.width; px += 1) {
      const i = (py * piece.width + px) * 4;
      const r = piece.data[i]!;
      const g = piece.data[i + 1]!;
      const b = piece.data[i + 2]!;
      if (piece.data[i + 3]! < 250 || (r > 250 && g > 250 && b > 250)) continue;
      samples.push({ px, py, rgb: [r * GAP_SHADE, g * GAP_SHADE, b * GAP_SHADE] });
    }
  }
  if (samples.length < 100) throw new Error(`the captcha piece shows only ${samples.length} inner pixels`);
  const errorAt = (x: number, y: number, step: number): number => {
    let sum = 0;
    let count = 0;
    for (let k = 0; k < samples.length; k += step) {
      const { px, py, rgb } = samples[k]!;
      const i = ((y + py) * background.width + x + px) * 4;
      sum += Math.abs(background.data[i]! - rgb[0]) + Math.abs(background.data[i + 1]! - rgb[1]) + Math.abs(background.data[i + 2]! - rgb[2]);
      count += 3;
    }
    return sum / count;
  };
  // Every place with a fifth of the pixels, then the likeliest places with all of them.
  const coarse: { x: number; y: number; error: number }[] = [];
  for (let y = 0; y + piece.height <= background.height; y += 1) {
    for (let x = 0; x + piece.width <= background.width; x += 1) coarse.push({ x, y, error: errorAt(x, y, 5) });
  }
  coarse.sort((a, b) => a.error - b.error);
  const scores = coarse.slice(0, 200).map(({ x, y }) => ({ x, y, error: errorAt(x, y, 1) }));
  scores.sort((a, b) => a.error - b.error);
  const best = scores[0]!;
  // The best place a few pixels away from the match, so a near-tie elsewhere shows.
  const other = scores.find((s) => Math.abs(s.x - best.x) > 3 || Math.abs(s.y - best.y) > 3) ?? coarse.find((s) => Math.abs(s.x - best.x) > 3 || Math.abs(s.y - best.y) > 3)!;
  return { x: best.x, y: best.y, error: best.error, runnerUp: other.error };
}

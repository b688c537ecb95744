/**
 * Slide-puzzle pictures: a background with a piece-shaped gap, and the piece cut out of the same
 * background. Both are real PNG images. The gap's left edge (x) and top edge (y) are in the
 * background's own pixels; the piece's image is PIECE_SIZE square, so a piece drawn with its left
 * edge at x and its top at y covers the gap exactly.
 */
import { encode } from 'fast-png';

export const PUZZLE_WIDTH = 350;
export const PUZZLE_HEIGHT = 200;
export const PIECE_SIZE = 60;

export interface PuzzleImages {
  /** PNG bytes of the background with the gap. */
  background: Uint8Array;
  /** PNG bytes of the piece (transparent outside its outline). */
  piece: Uint8Array;
}

/** A small deterministic generator, so a seed gives the same picture (tests, reproducible bugs). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0 || 0x9e3779b9;
  return () => {
    state ^= state << 13;
    state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    return state / 0x100000000;
  };
}

/**
 * Whether a pixel of the piece's square lies inside the piece: a rounded square with a round knob
 * on its right edge and a round notch in its top edge, so the shape is not a plain box.
 */
function insidePiece(px: number, py: number): boolean {
  const body = 46;
  const inset = 2;
  const radius = 6;
  const knobR = 9;
  const cx = inset + body;
  const cy = inset + body / 2;
  if ((px - cx) ** 2 + (py - cy) ** 2 <= knobR ** 2) return true;
  if (px < inset || py < inset || px >= inset + body || py >= inset + body) return false;
  const notchX = inset + body / 2;
  if ((px - notchX) ** 2 + (py - inset) ** 2 <= 7 ** 2) return false;
  const rx = Math.min(px - inset, inset + body - 1 - px);
  const ry = Math.min(py - inset, inset + body - 1 - py);
  if (rx < radius && ry < radius) return (radius - rx) ** 2 + (radius - ry) ** 2 <= radius ** 2;
  return true;
}

function isEdge(px: number, py: number): boolean {
  if (!insidePiece(px, py)) return false;
  return !insidePiece(px - 1, py) || !insidePiece(px + 1, py) || !insidePiece(px, py - 1) || !insidePiece(px, py + 1);
}

function paintBackground(random: () => number): Uint8Array {
  const data = new Uint8Array(PUZZLE_WIDTH * PUZZLE_HEIGHT * 4);
  const hueA = [40 + random() * 80, 90 + random() * 100, 140 + random() * 100];
  const hueB = [120 + random() * 120, 60 + random() * 90, 40 + random() * 90];
  const blobs = Array.from({ length: 9 }, () => ({
    x: random() * PUZZLE_WIDTH,
    y: random() * PUZZLE_HEIGHT,
    r: 18 + random() * 46,
    color: [random() * 255, random() * 255, random() * 255],
  }));
  for (let y = 0; y < PUZZLE_HEIGHT; y += 1) {
    for (let x = 0; x < PUZZLE_WIDTH; x += 1) {
      const t = (x / PUZZLE_WIDTH) * 0.7 + (y / PUZZLE_HEIGHT) * 0.3;
      let r = hueA[0]! * (1 - t) + hueB[0]! * t;
      let g = hueA[1]! * (1 - t) + hueB[1]! * t;
      let b = hueA[2]! * (1 - t) + hueB[2]! * t;
      for (const blob of blobs) {
        const d = Math.hypot(x - blob.x, y - blob.y);
        if (d < blob.r) {
          const k = 0.55 * (1 - d / blob.r);
          r = r * (1 - k) + blob.color[0]! * k;
          g = g * (1 - k) + blob.color[1]! * k;
          b = b * (1 - k) + blob.color[2]! * k;
        }
      }
      const stripe = Math.sin((x + y * 0.6) / 7) * 10;
      const i = (y * PUZZLE_WIDTH + x) * 4;
      data[i] = clamp(r + stripe);
      data[i + 1] = clamp(g + stripe);
      data[i + 2] = clamp(b + stripe);
      data[i + 3] = 255;
    }
  }
  return data;
}

function clamp(value: number): number {
  return Math.max(0, Math.min(255, Math.round(value)));
}

/** Draws the puzzle for a gap at (gapX, gapY); the gap must lie inside the background. */
export function renderPuzzle(gapX: number, gapY: number, seed: number): PuzzleImages {
  if (gapX < 0 || gapY < 0 || gapX + PIECE_SIZE > PUZZLE_WIDTH || gapY + PIECE_SIZE > PUZZLE_HEIGHT) {
    throw new RangeError('gap outside the picture');
  }
  const background = paintBackground(seededRandom(seed));
  const piece = new Uint8Array(PIECE_SIZE * PIECE_SIZE * 4);
  for (let py = 0; py < PIECE_SIZE; py += 1) {
    for (let px = 0; px < PIECE_SIZE; px += 1) {
      if (!insidePiece(px, py)) continue;
      const src = ((gapY + py) * PUZZLE_WIDTH + gapX + px) * 4;
      const dst = (py * PIECE_SIZE + px) * 4;
      const edge = isEdge(px, py);
      piece[dst] = edge ? 255 : background[src]!;
      piece[dst + 1] = edge ? 255 : background[src + 1]!;
      piece[dst + 2] = edge ? 255 : background[src + 2]!;
      piece[dst + 3] = 255;
      // The gap: darkened, with a light rim, as slide puzzles draw it.
      const shade = edge ? 1.6 : 0.42;
      background[src] = clamp(background[src]! * shade);
      background[src + 1] = clamp(background[src + 1]! * shade);
      background[src + 2] = clamp(background[src + 2]! * shade);
    }
  }
  return {
    background: encode({ width: PUZZLE_WIDTH, height: PUZZLE_HEIGHT, data: background, channels: 4, depth: 8 }),
    piece: encode({ width: PIECE_SIZE, height: PIECE_SIZE, data: piece, channels: 4, depth: 8 }),
  };
}

// Renders the brand mark as PNG files: the full logo (512), one file per rendered logo size, and the
// white mark that the splash screen draws on its pink gradient. Run: node scripts/generate-brand-assets.mjs
// The mark is a ring with a tail (a "Q") on a rounded pink tile. Shapes are drawn with 4×4
// supersampling per pixel, so small sizes stay smooth.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encode } from 'fast-png';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'public', 'assets', 'images');
const SIZES = [16, 20, 24, 32, 40, 48, 64, 96, 128, 256];
const SUB = 4;

const TOP = [0xff, 0x2d, 0x6f];
const BOTTOM = [0xe0, 0x00, 0x46];

function roundedSquareCoverage(x, y, radius) {
  // Unit square [0,1]², corner radius in the same units.
  const cx = Math.min(Math.max(x, radius), 1 - radius);
  const cy = Math.min(Math.max(y, radius), 1 - radius);
  return (x - cx) ** 2 + (y - cy) ** 2 <= radius * radius;
}

function distanceToSegment(px, py, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** Whether a point of the unit square belongs to the white "Q" glyph. */
function inGlyph(x, y) {
  const r = Math.hypot(x - 0.5, y - 0.47);
  const ring = r >= 0.19 && r <= 0.29;
  const tail = distanceToSegment(x, y, 0.58, 0.58, 0.76, 0.78) <= 0.055;
  return ring || tail;
}

function render(size, { tile }) {
  const data = new Uint8Array(size * size * 4);
  for (let py = 0; py < size; py += 1) {
    for (let px = 0; px < size; px += 1) {
      let tileHits = 0;
      let glyphHits = 0;
      for (let sy = 0; sy < SUB; sy += 1) {
        for (let sx = 0; sx < SUB; sx += 1) {
          const x = (px + (sx + 0.5) / SUB) / size;
          const y = (py + (sy + 0.5) / SUB) / size;
          if (!tile || roundedSquareCoverage(x, y, 0.22)) tileHits += 1;
          if (inGlyph(x, y)) glyphHits += 1;
        }
      }
      const samples = SUB * SUB;
      const glyph = glyphHits / samples;
      const i = (py * size + px) * 4;
      if (tile) {
        const t = py / Math.max(1, size - 1);
        const base = TOP.map((c, k) => c + (BOTTOM[k] - c) * t);
        const coverage = tileHits / samples;
        // Glyph pixels lie inside the tile, so white is mixed over the gradient.
        data[i] = Math.round(base[0] + (255 - base[0]) * glyph);
        data[i + 1] = Math.round(base[1] + (255 - base[1]) * glyph);
        data[i + 2] = Math.round(base[2] + (255 - base[2]) * glyph);
        data[i + 3] = Math.round(255 * coverage);
      } else {
        data[i] = 255;
        data[i + 1] = 255;
        data[i + 2] = 255;
        data[i + 3] = Math.round(255 * glyph);
      }
    }
  }
  return encode({ width: size, height: size, data, depth: 8, channels: 4 });
}

function write(path, bytes) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  console.log(`${path.slice(ROOT.length + 1)}  ${bytes.length} bytes`);
}

for (const size of SIZES) write(join(OUT, 'logo_sizes', `logo_${size}.png`), render(size, { tile: true }));
write(join(OUT, 'logo.png'), render(512, { tile: true }));
write(join(OUT, 'logo_mark.png'), render(408, { tile: false }));
// The browser tab's icon (the page links it; without one the browser asks for /favicon.ico).
write(join(ROOT, 'public', 'favicon.png'), render(48, { tile: true }));

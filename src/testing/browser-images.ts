/**
 * Images made in a browser page for the browser tests and the image benchmark: photographic
 * content (gradients, shapes and sensor-like noise, so that encoders work as hard as on a real
 * photo), a red marker in the top-left corner to tell orientation, and EXIF orientation inserted
 * into a JPEG. Test-only: the app never loads this module.
 */

/** A deterministic pseudo-random sequence, so every run measures the same pictures. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 0x100000000;
  };
}

export interface DrawOptions {
  /** Amplitude of the per-pixel noise, 0–128. */
  readonly noise?: number;
  /** The left half fully transparent (for PNG and WEBP). */
  readonly transparentLeft?: boolean;
  readonly seed?: number;
}

export function drawPhotographic(width: number, height: number, options: DrawOptions = {}): OffscreenCanvas {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2D context');
  const next = random(options.seed ?? 7);
  const sky = context.createLinearGradient(0, 0, width * 0.3, height);
  sky.addColorStop(0, '#5b8fd6');
  sky.addColorStop(0.55, '#e9d7b0');
  sky.addColorStop(1, '#3d5a2a');
  context.fillStyle = sky;
  context.fillRect(0, 0, width, height);
  for (let i = 0; i < 60; i += 1) {
    const x = next() * width;
    const y = next() * height;
    const r = (0.02 + next() * 0.12) * Math.min(width, height);
    const blob = context.createRadialGradient(x, y, 0, x, y, r);
    blob.addColorStop(0, `hsla(${Math.floor(next() * 360)}, 60%, ${30 + Math.floor(next() * 40)}%, 0.9)`);
    blob.addColorStop(1, 'hsla(0, 0%, 50%, 0)');
    context.fillStyle = blob;
    context.fillRect(x - r, y - r, 2 * r, 2 * r);
  }
  const noise = options.noise ?? 24;
  const pixels = context.getImageData(0, 0, width, height);
  const data = pixels.data;
  const half = width / 2;
  for (let p = 0, o = 0; o < data.length; p += 1, o += 4) {
    const n = (next() - 0.5) * noise;
    data[o] = (data[o] ?? 0) + n;
    data[o + 1] = (data[o + 1] ?? 0) + n;
    data[o + 2] = (data[o + 2] ?? 0) + n;
    if (options.transparentLeft === true && p % width < half) data[o + 3] = 0;
  }
  context.putImageData(pixels, 0, 0);
  // The marker: a red square in the top-left corner, a tenth of the shorter side.
  const marker = Math.max(4, Math.floor(Math.min(width, height) / 10));
  if (options.transparentLeft !== true) {
    context.fillStyle = '#ff0000';
    context.fillRect(0, 0, marker, marker);
  }
  return canvas;
}

export async function encodeCanvas(
  canvas: OffscreenCanvas,
  type: string,
  quality?: number,
): Promise<Uint8Array> {
  const blob = await canvas.convertToBlob(quality === undefined ? { type } : { type, quality });
  return new Uint8Array(await blob.arrayBuffer());
}

/** The JPEG with an APP1 segment right after its start marker holding only the orientation tag. */
export function withExifOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  // Big-endian TIFF, IFD0 at offset 8 with one entry: 0x0112 (274), SHORT, count 1.
  const tiff = [
    0x4d,
    0x4d,
    0,
    0x2a,
    0,
    0,
    0,
    8,
    0,
    1,
    0x01,
    0x12,
    0,
    3,
    0,
    0,
    0,
    1,
    0,
    orientation,
    0,
    0,
    0,
    0,
    0,
    0,
  ];
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const length = body.length + 2;
  const segment = [0xff, 0xe1, length >> 8, length & 0xff, ...body];
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, 2), 0);
  out.set(segment, 2);
  out.set(jpeg.subarray(2), 2 + segment.length);
  return out;
}

export interface DecodedSummary {
  readonly width: number;
  readonly height: number;
  /** RGBA of the pixel a twentieth of the way in from each corner: top-left, top-right, bottom-left, bottom-right. */
  readonly corners: readonly (readonly number[])[];
  /** RGBA at the middle of the left half. */
  readonly leftMiddle: readonly number[];
}

/** What an encoded image shows, as the browser decodes it (EXIF orientation applied). */
export async function summarise(bytes: Uint8Array): Promise<DecodedSummary> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
    imageOrientation: 'from-image',
  });
  const { width, height } = bitmap;
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2D context');
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  const at = (x: number, y: number) => [...context.getImageData(Math.floor(x), Math.floor(y), 1, 1).data];
  const dx = width / 20;
  const dy = height / 20;
  return {
    width,
    height,
    corners: [at(dx, dy), at(width - dx, dy), at(dx, height - dy), at(width - dx, height - dy)],
    leftMiddle: at(width / 4, height / 2),
  };
}

/**
 * The canvas as a GIF without real compression (colours cut to 3-3-2 bits, a clear code before
 * every 254 pixels so the codes stay 9 bits wide): large files without a GIF encoder.
 */
export function uncompressedGif(canvas: OffscreenCanvas): Uint8Array {
  const { width, height } = canvas;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2D context');
  const rgba = context.getImageData(0, 0, width, height).data;
  const palette: number[] = [];
  for (let i = 0; i < 256; i += 1)
    palette.push(((i >> 5) * 255) / 7, (((i >> 2) & 7) * 255) / 7, ((i & 3) * 255) / 3);
  const codes: number[] = [];
  for (let p = 0; p < width * height; p += 1) {
    if (p % 254 === 0) codes.push(256);
    const o = p * 4;
    codes.push((((rgba[o] ?? 0) >> 5) << 5) | (((rgba[o + 1] ?? 0) >> 5) << 2) | ((rgba[o + 2] ?? 0) >> 6));
  }
  codes.push(257);
  const packed: number[] = [];
  let bits = 0;
  let count = 0;
  for (const code of codes) {
    bits |= code << count;
    count += 9;
    while (count >= 8) {
      packed.push(bits & 0xff);
      bits >>= 8;
      count -= 8;
    }
  }
  if (count > 0) packed.push(bits & 0xff);
  const out: number[] = [
    0x47,
    0x49,
    0x46,
    0x38,
    0x39,
    0x61,
    width & 0xff,
    width >> 8,
    height & 0xff,
    height >> 8,
    0xf7,
    0,
    0,
  ];
  for (const value of palette) out.push(Math.round(value));
  out.push(0x2c, 0, 0, 0, 0, width & 0xff, width >> 8, height & 0xff, height >> 8, 0, 8);
  for (let i = 0; i < packed.length; i += 255) {
    const block = packed.slice(i, i + 255);
    out.push(block.length, ...block);
  }
  out.push(0, 0x3b);
  return Uint8Array.from(out);
}

/**
 * The page of the image benchmark: makes the three inputs, then runs the project's worker path and
 * browser-image-compression on each in interleaved rounds, and reports times, output sizes and
 * the dimensions the outputs decode to.
 */
import imageCompression from 'browser-image-compression';
import { prepareChatImageForSend } from '../../../src/core/utils/chat-image-preparation';
import { CHAT_IMAGE_MAX_SEND_BYTES } from '../../../src/core/utils/chat-image-compressor';
import {
  drawPhotographic,
  encodeCanvas,
  summarise,
  withExifOrientation,
} from '../../../src/testing/browser-images';

/**
 * One source image held as encoded bytes. The project's path receives the bytes and fileName; type
 * is used only for the peer's File.
 */
interface Input {
  readonly name: string;
  readonly fileName: string;
  readonly type: string;
  readonly bytes: Uint8Array;
}

/**
 * One subject's figures on one input. times holds milliseconds, one per measured round, while the
 * output size and dimensions come from the first measured round alone.
 */
export interface Measured {
  readonly input: string;
  readonly inputBytes: number;
  readonly subject: string;
  readonly times: number[];
  readonly outputBytes: number;
  readonly width: number;
  readonly height: number;
}

async function inputs(): Promise<Input[]> {
  const photo = drawPhotographic(4000, 3000, { noise: 40, seed: 11 });
  const jpeg = await encodeCanvas(photo, 'image/jpeg', 0.92);
  const rotated = withExifOrientation(jpeg, 6);
  // Shrinking the canvas lets go of its pixels, about 48 MB at four bytes each, before the next
  // one is drawn. Both JPEG inputs are already encoded by now.
  photo.width = 0;
  const smooth = drawPhotographic(4000, 3000, { noise: 6, seed: 5 });
  const png = await encodeCanvas(smooth, 'image/png');
  smooth.width = 0;
  return [
    { name: '12 MP photographic JPEG', fileName: 'photo.jpg', type: 'image/jpeg', bytes: jpeg },
    { name: '12 MP JPEG, EXIF orientation 6', fileName: 'portrait.jpg', type: 'image/jpeg', bytes: rotated },
    { name: '12 MP PNG', fileName: 'screen.png', type: 'image/png', bytes: png },
  ];
}

type Subject = (input: Input) => Promise<Uint8Array>;

/**
 * The order matters: image-bench.ts divides the first subject's times by the second's.
 */
const subjects: [string, Subject][] = [
  [
    'project worker path',
    async (input) => (await prepareChatImageForSend(input.bytes, input.fileName, true)).bytes,
  ],
  [
    'browser-image-compression',
    async (input) => {
      const file = new File([input.bytes as Uint8Array<ArrayBuffer>], input.fileName, { type: input.type });
      // The limits are passed in the library's own units, hence the division from bytes to
      // megabytes. libURL points its worker at the copy served beside the page.
      const out = await imageCompression(file, {
        maxSizeMB: CHAT_IMAGE_MAX_SEND_BYTES / 1_048_576,
        maxWidthOrHeight: 1440,
        useWebWorker: true,
        libURL: new URL('/browser-image-compression.js', location.href).href,
        fileType: 'image/jpeg',
        initialQuality: 0.88,
      });
      // Reading the blob out falls inside the timed span, so both subjects are timed until they
      // deliver a byte array.
      return new Uint8Array(await out.arrayBuffer());
    },
  ],
];

/**
 * Runs one unrecorded round and then the measured ones, awaiting each subject before starting the
 * next so that they do not compete for the CPU.
 */
async function run(rounds: number): Promise<Measured[]> {
  const made = await inputs();
  const results = new Map<string, Measured>();
  for (let round = -1; round < rounds; round += 1) {
    for (const input of made) {
      for (let k = 0; k < subjects.length; k += 1) {
        // Rotates which subject goes first: the project in round 0, the peer in round 1, and so
        // on. The clamp keeps round -1 from giving a negative index, since -1 % 2 is -1.
        const [name, subject] = subjects[(k + Math.max(0, round)) % subjects.length]!;
        const start = performance.now();
        const out = await subject(input);
        const elapsed = performance.now() - start;
        if (round < 0) continue; // the first round warms the caches and the JIT
        const key = `${input.name}|${name}`;
        let entry = results.get(key);
        // Decoding the output for its dimensions happens once per pair, after elapsed is taken, so
        // it adds nothing to the times.
        if (entry === undefined) {
          const { width, height } = await summarise(out);
          entry = {
            input: input.name,
            inputBytes: input.bytes.length,
            subject: name,
            times: [],
            outputBytes: out.length,
            width,
            height,
          };
          results.set(key, entry);
        }
        entry.times.push(elapsed);
      }
    }
  }
  return [...results.values()];
}

// Nothing is measured on load; image-bench.ts waits for this name to appear on window and then
// calls it with the round count.
(window as unknown as { runImageBench: typeof run }).runImageBench = run;

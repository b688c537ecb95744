// `npm run bench:browser`: image preparation in Debian's Chromium, the project's worker path beside
// browser-image-compression on a generated 12 MP photographic JPEG, an EXIF-rotated one and a
// 12 MP PNG. Builds the benchmark page, serves it on a loopback port, and prints min and median
// per subject, the ratio of the project's path to the peer, output bytes and dimensions.
import { createServer } from 'node:http';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { findChromium } from '../../scripts/find-chromium.mjs';
import type { Measured } from './image-page/main';

const here = dirname(fileURLToPath(import.meta.url));
const rounds = Number(process.argv[2] ?? 5);
const outDir = mkdtempSync(join(tmpdir(), 'bench-images-'));
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

/**
 * Sorts a copy, with a numeric comparator because the default sort compares as text. For an even
 * count the median is the upper middle value: of four times, the third smallest. An empty list
 * gives zeros.
 */
function stats(times: readonly number[]): { min: number; median: number } {
  const sorted = [...times].sort((a, b) => a - b);
  return { min: sorted[0] ?? 0, median: sorted[Math.floor(sorted.length / 2)] ?? 0 };
}

try {
  await build({
    configFile: false,
    root: join(here, 'image-page'),
    logLevel: 'error',
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  // Must follow the build, which empties outDir first. The page hands this copy's URL to the peer
  // library as its libURL, so the name has to match the one in image-page/main.ts.
  copyFileSync(
    join(here, '../../node_modules/browser-image-compression/dist/browser-image-compression.js'),
    join(outDir, 'browser-image-compression.js'),
  );
  const server = createServer((request, response) => {
    // Drops the query and the leading slashes, so "/" becomes an empty path and is served as
    // index.html.
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)).replace(
      /^([/\\])+/,
      '',
    );
    const file = join(outDir, path === '' ? 'index.html' : path);
    if (!file.startsWith(outDir)) return void response.writeHead(403).end();
    try {
      const body = readFileSync(file);
      // The content type matters: browsers refuse module scripts that arrive without a JavaScript
      // type.
      response
        .writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
        .end(body);
    } catch {
      // A failed read, such as a file the build did not make, answers 404 instead of throwing out
      // of the request handler.
      response.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, so the real number can be read only once listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => 'runImageBench' in window);
    // The callback runs in the page and cannot see this module's variables, so rounds travels as
    // an argument. The results come back as serialised copies.
    const results = await page.evaluate(
      (n) => (window as unknown as { runImageBench: (n: number) => Promise<Measured[]> }).runImageBench(n),
      rounds,
    );
    // Grouping keeps the order in which the page first recorded each subject, which the ratio
    // below relies on.
    const byInput = new Map<string, Measured[]>();
    for (const r of results) byInput.set(r.input, [...(byInput.get(r.input) ?? []), r]);
    for (const [input, rows] of byInput) {
      console.log(
        `• image preparation: ${input} (${(rows[0]!.inputBytes / 1e6).toFixed(2)} MB in, ${rounds} rounds)`,
      );
      for (const r of rows) {
        const s = stats(r.times);
        console.log(
          `    ${r.subject.padEnd(28)} min ${s.min.toFixed(1).padStart(7)} ms   median ${s.median.toFixed(1).padStart(7)} ms   ` +
            `out ${String(r.outputBytes).padStart(7)} bytes ${r.width}×${r.height}`,
        );
      }
      // The project's row comes first because round 0 runs the subjects in their listed order. A
      // ratio under 1 means the project is faster: 200 ms against 400 ms prints 0.50×.
      const [ours, peer] = rows.map((r) => stats(r.times));
      if (ours && peer) {
        console.log(
          `    project/peer: min ${(ours.min / peer.min).toFixed(2)}×, median ${(ours.median / peer.median).toFixed(2)}×`,
        );
      }
    }
  } finally {
    await browser.close();
    server.close();
  }
} finally {
  // The outer finally removes the temporary directory even when the build or the browser launch
  // fails.
  rmSync(outDir, { recursive: true, force: true });
}

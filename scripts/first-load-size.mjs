// Build check: the script a browser must fetch before it can show the sign-in screen, gzip-compressed.
// That is the entry module of dist/index.html and every module it imports statically (what the
// page preloads); chunks behind a dynamic import are left out. Prints each file, the total and how
// it stands against the goal, and fails when the total exceeds the budget (the ceiling that stops
// a regression; the goal is where the first load should be).
//   node scripts/first-load-size.mjs [distDir] [budgetKb]
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, posix } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

export const FIRST_LOAD_GOAL_KB = 300;
// The ceiling that stops a regression, with room above the goal for the sign-in road to grow a
// little. The workbench's Ionic wrappers, icons and services load with the workbench; one of them
// coming back to the sign-in road shows here first.
export const FIRST_LOAD_BUDGET_KB = 330;

const STATIC_IMPORT =
  /(?:^|[;\s}])(?:import|export)\s*(?:[\w$*{}\s,]+from\s*)?["'](\.{1,2}\/[^"']+\.js)["']/g;

/** The gzip sizes of the first-load scripts of a production build in `distDir`. */
export function firstLoadScripts(distDir) {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g)].map((m) => m[1]);
  const preloads = [...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)].map((m) => m[1]);
  const seen = new Map();
  const pending = [...entries, ...preloads].map((href) => href.replace(/^\//, ''));
  while (pending.length > 0) {
    const file = pending.pop();
    if (seen.has(file)) continue;
    const code = readFileSync(join(distDir, file), 'utf8');
    seen.set(file, { raw: Buffer.byteLength(code), gzip: gzipSync(code, { level: 9 }).length });
    for (const match of code.matchAll(STATIC_IMPORT)) pending.push(posix.join(posix.dirname(file), match[1]));
  }
  return [...seen].map(([file, size]) => ({ file, ...size })).sort((a, b) => b.gzip - a.gzip);
}

export function formatFirstLoad(scripts, budgetKb = FIRST_LOAD_BUDGET_KB) {
  const total = scripts.reduce((sum, s) => sum + s.gzip, 0);
  const raw = scripts.reduce((sum, s) => sum + s.raw, 0);
  const lines = scripts.map(
    (s) => `    ${s.file.padEnd(44)} ${(s.gzip / 1000).toFixed(2).padStart(8)} kB gzip`,
  );
  lines.push(
    `    first load: ${(total / 1000).toFixed(2)} kB gzip (${(raw / 1000).toFixed(2)} kB raw) in ${scripts.length} scripts; goal ${FIRST_LOAD_GOAL_KB} kB, budget ${budgetKb} kB`,
  );
  return { total, text: lines.join('\n') };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const distDir = process.argv[2] ?? join(root, 'dist');
  const budgetKb = Number(process.argv[3] ?? FIRST_LOAD_BUDGET_KB);
  if (!existsSync(join(distDir, 'index.html'))) {
    console.error(`no build in ${distDir}: run vite build first`);
    process.exit(1);
  }
  const { total, text } = formatFirstLoad(firstLoadScripts(distDir), budgetKb);
  console.log(text);
  if (total > budgetKb * 1000) {
    console.error(`first load exceeds ${budgetKb} kB gzip`);
    process.exit(1);
  }
}

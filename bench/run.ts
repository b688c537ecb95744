// `npm run bench`: runs every case under bench/cases (each module exports BenchCase values).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { FIRST_LOAD_BUDGET_KB, firstLoadScripts, formatFirstLoad } from '../scripts/first-load-size.mjs';
import { formatResult, runCase, type BenchCase } from './harness';

const dir = join(dirname(fileURLToPath(import.meta.url)), 'cases');
const filter = process.argv[2];

function isCase(value: unknown): value is BenchCase {
  return typeof value === 'object' && value !== null && 'setup' in value && 'baseline' in value && 'subject' in value;
}

const files = readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts')).sort();
let count = 0;
for (const file of files) {
  const mod = (await import(pathToFileURL(join(dir, file)).href)) as Record<string, unknown>;
  for (const value of Object.values(mod)) {
    if (!isCase(value)) continue;
    if (filter && !value.name.includes(filter)) continue;
    count += 1;
    console.log(formatResult(value.name, await runCase(value)));
  }
}

// The first load is a size, not a time: built here into a scratch folder and measured as the
// build check measures it.
if (!filter || 'first load'.includes(filter)) {
  count += 1;
  const outDir = mkdtempSync(join(tmpdir(), 'bench-first-load-'));
  try {
    execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], { stdio: 'inherit' });
    const { text } = formatFirstLoad(firstLoadScripts(outDir), FIRST_LOAD_BUDGET_KB);
    console.log(`• first load (script needed to show the sign-in screen)\n${text}`);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
if (count === 0) console.log('no benchmark cases');

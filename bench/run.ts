// `npm run bench`: runs every case under bench/cases (each module exports BenchCase values).
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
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
if (count === 0) console.log('no benchmark cases');

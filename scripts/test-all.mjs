// The whole check in one command: type check, lint, unit tests, production build, browser tests.
// Every step runs even when an earlier one fails; the exit code is non-zero when any failed, and the
// last line counts unit and browser tests together as "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const OUT = '.test-output';
rmSync(OUT, { recursive: true, force: true });
mkdirSync(OUT, { recursive: true });

// Browser tests give each page its own back-end (apiBase); this default only names a loopback origin.
const backendPort = process.env.E2E_BACKEND_PORT ?? '8788';
const failures = [];

function step(name, command, args, env = {}) {
  console.log(`\n▶ ${name}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  const ok = result.status === 0;
  if (!ok) failures.push(name);
  console.log(`${ok ? '✔' : '✘'} ${name}`);
  return ok;
}

step('type check', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
step('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
step('unit tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${OUT}/vitest.json`]);
if (step('production build', 'npx', ['vite', 'build'])) step('first-load size', 'node', ['scripts/first-load-size.mjs', 'dist']);
else failures.push('first-load size (not run)');
const e2eBuilt = step('browser-test build', 'npx', ['vite', 'build', '--outDir', `${OUT}/web`, '--emptyOutDir'], {
  VITE_API_BASE_URL: `http://127.0.0.1:${backendPort}`,
  VITE_TRANSLATION_STANDINS_ORIGIN: `http://127.0.0.1:${backendPort}`,
  VITE_E2E_HOOKS: '1',
});
if (e2eBuilt) step('browser tests', 'npx', ['playwright', 'test']);
else failures.push('browser tests (not run)');

function readJson(path) {
  if (!existsSync(path)) return null;
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

let passed = 0;
let failed = 0;
const vitest = readJson(`${OUT}/vitest.json`);
if (vitest) {
  passed += vitest.numPassedTests ?? 0;
  failed += vitest.numFailedTests ?? 0;
} else {
  failed += 1;
}
const pw = readJson(`${OUT}/playwright.json`);
if (pw?.stats) {
  passed += pw.stats.expected ?? 0;
  failed += (pw.stats.unexpected ?? 0) + (pw.stats.flaky ?? 0);
} else if (e2eBuilt) {
  failed += 1;
}

if (failures.length > 0) console.log(`\nFailed steps: ${failures.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failures.length > 0 || failed > 0 ? 1 : 0);

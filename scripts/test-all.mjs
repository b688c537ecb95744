// The whole check in one command: type check, lint, unit tests, the builds, browser tests and the
// smokes of the builds users run. Every step runs even when another fails; the exit code is
// non-zero when any failed, and the last line counts unit and browser tests together as
// "N passed, N failed".
//
// What does not depend on another step runs side by side: the type check, lint, unit tests and
// the builds start at once, and each browser run waits only for the build it drives. The builds
// follow one another (Vite refuses a second build of the project while one runs; each takes a
// second or two), the browser-test build first, since the longest run waits for it. A step's
// output is held until it ends and then printed whole under its name, so parallel steps stay
// readable.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { smokeBuildCommand } from '../e2e/smoke/smoke-build.mjs';
import { failedPlaywrightTests, failedVitestTests } from './failed-tests.mjs';
import { prepareTestMachine } from './test-machine.mjs';

// Chromium and the fonts first: without them every browser test would fail, after minutes.
if (!prepareTestMachine()) process.exit(1);

const OUT = '.test-output';
rmSync(OUT, { recursive: true, force: true });
mkdirSync(OUT, { recursive: true });

// Browser tests give each page its own back-end (apiBase); this default only names a loopback origin.
const backendPort = process.env.E2E_BACKEND_PORT ?? '8788';
const startedAt = Date.now();
const failures = [];
const timings = [];

function seconds(ms) {
  return `${(ms / 1000).toFixed(1)} s`;
}

/** Runs one step with its output held back; answers whether it passed. */
function step(name, command, args, env = {}) {
  const began = Date.now();
  console.log(`▶ ${name}: ${command} ${args.join(' ')}`);
  return new Promise((resolve) => {
    // Colours survive the buffering when the output goes to a terminal.
    const colour = process.stdout.isTTY && process.env.NO_COLOR === undefined ? { FORCE_COLOR: '1' } : {};
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...colour, ...env } });
    const output = [];
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    const finish = (ok, note = '') => {
      const took = Date.now() - began;
      timings.push({ name, took, from: began - startedAt });
      if (!ok) failures.push(name);
      const text = Buffer.concat(output).toString().replace(/\s+$/, '');
      console.log(`\n── ${name} ${'─'.repeat(Math.max(4, 72 - name.length))}`);
      if (text !== '') console.log(text);
      if (note !== '') console.log(note);
      console.log(`${ok ? '✔' : '✘'} ${name} (${seconds(took)})`);
      resolve(ok);
    };
    child.once('error', (error) => finish(false, String(error)));
    child.once('close', (code) => finish(code === 0));
  });
}

/** A step that needs others: it runs once they all passed, and counts as failed (not run) otherwise. */
async function after(needs, name, command, args, env = {}) {
  const passed = await Promise.all(needs);
  if (passed.every(Boolean)) return step(name, command, args, env);
  failures.push(`${name} (not run)`);
  return null;
}

const smokeBuild = smokeBuildCommand();
const testBuild = step('browser-test build', 'npx', ['vite', 'build', '--outDir', `${OUT}/web`, '--emptyOutDir'], {
  VITE_API_BASE_URL: `http://127.0.0.1:${backendPort}`,
  VITE_TRANSLATION_STANDINS_ORIGIN: `http://127.0.0.1:${backendPort}`,
  VITE_E2E_HOOKS: '1',
});
const smokeBuilt = testBuild.then(() => step('smoke build', smokeBuild.command, smokeBuild.args, smokeBuild.env));
const productionBuild = smokeBuilt.then(() => step('production build', 'npx', ['vite', 'build']));

const steps = [
  step('type check', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']),
  step('lint', 'npx', ['eslint', '.', '--max-warnings=0']),
  // Half the cores: the browser runs beside it take the other half, and a starved unit test
  // misses its time limit.
  step('unit tests', 'npx', ['vitest', 'run', '--maxWorkers=50%', '--reporter=default', '--reporter=json', `--outputFile.json=${OUT}/vitest.json`]),
  after([productionBuild], 'first-load size', 'node', ['scripts/first-load-size.mjs', 'dist']),
  // Two browser runs side by side, each with its own output folder and report.
  after([testBuild], 'browser tests', 'npx', ['playwright', 'test', '--project=android-*', '--project=ios-*'], { E2E_RUN_NAME: 'playwright' }),
  after([smokeBuilt], 'browser smoke', 'npx', ['playwright', 'test', '--project=smoke-*'], { E2E_RUN_NAME: 'playwright-smoke' }),
];
const [, , , , browserRan, smokeRan] = await Promise.all(steps);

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
const failedNames = [];
const vitest = readJson(`${OUT}/vitest.json`);
failedNames.push(...failedVitestTests(vitest, process.cwd()));
if (vitest) {
  passed += vitest.numPassedTests ?? 0;
  failed += vitest.numFailedTests ?? 0;
} else {
  failed += 1;
}
for (const [ran, report] of [
  [browserRan, `${OUT}/playwright.json`],
  [smokeRan, `${OUT}/playwright-smoke.json`],
]) {
  const pw = readJson(report);
  failedNames.push(...failedPlaywrightTests(pw));
  if (pw?.stats) {
    passed += pw.stats.expected ?? 0;
    failed += (pw.stats.unexpected ?? 0) + (pw.stats.flaky ?? 0);
  } else if (ran !== null) {
    failed += 1;
  }
}

console.log(`\nSteps (start → took), ${seconds(Date.now() - startedAt)} in all:`);
for (const { name, took, from } of timings.sort((a, b) => a.from - b.from)) console.log(`  ${seconds(from).padStart(8)} → ${seconds(took).padStart(8)}  ${name}`);
if (failedNames.length > 0) console.log(`\nFailed tests:\n${failedNames.map((name) => `  ${name}`).join('\n')}`);
if (failures.length > 0) console.log(`\nFailed steps: ${failures.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failures.length > 0 || failed > 0 ? 1 : 0);

// The workstation in a browser against the local back-end with demo data: starts both, points the
// app at the back-end, and prints the addresses and the demo sign-in once both answer.
//
// Each child runs in a process group of its own (npx starts further processes under it), so on
// Ctrl-C, SIGTERM or SIGHUP the whole group of each is stopped, and nothing keeps a port after the
// launcher is gone. When one child ends by itself, the other is stopped too.
import { spawn } from 'node:child_process';

const backendPort = process.env.PORT ?? '8787';
const webPort = process.env.WEB_PORT ?? '5173';
const user = process.env.LOCAL_BACKEND_DEMO_USER ?? 'demo';
// A password set through the environment is not echoed.
const password = process.env.LOCAL_BACKEND_DEMO_PASSWORD === undefined ? 'demo1234' : '(LOCAL_BACKEND_DEMO_PASSWORD)';
const GRACE_MS = 5000;

const children = [];
let stopping = false;

function run(name, command, args, env) {
  const child = spawn(command, args, { stdio: 'inherit', detached: true, env: { ...process.env, ...env } });
  const entry = { name, child, exited: new Promise((resolve) => child.once('exit', resolve)) };
  children.push(entry);
  child.once('exit', (code, signal) => {
    if (stopping) return;
    console.error(`${name} ended (${signal ?? `exit code ${code}`}); stopping the rest.`);
    void stop(code ?? 1);
  });
  return entry;
}

function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group is already gone.
  }
}

/** Resolves once no process of the child's group is left, or after `ms`. */
async function groupEnded(child, ms) {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    try {
      process.kill(-child.pid, 0);
    } catch {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function stop(exitCode) {
  if (stopping) return;
  stopping = true;
  for (const { child } of children) signalGroup(child, 'SIGTERM');
  const timer = setTimeout(() => {
    for (const { child } of children) signalGroup(child, 'SIGKILL');
  }, GRACE_MS);
  await Promise.all(children.map((entry) => entry.exited));
  // npx can end before the server it started has finished its own shutdown (Vite removes its
  // lock file then: killed before that, the next `npm start` is refused as a second dev server).
  // The rest of each group gets the grace time to end on its own before it is killed.
  await Promise.all(children.map(({ child }) => groupEnded(child, GRACE_MS)));
  for (const { child } of children) signalGroup(child, 'SIGKILL');
  clearTimeout(timer);
  process.exit(exitCode);
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => void stop(0));

async function answers(url) {
  try {
    await fetch(url, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

async function waitFor(urls, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline && !stopping) {
    const ready = await Promise.all(urls.map(answers));
    if (ready.every(Boolean)) return true;
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
  return false;
}

// The back-end prints only its address here; the sign-in is in the banner below.
run('local back-end', 'npx', ['tsx', 'local-backend/src/main.ts'], { PORT: backendPort, LOCAL_BACKEND_QUIET: '1' });
run('vite', 'npx', ['vite', '--host', '127.0.0.1', '--port', webPort, '--strictPort'], {
  VITE_API_BASE_URL: `http://127.0.0.1:${backendPort}`,
  VITE_TRANSLATION_STANDINS_ORIGIN: `http://127.0.0.1:${backendPort}`,
});

const ready = await waitFor([`http://127.0.0.1:${backendPort}/healthz`, `http://127.0.0.1:${webPort}/`], 60_000);
if (!stopping) {
  if (!ready) console.error('The workstation did not answer within a minute; the addresses below may not work yet.');
  console.log('\n────────────────────────────────────────────');
  console.log(` Workstation:   http://127.0.0.1:${webPort}/`);
  console.log(`   Android shell: http://127.0.0.1:${webPort}/?platform=android`);
  console.log(`   iOS shell:     http://127.0.0.1:${webPort}/?platform=ios`);
  console.log(` Local back-end: http://127.0.0.1:${backendPort}/api/v1`);
  console.log(` Demo sign-in:   ${user} / ${password}`);
  console.log(' Stop with Ctrl-C.');
  console.log('────────────────────────────────────────────\n');
}

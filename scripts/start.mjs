// The workstation in a browser against the local back-end with demo data: starts both, points the
// app at the back-end, and prints the demo sign-in.
import { spawn } from 'node:child_process';

const backendPort = process.env.PORT ?? '8787';
const user = process.env.LOCAL_BACKEND_DEMO_USER ?? 'demo';
const password = process.env.LOCAL_BACKEND_DEMO_PASSWORD ?? 'demo1234';

const children = [];
function run(command, args, env) {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    for (const other of children) if (other !== child) other.kill('SIGTERM');
    process.exit(code ?? 0);
  });
  return child;
}

run('npx', ['tsx', 'local-backend/src/main.ts'], { PORT: backendPort });
run('npx', ['vite', '--host', '127.0.0.1', '--port', '5173', '--strictPort'], {
  VITE_API_BASE_URL: `http://127.0.0.1:${backendPort}`,
  VITE_TRANSLATION_STANDINS_ORIGIN: `http://127.0.0.1:${backendPort}`,
});

setTimeout(() => {
  console.log('\n────────────────────────────────────────────');
  console.log(' Workstation:   http://127.0.0.1:5173/');
  console.log('   Android shell: http://127.0.0.1:5173/?platform=android');
  console.log('   iOS shell:     http://127.0.0.1:5173/?platform=ios');
  console.log(` Local back-end: http://127.0.0.1:${backendPort}/api/v1`);
  console.log(` Demo sign-in:   ${user} / ${password}`);
  console.log('────────────────────────────────────────────\n');
}, 1500);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) child.kill('SIGTERM');
  });
}

// The local back-end for browser tests: test mode, CORS open to the preview origin.
import { spawn } from 'node:child_process';

const child = spawn('npx', ['tsx', 'local-backend/src/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, LOCAL_BACKEND_TEST: '1' },
});
const stop = () => child.kill('SIGTERM');
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
child.on('exit', (code) => process.exit(code ?? 0));

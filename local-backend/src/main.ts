/**
 * `npm run backend`: the local back-end on 127.0.0.1 (port 8787 unless PORT is set), with the
 * demo sign-in printed. LOCAL_BACKEND_TEST=1 adds the test control interface.
 */
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_USER, DEFAULT_PORT, startLocalBackend } from './server';
import { LIMITED_PASSWORD, LIMITED_USER } from './world/seed';

const rawPort = process.env.PORT?.trim();
const port = rawPort ? Number(rawPort) : DEFAULT_PORT;
if (!Number.isInteger(port) || port < 0 || port > 65_535) {
  console.error(`PORT must be a port number, got "${rawPort}"`);
  process.exit(2);
}

const backend = await startLocalBackend({ port });
const demoUser = process.env.LOCAL_BACKEND_DEMO_USER ?? DEFAULT_DEMO_USER;
const passwordFromEnv = process.env.LOCAL_BACKEND_DEMO_PASSWORD !== undefined;
console.log(`Local back-end: ${backend.url}/api/v1  (WebSocket ${backend.wsUrl}/ws)`);
// `npm start` prints the sign-in in its own banner (LOCAL_BACKEND_QUIET=1), so it is shown once.
if (process.env.LOCAL_BACKEND_QUIET !== '1') {
  // The default demo password is public (it is in the README); one set through the environment is not echoed.
  console.log(`Demo sign-in:   ${demoUser} / ${passwordFromEnv ? '(LOCAL_BACKEND_DEMO_PASSWORD)' : DEFAULT_DEMO_PASSWORD}`);
  console.log(`Second operator with fewer rights: ${LIMITED_USER} / ${LIMITED_PASSWORD}`);
}
if (process.env.LOCAL_BACKEND_TEST === '1') console.log('Test mode: control interface at /__control/');

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    void backend.close().then(() => process.exit(0));
  });
}

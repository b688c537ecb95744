/**
 * `npm start` itself, as a new user runs it: the dev server and the demo back-end as the script
 * starts them, on free ports (WEB_PORT, PORT). The walk opens the address the banner prints and
 * signs in with the sign-in it prints; the demo back-end has no control interface, so the peer's
 * message is a demo peer answering on its own. Then Ctrl-C, and nothing may be left: no process
 * of the launcher's or its servers' groups, nothing listening on either port, no dev-server lock
 * naming its port (a lock left behind refuses the next `npm start`).
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '../fixtures';
import { DEMO_PASSWORD, DEMO_USER } from '../sign-in-flow';
import { NpmStart, freePort } from './launcher';
import { walkTheWorkstation } from './smoke-walk';

const LOOKS = ['android', 'ios'] as const;

/** The dev-server locks in the project's Vite cache that name this port. */
function locksFor(port: number): string[] {
  const dir = join('node_modules', '.vite', 'lock');
  let files: string[];
  try {
    files = readdirSync(dir).filter((name) => name.endsWith('.json'));
  } catch {
    return [];
  }
  return files.filter((name) => readFileSync(join(dir, name), 'utf8').includes(`:${port}/`));
}

for (const look of LOOKS) {
  test(`the ${look === 'ios' ? 'iOS' : 'Android'} look: npm start, sign-in to a sent message and a peer's answer, sign-out, then Ctrl-C leaves nothing running`, async ({ page }, testInfo) => {
    const web = await freePort();
    const ports = { web, backend: await freePort([web]) };
    const launcher = NpmStart.launch(ports);
    let walked = false;
    try {
      const banner = await test.step('npm start prints where the workstation is and how to sign in', async () => {
        const printed = await launcher.banner(90_000);
        expect(printed.workstation).toBe(`http://127.0.0.1:${ports.web}/`);
        expect(printed.backend).toBe(`http://127.0.0.1:${ports.backend}/api/v1`);
        expect(printed.signIn).toBe(`${DEMO_USER} / ${DEMO_PASSWORD}`);
        return printed;
      });
      await walkTheWorkstation(page, { address: banner[look], look, peerName: 'Lily Chen', peer: { kind: 'demo' } });
      walked = true;
    } finally {
      // The page goes first: a page whose servers vanish under it rightly logs errors.
      await page.close();
      const { ended, leftovers } = await test.step('Ctrl-C', () => launcher.interrupt(15_000));
      await testInfo.attach('npm start output', { body: launcher.printed, contentType: 'text/plain' });
      if (walked) {
        expect(ended, 'npm start ended after Ctrl-C').toBe(true);
        expect(leftovers.processes, 'processes left in the launcher\'s groups').toEqual([]);
        expect(leftovers.listening, 'ports still listened on').toEqual([]);
        expect(locksFor(ports.web), 'dev-server lock left behind').toEqual([]);
      }
    }
  });
}

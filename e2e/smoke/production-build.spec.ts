/**
 * The production build as `npm run build` makes it (test hooks off, its Content-Security-Policy
 * in force), built for the smoke's back-end and served by `vite preview`; the back-end runs in
 * test mode so the peer can write through its control route. Both looks, phone size.
 */
import { expect, test } from '../fixtures';
import { smokeBackendOrigin } from './smoke-build.mjs';
import { walkTheWorkstation } from './smoke-walk';

const LOOKS = [
  { look: 'android', peerName: 'Lily Chen' },
  // Another chat, so the two looks, which run side by side against one back-end, do not read each other's messages.
  { look: 'ios', peerName: 'Marco Rossi' },
] as const;

for (const { look, peerName } of LOOKS) {
  test(`the ${look === 'ios' ? 'iOS' : 'Android'} look: sign-in to a sent message and the peer's answer, then sign-out`, async ({ page, expectConsoleError }) => {
    const backendOrigin = smokeBackendOrigin();
    await walkTheWorkstation(page, { address: `/?platform=${look}`, look, peerName, peer: { kind: 'control', backendOrigin } });

    // What was walked is the build users get: no test hooks, and a policy that admits this back-end alone.
    expect(await page.evaluate(() => 'quesselE2E' in window)).toBe(false);
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    const connect = policy?.split(';').map((part) => part.trim()).find((part) => part.startsWith('connect-src '));
    expect(connect, `the build's connect-src (rebuild the smoke build when SMOKE_BACKEND_PORT changed)`).toContain(` ${backendOrigin}`);
    expect(connect).not.toContain('127.0.0.1:*');
    // And the browser holds the page to it: a call to another origin is refused before it leaves.
    expectConsoleError(/127\.0\.0\.1:9\/csp-probe/);
    const refused = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          document.addEventListener('securitypolicyviolation', (event) => resolve(event.effectiveDirective), { once: true });
          fetch('http://127.0.0.1:9/csp-probe').catch(() => undefined);
        }),
    );
    expect(refused).toBe('connect-src');
  });
}

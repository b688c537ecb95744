// The production smoke's build and its back-end, in one place for the build step (scripts/test-all.mjs)
// and the Playwright projects that serve and drive it (playwright.config.ts).
//
// A production build bakes its back-end's address in (and its Content-Security-Policy admits that
// origin alone), so the smoke builds for a fixed loopback port and starts its back-end there.
// SMOKE_BACKEND_PORT and SMOKE_WEB_PORT move both when those ports are taken; the build and the run
// must see the same values.

export const SMOKE_OUT_DIR = '.test-output/smoke-web';

export function smokeBackendPort(env = process.env) {
  return Number(env.SMOKE_BACKEND_PORT ?? 8789);
}

export function smokeWebPort(env = process.env) {
  return Number(env.SMOKE_WEB_PORT ?? 4175);
}

export function smokeBackendOrigin(env = process.env) {
  return `http://127.0.0.1:${smokeBackendPort(env)}`;
}

/**
 * `npm run build` as it stands (`vite build`), into the smoke's own folder, with the settings a
 * deployment gives it: its back-end and the translation stand-ins of that back-end. No test hooks.
 */
export function smokeBuildCommand(env = process.env) {
  const origin = smokeBackendOrigin(env);
  return {
    command: 'npx',
    args: ['vite', 'build', '--outDir', SMOKE_OUT_DIR, '--emptyOutDir'],
    env: { VITE_API_BASE_URL: origin, VITE_TRANSLATION_STANDINS_ORIGIN: origin, VITE_E2E_HOOKS: '' },
  };
}

/**
 * The values fixed when the app is built (Vite's `import.meta.env`); empty where the code runs
 * without a bundler (Node scripts).
 */
export function buildEnv(): Record<string, string | undefined> {
  return (import.meta as { env?: Record<string, string | undefined> }).env ?? {};
}

/** Builds made for browser tests (VITE_E2E_HOOKS=1) accept their test-only query parameters. */
export function e2eHooksEnabled(env: Record<string, string | undefined> = buildEnv()): boolean {
  return env.VITE_E2E_HOOKS === '1';
}

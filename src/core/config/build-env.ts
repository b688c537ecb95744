/**
 * The values fixed when the app is built (Vite's `import.meta.env`); empty where the code runs
 * without a bundler (Node scripts).
 */
export function buildEnv(): Record<string, string | undefined> {
  return (import.meta as { env?: Record<string, string | undefined> }).env ?? {};
}

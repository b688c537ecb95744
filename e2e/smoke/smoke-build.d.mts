/**
 * Types for the smoke build's settings, each worked out from the environment passed in; the
 * command's `env` holds just its own settings.
 */
export const SMOKE_OUT_DIR: string;
export function smokeBackendPort(env?: Record<string, string | undefined>): number;
export function smokeWebPort(env?: Record<string, string | undefined>): number;
export function smokeBackendOrigin(env?: Record<string, string | undefined>): string;
export function smokeBuildCommand(env?: Record<string, string | undefined>): {
  command: string;
  args: string[];
  env: Record<string, string>;
};

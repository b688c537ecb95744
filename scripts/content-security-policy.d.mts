import type { Plugin } from 'vite';

type BuildEnv = Record<string, string | undefined>;

export const BUILT_IN_API_ORIGIN: string;
export const PUBLIC_TRANSLATION_HOSTS: readonly string[];
export function backendOrigins(env: BuildEnv): { rest: string | null; socket: string | null };
export function contentSecurityPolicy(env: BuildEnv): string;
export function contentSecurityPolicyPlugin(env: BuildEnv): Plugin;

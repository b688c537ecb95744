import type { Plugin } from 'vite';

export const EAGER_COMPILE_HINT: string;
export function eagerCompileChunks(bundle: Record<string, unknown>, pages: RegExp): string[];
export function eagerCompileHintsPlugin(pages: RegExp): Plugin;

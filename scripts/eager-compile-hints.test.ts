import { describe, expect, it } from 'vitest';
import { EAGER_COMPILE_HINT, eagerCompileChunks, eagerCompileHintsPlugin } from './eager-compile-hints.mjs';

const PAGE = /[\\/]chat-page\.tsx$/;

interface FakeChunk {
  type: 'chunk';
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  moduleIds: string[];
  code: string;
}

function chunk(moduleIds: string[], imports: string[] = [], more: Partial<FakeChunk> = {}): FakeChunk {
  return { type: 'chunk', isEntry: false, facadeModuleId: null, imports, moduleIds, code: 'export {};', ...more };
}

// index (the first load) shares `shared` and the React chunk with the page; the page brings its
// own bubble code, a library chunk and a second-level import of its own.
function bundle(): Record<string, FakeChunk | { type: 'asset' }> {
  return {
    'index.js': chunk(['/app/src/main.tsx'], ['shared.js', 'react.js'], { isEntry: true, facadeModuleId: '/app/src/main.tsx' }),
    'shared.js': chunk(['/app/src/core/shared.ts']),
    'react.js': chunk(['/app/node_modules/react/index.js']),
    'chat-page.js': chunk(['/app/src/android/chat-page.tsx'], ['bubble.js', 'shared.js', 'react.js', 'vendor.js'], { facadeModuleId: '/app/src/android/chat-page.tsx' }),
    'bubble.js': chunk(['/app/src/bubble.tsx'], ['bidi.js']),
    'bidi.js': chunk(['/app/src/bidi.ts', '\0rolldown/runtime.js']),
    'vendor.js': chunk(['/app/node_modules/exifr/index.js', '\0commonjsHelpers.js']),
    'settings-page.js': chunk(['/app/src/settings-page.tsx'], ['shared.js'], { facadeModuleId: '/app/src/settings-page.tsx' }),
    'style.css': { type: 'asset' },
  };
}

describe('eager compile hints', () => {
  it('marks the page’s own chunks and their imports, not the first load, libraries or other pages', () => {
    expect(eagerCompileChunks(bundle(), PAGE)).toEqual(['bidi.js', 'bubble.js', 'chat-page.js']);
  });

  it('marks nothing when no page matches', () => {
    expect(eagerCompileChunks(bundle(), /nothing-here\.tsx$/)).toEqual([]);
  });

  it('the plugin puts the hint first in each marked file, once', () => {
    const plugin = eagerCompileHintsPlugin(PAGE) as unknown as { generateBundle: (options: unknown, bundle: unknown) => void };
    const files = bundle();
    plugin.generateBundle({}, files);
    plugin.generateBundle({}, files);
    const code = (file: string) => (files[file] as FakeChunk).code;
    expect(code('chat-page.js')).toBe(`${EAGER_COMPILE_HINT}export {};`);
    expect(code('bidi.js').startsWith(EAGER_COMPILE_HINT)).toBe(true);
    expect(code('shared.js')).toBe('export {};');
    expect(code('vendor.js')).toBe('export {};');
  });
});

import { defineConfig } from 'vitest/config';

// Day grouping, local times and midnight rollovers are only exercised when local time differs
// from UTC; a zone west of it (with daylight saving) is set before any worker starts, so a rule
// that reads UTC where it means local time fails here on every machine, not only off UTC.
process.env.TZ = 'America/Los_Angeles';

// Two projects: plain logic runs in Node; views (*.test.tsx) run in jsdom. Under a DOM environment
// Vitest resolves packages with Node conditions, which loads @lit/react's node build and silently
// drops Ionic's custom events (onIonInput/onIonChange); resolving with the browser condition first
// and inlining the web-component packages avoids that.

// A hang guard, not a speed goal: image codecs, import walks and store fault runs take several
// seconds when the browser tests share the machine.
const TEST_TIMEOUT_MS = 20_000;
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          testTimeout: TEST_TIMEOUT_MS,
          environment: 'node',
          // Its ES build imports without file extensions, which only a bundler resolves.
          server: { deps: { inline: [/@material\/material-color-utilities/] } },
          include: ['src/**/*.test.ts', 'local-backend/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
          setupFiles: ['src/test/test-setup.ts'],
        },
      },
      {
        resolve: { conditions: ['browser', 'import', 'module', 'default'] },
        test: {
          name: 'dom',
          testTimeout: TEST_TIMEOUT_MS,
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test/test-setup.ts', 'src/test/dom-setup.ts'],
          server: { deps: { inline: [/@ionic\//, /@stencil\//, /@lit\//, /ionicons/, /@material\/material-color-utilities/] } },
        },
      },
    ],
  },
});

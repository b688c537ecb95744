import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import pkg from './package.json' with { type: 'json' };
import { contentSecurityPolicyPlugin } from './scripts/content-security-policy.mjs';
import { eagerCompileHintsPlugin } from './scripts/eager-compile-hints.mjs';

/**
 * Ionic's component modules (and the chunks they share) only declare classes until their
 * `defineCustomElement` runs, which the React wrapper calls when a component is first rendered.
 * They carry no `sideEffects` flag and their class declarations are not marked pure, so without
 * this rule every component is bundled whether the app uses it or not. The package index, which
 * sets up the global configuration, keeps its side effects.
 */
const IONIC_COMPONENT_MODULES =
  /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/](?:ion-[^\\/]+|p-[^\\/]+)\.js$/;

/**
 * `@ionic/react` finishes some wrappers (its nav among them) with helpers whose calls carry no
 * pure mark, so they and the components they define stayed in the first load though nothing
 * renders them. Only `@ionic/react` has functions of these names; a wrapper the app renders is kept
 * by its use.
 */
const IONIC_REACT_PURE_HELPERS = ['createForwardRef', 'createForwardRef$1', 'createReactComponent'];

/** The pages whose code is fetched ahead of their tap, and compiled as it arrives. */
const PAGES_FETCHED_AHEAD = /[\\/]src[\\/](?:android|ios)[\\/]views[\\/]chat[\\/](?:android|ios)-chat-page\.tsx$/;

export default defineConfig(({ mode }) => ({
  // The built page carries its Content-Security-Policy, from the same settings the app is built with.
  // The chat pages' own chunks are compiled as they arrive (see eager-compile-hints.mjs).
  plugins: [react(), contentSecurityPolicyPlugin(loadEnv(mode, process.cwd(), 'VITE_')), eagerCompileHintsPlugin(PAGES_FETCHED_AHEAD)],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: [{ test: IONIC_COMPONENT_MODULES, sideEffects: false }],
        manualPureFunctions: IONIC_REACT_PURE_HELPERS,
      },
      output: {
        // A chunk split by the entries that share it is named after all of them; its group's
        // name is enough to tell what it holds.
        chunkFileNames: (chunk) => `assets/${chunk.name.split('~')[0] ?? 'chunk'}-[hash].js`,
        codeSplitting: {
          groups: [
            // Libraries apart from the app's own code, each only for the entries that use it, so a
            // change of the app leaves them cached and a lazily loaded screen brings its own.
            {
              name: 'react',
              test: /[\\/]node_modules[\\/](?:react|react-dom|scheduler)[\\/]/,
              entriesAware: true,
            },
            {
              name: 'ionic',
              test: /[\\/]node_modules[\\/](?:@ionic|@stencil|ionicons|@lit)[\\/]/,
              entriesAware: true,
            },
            { name: 'vendor', test: /[\\/]node_modules[\\/]/, entriesAware: true },
          ],
        },
      },
    },
  },
  worker: { format: 'es' },
}));

import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { readFileSync } from 'node:fs';
import { SIGN_IN_ROAD_FILES, WORKBENCH_IONIC_MODULE } from './scripts/sign-in-road.mjs';
import { workbenchExports } from './scripts/rewrite-ionic-imports.mjs';
import { layersPlugin } from './scripts/eslint-layer-imports.mjs';

// The Ionic wrappers the workbench holds itself (read from the module, so a new one is covered).
const WORKBENCH_IONIC_NAMES = [...workbenchExports(readFileSync(new URL(WORKBENCH_IONIC_MODULE, import.meta.url), 'utf8'))];
const WORKBENCH_IONIC_FROM_IONIC = {
  name: '@ionic/react',
  importNames: WORKBENCH_IONIC_NAMES,
  allowTypeImports: true,
  message:
    "Take it from src/widgets/ionic/ionic-components (node scripts/rewrite-ionic-imports.mjs moves it): Ionic's module loads with the sign-in screen, so a wrapper used from it loads there too.",
};

/** The restricted-import rule's options. A later block for the same files replaces them whole, so each block gives all its files keep. */
function restrictedImports({ paths = [], patterns = [] }) {
  return { '@typescript-eslint/no-restricted-imports': ['error', { paths, patterns }] };
}

const SIGN_IN_ROAD_RESTRICTIONS = {
  paths: [
    {
      ...WORKBENCH_IONIC_FROM_IONIC,
      message: 'A component only the workbench renders: used here it loads with the sign-in screen (icons: src/widgets/inline-icons).',
    },
    {
      name: 'ionicons/icons',
      allowTypeImports: true,
      message: 'The icon set loads with the workbench; the sign-in road draws its icons with src/widgets/inline-icons.',
    },
  ],
  patterns: [
    {
      group: ['**/workbench/*'],
      allowTypeImports: true,
      message: 'Workbench code loads with the workbench; the sign-in road must not import it.',
    },
  ],
};

// The layers import one way: shells → screen controllers → shared widgets → core and platform.
// The `layers/imports` rules read static imports, re-exports and `import()` alike, and name each
// module by its path from the repository root (the rule resolves relative specifiers itself).
const TESTS = ['src/**/*.test.*', 'src/**/*.test-support.*', 'src/**/testing/**'];

const ONE_WAY = [
  // Neither shell imports the other, tests included: what both looks need lives in the workbench
  // (or below it), so a fix made for one look reaches the other.
  ...[
    ['android', 'ios'],
    ['ios', 'android'],
  ].map(([shell, other]) => ({
    files: [`src/${shell}/**`],
    modules: [`src/${other}/**`],
    message: `The ${shell} shell does not import the ${other} shell: move what both need to src/workbench (or a shared folder below it).`,
  })),
  {
    files: ['src/workbench/**', 'src/features/**', 'src/sign-in/**', 'src/widgets/**', 'src/core/**', 'src/platform/**'],
    ignores: TESTS,
    modules: ['src/android/**', 'src/ios/**'],
    message: "Shells import the screens, never the other way: what a screen needs from a look comes in as its controller's option or a prop.",
  },
  {
    files: ['src/widgets/**', 'src/core/**', 'src/platform/**', 'src/l10n/**'],
    ignores: TESTS,
    modules: ['src/workbench/**', 'src/features/**'],
    message: 'Screens import widgets, core and the platform, never the other way: what many screens use lives in src/widgets, what one screen uses beside its controller.',
  },
  {
    files: ['src/**'],
    ignores: ['src/main.tsx', ...TESTS],
    modules: ['src/testing/**'],
    message: 'Test-build switches reach the app through src/main.tsx, which installs them into core (src/core/config/test-build-switches); product code does not import src/testing.',
  },
];

// What reaches HTTP, the socket and storage: the stores, providers and services under src/core
// (and each look's platform services), the entry, and the `*-deps.ts` wiring modules beside a
// screen's controller. Everything else (views, shells, controllers, rules) takes them through a
// holder or its controller. Plain constants of these modules (preference keys, socket event names)
// and their types stay free.
const SERVICE_REACHERS = ['src/core/**', 'src/platform/**', 'src/android/services/**', 'src/ios/services/**', 'src/**/*-deps.ts', 'src/main.tsx', ...TESTS];
const THROUGH_A_CONTROLLER = "goes through a holder or the screen's controller; its default wiring lives in a *-deps.ts module beside the controller.";
const SERVICES = [
  { modules: ['src/core/services/api/api-service'], names: ['ApiService'], what: 'The REST client' },
  { modules: ['src/core/services/api/*-endpoints'], what: 'A REST family (installed by the module that calls it)' },
  { modules: ['src/core/services/websocket-service'], names: ['WebSocketService'], what: 'The socket' },
  { modules: ['src/platform/websocket-transport'], what: 'The socket transport' },
  { modules: ['src/core/services/global-prefs'], names: ['GlobalPrefs'], what: 'The global preferences store' },
  { modules: ['src/core/services/scoped-prefs'], names: ['ScopedPrefs'], what: 'The scoped preferences store' },
  { modules: ['src/core/services/token-store'], names: ['TokenStore'], what: 'The token store' },
  { modules: ['src/platform/key-value-store', 'src/platform/*secure-storage'], what: 'Device storage' },
];
const SERVICE_BOUNDARY = SERVICES.flatMap(({ modules, names, what }) => [
  { files: ['src/**'], ignores: SERVICE_REACHERS, modules, names, allowTypeImports: true, message: `${what} ${THROUGH_A_CONTROLLER}` },
  {
    // Passed on, it would reach every file that imports the one allowed to hold it.
    files: ['src/**'],
    ignores: TESTS,
    modules,
    names,
    allowTypeImports: true,
    reexports: true,
    message: `${what} is not passed on: a wiring module hands out what it builds with it, never the binding itself.`,
  },
]);

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', '.test-output/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/restrict-template-expressions': 'off',
      '@typescript-eslint/no-base-to-string': 'off',
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/only-throw-error': 'off',
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
    },
  },
  {
    // Playwright fixtures call `use`, which is not React's hook.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    extends: [tseslint.configs.disableTypeChecked],
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    plugins: { layers: layersPlugin },
    rules: { 'layers/imports': ['error', ...ONE_WAY, ...SERVICE_BOUNDARY] },
  },
  {
    // The first load stays small: the workbench's own Ionic wrappers come from its module.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [WORKBENCH_IONIC_MODULE],
    rules: restrictedImports({ paths: [WORKBENCH_IONIC_FROM_IONIC] }),
  },
  {
    // The sign-in road (what the sign-in screen loads) reaches neither the workbench's wrappers nor
    // the icon set; it draws its icons with src/widgets/inline-icons.
    files: SIGN_IN_ROAD_FILES,
    rules: restrictedImports(SIGN_IN_ROAD_RESTRICTIONS),
  },
);

import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { readFileSync } from 'node:fs';
import { SIGN_IN_ROAD_FILES, WORKBENCH_IONIC_MODULE } from './scripts/sign-in-road.mjs';
import { workbenchExports } from './scripts/rewrite-ionic-imports.mjs';

// The Ionic wrappers the workbench holds itself (read from the module, so a new one is covered).
const WORKBENCH_IONIC_NAMES = [...workbenchExports(readFileSync(new URL(WORKBENCH_IONIC_MODULE, import.meta.url), 'utf8'))];
const WORKBENCH_IONIC_FROM_IONIC = {
  name: '@ionic/react',
  importNames: WORKBENCH_IONIC_NAMES,
  allowTypeImports: true,
  message:
    "Take it from src/workbench/ionic-components (node scripts/rewrite-ionic-imports.mjs moves it): Ionic's module loads with the sign-in screen, so a wrapper used from it loads there too.",
};

/** The restricted-import rule's options. A later block for the same files replaces them whole, so each block gives all its files keep. */
function restrictedImports({ paths = [], patterns = [] }) {
  return { '@typescript-eslint/no-restricted-imports': ['error', { paths, patterns }] };
}

const SHELLS = [
  ['android', 'ios'],
  ['ios', 'android'],
];

function notTheOtherShell(shell, other) {
  return {
    group: [`**/${other}/**`, `**/${other}`],
    message: `The ${shell} shell does not import the ${other} shell: move what both need to src/workbench (or a shared folder below it).`,
  };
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

// What a view or a shell may not reach itself: the REST client, the socket, the preference and
// token stores (their key constants stay free), and the modules that install REST families.
const THROUGH_A_CONTROLLER = "goes through a holder or the screen's controller; its default wiring lives in a *-deps.ts module beside the controller.";
const VIEW_BOUNDARY = [
  ['**/core/services/api/api-service', 'ApiService', 'The REST client'],
  ['**/websocket-service', 'WebSocketService', 'The socket'],
  ['**/global-prefs', 'GlobalPrefs', 'The global preferences store'],
  ['**/scoped-prefs', 'ScopedPrefs', 'The scoped preferences store'],
  ['**/token-store', 'TokenStore', 'The token store'],
].map(([module, name, what]) => ({
  group: [module],
  importNames: [name],
  allowTypeImports: true,
  message: `${what} ${THROUGH_A_CONTROLLER}`,
}));
VIEW_BOUNDARY.push({
  group: ['**/core/services/api/*-endpoints'],
  allowTypeImports: true,
  message: `A REST family is installed by the module that calls it: the call ${THROUGH_A_CONTROLLER}`,
});

// Outside the boundary: tests, and each look's platform services (the native layers the looks
// wrap; they are services, not views).
const VIEW_BOUNDARY_IGNORES = [
  '**/*.test.*',
  '**/*.test-support.*',
  '**/testing/**',
  'src/android/services/**',
  'src/ios/services/**',
];

// The sign-in road's files that the boundary covers: every file of a shell's folder, the *.tsx
// of the shared ones.
const SIGN_IN_ROAD_VIEWS = SIGN_IN_ROAD_FILES.flatMap((glob) => {
  const base = glob.endsWith('/**') ? `${glob}/*` : glob.endsWith('/*') ? glob : null;
  if (base === null) return [];
  if (/^src\/(android|ios)\//.test(glob)) return [`${base}.ts`, `${base}.tsx`];
  return /^src\/(features|widgets|workbench)\//.test(glob) ? [`${base}.tsx`] : [];
});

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
    // The first load stays small: the workbench's own Ionic wrappers come from its module.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [WORKBENCH_IONIC_MODULE],
    rules: restrictedImports({ paths: [WORKBENCH_IONIC_FROM_IONIC] }),
  },
  // Neither shell imports the other, tests included: what both looks need lives in the workbench
  // (or below it), so a fix made for one look reaches the other.
  ...SHELLS.map(([shell, other]) => ({
    files: [`src/${shell}/**/*.ts`, `src/${shell}/**/*.tsx`],
    ignores: SIGN_IN_ROAD_FILES,
    rules: restrictedImports({ paths: [WORKBENCH_IONIC_FROM_IONIC], patterns: [notTheOtherShell(shell, other)] }),
  })),
  {
    // The sign-in road (what the sign-in screen loads) reaches neither the workbench's wrappers nor
    // the icon set; it draws its icons with src/widgets/inline-icons.
    files: SIGN_IN_ROAD_FILES,
    rules: restrictedImports(SIGN_IN_ROAD_RESTRICTIONS),
  },
  // Views and shells reach HTTP, the socket and storage only through holders or a screen's
  // controller (its default wiring lives in a `*-deps.ts` module beside it). The blocks below
  // come last and each repeats the restrictions its files already have.
  {
    files: ['src/features/**/*.tsx', 'src/widgets/**/*.tsx', 'src/workbench/**/*.tsx'],
    ignores: [...VIEW_BOUNDARY_IGNORES, ...SIGN_IN_ROAD_FILES, WORKBENCH_IONIC_MODULE],
    rules: restrictedImports({ paths: [WORKBENCH_IONIC_FROM_IONIC], patterns: VIEW_BOUNDARY }),
  },
  {
    files: [WORKBENCH_IONIC_MODULE],
    rules: restrictedImports({ patterns: VIEW_BOUNDARY }),
  },
  ...SHELLS.map(([shell, other]) => ({
    files: [`src/${shell}/**/*.ts`, `src/${shell}/**/*.tsx`],
    ignores: [...VIEW_BOUNDARY_IGNORES, ...SIGN_IN_ROAD_FILES],
    rules: restrictedImports({ paths: [WORKBENCH_IONIC_FROM_IONIC], patterns: [notTheOtherShell(shell, other), ...VIEW_BOUNDARY] }),
  })),
  {
    // The views on the sign-in road (the sign-in screen, the splash, the kit it draws with).
    files: SIGN_IN_ROAD_VIEWS,
    ignores: VIEW_BOUNDARY_IGNORES,
    rules: restrictedImports({ ...SIGN_IN_ROAD_RESTRICTIONS, patterns: [...SIGN_IN_ROAD_RESTRICTIONS.patterns, ...VIEW_BOUNDARY] }),
  },
);

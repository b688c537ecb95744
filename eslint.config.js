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
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { paths: [WORKBENCH_IONIC_FROM_IONIC] }] },
  },
  // Neither shell imports the other, tests included: what both looks need lives in the workbench
  // (or below it), so a fix made for one look reaches the other. A later block for the same files
  // replaces this rule's options, so each shell's block repeats the paths every src file keeps.
  ...[
    ['android', 'ios'],
    ['ios', 'android'],
  ].map(([shell, other]) => ({
    files: [`src/${shell}/**/*.ts`, `src/${shell}/**/*.tsx`],
    ignores: SIGN_IN_ROAD_FILES,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [WORKBENCH_IONIC_FROM_IONIC],
          patterns: [
            {
              group: [`**/${other}/**`, `**/${other}`],
              message: `The ${shell} shell does not import the ${other} shell: move what both need to src/workbench (or a shared folder below it).`,
            },
          ],
        },
      ],
    },
  })),
  {
    // The sign-in road (what the sign-in screen loads) reaches neither the workbench's wrappers nor
    // the icon set; it draws its icons with src/widgets/inline-icons.
    files: SIGN_IN_ROAD_FILES,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              ...WORKBENCH_IONIC_FROM_IONIC,
              message:
                'A component only the workbench renders: used here it loads with the sign-in screen (icons: src/widgets/inline-icons).',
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
        },
      ],
    },
  },
);

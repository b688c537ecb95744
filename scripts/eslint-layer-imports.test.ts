/*
 * Lints short source texts under invented file paths with the repository's real ESLint
 * configuration, and checks which modules the layer rule refuses. One shared ESLint instance
 * serves both tables of cases; `refused` turns a path and a text into the list of refused modules.
 * The first table expects an exact list, the second an empty one. The path decides which layer
 * rules apply, so a case tests the configuration's globs together with the rule's code.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

/**
 * Derived from this module's own location, one folder above `scripts`, so the directory the tests
 * are started from does not matter.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

// The project's own lint configuration, read as `npx eslint` reads it, on planted sources. The
// planted files do not exist, so the type-aware parts are set aside; the layer rules need no types.
const eslint = new ESLint({
  cwd: ROOT,
  overrideConfigFile: join(ROOT, 'eslint.config.js'),
  overrideConfig: [{ files: ['**/*.ts', '**/*.tsx'], ...tseslint.configs.disableTypeChecked }],
  // The configuration's other rules do not run, so a planted text is free to break them. Messages
  // without a rule id, such as a syntax error, still come through.
  ruleFilter: ({ ruleId }) => ruleId === 'layers/imports',
});

/** The modules the layer rule refuses in a planted file, in order. */
async function refused(filePath: string, code: string): Promise<string[]> {
  // The path is joined to the same root that ESLint gets as `cwd`, because the rule makes it
  // relative to `cwd` again before matching its globs. One text gives one result, hence the single
  // element taken here.
  const [result] = await eslint.lintText(code, { filePath: join(ROOT, filePath) });
  const messages = result?.messages ?? [];
  // A text that does not parse, or a path the configuration ignores, is reported with a null rule
  // id. Without this check such a message would be cut up below and pass for a module name.
  const unexpected = messages.filter((m) => m.ruleId !== 'layers/imports');
  expect(unexpected, 'only the layer rule speaks').toEqual([]);
  // The rule's message starts with the module and a colon, so the part before the first colon is
  // the module: "src/ios/views/x: …" gives "src/ios/views/x". This holds while no guarded path
  // contains a colon.
  return messages.map((m) => m.message.split(':')[0]!);
}

/**
 * Spelled as `resolveSpecifier` returns it, from the repository root and without extension:
 * '../../core/services/api/api-service' in src/workbench/planted/planted-view.tsx becomes this
 * path. A stylesheet keeps its `.css`, which is not among the extensions removed.
 */
const API = 'src/core/services/api/api-service';
const SOCKET = 'src/core/services/websocket-service';

describe('the layer rule', () => {
  // Columns: case name, importing file, its text, refused modules. A statement that several rules
  // would refuse still adds one entry, since the rule's `check` reports the first match and stops.
  it.each<[string, string, string, string[]]>([
    // A view reaching the REST client through a one-line re-export: the re-export is refused,
    // wherever it sits, so the view never gets the client.
    ['a re-export beside the view', 'src/workbench/planted/planted-client.ts', `export { ApiService } from '../../core/services/api/api-service';`, [API]],
    ['a re-export in a wiring module', 'src/workbench/planted/planted-deps.ts', `export { ApiService as Client } from '../../core/services/api/api-service';`, [API]],
    [
      'a wiring module exporting the binding it imported',
      'src/workbench/planted/planted-deps.ts',
      `import { ApiService } from '../../core/services/api/api-service';\nexport { ApiService };`,
      [API],
    ],
    ['export * of the socket from a provider', 'src/core/providers/planted-provider.ts', `export * from '../services/websocket-service';`, [SOCKET]],
    ['a view importing the client itself', 'src/workbench/planted/planted-view.tsx', `import { ApiService } from '../../core/services/api/api-service';\nvoid ApiService;`, [API]],
    ['a controller importing the client', 'src/workbench/planted/planted-controller.ts', `import { ApiService } from '../../core/services/api/api-service';\nvoid ApiService;`, [API]],
    // `import()` is an import: the module's code still arrives.
    ['a view importing the socket later', 'src/workbench/planted/planted-view.tsx', `void import('../../core/services/websocket-service').then((m) => m.WebSocketService.instance);`, [SOCKET]],
    ['a shell view importing the socket later', 'src/android/views/planted/planted-view.tsx', 'void import(`../../../core/services/websocket-service`);', [SOCKET]],
    ['a namespace import of the prefs', 'src/workbench/planted/planted-view.tsx', `import * as prefs from '../../core/services/global-prefs';\nvoid prefs;`, ['src/core/services/global-prefs']],
    ['a REST family loaded for its side effect', 'src/widgets/planted-view.tsx', `import '../core/services/api/profile-endpoints';`, ['src/core/services/api/profile-endpoints']],
    // Shells sit on top.
    ['a workbench file importing a shell', 'src/workbench/planted/planted-screen.ts', `import { x } from '../../android/views/planted/x';\nvoid x;`, ['src/android/views/planted/x']],
    ['a workbench file loading a shell later', 'src/workbench/planted/planted-screen.ts', `void import('../../ios/shell/ios-workbench-shell');`, ['src/ios/shell/ios-workbench-shell']],
    ['a shared widget taking a shell\'s stylesheet', 'src/widgets/kit/planted-frame.tsx', `import '../../android/widgets/android-kit.css';`, ['src/android/widgets/android-kit.css']],
    ['a workbench file naming a shell from the root', 'src/workbench/planted/planted-screen.ts', `import '/src/android/widgets/android-kit.css';`, ['src/android/widgets/android-kit.css']],
    ['a workbench type from a shell', 'src/workbench/planted/planted-screen.ts', `import type { X } from '../../ios/views/x';\nexport type Y = X;`, ['src/ios/views/x']],
    ['one shell importing the other', 'src/ios/views/planted/planted-view.tsx', `import { x } from '../../../android/widgets/x';\nvoid x;`, ['src/android/widgets/x']],
    // Test switches come in through the entry.
    ['core importing the test build', 'src/core/config/planted-config.ts', `import { testApiBaseOverride } from '../../testing/test-build';\nvoid testApiBaseOverride;`, ['src/testing/test-build']],
    ['the app root importing the test build', 'src/ostrelo-app.tsx', `import { testRoutes } from './testing/test-build';\nvoid testRoutes;`, ['src/testing/test-build']],
  ])('refuses %s', async (_name, filePath, code, modules) => {
    // The whole list is compared, so a second report fails the case just as a missing one does.
    expect(await refused(filePath, code)).toEqual(modules);
  });

  // Several cases are counterparts of refused ones and pin where the line runs. planted-deps.ts
  // may import `ApiService` and use it, but is refused when it exports it; the view may take a
  // constant from the socket module, but not load that module with `import()`, which takes every
  // binding. When a glob or a `names` list changes, both tables have to hold.
  it.each<[string, string, string]>([
    ['a wiring module building from the client', 'src/workbench/planted/planted-deps.ts', `import { ApiService } from '../../core/services/api/api-service';\nexport const api = () => ApiService.instance;`],
    ['a view taking a preference key and the client type', 'src/workbench/planted/planted-view.tsx', `import { GlobalPrefKeys } from '../../core/services/global-prefs';\nimport type { ApiService } from '../../core/services/api/api-service';\nexport const k: [typeof GlobalPrefKeys, ApiService | null] = [GlobalPrefKeys, null];`],
    ['a view taking the socket\'s constants', 'src/workbench/planted/planted-view.tsx', `import { WS_EVENT_CONNECTION_STATE_CHANGED } from '../../core/services/websocket-service';\nvoid WS_EVENT_CONNECTION_STATE_CHANGED;`],
    ['a provider holding the socket', 'src/core/providers/planted-provider.ts', `import { WebSocketService } from '../services/websocket-service';\nvoid WebSocketService;`],
    ['a shell importing the workbench and loading a page later', 'src/android/views/planted/planted-view.tsx', `import { x } from '../../../workbench/planted/x';\nvoid x;\nvoid import('../../../workbench/planted/page');`],
    ['the entry installing the test build', 'src/main.tsx', `import { browserTestSwitches } from './testing/test-build';\nvoid browserTestSwitches;`],
    ['a unit test using the client', 'src/workbench/planted/planted-view.test.ts', `import { ApiService } from '../../core/services/api/api-service';\nvoid ApiService;`],
  ])('accepts %s', async (_name, filePath, code) => {
    // `refused` has already failed on foreign messages, so an empty list means the text parsed and
    // the layer rule had nothing to report.
    expect(await refused(filePath, code)).toEqual([]);
  });
});

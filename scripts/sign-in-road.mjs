import { globPattern } from './eslint-layer-imports.mjs';

// The files whose code the sign-in screen loads (its road from the entry), as globs from the
// repository root. The lint rule that keeps the first load small and the import rewrite read this
// one list: these files must not reach the workbench's Ionic wrappers or the icon set.
export const SIGN_IN_ROAD_FILES = [
  'src/main.tsx',
  'src/ostrelo-app.tsx',
  'src/chat-page-code.ts',
  'src/sign-in/auth/**',
  'src/sign-in/splash/**',
  'src/sign-in/startup/**',
  'src/widgets/*',
  'src/widgets/kit/use-latest.ts',
  'src/core/**',
  'src/l10n/**',
  'src/platform/**',
  'src/testing/**',
  'src/android/theme/**',
];

// The module that holds the workbench's own Ionic wrappers.
export const WORKBENCH_IONIC_MODULE = 'src/widgets/ionic/ionic-components.tsx';

/** Whether a repository-relative path (forward slashes) is on the sign-in road. */
export function isOnSignInRoad(path) {
  return SIGN_IN_ROAD_FILES.some((glob) => globPattern(glob).test(path));
}

/**
 * The modules the entry (src/main.tsx) loads before the sign-in screen: its static imports,
 * followed through the app's own files. Type-only imports and `import()` are left out (they load
 * nothing, or later). Answers repository-relative paths of the app's files and bare package names.
 */
export async function signInRoadModules(root) {
  const { default: ts } = await import('typescript');
  const { existsSync, readFileSync, statSync } = await import('node:fs');
  const { dirname, join, relative, sep } = await import('node:path');
  const resolveFile = (from, specifier) => {
    const base = join(dirname(from), specifier);
    for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')]) {
      if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
    }
    return null;
  };
  const found = new Set();
  const pending = [join(root, 'src/main.tsx')];
  while (pending.length > 0) {
    const file = pending.pop();
    const name = relative(root, file).split(sep).join('/');
    if (found.has(name)) continue;
    found.add(name);
    if (!/\.tsx?$/.test(file)) continue;
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
    for (const statement of source.statements) {
      const isImport = ts.isImportDeclaration(statement);
      if (!isImport && !(ts.isExportDeclaration(statement) && statement.moduleSpecifier && !statement.isTypeOnly)) continue;
      if (isImport) {
        const clause = statement.importClause;
        const bindings = clause?.namedBindings;
        if (clause?.isTypeOnly) continue;
        if (clause && !clause.name && bindings && ts.isNamedImports(bindings) && bindings.elements.length > 0 && bindings.elements.every((e) => e.isTypeOnly)) continue;
      }
      const specifier = statement.moduleSpecifier.text;
      if (!specifier.startsWith('.')) {
        found.add(specifier);
        continue;
      }
      const target = resolveFile(file, specifier);
      if (target) pending.push(target);
    }
  }
  return found;
}

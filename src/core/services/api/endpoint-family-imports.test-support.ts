/**
 * The family methods a module calls on the back-end client without importing the module that
 * installs them. Only modules that name `ApiService` (by value or by type) outside comments are
 * read: a call there reaches the client, directly or through an alias or an injected instance.
 */
const COMMENTS = /\/\*[\s\S]*?\*\/|(^|\s)\/\/.*$/gm;
const INSTALLER_IMPORT = /^\s*import\s+['"][./]*(?:[\w-]+\/)*workbench-endpoints['"]/m;
const NAMES_CLIENT = /\bApiService\b/;

export function familyCallsWithoutInstaller(text: string, familyMethods: ReadonlySet<string>): string[] {
  const source = text.replace(COMMENTS, '$1');
  if (!NAMES_CLIENT.test(source) || INSTALLER_IMPORT.test(source)) return [];
  const called = new Set<string>();
  for (const match of source.matchAll(/\??\.\s*([A-Za-z_$][\w$]*)\s*\(/g)) {
    const name = match[1] ?? '';
    if (familyMethods.has(name)) called.add(name);
  }
  return [...called].sort();
}

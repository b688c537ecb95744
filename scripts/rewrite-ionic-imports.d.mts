/**
 * The names `workbenchExports` collects are what `rewriteImports` takes as `moved`.
 */
export function workbenchExports(text: string): Set<string>;
export function rewriteImports(text: string, filePath: string, moved: ReadonlySet<string>, modulePath: string): string | null;

// Marks the app's own chunks of a page fetched ahead of its tap for eager compilation.
//
// The engine compiles a function the first time it is called, on the main thread; a chat page's
// first open after the app started called some three hundred functions for the first time and
// spent 60 to 100 ms of its tap compiling them. The chat pages' code is fetched on the Chats tab's
// idle time, before the tap: a file that starts with the `allFunctionsCalledOnLoad` comment has all
// its functions compiled when it arrives, off the main thread where the engine can, so the tap runs
// code already compiled. Engines that do not know the comment read it as a comment.
//
// Only the app's own chunks are marked, not the shared library chunks (most of whose functions the
// page never calls), and nothing of the first load, whose compile would hold the start back.
//
// Plain JavaScript without app imports, so Vite loads its config without bundling app code.

export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

const isLibraryModule = (id) => /[\\/]node_modules[\\/]/.test(id) || id.startsWith('\0');

/**
 * The file names of the chunks to mark: the static import closure of the chunks whose entry module
 * matches `pages`, without the first load (the entries' closure) and without chunks holding only
 * library modules. `bundle` is Rollup's output bundle (file name → chunk or asset).
 */
export function eagerCompileChunks(bundle, pages) {
  const chunks = new Map(Object.entries(bundle).filter(([, item]) => item.type === 'chunk'));
  const closure = (roots) => {
    const seen = new Set();
    const todo = [...roots];
    while (todo.length > 0) {
      const file = todo.pop();
      if (seen.has(file) || !chunks.has(file)) continue;
      seen.add(file);
      todo.push(...chunks.get(file).imports);
    }
    return seen;
  };
  const firstLoad = closure([...chunks].filter(([, chunk]) => chunk.isEntry).map(([file]) => file));
  const pageRoots = [...chunks].filter(([, chunk]) => chunk.facadeModuleId !== null && pages.test(chunk.facadeModuleId)).map(([file]) => file);
  return [...closure(pageRoots)]
    .filter((file) => !firstLoad.has(file))
    .filter((file) => chunks.get(file).moduleIds.some((id) => !isLibraryModule(id)))
    .sort();
}

/** The Vite plugin: marks `eagerCompileChunks(bundle, pages)` as the bundle is written. */
export function eagerCompileHintsPlugin(pages) {
  return {
    name: 'eager-compile-hints',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const file of eagerCompileChunks(bundle, pages)) {
        const chunk = bundle[file];
        if (!chunk.code.startsWith(EAGER_COMPILE_HINT)) chunk.code = EAGER_COMPILE_HINT + chunk.code;
      }
    },
  };
}

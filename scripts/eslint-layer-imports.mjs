// The lint rule that keeps the layers importing one way. It reads every way a file can take in a
// module: `import`, `export … from`, and `import()` (code loaded later is still code the file
// depends on). A specifier is resolved against the importing file first, so a rule names the
// module it guards once, by its path from the repository root, however the importer spells it.
//
// Options: a list of rules, each
//   { files: [glob], ignores?: [glob], modules: [glob], names?: [string], allowTypeImports?: boolean,
//     reexports?: boolean, message: string }
// `files` and `ignores` pick the importers; `modules` the guarded modules (without extension).
// With `names`, only those bindings are guarded (a module's plain constants stay free); a namespace,
// `export *` and `import()` take every binding, so they count. With `reexports`, the rule refuses
// only passing the guarded bindings on (`export … from`, or exporting a binding imported from
// the module): that is how a file that may hold a binding would let others reach it unseen.
import { posix, relative, sep } from 'node:path';

const SOURCE_EXTENSION = /\.(ts|tsx|mts|cts|js|jsx|mjs|cjs)$/;

/**
 * The repository-relative module a specifier names (no extension, no `/index`), or the bare package
 * name. A specifier from the root (`/src/…`, as Vite reads it) names the same file as a relative one.
 */
export function resolveSpecifier(importer, specifier) {
  let resolved;
  if (specifier.startsWith('.')) resolved = posix.join(posix.dirname(importer), specifier);
  else if (specifier.startsWith('/')) resolved = specifier.slice(1);
  else return specifier;
  return posix.normalize(resolved).replace(SOURCE_EXTENSION, '').replace(/\/index$/, '');
}

// A glob over repository-relative paths as a regular expression: a double star crosses folders
// (followed by a slash it also matches no folder at all), a single one stays within one.
export function globPattern(glob) {
  let source = '';
  for (let i = 0; i < glob.length; i += 1) {
    const char = glob[i];
    if (glob.startsWith('**/', i)) {
      source += '(?:.*/)?';
      i += 2;
    } else if (glob.startsWith('**', i)) {
      source += '.*';
      i += 1;
    } else if (char === '*') {
      source += '[^/]*';
    } else {
      source += char.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
    }
  }
  return new RegExp(`^${source}$`);
}

function compile(rule) {
  const files = rule.files.map(globPattern);
  const ignores = (rule.ignores ?? []).map(globPattern);
  const modules = rule.modules.map(globPattern);
  return {
    applies: (file) => files.some((p) => p.test(file)) && !ignores.some((p) => p.test(file)),
    guards: (module) => modules.some((p) => p.test(module)),
    names: rule.names ? new Set(rule.names) : null,
    allowTypeImports: rule.allowTypeImports ?? false,
    reexports: rule.reexports ?? false,
    message: rule.message,
  };
}

const compiled = new WeakMap();

function rulesFor(options) {
  let rules = compiled.get(options);
  if (!rules) {
    rules = options.map(compile);
    compiled.set(options, rules);
  }
  return rules;
}

function specifierName(node) {
  return node.type === 'Identifier' ? node.name : String(node.value);
}

/** The static text of an `import()` argument, or null when it is computed. */
function staticText(node) {
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0]?.value.cooked ?? null;
  return null;
}

export const layerImports = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps imports running one way between the layers, whichever form the import takes.' },
    schema: false,
    messages: { refused: '{{module}}: {{message}}' },
  },
  create(context) {
    const file = relative(context.cwd, context.filename).split(sep).join('/');
    const rules = rulesFor(context.options).filter((rule) => rule.applies(file));
    if (rules.length === 0) return {};
    const importing = rules.filter((rule) => !rule.reexports);
    const passingOn = rules.filter((rule) => rule.reexports);
    // Local bindings taken from a guarded module, for the rules on passing them on.
    const heldBindings = new Map();

    const refuse = (node, module, rule) => context.report({ node, messageId: 'refused', data: { module, message: rule.message } });

    /**
     * `taken`: what the statement takes from the module: `every` binding (a namespace, `export *`,
     * `import()`), the named `bindings`, or nothing but the module's running (`sideEffect`).
     */
    const check = (node, specifier, taken, checked) => {
      const module = resolveSpecifier(file, specifier);
      const rule = checked.find((candidate) => candidate.guards(module) && takes(taken, candidate));
      if (rule) refuse(node, module, rule);
      return rule !== undefined;
    };

    const held = (specifier, name, type) => ({ specifier, name, type });

    const passOn = (node, localName, exportedAsType) => {
      const binding = heldBindings.get(localName);
      if (!binding) return;
      const type = binding.type || exportedAsType;
      const taken = binding.name === null ? { every: true, type } : { bindings: [{ name: binding.name, type }] };
      check(node, binding.specifier, taken, passingOn);
    };

    return {
      ImportDeclaration(node) {
        const statementType = node.importKind === 'type';
        const specifier = node.source.value;
        let taken;
        if (node.specifiers.length === 0) taken = statementType ? { bindings: [] } : { sideEffect: true };
        else if (node.specifiers.some((s) => s.type === 'ImportNamespaceSpecifier')) taken = { every: true, type: statementType };
        else taken = { bindings: node.specifiers.map((s) => ({ name: importedName(s), type: statementType || s.importKind === 'type' })) };
        check(node, specifier, taken, importing);
        for (const s of node.specifiers) {
          const name = s.type === 'ImportNamespaceSpecifier' ? null : importedName(s);
          heldBindings.set(s.local.name, held(specifier, name, statementType || s.importKind === 'type'));
        }
      },
      ImportExpression(node) {
        const specifier = staticText(node.source);
        if (specifier !== null) check(node, specifier, { every: true, type: false }, importing);
      },
      ExportAllDeclaration(node) {
        const taken = { every: true, type: node.exportKind === 'type' };
        if (!check(node, node.source.value, taken, importing)) check(node, node.source.value, taken, passingOn);
      },
      ExportNamedDeclaration(node) {
        const statementType = node.exportKind === 'type';
        if (node.source) {
          const taken = { bindings: node.specifiers.map((s) => ({ name: specifierName(s.local), type: statementType || s.exportKind === 'type' })) };
          if (!check(node, node.source.value, taken, importing)) check(node, node.source.value, taken, passingOn);
          return;
        }
        for (const s of node.specifiers) passOn(s, specifierName(s.local), statementType || s.exportKind === 'type');
      },
      ExportDefaultDeclaration(node) {
        if (node.declaration.type === 'Identifier') passOn(node, node.declaration.name, false);
      },
    };
  },
};

function importedName(specifier) {
  return specifier.type === 'ImportDefaultSpecifier' ? 'default' : specifierName(specifier.imported);
}

/** Whether what a statement takes from a guarded module is what the rule refuses. */
function takes(taken, rule) {
  if (taken.every) return !(taken.type && rule.allowTypeImports);
  if (taken.sideEffect) return rule.names === null;
  const values = taken.bindings.filter((binding) => !(binding.type && rule.allowTypeImports));
  return rule.names === null ? values.length > 0 : values.some((binding) => rule.names.has(binding.name));
}

export const layersPlugin = { meta: { name: 'layers' }, rules: { imports: layerImports } };

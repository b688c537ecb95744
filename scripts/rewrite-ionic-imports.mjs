// Moves the workbench's imports of the Ionic wrappers it holds itself from `@ionic/react` to
// src/widgets/ionic/ionic-components.tsx. Only import lines change: each name the workbench module
// exports leaves the file's `@ionic/react` import (the other names stay) and joins the file's
// import of the workbench module. Files on the sign-in road are left alone (the lint rule reports
// them instead). Running it again changes nothing; run it after a merge or after adding a wrapper.
//   node scripts/rewrite-ionic-imports.mjs [--check]
// --check lists the files it would change and fails if there are any, changing nothing.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { WORKBENCH_IONIC_MODULE, isOnSignInRoad } from './sign-in-road.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const IONIC = '@ionic/react';
const PRINT_WIDTH = 110;

function parse(path, text) {
  return ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true, path.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
}

/** The values the workbench module exports (its components and hooks; types stay with Ionic). */
export function workbenchExports(text) {
  const names = new Set();
  for (const statement of parse(WORKBENCH_IONIC_MODULE, text).statements) {
    const exported = ts.getModifiers?.(statement)?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword);
    if (!exported) continue;
    if (ts.isVariableStatement(statement)) {
      for (const declaration of statement.declarationList.declarations) names.add(declaration.name.getText());
    } else if (ts.isFunctionDeclaration(statement) && statement.name) {
      names.add(statement.name.text);
    }
  }
  return names;
}

function sourceFiles(dir) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) found.push(path);
  }
  return found;
}

function specifierText(element) {
  return element.getText();
}

/** One import as the formatter writes it: on one line when it fits, else a name per line. */
function importLine(names, from) {
  const single = `import { ${names.join(', ')} } from '${from}';`;
  if (single.length <= PRINT_WIDTH) return single;
  return `import {\n${names.map((name) => `  ${name},`).join('\n')}\n} from '${from}';`;
}

/** The value import (no `import type`) with named bindings from `from`, if the file has one. */
function namedImport(source, from) {
  return source.statements.find(
    (s) =>
      ts.isImportDeclaration(s) &&
      ts.isStringLiteral(s.moduleSpecifier) &&
      s.moduleSpecifier.text === from &&
      !s.importClause?.isTypeOnly &&
      !s.importClause?.name &&
      s.importClause?.namedBindings &&
      ts.isNamedImports(s.importClause.namedBindings),
  );
}

/** The file's text with the moved names imported from the workbench module, or null if none move. */
export function rewriteImports(text, filePath, moved, modulePath) {
  const source = parse(filePath, text);
  const ionic = namedImport(source, IONIC);
  if (!ionic) return null;
  const elements = ionic.importClause.namedBindings.elements;
  const moving = elements.filter((e) => !e.isTypeOnly && moved.has((e.propertyName ?? e.name).text));
  if (moving.length === 0) return null;
  const staying = elements.filter((e) => !moving.includes(e));

  let from = relative(dirname(filePath), modulePath).split(sep).join('/').replace(/\.tsx?$/, '');
  if (!from.startsWith('.')) from = `./${from}`;
  const existing = namedImport(source, from);

  const edits = [];
  const ionicReplacement = staying.length > 0 ? importLine(staying.map(specifierText), IONIC) : null;
  if (existing) {
    const have = existing.importClause.namedBindings.elements.map(specifierText);
    const names = [...have, ...moving.map(specifierText).filter((n) => !have.includes(n))];
    edits.push({ start: existing.getStart(), end: existing.getEnd(), text: importLine(names, from) });
    edits.push(ionicReplacement === null ? removal(text, ionic) : { start: ionic.getStart(), end: ionic.getEnd(), text: ionicReplacement });
  } else {
    const added = importLine(moving.map(specifierText), from);
    edits.push({
      start: ionic.getStart(),
      end: ionic.getEnd(),
      text: ionicReplacement === null ? added : `${ionicReplacement}\n${added}`,
    });
  }
  edits.sort((a, b) => b.start - a.start);
  let out = text;
  for (const edit of edits) out = out.slice(0, edit.start) + edit.text + out.slice(edit.end);
  return out;
}

/** Removes a statement together with its line break. */
function removal(text, node) {
  const start = node.getStart();
  let end = node.getEnd();
  if (text[end] === '\n') end += 1;
  return { start, end, text: '' };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const check = process.argv.includes('--check');
  const modulePath = join(ROOT, WORKBENCH_IONIC_MODULE);
  const moved = workbenchExports(readFileSync(modulePath, 'utf8'));
  const changed = [];
  for (const file of sourceFiles(join(ROOT, 'src'))) {
    const rel = relative(ROOT, file).split(sep).join('/');
    if (file === modulePath || isOnSignInRoad(rel)) continue;
    const text = readFileSync(file, 'utf8');
    const next = rewriteImports(text, file, moved, modulePath);
    if (next === null || next === text) continue;
    changed.push(rel);
    if (!check) writeFileSync(file, next);
  }
  for (const rel of changed) console.log(`${check ? 'would rewrite' : 'rewrote'} ${rel}`);
  console.log(`${changed.length} file(s) ${check ? 'to rewrite' : 'rewritten'}; names moved: ${[...moved].sort().join(', ')}`);
  if (check && changed.length > 0) process.exit(1);
}

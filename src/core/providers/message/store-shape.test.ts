/**
 * The store's folder keeps its layering: the shared state, context and readers at the bottom, one
 * folder per area above them in a fixed order, and the handler table and lifecycle on top beside
 * the public provider. Read from the import lines of the sources themselves.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const STORE = path.dirname(fileURLToPath(import.meta.url));
const PROVIDER = path.resolve(STORE, '../message-provider.ts');

/** Shared by every area; they import nothing that takes the store's context except each other. */
const BOTTOM = [
  'account-chat-snapshots.ts',
  'chat-user-profile.ts',
  'message-store-base.ts',
  'message-store-context.ts',
  'message-store-state.ts',
  'owner-scoped-store.ts',
  'profile-display.ts',
  'serialised-text-writer.ts',
  'store-readers.ts',
  'store-resets.ts',
];
/**
 * The area folders, lowest first: each builds on the state of those before it. An area module
 * imports no module of a later area (types included); a call upward goes through the store's
 * hooks (`MessageStoreHooks`), and a type or rule two areas share lives in the lower one or at
 * the bottom.
 */
const AREAS = ['write-queue', 'conversations', 'timeline', 'profiles', 'read-state', 'sending', 'feeds', 'realtime'];
/** What assembles the areas; no area imports these (nor the provider). */
const TOP = ['realtime-handlers.ts', 'store-lifecycle.ts'];

const isTestFile = (file: string): boolean => /\.(test|test-support)\.tsx?$/.test(file) || file.split(path.sep).includes('testing');

function listSources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return listSources(full);
    return /\.tsx?$/.test(name) ? [full] : [];
  });
}

function resolveImport(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = path.resolve(path.dirname(from), specifier);
  for (const candidate of [`${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts')]) {
    try {
      if (statSync(candidate).isFile()) return candidate;
    } catch {
      // not this candidate
    }
  }
  return null;
}

/** Each source's relative imports (static, type-only, re-exports and dynamic), resolved to files. */
function importGraph(files: readonly string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const targets = importedFiles.map((entry) => resolveImport(file, entry.fileName)).filter((target): target is string => target !== null);
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/** The strongly connected groups of more than one module, or a module importing itself. */
function findCircles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  const visit = (node: string): void => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!graph.has(next)) continue;
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, index.get(next)!));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    if (group.length > 1 || (graph.get(node) ?? []).includes(node)) circles.push(group.map(rel).sort());
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return circles;
}

const rel = (file: string): string => path.relative(STORE, file).split(path.sep).join('/');

/** The area folder a file of the store sits in, or null for the bottom, the top and the provider. */
const areaOf = (file: string): string | null => {
  const [folder, ...rest] = rel(file).split('/');
  return folder !== undefined && rest.length > 0 && !folder.startsWith('.') ? folder : null;
};

const sources = listSources(STORE);
const modules = sources.filter((file) => !isTestFile(file));
const graph = importGraph(modules);

describe('the message store folder', () => {
  it('has no import circle among its modules, tests and test helpers', () => {
    expect(findCircles(importGraph(sources))).toEqual([]);
  });

  it('keeps area modules off the provider, the handler table and the lifecycle', () => {
    const upward = new Set([PROVIDER, ...TOP.map((name) => path.join(STORE, name))]);
    const offending = modules
      .filter((file) => path.dirname(file) !== STORE || BOTTOM.includes(path.basename(file)))
      .flatMap((file) => (graph.get(file) ?? []).filter((target) => upward.has(target)).map((target) => `${rel(file)} -> ${path.relative(STORE, target)}`));
    expect(offending).toEqual([]);
  });

  it('keeps the shared bottom below every area: nothing it reaches takes the store context', () => {
    const context = path.join(STORE, 'message-store-context.ts');
    const bottom = new Set(BOTTOM.map((name) => path.join(STORE, name)));
    const reached = new Set<string>();
    const pending = [...bottom];
    while (pending.length > 0) {
      for (const target of graph.get(pending.pop()!) ?? []) {
        if (reached.has(target) || !graph.has(target)) continue;
        reached.add(target);
        pending.push(target);
      }
    }
    const above = [...reached].filter((file) => !bottom.has(file) && (graph.get(file) ?? []).includes(context)).map(rel);
    expect(above).toEqual([]);
  });

  it('has each area folder in the area order, and none besides', () => {
    const folders = new Set(modules.map(areaOf).filter((area): area is string => area !== null));
    expect([...folders].sort()).toEqual([...AREAS].sort());
  });

  it('keeps every area module off the modules of later areas', () => {
    const upward = modules.flatMap((file) => {
      const from = areaOf(file);
      if (from === null) return [];
      return (graph.get(file) ?? [])
        .filter((target) => {
          const to = areaOf(target);
          return to !== null && AREAS.indexOf(to) > AREAS.indexOf(from);
        })
        .map((target) => `${rel(file)} -> ${rel(target)}`);
    });
    expect(upward).toEqual([]);
  });

  it('holds only the shared bottom and the assembling top beside the area folders', () => {
    const loose = modules.filter((file) => path.dirname(file) === STORE).map((file) => path.basename(file));
    expect(loose.filter((name) => !BOTTOM.includes(name) && !TOP.includes(name))).toEqual([]);
  });
});

/**
 * The root's state-holder graph. Holders are declared in the system's order; each is created the
 * first time something reads it (a holder nothing reads is never created). A bound holder's
 * binding runs right after its creation and again, on the same instance, whenever one of the
 * holders it is bound to notifies — so binding calls must tolerate repeats with unchanged values.
 */
import type { ChangeNotifier } from '../utils/change-notifier';

// eslint-disable-next-line @typescript-eslint/no-unused-vars
export class HolderKey<T extends ChangeNotifier> {
  constructor(readonly name: string) {}
}

export interface HolderDeclaration<T extends ChangeNotifier = ChangeNotifier> {
  readonly key: HolderKey<T>;
  readonly create: (graph: HolderGraph) => T;
  /** The holders whose changes re-run `bind`. */
  readonly bindTo?: readonly HolderKey<ChangeNotifier>[];
  readonly bind?: (holder: T, graph: HolderGraph) => void;
}

export function declareHolder<T extends ChangeNotifier>(declaration: HolderDeclaration<T>): HolderDeclaration {
  return declaration as unknown as HolderDeclaration;
}

interface Entry {
  readonly holder: ChangeNotifier;
  readonly unbind: Array<() => void>;
}

export class HolderGraph {
  private readonly _declarations = new Map<HolderKey<ChangeNotifier>, HolderDeclaration>();
  private readonly _entries = new Map<HolderKey<ChangeNotifier>, Entry>();
  private readonly _creating = new Set<HolderKey<ChangeNotifier>>();
  private readonly _creationOrder: HolderKey<ChangeNotifier>[] = [];
  private _disposed = false;

  constructor(declarations: readonly HolderDeclaration[]) {
    for (const declaration of declarations) {
      if (this._declarations.has(declaration.key)) throw new Error(`holder declared twice: ${declaration.key.name}`);
      this._declarations.set(declaration.key, declaration);
    }
  }

  /** The declared holders, in declaration order. */
  get declaredKeys(): HolderKey<ChangeNotifier>[] {
    return [...this._declarations.keys()];
  }

  isCreated(key: HolderKey<ChangeNotifier>): boolean {
    return this._entries.has(key);
  }

  /** Keys of the holders created so far, in creation order. */
  get createdKeys(): HolderKey<ChangeNotifier>[] {
    return [...this._creationOrder];
  }

  read<T extends ChangeNotifier>(key: HolderKey<T>): T {
    const existing = this._entries.get(key);
    if (existing) return existing.holder as T;
    if (this._disposed) throw new Error(`holder graph disposed; cannot create ${key.name}`);
    const declaration = this._declarations.get(key) as HolderDeclaration<T> | undefined;
    if (!declaration) throw new Error(`holder not declared: ${key.name}`);
    if (this._creating.has(key)) throw new Error(`holder binding cycle at ${key.name}`);
    this._creating.add(key);
    try {
      const holder = declaration.create(this);
      const entry: Entry = { holder, unbind: [] };
      this._entries.set(key, entry);
      this._creationOrder.push(key);
      const bind = declaration.bind;
      if (bind) {
        const rebind = () => {
          if (!holder.isDisposed) bind(holder, this);
        };
        for (const dependencyKey of declaration.bindTo ?? []) {
          const dependency = this.read(dependencyKey);
          dependency.addListener(rebind);
          entry.unbind.push(() => dependency.removeListener(rebind));
        }
        bind(holder, this);
      }
      return holder;
    } finally {
      this._creating.delete(key);
    }
  }

  /** Disposes every created holder, the last created first. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const key of [...this._creationOrder].reverse()) {
      const entry = this._entries.get(key);
      if (!entry) continue;
      for (const unbind of entry.unbind) unbind();
      entry.holder.dispose();
    }
    this._entries.clear();
    this._creationOrder.length = 0;
  }
}

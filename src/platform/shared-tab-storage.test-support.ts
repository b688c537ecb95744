/**
 * One browser storage shared by several tabs of the app, for tests: each tab gets its own view
 * (a `Storage`) and its own event target, and a write through one view reaches every other tab
 * as a "storage" event a task later, as a browser delivers it. `delivered()` waits for the
 * events sent so far; `holdEvents` keeps them back until `releaseEvents`.
 */
import { LocalStorageBackend, TextBackedKeyValueStore, type KeyValueStoreOpener } from './key-value-store';

interface Tab {
  readonly view: Storage;
  readonly events: EventTarget;
}

export class SharedTabStorage {
  readonly items = new Map<string, string>();
  private readonly _tabs: Tab[] = [];
  private _inFlight: Promise<void>[] = [];
  private _held: (() => void)[] | null = null;

  /** A new tab's opener of the platform store, over the shared storage. */
  openTab(): KeyValueStoreOpener {
    const events = new EventTarget();
    const view = this._view(() => tab);
    const tab: Tab = { view, events };
    this._tabs.push(tab);
    let opened: Promise<TextBackedKeyValueStore> | null = null;
    return () => (opened ??= TextBackedKeyValueStore.open(new LocalStorageBackend(view, events)));
  }

  holdEvents(): void {
    this._held ??= [];
  }

  releaseEvents(): void {
    const held = this._held ?? [];
    this._held = null;
    for (const send of held) send();
  }

  async delivered(): Promise<void> {
    while (this._inFlight.length > 0) {
      const running = this._inFlight;
      this._inFlight = [];
      await Promise.all(running);
    }
  }

  private _changed(from: Tab, key: string): void {
    for (const tab of this._tabs) {
      if (tab === from) continue;
      const send = () =>
        this._inFlight.push(
          new Promise<void>((resolve) =>
            setTimeout(() => {
              tab.events.dispatchEvent(Object.assign(new Event('storage'), { key, storageArea: tab.view }));
              resolve();
            }, 0),
          ),
        );
      if (this._held !== null) this._held.push(send);
      else send();
    }
  }

  private _view(tab: () => Tab): Storage {
    const items = this.items;
    const changed = (key: string) => this._changed(tab(), key);
    return {
      get length() {
        return items.size;
      },
      key: (index: number) => [...items.keys()][index] ?? null,
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => {
        items.set(key, value);
        changed(key);
      },
      removeItem: (key: string) => {
        if (items.delete(key)) changed(key);
      },
      clear: () => items.clear(),
    };
  }
}

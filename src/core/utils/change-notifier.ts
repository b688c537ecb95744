/**
 * The base of every state holder. Listeners are called synchronously, in registration order, on
 * each notify; a listener added or removed during a notify takes effect from the next one.
 * `version` grows with every notify so that views can read holders through useSyncExternalStore.
 */
export type Listener = () => void;

export class ChangeNotifier {
  private _listeners: Listener[] = [];
  private _version = 0;
  private _disposed = false;

  get version(): number {
    return this._version;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  addListener(listener: Listener): void {
    if (this._disposed) return;
    this._listeners = [...this._listeners, listener];
  }

  removeListener(listener: Listener): void {
    const index = this._listeners.indexOf(listener);
    if (index < 0) return;
    this._listeners = [...this._listeners.slice(0, index), ...this._listeners.slice(index + 1)];
  }

  /** Tells every listener; one listener's exception is logged and does not stop the others. */
  notifyListeners(): void {
    if (this._disposed) return;
    this._version += 1;
    for (const listener of this._listeners) {
      try {
        listener();
      } catch (error) {
        console.error('❌ 监听器执行失败:', error);
      }
    }
  }

  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }
}

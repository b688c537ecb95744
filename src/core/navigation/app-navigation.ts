/**
 * Process-wide handles on the root navigator, for code without a view context (the forced
 * sign-out, the window-close handler). The frame attaches the navigator when it mounts.
 */
export interface AppNavigator {
  /** Pushes a route onto the stack. */
  push(path: string): void;
  /** Replaces every route by this one (the sign-in screen after a forced sign-out). */
  replaceAll(path: string): void;
  /** Pops the top route; false when nothing can be popped. */
  pop(): boolean;
  readonly currentPath: string;
}

export const appNavigatorKey: { current: AppNavigator | null } = { current: null };

export interface RouteAware {
  didPush?(): void;
  didPushNext?(): void;
  didPopNext?(): void;
  didPop?(): void;
}

/**
 * Tells screens subscribed to a route when it is pushed, covered, uncovered or popped. The frame
 * feeds it every change of the route stack.
 */
export class RouteObserver {
  private readonly _subscribers = new Map<string, Set<RouteAware>>();
  private _stack: string[] = [];

  subscribe(route: string, subscriber: RouteAware): void {
    let set = this._subscribers.get(route);
    if (!set) this._subscribers.set(route, (set = new Set()));
    set.add(subscriber);
    if (this._stack[this._stack.length - 1] === route) subscriber.didPush?.();
  }

  unsubscribe(subscriber: RouteAware): void {
    for (const set of this._subscribers.values()) set.delete(subscriber);
  }

  /** The new route stack, bottom first. */
  updateStack(stack: readonly string[]): void {
    const before = this._stack;
    const after = [...stack];
    this._stack = after;
    const top = (s: readonly string[]) => s[s.length - 1];
    const oldTop = top(before);
    const newTop = top(after);
    if (oldTop === newTop) return;
    if (after.length > before.length) {
      if (oldTop !== undefined) this._each(oldTop, (s) => s.didPushNext?.());
      if (newTop !== undefined) this._each(newTop, (s) => s.didPush?.());
    } else {
      if (oldTop !== undefined) this._each(oldTop, (s) => s.didPop?.());
      if (newTop !== undefined) this._each(newTop, (s) => s.didPopNext?.());
    }
  }

  private _each(route: string, fn: (s: RouteAware) => void): void {
    for (const subscriber of this._subscribers.get(route) ?? []) fn(subscriber);
  }
}

export const appRouteObserver = new RouteObserver();

/** What the route stack follows of one navigation of Ionic's router (its route info). */
export interface RouteStep {
  readonly pathname: string;
  readonly routeAction?: 'push' | 'pop' | 'replace' | undefined;
  readonly routeDirection?: string | undefined;
}

/**
 * The route stack after one navigation, kept the way Ionic's own router history keeps it: a push
 * (or the first route) adds the route; a pop removes the top and the route below becomes this
 * one; a replace swaps the top; a root navigation leaves this route alone on the stack.
 */
export function nextRouteStack(stack: readonly string[], step: RouteStep): string[] {
  if (step.routeDirection === 'root') return [step.pathname];
  switch (step.routeAction) {
    case 'pop':
      return [...stack.slice(0, -2), step.pathname];
    case 'replace':
      return [...stack.slice(0, -1), step.pathname];
    default:
      return [...stack, step.pathname];
  }
}

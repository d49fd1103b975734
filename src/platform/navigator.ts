import type { ReactNode } from 'react';

/**
 * A screen, dialog or bottom sheet on the app's stack. Every route stays mounted under the
 * top one, so a form keeps its fields while an editor is open over it.
 */
export interface RouteSpec {
  /**
   * Draws the route; called again on every redraw of the stack. For a dialog or a sheet it draws
   * the content only: the stack puts it in a Material UI Dialog or a bottom Drawer.
   */
  render: () => ReactNode;
  kind?: 'page' | 'dialog' | 'sheet';
  /** Dialogs and sheets: whether a tap outside or the system back closes it. Default true. */
  dismissible?: boolean;
  /** Asked before a system back or a plain pop leaves the route; false keeps it. */
  onWillPop?: () => boolean | Promise<boolean>;
  /** For tests and logs: the screen's name. */
  name?: string;
}

/** A route on the stack; pushing gives one back so it can be removed or awaited. */
export interface Route<T = unknown> {
  readonly id: number;
  readonly spec: RouteSpec;
  /** Settles with the result it was popped with (undefined when removed or popped without one). */
  readonly popped: Promise<T | undefined>;
}

export interface AppNavigator {
  push<T = unknown>(spec: RouteSpec): Route<T>;
  /** Replaces the top route; the replaced one settles with `result`. */
  pushReplacement<T = unknown>(spec: RouteSpec, result?: unknown): Route<T>;
  /** Clears the stack and makes `spec` the only route. */
  pushAndRemoveAll<T = unknown>(spec: RouteSpec): Route<T>;
  /**
   * Pops the top route with `result`, unless its onWillPop refuses (when `force` is not set).
   * The last route is never popped: the app never shows an empty screen.
   */
  pop(result?: unknown, options?: { force?: boolean }): Promise<boolean>;
  /** Pops `count` routes from the top, without asking; the bottom route stays. */
  popTimes(count: number): void;
  /** Removes `route` wherever it is in the stack; it settles with `result`. */
  removeRoute(route: Route, result?: unknown): void;
  /** The system back: closes a dismissible dialog or sheet, or pops the top page when it allows. */
  systemBack(): Promise<boolean>;
  /** Puts (or with null clears) a guard asked before `route` is left by a pop; overrides the spec's. */
  setWillPop(route: Route, guard: (() => boolean | Promise<boolean>) | null): void;
  /** The routes from bottom to top; a new array after every change. */
  readonly routes: readonly Route[];
  subscribe(listener: () => void): () => void;
}

interface StackEntry {
  route: Route;
  settle: (result: unknown) => void;
}

/** The app's stack of screens, dialogs and sheets. Plain state: the view subscribes to it. */
export class StackNavigator implements AppNavigator {
  private entries: StackEntry[] = [];
  private snapshot: readonly Route[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly guards = new Map<number, () => boolean | Promise<boolean>>();
  private nextId = 1;

  get routes(): readonly Route[] {
    return this.snapshot;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  push<T = unknown>(spec: RouteSpec): Route<T> {
    const entry = this.makeEntry<T>(spec);
    this.entries = [...this.entries, entry];
    this.changed();
    return entry.route as Route<T>;
  }

  pushReplacement<T = unknown>(spec: RouteSpec, result?: unknown): Route<T> {
    const replaced = this.entries.at(-1);
    const entry = this.makeEntry<T>(spec);
    this.entries = [...this.entries.slice(0, -1), entry];
    if (replaced) this.settle(replaced, result);
    this.changed();
    return entry.route as Route<T>;
  }

  pushAndRemoveAll<T = unknown>(spec: RouteSpec): Route<T> {
    const removed = this.entries;
    const entry = this.makeEntry<T>(spec);
    this.entries = [entry];
    for (const old of removed) this.settle(old, undefined);
    this.changed();
    return entry.route as Route<T>;
  }

  async pop(result?: unknown, options: { force?: boolean } = {}): Promise<boolean> {
    const top = this.entries.at(-1);
    if (!top || this.entries.length < 2) return false;
    if (!options.force) {
      const guard = this.guards.get(top.route.id) ?? top.route.spec.onWillPop;
      if (guard && !(await guard())) return false;
      // The stack may have moved while the guard was asked.
      if (this.entries.at(-1) !== top) return false;
    }
    this.removeEntries([top], result);
    return true;
  }

  popTimes(count: number): void {
    const keep = Math.max(1, this.entries.length - Math.max(0, count));
    this.removeEntries(this.entries.slice(keep).reverse(), undefined);
  }

  removeRoute(route: Route, result?: unknown): void {
    const entry = this.entries.find((e) => e.route === route);
    if (entry) this.removeEntries([entry], result);
  }

  async systemBack(): Promise<boolean> {
    const top = this.entries.at(-1);
    if (!top || this.entries.length < 2) return false;
    const { kind = 'page', dismissible = true } = top.route.spec;
    if (kind !== 'page' && !dismissible) return false;
    return this.pop();
  }

  setWillPop(route: Route, guard: (() => boolean | Promise<boolean>) | null): void {
    if (guard) this.guards.set(route.id, guard);
    else this.guards.delete(route.id);
  }

  private makeEntry<T>(spec: RouteSpec): StackEntry {
    let settle!: (result: unknown) => void;
    const popped = new Promise<T | undefined>((resolve) => {
      settle = resolve as (result: unknown) => void;
    });
    return { route: { id: this.nextId++, spec, popped }, settle };
  }

  private removeEntries(removed: StackEntry[], result: unknown): void {
    if (removed.length === 0) return;
    this.entries = this.entries.filter((e) => !removed.includes(e));
    removed.forEach((entry, index) => this.settle(entry, index === 0 ? result : undefined));
    this.changed();
  }

  private settle(entry: StackEntry, result: unknown): void {
    this.guards.delete(entry.route.id);
    entry.settle(result);
  }

  private changed(): void {
    this.snapshot = this.entries.map((e) => e.route);
    for (const listener of [...this.listeners]) listener();
  }
}

/** What the browser's back needs of the window; a fake serves in Node tests. */
export interface HistoryHost {
  history: Pick<History, 'pushState'>;
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

/**
 * Makes the browser's back (the phone's system back) pop the top route. While more than one
 * route is on the stack, one guard entry sits on the page's history; the back consumes it and
 * arrives here as a popstate, which becomes a system back.
 */
export function connectBrowserBack(navigator: AppNavigator, host: HistoryHost = window): () => void {
  let guarded = false;
  const guard = () => {
    if (guarded || navigator.routes.length < 2) return;
    host.history.pushState({ velmoraBack: true }, '');
    guarded = true;
  };
  const onPopState = () => {
    guarded = false;
    void navigator.systemBack().finally(guard);
  };
  host.addEventListener('popstate', onPopState);
  const unsubscribe = navigator.subscribe(guard);
  guard();
  return () => {
    unsubscribe();
    host.removeEventListener('popstate', onPopState);
  };
}

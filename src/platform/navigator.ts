import type { ReactNode } from 'react';

/**
 * A screen, dialog or bottom sheet on the app's stack. Every route stays mounted under the
 * top one, so a form keeps its fields while an editor is open over it.
 */
export interface RouteSpec {
  /** Draws the route; called again on every redraw of the stack. */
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
  /** Pops the top route with `result`, unless its onWillPop refuses (when `force` is not set). */
  pop(result?: unknown): Promise<boolean>;
  /** Pops `count` routes from the top, without asking. */
  popTimes(count: number): void;
  /** Removes `route` wherever it is in the stack. */
  removeRoute(route: Route): void;
  /** The routes from bottom to top. */
  readonly routes: readonly Route[];
  subscribe(listener: () => void): () => void;
}

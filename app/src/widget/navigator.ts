import type { ReactNode } from 'react';
import { Observable } from '../utils/observable';

export type RouteTransition = 'page' | 'fade' | 'scale' | 'none';

export interface RouteOptions {
  /** A dialog is drawn over the routes below it; a page covers them. */
  modal?: boolean;
  /** Barrier colour of a modal route (CSS colour). */
  barrierColor?: string;
  /** A tap on the barrier closes the route with no value. */
  barrierDismissible?: boolean;
  /** Accessible label of the barrier. */
  barrierLabel?: string;
  transition?: RouteTransition;
  durationMs?: number;
  /** Asked before the back action closes this route; false refuses it. */
  willPop?: () => boolean | Promise<boolean>;
  /** A name for tests and for the page's accessible label. */
  name?: string;
  /** What a screen reader announces for a modal route (its question or purpose). */
  label?: string;
}

export interface Route {
  readonly id: number;
  readonly build: () => ReactNode;
  readonly options: RouteOptions;
}

interface Entry extends Route {
  complete(result: unknown): void;
}

let nextRouteId = 1;

/**
 * The root navigator: a stack of routes, screens and dialogs alike. `push` gives a promise of the
 * route's result, completed when the route leaves the stack; it never fails, so a caller that wants no
 * result drops it with `void`.
 */
export class NavigatorState extends Observable {
  private _stack: Entry[] = [];

  get routes(): readonly Route[] {
    return this._stack;
  }

  get top(): Route | undefined {
    return this._stack[this._stack.length - 1];
  }

  push<T = unknown>(build: () => ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    const { entry, result } = this._entry<T>(build, options);
    this._stack = [...this._stack, entry];
    this.notify();
    return result;
  }

  /** Replaces the top route, which completes with `result`. */
  pushReplacement<T = unknown>(
    build: () => ReactNode,
    options: RouteOptions = {},
    result?: unknown,
  ): Promise<T | undefined> {
    const { entry, result: promise } = this._entry<T>(build, options);
    const old = this._stack[this._stack.length - 1];
    this._stack = [...this._stack.slice(0, -1), entry];
    this.notify();
    old?.complete(result);
    return promise;
  }

  /** Ends every route on the stack and leaves the new one alone on it. */
  resetTo<T = unknown>(build: () => ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    const { entry, result } = this._entry<T>(build, options);
    const old = this._stack;
    this._stack = [entry];
    this.notify();
    for (const route of [...old].reverse()) route.complete(undefined);
    return result;
  }

  /** Closes the top route with `result`; does nothing when only the bottom route is left. */
  pop(result?: unknown): boolean {
    if (this._stack.length <= 1) return false;
    const top = this._stack[this._stack.length - 1];
    this._stack = this._stack.slice(0, -1);
    this.notify();
    top?.complete(result);
    return true;
  }

  /** Takes one route out of the stack wherever it stands. */
  removeRoute(route: Route, result?: unknown): boolean {
    const entry = this._stack.find((candidate) => candidate.id === route.id);
    if (!entry) return false;
    this._stack = this._stack.filter((candidate) => candidate !== entry);
    this.notify();
    entry.complete(result);
    return true;
  }

  contains(route: Route): boolean {
    return this._stack.some((candidate) => candidate.id === route.id);
  }

  canPop(): boolean {
    return this._stack.length > 1;
  }

  /**
   * The back action: asks the top route, then pops it. Answers true when the action was handled
   * (popped or refused by the route), false when nothing could be popped.
   */
  async maybePop(): Promise<boolean> {
    const top = this._stack[this._stack.length - 1];
    if (!top) return false;
    if (top.options.willPop) {
      const allowed = await top.options.willPop();
      if (!allowed) return true;
      if (this.top !== top) return true;
    }
    if (!this.canPop()) return false;
    return this.removeRoute(top);
  }

  private _entry<T>(
    build: () => ReactNode,
    options: RouteOptions,
  ): { entry: Entry; result: Promise<T | undefined> } {
    let complete: (value: unknown) => void = () => undefined;
    const result = new Promise<T | undefined>((resolve) => {
      complete = (value) => resolve(value as T | undefined);
    });
    return { entry: { id: nextRouteId++, build, options, complete }, result };
  }
}

/**
 * The CSS animation of a route's entrance, or undefined when it has none. The keyframes run from the
 * entrance's start to the route's own style; filled backwards only, so that a route at rest carries
 * no animation (the browser then draws it as any page, its pictures at full quality).
 */
export function routeAnimation(options: RouteOptions): string | undefined {
  const duration = options.durationMs ?? (options.modal ? 150 : 250);
  const name =
    options.transition === 'none'
      ? undefined
      : options.transition === 'fade'
        ? 'route-fade'
        : options.transition === 'scale'
          ? 'route-scale'
          : options.modal
            ? 'route-fade'
            : 'route-slide';
  return name && `${name} ${duration}ms ease-in-out backwards`;
}

/** Whether a page above the route at `index` covers it (dialogs leave what is under them in view). */
export function routeCovered(routes: readonly Route[], index: number): boolean {
  return routes.slice(index + 1).some((route) => !route.options.modal);
}

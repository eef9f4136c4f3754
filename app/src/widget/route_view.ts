import type { ReactNode } from 'react';

/**
 * The drawing of one kind of route, supplied by the React views when they are loaded. Plain code
 * can put such a route on the navigator before then (the app starts without its framework); the
 * navigator's view calls the build only once it draws the route.
 */
export interface RouteView<P> {
  /** The views' drawing of the route, for the props the route was opened with. */
  install(draw: (props: P) => ReactNode): void;
  /** A route's build for `props`, drawn by the installed drawing. */
  build(props: P): () => ReactNode;
  readonly installed: boolean;
}

export function routeView<P>(name: string): RouteView<P> {
  let draw: ((props: P) => ReactNode) | undefined;
  return {
    install: (next) => {
      draw = next;
    },
    build: (props) => () => {
      if (!draw) throw new Error(`the ${name} route is drawn before its view is loaded`);
      return draw(props);
    },
    get installed() {
      return draw !== undefined;
    },
  };
}

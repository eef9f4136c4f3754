import { Constants } from '../../src/utils/constants';

/** Empties the root navigator and puts a splash route at its bottom. */
export function freshNavigator(): void {
  const navigator = Constants.navigatorState;
  for (const route of [...navigator.routes]) navigator.removeRoute(route);
  void navigator.push(() => null, { name: 'splash' });
}

/** Names of the routes from bottom to top, without the loading overlay. */
export function routeNames(): (string | undefined)[] {
  return Constants.navigatorState.routes
    .map((route) => route.options.name)
    .filter((name) => name !== 'loading');
}

export const topRouteName = (): string | undefined => Constants.navigatorState.top?.options.name;

/** Closes the newest route named `name` with `result`, as its screen would. */
export function answerRoute(name: string, result?: unknown): void {
  const route = [...Constants.navigatorState.routes].reverse().find((r) => r.options.name === name);
  if (!route) throw new Error(`no ${name} route; routes: ${routeNames().join(', ')}`);
  Constants.navigatorState.removeRoute(route, result);
}

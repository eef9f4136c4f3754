import { NavigatorState } from '../widget/navigator';

/** What code without a screen of its own needs to reach the root navigator. */
export interface NavigatorContext {
  readonly navigator: NavigatorState;
}

export interface NavigatorKey {
  readonly currentState: NavigatorState;
  readonly currentContext: NavigatorContext;
}

function createNavigatorKey(): NavigatorKey {
  const navigator = new NavigatorState();
  const context: NavigatorContext = { navigator };
  return { currentState: navigator, currentContext: context };
}

export class Constants {
  private static _navigatorKey: NavigatorKey | undefined;

  /** The root navigator's key, created once on first use and never replaced. */
  static get navigatorKey(): NavigatorKey {
    return (Constants._navigatorKey ??= createNavigatorKey());
  }

  static get navigatorState(): NavigatorState {
    return Constants.navigatorKey.currentState;
  }

  static get currentContext(): NavigatorContext {
    return Constants.navigatorKey.currentContext;
  }
}

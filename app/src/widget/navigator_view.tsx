import type { CSSProperties, ReactNode } from 'react';
import { memo, useMemo, useState } from 'react';
import { routeAnimation, routeCovered, type NavigatorState, type Route } from './navigator';
import { RouteContext } from './route_context';
import { useObservable } from './use_observable';
import { AppErrorBoundary } from './app_error_boundary';

/**
 * The two bottom routes are the splash screen and the home screen (or the login screen alone, with
 * the home screen over it): closing either would leave the rider a blank app.
 */
function canLeave(navigator: NavigatorState, route: Route): boolean {
  return navigator.routes.indexOf(route) >= 2;
}

function transitionStyle(route: Route, entrance: boolean): CSSProperties {
  const animation = entrance ? routeAnimation(route.options) : undefined;
  return animation ? { animation } : {};
}

/**
 * One route of the stack. Its page is built once: a push or pop elsewhere in the stack leaves the
 * routes underneath untouched, so opening an overlay does not redraw the screen below it.
 */
const RouteLayer = memo(function RouteLayer({
  navigator,
  route,
  covered,
  entrance,
}: {
  navigator: NavigatorState;
  route: Route;
  covered: boolean;
  /** The route enters with its animation; false for one already on screen before the view. */
  entrance: boolean;
}) {
  const { modal, barrierColor, barrierDismissible, barrierLabel, name, label } = route.options;
  const page = useMemo(() => route.build(), [route]);
  let content: ReactNode = page;
  if (modal) {
    content = (
      <>
        <div
          className="route-barrier"
          style={{ background: barrierColor ?? 'transparent' }}
          aria-label={barrierLabel}
          role={barrierDismissible ? 'button' : undefined}
          data-testid="route-barrier"
          onClick={barrierDismissible ? () => navigator.removeRoute(route) : undefined}
        />
        <div className="route-modal-content" style={transitionStyle(route, entrance)}>
          {content}
        </div>
      </>
    );
  }
  return (
    <div
      className={modal ? 'route route-modal' : 'route route-page'}
      style={{
        ...(modal ? {} : transitionStyle(route, entrance)),
        visibility: covered ? 'hidden' : 'visible',
      }}
      aria-hidden={covered || undefined}
      inert={covered || undefined}
      data-route={name}
      role={modal ? 'dialog' : undefined}
      aria-modal={modal || undefined}
      aria-label={modal ? label : undefined}
    >
      <RouteContext.Provider value={route}>
        <AppErrorBoundary
          canLeave={() => canLeave(navigator, route)}
          leave={() => navigator.removeRoute(route)}
        >
          {content}
        </AppErrorBoundary>
      </RouteContext.Provider>
    </div>
  );
});

/**
 * Draws the navigator's stack; routes under a page stay mounted (their state lives on) but hidden.
 * Routes already on the stack when the view comes (the app drew them while it started) are shown as
 * they stand, without their entrance.
 */
export function NavigatorView({ navigator }: { navigator: NavigatorState }) {
  useObservable(navigator);
  const [shownBefore] = useState(() => new Set(navigator.routes.map((route) => route.id)));
  const routes = navigator.routes;
  return (
    <div className="navigator">
      {routes.map((route, index) => (
        <RouteLayer
          key={route.id}
          navigator={navigator}
          route={route}
          covered={routeCovered(routes, index)}
          entrance={!shownBefore.has(route.id)}
        />
      ))}
    </div>
  );
}

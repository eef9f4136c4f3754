import { homeOfRoute, type HomeScreen } from '../pages/main/home_screen';
import { HomeSkeleton, skeletonCannotDraw, type SkeletonActions } from '../pages/main/home_skeleton';
import { Constants } from '../utils/constants';
import { EventBus } from '../utils/event_bus_util';
import { dismissLoadingEvent, LoadingUtil } from '../utils/loading_util';
import { element, setChildren } from '../widget/dom';
import { routeAnimation, routeCovered, type NavigatorState, type Route } from '../widget/navigator';

export interface StartPageHooks {
  /** The navigator or a screen shows what only the React screens draw. */
  needsScreens(why: string): void;
  /** What the home skeleton's menu and service buttons do. */
  homeActions(home: HomeScreen): SkeletonActions;
}

interface Layer {
  readonly element: HTMLElement;
  /** The layer is in the page: what needs its place (the map) can be made. */
  placed(): void;
  detach(): void;
}

/** Taps on the loading overlay that ask to close it, as on the React overlay. */
const tapsToClose = 5;

/**
 * The app's page while its UI framework is not loaded: the navigator's routes drawn with the
 * markup and style sheets of the React views (the blank splash screen, the home screen's skeleton,
 * the loading overlay), in a layer over the React root. Whatever else comes on screen (a dialog,
 * another screen, a panel, a notice) goes to `needsScreens`. `handOver` removes the page once the
 * React views have drawn the same routes under it.
 */
export class StartPage {
  private readonly _navigatorElement = element('div', { class: 'navigator' });
  private readonly _layers = new Map<number, Layer>();
  /** Routes it could not draw, each asked for once. */
  private readonly _undrawn = new Set<number>();
  private readonly _stopWatching: () => void;
  private _handedOver = false;
  /** A finger down on the skeleton's carousel, not yet up. */
  private _touch: PointerEventInit | undefined;

  constructor(
    private readonly _host: HTMLElement,
    private readonly _hooks: StartPageHooks,
    private readonly _navigator: NavigatorState = Constants.navigatorState,
  ) {
    setChildren(_host, [element('div', { class: 'app-shell' }, [this._navigatorElement])]);
    this._stopWatching = _navigator.subscribe(() => this._draw());
    this._draw();
  }

  /**
   * The React views have drawn the routes: the page goes, and its skeletons follow nothing more. A
   * finger still down on the carousel is handed to what now lies under it (the React carousel), so
   * that the swipe goes on there.
   */
  handOver(): void {
    if (this._handedOver) return;
    this._handedOver = true;
    this._stopWatching();
    for (const layer of this._layers.values()) layer.detach();
    this._layers.clear();
    this._host.remove();
    const touch = this._touch;
    if (touch)
      setTimeout(() =>
        document
          .elementFromPoint(touch.clientX ?? 0, touch.clientY ?? 0)
          ?.dispatchEvent(new PointerEvent('pointerdown', { ...touch, bubbles: true, cancelable: true })),
      );
  }

  private _draw(): void {
    if (this._handedOver) return;
    const routes = this._navigator.routes;
    for (const [id, layer] of this._layers)
      if (!routes.some((route) => route.id === id)) {
        layer.detach();
        layer.element.remove();
        this._layers.delete(id);
      }
    const shown: HTMLElement[] = [];
    const added: Layer[] = [];
    routes.forEach((route, index) => {
      let layer = this._layers.get(route.id);
      if (!layer) {
        layer = this._newLayer(route);
        if (!layer) return;
        added.push(layer);
      }
      this._layers.set(route.id, layer);
      const covered = routeCovered(routes, index);
      layer.element.style.visibility = covered ? 'hidden' : 'visible';
      layer.element.toggleAttribute('inert', covered);
      if (covered) layer.element.setAttribute('aria-hidden', 'true');
      else layer.element.removeAttribute('aria-hidden');
      shown.push(layer.element);
    });
    setChildren(this._navigatorElement, shown);
    for (const layer of added) layer.placed();
  }

  private _newLayer(route: Route): Layer | undefined {
    const home = homeOfRoute(route);
    if (home) return this._homeLayer(route, home);
    if (route.options.name === 'splash')
      return {
        element: pageLayer(route, element('div', { class: 'screen-page', 'data-testid': 'screen-page' })),
        placed: () => undefined,
        detach: () => undefined,
      };
    if (route.options.name === 'loading') return this._overlayLayer(route);
    if (!this._undrawn.has(route.id))
      this._hooks.needsScreens(`the ${route.options.name ?? 'unnamed'} route`);
    this._undrawn.add(route.id);
    return undefined;
  }

  private _homeLayer(route: Route, home: HomeScreen): Layer {
    const skeleton = new HomeSkeleton(home, {
      ...this._hooks.homeActions(home),
      carouselTouched: (down) => {
        this._touch = down;
        if (down) this._hooks.needsScreens('a swipe on the carousel');
      },
    });
    const check = () => {
      const why = skeletonCannotDraw(home);
      if (why) this._hooks.needsScreens(why);
    };
    const stop = [home.state.subscribe(check), home.mapView.subscribe(check)];
    check();
    return {
      element: pageLayer(route, skeleton.root),
      placed: () => skeleton.update(),
      detach: () => {
        for (const unsubscribe of stop) unsubscribe();
        skeleton.detach();
      },
    };
  }

  /**
   * The loading overlay, "定位中..." of the first location fix included: drawn at once, however long
   * its request or fix takes, and closed by five taps as the React overlay is.
   */
  private _overlayLayer(route: Route): Layer {
    const text = LoadingUtil.instance().shownText;
    let taps = 0;
    const overlay = element(
      'div',
      { class: 'loading-layer', 'data-testid': 'loading-overlay', role: 'alert', 'aria-busy': 'true' },
      [
        element('div', { class: 'loading-box' }, [
          element('div', { class: 'spinner spinner-white' }),
          element('div', { class: 'loading-text' }, [text ?? '']),
        ]),
      ],
    );
    overlay.addEventListener('click', () => {
      taps += 1;
      if (taps < tapsToClose) return;
      taps = 0;
      EventBus.instance().pushEvent(dismissLoadingEvent);
    });
    const barrier = element(
      'div',
      {
        class: 'route-barrier',
        'aria-label': route.options.barrierLabel,
        role: route.options.barrierDismissible ? 'button' : undefined,
        'data-testid': 'route-barrier',
      },
      [],
      { background: route.options.barrierColor ?? 'transparent' },
    );
    if (route.options.barrierDismissible)
      barrier.addEventListener('click', () => this._navigator.removeRoute(route));
    const animation = routeAnimation(route.options);
    const layer = element(
      'div',
      {
        class: 'route route-modal',
        'data-route': route.options.name,
        role: 'dialog',
        'aria-modal': 'true',
        'aria-label': route.options.label,
      },
      [
        barrier,
        element(
          'div',
          { class: 'route-modal-content' },
          [element('div', { class: 'safe-area' }, [overlay])],
          {
            ...(animation ? { animation } : {}),
          },
        ),
      ],
    );
    return { element: layer, placed: () => undefined, detach: () => undefined };
  }
}

function pageLayer(route: Route, content: HTMLElement): HTMLElement {
  const animation = routeAnimation(route.options);
  return element('div', { class: 'route route-page', 'data-route': route.options.name }, [content], {
    ...(animation ? { animation } : {}),
  });
}

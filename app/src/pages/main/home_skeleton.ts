import type { HomeAdModel } from '../../model/home_ad_model';
import { detached } from '../../platform/log';
import { element, setChildren } from '../../widget/dom';
import { screens } from '../screens';
import { firstPosition } from './ad_pager';
import type { HomeScreen } from './home_screen';
import { imageUrl } from './image_url';
import { locateAgain } from './map_layer';
import type { MainPageState } from './main_state';
import { scanBike } from './ride_actions';

/** What the skeleton's menu and service buttons open: the React screen's popups, once it is loaded. */
export interface SkeletonActions {
  menu(): void;
  service(): void;
  /**
   * A finger came down on the carousel (its position), or went up again (undefined): the React
   * screen's carousel follows a swipe, and takes over one that is still under way when it comes.
   */
  carouselTouched?(down: PointerEventInit | undefined): void;
}

/**
 * What the skeleton cannot draw while the screen shows it: a panel, a notice of the ride state, the
 * map's failure. Undefined while it can draw the screen as it stands.
 */
export function skeletonCannotDraw(home: HomeScreen): string | undefined {
  const { state } = home;
  if (home.mapView.status === 'failed') return 'the map could not be made';
  if (state.rideState.checkingText !== '') return 'a notice of the ride state';
  const panels: (keyof MainPageState)[] = [
    'showStationPanel',
    'showBikePanel',
    'showReservePanel',
    'showUsePanel',
    'showRidePanel',
    'showPayPanel',
  ];
  const shown = panels.find((flag) => state[flag] === true);
  return shown && `a panel (${shown})`;
}

const image = (className: string | undefined, src: string, alt = '', testId?: string) =>
  element('img', { class: className, src, alt, 'data-testid': testId });

/** The carousel's card as the React carousel first draws it: the first advertisement, or the fixed row. */
function carouselCard(ads: readonly HomeAdModel[], touched: SkeletonActions['carouselTouched']): HTMLElement {
  if (ads.length === 0)
    return element('div', { class: 'ad-card', 'data-testid': 'ad-carousel' }, [
      element('div', { class: 'ad-page' }, [
        image('ad-picture', '/images/icon_ad.png'),
        element('span', { class: 'ad-intro' }, ['绿色出行、智能生活']),
      ]),
    ]);
  const track = [ads[ads.length - 1], ...ads, ads[0]];
  const pages = track.map((ad, i) => {
    const copy = i === 0 || i === ads.length + 1;
    const page = element(
      'button',
      {
        type: 'button',
        class: 'ad-page',
        'aria-hidden': copy ? 'true' : undefined,
        tabindex: copy ? '-1' : '0',
      },
      [
        element('img', { class: 'ad-picture', src: imageUrl(ad?.img), alt: '', draggable: 'false' }),
        element('span', { class: 'ad-intro' }, [ad?.intro ?? '']),
        element('img', { class: 'ad-next', src: '/images/main_adv_next.png', alt: '', draggable: 'false' }),
      ],
    );
    page.addEventListener('click', () =>
      detached('opening an advertisement', screens.get().openAdPage(ad?.contentRichtext ?? '')),
    );
    return page;
  });
  const viewport = element('div', { class: 'ad-viewport' }, [
    element('div', { class: 'ad-track' }, pages, {
      transform: `translateX(calc(${-firstPosition.index * 100}% + 0px))`,
      transition: 'none',
    }),
  ]);
  viewport.addEventListener('pointerdown', (event) =>
    touched?.({
      pointerId: event.pointerId,
      pointerType: event.pointerType,
      isPrimary: event.isPrimary,
      clientX: event.clientX,
      clientY: event.clientY,
      button: event.button,
      buttons: event.buttons,
    }),
  );
  for (const type of ['pointerup', 'pointercancel'])
    viewport.addEventListener(type, () => touched?.(undefined));
  return element('div', { class: 'ad-card', 'data-testid': 'ad-carousel' }, [viewport]);
}

/**
 * The home screen drawn without the UI framework, with the markup and style sheet of the React
 * screen (`2_0_main_page.tsx`): the title bar with its unread dot, the map in its box with its busy
 * cover, the round buttons, the centre pin, the scan button and the carousel's first page. It follows
 * the screen's state until the React screen takes over; `skeletonCannotDraw` says when the screen
 * shows more than it can draw.
 *
 * A tap works as on the React screen: the scan button, an advertisement and the locate button act at
 * once (the screens they open load the React screens first); the menu and service buttons load the
 * React screen and open their popup on it.
 */
export class HomeSkeleton {
  readonly root: HTMLElement;
  private readonly _dot = element('span', { class: 'main-menu-dot', 'data-testid': 'unread-dot' });
  private readonly _body = element('div', { class: 'main-body' });
  private readonly _mapBox = element('div', { class: 'main-map-box' });
  private _mapPlace: HTMLElement | undefined;
  private readonly _cover = element('div', { class: 'main-map-cover', 'data-testid': 'map-cover' }, [
    element('div', { class: 'spinner spinner-red' }),
  ]);
  private readonly _locate = element(
    'button',
    { type: 'button', class: 'main-round-button main-locate', 'aria-label': '定位' },
    [image(undefined, '/images/icon_position.png')],
  );
  private readonly _service = element(
    'button',
    { type: 'button', class: 'main-round-button main-service', 'aria-label': '客服' },
    [image(undefined, '/images/icon_service.png')],
  );
  private readonly _pin = image('main-center-pin', '/images/order_start.png', '', 'center-pin');
  private readonly _scan = element('button', { type: 'button', class: 'scan-bike-button' }, [
    image(undefined, '/images/scan.png'),
    element('span', {}, ['扫码骑车']),
  ]);
  private readonly _carouselPlace = element('div', { class: 'main-top-card main-carousel-place' });
  private _adsDrawn: readonly HomeAdModel[] | undefined;
  private readonly _stop: (() => void)[] = [];

  constructor(
    private readonly _home: HomeScreen,
    private readonly _actions: SkeletonActions,
  ) {
    const actions = _actions;
    const { state } = _home;
    const menu = element('button', { type: 'button', class: 'main-menu-button', 'aria-label': '菜单' }, [
      image(undefined, '/images/icon_sort.png'),
      this._dot,
    ]);
    menu.addEventListener('click', () => actions.menu());
    this._service.addEventListener('click', () => actions.service());
    this._locate.addEventListener('pointerup', () => locateAgain(state));
    this._scan.addEventListener('click', () => detached('scanning a bike', scanBike(state)));
    const titleBar = element('header', { class: 'main-title-bar' }, [
      image('main-title-logo', '/images/title_logo.png', 'Lumaro出行'),
      menu,
    ]);
    this.root = element('div', { class: 'page main-page', 'data-testid': 'main-page' }, [
      titleBar,
      this._body,
    ]);
    this._stop.push(
      state.subscribe(() => this.update()),
      _home.mapView.subscribe(() => this.update()),
    );
    this.update();
  }

  /** Draws the screen's state as it stands; the map view is made once the skeleton is in the page. */
  update(): void {
    const { state, mapView: map } = this._home;
    this._dot.className = state.unread.noUnread ? 'main-menu-dot' : 'main-menu-dot unread';
    if (state.map.mapCenter && !this._mapPlace) {
      this._mapPlace = element('div', { class: 'main-map', 'data-testid': 'main-map' });
      this._mapBox.prepend(this._mapPlace);
    }
    if (this._mapPlace) map.host(this._mapPlace);
    setChildren(this._mapBox, [
      ...(this._mapPlace ? [this._mapPlace] : []),
      ...(map.covered ? [this._cover] : []),
    ]);
    if (state.showAdCarousel && this._adsDrawn?.length !== state.ads.adList.length) {
      this._adsDrawn = [...state.ads.adList];
      setChildren(this._carouselPlace, [carouselCard(this._adsDrawn, this._actions.carouselTouched)]);
    }
    setChildren(this._body, [
      this._mapBox,
      this._locate,
      this._service,
      ...(state.hideCenterPin ? [] : [this._pin]),
      ...(state.showScanButton ? [this._scan] : []),
      ...(state.showAdCarousel ? [this._carouselPlace] : []),
    ]);
  }

  /** The React screen has taken over: the skeleton follows the state no more. */
  detach(): void {
    for (const stop of this._stop.splice(0)) stop();
  }
}

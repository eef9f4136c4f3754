import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import MainPage from '../../../src/pages/2_0_main_page';
import { HomeMapView } from '../../../src/pages/main/home_map_view';
import type { HomeScreen } from '../../../src/pages/main/home_screen';
import { HomeSkeleton, skeletonCannotDraw } from '../../../src/pages/main/home_skeleton';
import type { MainPageState } from '../../../src/pages/main/main_state';
import { createMainPageState } from '../../../src/pages/main/refresh';
import { mapPort, type MapController } from '../../../src/platform/map';
import { HomeAdModel } from '../../../src/model/home_ad_model';
import { fakeMap } from '../../support/fake_map';
import { useHomeScreenTests } from '../../support/home_scene';

useHomeScreenTests();

const ads = [
  { img: 'ad/1.png', intro: '春季骑行', contentRichtext: '7' },
  { img: 'ad/2.png', intro: '换氢站开放', contentRichtext: '8' },
];

/** A home screen whose map view is being made, or made by a fake map once `made` is called. */
function homeWith(arrange: (state: MainPageState) => void) {
  let made: (controller: MapController) => void = () => undefined;
  mapPort.install({
    create: (container) =>
      new Promise((resolve) => {
        container.append(Object.assign(document.createElement('div'), { className: 'offline-map' }));
        made = resolve;
      }),
  });
  const state = createMainPageState();
  arrange(state);
  const home: HomeScreen = { state, mapView: new HomeMapView(state) };
  return { home, make: () => made(fakeMap(undefined).controller) };
}

type Arrange = (state: MainPageState) => void;

const cases: [string, Arrange][] = [
  ['the start: the carousel only, no map yet', () => undefined],
  ['browsing with the fixed row', (state) => state.situation.setBrowsing()],
  [
    'browsing with advertisements, unread messages and the map under its cover',
    (state) => {
      state.ads.add(ads.map((ad) => HomeAdModel.fromJson(ad)));
      state.unread.apply({ unreadNum: 3 });
      state.map.located({ lat: 39.9, lon: 116.4 });
      state.situation.setBrowsing();
    },
  ],
];

/** Markup with each element's attributes in one order: the runtimes (React, Preact) set them in their own. */
function canonical(html: string): string {
  const template = document.createElement('template');
  template.innerHTML = html;
  const write = (node: Node): string => {
    if (!(node instanceof Element)) return node.textContent ?? '';
    const attributes = [...node.attributes]
      .map((attribute) => `${attribute.name}="${attribute.value}"`)
      .sort()
      .join(' ');
    const tag = node.tagName.toLowerCase();
    return `<${tag}${attributes ? ` ${attributes}` : ''}>${[...node.childNodes].map(write).join('')}</${tag}>`;
  };
  return [...template.content.childNodes].map(write).join('');
}

/** The markup of the home screen as the React screen draws it and as the skeleton does. */
async function bothDrawings(arrange: Arrange, settle?: (home: HomeScreen) => Promise<void>) {
  const react = homeWith(arrange);
  const { container } = render(<MainPage home={react.home} />);
  const skeleton = homeWith(arrange);
  const drawn = new HomeSkeleton(skeleton.home, { menu: vi.fn(), service: vi.fn() });
  document.body.append(drawn.root);
  drawn.update();
  if (settle) {
    await act(() => settle(react.home));
    await settle(skeleton.home);
  }
  const skeletonHtml = canonical(drawn.root.outerHTML);
  drawn.root.remove();
  return { react: canonical(container.innerHTML), skeleton: skeletonHtml };
}

describe('the home skeleton', () => {
  it.each(cases)('draws the React screen’s markup: %s', async (_name, arrange) => {
    const { react, skeleton } = await bothDrawings(arrange);
    expect(skeleton).toBe(react);
  });

  it('follows the screen as the React screen does: the map made, its cover gone after 500 ms', async () => {
    const arrange: Arrange = (state) => {
      state.map.located({ lat: 39.9, lon: 116.4 });
      state.situation.setBrowsing();
    };
    const { react, skeleton } = await bothDrawings(arrange, async () => {
      await vi.advanceTimersByTimeAsync(500);
    });
    expect(skeleton).not.toContain('map-cover');
    expect(skeleton).toBe(react);
  });

  it('hands its map view to whoever draws the screen next, as it stands', () => {
    const { home } = homeWith((state) => state.map.located({ lat: 39.9, lon: 116.4 }));
    const skeleton = new HomeSkeleton(home, { menu: vi.fn(), service: vi.fn() });
    document.body.append(skeleton.root);
    skeleton.update();
    const view = home.mapView.element.firstElementChild;
    expect(view?.className).toBe('offline-map');
    skeleton.detach();
    skeleton.root.remove();
    const { getByTestId } = render(<MainPage home={home} />);
    expect(getByTestId('main-map').firstElementChild?.firstElementChild).toBe(view);
  });

  it('sends the menu and service taps on, and scans at once', () => {
    const { home } = homeWith((state) => state.situation.setBrowsing());
    const actions = { menu: vi.fn(), service: vi.fn() };
    const skeleton = new HomeSkeleton(home, actions);
    skeleton.root.querySelector<HTMLElement>('[aria-label="菜单"]')?.click();
    skeleton.root.querySelector<HTMLElement>('[aria-label="客服"]')?.click();
    expect(actions.menu).toHaveBeenCalledOnce();
    expect(actions.service).toHaveBeenCalledOnce();
  });
});

describe('skeletonCannotDraw', () => {
  it.each<[string, Arrange, boolean]>([
    ['browsing', (state) => state.situation.setBrowsing(), false],
    [
      'a notice of the ride state',
      (state) => state.rideState.awaitAnswer('正在查询骑行状态...', () => undefined),
      true,
    ],
    ['a ride', (state) => state.situation.setRiding('b1'), true],
    ['a tapped bike', (state) => state.situation.setBikeSelected('b1'), true],
  ])('%s', (_name, arrange, cannot) => {
    const { home } = homeWith(arrange);
    expect(skeletonCannotDraw(home) !== undefined).toBe(cannot);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mapPort } from '../../src/platform/map';
import { permissionsPort, type PermissionStatuses } from '../../src/platform/permissions';
import { main } from '../../src/start/start_app';
import { fakeMap } from '../support/fake_map';
import { fakeOperator, type Answer } from '../support/fake_operator';
import { fakeLifecycle, fixedLocation } from '../support/fake_platform';
import { me, useHomeScreenTests } from '../support/home_scene';
import { memoryPrefs } from '../support/memory_prefs';
import { Constants } from '../../src/utils/constants';
import { routeNames } from '../support/navigator';

/** The React side as a stand-in: it records when it was loaded and asks nothing it is given. */
const react = vi.hoisted(() => ({
  /** The server calls made when the React side took over, or undefined while it has not. */
  attachedAfter: undefined as string[] | undefined,
  calls: (): string[] => [],
  confirm: vi.fn(() => new Promise<boolean | undefined>(() => undefined)),
}));
vi.mock('../../src/main', () => ({
  attachReact: () => void (react.attachedAfter = react.calls()),
  appScreens: { confirm: react.confirm },
  reactToasts: { show: vi.fn() },
  homeActions: () => ({ menu: vi.fn(), service: vi.fn() }),
}));

useHomeScreenTests();

const granted: PermissionStatuses = {
  location: 'granted',
  coarseLocation: 'granted',
  camera: 'granted',
  photos: 'granted',
  storage: 'granted',
};

let host: HTMLElement;

function startApp(answers: Record<string, Answer>, statuses = granted) {
  permissionsPort.install({ request: async () => statuses, openAppSettings: async () => undefined });
  const api = fakeOperator({
    'api/queryAdByCode': { code: 0, data: [] },
    'api/queryHydrogenStationAllForMap': { code: 0, data: [] },
    'api/queryBikeListForMap': { code: 0, data: [{ bikeId: 'b1', lat: '39.9', lon: '116.4' }] },
    ...answers,
  });
  fakeLifecycle();
  fixedLocation(me);
  const map = fakeMap(me);
  mapPort.install({ create: async () => map.controller });
  const paths = () => api.calls.map((call) => call.path);
  react.calls = paths;
  main();
  return { api, paths, markers: () => map.live().filter((m) => m.options.title === '自行车') };
}

beforeEach(() => {
  const navigator = Constants.navigatorState;
  for (const route of [...navigator.routes]) navigator.removeRoute(route);
  react.attachedAfter = undefined;
  host = Object.assign(document.createElement('div'), { id: 'start-page' });
  document.body.append(host);
});
afterEach(() => host.remove());

describe('the start', () => {
  it('runs the whole start without the React screens, which load once the first bikes are drawn', async () => {
    memoryPrefs({});
    const app = startApp({});
    await vi.advanceTimersByTimeAsync(100 + 300);
    expect(app.paths()).toEqual(['api/queryAdByCode']);
    await vi.advanceTimersByTimeAsync(600);
    expect(react.attachedAfter).toBeUndefined();
    expect(host.querySelector('.main-title-bar')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(300);
    expect(react.attachedAfter).toBeUndefined();
    await vi.advanceTimersByTimeAsync(50);
    expect(app.markers()).toHaveLength(1);
    expect(react.attachedAfter).toEqual([
      'api/queryAdByCode',
      'api/queryHydrogenStationAllForMap',
      'api/queryBikeListForMap',
    ]);
  });

  it.each<[string, PermissionStatuses, Record<string, string>, Record<string, Answer>]>([
    ['a denied camera asks its question', { ...granted, camera: 'denied' }, {}, {}],
    [
      'a token check refused with another message leaves the splash screen up',
      granted,
      { _token: 'tok', _userId: '7' },
      { 'api/updateToken': { code: 500, msg: '系统繁忙，请稍后再试' } },
    ],
  ])('%s: the React screens load at once', async (_name, statuses, stored, answers) => {
    memoryPrefs(stored);
    startApp(answers, statuses);
    await vi.advanceTimersByTimeAsync(150);
    expect(react.attachedAfter).toBeDefined();
    expect(routeNames()).toEqual(['splash']);
  });
});

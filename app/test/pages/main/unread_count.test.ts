// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { getMessageNum } from '../../../src/pages/main/unread_count';
import { Constants } from '../../../src/utils/constants';
import { tokenInvalidMessage } from '../../../src/pages/expired_login';
import { Store } from '../../../src/utils/store';
import { homeScene, useHomeScreenTests, signedIn } from '../../support/home_scene';
import { topRouteName } from '../../support/navigator';

useHomeScreenTests();

describe('unread count', () => {
  it.each([
    {
      name: 'token-invalid text',
      store: signedIn,
      msg: tokenInvalidMessage,
      login: true,
      userId: '',
      toast: true,
    },
    {
      name: 'other text, signed in',
      store: signedIn,
      msg: '系统繁忙',
      login: false,
      userId: '42',
      toast: false,
    },
    {
      name: 'lost answer, signed in',
      store: signedIn,
      msg: 'transport',
      login: false,
      userId: '42',
      toast: false,
    },
  ])('fails with the $name', async ({ store, msg, login, userId, toast }) => {
    const env = homeScene(store);
    void Constants.navigatorState.push(() => null, { name: 'main' });
    env.api.rules['api/queryMessageUnreadCount'] = msg === 'transport' ? 'transport' : { code: 500, msg };
    await getMessageNum(env.state, true);
    await vi.advanceTimersByTimeAsync(400);
    expect(topRouteName() === 'login').toBe(login);
    expect(await Store.getUserId()).toBe(userId);
    expect(env.toasts.some(([text]) => text === '登录失效，请重新登录!')).toBe(toast);
    expect(env.api.paths()[0]).toBe('api/queryMessageUnreadCount');
    // Signed in or not, the map keeps its stations and bikes; only the token-invalid answer ends the screen.
    expect(env.api.paths().length).toBe(login ? 1 : 3);
  });

  it('fails while signed out: the map is cleared and the stations and bikes are asked again', async () => {
    const env = homeScene({});
    env.state.map.attached(env.map.controller);
    env.state.markers.listStation({} as never, {} as never);
    env.api.rules['api/queryMessageUnreadCount'] = 'transport';
    await getMessageNum(env.state, true);
    await vi.advanceTimersByTimeAsync(300);
    expect(env.map.calls[0]).toBe('clear');
    expect(env.api.paths()).toEqual([
      'api/queryMessageUnreadCount',
      'api/queryHydrogenStationAllForMap',
      'api/queryBikeListForMap',
    ]);
  });

  it('a count of 0 hides the dot but keeps the last badge number', async () => {
    const env = homeScene(signedIn);
    await getMessageNum(env.state, false);
    await vi.advanceTimersByTimeAsync(0);
    env.api.rules['api/queryMessageUnreadCount'] = { code: 0, data: { unreadNum: 0 } };
    await getMessageNum(env.state, false);
    await vi.advanceTimersByTimeAsync(0);
    expect([env.state.unread.noUnread, env.state.unread.unreadNum]).toEqual([true, 3]);
  });
});

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { checkStoredLogin } from '../../../src/pages/splash/stored_login_check';
import { fakeOperator, type Answer } from '../../support/fake_operator';
import { memoryPrefs } from '../../support/memory_prefs';
import { freshNavigator, routeNames } from '../../support/navigator';
import { toastLog } from '../../support/toast_log';
import { useAppScreens } from '../../support/app_screens';
import { queuedWorkDone } from '../../support/waits';

useAppScreens();

// The home screen itself is not under test here (it would start its first requests): the check only
// has to open it.
vi.mock('../../../src/pages/main/home_screen', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../../src/pages/main/home_screen')>();
  const { Constants } = await import('../../../src/utils/constants');
  return {
    ...original,
    openHomeScreen: () => void Constants.navigatorState.push(() => null, original.mainRouteOptions),
  };
});

const tokenInvalid = 'token无效，请重新登录获取有效的token';

describe('checkStoredLogin', () => {
  beforeEach(() => freshNavigator());

  it.each([
    ['no stored token', {}],
    ['an empty token after a logout', { _token: '', _userId: '' }],
  ])('%s: the home screen opens on top of the splash screen without a server call', async (_name, stored) => {
    memoryPrefs(stored);
    const api = fakeOperator();
    await checkStoredLogin();
    expect(api.calls).toEqual([]);
    expect(routeNames()).toEqual(['splash', 'main']);
  });

  it('an accepted token opens the home screen after the check, which carries user id and token', async () => {
    memoryPrefs({ _token: 'tok-1', _userId: 'u7' });
    const api = fakeOperator({ 'api/updateToken': { code: 0, data: 'whatever' } });
    await checkStoredLogin();
    await vi.waitFor(() => expect(routeNames()).toEqual(['splash', 'main']));
    expect(api.sent()).toEqual([{ path: 'api/updateToken', params: { userId: 'u7', token: 'tok-1' } }]);
  });

  it('the token-invalid answer clears the identity, tells the rider at the centre and replaces the splash screen', async () => {
    const prefs = memoryPrefs({ _token: 'tok-1', _userId: 'u7' });
    const toasts = toastLog();
    fakeOperator({ 'api/updateToken': { code: 500, msg: tokenInvalid } });
    await checkStoredLogin();
    await vi.waitFor(() => expect(routeNames()).toEqual(['login']));
    expect(toasts).toEqual([['登录失效，请重新登录!', 'center']]);
    expect(Object.fromEntries(prefs.stored)).toEqual({ _token: '', _userId: '' });
  });

  it.each<[string, Answer]>([
    ['another server message', { code: 500, msg: 'token无效' }],
    ['a transport failure', 'transport'],
  ])('%s leaves the splash screen up', async (_name, answer) => {
    const prefs = memoryPrefs({ _token: 'tok-1', _userId: 'u7' });
    toastLog();
    const api = fakeOperator({ 'api/updateToken': answer });
    await checkStoredLogin();
    await vi.waitFor(() => expect(api.calls).toHaveLength(1));
    await queuedWorkDone();
    expect(routeNames()).toEqual(['splash']);
    expect(prefs.stored.get('_token')).toBe('tok-1');
  });
});

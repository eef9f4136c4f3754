import { prefsPort } from '../platform/prefs';
import type { NavigatorContext } from './constants';

const tokenKey = '_token';
const userIdKey = '_userId';

/**
 * The rider's login token and user id, the only data the phone keeps. Writes are started and not
 * awaited; values are kept in memory once read or written, so a read right after a write sees it.
 */
export class Store {
  /** The splash screen's context, refreshed on each of its builds; the overlay reaches the root navigator through it. */
  static widgetCtx: NavigatorContext | undefined;

  private static readonly _memory = new Map<string, string | undefined>();

  static getLoginToken(): Promise<string | undefined> {
    return Store._getStringValueWithKey(tokenKey);
  }

  static setLoginToken(token: string): Promise<void> {
    return Store._setStringValue(tokenKey, token);
  }

  static getUserId(): Promise<string | undefined> {
    return Store._getStringValueWithKey(userIdKey);
  }

  static setUserId(userId: string): Promise<void> {
    return Store._setStringValue(userIdKey, userId);
  }

  /** True when a non-empty user id is stored. */
  static async isSignedIn(): Promise<boolean> {
    const userId = await Store.getUserId();
    return userId !== undefined && userId !== '';
  }

  private static async _getStringValueWithKey(key: string): Promise<string | undefined> {
    if (Store._memory.has(key)) return Store._memory.get(key);
    const value = await prefsPort.get().get(key);
    if (!Store._memory.has(key)) Store._memory.set(key, value);
    return Store._memory.get(key);
  }

  private static _setStringValue(key: string, value: string): Promise<void> {
    Store._memory.set(key, value);
    void prefsPort.get().set(key, value);
    return Promise.resolve();
  }

  /** Forgets what was kept in memory (tests start from the preference store again). */
  static forgetMemory(): void {
    Store._memory.clear();
  }
}

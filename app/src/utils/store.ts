import { prefsPort } from '../platform/prefs';
import type { NavigatorContext } from './constants';
import { detached, logFailure } from '../platform/log';

const tokenKey = '_token';
const userIdKey = '_userId';
const rideEndReportKey = '_rideEndReport';

/** A ride that the app ended over Bluetooth and whose end the server has not confirmed yet. */
export interface RideEndReport {
  readonly userId: string;
  readonly bikeId: string;
}

function decodeRideEndReport(text: string | undefined): RideEndReport | undefined {
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return undefined;
    const { userId, bikeId } = value as Record<string, unknown>;
    return typeof userId === 'string' && typeof bikeId === 'string' && bikeId !== ''
      ? { userId, bikeId }
      : undefined;
  } catch {
    // A report the store no longer holds intact is no report: the ride-state queries find the ride.
    return undefined;
  }
}

/**
 * The rider's login token and user id, and a ride end still to report. Writes are started and not
 * awaited, and never fail to their caller (a failed write is noted); values are kept in memory once
 * read or written, so a read right after a write sees it.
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

  /** The ride end still to report, kept across restarts until the server has answered it. */
  static async getRideEndReport(): Promise<RideEndReport | undefined> {
    return decodeRideEndReport(await Store._getStringValueWithKey(rideEndReportKey));
  }

  /** Unlike the other writes, this one is awaited: the report must be on the phone before it is sent. */
  static async setRideEndReport(report: RideEndReport | undefined): Promise<void> {
    const text = report ? JSON.stringify(report) : '';
    Store._memory.set(rideEndReportKey, text);
    await prefsPort
      .get()
      .set(rideEndReportKey, text)
      .catch((error: unknown) => logFailure('keeping the ride end report on the phone', error));
  }

  /** Forgets the rider: the empty text as user id and as login token. */
  static signOut(): void {
    // Neither write fails: the memory holds the value at once and the phone's store notes its own failure.
    void Store.setUserId('');
    void Store.setLoginToken('');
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
    detached(`keeping ${key}`, prefsPort.get().set(key, value));
    return Promise.resolve();
  }

  /** Forgets what was kept in memory (tests start from the preference store again). */
  static forgetMemory(): void {
    Store._memory.clear();
  }
}

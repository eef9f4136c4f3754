import { afterEach, beforeEach, vi } from 'vitest';
import { LockConnection, type ExchangeOutcome, type LockListener } from '../../src/lock/lock_connection';
import { EncryptUtil } from '../../src/utils/encrypt_util';
import { LoadingUtil } from '../../src/utils/loading_util';
import { settings } from '../../src/utils/settings';
import { FakeCentral, FakeLock } from './fake_lock';

export const lockKey = Uint8Array.from([
  0x11, 0x22, 0x33, 0x44, 0x55, 0x66, 0x77, 0x88, 0x99, 0xaa, 0xbb, 0xcc, 0xdd, 0xee, 0xff, 0x00,
]);
export const lockMac = 'AABBCCDDEE01';
export const zeros = (n: number) => new Array<number>(n).fill(0);
export const lockPasswordBytes = [...settings.lockPassword].map((c) => c.charCodeAt(0));

/** The kind of an exchange's outcome, or "open" while it still runs. */
export function watch(ended: Promise<ExchangeOutcome>): () => ExchangeOutcome['kind'] | 'open' {
  let end: ExchangeOutcome['kind'] | 'open' = 'open';
  void ended.then((outcome) => (end = outcome.kind));
  return () => end;
}

/**
 * For each test of the file, under fake timers: a lock in radio range with bike key `lockKey`, the
 * central that reaches it, and a connection to it that tells `listener` what the lock says besides
 * its exchanges; `connected()` links it as the scan would.
 */
export function useLockScene(listener?: () => LockListener) {
  const scene = {} as {
    lock: FakeLock;
    central: FakeCentral;
    connection: LockConnection;
    connected(): Promise<LockConnection>;
  };
  beforeEach(() => {
    vi.useFakeTimers();
    LoadingUtil.instance().dismiss();
    EncryptUtil.sKey = lockKey;
    const lock = new FakeLock(lockKey, settings.lockPassword);
    const central = new FakeCentral(lock);
    const connection = new LockConnection(() => central, listener?.());
    Object.assign(scene, {
      lock,
      central,
      connection,
      async connected() {
        await connection.attach(lock.device, lockMac);
        await vi.advanceTimersByTimeAsync(10);
        return connection;
      },
    });
  });
  afterEach(() => {
    scene.connection.release();
    vi.useRealTimers();
  });
  return scene;
}

import type { LockConnectionHooks } from './lock_connection';
import type { MainPageState } from './main_state';
import { rideEndAfterBluetoothLock } from './end_ride_flow';
import { setBrowsing } from './situations';
import { rideStartAfterBluetoothUnlock } from './unlock_flow';

/** What the home screen does when its lock opened, closed or went away. */
export function rideLockHooks(state: MainPageState): LockConnectionHooks {
  return {
    unlocked: () => void rideStartAfterBluetoothUnlock(state),
    locked: () => void rideEndAfterBluetoothLock(state),
    connectionLost: () => {
      setBrowsing(state);
      state.redraw();
    },
  };
}

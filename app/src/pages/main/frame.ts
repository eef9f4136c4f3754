import { lifecyclePort } from '../../platform/lifecycle';
import { defaultCenter } from '../../platform/location';
import { mapPort } from '../../platform/map';
import { clock, type Cancel } from '../../utils/clock';
import { Store } from '../../utils/store';
import { rideStateNews } from '../ride_state_news';
import { screens } from '../screens';
import { mapZoom } from './map_layer';
import { centerLocation } from './map_requests';
import { markerIcons } from '../../widget/map_drawing';
import type { MainPageState } from './main_state';
import { detached } from '../../platform/log';

/** The first location fix waits this long after the screen opens. */
export const firstLocationDelayMs = 300;
/** While the rider browses, the home screen asks the server this often what the rider has. */
export const browsingCheckMs = 60_000;

/** What a started screen must undo when it ends. */
export interface MainPageSession {
  end(): void;
}

/**
 * Starts the screen: lifecycle observer, the word of ride-state changes, the minute's check, then
 * the advertisements and the first location fix.
 */
export function startMainPage(state: MainPageState): MainPageSession {
  const stopListening = lifecyclePort.get().listen({
    onPause: () => onAppPaused(state),
    onResume: () => onAppResumed(state),
  });
  const stopNews = rideStateNews.listen(() => state.checkRideState());
  startBrowsingCheck(state);
  const cancelFirstFix: Cancel = clock.after(firstLocationDelayMs, () => centerLocation(state));
  // The map's code and its marker pictures load and the offline map makes its view while the screen
  // waits for its first request, not after the location fix.
  mapPort
    .get()
    .preload?.({ center: defaultCenter(), zoom: mapZoom }, [markerIcons.bike, markerIcons.station]);
  return {
    end: () => {
      cancelFirstFix();
      stopListening();
      stopNews();
      endMainPage(state);
    },
  };
}

/**
 * A coded answer may be a server error read as "none": while the rider browses the map on the home
 * screen, or looks at a scanned bike before "确认使用", the server is asked again each minute.
 */
function startBrowsingCheck(state: MainPageState): void {
  state.browsingCheck.start(browsingCheckMs, () =>
    detached('the minute’s ride-state check', checkRideStateNow(state, false)),
  );
}

/**
 * Asks what the rider has, when the home screen is on top with the rider signed in and its
 * situation settled, browsing or about to use a scanned bike. The minute's check is left out while
 * a question is already on its way or the scanned bike's unlock is under way (its own answers
 * decide then); a resume asks all the same.
 */
async function checkRideStateNow(state: MainPageState, onResume: boolean): Promise<void> {
  const due = () =>
    !state.ended &&
    state.rideStateKnown &&
    (onResume || (!state.rideState.asking && !state.unlocking.busy)) &&
    (state.situation.browsing || state.showUsePanel) &&
    screens.get().homeOnTop();
  if (!due() || !(await Store.isSignedIn())) return;
  if (due()) state.checkRideState();
}

/** Sent to the background: the clocks stop, and the questions waiting to be asked again are held. */
export function onAppPaused(state: MainPageState): void {
  state.rideClock.stop();
  state.reservation.stop();
  state.browsingCheck.stop();
  state.rideState.retry.pause();
  state.reservedBikeRetry.pause();
}

/**
 * Back from the background: every question that was waiting is asked at once. During a
 * reservation, a ride or a payment, or with the situation still to settle, the ride state is asked
 * again, which restarts the clocks; otherwise the server is asked whether the rider has something
 * the screen does not show.
 */
export function onAppResumed(state: MainPageState): void {
  if (state.ended) return;
  startBrowsingCheck(state);
  state.reservedBikeRetry.resume();
  if (state.rideState.retry.resume()) return;
  const owed = !state.rideStateKnown && !state.rideState.asking;
  if (owed || state.showRidePanel || state.showReservePanel || state.showPayPanel) {
    state.askRideStateAgain();
    return;
  }
  detached('the ride-state check of a resume', checkRideStateNow(state, true));
}

/** The screen ended: release the lock connection, the map and the clocks. */
export function endMainPage(state: MainPageState): void {
  state.end();
  state.lock.release();
  state.map.released();
  state.rideClock.stop();
  state.reservation.stop();
  state.browsingCheck.stop();
  state.rideState.retry.cancel();
  state.reservedBikeRetry.cancel();
}

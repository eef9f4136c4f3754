import { useEffect, useRef, useState } from 'react';
import type { LatLng } from '../../platform/map/types';
import { clock } from '../../utils/clock';
import type { MainPageState } from './main_state';
import { mapZoom, onMapCreated, onMapMoveEnd, onMapTap, onMapUnavailable } from './map_layer';
import { onMarkerTap } from './map_requests';
import { MapView } from '../../widget/map_view';
import { MapUnavailable } from './map_unavailable';
import { detached } from '../../platform/log';

/** The busy cover over a new map view. */
const coverMs = 500;

/**
 * The map view, made once at `center`; its events go to the home screen's map layer. A map that
 * cannot be made gives way to a message with a retry.
 */
export function MainMapView({ state, center }: { state: MainPageState; center: LatLng }) {
  const [initialCenter] = useState(center);
  const [covered, setCovered] = useState(true);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  /** The screen has gone on without a map once: a later map joins the screen as it is. */
  const wentOnWithout = useRef(false);

  useEffect(() => {
    if (!covered) return;
    return clock.after(coverMs, () => setCovered(false));
  }, [covered, attempt]);

  const unavailable = () => {
    setCovered(false);
    setFailed(true);
    if (!wentOnWithout.current) onMapUnavailable(state);
    wentOnWithout.current = true;
  };

  const retry = () => {
    setFailed(false);
    setCovered(true);
    setAttempt((count) => count + 1);
  };

  return (
    <div className="main-map-box">
      <MapView
        className="main-map"
        testId="main-map"
        options={{ center: initialCenter, zoom: mapZoom }}
        callbacks={{
          onMarkerTap: (marker) => detached('showing a tapped marker', onMarkerTap(state, marker)),
          onMapTap: () => detached('ending the selection', onMapTap(state)),
          onMoveEnd: () => onMapMoveEnd(state),
        }}
        onReady={(controller) =>
          detached('setting up the home map', onMapCreated(state, controller, wentOnWithout.current))
        }
        onFailed={unavailable}
        attempt={attempt}
      />
      {failed && <MapUnavailable onRetry={retry} />}
      {covered && (
        <div className="main-map-cover" data-testid="map-cover">
          <div className="spinner spinner-red" />
        </div>
      )}
    </div>
  );
}

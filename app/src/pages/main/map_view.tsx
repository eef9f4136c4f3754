import { useEffect, useRef, useState } from 'react';
import { mapPort } from '../../platform/map';
import type { LatLng } from '../../platform/map/types';
import { clock } from '../../utils/clock';
import type { MainPageState } from './main_state';
import { mapZoom, onMapCreated, onMapMoveEnd, onMapTap, onMapUnavailable, onMarkerTap } from './map_layer';
import { MapUnavailable } from './map_unavailable';

/** The busy cover over a new map view. */
const coverMs = 500;

/**
 * The map view, made once at `center`; its events go to the home screen's map layer. A map that
 * cannot be made gives way to a message with a retry.
 */
export function MapView({ state, center }: { state: MainPageState; center: LatLng }) {
  const container = useRef<HTMLDivElement>(null);
  const [initialCenter] = useState(center);
  const [covered, setCovered] = useState(true);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  /** The screen has gone on without a map once: a later map joins the screen as it is. */
  const wentOnWithout = useRef(false);

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    let released = false;
    const cancelCover = clock.after(coverMs, () => setCovered(false));
    void mapPort
      .get()
      .create(
        element,
        { center: initialCenter, zoom: mapZoom },
        {
          onMarkerTap: (marker) => void onMarkerTap(state, marker),
          onMapTap: () => void onMapTap(state),
          onMoveEnd: () => onMapMoveEnd(state),
        },
      )
      .then(
        (controller) => {
          if (released) controller.destroy();
          else void onMapCreated(state, controller, wentOnWithout.current);
        },
        () => {
          if (released) return;
          element.replaceChildren();
          cancelCover();
          setCovered(false);
          setFailed(true);
          if (!wentOnWithout.current) onMapUnavailable(state);
          wentOnWithout.current = true;
        },
      );
    return () => {
      released = true;
      cancelCover();
    };
  }, [state, initialCenter, attempt]);

  const retry = () => {
    setFailed(false);
    setCovered(true);
    setAttempt((count) => count + 1);
  };

  return (
    <div className="main-map-box">
      <div ref={container} className="main-map" data-testid="main-map" />
      {failed && <MapUnavailable onRetry={retry} />}
      {covered && (
        <div className="main-map-cover" data-testid="map-cover">
          <div className="spinner spinner-red" />
        </div>
      )}
    </div>
  );
}

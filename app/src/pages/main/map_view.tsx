import { useEffect, useRef, useState } from 'react';
import { mapPort } from '../../platform/map';
import type { LatLng } from '../../platform/map/types';
import { clock } from '../../utils/clock';
import type { MainPageState } from './main_state';
import { mapZoom, onMapCreated, onMapMoveEnd, onMapTap, onMarkerTap } from './map_layer';

/** The busy cover over a new map view. */
const coverMs = 500;

/** The map view, made once at `center`; its events go to the home screen's map layer. */
export function MapView({ state, center }: { state: MainPageState; center: LatLng }) {
  const container = useRef<HTMLDivElement>(null);
  const [initialCenter] = useState(center);
  const [covered, setCovered] = useState(true);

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
      .then((controller) => {
        if (released) controller.destroy();
        else void onMapCreated(state, controller);
      })
      .catch(() => setCovered(false));
    return () => {
      released = true;
      cancelCover();
    };
  }, [state, initialCenter]);

  return (
    <div className="main-map-box">
      <div ref={container} className="main-map" data-testid="main-map" />
      {covered && (
        <div className="main-map-cover" data-testid="map-cover">
          <div className="spinner spinner-red" />
        </div>
      )}
    </div>
  );
}

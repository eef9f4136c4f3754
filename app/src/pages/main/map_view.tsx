import { useLayoutEffect, useRef } from 'react';
import { useObservable } from '../../widget/use_observable';
import type { HomeMapView } from './home_map_view';
import { MapUnavailable } from './map_unavailable';

/**
 * The home screen's map view in its place, with the busy cover while it is new and, when it could
 * not be made, a message with a retry. The view itself is made and kept by `HomeMapView`; this only
 * gives it its place, before the screen is painted.
 */
export function MainMapView({ view }: { view: HomeMapView }) {
  useObservable(view);
  const place = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (place.current) view.host(place.current);
  }, [view]);
  return (
    <div className="main-map-box">
      <div ref={place} className="main-map" data-testid="main-map" />
      {view.status === 'failed' && <MapUnavailable onRetry={() => view.retry()} />}
      {view.covered && (
        <div className="main-map-cover" data-testid="map-cover">
          <div className="spinner spinner-red" />
        </div>
      )}
    </div>
  );
}

import { useEffect, useRef } from 'react';
import { mapPort, type MapController, type MapViewOptions } from '../../platform/map';

const ignore = () => undefined;

/**
 * A map view filling its box. `onReady` receives the controller once the view is made; the view is
 * released when the component leaves the screen. Taps on the map and its markers do nothing here.
 */
export function MapView({
  options,
  onReady,
  className,
}: {
  options: MapViewOptions;
  onReady: (controller: MapController) => void;
  className?: string;
}) {
  const container = useRef<HTMLDivElement>(null);
  const start = useRef({ options, onReady });

  useEffect(() => {
    const node = container.current;
    if (!node) return;
    let controller: MapController | undefined;
    let gone = false;
    void mapPort
      .get()
      .create(node, start.current.options, { onMarkerTap: ignore, onMapTap: ignore, onMoveEnd: ignore })
      .then(
        (created) => {
          if (gone) return created.destroy();
          controller = created;
          start.current.onReady(created);
        },
        () => undefined,
      );
    return () => {
      gone = true;
      controller?.destroy();
    };
  }, []);

  return <div ref={container} className={className} data-testid="map-view" />;
}

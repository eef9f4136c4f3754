import { useEffect, useRef } from 'react';
import { mapPort, type MapCallbacks, type MapController, type MapViewOptions } from '../platform/map';
import { logFailure } from '../platform/log';

const ignore = () => undefined;
const noCallbacks: MapCallbacks = { onMarkerTap: ignore, onMapTap: ignore, onMoveEnd: ignore };

export interface MapViewProps {
  /** The view's start; read once per made view. */
  options: MapViewOptions;
  callbacks?: MapCallbacks;
  /** Receives the controller once the view is made. */
  onReady: (controller: MapController) => void;
  /** The view could not be made. */
  onFailed?: () => void;
  /** A new value makes a new view (a retry after a failure). */
  attempt?: number;
  className?: string;
  testId?: string;
}

/**
 * A map view filling its box. A view made after the component has left is released at once; the
 * view is released when the component leaves the screen.
 */
export function MapView({
  options,
  callbacks = noCallbacks,
  onReady,
  onFailed,
  attempt = 0,
  className,
  testId = 'map-view',
}: MapViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const start = useRef({ options, callbacks, onReady, onFailed });

  useEffect(() => {
    const node = container.current;
    if (!node) return;
    let controller: MapController | undefined;
    let gone = false;
    const { options, callbacks, onReady, onFailed } = start.current;
    mapPort
      .get()
      .create(node, options, callbacks)
      .then(
        (created) => {
          if (gone) return created.destroy();
          controller = created;
          onReady(created);
        },
        (error: unknown) => {
          logFailure('making a map view', error);
          if (gone) return;
          node.replaceChildren();
          onFailed?.();
        },
      )
      .catch((error: unknown) => logFailure('handing over a new map view', error));
    return () => {
      gone = true;
      controller?.destroy();
    };
  }, [attempt]);

  return <div ref={container} className={className} data-testid={testId} />;
}

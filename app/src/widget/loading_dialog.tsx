import { useRef } from 'react';
import { EventBus } from '../utils/event_bus_util';
import { dismissLoadingEvent } from '../utils/loading_util';

/** The loading overlay's content: a dark box with a spinner and the text; five taps ask to close it. */
export function LoadingDialog({ text }: { text?: string }) {
  const taps = useRef(0);
  const onTap = () => {
    taps.current += 1;
    if (taps.current > 4) {
      taps.current = 0;
      EventBus.instance().pushEvent(dismissLoadingEvent);
    }
  };
  return (
    <div
      className="loading-layer"
      data-testid="loading-overlay"
      onClick={onTap}
      role="alert"
      aria-busy="true"
    >
      <div className="loading-box">
        <div className="spinner spinner-white" />
        <div className="loading-text">{text ?? ''}</div>
      </div>
    </div>
  );
}

/** The simpler progress layer: a light shade with a red spinner, closed only by `LoadingDialogLayer.dismiss`. */
export function Progress() {
  return (
    <div className="progress-layer" data-testid="progress-layer">
      <div className="spinner spinner-red" />
    </div>
  );
}

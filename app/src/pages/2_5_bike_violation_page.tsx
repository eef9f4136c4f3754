import { useEffect, useState } from 'react';
import { clock } from '../utils/clock';
import { useObservable } from '../widget/use_observable';
import { MapView } from '../widget/map_view';
import { BikeViolationState } from './reports/bike_violation_state';
import { closeKeyboard, ReportForm } from './reports/report_form';
import { screens } from './screens';
import { detached } from '../platform/log';

const busyCoverMs = 1500;

/** The small map of the violation place: still, centred on the rider, with a busy cover at first. */
function ViolationMap({ state }: { state: BikeViolationState }) {
  useObservable(state);
  const [busy, setBusy] = useState(true);
  const center = state.devicePosition;
  useEffect(() => {
    if (!center) return;
    return clock.after(busyCoverMs, () => setBusy(false));
  }, [center]);
  return (
    <>
      <p className="report-hint">违规地点</p>
      <div className="report-map-box" data-testid="violation-map">
        {center && (
          <>
            <MapView
              className="report-map"
              options={{ center, zoom: 17 }}
              onReady={(controller) =>
                detached('centring the report map on the rider', state.mapCreated(controller))
              }
            />
            <div className="report-map-shield" />
            {busy && (
              <div className="report-map-busy" aria-busy="true">
                <div className="spinner" />
              </div>
            )}
          </>
        )}
      </div>
    </>
  );
}

/** The violation report ("违规举报"): a bike code, the place, and a description. */
export default function BikeViolationPage() {
  const [state] = useState(
    () => new BikeViolationState({ scanBikeCode: () => screens.get().openScanPage(false), closeKeyboard }),
  );
  useEffect(() => state.open(), [state]);
  return (
    <ReportForm
      title="违规举报"
      state={state}
      testId="bike-violation-page"
      location={<ViolationMap state={state} />}
    />
  );
}

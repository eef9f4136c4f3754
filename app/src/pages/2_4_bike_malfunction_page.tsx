import { useState } from 'react';
import { BikeMalfunctionState } from './reports/bike_report_state';
import { closeKeyboard, ReportForm } from './reports/report_form';
import { screens } from './screens';

/** The fault report ("车辆故障"): a bike code and a description. */
export default function BikeMalfunctionPage() {
  const [state] = useState(
    () => new BikeMalfunctionState({ scanBikeCode: () => screens.get().openScanPage(false), closeKeyboard }),
  );
  return <ReportForm title="车辆故障" state={state} testId="bike-malfunction-page" />;
}

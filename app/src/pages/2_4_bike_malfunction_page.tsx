import { useState } from 'react';
import { BikeMalfunctionState } from './reports/bike_report_state';
import { closeKeyboard, ReportForm } from './reports/report_form';
import { openScanPage } from './scan_routes';

/** The fault report ("车辆故障"): a bike code and a description. */
export default function BikeMalfunctionPage() {
  const [state] = useState(() => new BikeMalfunctionState({ scanBikeCode: () => openScanPage(false), closeKeyboard }));
  return <ReportForm title="车辆故障" state={state} testId="bike-malfunction-page" />;
}

import type { BikeAndBLEModel } from '../model/bike_and_ble_model';
import { Constants } from '../utils/constants';
import { lazyPage } from '../widget/lazy_page';

const ScanPage = lazyPage(() => import('./3_0_scan_page'));
const ScanCodePage = lazyPage(() => import('./3_1_scan_code_page'));

/**
 * The QR scan screen on top. The ride flow (`isBlue` true) gets the bike and its lock; the report
 * screens get the bike code. Nothing when the rider left the screen otherwise.
 */
export function openScanPage(isBlue: true): Promise<BikeAndBLEModel | undefined>;
export function openScanPage(isBlue: false): Promise<string | undefined>;
export function openScanPage(isBlue: boolean): Promise<BikeAndBLEModel | string | undefined> {
  return Constants.navigatorState.push(() => <ScanPage isBlue={isBlue} />, { name: 'scan' });
}

/** The bike-code entry screen on top: the typed code, never empty; nothing after the back action. */
export function openScanCodePage(): Promise<string | undefined> {
  return Constants.navigatorState.push<string>(() => <ScanCodePage />, { name: 'scan-code' });
}

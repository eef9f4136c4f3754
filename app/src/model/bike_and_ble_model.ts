import type { BleScanResult } from '../platform/ble/types';
import type { BikeInfoModel } from './bike_info_model';

/**
 * What the scan screen hands to the ride flow: the bike, and the Bluetooth scan result of its lock,
 * or null when the lock was not among the scanned devices. Built by the app, never decoded.
 */
export interface BikeAndBLEModel<TScanResult = BleScanResult> {
  readonly bikeInfoModel: BikeInfoModel;
  readonly scanResult: TScanResult | null;
}

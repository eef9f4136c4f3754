import type { BikeAndBLEModel } from '../../model/bike_and_ble_model';
import type { BikeInfoModel } from '../../model/bike_info_model';
import { findLock, lockKeyOf } from '../../lock/lock_recognition';
import type { AddressSource, BleScanResult } from '../../platform/ble';
import { EncryptUtil } from '../../utils/encrypt_util';

/**
 * Recognises the bike's lock among the scanned devices and loads its key into the cipher when the
 * lookup carries a usable one. The operator may keep the key back until the bike is the rider's: the
 * lock is recognised all the same, and its key is asked for before an exchange needs it (lock_link).
 */
export function mateBlueTooth(
  bikeInfoModel: BikeInfoModel,
  results: readonly BleScanResult[],
  source: AddressSource,
): BikeAndBLEModel<BleScanResult> {
  const bikeInfo = bikeInfoModel.bikeInfo;
  if (!bikeInfo) return { bikeInfoModel, scanResult: null };
  const key = lockKeyOf(bikeInfo.bleKey);
  if (key) EncryptUtil.sKey = key;
  return { bikeInfoModel, scanResult: findLock(bikeInfo.bleMac, results, source) };
}

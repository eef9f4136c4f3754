import { locationPort, rememberFix } from '../../platform/location';
import type { LatLng, MapController } from '../../platform/map/types';
import { clock, type Cancel } from '../../utils/clock';
import { LoadingUtil } from '../../utils/loading_util';
import { showToast } from '../../utils/toast';
import { BikeReportState, type ReportDetails } from './bike_report_state';
import { detached } from '../../platform/log';

export const firstPositionDelayMs = 300;
export const positionTimeoutMs = 10_000;
export const noPositionText = '未获取到您的位置，请稍后再试';

/**
 * The violation report: also sends where the rider is. The small map appears once the device
 * position is known and then reads the rider's position from the map. Until it has, the device
 * position is sent; with neither, a submit asks the device position again before it sends.
 */
export class BikeViolationState extends BikeReportState {
  devicePosition: LatLng | undefined;
  reportPosition: LatLng | undefined;
  private _closed = false;
  private _reading: Promise<LatLng | undefined> | undefined;

  /** Asks the device position shortly after the screen opens; the returned function cancels it. */
  open(): Cancel {
    const cancel = clock.after(firstPositionDelayMs, () =>
      detached('reading the device position for the report', this._readDevicePosition()),
    );
    return () => {
      this._closed = true;
      cancel();
    };
  }

  /** One reading of the device position at a time; a found one makes the small map appear. */
  private _readDevicePosition(): Promise<LatLng | undefined> {
    this._reading ??= locationPort
      .get()
      .getPosition({ highAccuracy: false, timeoutMs: positionTimeoutMs })
      .then(
        (position) => {
          rememberFix(position);
          if (!this._closed) {
            this.devicePosition = position;
            this.notify();
          }
          return position;
        },
        // No fix (refused, timed out, switched off) is an answer: the report asks again at its submit.
        () => undefined,
      )
      .finally(() => (this._reading = undefined));
    return this._reading;
  }

  /** The small map is ready: show the rider on it, read the position from it and centre it there. */
  async mapCreated(controller: MapController): Promise<void> {
    await controller.showMyLocation({
      show: true,
      type: 'locateOnce',
      strokeWidth: 0,
      fillColor: 'rgba(0, 0, 0, 0)',
      icon: '/images/bike_char.png',
    });
    const position = await controller.getCurrentPosition({ timeoutMs: 1000, intervalMs: 200 });
    if (!position) return;
    rememberFix(position);
    this.reportPosition = position;
    this.notify();
    await controller.setCenter(position);
  }

  protected _reportDetails(): ReportDetails | null | Promise<ReportDetails | null> {
    const place = this.reportPosition ?? this.devicePosition;
    if (place) return { type: '违规举报', lon: place.lon, lat: place.lat };
    return this._locateForReport();
  }

  private async _locateForReport(): Promise<ReportDetails | null> {
    const overlay = LoadingUtil.instance().showLoading({ text: '定位中...' });
    const found = await this._readDevicePosition();
    overlay.dismiss();
    const place = this.reportPosition ?? found;
    if (!place) {
      showToast(noPositionText, 'bottom');
      return null;
    }
    return { type: '违规举报', lon: place.lon, lat: place.lat };
  }
}

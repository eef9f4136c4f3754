import { locationPort } from '../../platform/location';
import type { LatLng, MapController } from '../../platform/map/types';
import { clock, type Cancel } from '../../utils/clock';
import { showToast } from '../../utils/toast';
import { BikeReportState, type ReportDetails } from './bike_report_state';

export const firstPositionDelayMs = 300;
export const positionTimeoutMs = 10_000;
export const noPositionText = '未获取到您的位置，请稍后再试';

/**
 * The violation report: also sends where the rider is. The small map appears once the device
 * position is known and then reads the rider's position from the map. Until it has, the device
 * position is sent; with neither the report waits for one.
 */
export class BikeViolationState extends BikeReportState {
  devicePosition: LatLng | undefined;
  reportPosition: LatLng | undefined;

  /** Asks the device position shortly after the screen opens; the returned function cancels it. */
  open(): Cancel {
    let cancelled = false;
    const cancel = clock.after(firstPositionDelayMs, () => {
      locationPort
        .get()
        .getPosition({ highAccuracy: false, timeoutMs: positionTimeoutMs })
        .then(
          (position) => {
            if (cancelled) return;
            this.devicePosition = position;
            this.notify();
          },
          () => undefined,
        );
    });
    return () => {
      cancelled = true;
      cancel();
    };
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
    this.reportPosition = position;
    this.notify();
    await controller.setCenter(position);
  }

  protected _reportDetails(): ReportDetails | null {
    const place = this.reportPosition ?? this.devicePosition;
    if (!place) {
      showToast(noPositionText, 'bottom');
      return null;
    }
    return { type: '违规举报', lon: place.lon, lat: place.lat };
  }
}

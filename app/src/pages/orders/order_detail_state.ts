import { NetUtil } from '../../config/net_util';
import { TaskDetailModel } from '../../model/task_detail_model';
import type { Track } from '../../model/track';
import type { LatLng, MapController } from '../../platform/map/types';
import { Observable } from '../../utils/observable';
import { markerOptions, zoomToSpan } from '../../widget/map_drawing';
import { trackCoordinates } from './track_coordinates';
import { detached } from '../../platform/log';

export const trackLineColor = '#1593E0';
export const trackLineWidth = 10;

/** Where the detail map stands until the track is drawn. */
export const detailMapStart = { center: { lat: 39.909188, lon: 116.397442 }, zoom: 18 } as const;

/** One order's detail: asked once the map is ready, then its track drawn with start and end markers. */
export class OrderDetailState extends Observable {
  detail: TaskDetailModel | undefined;
  /** The track points shown; the information card is shown while there is at least one. */
  shownTrack: readonly Track[] = [];
  private _controller: MapController | undefined;

  constructor(
    readonly orderId: string,
    /** The fee of the list row: the detail answer carries none. */
    readonly rideFee: string,
  ) {
    super();
  }

  /** The map is ready: keep it, let zooming keep the centre where phones need it, then ask the detail. */
  async mapReady(controller: MapController, zoomKeepsCenter: boolean): Promise<void> {
    this._controller = controller;
    if (zoomKeepsCenter) await controller.setZoomKeepsCenter();
    NetUtil.postOrderDetail({ orderId: this.orderId }, (data) => {
      const detail = TaskDetailModel.fromJson(data);
      detached('drawing the order track', this._show(detail));
    });
  }

  /** The screen closed: the map is released and nothing more is drawn. */
  close(): void {
    this._controller?.destroy();
    this._controller = undefined;
  }

  private async _show(detail: TaskDetailModel): Promise<void> {
    this.detail = detail;
    const track = detail.track ?? [];
    if (track.length === 0) {
      this.notify();
      return;
    }
    this.shownTrack = track;
    this.notify();
    const coordinates = trackCoordinates(track);
    const first = coordinates[0];
    const last = coordinates[coordinates.length - 1];
    if (!first || !last) return;
    if (this._controller) await zoomToSpan(this._controller, coordinates);
    await this._controller?.addMarker(markerOptions('start', first));
    await this._controller?.addMarker(endMarker(last));
    await this._controller?.addPolyline({
      points: coordinates,
      width: trackLineWidth,
      color: trackLineColor,
    });
  }
}

function endMarker(position: LatLng) {
  return { ...markerOptions('start', position), title: '终点', icon: '/images/order_end.png' };
}

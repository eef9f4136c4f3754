import { NetUtil } from '../../config/net_util';
import { MessageNumModel } from '../../model/message_num_model';
import { clock } from '../../utils/clock';
import { Store } from '../../utils/store';
import { handleExpiredLogin } from '../expired_login';
import type { MainPageState } from './main_state';
import { clearMap } from './map_layer';
import { getBikeList, getH2List } from './map_requests';
import { detached } from '../../platform/log';

/** The bike request follows the station request by this much. */
export const bikeListDelayMs = 300;

/** Asks the unread-message count; with `refreshMap` the stations and bikes follow. */
export async function getMessageNum(state: MainPageState, refreshMap: boolean): Promise<void> {
  const params = await NetUtil.initParams();
  NetUtil.postMessageNum(
    params,
    (data) => {
      state.unread.apply(MessageNumModel.fromJson(data));
      if (refreshMap) refreshStationsAndBikes(state);
    },
    {
      failure: (_code, msg) =>
        detached('handling a failed unread count', onMessageNumFailure(state, refreshMap, msg)),
    },
  );
}

/** The one writer of the unread-message count: the title bar's red dot and the menu's badge. */
export class UnreadCount {
  private _noUnread = true;
  private _unreadNum = 0;

  constructor(private readonly _redraw: () => void) {}

  /** No unread messages: the red dot and the badge are hidden. */
  get noUnread(): boolean {
    return this._noUnread;
  }

  /** The count the badge shows. */
  get unreadNum(): number {
    return this._unreadNum;
  }

  /** Sets the red dot and the badge from an unread-count answer; a count of 0 keeps the last badge number. */
  apply(model: MessageNumModel): void {
    const count = model.unreadNum ?? 0;
    if (count !== 0) {
      this._noUnread = false;
      this._unreadNum = count;
    } else {
      this._noUnread = true;
    }
    this._redraw();
  }
}

/**
 * A failed unread count. Only the token-invalid answer signs the rider out: this request runs in the
 * background, during rides too, and any other failure leaves the screen and its lock as they are.
 */
async function onMessageNumFailure(state: MainPageState, refreshMap: boolean, msg: string): Promise<void> {
  if (handleExpiredLogin(msg)) return;
  const signedIn = await Store.isSignedIn();
  if (
    !signedIn &&
    (state.markers.bikeMarkerOptions.length > 0 || state.markers.stationMarkerOptions.length > 0)
  )
    await clearMap(state);
  if (refreshMap) refreshStationsAndBikes(state);
}

/** Stations now and bikes 300 ms later. */
export function refreshStationsAndBikes(state: MainPageState): void {
  getH2List(state);
  clock.after(bikeListDelayMs, () => getBikeList(state));
}

import type { HomeAdModel } from '../../model/home_ad_model';
import { clock, type Cancel } from '../../utils/clock';

/** Advertisements that come during the map's first set-up wait at most this long for its end. */
export const adsHoldMs = 300;

/**
 * The one writer of the home advertisements the carousel shows. Advertisements that come while the
 * map's first set-up runs (the location fixes, the view, the rider's dot) are drawn once it is over,
 * or `adsHoldMs` after they came: laying out the carousel's pages and pictures in the middle of it
 * holds back the position answers it waits for, and with them the map and the first refresh.
 */
export class HomeAds {
  private readonly _adList: HomeAdModel[] = [];
  private _held: HomeAdModel[] = [];
  private _settingUp = true;
  private _cancelHold: Cancel | undefined;

  constructor(private readonly _redraw: () => void) {}

  get adList(): readonly HomeAdModel[] {
    return this._adList;
  }

  add(ads: readonly HomeAdModel[]): void {
    if (!this._settingUp) {
      this._show(ads);
      return;
    }
    this._held.push(...ads);
    this._cancelHold ??= clock.after(adsHoldMs, () => this.mapSetUpOver());
  }

  /** The map's first set-up is over, or the screen goes on without a map: held advertisements are drawn. */
  mapSetUpOver(): void {
    this._settingUp = false;
    this._endHold();
    const held = this._held.splice(0);
    if (held.length > 0) this._show(held);
  }

  /** The screen has ended: nothing held is drawn any more. */
  stop(): void {
    this._endHold();
  }

  private _endHold(): void {
    this._cancelHold?.();
    this._cancelHold = undefined;
  }

  private _show(ads: readonly HomeAdModel[]): void {
    this._adList.push(...ads);
    this._redraw();
  }
}

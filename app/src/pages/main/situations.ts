/**
 * The rider's situation on the home screen: what the panels show, and the bike they show and act on
 * (selected, reserved, scanned, ridden), whatever else the screen refreshes. `start` is the screen
 * before the rider's situation is known.
 */
export type Situation =
  | { readonly kind: 'start' }
  | { readonly kind: 'browsing' }
  | { readonly kind: 'bikeSelected'; readonly bikeId: string }
  | { readonly kind: 'stationSelected' }
  | { readonly kind: 'reserved'; readonly bikeId: string }
  | { readonly kind: 'bikeScanned'; readonly bikeId: string }
  | { readonly kind: 'riding'; readonly bikeId: string }
  | { readonly kind: 'paymentDue' };

/** The panel flags, each showing one element of the screen; a situation sets all of them. */
export interface PanelFlags {
  readonly hideCenterPin: boolean;
  readonly showScanButton: boolean;
  readonly showAdCarousel: boolean;
  readonly showStationPanel: boolean;
  readonly showBikePanel: boolean;
  readonly showReservePanel: boolean;
  readonly showUsePanel: boolean;
  readonly showRidePanel: boolean;
  readonly showPayPanel: boolean;
}

const none: PanelFlags = {
  hideCenterPin: false,
  showScanButton: false,
  showAdCarousel: false,
  showStationPanel: false,
  showBikePanel: false,
  showReservePanel: false,
  showUsePanel: false,
  showRidePanel: false,
  showPayPanel: false,
};

const flagsOf: Readonly<Record<Situation['kind'], PanelFlags>> = {
  start: { ...none, showAdCarousel: true },
  browsing: { ...none, showScanButton: true, showAdCarousel: true },
  bikeSelected: { ...none, showBikePanel: true, showScanButton: true, hideCenterPin: true },
  stationSelected: { ...none, showStationPanel: true, showScanButton: true, hideCenterPin: true },
  reserved: { ...none, showReservePanel: true, showScanButton: true, hideCenterPin: true },
  bikeScanned: { ...none, showUsePanel: true },
  riding: { ...none, showRidePanel: true },
  paymentDue: { ...none, showPayPanel: true },
};

/** What the situation needs of the screen: a redraw, and the clocks stopped whose panel is gone. */
export interface SituationHost {
  redraw(): void;
  /** `shown` is the rider's situation now: a clock never outlives the panel that shows it. */
  shown(shown: Situation['kind']): void;
}

/**
 * The one writer of the home screen's situation. Each operation shows one situation, which sets all
 * the panel flags at once, and redraws.
 */
export class Situations {
  private _current: Situation = { kind: 'start' };

  constructor(private readonly _host: SituationHost) {}

  get current(): Situation {
    return this._current;
  }

  get flags(): PanelFlags {
    return flagsOf[this._current.kind];
  }

  /** The bike the shown situation is about (`bikeId`); empty for none. */
  get bikeId(): string {
    return 'bikeId' in this._current ? this._current.bikeId : '';
  }

  /** The bike of the ride the riding panel shows; empty while no ride is shown. */
  get rideBikeId(): string {
    return this._current.kind === 'riding' ? this._current.bikeId : '';
  }

  /** The rider is browsing the map (a tapped bike or station included): no reservation, scanned bike, ride or payment is shown. */
  get browsing(): boolean {
    return this.flags.showScanButton && !this.mapLocked;
  }

  /** A reservation, confirm-use, ride or payment panel is up: the map ignores taps and moves. */
  get mapLocked(): boolean {
    const kind = this._current.kind;
    return kind === 'reserved' || kind === 'riding' || kind === 'bikeScanned' || kind === 'paymentDue';
  }

  setBrowsing(): void {
    this._show({ kind: 'browsing' });
  }

  setBikeSelected(bikeId: string): void {
    this._show({ kind: 'bikeSelected', bikeId });
  }

  setStationSelected(): void {
    this._show({ kind: 'stationSelected' });
  }

  setReserved(bikeId: string): void {
    this._show({ kind: 'reserved', bikeId });
  }

  /** The confirm-use panel of the scanned `bikeId`, which "确认使用" unlocks. */
  setBikeScanned(bikeId: string): void {
    this._show({ kind: 'bikeScanned', bikeId });
  }

  /** The riding panel, for the ride on `bikeId`. */
  setRiding(bikeId: string): void {
    this._show({ kind: 'riding', bikeId });
  }

  setPaymentDue(): void {
    this._show({ kind: 'paymentDue' });
  }

  private _show(next: Situation): void {
    this._current = next;
    this._host.shown(next.kind);
    this._host.redraw();
  }
}

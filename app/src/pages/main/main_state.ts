import { Observable } from '../../utils/observable';
import { RepeatingTimer } from '../../utils/repeating_timer';
import { RetryTimer } from '../../utils/retry_timer';
import { TapGuard } from '../../utils/tap_guard';
import { KnownLock } from './lock_link';
import { HomeAds } from './home_ads';
import { HomeMap, MapMarkers, MapSelection } from './map_state';
import { PaymentDue } from './payment_due';
import { RideValues } from './ride_info';
import { ShownBike } from './shown_bike';
import { UnlockInProgress } from './unlock_flow';
import { UnreadCount } from './unread_count';
import { RideStateKnowledge } from './ride_state_knowledge';
import { Situations } from './situations';
import { ReservationCountdown } from './reservation_countdown';
import { RideClock } from './ride_clock';
import { LockConnection } from '../../lock/lock_connection';
import { lockListener } from './lock_exchange';
import { detached } from '../../platform/log';

/**
 * The home screen's one long-lived state, in groups: each group is written only by its own class,
 * in the module beside this one that owns it, through named operations that redraw the screen by
 * themselves; the view and the flows read them. The panel flags and the bike they show are read
 * from the situation; texts derived from a value (the ride time, the time left) are computed when read.
 */
export class MainPageState extends Observable {
  /** The home map: its controller, its centres and the rider's position. */
  readonly map = new HomeMap(() => this._redraw());
  /** The markers of the last refresh. */
  readonly markers = new MapMarkers(() => this._redraw());
  /** The tapped marker and the way to it. */
  readonly selection = new MapSelection(() => this._redraw());
  /** The advertisements of the carousel. */
  readonly ads = new HomeAds(() => this._redraw());

  /** The rider's situation, from which the panel flags are read. */
  readonly situation = new Situations({
    redraw: () => this._redraw(),
    shown: (kind) => {
      if (kind !== 'riding') this.rideClock.stop();
      if (kind !== 'reserved') this.reservation.stop();
    },
  });
  /** What is known of the ride state, and the questions on their way. */
  readonly rideState = new RideStateKnowledge(() => this._redraw());

  /** The unread-message count. */
  readonly unread = new UnreadCount(() => this._redraw());
  /** The tariff and deposit of the shown bike's record. */
  readonly shownBike = new ShownBike(() => this._redraw());
  /** The reservation and its countdown. */
  readonly reservation = new ReservationCountdown(() => this._redraw());
  /** The ride clock. */
  readonly rideClock = new RideClock(() => this._redraw());
  /** The ride's distance, fee and range. */
  readonly rideValues = new RideValues(() => this._redraw());
  /** The ride order awaiting payment. */
  readonly payment = new PaymentDue(() => this._redraw());

  /** The bike's lock: its connection fields and the frame exchange over it. */
  readonly lock: LockConnection = new LockConnection(undefined, lockListener);
  /** The lock of the bike in use, linked again on demand. */
  readonly knownLock = new KnownLock();

  /** The check of the rider's situation that runs each minute while the rider browses or looks at a scanned bike. */
  readonly browsingCheck = new RepeatingTimer();
  /** The reserved bike's details, asked again until they arrive. */
  readonly reservedBikeRetry = new RetryTimer();

  /** "确认使用" and "结束行程" stay inert from the tap until their outcome. */
  readonly unlocking = new UnlockInProgress();
  readonly endingRide = new TapGuard();

  private _ended = false;

  /**
   * @param _refresh the home screen's full refresh (`getAllList`), and `_check` the ride-state check
   * that leaves the screen as it is unless the server has something else, both handed in by whoever
   * makes the screen's state, so that the flows below them can start them without importing them.
   */
  constructor(
    private readonly _refresh: (state: MainPageState) => Promise<void>,
    private readonly _check: (state: MainPageState) => Promise<void>,
  ) {
    super();
  }

  // The panel flags, each showing one element of the screen, read from the situation.
  get hideCenterPin(): boolean {
    return this.situation.flags.hideCenterPin;
  }
  get showScanButton(): boolean {
    return this.situation.flags.showScanButton;
  }
  get showAdCarousel(): boolean {
    return this.situation.flags.showAdCarousel;
  }
  get showStationPanel(): boolean {
    return this.situation.flags.showStationPanel;
  }
  get showBikePanel(): boolean {
    return this.situation.flags.showBikePanel;
  }
  get showReservePanel(): boolean {
    return this.situation.flags.showReservePanel;
  }
  get showUsePanel(): boolean {
    return this.situation.flags.showUsePanel;
  }
  get showRidePanel(): boolean {
    return this.situation.flags.showRidePanel;
  }
  get showPayPanel(): boolean {
    return this.situation.flags.showPayPanel;
  }

  /** The bike the shown situation is about (selected, reserved, scanned, ridden); empty for none. */
  get bikeId(): string {
    return this.situation.bikeId;
  }

  /** The bike of the ride the riding panel shows; empty while no ride is shown. */
  get rideBikeId(): string {
    return this.situation.rideBikeId;
  }

  /** Set when the screen has ended: answers and ticks that arrive later draw nothing. */
  get ended(): boolean {
    return this._ended;
  }

  /** The screen has ended; its situation is no longer known. */
  end(): void {
    this._ended = true;
    this.ads.stop();
    this.rideState.unsettled();
  }

  /** The rider's situation has been settled by the server's answers since it was last let go. */
  get rideStateKnown(): boolean {
    return this.rideState.known;
  }

  /** Clears the markers and refreshes everything. */
  getAllList(): Promise<void> {
    return this._refresh(this);
  }

  /** Lets the server decide again what the screen shows: the full refresh with the ride state unsettled. */
  askRideStateAgain(): void {
    if (this.ended) return;
    this.rideState.unsettled();
    detached('refreshing the home screen', this.getAllList());
  }

  /**
   * Asks the server whether the rider has a ride, a reservation or an unpaid order the screen does
   * not show, and shows it when there is one; otherwise the screen stays as it is.
   */
  checkRideState(): void {
    if (!this.ended) detached('checking the ride state', this._check(this));
  }

  /** Redraws the screen while it is still shown; the groups' operations call it. */
  private _redraw(): void {
    if (!this.ended) this.notify();
  }
}

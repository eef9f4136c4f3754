import {
  blePort,
  type BleAdapterState,
  type BleCentral,
  type BleCharacteristic,
  type BleConnectionState,
  type BleDevice,
  type BleService,
  type Subscription,
} from '../platform/ble';
import { logFailure } from '../platform/log';
import { clock, type Cancel } from '../utils/clock';
import { EncryptUtil } from '../utils/encrypt_util';
import { bleScanMs, findLock } from './lock_recognition';
import {
  lockCommandHead,
  lockNotifyUuid,
  lockServiceUuid,
  lockWriteUuid,
  replyKind,
  sameUuid,
  tokenRequestFrame,
  unlockCommandHead,
} from './lock_frames';

/** How long an exchange waits for the lock to answer before it gives up. */
export const exchangeTimeoutMs = 20_000;
/** How long a connection attempt may take before the lock counts as out of reach. */
export const connectTimeoutMs = 10_000;
/** How long the adapter may take to tell its state. */
const adapterStateTimeoutMs = 2000;

/**
 * How an exchange ended: the lock opened or closed; it refused the command with a status of its own
 * (1 failed, 2 timed out, 3 battery too low for unlocking, or any other); it gave no answer within
 * the time limit; the link dropped; the lock lacks its reply or command channel; or the exchange
 * ended without a word from the lock (no lock to talk to, the screen let it go, a newer exchange).
 */
export type ExchangeOutcome =
  | { readonly kind: 'unlocked' }
  | { readonly kind: 'locked' }
  | { readonly kind: 'refused'; readonly status: number }
  | { readonly kind: 'timedOut' }
  | { readonly kind: 'linkLost' }
  | { readonly kind: 'noChannels' }
  | { readonly kind: 'ended' };

/** What the lock tells besides an exchange's outcome, for the screen to tell the rider. */
export interface LockListener {
  /** The link to the lock dropped, during an exchange or not. */
  linkLost(): void;
  /** The lock answered a state query with a failure. */
  stateQueryFailed(): void;
}

const unheard: LockListener = { linkLost: () => undefined, stateQueryFailed: () => undefined };

/** Whether the lock could be reached, and why not. */
export type LinkOutcome = 'linked' | 'bluetoothOff' | 'bluetoothDenied' | 'notFound' | 'connectFailed';

/** waiting for the token → command written → a reply of the command's kind. */
type Stage = 'idle' | 'awaitingToken' | 'commandWritten';

/** The adapter's state as it reports it first; "unknown" when it does not say in time. */
async function currentAdapterState(central: BleCentral): Promise<BleAdapterState> {
  let report: (state: BleAdapterState) => void = () => undefined;
  const first = new Promise<BleAdapterState>((resolve) => (report = resolve));
  const subscription = central.adapterState((state) => report(state));
  const cancelTimer = clock.after(adapterStateTimeoutMs, () => report('unknown'));
  const state = await first;
  cancelTimer();
  subscription.cancel();
  return state;
}

/** Resolves with true once the promise has fulfilled, or with false once it failed or `ms` have passed. */
function withinTime(promise: Promise<unknown>, ms: number, doing: string): Promise<boolean> {
  return new Promise((resolve) => {
    const cancel = clock.after(ms, () => resolve(false));
    promise.then(
      () => {
        cancel();
        resolve(true);
      },
      (error: unknown) => {
        logFailure(doing, error);
        cancel();
        resolve(false);
      },
    );
  });
}

/**
 * The connection to one bike's lock and the frame exchange over it: a token request, the token reply,
 * then the unlock or lock command and its reply, within a time limit. The link is made on demand: an
 * exchange for a lock that is not connected first finds it by its address and connects it. Every
 * exchange ends with an outcome; what the rider is told of it is the screen's business, as is what
 * `listener` hears (a dropped link, a failed state query).
 */
export class LockConnection {
  lockDevice: BleDevice | null = null;
  notifyCharacteristic: BleCharacteristic | null = null;
  writeCharacteristic: BleCharacteristic | null = null;
  stateSubscription: Subscription | null = null;
  notifySubscription: Subscription | null = null;
  lockToken: number[] = [];

  /** The lock's address (12 upper-case hex digits) and the last device that answered to it. */
  private _address = '';
  private _lastDevice: BleDevice | null = null;
  private _linkUp = false;
  private _stage: Stage = 'idle';
  private _cancelDeadline: Cancel | undefined;
  private _settle: ((outcome: ExchangeOutcome) => void) | undefined;
  private _released = false;
  private _unlockMode = true;

  constructor(
    private readonly _central: () => BleCentral = () => blePort.get(),
    private readonly _listener: LockListener = unheard,
  ) {}

  /** What the next token reply leads to: true the unlock command, false the lock command. */
  get unlockMode(): boolean {
    return this._unlockMode;
  }

  /** Whether an exchange is waiting for the lock. */
  get exchanging(): boolean {
    return this._settle !== undefined || this._stage !== 'idle';
  }

  /** Takes a scanned lock as this screen's lock: drops any earlier link to it and connects again. */
  async attach(device: BleDevice, bleMac: string): Promise<void> {
    this._forget();
    await this._disconnect(device, 'dropping an earlier link to the scanned lock');
    if (this._released) return;
    this._take(device, bleMac);
    this._central()
      .connect(device)
      .then(
        () => this._connected(device),
        // A lock that cannot be connected now is found again when an exchange needs it.
        (error: unknown) => logFailure('connecting the scanned lock', error),
      );
  }

  /** Disconnects the lock the rider no longer uses and forgets it. */
  async detach(): Promise<void> {
    const device = this.lockDevice;
    this._forget();
    this._lastDevice = null;
    this._address = '';
    if (device) await this._disconnect(device, 'letting go of the lock');
  }

  /**
   * Makes sure the lock with address `bleMac` is connected: the known device when its link is up or
   * comes up again, else the first lock of that address a short scan finds.
   */
  async ensureLink(bleMac: string): Promise<LinkOutcome> {
    const wanted = bleMac.toUpperCase();
    if (this._released || wanted === '') return 'notFound';
    if (this.lockDevice && this._linkUp && this._address === wanted) return 'linked';
    const adapter = await currentAdapterState(this._central());
    if (adapter === 'off' || adapter === 'unavailable') return 'bluetoothOff';
    if (adapter === 'unauthorized') return 'bluetoothDenied';
    const known = this._address === wanted ? (this.lockDevice ?? this._lastDevice) : null;
    if (known && (await this._connect(known, wanted))) return 'linked';
    const found = await this._scanFor(wanted);
    if (this._released) return 'notFound';
    if (!found) return 'notFound';
    return (await this._connect(found, wanted)) ? 'linked' : 'connectFailed';
  }

  /**
   * Opens an exchange: finds the lock's channels, switches its replies on and asks for a token.
   * Resolves with the exchange's outcome; a lock that closed stays connected until
   * `disconnectLink` lets it go.
   */
  openExchange(unlockMode: boolean): Promise<ExchangeOutcome> {
    const device = this.lockDevice;
    if (!device || this._released) return Promise.resolve({ kind: 'ended' });
    this._settle?.({ kind: 'ended' });
    const ended = new Promise<ExchangeOutcome>((resolve) => {
      this._settle = resolve;
    });
    this._unlockMode = unlockMode;
    this._startDeadline();
    this._open(device).catch((error: unknown) => {
      // The exchange waits; a lost link or the deadline ends it.
      logFailure('opening the lock’s channels', error);
    });
    return ended;
  }

  /** Starts the exchange on the lock's channels; every exchange asks for a fresh token. */
  async getData(): Promise<void> {
    const device = this.lockDevice;
    const notify = this.notifyCharacteristic;
    const write = this.writeCharacteristic;
    if (!device || !notify || !write) {
      this._endExchange({ kind: 'noChannels' });
      return;
    }
    if (this._stage === 'idle') this._startDeadline();
    await EncryptUtil.loadCipher();
    if (this._released || this.lockDevice !== device) return;
    this.stateSubscription ??= this._listenToLink(device);
    this.notifySubscription?.cancel();
    this.notifySubscription = this._central().notifications(device, notify, (value) => {
      this.handleNotification(value).catch((error: unknown) =>
        logFailure('handling a reply of the lock', error),
      );
    });
    this._stage = 'awaitingToken';
    await this._write(tokenRequestFrame);
  }

  /** One reply of the lock, in arrival order. Anything that is not the awaited reply is dropped. */
  async handleNotification(value: Uint8Array): Promise<void> {
    if (value.length === 0 || this._stage === 'idle' || this._released) return;
    const plain = EncryptUtil.aesDecode(value);
    if (!plain) return;
    const status = plain[3] ?? 0;
    switch (replyKind(plain)) {
      case 'token':
        if (this._stage !== 'awaitingToken') return;
        this.lockToken = plain.slice(3, 7);
        this._stage = 'commandWritten';
        await this._write(
          this._unlockMode
            ? EncryptUtil.addPswTokenEnd(unlockCommandHead, this.lockToken)
            : EncryptUtil.addTokenEnd(lockCommandHead, this.lockToken),
        );
        return;
      case 'state':
        if (status !== 0 && status !== 1) this._listener.stateQueryFailed();
        return;
      case 'unlock':
        if (this._stage === 'commandWritten' && this._unlockMode)
          this._endExchange(status === 0 ? { kind: 'unlocked' } : { kind: 'refused', status });
        return;
      case 'lock':
        if (this._stage === 'commandWritten' && !this._unlockMode)
          this._endExchange(status === 0 ? { kind: 'locked' } : { kind: 'refused', status });
        return;
      case null:
        return;
    }
  }

  /**
   * A change of the lock's link. A lost link ends the exchange and forgets the device, but not the
   * lock: the next exchange connects it again. The rider's situation is the server's to change.
   */
  handleConnectionState(state: BleConnectionState): void {
    if (this._released) return;
    if (state === 'connected') this._linkUp = true;
    if (state !== 'disconnected') return;
    this._linkUp = false;
    if (this.exchanging) this._endExchange({ kind: 'linkLost' });
    if (this.lockDevice) this._forget();
    this._listener.linkLost();
  }

  /**
   * Lets a lock that has closed go: disconnects it and, should the radio tell of the loss only later,
   * takes the link as lost now.
   */
  async disconnectLink(): Promise<void> {
    const device = this.lockDevice;
    if (!device) return;
    await this._disconnect(device, 'disconnecting the closed lock');
    if (this.lockDevice === device) this.handleConnectionState('disconnected');
  }

  /** The lock opened for a ride that has begun: what it is told next is to close. */
  rideBegan(): void {
    this._unlockMode = false;
  }

  /**
   * Closes the lock again with the last token, after the server refused a ride the lock opened for;
   * the lock is the rider's to unlock again.
   */
  async writeLockCommand(): Promise<void> {
    this._unlockMode = true;
    await this._write(EncryptUtil.addTokenEnd(lockCommandHead, this.lockToken));
  }

  /** The home screen ended: stop listening and let the lock go. */
  release(): void {
    const device = this.lockDevice;
    this._forget();
    this._lastDevice = null;
    this._released = true;
    // `_disconnect` notes its own failure.
    if (device) void this._disconnect(device, 'letting go of the lock at the screen’s end');
  }

  private async _open(device: BleDevice): Promise<void> {
    this._selectCharacteristics(await this._central().discoverServices(device));
    if (this.notifyCharacteristic) await this._central().setNotify(device, this.notifyCharacteristic);
    if (this._released || this.lockDevice !== device) return;
    await this.getData();
  }

  private _take(device: BleDevice, bleMac: string): void {
    this.lockDevice = device;
    this._lastDevice = device;
    this._address = bleMac.toUpperCase();
    this._linkUp = false;
    this.stateSubscription = this._listenToLink(device);
  }

  private _connected(device: BleDevice): void {
    if (this.lockDevice === device) this._linkUp = true;
  }

  private _listenToLink(device: BleDevice): Subscription {
    return this._central().connectionState(device, (state) => {
      if (this.lockDevice === device) this.handleConnectionState(state);
    });
  }

  private async _connect(device: BleDevice, address: string): Promise<boolean> {
    this._forget();
    this._take(device, address);
    const connected = await withinTime(
      this._central().connect(device),
      connectTimeoutMs,
      'connecting the lock',
    );
    if (this.lockDevice !== device || this._released) return false;
    if (connected) {
      this._linkUp = true;
      return true;
    }
    this._forget();
    // `_disconnect` notes its own failure.
    void this._disconnect(device, 'dropping a lock that did not connect in time');
    return false;
  }

  /** Disconnects `device`; a radio that cannot is noted, and the device is forgotten all the same. */
  private async _disconnect(device: BleDevice, doing: string): Promise<void> {
    await this._central()
      .disconnect(device)
      .catch((error: unknown) => logFailure(doing, error));
  }

  /** Scans until a lock with the address shows up, for the scan's usual time at most. */
  private _scanFor(address: string): Promise<BleDevice | null> {
    const central = this._central();
    return new Promise((resolve) => {
      let done = false;
      const finish = (device: BleDevice | null) => {
        if (done) return;
        done = true;
        cancelTimer();
        central.stopScan().catch((error: unknown) => logFailure('ending the scan for the lock', error));
        resolve(device);
      };
      const cancelTimer = clock.after(bleScanMs, () => finish(null));
      central
        .startScan(bleScanMs, (results) => {
          const found = findLock(address, results, central.addressSource);
          if (found) finish(found.device);
        })
        .catch((error: unknown) => {
          logFailure('scanning for the lock', error);
          finish(null);
        });
    });
  }

  private _selectCharacteristics(services: readonly BleService[]): void {
    const service = services.find((candidate) => sameUuid(candidate.uuid, lockServiceUuid));
    if (!service) return;
    this.notifyCharacteristic = service.characteristics.find((c) => sameUuid(c.uuid, lockNotifyUuid)) ?? null;
    this.writeCharacteristic = service.characteristics.find((c) => sameUuid(c.uuid, lockWriteUuid)) ?? null;
  }

  private async _write(plain: readonly number[]): Promise<void> {
    const device = this.lockDevice;
    const write = this.writeCharacteristic;
    if (!device || !write) return;
    await EncryptUtil.loadCipher();
    // A failed write raises nothing of its own: the exchange waits and its deadline ends it.
    await this._central()
      .write(device, write, EncryptUtil.aesEncode(plain))
      .catch((error: unknown) => logFailure('writing a frame to the lock', error));
  }

  private _startDeadline(): void {
    this._cancelDeadline?.();
    this._cancelDeadline = clock.after(exchangeTimeoutMs, () => this._endExchange({ kind: 'timedOut' }));
  }

  private _endExchange(outcome: ExchangeOutcome): void {
    this._cancelDeadline?.();
    this._cancelDeadline = undefined;
    this._stage = 'idle';
    const settle = this._settle;
    this._settle = undefined;
    settle?.(outcome);
  }

  /** Drops the device and everything tied to it; the token and the lock's address are kept. */
  private _forget(): void {
    this._endExchange({ kind: 'ended' });
    this.stateSubscription?.cancel();
    this.notifySubscription?.cancel();
    this.stateSubscription = null;
    this.notifySubscription = null;
    this.lockDevice = null;
    this.notifyCharacteristic = null;
    this.writeCharacteristic = null;
    this._linkUp = false;
  }
}

import { NetUtil } from '../../config/net_util';
import type { BikeAndBLEModel } from '../../model/bike_and_ble_model';
import { BikeInfoModel } from '../../model/bike_info_model';
import { blePort, type BleCentral, type BleScanResult, type Subscription } from '../../platform/ble';
import type { QrCameraController } from '../../platform/qr';
import { clock, type Cancel } from '../../utils/clock';
import { Observable } from '../../utils/observable';
import { showToast } from '../../utils/toast';
import { handleExpiredLogin } from '../expired_login';
import { rideStateNews } from '../ride_state_news';
import { bikeCodeOf, wrongCodeText } from '../bike_code';
import { mateBlueTooth } from './mate_blue_tooth';
import { bleScanMs } from '../../lock/lock_recognition';
import { detached, logFailure } from '../../platform/log';

/** How long the camera rests after a code it could not use. */
export const rescanDelayMs = 1000;
/** Refusals of the bike lookup whose code says all there is to say about them. */
const fixedLookupCodes: ReadonlySet<number> = new Set([5706, 5707, 5711, 5712]);

/** The scan screen's result: the bike and its lock for the ride flow, the bike code for the reports. */
export type ScanResultOf<IsBlue extends boolean> = IsBlue extends true ? BikeAndBLEModel : string;

export interface ScanPageHooks<IsBlue extends boolean> {
  /** Closes the screen with a result, or without one. */
  close(result?: ScanResultOf<IsBlue>): void;
  /** Opens the bike-code entry screen; its typed text, or nothing. */
  openScanCodePage(): Promise<string | undefined>;
}

/**
 * The scan screen's state: it reads codes from the camera or from the code entry, and in the ride
 * flow also listens for Bluetooth locks and looks the bike up.
 */
export class ScanPageState<IsBlue extends boolean> extends Observable {
  /** The code being handled; while it is set, further decoded codes are ignored. */
  scanText = '';
  scanResults: readonly BleScanResult[] = [];
  cameraUnavailable = false;

  private _controller: QrCameraController | null = null;
  private _adapterSubscription: Subscription | null = null;
  private readonly _timers = new Set<Cancel>();
  private _closed = false;

  constructor(
    readonly isBlue: IsBlue,
    private readonly _hooks: ScanPageHooks<IsBlue>,
    private readonly _central: () => BleCentral = () => blePort.get(),
  ) {
    super();
  }

  get closed(): boolean {
    return this._closed;
  }

  /** The ride flow listens to the Bluetooth adapter and scans for locks. */
  open(): void {
    if (!this.isBlue || this._closed) return;
    this._adapterSubscription = this._central().adapterState((state) => {
      if (this._closed) return;
      if (state === 'off') {
        showToast('请打开蓝牙！');
        this.close();
        return;
      }
      // Without a scan the bike is looked up all the same; its lock is found again when needed.
      detached(
        'scanning for the bike locks nearby',
        this._central().startScan(bleScanMs, (results) => {
          if (!this._closed) this.scanResults = results;
        }),
      );
    });
  }

  cameraCreated(controller: QrCameraController): void {
    if (this._closed) {
      detached('letting go of a camera that came after the screen closed', controller.dispose());
      return;
    }
    this._controller = controller;
  }

  cameraFailed(): void {
    this.cameraUnavailable = true;
    this.notify();
  }

  /** A code text decoded by the camera. */
  decoded(text: string): void {
    if (this._closed || this.scanText !== '') return;
    this.scanText = text;
    this.handleCode(text, false);
  }

  /** Handles a scanned text, or a code typed on the code-entry screen. */
  handleCode(text: string | undefined, typed: boolean): void {
    if (this._closed) return;
    if (!text) {
      if (this.isBlue) {
        this.scanText = '';
        // Never fails: the camera's failure is noted.
        void this._resume();
      }
      return;
    }
    const code = typed ? text : bikeCodeOf(text);
    if (code === null) {
      this.scanText = '';
      showToast(wrongCodeText);
      this._later(() => {
        this.scanText = '';
        // Never fails: the camera's failure is noted.
        void this._resume();
      });
      return;
    }
    if (!this.isBlue) {
      this.close(code as ScanResultOf<IsBlue>);
      return;
    }
    this.scanText = code;
    NetUtil.postCodeBikeInfo(
      { qrcode: code },
      (status, msg) => this._lookupFailed(status, msg),
      (data) => {
        const model = BikeInfoModel.fromJson(data);
        // A bike without its id could not be unlocked or reported on.
        if (!model.bikeInfo || model.bikeInfo.id === '') {
          this._lookupFailed(undefined);
          return;
        }
        this.close(
          mateBlueTooth(model, this.scanResults, this._central().addressSource) as ScanResultOf<IsBlue>,
        );
      },
    );
  }

  /** "输入编码": the code-entry screen on top; the camera rests meanwhile. */
  async enterCode(): Promise<void> {
    if (this._closed) return;
    await this._pause();
    const typed = await this._hooks.openScanCodePage();
    if (this._closed) return;
    if (typed === undefined) {
      if (this.scanText === '') await this._resume();
      return;
    }
    if (this.isBlue) {
      this.scanText = typed;
      this.handleCode(typed, true);
    } else if (typed !== '') {
      this.close(typed as ScanResultOf<IsBlue>);
    }
  }

  toggleTorch(): void {
    if (this._controller) detached('switching the torch', this._controller.toggleTorch());
  }

  /** Closes the screen once, with or without a result. */
  close(result?: ScanResultOf<IsBlue>): void {
    if (this._closed) return;
    this.dispose();
    this._hooks.close(result);
  }

  /** Lets go of the camera, the adapter listener and the scan; also when the screen is left by the back action. */
  dispose(): void {
    if (this._closed) return;
    this._closed = true;
    for (const cancel of this._timers) cancel();
    this._timers.clear();
    const controller = this._controller;
    this._controller = null;
    if (controller)
      detached(
        'letting go of the camera',
        controller.pause().then(() => controller.dispose()),
      );
    this._adapterSubscription?.cancel();
    this._adapterSubscription = null;
    if (this.isBlue) detached('ending the scan for bike locks', this._central().stopScan());
    this.scanResults = [];
  }

  private _lookupFailed(status: number | undefined, msg = ''): void {
    if (this._closed || handleExpiredLogin(msg)) return;
    // A refusal of its own kind may be about a ride, a reservation or an unpaid order of the rider.
    if (status !== undefined && !fixedLookupCodes.has(status)) rideStateNews.tell();
    if (status === 5711 || status === 5712) {
      showToast(status === 5711 ? '车辆没有投放市场，请扫描其他车辆！' : '车辆存在异常，请扫描其他车辆！');
      this.close();
      return;
    }
    this.scanText = '';
    showToast(wrongCodeText);
    // Never fails: the camera's failure is noted.
    void this._pause();
    this._later(() => {
      this.scanText = '';
      // Never fails: the camera's failure is noted.
      void this._resume();
    });
  }

  private _later(step: () => void): void {
    const cancel = clock.after(rescanDelayMs, () => {
      this._timers.delete(cancel);
      if (!this._closed) step();
    });
    this._timers.add(cancel);
  }

  /** Rests the camera; a camera that cannot rest is noted and the screen goes on. */
  private async _pause(): Promise<void> {
    await this._controller?.pause().catch((error: unknown) => logFailure('pausing the camera', error));
  }

  /** Reads on; a camera that cannot is noted, and the code entry stays the rider's way on. */
  private async _resume(): Promise<void> {
    await this._controller?.resume().catch((error: unknown) => logFailure('resuming the camera', error));
  }
}

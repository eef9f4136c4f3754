import { blePort, type BleCentral, type BleCharacteristic, type BleConnectionState, type BleDevice, type BleService, type Subscription } from '../../platform/ble';
import { clock, type Cancel } from '../../utils/clock';
import { EncryptUtil } from '../../utils/encrypt_util';
import { LoadingUtil } from '../../utils/loading_util';
import { showToast } from '../../utils/toast';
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

/** What the home screen does when the lock has acted. */
export interface LockConnectionHooks {
  /** The lock opened over Bluetooth. */
  unlocked(): void;
  /** The lock closed over Bluetooth and has been disconnected. */
  locked(): void;
  /** The connection to the lock was lost: the screen shows browsing again. */
  connectionLost(): void;
}

/** waiting for the token → command written → a reply of the command's kind. */
type Stage = 'idle' | 'awaitingToken' | 'commandWritten';

const unlockReplyToasts: Readonly<Record<number, string>> = { 1: '开锁失败', 2: '开锁超时', 3: '电量低不支持开锁' };
const lockReplyToasts: Readonly<Record<number, string>> = { 1: '关锁失败', 2: '关锁超时' };

/**
 * The home screen's connection to the scanned bike's lock and the frame exchange over it: a token
 * request, the token reply, then the unlock or lock command and its reply.
 */
export class LockConnection {
  lockDevice: BleDevice | null = null;
  notifyCharacteristic: BleCharacteristic | null = null;
  writeCharacteristic: BleCharacteristic | null = null;
  stateSubscription: Subscription | null = null;
  notifySubscription: Subscription | null = null;
  lockToken: number[] = [];
  /** What the next token reply leads to: true the unlock command, false the lock command. */
  unlockMode = true;

  private _stage: Stage = 'idle';
  private _cancelDeadline: Cancel | undefined;
  private _failureShown = false;
  private _released = false;

  constructor(
    private readonly _hooks: LockConnectionHooks,
    private readonly _central: () => BleCentral = () => blePort.get(),
  ) {}

  /** Whether an exchange is waiting for the lock. */
  get exchanging(): boolean {
    return this._stage !== 'idle';
  }

  /** Takes a scanned lock as this screen's lock: drops any earlier link to it and connects again. */
  async attach(device: BleDevice): Promise<void> {
    this._forget();
    await this._central().disconnect(device).catch(() => undefined);
    if (this._released) return;
    this.lockDevice = device;
    void this._central().connect(device).catch(() => undefined);
  }

  /** Disconnects the lock the rider no longer uses and forgets it. */
  async detach(): Promise<void> {
    const device = this.lockDevice;
    this._forget();
    if (device) await this._central().disconnect(device).catch(() => undefined);
  }

  /** Opens an exchange: finds the lock's channels, switches its replies on and asks for a token. */
  async openExchange(unlockMode: boolean): Promise<void> {
    const device = this.lockDevice;
    if (!device || this._released) return;
    this.unlockMode = unlockMode;
    LoadingUtil.instance().showLoading({ text: unlockMode ? '开锁中...' : '关锁中...' });
    this._startDeadline();
    try {
      this._selectCharacteristics(await this._central().discoverServices(device));
      if (this.notifyCharacteristic) await this._central().setNotify(device, this.notifyCharacteristic);
    } catch {
      return;
    }
    if (this._released || this.lockDevice !== device) return;
    await this.getData();
  }

  /** Starts the exchange on the lock's channels; every exchange asks for a fresh token. */
  async getData(): Promise<void> {
    const device = this.lockDevice;
    const notify = this.notifyCharacteristic;
    const write = this.writeCharacteristic;
    if (!device || !notify || !write) {
      showToast('charaWrite为空');
      this._endExchange();
      LoadingUtil.instance().dismiss();
      return;
    }
    if (this._stage === 'idle') this._startDeadline();
    this._cancelSubscriptions();
    this.stateSubscription = this._central().connectionState(device, (state) => this.handleConnectionState(state));
    this.notifySubscription = this._central().notifications(device, notify, (value) => void this.handleNotification(value));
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
          this.unlockMode
            ? EncryptUtil.addPswTokenEnd(unlockCommandHead, this.lockToken)
            : EncryptUtil.addTokenEnd(lockCommandHead, this.lockToken),
        );
        return;
      case 'state':
        if (status !== 0 && status !== 1) showToast('查询失败');
        return;
      case 'unlock':
        if (this._stage === 'commandWritten' && this.unlockMode) this._unlockReply(status);
        return;
      case 'lock':
        if (this._stage === 'commandWritten' && !this.unlockMode) await this._lockReply(status);
        return;
      case null:
        return;
    }
  }

  /** A change of the lock's connection; a lost link ends everything that depended on it. */
  handleConnectionState(state: BleConnectionState): void {
    if (state !== 'disconnected' || this._released) return;
    LoadingUtil.instance().dismiss();
    this._endExchange();
    if (this.lockDevice) {
      this._forget();
      this._hooks.connectionLost();
    }
    showToast('蓝牙已断开');
  }

  /** Closes the lock again with the last token (after the server refused a ride the lock opened for). */
  async writeLockCommand(): Promise<void> {
    await this._write(EncryptUtil.addTokenEnd(lockCommandHead, this.lockToken));
  }

  /** The home screen ended: stop listening and let the lock go. */
  release(): void {
    if (this._stage !== 'idle') LoadingUtil.instance().dismiss();
    const device = this.lockDevice;
    this._forget();
    this._released = true;
    if (device) void this._central().disconnect(device).catch(() => undefined);
  }

  private _unlockReply(status: number): void {
    if (status === 0) {
      this._endExchange();
      this._hooks.unlocked();
      return;
    }
    this._failureShown = true;
    showToast(unlockReplyToasts[status] ?? '查询失败');
  }

  private async _lockReply(status: number): Promise<void> {
    if (status !== 0) {
      this._failureShown = true;
      showToast(lockReplyToasts[status] ?? '查询失败');
      return;
    }
    this._endExchange();
    LoadingUtil.instance().dismiss();
    showToast('锁已关闭，谢谢使用！！！');
    const device = this.lockDevice;
    if (device) await this._central().disconnect(device).catch(() => undefined);
    if (this._released) return;
    // The screen goes back to browsing before the ride's end is reported, whenever the radio tells of the loss.
    if (device && this.lockDevice === device) this.handleConnectionState('disconnected');
    this._hooks.locked();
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
    // A failed write raises nothing of its own: the exchange waits and its deadline ends it.
    await this._central().write(device, write, EncryptUtil.aesEncode(plain)).catch(() => undefined);
  }

  private _startDeadline(): void {
    this._cancelDeadline?.();
    this._failureShown = false;
    this._cancelDeadline = clock.after(exchangeTimeoutMs, () => {
      const failureShown = this._failureShown;
      this._endExchange();
      LoadingUtil.instance().dismiss();
      if (!failureShown) showToast(this.unlockMode ? '开锁超时' : '关锁超时');
    });
  }

  private _endExchange(): void {
    this._cancelDeadline?.();
    this._cancelDeadline = undefined;
    this._stage = 'idle';
  }

  private _cancelSubscriptions(): void {
    this.stateSubscription?.cancel();
    this.notifySubscription?.cancel();
    this.stateSubscription = null;
    this.notifySubscription = null;
  }

  /** Drops the lock and everything tied to it; the token is kept for the life of the screen. */
  private _forget(): void {
    this._endExchange();
    this._cancelSubscriptions();
    this.lockDevice = null;
    this.notifyCharacteristic = null;
    this.writeCharacteristic = null;
  }
}

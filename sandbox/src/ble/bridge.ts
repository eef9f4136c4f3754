import type { WebSocket } from 'ws';
import type { SandboxContext } from '../context.js';
import type { LockRow } from '../locks/lock_service.js';
import {
  type BleRadio,
  deviceIdOf,
  LOCK_SERVICE,
  macOfDeviceId,
  MANUFACTURER_ID,
  NOTIFY_CHARACTERISTIC,
  WRITE_CHARACTERISTIC,
} from './radio.js';

const SCAN_REPORT_MS = 400;
const MAX_SCAN_MS = 60_000;

type Json = Record<string, unknown>;

class BridgeError extends Error {}

function requireText(request: Json, key: string): string {
  const value = request[key];
  if (typeof value !== 'string' || value === '') throw new BridgeError(`${key} is required`);
  return value;
}

function optionalNumber(request: Json, key: string): number | undefined {
  const value = request[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new BridgeError(`${key} must be a number`);
  return value;
}

/** One page's connection to the bridge: its scan, its connected locks and its notification subscriptions. */
export class BridgeSession {
  private scanTimer: NodeJS.Timeout | undefined;
  private scanEnd: NodeJS.Timeout | undefined;
  private readonly connected = new Set<string>();
  /** Where the phone said it was at its last scan; a connection reaches only locks in range of it. */
  private phoneAt: { lat: number; lon: number } | undefined;
  private readonly subscribed = new Set<string>();
  private readonly stopListening: () => void;
  private readonly stopInjections: () => void;

  constructor(
    private readonly ctx: SandboxContext,
    private readonly radio: BleRadio,
    private readonly socket: WebSocket,
  ) {
    this.stopListening = radio.onChange((on) => {
      this.emit({ ev: 'state', on });
      if (!on) {
        this.stopScan();
        for (const deviceId of [...this.connected]) this.dropConnection(deviceId);
      }
    });
    this.stopInjections = radio.onInjectedNotification((deviceId, value) => {
      if (!this.subscribed.has(deviceId)) return false;
      this.emit({ ev: 'notification', deviceId, characteristic: NOTIFY_CHARACTERISTIC, value });
      return true;
    });
    socket.on('message', (data) => this.receive(String(data)));
    socket.on('close', () => this.close());
  }

  private send(message: Json): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(JSON.stringify(message));
  }

  private emit(event: Json): void {
    this.send(event);
  }

  private receive(text: string): void {
    let request: unknown;
    try {
      request = JSON.parse(text);
    } catch {
      this.send({ ok: false, error: 'message is not JSON' });
      return;
    }
    if (request === null || typeof request !== 'object' || Array.isArray(request)) {
      this.send({ ok: false, error: 'message must be an object' });
      return;
    }
    const r = request as Json;
    const id = r['id'];
    if (typeof id !== 'string' && typeof id !== 'number') {
      this.send({ ok: false, error: 'id is required' });
      return;
    }
    try {
      const answer = this.handle(r);
      this.send({ id, ok: true, ...answer.fields });
      answer.after?.();
    } catch (error) {
      this.send({ id, ok: false, error: error instanceof Error ? error.message : String(error) });
    }
  }

  private handle(r: Json): { fields: Json; after?: () => void } {
    const op = r['op'];
    if (op === 'state') return { fields: { on: this.radio.isOn } };
    if (!this.radio.isOn) throw new BridgeError('bluetooth is off');
    switch (op) {
      case 'scan':
        return this.startScan(r);
      case 'stopScan':
        this.stopScan();
        return { fields: {} };
      case 'connect':
        return this.connect(r);
      case 'disconnect':
        return this.disconnect(r);
      case 'services':
        this.connectedLock(r);
        return {
          fields: {
            services: [
              {
                uuid: LOCK_SERVICE,
                characteristics: [{ uuid: NOTIFY_CHARACTERISTIC }, { uuid: WRITE_CHARACTERISTIC }],
              },
            ],
          },
        };
      case 'notify':
        return this.notify(r);
      case 'write':
        return this.write(r);
      default:
        throw new BridgeError(`unknown op ${JSON.stringify(op)}`);
    }
  }

  private startScan(r: Json): { fields: Json; after: () => void } {
    const ms = optionalNumber(r, 'ms') ?? 3000;
    if (ms <= 0 || ms > MAX_SCAN_MS) throw new BridgeError(`ms must be between 1 and ${MAX_SCAN_MS}`);
    const lat = optionalNumber(r, 'lat');
    const lon = optionalNumber(r, 'lon');
    const at = lat !== undefined && lon !== undefined ? { lat, lon } : undefined;
    this.stopScan();
    this.phoneAt = at;
    const report = () => {
      const results = this.ctx.locks
        .all()
        .filter((lock) => this.radio.inRange(at, lock))
        .map((lock) => ({
          deviceId: deviceIdOf(lock.ble_mac),
          name: `LMLOCK-${lock.code}`,
          manufacturerData: { [MANUFACTURER_ID]: `${lock.ble_mac.toLowerCase()}01` },
        }));
      this.emit({ ev: 'scan', results });
    };
    return {
      fields: {},
      after: () => {
        report();
        this.scanTimer = setInterval(report, SCAN_REPORT_MS);
        this.scanEnd = setTimeout(() => this.stopScan(), ms);
      },
    };
  }

  private stopScan(): void {
    clearInterval(this.scanTimer);
    clearTimeout(this.scanEnd);
    this.scanTimer = undefined;
    this.scanEnd = undefined;
  }

  private lockOf(r: Json): { deviceId: string; lock: LockRow } {
    const deviceId = requireText(r, 'deviceId');
    const mac = macOfDeviceId(deviceId);
    const lock = mac && this.ctx.locks.all().find((l) => l.ble_mac === mac);
    if (!lock) throw new BridgeError(`unknown device ${deviceId}`);
    return { deviceId, lock };
  }

  private connectedLock(r: Json): { deviceId: string; lock: LockRow } {
    const found = this.lockOf(r);
    if (!this.connected.has(found.deviceId))
      throw new BridgeError(`device ${found.deviceId} is not connected`);
    return found;
  }

  private connect(r: Json): { fields: Json } {
    const { deviceId, lock } = this.lockOf(r);
    if (!this.radio.inRange(this.phoneAt, lock)) throw new BridgeError(`device ${deviceId} is out of range`);
    if (!this.connected.has(deviceId)) {
      this.emit({ ev: 'connection', deviceId, state: 'connecting' });
      this.connected.add(deviceId);
      this.emit({ ev: 'connection', deviceId, state: 'connected' });
    }
    return { fields: {} };
  }

  private disconnect(r: Json): { fields: Json } {
    const deviceId = requireText(r, 'deviceId');
    if (this.connected.has(deviceId)) {
      this.emit({ ev: 'connection', deviceId, state: 'disconnecting' });
      this.dropConnection(deviceId);
    }
    return { fields: {} };
  }

  private dropConnection(deviceId: string): void {
    this.connected.delete(deviceId);
    this.subscribed.delete(deviceId);
    this.emit({ ev: 'connection', deviceId, state: 'disconnected' });
  }

  private checkCharacteristic(r: Json, expected: string): void {
    const service = requireText(r, 'service').toLowerCase();
    const characteristic = requireText(r, 'characteristic').toLowerCase();
    if (service !== LOCK_SERVICE) throw new BridgeError(`unknown service ${service}`);
    if (characteristic !== expected)
      throw new BridgeError(`characteristic ${characteristic} does not support this operation`);
  }

  private notify(r: Json): { fields: Json } {
    const { deviceId } = this.connectedLock(r);
    this.checkCharacteristic(r, NOTIFY_CHARACTERISTIC);
    this.subscribed.add(deviceId);
    return { fields: {} };
  }

  private write(r: Json): { fields: Json; after: () => void } {
    const { deviceId, lock } = this.connectedLock(r);
    this.checkCharacteristic(r, WRITE_CHARACTERISTIC);
    const hex = requireText(r, 'value');
    if (!/^([0-9a-fA-F]{2})+$/.test(hex)) throw new BridgeError('value must be hexadecimal bytes');
    const outcome = this.ctx.locks.handleFrame(lock.id, Uint8Array.from(Buffer.from(hex, 'hex')));
    return {
      fields: {},
      after: () => {
        if ('drop' in outcome) this.dropConnection(deviceId);
        else if ('reply' in outcome && this.subscribed.has(deviceId)) {
          this.emit({
            ev: 'notification',
            deviceId,
            characteristic: NOTIFY_CHARACTERISTIC,
            value: Buffer.from(outcome.reply).toString('hex'),
          });
        }
      },
    };
  }

  private close(): void {
    this.stopScan();
    this.stopListening();
    this.stopInjections();
    this.connected.clear();
    this.subscribed.clear();
  }
}

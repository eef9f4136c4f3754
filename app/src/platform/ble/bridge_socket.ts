import { clock } from '../../utils/clock';
import { logFailure } from '../log';

export type BridgeMessage = Readonly<Record<string, unknown>>;

/** How long one bridge request may take before it counts as failed. */
const requestTimeoutMs = 10_000;

function isRecord(value: unknown): value is BridgeMessage {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

interface Pending {
  resolve(answer: BridgeMessage): void;
  reject(error: Error): void;
  cancelTimer(): void;
}

/**
 * One WebSocket to the sandbox's Bluetooth bridge: requests carry an `id` and get one answer; events
 * carry `ev`. The socket opens on first use and again after it closed.
 */
export class BridgeSocket {
  private _socket: WebSocket | undefined;
  private _opening: Promise<WebSocket> | undefined;
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();
  private readonly _eventListeners = new Set<(event: BridgeMessage) => void>();
  private readonly _closeListeners = new Set<() => void>();

  constructor(private readonly _url: string) {}

  onEvent(listener: (event: BridgeMessage) => void): () => void {
    this._eventListeners.add(listener);
    return () => this._eventListeners.delete(listener);
  }

  onClose(listener: () => void): () => void {
    this._closeListeners.add(listener);
    return () => this._closeListeners.delete(listener);
  }

  async request(op: string, fields: Record<string, unknown> = {}): Promise<BridgeMessage> {
    const socket = await this._open();
    const id = this._nextId++;
    return new Promise<BridgeMessage>((resolve, reject) => {
      const cancelTimer = clock.after(requestTimeoutMs, () => {
        this._pending.delete(id);
        reject(new Error(`the Bluetooth bridge did not answer "${op}"`));
      });
      this._pending.set(id, { resolve, reject, cancelTimer });
      socket.send(JSON.stringify({ ...fields, id, op }));
    });
  }

  private _open(): Promise<WebSocket> {
    if (this._socket?.readyState === WebSocket.OPEN) return Promise.resolve(this._socket);
    return (this._opening ??= new Promise<WebSocket>((resolve, reject) => {
      let socket: WebSocket;
      try {
        socket = new WebSocket(this._url);
      } catch (error) {
        this._opening = undefined;
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      socket.onopen = () => {
        this._socket = socket;
        this._opening = undefined;
        resolve(socket);
      };
      socket.onerror = () => {
        if (this._opening) {
          this._opening = undefined;
          reject(new Error('the Bluetooth bridge cannot be reached'));
        }
      };
      socket.onclose = () => this._closed(socket);
      socket.onmessage = (message) => this._received(message.data);
    }));
  }

  private _closed(socket: WebSocket): void {
    if (this._socket !== socket) return;
    this._socket = undefined;
    for (const pending of this._pending.values()) {
      pending.cancelTimer();
      pending.reject(new Error('the Bluetooth bridge closed'));
    }
    this._pending.clear();
    for (const listener of [...this._closeListeners]) listener();
  }

  private _received(data: unknown): void {
    let message: unknown;
    try {
      message = JSON.parse(String(data));
    } catch (error) {
      logFailure('reading a message of the Bluetooth bridge', error);
      return;
    }
    if (!isRecord(message)) return;
    if (typeof message.ev === 'string') {
      for (const listener of [...this._eventListeners]) listener(message);
      return;
    }
    const id = message.id;
    const pending = typeof id === 'number' ? this._pending.get(id) : undefined;
    if (!pending || typeof id !== 'number') return;
    this._pending.delete(id);
    pending.cancelTimer();
    if (message.ok === true) pending.resolve(message);
    else
      pending.reject(
        new Error(typeof message.error === 'string' ? message.error : 'the Bluetooth bridge refused'),
      );
  }
}

export { isRecord };

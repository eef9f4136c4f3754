import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { WebSocket, type ClientOptions } from 'ws';
import { createSandbox, startSandbox, type SandboxOptions } from '../src/server.js';

export interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

/** Sends a request to a path of one server (no leading slash, query and escapes as written). */
type Fetcher = (path: string, init?: RequestInit) => Promise<Response>;

const testOptions = (options: Partial<SandboxOptions>): SandboxOptions => ({
  port: 0,
  imagePort: 0,
  dbPath: ':memory:',
  quiet: true,
  lockDelayMs: 40,
  ...options,
});

function overSocket(base: string): Fetcher {
  return (path, init) => fetch(`${base}${path}`, init);
}

/** Hands the request to the server in this process, as Fastify's `inject` does, and answers it as fetch would. */
function injectedInto(server: FastifyInstance): Fetcher {
  return async (path, init) => {
    const request = new Request(new URL(path, 'http://localhost/'), init);
    const body = request.body === null ? undefined : Buffer.from(await request.arrayBuffer());
    const reply = await server.inject({
      method: request.method as 'GET',
      url: `/${path}`,
      headers: Object.fromEntries(request.headers),
      ...(body === undefined ? {} : { payload: body }),
    });
    const headers = new Headers();
    for (const [name, value] of Object.entries(reply.headers))
      for (const one of [value].flat()) if (one !== undefined) headers.append(name, String(one));
    const empty = reply.statusCode === 204 || reply.statusCode === 304 || request.method === 'HEAD';
    return new Response(empty ? null : new Uint8Array(reply.rawPayload), {
      status: reply.statusCode,
      headers,
    });
  };
}

/**
 * A sandbox with a temporary database, plus plain HTTP helpers to talk to it: over sockets on free
 * ports (`start`), or handed to its servers in this process with no socket at all (`inProcess`).
 */
export class TestSandbox {
  private constructor(
    private readonly address: string | undefined,
    /** The API server's paths. */
    readonly fetch: Fetcher,
    /** The image server's paths. */
    readonly fetchImage: Fetcher,
    readonly close: () => Promise<void>,
  ) {}

  /** Listening on free ports: for the Bluetooth bridge, raw requests, peer addresses and time limits. */
  static async start(options: Partial<SandboxOptions> = {}): Promise<TestSandbox> {
    const running = await startSandbox(testOptions(options));
    return new TestSandbox(running.url, overSocket(running.url), overSocket(running.imageUrl), running.close);
  }

  /** Not listening: every request goes through Fastify's `inject`. */
  static async inProcess(options: Partial<SandboxOptions> = {}): Promise<TestSandbox> {
    const servers = await createSandbox(testOptions(options));
    return new TestSandbox(undefined, injectedInto(servers.api), injectedInto(servers.images), servers.close);
  }

  /** The same helpers for a sandbox running elsewhere, e.g. in its own process; closing it is the owner's. */
  static client(url: string): TestSandbox {
    const none: Fetcher = () => Promise.reject(new Error('no image server for a client'));
    return new TestSandbox(url, overSocket(url), none, async () => undefined);
  }

  /** The API server's address; a sandbox in this process has none. */
  get url(): string {
    if (this.address === undefined)
      throw new Error('a sandbox in this process has no address: start it to listen');
    return this.address;
  }

  async rawApi(name: string, params: Record<string, string> = {}, token?: string): Promise<Response> {
    const query = new URLSearchParams(params).toString();
    return this.fetch(`api/api/${name}${query ? `?${query}` : ''}`, {
      method: 'POST',
      headers: token === undefined ? {} : { token },
    });
  }

  async api(name: string, params: Record<string, string> = {}, token?: string): Promise<Envelope> {
    const response = await this.rawApi(name, params, token);
    return (await response.json()) as Envelope;
  }

  /** Sends a multipart upload: the text fields, then the picture as the `file` part. */
  async upload(
    name: string,
    token: string,
    bytes: Buffer,
    fields: Record<string, string> = {},
    type = 'image/png',
  ): Promise<Envelope> {
    const form = new FormData();
    for (const [key, value] of Object.entries(fields)) form.append(key, value);
    form.append('file', new Blob([new Uint8Array(bytes)], { type }), 'picked.png');
    const response = await this.fetch(`api/api/${name}`, {
      method: 'POST',
      headers: { token },
      body: form,
    });
    return (await response.json()) as Envelope;
  }

  /** Calls the API and expects success; answers `data`. */
  async ok<T = Record<string, unknown>>(
    name: string,
    params: Record<string, string> = {},
    token?: string,
  ): Promise<T> {
    const envelope = await this.api(name, params, token);
    if (envelope.code !== 0) throw new Error(`${name} failed: ${envelope.code} ${envelope.msg}`);
    return envelope.data as T;
  }

  async helper<T = Record<string, unknown>>(
    method: string,
    path: string,
    body?: unknown,
  ): Promise<{ status: number; body: T }> {
    const response = await this.fetch(`sandbox/${path}`, {
      method,
      ...(body === undefined
        ? {}
        : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
    });
    const text = await response.text();
    return { status: response.status, body: (text ? JSON.parse(text) : undefined) as T };
  }

  /** Signs a rider in with the SMS code the sandbox sent. */
  async login(phone: string): Promise<{ userId: string; token: string }> {
    await this.ok('sendSmsForAuth', { phoneNum: phone, smsUsage: '1' });
    const sms = await this.helper<{ code: string }>('GET', `sms?phone=${phone}`);
    return this.ok('loginBySms', { phoneNum: phone, authCode: sms.body.code });
  }

  async state(): Promise<StateSnapshot> {
    return (await this.helper<StateSnapshot>('GET', 'state')).body;
  }

  /** The bike behind a code; its lock key comes only to the rider the bike is given to. */
  async bikeByCode(code: string, token?: string): Promise<BikeInfo> {
    const data = await this.ok<{ bikeInfo: BikeInfo }>('queryBikeInfoByQrcode', { qrcode: code }, token);
    return data.bikeInfo;
  }

  /** Reserves the bike behind a code for the rider and answers its record, lock key and all. */
  async reservedBike(code: string, rider: { userId: string; token: string }): Promise<BikeInfo> {
    const { id } = await this.bikeByCode(code);
    await this.ok('bookingBike', { userId: rider.userId, bikeId: id }, rider.token);
    return this.bikeByCode(code, rider.token);
  }

  async bridge(options: ClientOptions = {}): Promise<BridgeClient> {
    return BridgeClient.open(`${this.url.replace('http', 'ws')}sandbox/ble`, options);
  }

  /** One request exactly as given: the path as written, any headers (Host too) and the peer's own address. */
  raw(request: RawRequest): Promise<RawAnswer> {
    const server = new URL(this.url);
    return new Promise((resolve, reject) => {
      const outgoing = httpRequest(
        {
          host: server.hostname,
          port: server.port,
          method: request.method ?? 'GET',
          path: request.path,
          headers: request.headers ?? {},
          ...(request.from ? { localAddress: request.from } : {}),
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve({
              status: response.statusCode ?? 0,
              headers: response.headers,
              text: Buffer.concat(chunks).toString('utf8'),
            }),
          );
        },
      );
      outgoing.on('upgrade', (response, socket) => {
        socket.destroy();
        resolve({ status: response.statusCode ?? 0, headers: response.headers, text: '' });
      });
      outgoing.on('error', reject);
      outgoing.end(request.body);
    });
  }
}

export interface RawRequest {
  method?: string;
  /** Sent as written, percent-escapes and all. */
  path: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** The local address the request leaves from; 127.0.0.2 stands in for another machine. */
  from?: string;
}

export interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
}

/** A peer that is not this machine's own loopback address, as far as the sandbox can tell. */
export const FOREIGN_PEER = '127.0.0.2';

export interface BikeInfo {
  id: string;
  bleMac: string;
  bleKey: string;
  typeId: string;
  deposit: string;
  [key: string]: unknown;
}

export interface StateSnapshot {
  rides: {
    id: string;
    riderId: string;
    bikeId: string;
    unlockSerial: string;
    status: string;
    startTime: string;
    endTime: string | null;
    fee: string;
  }[];
  orders: { id: string; riderId: string; status: string; fee: string }[];
  reservations: { id: string; bikeId: string; riderId: string; status: string }[];
  deposits: { riderId: string; money: number; status: number; payWay: number }[];
  bikes: { code: string; id: string; lockState: string; useStatus: string }[];
}

type BridgeMessage = Record<string, unknown>;

/** A page's end of the Bluetooth bridge: requests by id, events collected in arrival order. */
export class BridgeClient {
  private nextId = 1;
  readonly events: BridgeMessage[] = [];
  private readonly waiting = new Map<number, (m: BridgeMessage) => void>();
  private readonly eventWaiters: {
    test: (m: BridgeMessage) => boolean;
    resolve: (m: BridgeMessage) => void;
  }[] = [];

  /** The close code, once the sandbox or the client has closed the connection. */
  readonly closed: Promise<number>;

  private constructor(private readonly socket: WebSocket) {
    this.closed = new Promise((resolve) => socket.once('close', (code) => resolve(code)));
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as BridgeMessage;
      const id = message['id'];
      if (typeof id === 'number') {
        this.waiting.get(id)?.(message);
        this.waiting.delete(id);
        return;
      }
      this.events.push(message);
      for (const waiter of [...this.eventWaiters]) {
        if (waiter.test(message)) {
          this.eventWaiters.splice(this.eventWaiters.indexOf(waiter), 1);
          waiter.resolve(message);
        }
      }
    });
  }

  static open(url: string, options: ClientOptions = {}): Promise<BridgeClient> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(url, options);
      socket.once('open', () => resolve(new BridgeClient(socket)));
      socket.once('error', reject);
    });
  }

  /** Sends a text as it is, as a page could. */
  sendText(text: string): void {
    this.socket.send(text);
  }

  request(op: string, fields: Record<string, unknown> = {}): Promise<BridgeMessage> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.socket.send(JSON.stringify({ id, op, ...fields }));
    });
  }

  nextEvent(test: (m: BridgeMessage) => boolean, timeoutMs = 2000): Promise<BridgeMessage> {
    const seen = this.events.find(test);
    if (seen) {
      this.events.splice(this.events.indexOf(seen), 1);
      return Promise.resolve(seen);
    }
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no such bridge event')), timeoutMs);
      this.eventWaiters.push({
        test,
        resolve: (m) => {
          clearTimeout(timer);
          this.events.splice(this.events.indexOf(m), 1);
          resolve(m);
        },
      });
    });
  }

  close(): void {
    this.socket.close();
  }
}

export const LOCK_SERVICE = '60000001-0000-1000-8000-00805F9B34FB';
export const NOTIFY = '60000002-0000-1000-8000-00805F9B34FB';
export const WRITE = '60000003-0000-1000-8000-00805F9B34FB';

export function deviceIdOf(bleMac: string): string {
  return (bleMac.match(/.{2}/g) ?? []).join(':').toUpperCase();
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

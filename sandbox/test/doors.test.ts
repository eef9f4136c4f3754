/*
 * Tests what the sandbox refuses at its edges: pages from other origins, framing, odd request
 * targets, slow senders, too many reports, Bluetooth devices out of range and logins past their
 * maximum age. One sandbox with shortened timeouts serves all the tests, so those that depend on
 * counters, clock or logins reset it first and log in afterwards. Raw requests are used where
 * headers or the request target must be set exactly, and `trickle` goes down to a bare socket to
 * control the pace.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestSandbox } from './harness.js';

const json = { 'content-type': 'application/json' };

/** Sends the request head at once and then its body one byte at a time; answers how long the server kept listening. */
function trickle(url: string, head: string, body: string, everyMs: number): Promise<number> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = connect(Number(port), hostname, () => {
      socket.write(head);
      let sent = 0;
      const timer = setInterval(() => {
        // One character goes out per tick, so 100 characters at 500 ms would take about 50 seconds
        // unless the server hangs up first.
        if (sent < body.length && !socket.destroyed) socket.write(body[sent++] ?? '');
      }, everyMs);
      socket.on('close', () => {
        clearInterval(timer);
        resolve(Date.now() - started);
      });
    });
    // A server that drops the connection may cause an error here, which Node would throw without a
    // listener. The close event still follows and settles the promise.
    socket.on('error', () => undefined);
    // Reading the data, even to discard it, keeps the socket flowing; with an answer left unread,
    // the close event might not arrive.
    socket.on('data', () => undefined);
  });
}

describe('the doors of the sandbox', () => {
  let sandbox: TestSandbox;
  let origin: string;
  const appDir = mkdtempSync(join(tmpdir(), 'lumaro-app-'));
  beforeAll(async () => {
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    // Short limits for headers and whole requests let the slow-sender test finish within seconds.
    sandbox = await TestSandbox.start({
      appDir,
      settings: { headersTimeoutMs: 800, requestTimeoutMs: 1500 },
    });
    origin = new URL(sandbox.url).origin;
  });
  afterAll(async () => {
    await sandbox.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  // Each case is a function because the port is known only after the sandbox has started. The
  // origins differ from the sandbox's own in port, scheme or host, and any of these makes a
  // different origin to a browser.
  it.each([
    ['another port of this machine', (o: URL) => `http://127.0.0.1:${Number(o.port) + 1}`],
    ['the same port on https', (o: URL) => `https://127.0.0.1:${o.port}`],
    ['no port (80)', () => 'http://localhost'],
  ])('refuses the reset and the bridge to a page on %s', async (_case, originOf) => {
    const other = originOf(new URL(origin));
    const reset = await sandbox.raw({
      method: 'POST',
      path: '/sandbox/reset',
      headers: { ...json, origin: other },
      body: '{}',
    });
    expect(reset.status).toBe(403);
    await expect(sandbox.bridge({ origin: other })).rejects.toThrow(/403/);
    // The counterpart: with the sandbox's own origin a helper call of the same form is accepted,
    // so the 403 above is due to the Origin header.
    const own = await sandbox.raw({
      method: 'POST',
      path: '/sandbox/ble',
      headers: { ...json, origin },
      body: '{}',
    });
    expect(own.status).toBe(200);
  });

  it.each([
    ['the dashboard', '/sandbox/'],
    ['the app page', '/'],
    ['the app page at a route of its own', '/orders'],
  ])('forbids framing %s', async (_case, path) => {
    const answer = await sandbox.raw({ path });
    expect(answer.headers['x-frame-options']).toBe('DENY');
    expect(answer.headers['content-security-policy']).toBe("frame-ancestors 'none'");
  });

  // HTTP allows a full URL in the request line in place of a path. Whatever host it names, the
  // answer must be 400 and must not contain a successful result.
  it.each([
    ['a helper', 'GET', 'http://attacker.example/sandbox/state'],
    ['the API', 'POST', 'http://attacker.example/api/api/queryAppVersion2'],
  ])('refuses an absolute-form request target for %s', async (_case, method, path) => {
    const answer = await sandbox.raw({ method, path });
    expect(answer.status).toBe(400);
    expect(answer.text).not.toContain('"code":0');
  });

  it('cuts off a request whose body trickles in, and one whose headers do', async () => {
    const body = 'x'.repeat(100);
    // The headers are complete and promise 100 bytes, so this request runs into the limit for the
    // whole request.
    const slowBody = trickle(
      sandbox.url,
      `POST /api/api/queryAppVersion2 HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: text/plain\r\nContent-Length: ${body.length}\r\n\r\n`,
      body,
      500,
    );
    // No blank line ever ends these headers, so this one runs into the shorter limit for headers.
    const slowHeaders = trickle(
      sandbox.url,
      'GET /sandbox/health HTTP/1.1\r\n',
      'X-Slow: ' + 'y'.repeat(100),
      500,
    );
    // Both run side by side to save time. The bound of 4000 ms lies well above the limits of 800
    // and 1500 but far below the 50 seconds of an undisturbed sender.
    const [bodyHeld, headersHeld] = await Promise.all([slowBody, slowHeaders]);
    expect(bodyHeld).toBeLessThan(4000);
    expect(headersHeld).toBeLessThan(4000);
  });

  // Built from a rider, so that the same request can be made for a second one further down.
  type Request = (rider: { userId: string }) => [string, Record<string, string>];
  it.each<[string, Request]>([
    ['feedback', (r) => ['submitFeedback', { belongAppUser: r.userId, content: '车铃坏了' }]],
    [
      'bike reports',
      (r) => [
        'commitBikeException',
        { userId: r.userId, bikeId: '20001', content: '刹车失灵', type: '车辆故障' },
      ],
    ],
    ['find-bike requests', () => ['findBike', { bikeId: '20001' }]],
  ])('takes a rider’s %s up to a quota and refuses the rest clearly', async (_case, request) => {
    await sandbox.helper('POST', 'reset');
    const rider = await sandbox.login('13800138000');
    const [name, params] = request(rider);
    // The 30 calls go out together, so the quota has to hold for concurrent requests too: exactly
    // 10 pass and 20 are refused.
    const answers = await Promise.all(
      Array.from({ length: 30 }, () => sandbox.api(name, params, rider.token)),
    );
    expect(answers.filter((a) => a.code === 0)).toHaveLength(10);
    expect(answers.filter((a) => a.code !== 0)).toEqual(
      Array(20).fill({ code: 4407, msg: '操作过于频繁，请稍后再试', data: null }),
    );
    // The quota is counted per rider, so another one is still served while the first is blocked.
    const other = await sandbox.login('13900139000');
    expect((await sandbox.api(name, request(other)[1], other.token)).code).toBe(0);
    await sandbox.helper('POST', 'time', { advanceMinutes: 10 });
    expect((await sandbox.api(name, params, rider.token)).code).toBe(0);
  });

  it('checks the range at a scan without a position and at a connect without a scan', async () => {
    await sandbox.helper('POST', 'reset');
    const { bleMac } = await sandbox.bikeByCode('LM0001');
    // Turns a run of hex digits into the colon form the bridge expects, for example a1b2c3 into
    // A1:B2:C3.
    const deviceId = (bleMac.match(/.{2}/g) ?? []).join(':').toUpperCase();
    await sandbox.helper('POST', 'ble', { rangeMeters: 50 });
    const bridge = await sandbox.bridge();
    try {
      // Before any scan the bridge has no position to measure from, so the connect is refused as
      // out of range.
      expect(await bridge.request('connect', { deviceId })).toMatchObject({
        ok: false,
        error: expect.stringMatching(/out of range/),
      });
      await bridge.request('scan', { ms: 200 });
      const scan = await bridge.nextEvent((m) => m['ev'] === 'scan');
      expect(scan['results']).toEqual([]);
      expect((await bridge.request('connect', { deviceId }))['ok']).toBe(false);
      const far = await sandbox.bikeByCode('LM0013');
      const at = await sandbox.ok<{ bikeControllerInfo: { lat: string; lon: string } }>('queryBikeInfo', {
        bikeId: far.id,
      });
      // Scanning from where another, distant bike stands must not bring the first device into the
      // 50 metres.
      await bridge.request('scan', {
        ms: 200,
        lat: Number(at.bikeControllerInfo.lat),
        lon: Number(at.bikeControllerInfo.lon),
      });
      expect((await bridge.request('connect', { deviceId }))['ok']).toBe(false);
      const near = await sandbox.ok<{ bikeControllerInfo: { lat: string; lon: string } }>('queryBikeInfo', {
        bikeId: '20001',
      });
      // From the position of bike 20001 the same device can be reached, which shows that the
      // earlier refusals came from distance alone.
      await bridge.request('scan', {
        ms: 200,
        lat: Number(near.bikeControllerInfo.lat),
        lon: Number(near.bikeControllerInfo.lon),
      });
      expect((await bridge.request('connect', { deviceId }))['ok']).toBe(true);
    } finally {
      bridge.close();
      // Undoes the range setting even when an expectation fails, as the following tests use the
      // same sandbox.
      await sandbox.helper('POST', 'ble', { rangeMeters: null });
    }
  });

  it('ends a login at its maximum age however often it was renewed', async () => {
    await sandbox.helper('POST', 'reset');
    const rider = await sandbox.login('13800138000');
    const renew = () => sandbox.api('updateToken', { userId: rider.userId, token: rider.token }, rider.token);
    for (let week = 0; week < 4; week++) {
      // Four renewals six days apart succeed, which brings the login to 24 days.
      await sandbox.helper('POST', 'time', { advanceMinutes: 6 * 24 * 60 });
      expect((await renew()).code).toBe(0);
    }
    // Six more days and a minute make 30 days and one minute in all. The gap is only a minute
    // longer than those that passed, so it is the total age that ends the login.
    await sandbox.helper('POST', 'time', { advanceMinutes: 6 * 24 * 60 + 1 });
    expect((await renew()).code).toBe(401);
    expect((await sandbox.api('queryUserDeposit', { userId: rider.userId }, rider.token)).code).toBe(401);
  });
});

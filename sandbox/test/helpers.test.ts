import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dashboardHtml, escapeHtml } from '../src/helpers/dashboard.js';
import { isLoopback } from '../src/helpers/guard.js';
import { FaultInjector, parseFaultRules } from '../src/faults.js';
import { TestSandbox } from './harness.js';

describe('sandbox helpers and bad input at the edge', () => {
  let sandbox: TestSandbox;
  beforeAll(async () => {
    sandbox = await TestSandbox.start();
  });
  afterAll(() => sandbox.close());

  it('answers health, the dashboard and printable QR codes', async () => {
    expect((await sandbox.helper('GET', 'health')).body).toEqual({ ok: true });
    const page = await fetch(`${sandbox.url}sandbox/`);
    const html = await page.text();
    expect(html).toContain('http-equiv="refresh"');
    expect(html).toContain('LM0060');
    expect(html).toContain('qr/LM0001.png');
    const qr = await fetch(`${sandbox.url}sandbox/qr/LM0001.png`);
    expect(qr.headers.get('content-type')).toBe('image/png');
    expect((await fetch(`${sandbox.url}sandbox/qr/NOPE.png`)).status).toBe(404);
  });

  it('gives every switch of the dashboard a button that flips it from the page', async () => {
    const buttonOf = (html: string, label: string, path: string) => {
      const found = [
        ...html.matchAll(
          /<button type="button" data-path="([^"]+)" data-method="([A-Z]+)" data-body="([^"]*)"( aria-pressed="(true|false)")?>([^<]+)<\/button>/g,
        ),
      ]
        .map((m) => ({
          path: m[1] ?? '',
          method: m[2] ?? '',
          body: (m[3] ?? '').replace(/&#34;/g, '"'),
          pressed: m[5],
          label: m[6],
        }))
        .find((b) => b.label === label && b.path === path);
      if (!found) throw new Error(`no button ${label} for ${path}`);
      return found;
    };
    const page = async () => (await fetch(`${sandbox.url}sandbox/`)).text();
    const origin = new URL(sandbox.url).origin;
    const press = async (b: { path: string; method: string; body: string }) =>
      (
        await fetch(new URL(b.path, sandbox.url), {
          method: b.method,
          headers: { 'content-type': 'application/json', origin },
          body: b.body,
        })
      ).status;

    const faulty = buttonOf(await page(), '故障', '/sandbox/bikes/LM0003');
    expect(faulty.pressed).toBe('false');
    expect(await press(faulty)).toBe(200);
    expect(buttonOf(await page(), '故障', '/sandbox/bikes/LM0003').pressed).toBe('true');
    expect(await press(buttonOf(await page(), '故障', '/sandbox/bikes/LM0003'))).toBe(200);
    expect(await press(buttonOf(await page(), '锁超时', '/sandbox/locks/LM0003'))).toBe(200);
    expect(
      (
        await sandbox.helper<{ bikes: { code: string; switches: Record<string, boolean> }[] }>('GET', 'state')
      ).body.bikes.find((b) => b.code === 'LM0003')?.switches,
    ).toMatchObject({ faulty: false, timeout: true });
    expect(await press(buttonOf(await page(), '锁超时', '/sandbox/locks/LM0003'))).toBe(200);
    expect(await press(buttonOf(await page(), '关闭蓝牙', '/sandbox/ble'))).toBe(200);
    expect(await press(buttonOf(await page(), '打开蓝牙', '/sandbox/ble'))).toBe(200);
    expect(await press(buttonOf(await page(), '清除故障规则', '/sandbox/faults'))).toBe(200);
  });

  it.each([
    ['an unknown endpoint', 'api/api/doesNotExist', 404],
    ['a nested unknown path', 'api/api/a/b', 404],
  ])('answers an envelope for %s', async (_case, path, code) => {
    const response = await fetch(`${sandbox.url}${path}`, { method: 'POST' });
    expect(await response.json()).toMatchObject({ code, data: null });
  });

  it('accepts an empty JSON body and refuses a broken one with an envelope', async () => {
    const empty = await fetch(`${sandbox.url}api/api/queryAppVersion2`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
    expect(((await empty.json()) as { code: number }).code).toBe(0);
    const broken = await fetch(`${sandbox.url}api/api/queryAppVersion2`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{',
    });
    expect(((await broken.json()) as { code: number }).code).toBe(400);
    const repeated = await fetch(`${sandbox.url}api/api/queryBikeInfo?bikeId=20001&bikeId=20002`, {
      method: 'POST',
    });
    expect(((await repeated.json()) as { code: number }).code).toBe(400);
  });

  it('injects statuses, coded envelope errors, malformed bodies, dropped connections and latency by endpoint', async () => {
    const bad = await sandbox.helper('POST', 'faults', {
      rules: [{ endpoint: 'api/queryBikeListForMap', rate: 2 }],
    });
    expect(bad.status).toBe(400);
    await sandbox.helper('POST', 'faults', {
      rules: [{ endpoint: 'api/queryBikeListForMap', rate: 1, status: 503 }],
    });
    expect((await sandbox.rawApi('queryBikeListForMap')).status).toBe(503);
    expect((await sandbox.rawApi('queryAppVersion2')).status).toBe(200);
    await sandbox.helper('POST', 'faults', {
      rules: [{ endpoint: 'api/queryRidingBike', rate: 1, code: 500 }],
    });
    const coded = await sandbox.rawApi('queryRidingBike');
    expect([coded.status, await coded.json()]).toEqual([
      200,
      { code: 500, msg: '系统繁忙，请稍后再试', data: null },
    ]);
    expect((await sandbox.helper('GET', 'faults')).body).toMatchObject({ injected: { coded: 1 } });
    for (const code of [0, 1.5, '500'])
      expect((await sandbox.helper('POST', 'faults', { rules: [{ rate: 1, code }] })).status).toBe(400);
    await sandbox.helper('POST', 'faults', { rules: [{ endpoint: '*', rate: 1, malformed: true }] });
    await expect((await sandbox.rawApi('queryAppVersion2')).json()).rejects.toThrow();
    await sandbox.helper('POST', 'faults', {
      rules: [{ endpoint: 'api/queryAppVersion2', rate: 1, drop: true }],
    });
    await expect(sandbox.rawApi('queryAppVersion2')).rejects.toThrow();
    await sandbox.helper('POST', 'faults', {
      rules: [{ endpoint: 'api/queryAppVersion2', rate: 1, latencyMs: 150 }],
    });
    const started = Date.now();
    expect((await sandbox.api('queryAppVersion2')).code).toBe(0);
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    await sandbox.helper('DELETE', 'faults');
    expect((await sandbox.rawApi('queryBikeListForMap')).status).toBe(200);
  });

  it('applies a rule at its rate', () => {
    let i = 0;
    const rolls = [0.1, 0.6, 0.3, 0.9];
    const injector = new FaultInjector(() => rolls[i++ % rolls.length] ?? 0);
    const rules = parseFaultRules({ rules: [{ endpoint: '*', rate: 0.5, status: 500 }] });
    if (typeof rules === 'string') throw new Error(rules);
    injector.set(rules);
    const actions = rolls.map(() => injector.decide('api/x').action);
    expect(actions).toEqual([{ status: 500 }, 'none', { status: 500 }, 'none']);
  });

  it('lets a rule pass its first answers and stop after a number of them', () => {
    const injector = new FaultInjector(() => 0);
    const rules = parseFaultRules({ rules: [{ endpoint: 'api/x', rate: 1, drop: true, skip: 1, times: 2 }] });
    if (typeof rules === 'string') throw new Error(rules);
    injector.set(rules);
    expect([1, 2, 3, 4, 5].map(() => injector.decide('api/x').action)).toEqual([
      'none',
      'drop',
      'drop',
      'none',
      'none',
    ]);
    expect(injector.decide('api/y').action).toBe('none');
    expect(parseFaultRules({ rules: [{ rate: 1, times: 0 }] })).toMatch(/times/);
    expect(parseFaultRules({ rules: [{ rate: 1, skip: -1 }] })).toMatch(/skip/);
  });

  it('escapes what it shows on the dashboard and knows its loopback peers', () => {
    expect(escapeHtml('<script>"x"&\'y\'</script>')).not.toMatch(/[<>"']/);
    const html = dashboardHtml(
      {
        now: '',
        clockOffsetMinutes: 0,
        riders: [
          { id: '1', phone: '1', nickname: '<img src=x onerror=alert(1)>', deposit: 0, depositPayWay: 0 },
        ],
        bikes: [],
        rides: [],
        orders: [],
        deposits: [],
        reservations: [],
        unlocks: [],
        payments: [],
        moneyFaults: [],
        sms: [],
      },
      { apiUrl: '', imageUrl: '', ble: { on: true, rangeMeters: null }, faults: 0 },
    );
    expect(html).not.toContain('<img src=x');
    expect(['127.0.0.1', '::1', '::ffff:127.0.0.1'].every(isLoopback)).toBe(true);
    expect(['192.168.1.5', '10.0.0.2', undefined].some(isLoopback)).toBe(false);
  });

  it('sets and clears a rider’s deposit for tests and refuses malformed switches', async () => {
    expect((await sandbox.helper('POST', 'riders/13900139000/deposit', { paid: true })).body).toMatchObject({
      deposit: 399,
    });
    expect((await sandbox.helper('POST', 'riders/13900139000/deposit', { paid: false })).body).toMatchObject({
      deposit: 0,
    });
    expect((await sandbox.helper('POST', 'bikes/LM0001', { faulty: 'yes' })).status).toBe(400);
    expect((await sandbox.helper('POST', 'locks/NOPE', { fail: true })).status).toBe(404);
    expect((await sandbox.helper('POST', 'time', { advanceMinutes: -5 })).status).toBe(400);
  });
});

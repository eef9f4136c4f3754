import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FOREIGN_PEER, TestSandbox } from './harness.js';

const PHONE = '13800138000';

describe('the helpers answer this machine only, and only its own pages', () => {
  let sandbox: TestSandbox;
  let origin: string;
  beforeAll(async () => {
    sandbox = await TestSandbox.start();
    origin = new URL(sandbox.url).origin;
    await sandbox.ok('sendSmsForAuth', { phoneNum: PHONE, smsUsage: '1' });
  });
  afterAll(() => sandbox.close());

  const json = { 'content-type': 'application/json' };

  it.each([
    ['the SMS code', 'GET', '/sandbox/sms?phone=13800138000'],
    ['the SMS code, path escaped', 'GET', '/%73andbox/sms?phone=13800138000'],
    ['the SMS code, name escaped', 'GET', '/sandbox/%73ms?phone=13800138000'],
    ['the state, path escaped', 'GET', '/%73andbox/state'],
    ['the fault rules, path escaped', 'GET', '/%73andbox/faults'],
    ['the dashboard, path escaped', 'GET', '/%73andbox/'],
    ['the deposit switch, path escaped', 'POST', '/%73andbox/riders/13800138000/deposit'],
    ['the clock, path escaped', 'POST', '/%73andbox/time'],
    ['the bridge, path escaped', 'GET', '/%73andbox/ble'],
    ['the refusals', 'GET', '/sandbox/refusals'],
    ['a bike switch', 'POST', '/sandbox/bikes/LM0001'],
    ['a lock switch', 'POST', '/sandbox/locks/LM0001'],
    ['a bike QR code', 'GET', '/sandbox/qr/LM0001.png'],
    ['the Alipay cashier', 'POST', '/sandbox/pay/alipay'],
    ['the WeChat cashier', 'GET', '/sandbox/pay/wechat?prepayid=wx1'],
    ['a rich text', 'POST', '/sandbox/rich-texts/guideline'],
    ['the large-numbers switch', 'POST', '/sandbox/large-numbers'],
  ])('refuses %s to another machine', async (_case, method, path) => {
    const headers: Record<string, string> = path.endsWith('/ble')
      ? {
          connection: 'Upgrade',
          upgrade: 'websocket',
          'sec-websocket-version': '13',
          'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==',
        }
      : method === 'POST'
        ? json
        : {};
    const body = path.endsWith('/time')
      ? '{"advanceMinutes":600}'
      : path.endsWith('/deposit')
        ? '{"paid":false}'
        : undefined;
    const answer = await sandbox.raw({ method, path, headers, body, from: FOREIGN_PEER });
    expect(answer.status).toBe(403);
    expect(answer.text).not.toMatch(/"code":"[0-9]{4}"/);
    const state = await sandbox.helper<{ now: string; riders: { phone: string; deposit: number }[] }>(
      'GET',
      'state',
    );
    expect(state.body.riders.find((r) => r.phone === PHONE)?.deposit).toBe(399);
  });

  it('still tells another machine that it is up', async () => {
    const answer = await sandbox.raw({ path: '/sandbox/health', from: FOREIGN_PEER });
    expect([answer.status, JSON.parse(answer.text)]).toEqual([200, { ok: true }]);
  });

  it.each([
    ['a foreign name', 'attacker.example'],
    ['a foreign name with the port', 'attacker.example:8080'],
    ['a name ending like a loopback name', '127.0.0.1.attacker.example'],
  ])('refuses a loopback request whose Host is %s', async (_case, host) => {
    const answer = await sandbox.raw({ path: '/sandbox/sms?phone=13800138000', headers: { host } });
    expect(answer.status).toBe(403);
    expect(answer.text).not.toContain('"code"');
  });

  it.each([['localhost'], ['127.0.0.1'], ['[::1]']])(
    'answers a loopback request with Host %s',
    async (name) => {
      const answer = await sandbox.raw({
        path: '/sandbox/sms?phone=13800138000',
        headers: { host: `${name}:${new URL(sandbox.url).port}` },
      });
      expect(answer.status).toBe(200);
    },
  );

  it('refuses a form posted from another site to the rich-text helper, and keeps the text', async () => {
    const before = await sandbox.ok<{ content: string }>('queryRichTextByCode', { code: 'about_us' });
    const attempts: Record<string, string>[] = [
      { 'content-type': 'application/x-www-form-urlencoded', origin: 'https://attacker.example' },
      { 'content-type': 'application/x-www-form-urlencoded' },
      { 'content-type': 'text/plain', origin: 'https://attacker.example' },
    ];
    for (const headers of attempts) {
      const answer = await sandbox.raw({
        method: 'POST',
        path: '/sandbox/rich-texts/about_us',
        headers,
        body: 'content=defaced',
      });
      expect(answer.status).toBeGreaterThanOrEqual(400);
    }
    const jsonFromAfar = await sandbox.raw({
      method: 'POST',
      path: '/sandbox/rich-texts/about_us',
      headers: { ...json, origin: 'https://attacker.example' },
      body: '{"content":"defaced"}',
    });
    expect(jsonFromAfar.status).toBe(403);
    expect(await sandbox.ok('queryRichTextByCode', { code: 'about_us' })).toMatchObject({
      content: before.content,
    });
  });

  it.each([
    ['reset', '/sandbox/reset'],
    ['the token expiry', '/sandbox/riders/13800138000/expire-token'],
  ])('refuses a text/plain post to %s and changes nothing', async (_case, path) => {
    const rider = await sandbox.login('13900139000').catch(() => undefined);
    const answer = await sandbox.raw({
      method: 'POST',
      path,
      headers: { 'content-type': 'text/plain' },
      body: '{}',
    });
    expect(answer.status).toBe(415);
    const fromAfar = await sandbox.raw({
      method: 'POST',
      path,
      headers: { ...json, origin: 'http://attacker.example' },
      body: '{}',
    });
    expect(fromAfar.status).toBe(403);
    const nul = await sandbox.raw({ method: 'POST', path, headers: { ...json, origin: 'null' }, body: '{}' });
    expect(nul.status).toBe(403);
    if (rider)
      expect((await sandbox.api('queryUserDeposit', { userId: rider.userId }, rider.token)).code).toBe(0);
  });

  it('takes JSON posts from its own pages and from clients that name no origin', async () => {
    const own = await sandbox.raw({
      method: 'POST',
      path: '/sandbox/ble',
      headers: { ...json, origin },
      body: '{"on":true}',
    });
    expect(own.status).toBe(200);
    const plain = await sandbox.raw({
      method: 'POST',
      path: '/sandbox/ble',
      headers: json,
      body: '{"on":true}',
    });
    expect(plain.status).toBe(200);
    const empty = await sandbox.raw({ method: 'DELETE', path: '/sandbox/faults' });
    expect(empty.status).toBe(200);
  });

  it('opens the Bluetooth bridge for its own pages only', async () => {
    await expect(sandbox.bridge({ origin: 'https://attacker.example' })).rejects.toThrow(/403/);
    await expect(sandbox.bridge({ origin: 'null' })).rejects.toThrow(/403/);
    await expect(sandbox.bridge({ headers: { host: 'attacker.example' } })).rejects.toThrow(/403/);
    const own = await sandbox.bridge({ origin });
    expect(await own.request('state')).toMatchObject({ ok: true, on: true });
    own.close();
  });
});

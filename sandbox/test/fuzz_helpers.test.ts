import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseFaultRules } from '../src/faults.js';
import { deviceIdOf, LOCK_SERVICE, NOTIFY, sleep, TestSandbox } from './harness.js';

describe('helpers for fuzz and security journeys', () => {
  let sandbox: TestSandbox;
  beforeAll(async () => {
    sandbox = await TestSandbox.start();
  });
  afterAll(() => sandbox.close());

  it('answers a fault rule’s own body text, the broken envelope without one, and counts what it injected', async () => {
    await sandbox.helper('POST', 'faults', {
      rules: [
        { endpoint: 'api/queryAppVersion2', rate: 1, body: '{"code":"0","data":[1,{"x":null}]}' },
        { endpoint: 'api/queryBikeListForMap', rate: 1, malformed: true },
      ],
    });
    const own = await sandbox.rawApi('queryAppVersion2');
    expect(own.status).toBe(200);
    expect(await own.text()).toBe('{"code":"0","data":[1,{"x":null}]}');
    expect(await (await sandbox.rawApi('queryBikeListForMap')).text()).toBe(
      '{"code":0,"msg":"ok","data":{"bikeId":',
    );
    await sandbox.helper('DELETE', 'faults');
    expect((await sandbox.api('queryAppVersion2')).code).toBe(0);
  });

  it.each([
    ['a body that is not a text', { body: 12 }],
    ['a body longer than 64 KB', { body: 'x'.repeat(64 * 1024 + 1) }],
  ])('refuses %s', (_case, extra) => {
    expect(parseFaultRules({ rules: [{ rate: 1, ...extra }] })).toMatch(/body/);
  });

  it('delivers an injected notification to the sessions subscribed to the lock only', async () => {
    const bike = await sandbox.bikeByCode('LM0001');
    const deviceId = deviceIdOf(bike.bleMac);
    const listening = await sandbox.bridge();
    const idle = await sandbox.bridge();
    try {
      await listening.request('connect', { deviceId });
      await listening.request('notify', { deviceId, service: LOCK_SERVICE, characteristic: NOTIFY });
      await idle.request('connect', { deviceId });
      const sent = await sandbox.helper('POST', 'ble/notify', { deviceId, value: '0501' });
      expect(sent.body).toEqual({ ok: true, delivered: 1 });
      const event = await listening.nextEvent((m) => m['ev'] === 'notification');
      expect(event).toMatchObject({ deviceId, value: '0501' });
      await sleep(50);
      expect(idle.events.some((m) => m['ev'] === 'notification')).toBe(false);
      expect((await sandbox.helper('POST', 'ble/notify', { deviceId, value: 'XYZ' })).status).toBe(400);
      expect((await sandbox.helper('POST', 'ble/notify', { value: '00' })).status).toBe(400);
    } finally {
      listening.close();
      idle.close();
    }
  });

  it('replaces a rich text by code or id and refuses what it cannot store', async () => {
    const hostile = '<img src=x onerror="window.hit=1"><p>新内容</p>';
    expect((await sandbox.helper('POST', 'rich-texts/about_us', { content: hostile })).body).toEqual({
      ok: true,
      id: 'RT-3',
      code: 'about_us',
    });
    const byCode = await sandbox.ok<{ content: string; title: string }>('queryRichTextByCode', {
      code: 'about_us',
    });
    expect(byCode).toMatchObject({ content: hostile, title: '关于我们' });
    await sandbox.helper('POST', 'rich-texts/RT-AD-1', { title: '<b>标题</b>' });
    expect(await sandbox.ok('queryRichTextById', { id: 'RT-AD-1' })).toMatchObject({ title: '<b>标题</b>' });
    expect((await sandbox.helper('POST', 'rich-texts/nope', { content: 'x' })).status).toBe(404);
    expect((await sandbox.helper('POST', 'rich-texts/about_us', { content: 5 })).status).toBe(400);
    expect((await sandbox.helper('POST', 'rich-texts/about_us', {})).status).toBe(400);
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gradientPng } from '../src/util/png.js';
import { FOREIGN_PEER, sleep, TestSandbox } from './harness.js';

const png = gradientPng(8, 8, [0, 0, 0], [255, 255, 255]);

describe('limits on what one rider, one number or one peer can make the sandbox do', () => {
  let sandbox: TestSandbox;
  beforeAll(async () => {
    sandbox = await TestSandbox.start();
  });
  afterAll(() => sandbox.close());

  it('takes a rider’s uploads up to the quota, even all at once, and refuses the rest', async () => {
    const rider = await sandbox.login('13700137000');
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        sandbox.upload('uploadProblemImage', rider.token, Buffer.concat([png, Buffer.alloc(1024 * 1024)])),
      ),
    );
    const stored = answers.filter((a) => a.code === 0);
    expect(stored).toHaveLength(10);
    expect(answers.filter((a) => a.code !== 0)).toEqual(
      Array(10).fill({ code: 4406, msg: '上传图片过于频繁，请稍后再试', data: null }),
    );
    const other = await sandbox.login('13600136000');
    expect((await sandbox.upload('uploadProblemImage', other.token, png)).code).toBe(0);
  });

  it('serves uploads as the pictures they are, and removes those no record names after an hour', async () => {
    const rider = await sandbox.login('13500135000');
    const path = async () => String((await sandbox.upload('uploadProblemImage', rider.token, png)).data);
    const [kept, dropped] = [await path(), await path()];
    await sandbox.ok(
      'submitFeedback',
      { belongAppUser: rider.userId, content: '车铃坏了', images: kept },
      rider.token,
    );
    const head = String(
      (await sandbox.upload('uploadHeadImage', rider.token, png, { userId: rider.userId })).data,
    );
    const served = await fetch(`${sandbox.url}api/${dropped}`);
    expect([served.status, served.headers.get('x-content-type-options')]).toEqual([200, 'nosniff']);

    await sandbox.helper('POST', 'time', { advanceMinutes: 59 });
    await path();
    expect((await fetch(`${sandbox.url}api/${dropped}`)).status).toBe(200);
    await sandbox.helper('POST', 'time', { advanceMinutes: 2 });
    await path();
    expect((await fetch(`${sandbox.url}api/${dropped}`)).status).toBe(404);
    expect((await fetch(`${sandbox.url}api/${kept}`)).status).toBe(200);
    expect((await fetch(`${sandbox.url}api/${head}`)).status).toBe(200);
  });

  it('closes the Bluetooth bridge on a message larger than any request, without reading it', async () => {
    const bridge = await sandbox.bridge();
    bridge.sendText(JSON.stringify({ id: 1, op: 'state', padding: 'x'.repeat(64 * 1024) }));
    expect(await bridge.closed).toBe(1009);
    expect(bridge.events).toEqual([]);
    const next = await sandbox.bridge();
    expect(await next.request('state')).toMatchObject({ ok: true });
    next.close();
  });

  it('keeps a number’s budget of wrong guesses across new codes', async () => {
    const phone = '13300133000';
    let code = '';
    const resend = async () => {
      await sandbox.helper('POST', 'time', { advanceMinutes: 1.1 });
      await sandbox.ok('sendSmsForAuth', { phoneNum: phone, smsUsage: '1' });
      code = (await sandbox.helper<{ code: string }>('GET', `sms?phone=${phone}`)).body.code;
    };
    const guess = async () =>
      (await sandbox.api('loginBySms', { phoneNum: phone, authCode: code === '0000' ? '1111' : '0000' }))
        .code;
    for (let round = 0; round < 2; round++) {
      await resend();
      for (let i = 0; i < 5; i++) expect(await guess()).toBe(1003);
    }
    await resend();
    expect(await sandbox.api('loginBySms', { phoneNum: phone, authCode: code })).toMatchObject({
      code: 1004,
      msg: '验证码错误次数过多，请24小时后再试',
    });
    await sandbox.helper('POST', 'time', { advanceMinutes: 24 * 60 });
    await resend();
    expect((await sandbox.api('loginBySms', { phoneNum: phone, authCode: code })).code).toBe(0);
  });

  it('sends a peer a limited number of codes an hour, whatever the numbers', async () => {
    await sandbox.helper('POST', 'reset');
    const send = (n: number) =>
      sandbox.api('sendSmsForAuth', { phoneNum: `1310000${String(n).padStart(4, '0')}`, smsUsage: '1' });
    for (let n = 0; n < 10; n++) expect((await send(n)).code).toBe(0);
    expect(await send(10)).toMatchObject({ code: 1005, msg: '验证码发送次数过多，请稍后再试' });
    expect(await sandbox.helper('GET', 'sms?phone=13100000010')).toMatchObject({ status: 404 });
    const elsewhere = await sandbox.raw({
      method: 'POST',
      path: '/api/api/sendSmsForAuth?phoneNum=13100000011&smsUsage=1',
      from: FOREIGN_PEER,
    });
    expect(JSON.parse(elsewhere.text)).toMatchObject({ code: 0 });
    await sandbox.helper('POST', 'time', { advanceMinutes: 61 });
    await sleep(1);
    expect((await send(12)).code).toBe(0);
  });
});
